/**
 * Lighthouse (mobile) on the app's home page and on a question's detail page (a seeded question with
 * its answers, and the seeded one with 200 answers), served by the local community service, beside a
 * plain Vue + Vant page built and served the same way in the same run; home also in the dark look
 * (the system's dark mode) and as a repeat visit answered by the service worker. Prints first
 * contentful paint, the performance score and cumulative layout shift of each (the median of several runs).
 *
 *   npm run bench:lighthouse            RUNS=5 npm run bench:lighthouse
 *
 * Uses Chromium from CHROMIUM_PATH or PATH. A benchmark, not a test: it prints figures and exits 0.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import { findChromium } from '../e2e/chromium.ts'
import { buildClient, startService } from '../e2e/globalSetup.ts'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const work = path.join(root, 'node_modules', '.cache', 'bench-lighthouse')
const runs = Math.max(1, Number(process.env.RUNS ?? 3))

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
  await build({ root: src, logLevel: 'error', configFile: false, build: { outDir, emptyOutDir: true, assetsDir: 'bundle' } })
}

interface Figures {
  fcp: number
  lcp: number
  tbt: number
  score: number
  cls: number
}

interface Visit {
  /** The system in dark mode. */
  dark?: boolean
  /** A second visit in the same browser, once the service worker of the first has installed. */
  repeat?: boolean
}

async function measure(url: string, chromePath: string, visit: Visit = {}): Promise<Figures> {
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: [...CHROME_FLAGS, ...(visit.dark ? ['--force-dark-mode'] : [])] })
  try {
    const keep = { disableStorageReset: !!visit.repeat }
    if (visit.repeat) {
      await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], ...keep })
      // The service worker registers once the first screen is idle and then precaches the app.
      await new Promise((r) => setTimeout(r, 8000))
    }
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], ...keep })
    if (!result) throw new Error('no Lighthouse result')
    const a = result.lhr.audits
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
    await chrome.kill()
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function main(): Promise<void> {
  const chromePath = findChromium()
  fs.mkdirSync(work, { recursive: true })
  const data = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-bench-'))
  const appDir = path.join(work, 'app')
  const plainDir = path.join(work, 'plain')
  console.log('Building the app and the plain Vue + Vant page …')
  await buildClient(appDir, {})
  await buildPlainPage(plainDir)
  const services = [await startService(appDir, path.join(data, 'app')), await startService(plainDir, path.join(data, 'plain'))]
  try {
    const targets: { name: string; url: string; visit?: Visit }[] = [
      { name: 'Orvane学堂 home', url: `${services[0].url}/` },
      { name: 'home, dark look', url: `${services[0].url}/`, visit: { dark: true } },
      { name: 'home, repeat visit (SW)', url: `${services[0].url}/`, visit: { repeat: true } },
      // Seeded by service/src/seed/detail.ts: an adopted question, and one with 200 answers.
      { name: 'question detail', url: `${services[0].url}/#/pages/discoverPage/WenDaXiangQing?id=80002` },
      { name: 'question, 200 answers', url: `${services[0].url}/#/pages/discoverPage/WenDaXiangQing?id=80005` },
      { name: 'plain Vue + Vant page', url: `${services[1].url}/` },
    ]
    const rows: (Figures & { name: string })[] = []
    for (const t of targets) {
      const all: Figures[] = []
      for (let i = 0; i < runs; i++) all.push(await measure(t.url, chromePath, t.visit))
      const mid = (k: keyof Figures) => median(all.map((f) => f[k]))
      rows.push({ name: t.name, fcp: mid('fcp'), lcp: mid('lcp'), tbt: mid('tbt'), score: mid('score'), cls: mid('cls') })
    }
    console.log(`\nLighthouse 12 mobile (simulated slow 4G, 4× CPU), median of ${runs} run(s):\n`)
    console.log('  page                     FCP       LCP       TBT       score   CLS')
    const sec = (ms: number) => `${(ms / 1000).toFixed(2).padStart(5)} s`
    for (const r of rows) console.log(`  ${r.name.padEnd(24)} ${sec(r.fcp)}   ${sec(r.lcp)}   ${String(Math.round(r.tbt)).padStart(4)} ms   ${String(r.score).padStart(5)}   ${r.cls.toFixed(3)}`)
  } finally {
    for (const s of services) s.proc.kill('SIGTERM')
    await new Promise((r) => setTimeout(r, 300))
    fs.rmSync(data, { recursive: true, force: true })
  }
}

await main()
