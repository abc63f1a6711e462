import { defineConfig, type Plugin, type Rollup } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import fs from 'node:fs'
import { fileURLToPath } from 'node:url'
import { VitePWA } from 'vite-plugin-pwa'
import rpx from './build/postcss-rpx.ts'
import localFonts from './build/postcss-local-fonts.ts'
import vantVars, { vantComponentsUsed } from './build/postcss-vant-vars.ts'
import policyPages from './build/policy-pages.ts'
import pdfjsData from './build/pdfjs-data.ts'
import { earlyCallsScript } from './build/early-calls.ts'
import ownPictures from './build/own-pictures.ts'
import precompress from './build/precompress.ts'
import { OWN_PICTURES } from './src/platform/ownPictures.ts'

// The community service's paths; in development the dev server forwards them so the app and the
// service share one origin, as they do when the service serves the built app.
const servicePaths = ['/school', '/user', '/mall', '/api', '/sandbox', '/dev', '/oss', '/files', '/assets']
const serviceUrl = process.env.SCHOOL_SERVICE_URL ?? `http://127.0.0.1:${process.env.SCHOOL_PORT ?? 8787}`

/**
 * The first paint is the frame that index.html draws from inline CSS; nothing on the network may
 * stand between the HTML and it. The bundle's script and stylesheet are therefore asked for once that
 * frame has painted (or after 100 ms, where no frame comes, as in a hidden tab), and the app waits for
 * its stylesheet before it mounts (main.ts). Without scripts the stylesheet still comes (noscript).
 * The chunk of the page the address opens (home, or a deep link's page) is asked for at the same
 * time, not only once the entry runs, and so are the chunks the entry imports.
 */
function loadAfterFirstPaint(): Plugin {
  return {
    name: 'load-after-first-paint',
    apply: 'build',
    enforce: 'post',
    // After Vite has written its own tags (and the web app plugin its manifest link), so that those of the
    // shared start-up chunk are taken too.
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const scripts: string[] = []
        const styles: string[] = []
        const preloads: string[] = []
        const pages = ctx.bundle ? pageFiles(ctx.bundle) : { files: [], pages: {} }
        // The home page's first banner is its largest picture (as config.ts names it).
        const website = (process.env.VITE_WEBSITE_URL ?? '').replace(/\/+$/, '')
        const banner = process.env.VITE_BANNER_1 || `${website}/assets/seed/banner/1.webp`
        const rest = html
          // The manifest would have the browser fetch it and its install icon with the first screen; the
          // app links it once that screen is up (src/offline/serviceWorker.ts, `linkManifest`).
          .replace(/\s*<link rel="manifest" href="[^"]+">/g, '')
          .replace(/\s*<script type="module" crossorigin src="([^"]+)"><\/script>/g, (_m, src: string) => (scripts.push(src), ''))
          .replace(/\s*<link rel="stylesheet"(?: crossorigin)? href="([^"]+)">/g, (_m, href: string) => (styles.push(href), ''))
          .replace(/\s*<link rel="modulepreload" crossorigin href="([^"]+)">/g, (_m, href: string) => (preloads.push(href), ''))
        // The first page's calls go out with the HTML where the service is this page's origin (and no
        // prompt has to come first): see build/early-calls.ts.
        const sameOrigin = !process.env.VITE_WEBSITE_URL && process.env.VITE_PLATFORM !== 'native' && process.env.VITE_PRIVACY_PROMPT !== 'on'
        const early = sameOrigin ? earlyCallsScript() : ''
        const loader = `<script>(function(){var h=location.hash.slice(1).split('?')[0];if(h.charAt(0)=='/')h=h.slice(1);${bootBanner(banner)}${early}var done=false;function load(){if(done)return;done=true;var d=document;${JSON.stringify(styles)}.forEach(function(h){var l=d.createElement('link');l.rel='stylesheet';l.crossOrigin='';l.href=h;l.setAttribute('data-app-style','');d.head.appendChild(l)});${JSON.stringify(preloads)}.forEach(function(s){var l=d.createElement('link');l.rel='modulepreload';l.crossOrigin='';l.href=s;d.head.appendChild(l)});${JSON.stringify(scripts)}.forEach(function(s){var e=d.createElement('script');e.type='module';e.crossOrigin='';e.src=s;d.head.appendChild(e)});var f=${JSON.stringify(pages.files)},pages=${JSON.stringify(pages.pages)};var first=pages[pages[h]?h:'pages/homePage/home']||[[],[]];first[0].forEach(function(i){var l=d.createElement('link');l.rel='modulepreload';l.crossOrigin='';l.href='/bundle/'+f[i];d.head.appendChild(l)});first[1].forEach(function(i){var l=d.createElement('link');l.rel='preload';l.as='style';l.crossOrigin='';l.href='/bundle/'+f[i];d.head.appendChild(l)})}if(wait){wait.onload=wait.onerror=function(){requestAnimationFrame(function(){setTimeout(load)})};setTimeout(load,2000)}else{requestAnimationFrame(function(){setTimeout(load)});setTimeout(load,100)}})()</script>`
        const fallback = styles.map((h) => `<noscript><link rel="stylesheet" href="${h}"></noscript>`).join('')
        // The look's script is inline: as a file it held up the parser, and so everything after it, for
        // a round trip. The banner is asked for from the head, and only where the address opens home.
        const look = fs.readFileSync(fileURLToPath(new URL('./public/look-boot.js', import.meta.url)), 'utf8').replace(/<\/script/gi, '<\\/script')
        const preload = `<script>(function(){var h=location.hash.slice(1).split('?')[0];if(h.charAt(0)=='/')h=h.slice(1);if(h==''||h=='${HOME}'){var l=document.createElement('link');l.rel='preload';l.as='image';l.href=${JSON.stringify(banner)};l.setAttribute('fetchpriority','high');document.head.appendChild(l)}})()</script>`
        // The tab's icon travels inside the page: as a file it took one of the six connections, and a share
        // of the line, from the first screen's files.
        const favicon = fs.readFileSync(fileURLToPath(new URL('./public/static/favicon.png', import.meta.url))).toString('base64')
        return rest
          .replace('href="/static/favicon.png"', () => `href="data:image/png;base64,${favicon}"`)
          .replace('<script src="/look-boot.js"></script>', () => `<script>${look.trim()}</script>\n    ${preload}`)
          .replace('</body>', `${fallback}${loader}\n  </body>`)
      },
    },
  }
}

/**
 * The launch frame of an address that opens home holds home's first banner where home draws it, so
 * the largest picture of the first screen paints with the frame (as soon as it has arrived) instead
 * of once the app has mounted. Drawn by the loader (styles set from script) so the HTML stays as it
 * is for other addresses. Sizes are home's: bar 88, margins 20 and 24, banner 702 × 300, radius 16.
 * The bundle is then asked for once the banner has painted (or failed, or after 2 s): the picture
 * is the first screen's content and has the line to itself meanwhile.
 */
function bootBanner(src: string): string {
  const style = {
    position: 'absolute',
    left: 'calc(var(--u) * 24)',
    top: 'calc(env(safe-area-inset-top, 0px) + var(--u) * 108)',
    // A pixel over home's own size, which lands a few pixels apart after rounding: home drawing the
    // same picture again is then not taken for a larger, later paint.
    width: 'calc(var(--u) * 702 + 1px)',
    height: 'calc(var(--u) * 300 + 1px)',
    borderRadius: 'calc(var(--u) * 16)',
    objectFit: 'cover',
    background: '#dff4f6',
  }
  return `var wait=null;if(h==''||h=='${HOME}'){var b=document.querySelector('#app > .boot');if(b){var i=wait=document.createElement('img');i.alt='';i.setAttribute('fetchpriority','high');i.src=${JSON.stringify(src)};Object.assign(i.style,${JSON.stringify(style)});b.appendChild(i)}}`
}

const HOME = 'pages/homePage/home'
const VANT = fileURLToPath(new URL('./node_modules/vant/es', import.meta.url))

/**
 * Each page's chunk with the chunks it imports statically, and their stylesheets, by the page's
 * registry path (`pages/homePage/home`): indices into one list of file names under `bundle/`, so
 * the chunks that many pages share are named once.
 */
function pageFiles(bundle: Rollup.OutputBundle): { files: string[]; pages: Record<string, [number[], number[]]> } {
  const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk')
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const files: string[] = []
  const index = (f: string) => {
    const name = f.replace(/^bundle\//, '')
    const i = files.indexOf(name)
    return i >= 0 ? i : files.push(name) - 1
  }
  const pages: Record<string, [number[], number[]]> = {}
  for (const root of chunks) {
    const page = /\/src\/(pages\/.+)\.vue$/.exec(root.facadeModuleId ?? '')?.[1]
    if (!page || root.isEntry) continue
    const js = new Set<string>()
    const css = new Set<string>()
    const visit = (c: Rollup.OutputChunk | undefined) => {
      if (!c || c.isEntry || js.has(c.fileName)) return
      js.add(c.fileName)
      for (const f of (c as Rollup.OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? []) css.add(f)
      for (const i of c.imports) visit(byName.get(i))
    }
    visit(root)
    pages[page] = [[...js].map(index), [...css].map(index)]
  }
  return { files, pages }
}

/**
 * The installable web app: a manifest and a service worker (src/sw.ts) that precaches the shell,
 * every chunk, the app's own pictures and the policy pages. Browser builds only: a phone build
 * (VITE_PLATFORM=native) loads everything from its own bundle and registers none.
 */
function webApp(): Plugin[] {
  if (process.env.VITE_PLATFORM === 'native') return []
  return VitePWA({
    strategies: 'injectManifest',
    // Workbox's production build whatever NODE_ENV says (the test runner sets "test"): no debug logging.
    mode: 'production',
    srcDir: 'src',
    filename: 'sw.ts',
    // Registered by the app itself, after the first screen (src/platform/serviceWorker.ts).
    injectRegister: false,
    registerType: 'prompt',
    manifest: {
      name: 'Orvane学堂',
      short_name: 'Orvane学堂',
      description: 'Orvane学堂：问答悬赏、精品资料与视频、认证专家的知识分享社区',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#14e7d9',
      background_color: '#f8f8f8',
      icons: [
        { src: '/pwa/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: '/pwa/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: '/pwa/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    injectManifest: {
      globPatterns: ['**/*.{js,css,html,png,svg,webp,ico,webmanifest,woff2}'],
      maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
    },
  })
}

// The list kit's own components and the control kit's components it draws, named once: the kit
// chunk takes their code and the start-up chunk their styles (see `codeSplitting` below).
const sep = String.raw`[\\/]`
const kitViews = `${sep}src${sep}components${sep}(?:ListState|VirtualList|PullRefresh)`
const kitControls = `vant${sep}es${sep}(?:skeleton[^/\\\\]*|pull-refresh|loading)${sep}`
const STARTUP = new RegExp(`${sep}src${sep}main\\.ts$|${kitViews}\\.vue\\?vue&type=style|${kitControls}(?:index\\.css|style${sep})`)
const LIST_KIT = new RegExp(
  `${kitViews}\\b|${sep}src${sep}components${sep}virtualList\\b|${sep}src${sep}common${sep}domain${sep}(?:content|reactions|guard)\\.ts|${kitControls}|vant${sep}es${sep}(?:utils|locale|composables)${sep}|@vant${sep}use${sep}`,
)

// Every component, the app's and the kit's, is written with \`setup\`: Vue's options API (data,
// methods, lifecycle options) would only weigh on the start-up chunk.
export default defineConfig({
  plugins: [vue({ template: { transformAssetUrls: { includeAbsolute: false } }, features: { optionsAPI: false } }), Components({ resolvers: [VantResolver()], dts: false }), policyPages(), pdfjsData(), ownPictures(OWN_PICTURES), ...webApp(), loadAfterFirstPaint(), ...(process.env.VITE_PLATFORM === 'native' ? [] : [precompress()])],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)), '@contract': fileURLToPath(new URL('./contract/index.ts', import.meta.url)) } },
  css: { postcss: { plugins: [rpx(), localFonts({ files: fileURLToPath(new URL('./node_modules/.cache/fonts', import.meta.url)) }), vantVars({ vant: VANT, components: vantComponentsUsed(fileURLToPath(new URL('./src', import.meta.url)), VANT) })] } },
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
    // The PDF library (about 430 kB, fetched only when a PDF opens in the reader) is the one chunk above 400 kB.
    chunkSizeWarningLimit: 450,
    rolldownOptions: {
      output: {
        codeSplitting: {
          // The start-up code (main.ts and what it imports) is one chunk named for what it is. The pieces
          // every list and detail page draws its first screen with (the growing list, its states,
          // pull-to-refresh, the content helpers and reactions, the control kit's helpers) are one chunk
          // too: as five or six files they held those pages' first content up on a slow line, since a
          // browser opens six connections and each file waits its turn and shares the line meanwhile.
          // Their styles go with the start-up stylesheet (home draws them too), one file fewer again.
          groups: [
            { name: 'app', test: STARTUP },
            { name: 'kit', test: LIST_KIT },
          ],
          // A page's first screen otherwise came in some 30 files of a few hundred bytes, shared by a
          // few pages each; on a slow connection their round trips, not their bytes, held up its first
          // content. Such small shared chunks are copied into the chunks that use them (each module
          // still runs once), which leaves a page about a dozen files.
          inlineChunks: { maxSize: 8000 },
        },
      },
    },
  },
})
