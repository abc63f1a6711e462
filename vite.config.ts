import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import rpx from './build/postcss-rpx.ts'
import policyPages from './build/policy-pages.ts'

// The community service's paths; in development the dev server forwards them so the app and the
// service share one origin, as they do when the service serves the built app.
const servicePaths = ['/school', '/user', '/mall', '/api', '/sandbox', '/dev', '/oss', '/files', '/assets']
const serviceUrl = process.env.SCHOOL_SERVICE_URL ?? `http://127.0.0.1:${process.env.SCHOOL_PORT ?? 8787}`

export default defineConfig({
  plugins: [vue({ template: { transformAssetUrls: { includeAbsolute: false } } }), Components({ resolvers: [VantResolver()], dts: false }), policyPages()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)), '@contract': fileURLToPath(new URL('./contract/index.ts', import.meta.url)) } },
  css: { postcss: { plugins: [rpx()] } },
  server: {
    host: '127.0.0.1',
    port: 5173,
    proxy: Object.fromEntries(servicePaths.map((p) => [p, { target: serviceUrl, changeOrigin: false }])),
  },
  preview: { host: '127.0.0.1' },
  build: {
    target: 'es2020',
    // "/assets/" belongs to the service's seed pictures.
    assetsDir: 'bundle',
    chunkSizeWarningLimit: 400,
  },
})
