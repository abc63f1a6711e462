/**
 * Lighthouse (mobile) on the app's main pages, served by the local community service, beside a plain
 * Vue + Vant page built and served the same way in the same run. Every round measures each page and
 * then the reference right after it, so a drift of the machine's speed falls on both alike. Prints
 * largest contentful paint first, with its ratio to the reference's, then first contentful paint,
 * total blocking time, the performance score and cumulative layout shift (medians of the rounds).
 * Home is also measured in the dark look (the system's dark mode) and as a repeat visit answered by
 * the service worker.
 *
 *   npm run bench:lighthouse            RUNS=5 npm run bench:lighthouse      PAGES=home,discover ...
 *   LH_THROTTLING=devtools npm run bench:lighthouse   (the load itself throttled, not simulated)
 *
 * Pages that need a user are opened signed in as the first demo account (the token put into the
 * app's storage before Lighthouse loads the page, which then keeps storage). Uses Chromium from
 * CHROMIUM_PATH or PATH. A benchmark, not a test: it prints figures and exits 0.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import { chromium } from 'playwright-core'
import { findChromium } from '../e2e/chromium.ts'
import { buildClient, startService } from '../e2e/globalSetup.ts'
import { QUERIES } from '../e2e/screens.ts'
import precompress from '../build/precompress.ts'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const work = path.join(root, 'node_modules', '.cache', 'bench-lighthouse')
const runs = Math.max(1, Number(process.env.RUNS ?? 3))
// LH_THROTTLING=devtools throttles the real load (the same slow 4G and 4× CPU) instead of simulating it
// from an unthrottled one: slower and noisier, but it counts what the load really waited for.
const throttlingMethod = process.env.LH_THROTTLING === 'devtools' ? 'devtools' : 'simulate'

// The Chromium flags that work here as root without a display.
const CHROME_FLAGS = ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic']

/** The reference: one screen of Vant controls (bar, cells, tab bar) mounted by Vue, nothing else. */
async function buildPlainPage(outDir: string): Promise<void> {
  const src = path.join(work, 'plain-src')
  fs.mkdirSync(src, { recursive: true })
  fs.writeFileSync(
    path.join(src, 'index.html'),
    `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1.0" /><meta name="description" content="Vue + Vant" /><title>Vue + Vant</title></head><body><div id="app"></div><script type="module" src="./main.js"></script></body></html>`,
  )
  fs.writeFileSync(
    path.join(src, 'main.js'),
    `import { createApp, h } from 'vue'
import { NavBar, Cell, CellGroup, Tabbar, TabbarItem } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/nav-bar/style'
import 'vant/es/cell/style'
import 'vant/es/cell-group/style'
import 'vant/es/tabbar/style'
import 'vant/es/tabbar-item/style'
createApp({
  render: () => [
    h(NavBar, { title: 'Vue + Vant' }),
    h(CellGroup, () => Array.from({ length: 8 }, (_, i) => h(Cell, { title: '条目 ' + (i + 1), value: '内容', isLink: true }))),
    h(Tabbar, { modelValue: 0 }, () => ['首页', '分类', '发现', '我的'].map((t) => h(TabbarItem, { icon: 'home-o' }, () => t))),
  ],
}).mount('#app')
`,
  )
  // Its files get the same compressed copies as the app's, which the service sends as they are.
  await build({ root: src, logLevel: 'error', configFile: false, plugins: [precompress()], build: { outDir, emptyOutDir: true, assetsDir: 'bundle' } })
}

interface Figures {
  fcp: number
  lcp: number
  tbt: number
  score: number
  cls: number
}

/** A session of the first demo account, as the sign-in page would get it. */
async function signIn(base: string, telephone = '13800000001'): Promise<string> {
  const get = (p: string, init?: RequestInit) => fetch(base + p, init).then((r) => r.json() as Promise<{ statusCode: number; data: any }>)
  await get(`/user/selectByPhone?telephone=${telephone}`)
  const pcode = (await get(`/dev/sms-code?telephone=${telephone}`)).data.code
  const res = await get('/user/LoginByPcode', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ telephone, pcode, channel: 'mall', deviceToken: '' }) })
  if (res.statusCode !== 8201) throw new Error(`sign-in failed: ${JSON.stringify(res)}`)
  return res.data as string
}

interface Visit {
  /** Signed in with this session. */
  token?: string
  /** The system in dark mode. */
  dark?: boolean
  /** A second visit in the same browser, once the service worker of the first has installed. */
  repeat?: boolean
}

async function measure(url: string, chromePath: string, visit: Visit = {}): Promise<Figures> {
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: [...CHROME_FLAGS, ...(visit.dark ? ['--force-dark-mode'] : [])] })
  try {
    if (visit.token) {
      // The token goes into the origin's storage first; Lighthouse then leaves storage as it is. It is
      // set on one of the service's JSON replies: any other address of the origin is answered with the
      // app, which would leave its files in the cache and make the measured load a warm one.
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
      const page = await browser.contexts()[0].newPage()
      await page.goto(new URL(url).origin + '/school/school-category/tree').catch(() => undefined)
      await page.evaluate((t) => localStorage.setItem('orvane:mallToken', JSON.stringify(t)), visit.token)
      const cdp = await page.context().newCDPSession(page)
      await cdp.send('Network.clearBrowserCache')
      await page.close()
      await browser.close()
    }
    const keep = { disableStorageReset: !!visit.token || !!visit.repeat, throttlingMethod } as const
    if (visit.repeat) {
      await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], ...keep })
      // The service worker registers once the first screen is idle and then precaches the app.
      await new Promise((r) => setTimeout(r, 8000))
    }
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], ...keep })
    if (!result) throw new Error('no Lighthouse result')
    const a = result.lhr.audits
    // LH_SAVE=dir keeps each report (JSON) for a closer look.
    if (process.env.LH_SAVE) {
      fs.mkdirSync(process.env.LH_SAVE, { recursive: true })
      const name = (new URL(url).hash.replace(/[^\w]+/g, '_').slice(0, 60) || 'reference') + `-${Date.now()}.json`
      fs.writeFileSync(path.join(process.env.LH_SAVE, name), JSON.stringify(result.lhr))
    }
    // LH_DEBUG=1 names the element that made the largest paint, and the longest requests before it.
    if (process.env.LH_DEBUG) {
      console.log(JSON.stringify(Object.keys(a).filter((k) => /lcp|largest/.test(k)).map((k) => [k, a[k].displayValue, JSON.stringify(a[k].details ?? '').slice(0, 600)])))
      console.log(JSON.stringify(a['lcp-lazy-loaded']?.score), JSON.stringify((a['network-requests']?.details as { items?: { url: string; networkEndTime: number }[] })?.items?.map((i) => [i.url.replace(/^https?:\/\/[^/]+/, ''), Math.round(i.networkEndTime)]).slice(0, 40)))
    }
    return {
      fcp: a['first-contentful-paint'].numericValue ?? NaN,
      lcp: a['largest-contentful-paint'].numericValue ?? NaN,
      tbt: a['total-blocking-time'].numericValue ?? NaN,
      score: Math.round((result.lhr.categories.performance.score ?? 0) * 100),
      cls: a['cumulative-layout-shift'].numericValue ?? NaN,
    }
  } finally {
    chrome.kill()
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/** The pages measured: [name, page path, signed in, how]. Queries are the journeys' seeded ones. */
const PAGES: [string, string, boolean, Omit<Visit, 'token'>?][] = [
  ['home', 'pages/homePage/home', false],
  ['home, dark look', 'pages/homePage/home', false, { dark: true }],
  ['home, repeat visit (SW)', 'pages/homePage/home', false, { repeat: true }],
  ['discover', 'pages/discoverPage/index', false],
  ['category', 'pages/classifyPage/clsssifySearch', false],
  ['search, with words', 'pages/homePage/search', false],
  ['question', 'pages/discoverPage/WenDaXiangQing', false],
  ['document', 'pages/discoverPage/WenDangXiangQing', false],
  ['video', 'pages/discoverPage/videoXiangQing', false],
  ['expert', 'pages/discoverPage/ZhuanJia', false],
  ['personal page', 'pages/discoverPage/geren', false],
  ['mine hub', 'pages/minePage/index', true],
  ['question form', 'pages/publishPage/index', true],
  ['recharge', 'pages/minePage/my/recharge', true],
  ['account details', 'pages/minePage/my/accountDetails', true],
]

async function main(): Promise<void> {
  const chromePath = findChromium()
  fs.mkdirSync(work, { recursive: true })
  const data = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-bench-'))
  const appDir = path.join(work, 'app')
  const plainDir = path.join(work, 'plain')
  const wanted = process.env.PAGES?.split(',').map((p) => p.trim())
  const pages = PAGES.filter(([name, p]) => !wanted || wanted.some((w) => name.startsWith(w) || p.endsWith(w)))
  console.log(`Building the app and the plain Vue + Vant page … (${pages.length} pages, ${runs} round(s))`)
  await buildClient(appDir, {})
  await buildPlainPage(plainDir)
  const services = [await startService(appDir, path.join(data, 'app')), await startService(plainDir, path.join(data, 'plain'))]
  try {
    const token = pages.some((p) => p[2]) ? await signIn(services[0].url) : undefined
    const reference = `${services[1].url}/`
    const seen = new Map<string, { page: Figures[]; ref: Figures[] }>()
    for (let round = 0; round < runs; round++) {
      for (const [name, p, signedIn, visit] of pages) {
        const q = QUERIES[p]
        const url = `${services[0].url}/#/${p}${q ? '?' + q : ''}`
        const entry = seen.get(name) ?? { page: [], ref: [] }
        entry.page.push(await measure(url, chromePath, { ...visit, token: signedIn ? token : undefined }))
        entry.ref.push(await measure(reference, chromePath))
        seen.set(name, entry)
      }
    }
    const mid = (all: Figures[], k: keyof Figures) => median(all.map((f) => f[k]))
    const sec = (ms: number) => `${(ms / 1000).toFixed(2).padStart(5)} s`
    console.log(`\nLighthouse 12 mobile (${throttlingMethod === 'devtools' ? 'slow 4G and 4× CPU applied to the load' : 'simulated slow 4G, 4× CPU'}), median of ${runs} round(s); the reference measured right after each page:\n`)
    console.log('  page                       LCP      ref LCP   ratio   FCP       TBT      score (ref)   CLS')
    for (const [name, { page, ref }] of seen) {
      const lcp = mid(page, 'lcp')
      const refLcp = mid(ref, 'lcp')
      console.log(
        `  ${name.padEnd(24)} ${sec(lcp)}   ${sec(refLcp)}   ${(lcp / refLcp).toFixed(2).padStart(5)}   ${sec(mid(page, 'fcp'))}   ${String(Math.round(mid(page, 'tbt'))).padStart(4)} ms   ${String(mid(page, 'score')).padStart(3)} (${String(mid(ref, 'score')).padStart(3)})     ${mid(page, 'cls').toFixed(3)}`,
      )
    }
    console.log('\n  goal: LCP no later than the reference (ratio ≤ 1.00), score ≥ 97, CLS ≤ 0.02')
  } finally {
    for (const s of services) s.proc.kill('SIGTERM')
    await new Promise((r) => setTimeout(r, 300))
    fs.rmSync(data, { recursive: true, force: true })
  }
}

await main()
