import { afterAll, describe, expect, it } from 'vitest'
import { registry } from '../src/pages'
import { appUrl, closeBrowser, launch, screenshot, settled, tokenFor, waitForPage } from './browser'
import { fewAtATime, screenHash } from './screens'
import { LAYOUT_PROBLEMS } from './layout'

afterAll(closeBrowser)

/** The pages a guest opens too: the tabs' browsing, search and the detail pages. */
const BROWSING = /^pages\/(homePage\/(home|search)|classifyPage\/|discoverPage\/)/

interface Screen {
  path: string
  guest: boolean
  /** The text size chosen in 设置 (the standard one when absent). */
  textSize?: 'xlarge'
}

const pages = registry.filter((p) => p.load)
const SCREENS: Screen[] = pages.flatMap((p) => [{ path: p.path, guest: false }, ...(BROWSING.test(p.path) ? [{ path: p.path, guest: true }] : [])])
const LARGEST: Screen[] = pages.map((p) => ({ path: p.path, guest: false, textSize: 'xlarge' }))

const SHOTS: Record<string, string> = { 'pages/homePage/home': 'home', 'pages/discoverPage/WenDaXiangQing': 'question', 'pages/minePage/setPage': 'settings' }

async function problemsOn(screen: Screen, token: string): Promise<string[]> {
  const browser = await launch()
  const context = await browser.newContext({ viewport: { width: 320, height: 640 }, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' })
  try {
    if (!screen.guest) await context.addInitScript((t) => localStorage.setItem('orvane:mallToken', JSON.stringify(t)), token)
    if (screen.textSize) await context.addInitScript((s) => localStorage.setItem('orvane-system:textSize', JSON.stringify(s)), screen.textSize)
    const page = await context.newPage()
    await page.goto(`${appUrl()}/${screenHash(screen.path)}`)
    await waitForPage(page, screen.path)
    await settled(page)
    // What holds once the screen has come to rest twice: a layout caught mid-change is not a finding.
    const first = (await page.evaluate(LAYOUT_PROBLEMS)) as string[]
    if (first.length) await settled(page)
    const again = first.length ? ((await page.evaluate(LAYOUT_PROBLEMS)) as string[]) : []
    const found = first.filter((f) => again.includes(f))
    // Sideways scrolling at any size; clipped text is what the largest text size risks.
    const counted = screen.textSize ? found : found.filter((f) => !f.startsWith('text '))
    if (screen.textSize && SHOTS[screen.path]) await screenshot(page, `xlarge-320-${SHOTS[screen.path]}`)
    return counted.map((w) => `${screen.path}${screen.guest ? ' (guest)' : ''}${screen.textSize ? ' (特大)' : ''}: ${w}`)
  } finally {
    await context.close()
  }
}

describe('widths', () => {
  it('no built page scrolls sideways at 320 px wide, signed in or (browsing pages) as a guest', { timeout: 120000 }, async () => {
    const token = await tokenFor('13800000001')
    const found = await fewAtATime(SCREENS.map((screen) => () => problemsOn(screen, token)))
    expect(found.flat()).toEqual([])
  })

  it('at the text size 特大 no built page scrolls sideways or cuts text off at 320 px wide', { timeout: 180000 }, async () => {
    const token = await tokenFor('13800000001')
    const found = await fewAtATime(LARGEST.map((screen) => () => problemsOn(screen, token)))
    expect(found.flat()).toEqual([])
  })
})
