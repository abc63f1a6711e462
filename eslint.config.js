// Lint for what the types let through: promises nobody waits for or catches, promises handed to
// places that ignore them, throws of non-errors, Vue templates that break reactivity. Style is
// left alone; the layering rules live in scripts/architecture.test.ts.
import js from '@eslint/js'
import { defineConfig } from 'eslint/config'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

export default defineConfig(
  {
    ignores: ['dist/', 'node_modules/', 'android/', 'ios/', 'public/', 'coverage/', 'service/data/', 'e2e/.artifacts/', 'e2e/screenshots/'],
  },
  {
    files: ['**/*.{ts,vue,js,mjs}'],
    extends: [js.configs.recommended, ...tseslint.configs.recommended, ...pluginVue.configs['flat/essential']],
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
      parserOptions: {
        parser: tseslint.parser,
        extraFileExtensions: ['.vue'],
        projectService: { allowDefaultProject: ['capacitor.config.ts'] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      // Promises: each one is awaited, returned, caught, or marked `void` as fire-and-forget.
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      // A caught value passed on as it came is fine; a new rejection or throw carries an Error.
      '@typescript-eslint/prefer-promise-reject-errors': ['error', { allowThrowingAny: true, allowThrowingUnknown: true }],
      '@typescript-eslint/only-throw-error': 'error',
      // Loops over the wrong thing, code from strings, holes in arrays.
      '@typescript-eslint/no-for-in-array': 'error',
      '@typescript-eslint/no-implied-eval': 'error',
      '@typescript-eslint/no-array-delete': 'error',

      // Types already say these, or they are matters of taste.
      'no-undef': 'off',
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-this-alias': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { args: 'none', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // The service's input checks match control characters on purpose.
      'no-control-regex': 'off',
      'no-irregular-whitespace': ['error', { skipStrings: true, skipTemplates: true }],
      // Initial values that every path overwrites before reading: not a fault.
      'no-useless-assignment': 'off',
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    // Declarations merge into the platform's own interfaces.
    files: ['**/*.d.ts'],
    rules: { '@typescript-eslint/no-unused-vars': 'off' },
  },
  {
    // The entry point has nobody above it: a voided rejection there is a start that never ends.
    files: ['src/main.ts'],
    rules: { '@typescript-eslint/no-floating-promises': ['error', { ignoreVoid: false }] },
  },
  {
    // The service worker has its own program (a worker's globals, not a page's).
    files: ['src/sw.ts'],
    languageOptions: {
      globals: { ...globals.serviceworker },
      parserOptions: { projectService: false, project: ['./tsconfig.sw.json'], tsconfigRootDir: import.meta.dirname },
    },
  },
  {
    // Plain scripts run by node: no type information.
    files: ['**/*.{js,mjs}'],
    extends: [tseslint.configs.disableTypeChecked],
  },
)
