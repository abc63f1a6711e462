import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { afterEach, expect, inject } from 'vitest'

const shots = path.resolve(path.dirname(fileURLToPath(import.meta.url)), 'screenshots')

export const appUrl = () => inject('appUrl')

let browser: Browser | null = null

/**
 * What the served Content-Security-Policy refused, in any page of any context: each journey fails on
 * the refusals its steps caused.
 */
export const policyViolations: string[] = []
afterEach(() => {
  const seen = policyViolations.splice(0)
  expect(seen, 'Content-Security-Policy violations').toEqual([])
})

async function watchPolicy(context: BrowserContext): Promise<void> {
  // Reported by the page itself (with the directive and what was blocked), and by the browser's console.
  await context.exposeBinding('__reportPolicyViolation', (_source, text: string) => void policyViolations.push(text))
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      ;(window as unknown as { __reportPolicyViolation(t: string): void }).__reportPolicyViolation(`${e.effectiveDirective}: ${e.blockedURI || 'inline'} (${e.sourceFile}:${e.lineNumber})`)
    })
  })
  context.on('console', (msg) => {
    if (msg.type() === 'error' && /Content Security Policy/i.test(msg.text())) policyViolations.push(msg.text())
  })
}

export async function launch(): Promise<Browser> {
  if (!browser) {
    const b = await chromium.launch({
      executablePath: inject('chromium'),
      headless: true,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    })
    // Every context a journey opens is watched, its own ones included.
    const newContext = b.newContext.bind(b)
    b.newContext = async (options) => {
      const context = await newContext(options)
      await watchPolicy(context)
      return context
    }
    browser = b
  }
  return browser
}

export async function closeBrowser(): Promise<void> {
  await browser?.close()
  browser = null
}

/**
 * A phone-sized touch context (375×812), Chinese locale. Journeys run with reduced motion, so a
 * page that slides out is gone at once; `motion: true` keeps the slides (the motion journey). Without
 * the service worker: journeys that stand in for the network (`page.route`) must see every request;
 * e2e/offline.e2e.ts has it on.
 */
export async function phone(options: { motion?: boolean; serviceWorkers?: 'allow' | 'block' } = {}): Promise<{ context: BrowserContext; page: Page }> {
  const b = await launch()
  const context = await b.newContext({
    serviceWorkers: options.serviceWorkers ?? 'block',
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    reducedMotion: options.motion ? 'no-preference' : 'reduce',
  })
  const page = await context.newPage()
  page.on('pageerror', (e) => pageErrors.push(String(e)))
  return { context, page }
}

/** Uncaught errors of every page opened by `phone()`; journeys expect none. */
export const pageErrors: string[] = []

/**
 * Waits until the screen has come to rest: no request on its way, fonts and pictures in, and no
 * transition running (a dialog's fade, a notice sliding in).
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  await page.evaluate(() => document.fonts.ready)
  // A transition that a tap has just asked for starts on the next frames.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  await page.waitForFunction(() => [...document.images].every((i) => i.complete || i.loading === 'lazy') && document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity))
}

export async function screenshot(page: Page, name: string): Promise<void> {
  // What the user would see once it has arrived: fonts and every picture in view.
  await page.evaluate(() => document.fonts.ready)
  await page.waitForFunction(() => [...document.images].every((i) => i.complete || i.loading === 'lazy'))
  await page.screenshot({ path: path.join(shots, `${name}.png`) })
}

/** Whether an element is drawn with fully round ends (a pill or a circle). */
export const roundEnds = (l: Locator) => l.evaluate((el) => parseFloat(getComputedStyle(el).borderTopLeftRadius) >= el.getBoundingClientRect().height / 2 - 0.5)

/** An element's font size as drawn, in px. */
export const fontSize = (l: Locator) => l.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))

/** Whether the box of `inner` lies within the box of `outer`, to half a pixel. */
export async function within(inner: Locator, outer: Locator): Promise<boolean> {
  const [a, b] = await Promise.all([inner.boundingBox(), outer.boundingBox()])
  if (!a || !b) return false
  return a.x >= b.x - 0.5 && a.y >= b.y - 0.5 && a.x + a.width <= b.x + b.width + 0.5 && a.y + a.height <= b.y + b.height + 0.5
}

/** The visible page of the app's stack. */
export const topPage = (page: Page) => page.locator('section.page.active')

/** Waits until the app shows the page at `path`. */
export async function waitForPage(page: Page, pagePath: string): Promise<void> {
  await page.locator(`section.page.active[data-page="${pagePath}"]`).waitFor({ state: 'visible' })
}

/**
 * The sign-in code the service issued to a number, once it has (the page's request may still be on
 * its way when a journey asks): asked again until it is there, for at most ten seconds.
 */
export async function issuedCode(telephone: string, base = appUrl()): Promise<string> {
  const deadline = Date.now() + 10000
  for (;;) {
    const res = (await (await fetch(`${base}/dev/sms-code?telephone=${telephone}`)).json()) as { data?: { code?: string } }
    if (res.data?.code) return res.data.code
    if (Date.now() > deadline) throw new Error(`no code issued for ${telephone}`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

/** Signs in a phone number through the service (as the sign-in page would) and stores the token in the app. */
export async function tokenFor(telephone: string, base = appUrl()): Promise<string> {
  const sent = await fetch(`${base}/user/selectByPhone?telephone=${telephone}`)
  if (!sent.ok) throw new Error('selectByPhone failed')
  const code = await issuedCode(telephone, base)
  const res = (await (await fetch(`${base}/user/LoginByPcode`, {
    method: 'POST',
    headers: { 'content-type': 'application/json;charsetset=UTF-8' },
    body: JSON.stringify({ telephone, pcode: code, channel: 'mall', deviceToken: '' }),
  })).json()) as { statusCode: number; data: string }
  if (res.statusCode !== 8201) throw new Error(`sign-in failed: ${JSON.stringify(res)}`)
  return res.data
}

/** Opens the app already signed in (the token in its storage). */
export async function openSignedIn(page: Page, telephone: string, hash = '', base = appUrl()): Promise<void> {
  const token = await tokenFor(telephone, base)
  // Once per tab: a later sign-out must not be undone by a reload.
  await page.addInitScript((t) => {
    if (sessionStorage.getItem('e2e-seeded')) return
    sessionStorage.setItem('e2e-seeded', '1')
    localStorage.setItem('orvane:mallToken', JSON.stringify(t))
  }, token)
  await page.goto(base + '/' + hash)
}
