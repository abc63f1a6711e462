import { defineConfig } from 'vitest/config'

// The configuration check of the generated Android and iOS projects (after `npm run native:sync`).
export default defineConfig({
  test: { name: 'native', include: ['scripts/native-projects.check.ts'], environment: 'node' },
})
