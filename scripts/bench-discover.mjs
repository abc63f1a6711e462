#!/usr/bin/env node
// Speed figures of the discover page on a long list (prints figures, judges nothing):
//   - a discover list grown to 1,000 cards by scrolling to its end again and again: how many DOM
//     elements the document then holds (only the cards near the viewport are drawn);
//   - with 4× CPU slowdown in Chromium, the event duration (as INP counts it) and input delay of
//     taps: discover's tabs and a card, search's tabs and a result, the reactions of the question,
//     document and video pages, an entry of the mine hub;
//   - the gzipped JavaScript of the first screen (the size report).
// It builds the app, starts the local service on a free port with a database of its own, adds
// videos until there are more than 1,000, and drives the page in a phone-sized Chromium.
//
//   npm run bench:discover        (CARDS=1000, ROUNDS=3 by default)
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { execFileSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { chromium } from 'playwright-core'
import { findChromium } from '../e2e/chromium.ts'
import { buildClient, startService } from '../e2e/globalSetup.ts'

const CARDS = Number(process.env.CARDS ?? 1000)
const ROUNDS = Math.max(1, Number(process.env.ROUNDS ?? 3))
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-bench-discover-'))
const ms = (n) => `${n.toFixed(1)} ms`

let service
let browser
try {
  const t0 = performance.now()
  await buildClient(path.join(work, 'app'), {})
  service = await startService(path.join(work, 'app'), path.join(work, 'data'))
  console.log(`built and started in ${ms(performance.now() - t0)} at ${service.url}`)

  // More videos than the list will hold: copies of the seeded ones, older than all of them.
  const db = new Database(path.join(work, 'data', 'school.db'))
  const sources = db.prepare("SELECT id FROM moments WHERE type = '2' AND is_open = '0' AND status = '1' AND del_flag = '0'").pluck().all()
  const copy = db.prepare(`INSERT INTO moments (type, title, description, tags, prc_url, amount, amount_switch, is_open, status, category_second, user_id, create_time)
    SELECT type, title || '（第' || ? || '期）', description, tags, prc_url, amount, amount_switch, is_open, status, category_second, user_id,
      datetime(create_time, '-' || (200 + ?) || ' days') FROM moments WHERE id = ?`)
  db.transaction(() => {
    for (let i = 1; i <= CARDS + 20 - sources.length; i++) copy.run(String(i), i, sources[i % sources.length])
  })()
  db.close()

  // A signed-in phone.
  const telephone = '1399999' + String(Date.now()).slice(-4)
  const api = (p, init) => fetch(service.url + p, init).then((r) => r.json())
  await api(`/user/selectByPhone?telephone=${telephone}`)
  const pcode = (await api(`/dev/sms-code?telephone=${telephone}`)).data.code
  const token = (await api('/user/LoginByPcode', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ telephone, pcode, channel: 'mall', deviceToken: '' }) })).data

  browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] })
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  await page.addInitScript((t) => localStorage.setItem('orvane:mallToken', JSON.stringify(t)), token)
  await page.goto(`${service.url}/#/pages/discoverPage/index`)
  const discover = page.locator('section.page.active[data-page="pages/discoverPage/index"]')
  await discover.waitFor()
  const tab = (name) => discover.locator('nav.tabs').getByRole('tab', { name })
  const list = discover.locator('.virtual-list[data-tab="1"]')
  await tab('视频').tap()
  await list.locator('.oc-card').first().waitFor()

  // Grow the video list: each arrival at its end asks for the next page of 10.
  let held = 10
  let listBytes = 0
  page.on('response', (r) => {
    if (r.url().includes('/school/school-moments/page') && r.url().includes('type=2')) void r.body().then((b) => (listBytes += b.length), () => {})
  })
  const grown = performance.now()
  while (held < CARDS) {
    const answered = page.waitForResponse((r) => r.url().includes('/school/school-moments/page') && r.url().includes('type=2') && r.url().includes(`current=${held / 10 + 1}&size=10`))
    await list.evaluate((el) => {
      el.scrollTop = el.scrollHeight
    })
    await answered
    held += 10
    // Drawn: the list is taller than the viewport's distance from the end again.
    await page.waitForFunction((el) => el.scrollHeight - el.scrollTop - el.clientHeight > 300, await list.elementHandle())
  }
  console.log(`grew to ${held} cards in ${ms(performance.now() - grown)} (${(held - 10) / 10} requests, ${(listBytes / 1e6).toFixed(2)} MB of list JSON after the first page; limit 1 MB)`)

  const census = () =>
    page.evaluate(() => ({
      elements: document.getElementsByTagName('*').length,
      cards: document.querySelectorAll('section.page.active .oc-card').length,
    }))
  await list.evaluate((el) => (el.scrollTop = el.scrollHeight / 2))
  await page.waitForTimeout(300)
  const c = await census()
  console.log(`DOM elements in the document: ${c.elements} (cards drawn: ${c.cards}, of ${held} in the list)`)

  // Taps under 4× CPU slowdown. The headline is the event duration as INP counts it: for one
  // interaction (its pointer and click events), the longest time from the touch to the next paint
  // after its handlers ran. Input delay (touch to handler start) is printed beside it.
  const cdp = await context.newCDPSession(page)
  const throttle = (rate) => cdp.send('Emulation.setCPUThrottlingRate', { rate })
  const observe = () =>
    page.evaluate(() => {
      window.__events = []
      // Entries shorter than 16 ms are not reported: such a tap counts as under 16 ms.
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) if (e.interactionId) window.__events.push({ delay: e.processingStart - e.startTime, duration: e.duration })
      }).observe({ type: 'event', durationThreshold: 16 })
    })
  const tapAt = async (locator) => {
    const b = await locator.boundingBox()
    await page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2)
  }
  /** By tap: the event durations and input delays of its rounds. */
  const results = new Map()
  const measure = async (label, act) => {
    await page.evaluate(() => (window.__events.length = 0))
    await act()
    // Event Timing entries are delivered after the paint that follows the handlers.
    await page.waitForTimeout(600)
    const events = await page.evaluate(() => window.__events)
    const duration = Math.max(0, ...events.map((e) => e.duration))
    const delay = Math.max(0, ...events.map((e) => e.delay))
    const seen = results.get(label) ?? { durations: [], delays: [] }
    seen.durations.push(duration)
    seen.delays.push(delay)
    results.set(label, seen)
  }
  /** Opens a page of the app, waits for `ready`, then slows the CPU down for its taps. */
  const open = async (hash, ready) => {
    await throttle(1)
    // A fresh document each time (a change of the address's hash alone would push onto the stack).
    await page.goto('about:blank')
    await page.goto(`${service.url}/#/${hash}`)
    await ready()
    // The taps come once the app has settled (the chunks it fetches when idle are in), as a reader's do.
    await page.waitForLoadState('networkidle')
    await observe()
    await throttle(4)
  }
  const top = (p) => page.locator(`section.page.active[data-page="${p}"]`)

  await page.waitForLoadState('networkidle')
  await observe()
  await throttle(4)
  for (let round = 0; round < ROUNDS; round++) for (const name of ['问答', '视频', '资料', '视频']) await measure(`discover: tab "${name}"`, () => tapAt(tab(name)))
  // A card wholly in view, halfway down the list.
  const at = await list.evaluate((el) => {
    const box = el.getBoundingClientRect()
    const r = [...el.querySelectorAll('.oc-card')].map((c) => c.getBoundingClientRect()).find((c) => c.top >= box.top && c.bottom <= box.bottom)
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 }
  })
  await measure('discover: a card in the middle', () => page.touchscreen.tap(at.x, at.y))
  await top('pages/discoverPage/videoXiangQing').waitFor()

  for (let round = 0; round < ROUNDS; round++) {
    const search = top('pages/homePage/search')
    await open(`pages/homePage/search?title=${encodeURIComponent('电工')}`, () => search.locator('.oc-card').first().waitFor())
    for (const name of ['文档', '视频', '问答', '专家', '全部']) await measure(`search: tab "${name}"`, () => tapAt(search.getByRole('tab', { name })))
    await search.locator('.oc-card').first().waitFor()
    await measure('search: a result card', () => tapAt(search.locator('.oc-card').first()))

    for (const [name, p, id] of [
      ['question', 'pages/discoverPage/WenDaXiangQing', 80002],
      ['document', 'pages/discoverPage/WenDangXiangQing', 80012],
      ['video', 'pages/discoverPage/videoXiangQing', 80021],
    ]) {
      const detail = top(p)
      const bar = detail.locator('.action-bar')
      await open(`${p}?id=${id}`, () => bar.getByRole('button', { name: '点赞' }).waitFor())
      for (const r of ['点赞', '收藏']) {
        const button = bar.getByRole('button', { name: r })
        const pressed = await button.getAttribute('aria-pressed')
        await measure(`${name}: "${r}"`, () => tapAt(button))
        // And back, so the seed stays as it was.
        await page.waitForFunction(([el, was]) => el.getAttribute('aria-pressed') !== was, [await button.elementHandle(), pressed])
        await measure(`${name}: "${r}" again`, () => tapAt(button))
      }
    }

    const mine = top('pages/minePage/index')
    await open('pages/minePage/index', () => mine.locator('.count').first().waitFor())
    await measure('mine hub: "我的收藏"', () => tapAt(mine.getByRole('button', { name: '我的收藏' })))
    await top('pages/minePage/my/myCollection').waitFor()
  }
  await throttle(1)

  const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
  const shown = (v) => (v < 16 ? '  < 16 ms' : ms(v).padStart(9))
  console.log(`\nTaps with 4× CPU slowdown, median of ${ROUNDS} round(s) (the tab taps ${ROUNDS} × each):`)
  console.log(`  ${'tap'.padEnd(36)} event (INP)   limit    input delay`)
  const rows = [...results].map(([label, r]) => ({ label, duration: median(r.durations), delay: median(r.delays) }))
  for (const r of rows) console.log(`  ${r.label.padEnd(36)} ${shown(r.duration)}   100 ms   ${shown(r.delay)}${r.duration > 100 ? '   over' : ''}`)
  const worst = rows.reduce((a, b) => (b.duration > a.duration ? b : a))
  console.log(`longest event (median): ${ms(worst.duration)} (${worst.label}), limit 100 ms; ${rows.filter((r) => r.duration > 100).length} of ${rows.length} taps over it`)
  console.log(`worst input delay (median): ${ms(Math.max(...rows.map((r) => r.delay)))}`)
} finally {
  await browser?.close()
  service?.proc.kill('SIGTERM')
  await new Promise((r) => setTimeout(r, 300))
  fs.rmSync(work, { recursive: true, force: true })
}

const size = execFileSync(process.execPath, [path.join(root, 'scripts', 'size-report.mjs')], { cwd: root, encoding: 'utf8' })
console.log(size.split('\n').find((l) => l.includes("JavaScript, gzipped"))?.trim())
