import { defineConfig, type Plugin } from 'vite'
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

/**
 * The first paint is the frame that index.html draws from inline CSS; nothing on the network may
 * stand between the HTML and it. The bundle's script and stylesheet are therefore asked for once that
 * frame has painted (or after 100 ms, where no frame comes, as in a hidden tab), and the app waits for
 * its stylesheet before it mounts (main.ts). Without scripts the stylesheet still comes (noscript).
 */
function loadAfterFirstPaint(): Plugin {
  return {
    name: 'load-after-first-paint',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml(html) {
      const scripts: string[] = []
      const styles: string[] = []
      const rest = html
        .replace(/\s*<script type="module" crossorigin src="([^"]+)"><\/script>/g, (_m, src: string) => (scripts.push(src), ''))
        .replace(/\s*<link rel="stylesheet" crossorigin href="([^"]+)">/g, (_m, href: string) => (styles.push(href), ''))
      const loader = `<script>(function(){var done=false;function load(){if(done)return;done=true;var d=document;${JSON.stringify(styles)}.forEach(function(h){var l=d.createElement('link');l.rel='stylesheet';l.crossOrigin='';l.href=h;l.setAttribute('data-app-style','');d.head.appendChild(l)});${JSON.stringify(scripts)}.forEach(function(s){var e=d.createElement('script');e.type='module';e.crossOrigin='';e.src=s;d.head.appendChild(e)})}requestAnimationFrame(function(){setTimeout(load)});setTimeout(load,100)})()</script>`
      const fallback = styles.map((h) => `<noscript><link rel="stylesheet" href="${h}"></noscript>`).join('')
      return rest.replace('</body>', `${fallback}${loader}\n  </body>`)
    },
  }
}

export default defineConfig({
  plugins: [vue({ template: { transformAssetUrls: { includeAbsolute: false } } }), Components({ resolvers: [VantResolver()], dts: false }), policyPages(), loadAfterFirstPaint()],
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
