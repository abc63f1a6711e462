#!/usr/bin/env node
// Speed figures of the document reader on a 100-page PDF (prints figures, judges nothing):
//   - the time from the tap on the file until its first page is drawn, in Chromium with 4× CPU slowdown:
//     ROUNDS=3 first opens, each in a fresh browser context, and their median, tapped once the
//     document page has settled (WAIT=<ms> at most; WAIT=0 taps at the first quiet network);
//   - scrolling through all 100 pages: the most pages drawn at once and the largest JS heap;
//   - that none of the reader's code comes with the first screen, and its chunks' gzipped sizes.
// It builds the app, starts the local service on a free port with a database of its own, adds a
// free document holding a 100-page PDF made for the run, and drives a phone-sized Chromium.
//
//   npm run bench:reader        (PAGES=100 by default; SCROLL=0 for the first opens only)
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import Database from 'better-sqlite3'
import { chromium } from 'playwright-core'
import { findChromium } from '../e2e/chromium.ts'
import { buildClient, startService } from '../e2e/globalSetup.ts'
import { makePdf } from '../service/scripts/seed-files.ts'

const PAGES = Number(process.env.PAGES ?? 100)
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-bench-reader-'))
const ms = (n) => `${n.toFixed(0)} ms`
const mb = (n) => `${(n / 1048576).toFixed(1)} MB`

let service
let browser
try {
  const t0 = performance.now()
  const app = path.join(work, 'app')
  await buildClient(app, {})
  service = await startService(app, path.join(work, 'data'))
  console.log(`built and started in ${ms(performance.now() - t0)} at ${service.url}`)

  // The PDF: pages of text, as an uploaded object of the emulator, in a free public document.
  const lines = Array.from({ length: 24 }, (_, i) => `第${i + 1}行：配电柜安装、接线、验收与维护的要点说明，用于检验阅读器的分页绘制与内存占用。`)
  const pdf = makePdf(Array.from({ length: PAGES }, (_, i) => ({ heading: `第 ${i + 1} 章 配电柜安装要点`, lines })), { title: '百页讲义' })
  const key = 'bench/100-pages.pdf'
  fs.mkdirSync(path.join(work, 'data', 'uploads', 'oss', 'bench'), { recursive: true })
  fs.writeFileSync(path.join(work, 'data', 'uploads', 'oss', key), pdf)
  const db = new Database(path.join(work, 'data', 'school.db'))
  const id = Number(
    db.prepare(`INSERT INTO moments (type, title, description, tags, prc_url, amount, amount_switch, is_open, status, category_second, user_id, create_time)
      SELECT '1', '百页讲义', '阅读器的基准文件', '电工', ?, 0, 0, '0', '1', category_second, user_id, create_time FROM moments WHERE type = '1' LIMIT 1`).run(`/oss/${key}`).lastInsertRowid,
  )
  db.close()
  console.log(`a ${PAGES}-page PDF of ${mb(pdf.length)} as document ${id}`)

  browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--enable-precise-memory-info'] })
  const readerChunks = /\/bundle\/(YueDu|PdfPages|pdf)[.-][^/]*$/
  const slowdown = Number(process.env.SLOWDOWN ?? 4)
  const wait = Number(process.env.WAIT ?? 10000)

  /** One first open, in a browser context of its own (nothing cached, nothing compiled). */
  async function firstOpen(round) {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    if (round === 0) {
      // The first screen (home) brings none of the reader's code.
      const home = await context.newPage()
      await home.goto(`${service.url}/`)
      await home.waitForLoadState('networkidle')
      const withHome = await home.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name))
      console.log(`reader code fetched with the first screen: ${withHome.filter((u) => readerChunks.test(u)).join(', ') || 'none'}`)
      await home.close()
    }
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await page.goto(`${service.url}/#/pages/discoverPage/WenDangXiangQing?id=${id}`)
    const doc = page.locator('section.page.active[data-page="pages/discoverPage/WenDangXiangQing"]')
    await doc.getByRole('listitem').first().waitFor()
    await page.waitForLoadState('networkidle')
    // A reader looks at the document page a moment before tapping its file; the page fetches the
    // PDF code meanwhile, on idle (WAIT=<ms> at most, 10000 by default; WAIT=0 taps as soon as the
    // network is first quiet).
    // Settled: nothing fetched for a second, once the app's own warm-up (other pages' code, which
    // begins 1.5 s after the start) has had its turn.
    const looked = performance.now()
    if (wait) {
      // The service worker's first install (it fetches the whole app) over too.
      await page.evaluate((w) => navigator.serviceWorker && Promise.race([navigator.serviceWorker.ready, new Promise((r) => setTimeout(r, w))]), wait)
      await page
        .waitForFunction(
          () => {
            const all = performance.getEntriesByType('resource')
            return performance.now() > 3000 && all.some((e) => /pdf\.worker\.min-[^/]*\.mjs$/.test(e.name)) && performance.now() - Math.max(...all.map((e) => e.responseEnd)) > 1000
          },
          null,
          { timeout: wait, polling: 200 },
        )
        .catch(() => undefined)
    }
    if (round === 0) console.log(`tapped ${ms(performance.now() - looked)} after the document page was quiet`)
    if (round === 0) {
      const early = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name))
      const fetched = early.filter((u) => readerChunks.test(u)).map((u) => u.replace(/^.*\/bundle\//, ''))
      console.log(`reader code fetched on the document page before the tap (on idle): ${fetched.length ? fetched.join(', ') : 'none'}`)
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown })
    const tapAt = await page.evaluate(() => performance.now())
    await doc.getByRole('listitem').first().tap()
    const reader = page.locator('section.page.active[data-page="pages/discoverPage/YueDu"]')
    await reader.locator('.pdf-page[data-page="1"][data-drawn]').waitFor({ timeout: 60000 })
    // As the page itself saw it: from the tap to the end of the first page's drawing.
    const firstPage = (await page.evaluate(() => performance.getEntriesByName('reader:first-page').pop()?.startTime ?? NaN)) - tapAt
    const marks = await page.evaluate((t) => performance.getEntriesByType('mark').filter((m) => m.name.startsWith('reader:') && m.startTime >= t).map((m) => `${m.name.slice(7)} ${(m.startTime - t).toFixed(0)} ms`), tapAt)
    console.log(`  open ${round + 1}: page 1 drawn ${ms(firstPage)} after the tap (${marks.join(', ')})`)
    if (process.env.VERBOSE) {
      const loads = await page.evaluate((t) => performance.getEntriesByType('resource').filter((e) => e.startTime >= t).map((e) => `${(e.startTime - t).toFixed(0)}–${(e.responseEnd - t).toFixed(0)} ms ${e.name.replace(location.origin, '')}`), tapAt)
      for (const l of loads) console.log(`    ${l}`)
    }
    return { firstPage, context, page, cdp, doc, reader }
  }

  const rounds = Math.max(1, Number(process.env.ROUNDS ?? 3))
  const opens = []
  for (let r = 0; r < rounds; r++) {
    opens.push(await firstOpen(r))
    if (r < rounds - 1) await opens[r].context.close()
  }
  const firsts = opens.map((o) => o.firstPage).sort((a, b) => a - b)
  console.log(`first page drawn ${ms(firsts[(firsts.length - 1) >> 1])} after the tap, median of ${rounds} first opens (${slowdown}× CPU slowdown)`)
  const { page, cdp, doc, reader } = opens[rounds - 1]
  // SCROLL=0: the first opens only.
  if (process.env.SCROLL !== '0') {
    // Scroll to the end half a screen at a time, letting each step draw.
    let mostDrawn = 0
    let mostHeap = 0
    const scroller = reader.locator('.pdf-scroller')
    const heap = async () => (await cdp.send('Runtime.getHeapUsage')).usedSize
    const scrolled = performance.now()
    for (;;) {
      const { atEnd, drawn } = await scroller.evaluate(async (el) => {
        el.scrollTop += el.clientHeight / 2
        await new Promise((r) => setTimeout(r, 120))
        return { atEnd: el.scrollTop + el.clientHeight >= el.scrollHeight - 2, drawn: el.querySelectorAll('canvas').length }
      })
      mostDrawn = Math.max(mostDrawn, drawn)
      mostHeap = Math.max(mostHeap, await heap())
      if (atEnd) break
    }
    await reader.locator(`.pdf-page[data-page="${PAGES}"][data-drawn]`).waitFor({ timeout: 60000 })
    const indicator = await reader.locator('.indicator').textContent()
    console.log(`scrolled through ${PAGES} pages in ${ms(performance.now() - scrolled)}: at most ${mostDrawn} pages drawn at once, JS heap at most ${mb(mostHeap)}, indicator "${indicator}"`)

    // Once more, as a reader coming back to the file: the browser has the code compiled by now.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await reader.getByRole('button', { name: '返回' }).tap()
    await doc.waitFor()
    await page.evaluate(() => performance.clearMarks())
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown })
    const againAt = await page.evaluate(() => performance.now())
    await doc.getByRole('listitem').first().tap()
    await page.waitForFunction(() => performance.getEntriesByName('reader:first-page').length > 0, null, { timeout: 60000 })
    const again = (await page.evaluate(() => performance.getEntriesByName('reader:first-page').pop().startTime)) - againAt
    console.log(`opened again (at the page kept, code compiled): first drawn page ${ms(again)} after the tap`)
  }

  const gz = (f) => zlib.gzipSync(fs.readFileSync(f), { level: 9 }).length
  for (const f of fs.readdirSync(path.join(app, 'bundle')).filter((n) => readerChunks.test('/bundle/' + n) || /^pdf\.worker/.test(n))) {
    console.log(`  ${(gz(path.join(app, 'bundle', f)) / 1024).toFixed(1).padStart(7)} KB gzipped  ${f}`)
  }
} finally {
  await browser?.close()
  service?.proc.kill()
  fs.rmSync(work, { recursive: true, force: true })
}
