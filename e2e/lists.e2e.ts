/*
 * Drives discover's question list and the search results in a phone-sized browser session and
 * checks that pulling a list down asks the service for page 1 again. Each test signs in with a
 * number of its own, records the list requests the page sends, pulls with synthetic touches and
 * compares the record with the exact requests expected. The question that has to appear is
 * published over HTTP under another account, so the browser under test learns of it through the
 * pull alone.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { appUrl, closeBrowser, openSignedIn, pageErrors, phone, screenshot, tokenFor, topPage, waitForPage } from './browser'

afterAll(closeBrowser)

/** The seeded account that publishes (service/src/seed/publish.ts). */
const PUBLISHER = '13917000001'
/** New accounts of this file only. */
let serial = 0
/**
 * The last four digits come from the clock plus a counter, so two calls within one millisecond
 * still differ. A sum ending in 42 gives the suffix 0042; the padding keeps the number at eleven
 * digits.
 */
const freshNumber = () => '1391800' + String((Date.now() + serial++) % 10000).padStart(4, '0')

const DISCOVER = 'pages/discoverPage/index'
const SEARCH = 'pages/homePage/search'

/** A public question published straight through the service, as another phone would. */
async function publishQuestion(title: string): Promise<void> {
  const token = await tokenFor(PUBLISHER)
  const body = { type: '3', title, description: '刚刚发布的问答', tags: '电工', prcUrl: '', amount: 0, amountSwitch: 0, isOpen: '0', categorySecond: 101, cate: '', xuanshangcate: '' }
  const res = await fetch(`${appUrl()}/school/school-moments`, {
    method: 'POST',
    headers: { CusAuthorization: token, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  // The outcome is read from the statusCode in the JSON body, not from the HTTP status. A refused
  // question stops the test here and not later as a missing card.
  expect(((await res.json()) as { statusCode: number }).statusCode).toBe(8201)
}

/** A finger pulling the element down from near its top, as touch events. */
async function pullDown(page: Page, target: Locator, distance = 200): Promise<void> {
  // boundingBox gives null for an element that isn't visible, so the list must be on screen before
  // this is called.
  const box = (await target.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + 40
  // Playwright's touchscreen offers no drag, so the gesture goes through a DevTools session, which
  // exists in Chromium only.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // Twelve small moves make a drag out of what would otherwise be one jump. With distance 200 the
  // finger advances about 16.7 px a step and ends exactly 200 px below its start.
  for (let i = 1; i <= 12; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (distance * i) / 12 }] })
  // A touchEnd must carry an empty point list: no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

describe('fresh lists', () => {
  it('pulling discover\'s questions down right after the tab switch brings a question published meanwhile, asking for page 1 again', async () => {
    const { page, context } = await phone()
    await openSignedIn(page, freshNumber(), `#/${DISCOVER}`)
    await waitForPage(page, DISCOVER)
    await topPage(page).getByRole('tab', { name: '问答' }).tap()
    const list = topPage(page).locator('.virtual-list[data-tab="3"]')
    await expect.poll(() => list.locator('.oc-card').count()).toBeGreaterThan(2)

    const title = `刚发布的问题${Date.now() % 100000}`
    await publishQuestion(title)
    const asked: string[] = []
    page.on('request', (r) => {
      const u = new URL(r.url())
      if (u.pathname === '/school/school-moments/page' && u.searchParams.get('type') === '3') asked.push(`${u.searchParams.get('current')}/${u.searchParams.get('size')}`)
    })
    // Nothing changes until the pull.
    expect(await list.getByText(title).count()).toBe(0)
    await pullDown(page, list)
    // At the top, give or take what other phones publish meanwhile.
    await expect.poll(() => list.locator('.oc-card').filter({ hasText: title }).count()).toBe(1)
    // Recording began after the first load, so the pull alone may appear here. An extra page or a
    // second refresh would break the equality.
    expect(asked).toEqual(['1/10'])
    await screenshot(page, 'discover-pulled')
    expect(pageErrors).toEqual([])
    await context.close()
  })

  it('search results scrolled down, another tab opens at its top and its first pull asks for its page 1 again', async () => {
    const { page, context } = await phone()
    const asked: string[] = []
    page.on('request', (r) => {
      const u = new URL(r.url())
      if (u.pathname === '/school/school-moments/page') asked.push(`${u.searchParams.get('type') ?? 'all'} ${u.searchParams.get('current')}/${u.searchParams.get('size')}`)
    })
    await openSignedIn(page, freshNumber(), `#/${SEARCH}?title=${encodeURIComponent('电')}`)
    await waitForPage(page, SEARCH)
    const list = topPage(page).locator('.results')
    await expect.poll(() => list.locator('.oc-card').count()).toBeGreaterThan(3)
    await list.evaluate((el) => el.scrollTo({ top: 600 }))
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
    await topPage(page).getByRole('tab', { name: '问答' }).tap()
    // The trailing space in the prefix ties the match to type 3. The first search, recorded from
    // before sign-in, goes under its own label.
    await expect.poll(() => asked.filter((a) => a.startsWith('3 ')).length).toBe(1)
    // The same scrolling element serves both tabs, so the offset left by the first one has to be
    // reset on the switch.
    expect(await list.evaluate((el) => el.scrollTop)).toBe(0)
    await pullDown(page, list)
    // Two equal entries are expected: one from opening the tab and one from the pull.
    await expect.poll(() => asked.filter((a) => a.startsWith('3 '))).toEqual(['3 1/10', '3 1/10'])
    expect(await topPage(page).getByRole('tab', { name: '问答' }).getAttribute('aria-selected')).toBe('true')
    expect(pageErrors).toEqual([])
    await context.close()
  })
})
