import { defineConfig } from 'vitest/config'

// The main journeys once more, on WebKit: WebKitGTK's MiniBrowser under Xvfb, driven over WebDriver.
export default defineConfig({
  test: {
    name: 'webkit',
    include: ['e2e/webkit/**/*.webkit.ts'],
    environment: 'node',
    globalSetup: ['e2e/webkit/globalSetup.ts'],
    testTimeout: 60000,
    hookTimeout: 120000,
    fileParallelism: false,
    pool: 'forks',
  },
})
