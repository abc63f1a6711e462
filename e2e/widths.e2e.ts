/*
 * Visits the registry's loadable pages at 320 px wide and gathers layout problems as strings, so a
 * test passes when the flattened list is empty. The screen lists are built once, when the module
 * loads. Each test fetches one token, turns its screens into tasks for `fewAtATime`, and every
 * task runs `problemsOn` in a browser context of its own. A separate test first checks the
 * tap-target script against hand-written markup.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { registry } from '../src/pages'
import { appUrl, closeBrowser, launch, screenshot, settled, tokenFor, waitForPage } from './browser'
import { fewAtATime, screenHash } from './screens'
import { LAYOUT_PROBLEMS, TAP_TARGET_PROBLEMS } from './layout'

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
/**
 * A browsing page is visited twice: `pages/homePage/search` gives a signed-in and a guest screen,
 * while `pages/minePage/setPage` gives only the signed-in one.
 */
const SCREENS: Screen[] = pages.flatMap((p) => [{ path: p.path, guest: false }, ...(BROWSING.test(p.path) ? [{ path: p.path, guest: true }] : [])])
const LARGEST: Screen[] = pages.map((p) => ({ path: p.path, guest: false, textSize: 'xlarge' }))

/**
 * Keys must equal registry paths exactly; a page not listed here is still checked, just not
 * photographed.
 */
const SHOTS: Record<string, string> = { 'pages/homePage/home': 'home', 'pages/discoverPage/WenDaXiangQing': 'question', 'pages/minePage/setPage': 'settings' }

/**
 * Resolves to one labelled line per problem, or an empty array. A page that fails to open rejects
 * instead of counting as a finding.
 */
async function problemsOn(screen: Screen, token: string): Promise<string[]> {
  const browser = await launch()
  const context = await browser.newContext({ viewport: { width: 320, height: 640 }, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' })
  try {
    // Init scripts run before the page's own, so token and text size must be registered before
    // `goto` for the app to find them at startup. A new context has empty storage, which is what
    // makes a guest a guest.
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
    // Findings match by their whole text: `['a', 'b']` followed by `['b', 'c']` leaves `['b']`.
    const found = first.filter((f) => again.includes(f))
    // Sideways scrolling at any size; clipped text is what the largest text size risks.
    const counted = screen.textSize ? found : found.filter((f) => !f.startsWith('text '))
    // Controls sized in px or rpx stay small while the text grows: at the largest text on the
    // narrowest phone each must still take a finger.
    if (screen.textSize) counted.push(...((await page.evaluate(TAP_TARGET_PROBLEMS)) as string[]))
    if (screen.textSize && SHOTS[screen.path]) await screenshot(page, `xlarge-320-${SHOTS[screen.path]}`)
    return counted.map((w) => `${screen.path}${screen.guest ? ' (guest)' : ''}${screen.textSize ? ' (特大)' : ''}: ${w}`)
  } finally {
    // Runs after a failure too. Only the context ends here; the browser is left to `closeBrowser`.
    await context.close()
  }
}

describe('widths', () => {
  it('the tap-target check finds a small control and passes the ones with a hit area', async () => {
    const context = await (await launch()).newContext({ viewport: { width: 320, height: 640 } })
    try {
      const page = await context.newPage()
      await page.setContent(`<style>
          b { display: block; width: 30px; height: 30px; }
          .hit { position: relative; } .hit::after { content: ''; position: absolute; inset: -8px; }
        </style>
        <section class="page active">
          <button style="width: 30px; height: 30px">small</button>
          <button class="hit" style="width: 30px; height: 30px">hit</button>
          <button style="width: 44px; height: 44px">big</button>
          <div role="tab" style="width: 120px; height: 36px">tab</div>
          <p>Read <a href="#x">the terms</a> first.</p>
          <button style="display: none">hidden</button>
          <div role="button" style="width: 60px; height: 60px"><button style="width: 20px; height: 20px">inner</button></div>
        </section>
        <section class="page"><button style="width: 10px; height: 10px">other page</button></section>`)
      // The `hit` button passes because its overlay adds 8 px on each side: 30 + 16 = 46, over 44.
      // The tab fails on height alone. The inline link, the hidden button, the button inside a
      // 60×60 control and the inactive page must stay unreported.
      expect(await page.evaluate(TAP_TARGET_PROBLEMS)).toEqual(['tap target 30×30: button "small"', 'tap target 120×36: div "tab"'])
    } finally {
      await context.close()
    }
  })

  it('no built page scrolls sideways at 320 px wide, signed in or (browsing pages) as a guest', { timeout: 120000 }, async () => {
    const token = await tokenFor('13800000001')
    // Functions are passed, not started promises, so `fewAtATime` decides when each screen opens.
    const found = await fewAtATime(SCREENS.map((screen) => () => problemsOn(screen, token)))
    expect(found.flat()).toEqual([])
  })

  it('at the text size 特大 no built page scrolls sideways, cuts text off or has a control under 44×44 px at 320 px wide', { timeout: 180000 }, async () => {
    const token = await tokenFor('13800000001')
    const found = await fewAtATime(LARGEST.map((screen) => () => problemsOn(screen, token)))
    // Comparing the whole list makes a failure show every finding with its page.
    expect(found.flat()).toEqual([])
  })
})
