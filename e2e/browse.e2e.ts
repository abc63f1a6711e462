/*
 * Browser journeys through the app's home and discover pages, on a phone-sized touch screen. A
 * journey takes a context from `phone()`, signs in with a number from `number()`, acts through
 * locators under `topPage`, and closes its context at the end. Those locators are resolved anew at
 * the moment of use, so after a navigation `waitForPage` has to come before the next action. What
 * arrives late is awaited with `expect.poll`; plain `expect` reads once, after such a wait. The
 * journeys share one browser, closed after the last, and the `pageErrors` list, which nothing here
 * empties.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { closeBrowser, openSignedIn, pageErrors, phone, screenshot, topPage, waitForPage } from './browser'

afterAll(closeBrowser)

// Numbers of this file only: each journey signs in as a new user of its own.
let serial = 0
/**
 * Gives 11 digits: the 7 fixed ones, the clock's milliseconds and one digit of the counter. With
 * the clock ending in 042 and `serial` at 3 it returns 13910200423. Without the padding, 42 would
 * make the number a digit short.
 */
const number = () => `1391020${String(Date.now() % 1000).padStart(3, '0')}${serial++ % 10}`

const DISCOVER = 'pages/discoverPage/index'
/**
 * `hasText` matches part of a text. "已关注" is not contained in "已取消关注", so the notices for
 * following and for taking it back stay distinct.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
const tabs = (page: Page) => topPage(page).locator('nav.tabs')
/**
 * `innerText` throws if several elements match, so this also relies on a single tab being marked
 * as selected.
 */
const selectedTab = (page: Page) => tabs(page).locator('[aria-selected="true"]').innerText()
/** The list of discover tab i. */
const list = (page: Page, i: number) => topPage(page).locator(`.virtual-list[data-tab="${i}"]`)

/**
 * Goes straight to discover by its hash, without passing through home, so home has not been opened
 * in that context yet. The default number is worked out anew on each call that leaves it out.
 */
async function openDiscover(page: Page, telephone = number()): Promise<void> {
  await openSignedIn(page, telephone, `#/${DISCOVER}`)
  await waitForPage(page, DISCOVER)
}

/** A finger swipe across the element (negative dx: towards the next panel), as touch events. */
async function swipe(page: Page, target: Locator, dx: number): Promise<void> {
  const box = (await target.boundingBox())!
  const y = box.y + box.height / 3
  // The path is centred on the element, so both ends stay inside it. For a list at x 0 that is 375
  // wide, dx -260 starts at 317.5 and ends at 57.5.
  const from = box.x + box.width / 2 - dx / 2
  // Playwright's touchscreen offers a tap but no drag, so the touches go through Chromium's own
  // protocol.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] })
  // Ten moves give the page a gradual drag to follow, 26 px a step for a dx of 260. The last one
  // lands exactly on `from + dx`.
  for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from + (dx * i) / 10, y }] })
  // The protocol wants an empty list of points when the finger lifts.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Taps the tab and waits until its panel has slid into view. */
async function showTab(page: Page, name: string, i: number): Promise<Locator> {
  await tabs(page).getByRole('tab', { name }).tap()
  await expect.poll(() => selectedTab(page)).toBe(name)
  // The tab can be marked as selected while its panel is still moving, so the panel's left edge is
  // awaited as well. `name` and `i` must belong to the same tab: the label is tapped, the number
  // finds the list.
  await expect.poll(() => list(page, i).evaluate((el) => Math.round(el.getBoundingClientRect().left))).toBe(0)
  return list(page, i)
}

/**
 * 'end' sets more than the possible maximum, which the browser cuts back to the real end. The
 * event is also sent by hand because a list already at that position would get none from the
 * browser.
 */
const scrollTo = (l: Locator, top: number | 'end') =>
  l.evaluate((el, y) => {
    el.scrollTop = y === 'end' ? el.scrollHeight : y
    el.dispatchEvent(new Event('scroll'))
  }, top)

describe('home', () => {
  it('shows its four sections with real content; the bell and the search icon lead on', async () => {
    const { page, context } = await phone()
    await openSignedIn(page, number())
    await waitForPage(page, 'pages/homePage/home')
    const home = topPage(page)
    for (const title of ['最新问答', '精选视频', '行业专家', '相关资料']) await home.getByRole('heading', { name: title }).waitFor()
    // These polls must come before the picture check below: `evaluateAll` does not wait, and on a
    // half-filled page it would look at fewer pictures.
    await expect.poll(() => home.locator('button.question').count()).toBe(10)
    await expect.poll(() => home.locator('button.video').count()).toBe(4)
    await expect.poll(() => home.locator('button.document').count()).toBe(6)
    await expect.poll(() => home.locator('.experts .oc-card').count()).toBeGreaterThan(3)
    expect(await home.locator('.experts .name').first().innerText()).toMatch(/\S/)
    // Every picture has its space reserved before it arrives.
    const unsized = await home.locator('.banner img, .section img').evaluateAll((imgs) => imgs.filter((i) => !i.getAttribute('width') || !i.getAttribute('height')).length)
    expect(unsized).toBe(0)
    await screenshot(page, 'home')
    await home.evaluate((el) => (el.scrollTop = el.scrollHeight))
    await home.getByRole('heading', { name: '相关资料' }).waitFor()
    await screenshot(page, 'home-bottom')

    await home.getByRole('button', { name: '通知' }).tap()
    await waitForPage(page, 'pages/homePage/message')
    await page.goBack()
    await waitForPage(page, 'pages/homePage/home')
    await topPage(page).getByRole('button', { name: '搜索' }).tap()
    await waitForPage(page, 'pages/homePage/search')
    await page.goBack()
    await waitForPage(page, 'pages/homePage/home')
    // A question opens its detail page, with where it came from.
    await topPage(page).locator('button.question').first().tap()
    await waitForPage(page, 'pages/discoverPage/WenDaXiangQing')
    expect(page.url()).toMatch(/WenDaXiangQing\?id=\d+&pagename=home$/)
    expect(pageErrors).toEqual([])
    await context.close()
  })

  it('"更多" opens the discover tab on the section’s own list, also when discover is open on another', async () => {
    const { page, context } = await phone()
    await openSignedIn(page, number())
    await waitForPage(page, 'pages/homePage/home')
    // The button has the same name in several sections, so it is found through the heading of its
    // section.
    const more = (section: string) => topPage(page).locator('section.section').filter({ has: page.getByRole('heading', { name: section }) }).getByRole('button', { name: '更多' })
    await more('精选视频').tap()
    await waitForPage(page, DISCOVER)
    await expect.poll(() => selectedTab(page)).toBe('视频')
    // Discover was left on 视频. Landing on 专家 in the second round therefore shows that the section
    // tapped wins over the tab discover was last on.
    await topPage(page).getByRole('tab', { name: '首页' }).tap()
    await waitForPage(page, 'pages/homePage/home')
    await more('行业专家').tap()
    await waitForPage(page, DISCOVER)
    await expect.poll(() => selectedTab(page)).toBe('专家')
    await expect.poll(() => list(page, 4).locator('.oc-card').count()).toBeGreaterThan(2)
    await context.close()
  })
})

describe('discover', () => {
  it('taps and swipes between the tabs; a swipe leaves the store’s tab, which a return to the tab reopens', async () => {
    const { page, context } = await phone()
    await openDiscover(page)
    await expect.poll(() => selectedTab(page)).toBe('推荐')
    await expect.poll(() => list(page, 0).locator('.oc-card').count()).toBeGreaterThan(2)
    await screenshot(page, 'discover-recommended')

    for (const [i, name] of [[1, '视频'], [2, '资料'], [4, '专家'], [3, '问答']] as const) {
      await showTab(page, name, i)
      await expect.poll(() => list(page, i).locator('.oc-card').count()).toBeGreaterThan(2)
      await screenshot(page, `discover-${i}`)
    }
    // Tapped last on purpose: the swipes below go from 2 to 3, back to 2 and on to 1. They end on
    // 视频, away from the tapped tab, so the return further down can tell the two apart.
    await showTab(page, '资料', 2)

    await swipe(page, list(page, 2), -260)
    await expect.poll(() => selectedTab(page)).toBe('问答')
    await swipe(page, list(page, 3), 260)
    await expect.poll(() => selectedTab(page)).toBe('资料')
    await swipe(page, list(page, 2), 260)
    await expect.poll(() => selectedTab(page)).toBe('视频')

    // Away to another tab page and back: the tab last tapped (资料), not the one swiped to.
    await topPage(page).getByRole('tab', { name: '首页' }).tap()
    await waitForPage(page, 'pages/homePage/home')
    await topPage(page).getByRole('tab', { name: '发现' }).tap()
    await waitForPage(page, DISCOVER)
    await expect.poll(() => selectedTab(page)).toBe('资料')
    expect(pageErrors).toEqual([])
    await context.close()
  })

  it('grows a list a page of 10 at a time as it is scrolled to its end, keeps few cards drawn, and says "已经到底了" at the end', async () => {
    const { page, context } = await phone()
    const asked: string[] = []
    // Must listen before discover opens, or the request for the first page could be missed and the
    // counts below would be one short.
    page.on('request', (r) => {
      const u = new URL(r.url())
      if (u.pathname === '/school/school-user-info/page') asked.push(`${u.searchParams.get('current')}/${u.searchParams.get('size')}`)
    })
    await openDiscover(page)
    const experts = await showTab(page, '专家', 4)
    await expect.poll(() => experts.locator('.oc-card').count()).toBeGreaterThan(2)
    // This request is sent from the test process, not the page, so it does not end up in `asked`.
    const total = (await (await fetch(new URL('/school/school-user-info/page?size=1', page.url()))).json()).data.total as number
    // Sixty experts make at least six pages, enough for the five compared below, and twice the
    // limit of 30 drawn cards.
    expect(total).toBeGreaterThanOrEqual(60)
    // Rounded up so that a partly filled last page counts: 63 experts make 7 pages.
    const pages = Math.ceil(total / 10)
    // Page 1 came with the tab itself, so scrolling starts at 2. A scroll must bring exactly one
    // more request, and the next waits until over 200 px lie below the view; otherwise it would
    // only reach the old end again.
    for (let current = 2; current <= pages; current++) {
      await scrollTo(experts, 'end')
      await expect.poll(() => asked.length).toBe(current)
      // The list area grows once the answer is drawn.
      await expect.poll(() => experts.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight)).toBeGreaterThan(200)
    }
    // Each page asked for once, the next one only: five grown pages are 1…5, each of 10.
    expect(asked.slice(0, 5)).toEqual(['1/10', '2/10', '3/10', '4/10', '5/10'])
    expect(asked).toEqual(Array.from({ length: pages }, (_, i) => `${i + 1}/10`))
    // With all pages loaded, one more scroll to the end must bring the notice and no further
    // request.
    await scrollTo(experts, 'end')
    await expect.poll(() => toast(page, '已经到底了').count()).toBe(1)
    expect(asked).toHaveLength(pages)
    // Only the cards near the viewport are drawn.
    expect(await experts.locator('.oc-card').count()).toBeLessThan(30)
    await screenshot(page, 'discover-end')
    await context.close()
  })

  it('a card opens its target; back shows the list where the user left it', async () => {
    const { page, context } = await phone()
    await openDiscover(page)
    const videos = await showTab(page, '视频', 1)
    await expect.poll(() => videos.locator('.oc-card').count()).toBeGreaterThan(2)
    await scrollTo(videos, 'end')
    // The trip to the end makes the list load more. Above 3000 px, position 1400 is well clear of
    // the end even with the whole 812 px screen in view.
    await expect.poll(() => videos.evaluate((el) => el.scrollHeight > 3000)).toBe(true)
    await scrollTo(videos, 1400)
    // Rows drawn for the first time are measured in the next frames (the list keeps what is in view in
    // place): until the list stands still from one frame to the next.
    const stillFor2Frames = () =>
      videos.evaluate(
        (el) =>
          new Promise<boolean>((done) => {
            const at = [el.scrollTop, el.scrollHeight]
            requestAnimationFrame(() => requestAnimationFrame(() => done(el.scrollTop === at[0] && el.scrollHeight === at[1])))
          }),
      )
    // The check itself takes two frames, so the pause between tries is kept as short as possible.
    await expect.poll(stillFor2Frames, { interval: 1 }).toBe(true)
    // A card wholly in view, as a user would tap it.
    const title = await videos.evaluate((el) => {
      const box = el.getBoundingClientRect()
      // Cards may be drawn outside the view or cut by its edge, where the middle of the card could
      // not be tapped.
      const card = [...el.querySelectorAll('.oc-card')].find((c) => c.getBoundingClientRect().top >= box.top && c.getBoundingClientRect().bottom <= box.bottom)
      return card!.querySelector('.oc-title')!.textContent!.trim()
    })
    // Read after the list has come to rest and right before the tap, since the position after
    // going back must equal it exactly.
    const before = await videos.evaluate((el) => el.scrollTop)
    // The exact match keeps out cards whose longer title contains this one. `boundingBox` needs a
    // single match, so the title must be unique among the drawn cards.
    const card = videos.locator('.oc-card').filter({ has: page.locator('.oc-title').getByText(title, { exact: true }) })
    // Tapped where it is on screen (an action that scrolls elements into view first would move the list).
    const box = (await card.boundingBox())!
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await waitForPage(page, 'pages/discoverPage/videoXiangQing')
    expect(page.url()).toMatch(/videoXiangQing\?id=\d+&pagename=faxian&istuijian=&issearch=&tabText=$/)
    await topPage(page).getByRole('tab', { name: '介绍' }).waitFor()
    await screenshot(page, 'discover-card-target')
    await page.goBack()
    await waitForPage(page, DISCOVER)
    await expect.poll(() => selectedTab(page)).toBe('视频')
    await expect.poll(() => videos.evaluate((el) => el.scrollTop)).toBe(before)
    await expect.poll(() => videos.locator('.oc-title').filter({ hasText: title }).isVisible()).toBe(true)
    await context.close()
  })

  it('follows an expert and takes it back from the card', async () => {
    const { page, context } = await phone()
    await openDiscover(page)
    const first = (await showTab(page, '专家', 4)).locator('.oc-card').first()
    // Needs `exact`, because "关注" is also part of "取消关注".
    await first.getByRole('button', { name: '关注', exact: true }).tap()
    await expect.poll(() => toast(page, '已关注').count()).toBe(1)
    await expect.poll(() => first.locator('.follow').innerText()).toBe('取消关注')
    await screenshot(page, 'discover-followed')
    await first.getByRole('button', { name: '取消关注' }).tap()
    await expect.poll(() => toast(page, '已取消关注').count()).toBe(1)
    await expect.poll(() => first.locator('.follow').innerText()).toBe('关注')
    // Still on discover: the taps on the button did not open the card's own target.
    await waitForPage(page, DISCOVER)
    await context.close()
  })

  it('from the keyboard alone: past the tabs the focus reaches the shown list’s cards (not a hidden tab’s), and Enter opens one', async () => {
    const { page, context } = await phone()
    await openDiscover(page)
    const videos = await showTab(page, '视频', 1)
    await expect.poll(() => videos.locator('.oc-card').count()).toBeGreaterThan(2)
    // Focus is put on the 专家 tab without tapping it, so 视频 stays the shown list and the next stops
    // must lie in list 1.
    await tabs(page).getByRole('tab', { name: '专家' }).focus()
    const seen: string[] = []
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Tab')
      // Outside a list the tag name is recorded instead, so a failure tells where the focus went.
      seen.push(await page.evaluate(() => (document.activeElement?.closest('.virtual-list') as HTMLElement | null)?.dataset.tab ?? document.activeElement?.tagName ?? ''))
    }
    expect(seen).toEqual(['1', '1', '1'])
    // The title is looked up inside the focused element, so the third stop must be a card itself.
    const title = await page.evaluate(() => document.activeElement!.querySelector('.oc-title')!.textContent!.trim())
    await page.keyboard.press('Enter')
    await waitForPage(page, 'pages/discoverPage/videoXiangQing')
    await expect.poll(() => topPage(page).locator('h2.oc-title').innerText()).toBe(title)
    await context.close()
  })

  it('the header search field opens the search page with the text typed', async () => {
    const { page, context } = await phone()
    await openDiscover(page)
    await topPage(page).getByRole('searchbox', { name: '搜索内容' }).fill('电工')
    await topPage(page).getByRole('search').getByRole('button', { name: '搜索' }).tap()
    await waitForPage(page, 'pages/homePage/search')
    // The browser percent-encodes the Chinese text in the address, so it is decoded before
    // comparing.
    expect(decodeURIComponent(page.url())).toMatch(/search\?title=电工$/)
    await context.close()
  })

  it('with the service unreachable the lists show their error; once it is back "重新加载" shows them', async () => {
    const { page, context } = await phone()
    const lists = /\/school\/(school-moments\/page|recommend\/guessUserLike|school-user-info\/page)/
    // Set before discover opens, so that the first load already fails. Signing in uses other
    // addresses and runs outside the page, so it still works.
    await page.route(lists, (r) => r.abort('connectionrefused'))
    await openDiscover(page)
    await showTab(page, '视频', 1)
    const retry = list(page, 1).getByRole('button', { name: '重新加载' })
    await retry.waitFor()
    await screenshot(page, 'discover-error')
    // The block has to be lifted before the tap, or the retry would fail as well.
    await page.unroute(lists)
    await retry.tap()
    await expect.poll(() => list(page, 1).locator('.oc-card').count()).toBeGreaterThan(2)
    expect(await list(page, 1).getByRole('button', { name: '重新加载' }).count()).toBe(0)

    // Home (not opened yet): its sections give way to their error too, and come back one by one.
    await page.route(lists, (r) => r.abort('connectionrefused'))
    await topPage(page).getByRole('tab', { name: '首页' }).tap()
    await waitForPage(page, 'pages/homePage/home')
    // One retry button for each of home's four sections.
    await expect.poll(() => topPage(page).getByRole('button', { name: '重新加载' }).count()).toBe(4)
    await screenshot(page, 'home-error')
    await page.unroute(lists)
    // Only the first section is retried, and its ten questions are what must come back.
    await topPage(page).getByRole('button', { name: '重新加载' }).first().tap()
    await expect.poll(() => topPage(page).locator('button.question').count()).toBe(10)
    await context.close()
  })
})
