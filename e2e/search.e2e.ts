/*
 * Drives the category and search pages of the app in a phone-sized browser, from tapping a
 * category or typing a word through to the results and back. Each test takes its own page and
 * context from `phone()`, signs in with a fresh number, waits for the target page, and closes the
 * context at its end. The small helpers build locators from whichever page is on top at the moment
 * of the call, so they have to be called again after a navigation. Content that arrives from the
 * service is mostly awaited with `expect.poll`, while plain `expect` calls read state that should
 * already be there.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { closeBrowser, openSignedIn, pageErrors, phone, roundEnds, screenshot, settled, topPage, waitForPage, within } from './browser'

afterAll(closeBrowser)

// Numbers of this file only: each journey signs in as a new user of its own.
let serial = 0
/**
 * Eleven digits: the fixed prefix, the current millisecond padded to three, and the last digit of
 * a counter. The third call at 42 ms past a second gives 13913000422. The last digit keeps up to
 * ten calls in a row distinct even within one millisecond.
 */
const number = () => `1391300${String(Date.now() % 1000).padStart(3, '0')}${serial++ % 10}`

const CATEGORIES = 'pages/classifyPage/index'
const CATEGORY = 'pages/classifyPage/clsssifySearch'
const SEARCH = 'pages/homePage/search'
const DISCOVER = 'pages/discoverPage/index'

/**
 * The heading name matches as a substring, and the `has` locator is resolved inside each candidate
 * section, so a heading elsewhere on the page does not count.
 */
const section = (page: Page, title: string) => topPage(page).locator('section.section').filter({ has: page.getByRole('heading', { name: title }) })
const cards = (page: Page) => topPage(page).locator('.results .oc-card')
/**
 * Reads whatever titles are there at that instant without waiting; callers poll when results may
 * still be loading.
 */
const titles = (page: Page) => topPage(page).locator('.results .oc-title').allInnerTexts()
const searchBox = (page: Page) => topPage(page).getByRole('searchbox', { name: '搜索内容' })

/**
 * Expects the categories page to be on top already, and returns once the category's own page is.
 */
async function openCategory(page: Page, first: string, second: string): Promise<void> {
  await topPage(page).locator('.firsts').getByRole('button', { name: first }).tap()
  await topPage(page).locator('.grid').getByRole('button', { name: second }).tap()
  await waitForPage(page, CATEGORY)
}

/** The search page's requests on its 全部 tab (moments of every kind), by their `title`. */
function searches(page: Page): string[] {
  const asked: string[] = []
  // Only requests made after this call are seen, so it has to run before the journey under test
  // starts.
  page.on('request', (r) => {
    const u = new URL(r.url())
    // A request with a `type` belongs to one kind of moment and is left out; one without a `title`
    // is recorded as an empty string.
    if (u.pathname === '/school/school-moments/page' && !u.searchParams.has('type')) asked.push(u.searchParams.get('title') ?? '')
  })
  // The live array, which keeps growing as the page sends requests; later assertions read the same
  // reference.
  return asked
}

/** Scrolls an element to its end and reports whether it moved at all. */
const scrolls = (l: Locator) =>
  l.evaluate((el) => {
    // The browser clamps `scrollTop` to the scrollable range, so it stays 0 when the content fits.
    // It is put back to 0 afterwards so that screenshots and taps start from the top.
    el.scrollTop = el.scrollHeight
    const moved = el.scrollTop > 0
    el.scrollTop = 0
    return moved
  })

describe('categories', () => {
  it('category tab → a second-level category → its page → "更多" → discover on that list; the choice stays marked', async () => {
    const { page, context } = await phone()
    await openSignedIn(page, number(), `#/${CATEGORIES}`)
    await waitForPage(page, CATEGORIES)
    const tab = topPage(page)
    await expect.poll(() => tab.locator('.firsts button').count()).toBeGreaterThanOrEqual(6)
    expect(await tab.locator('.firsts [aria-current="true"]').innerText()).toBe('职业技能')
    await expect.poll(() => tab.locator('.grid button').allInnerTexts()).toEqual(['电工技术', '焊接工艺', '数控加工', '汽车维修'])
    // The pictures keep their space before they arrive; the page itself does not scroll.
    const unsized = await tab.locator('.seconds img').evaluateAll((imgs) => imgs.filter((i) => !i.getAttribute('width') || !i.getAttribute('height')).length)
    expect(unsized).toBe(0)
    expect(await scrolls(tab)).toBe(false)
    await settled(page)
    await screenshot(page, 'categories')

    await tab.locator('.firsts').getByRole('button', { name: '信息技术' }).tap()
    await expect.poll(() => tab.locator('.grid button').allInnerTexts()).toEqual(['前端开发', '数据分析', '网络安全', '人工智能'])
    await screenshot(page, 'categories-second')
    await tab.locator('.firsts').getByRole('button', { name: '职业技能' }).tap()
    await openCategory(page, '职业技能', '电工技术')
    await expect.poll(() => topPage(page).getByRole('heading', { level: 1 }).innerText()).toBe('电工技术')

    // Three experts with names (placeholder tiles keep their room until the names arrive), the
    // category's questions, two videos and five documents.
    await expect.poll(() => section(page, '相关专家').locator('button.expert').count()).toBe(3)
    for (const name of await section(page, '相关专家').locator('button.expert').allInnerTexts()) expect(name).toMatch(/\S/)
    expect(await section(page, '相关问答').locator('.question').count()).toBeGreaterThan(0)
    expect(await section(page, '相关视频').locator('.video').count()).toBe(2)
    expect(await section(page, '相关资料').locator('.oc-card').count()).toBe(5)
    await settled(page)
    await screenshot(page, 'category-page')
    await topPage(page).evaluate((el) => (el.scrollTop = el.scrollHeight))
    await screenshot(page, 'category-page-bottom')

    await section(page, '相关视频').getByRole('button', { name: '更多' }).tap()
    await waitForPage(page, DISCOVER)
    await expect.poll(() => topPage(page).locator('nav.tabs [aria-selected="true"]').innerText()).toBe('视频')

    await topPage(page).getByRole('tab', { name: '分类' }).tap()
    await waitForPage(page, CATEGORIES)
    // Another first-level category was visited earlier in this journey, so this also shows that
    // the mark follows the last choice made.
    await expect.poll(() => topPage(page).locator('.grid [aria-current="true"]').innerText()).toBe('电工技术')
    await context.close()
  })

  it('with the tree unreachable the tab offers "重新加载" in the middle of the screen; once it answers the tree is shown', async () => {
    const { page, context } = await phone()
    const tree = '**/school/school-category/tree'
    // Set before sign-in, so that the tab's first request for the tree already fails as a network
    // error rather than an HTTP status.
    await page.route(tree, (r) => r.abort('connectionrefused'))
    await openSignedIn(page, number(), `#/${CATEGORIES}`)
    await waitForPage(page, CATEGORIES)
    const retry = topPage(page).getByRole('button', { name: '重新加载' })
    await retry.waitFor()
    const box = (await retry.boundingBox())!
    // Compares horizontal centres on a 375 px wide screen: a button 120 px wide at x = 127.5 has
    // its centre at 187.5, exactly the middle. Less than 2 px of difference is allowed.
    expect(Math.abs(box.x + box.width / 2 - 375 / 2)).toBeLessThan(2)
    await settled(page)
    await screenshot(page, 'categories-error')
    // Lifted before the tap, or the retry would be aborted as well.
    await page.unroute(tree)
    await retry.tap()
    await expect.poll(() => topPage(page).locator('.grid button').count()).toBeGreaterThan(0)
    await context.close()
  })

  it('a category without experts shows its other sections; its search icon opens the search', async () => {
    const { page, context } = await phone()
    await openSignedIn(page, number(), `#/${CATEGORIES}`)
    await waitForPage(page, CATEGORIES)
    await openCategory(page, '信息技术', '网络安全')
    // `count()` does not wait, so a section known to appear is awaited first; otherwise zero
    // experts could just mean that nothing has loaded yet.
    await section(page, '相关问答').waitFor()
    expect(await section(page, '相关专家').count()).toBe(0)
    expect(await section(page, '相关视频').locator('.video').count()).toBe(2)
    await topPage(page).getByRole('button', { name: '搜索' }).tap()
    await waitForPage(page, SEARCH)
    await page.goBack()
    await waitForPage(page, CATEGORY)
    await page.goBack()
    await waitForPage(page, CATEGORIES)
    await context.close()
  })
})

describe('search', () => {
  it('finds a word of seeded titles as it is typed, marks it, opens a result and keeps the words on return', async () => {
    const { page, context } = await phone()
    const asked = searches(page)
    await openSignedIn(page, number())
    await waitForPage(page, 'pages/homePage/home')
    await topPage(page).getByRole('button', { name: '搜索' }).tap()
    await waitForPage(page, SEARCH)
    // Before anything is typed the page offers its hot words and lists nothing.
    await topPage(page).getByRole('heading', { name: '热门搜索' }).waitFor()
    expect(asked).toEqual([])

    // Typed key by key, unlike `fill`, so the page passes through the state where only 电 is
    // entered; the request list below shows that no search went out for it.
    await searchBox(page).pressSequentially('电工', { delay: 60 })
    await expect.poll(async () => (await titles(page)).length).toBeGreaterThan(1)
    for (const title of await titles(page)) expect(title).toContain('电工')
    // One request for the words, once the keys rested.
    expect(asked).toEqual(['电工'])
    expect(await topPage(page).locator('.results mark').first().innerText()).toBe('电工')
    await settled(page)
    await screenshot(page, 'search-results')

    await topPage(page).locator('.results .oc-card').first().tap()
    // Results on this tab are of every kind, so the detail page depends on which card comes first;
    // only the common path prefix is fixed.
    await expect.poll(() => topPage(page).getAttribute('data-page')).toMatch(/^pages\/discoverPage\//)
    expect(page.url()).toContain('issearch=isSearch')
    await page.goBack()
    await waitForPage(page, SEARCH)
    expect(await searchBox(page).inputValue()).toBe('电工')
    await expect.poll(async () => (await titles(page)).every((t) => t.includes('电工'))).toBe(true)

    await topPage(page).getByRole('tab', { name: '专家' }).tap()
    // `fill` replaces the 电工 kept from before instead of adding to it.
    await searchBox(page).fill('张')
    await expect.poll(() => cards(page).count()).toBeGreaterThan(0)
    for (const name of await topPage(page).locator('.results .oc-card .name').allInnerTexts()) expect(name).toContain('张')
    await screenshot(page, 'search-experts')
    await context.close()
  })

  it('at 320 px wide the search field still holds its button, both round at the ends', async () => {
    const { page, context } = await phone()
    // Resized before the page opens, so its first layout is already the narrow one.
    await page.setViewportSize({ width: 320, height: 640 })
    await openSignedIn(page, number(), `#/${SEARCH}`)
    await waitForPage(page, SEARCH)
    const field = topPage(page).getByRole('search')
    const button = field.getByRole('button', { name: '搜索' })
    await button.waitFor()
    expect(await within(button, field)).toBe(true)
    expect([await roundEnds(field), await roundEnds(button)]).toEqual([true, true])
    await settled(page)
    await screenshot(page, 'search-320')
    await context.close()
  })

  it('odd input finds nothing without an error: percent, underscore, quotes, SQL words, emoji, a very long text', async () => {
    const { page, context } = await phone()
    await openSignedIn(page, number(), `#/${SEARCH}`)
    await waitForPage(page, SEARCH)
    await topPage(page).getByRole('heading', { name: '热门搜索' }).waitFor()
    // `%` and `_` are wildcards in an SQL LIKE pattern: taken as such they would match practically
    // any title, so an empty result shows they are searched for literally.
    for (const text of ['%', '_', `"' OR 1=1 --`, 'DROP TABLE moments', '😀🎉']) {
      await searchBox(page).fill(text)
      await topPage(page).getByText('没有找到相关内容，换个词试试').waitFor()
      expect(await cards(page).count()).toBe(0)
    }
    await screenshot(page, 'search-empty')
    await searchBox(page).fill('电'.repeat(10000))
    // Counts code points, not UTF-16 units: of the 10000 characters filled in, at most 100 may
    // remain in the box.
    expect(Array.from(await searchBox(page).inputValue()).length).toBeLessThanOrEqual(100)
    await topPage(page).getByText('没有找到相关内容，换个词试试').waitFor()
    // Cleared: the page offers its words again, and the 搜索 button on the empty box lists every public moment.
    await topPage(page).getByRole('button', { name: '清除' }).tap()
    await topPage(page).getByRole('heading', { name: '热门搜索' }).waitFor()
    // Without `exact` the name would match as a substring and could also hit other buttons that
    // contain 搜索.
    await topPage(page).getByRole('button', { name: '搜索', exact: true }).tap()
    await expect.poll(() => cards(page).count()).toBeGreaterThan(3)
    expect(pageErrors).toEqual([])
    await context.close()
  })
})
