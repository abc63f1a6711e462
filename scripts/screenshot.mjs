#!/usr/bin/env node
// Takes a phone-sized (375×812, touch) screenshot of one page of a running app.
// Usage: node scripts/screenshot.mjs <app-url> <page path and query> <out.png> [--phone=138xxxxxxxx]
//   e.g. node scripts/screenshot.mjs http://127.0.0.1:8787 'pages/minePage/index' /tmp/mine.png --phone=13800000001
// With --phone the app is opened signed in as that user (development service only: it reads the
// sign-in code from the service's development route). --dark: the system in dark mode; --text=large|xlarge:
// that text size chosen in 设置; --width=320: a narrower phone.
import { execFileSync } from 'node:child_process'
import { chromium } from 'playwright-core'

const [base, pagePath, out, ...rest] = process.argv.slice(2)
if (!base || !pagePath || !out) {
  console.error('usage: screenshot.mjs <app-url> <page path> <out.png> [--phone=...] [--dark] [--text=xlarge] [--width=320]')
  process.exit(2)
}
const phone = rest.find((a) => a.startsWith('--phone='))?.slice(8)
const dark = rest.includes('--dark')
const textSize = rest.find((a) => a.startsWith('--text='))?.slice(7)
const width = Number(rest.find((a) => a.startsWith('--width='))?.slice(8) ?? 375)
const executablePath = process.env.CHROMIUM_PATH || execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim()

async function token(tel) {
  await fetch(`${base}/user/selectByPhone?telephone=${tel}`)
  const code = (await (await fetch(`${base}/dev/sms-code?telephone=${tel}`)).json()).data?.code
  const res = await (await fetch(`${base}/user/LoginByPcode`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ telephone: tel, pcode: code, channel: 'mall', deviceToken: '' }) })).json()
  if (res.statusCode !== 8201) throw new Error('sign-in failed: ' + JSON.stringify(res))
  return res.data
}

const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'] })
const context = await browser.newContext({ viewport: { width, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', colorScheme: dark ? 'dark' : 'light' })
const page = await context.newPage()
page.on('pageerror', (e) => console.error('page error:', e.message))
if (textSize) await page.addInitScript((v) => localStorage.setItem('orvane-system:textSize', JSON.stringify(v)), textSize)
if (phone) {
  const t = await token(phone)
  await page.addInitScript((v) => localStorage.setItem('orvane:mallToken', JSON.stringify(v)), t)
}
await page.goto(`${base}/#/${pagePath.replace(/^\/+/, '')}`)
await page.waitForTimeout(Number(process.env.SHOT_WAIT ?? 1500))
await page.screenshot({ path: out })
await browser.close()
console.log(out)
