#!/usr/bin/env node
// Speed figures of the discover page on a long list (prints figures, judges nothing):
//   - a discover list grown to 1,000 cards by scrolling to its end again and again: how many DOM
//     elements the document then holds (only the cards near the viewport are drawn);
//   - the input delay of taps (tab labels, a card) in Chromium with 4× CPU slowdown;
//   - the gzipped JavaScript of the first screen (the size report).
// It builds the app, starts the local service on a free port with a database of its own, adds
// videos until there are more than 1,000, and drives the page in a phone-sized Chromium.
//
//   npm run bench:discover        (CARDS=1000 by default)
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

  // Taps under 4× CPU slowdown: input delay (handler start minus the touch's time stamp, and the
  // Event Timing entries' processingStart minus startTime).
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.evaluate(() => {
    window.__delays = []
    for (const type of ['touchstart', 'pointerdown', 'click']) {
      addEventListener(type, (e) => window.__delays.push({ type, delay: performance.now() - e.timeStamp }), { capture: true, passive: true })
    }
    window.__timing = []
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) window.__timing.push({ name: e.name, delay: e.processingStart - e.startTime, duration: e.duration })
    }).observe({ type: 'event', durationThreshold: 16, buffered: true })
  })
  const tapAt = async (locator) => {
    const b = await locator.boundingBox()
    await page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2)
  }
  const measure = async (label, act) => {
    await page.evaluate(() => {
      window.__delays.length = 0
      window.__timing.length = 0
    })
    await act()
    await page.waitForTimeout(600)
    const { delays, timing } = await page.evaluate(() => ({ delays: window.__delays, timing: window.__timing }))
    const worst = Math.max(0, ...delays.map((d) => d.delay))
    const worstTiming = timing.length ? Math.max(...timing.map((e) => e.delay)) : null
    const longest = timing.length ? Math.max(...timing.map((e) => e.duration)) : null
    console.log(`  ${label.padEnd(26)} input delay ${ms(worst)}${worstTiming === null ? '' : `, event timing ${ms(worstTiming)} (longest event ${ms(longest)})`}`)
    return worst
  }
  console.log('Taps with 4× CPU slowdown:')
  const delays = []
  for (const name of ['问答', '视频', '资料', '视频']) {
    delays.push(await measure(`tab "${name}"`, () => tapAt(tab(name))))
  }
  // A card wholly in view, halfway down the list.
  const at = await list.evaluate((el) => {
    const box = el.getBoundingClientRect()
    const r = [...el.querySelectorAll('.oc-card')].map((c) => c.getBoundingClientRect()).find((c) => c.top >= box.top && c.bottom <= box.bottom)
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 }
  })
  delays.push(await measure('a card in the middle', () => page.touchscreen.tap(at.x, at.y)))
  await page.locator('section.page.active[data-page="pages/discoverPage/videoXiangQing"]').waitFor()
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  console.log(`worst input delay: ${ms(Math.max(...delays))}`)
} finally {
  await browser?.close()
  service?.proc.kill('SIGTERM')
  await new Promise((r) => setTimeout(r, 300))
  fs.rmSync(work, { recursive: true, force: true })
}

const size = execFileSync(process.execPath, [path.join(root, 'scripts', 'size-report.mjs')], { cwd: root, encoding: 'utf8' })
console.log(size.split('\n').find((l) => l.includes("JavaScript, gzipped"))?.trim())
