import { afterAll, describe, expect, it } from 'vitest'
import { registry } from '../src/pages'
import { appUrl, closeBrowser, launch, settled, tokenFor, waitForPage } from './browser'
import { fewAtATime, screenHash } from './screens'

afterAll(closeBrowser)

/** The pages a guest opens too: the tabs' browsing, search and the detail pages. */
const BROWSING = /^pages\/(homePage\/(home|search)|classifyPage\/|discoverPage\/)/

interface Screen {
  path: string
  guest: boolean
}

const SCREENS: Screen[] = registry
  .filter((p) => p.load)
  .flatMap((p) => [{ path: p.path, guest: false }, ...(BROWSING.test(p.path) ? [{ path: p.path, guest: true }] : [])])

/** What scrolls sideways on a 320 px wide phone: the document, or any page of the stack. */
async function sidewaysOn(screen: Screen, token: string): Promise<string[]> {
  const browser = await launch()
  const context = await browser.newContext({ viewport: { width: 320, height: 640 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  try {
    if (!screen.guest) await context.addInitScript((t) => localStorage.setItem('orvane:mallToken', JSON.stringify(t)), token)
    const page = await context.newPage()
    await page.goto(`${appUrl()}/${screenHash(screen.path)}`)
    await waitForPage(page, screen.path)
    await settled(page)
    const wide = await page.evaluate(() => {
      const found: string[] = []
      const doc = document.scrollingElement!
      if (doc.scrollWidth > doc.clientWidth + 1) found.push(`document ${doc.scrollWidth} > ${doc.clientWidth}`)
      for (const el of document.querySelectorAll<HTMLElement>('.page')) {
        if (el.scrollWidth > el.clientWidth + 1) found.push(`page ${el.dataset.page} ${el.scrollWidth} > ${el.clientWidth}`)
      }
      return found
    })
    return wide.map((w) => `${screen.path}${screen.guest ? ' (guest)' : ''}: ${w}`)
  } finally {
    await context.close()
  }
}

describe('widths', () => {
  it('no built page scrolls sideways at 320 px wide, signed in or (browsing pages) as a guest', { timeout: 120000 }, async () => {
    const token = await tokenFor('13800000001')
    const found = await fewAtATime(SCREENS.map((screen) => () => sidewaysOn(screen, token)))
    expect(found.flat()).toEqual([])
  })
})
