/*
 * Checks two things the app remembers for its user: past searches and unread messages. The search
 * test works through the page alone and reloads in between, so the history has to survive a new
 * start. The message test first prepares its data over HTTP, with one account asking and another
 * answering, and then signs the asker in on the phone to follow the notice from the bell to the
 * question and back. That order matters, because the bell is expected to show the unread answer on
 * arrival.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { appUrl, closeBrowser, openSignedIn, pageErrors, phone, screenshot, settled, tokenFor, topPage, waitForPage } from './browser'

afterAll(closeBrowser)

let serial = 0
/**
 * Three digits from the clock and one from the counter complete eleven digits: at millisecond 7
 * the first call ends in 0070. The counter digit wraps after ten calls.
 */
const number = () => `1391600${String(Date.now() % 1000).padStart(3, '0')}${serial++ % 10}`

const HOME = 'pages/homePage/home'
const SEARCH = 'pages/homePage/search'
const MESSAGES = 'pages/homePage/message'

describe('search with memory', () => {
  it('opens ready to type on the hot words; a search joins the history, which comes back on return and can be cleared', async () => {
    const { page, context } = await phone()
    await openSignedIn(page, number(), `#/${SEARCH}`)
    await waitForPage(page, SEARCH)
    const box = topPage(page).getByRole('searchbox', { name: '搜索内容' })
    // Focus is polled because the box may receive it a little after the page has appeared.
    await expect.poll(() => box.evaluate((el) => el === document.activeElement)).toBe(true)
    const hot = topPage(page).locator('.hot-word')
    await expect.poll(() => hot.count()).toBeGreaterThan(3)
    expect(await hot.first().innerText()).toContain('电工证')
    // Nothing listed before anything is asked for.
    expect(await topPage(page).locator('.results').count()).toBe(0)
    await settled(page)
    await screenshot(page, 'search-before-typing')

    await hot.first().tap()
    await topPage(page).locator('.results .oc-card').first().waitFor()
    // Emptying the box must swap the results for the history, which the next steps read.
    await box.fill('')
    await box.dispatchEvent('input')
    await topPage(page).getByRole('heading', { name: '搜索历史' }).waitFor()
    // A tapped hot word has to count as a search, just like a typed one. The whole list is
    // compared, so a duplicate would fail too.
    expect(await topPage(page).locator('.chips .chip').allInnerTexts()).toEqual(['电工证'])

    await box.fill('PLC')
    await box.press('Enter')
    await topPage(page).locator('.results .oc-card').first().waitFor()
    // The reload discards what the page holds in memory, so both words must be read back from
    // storage.
    await page.reload()
    await waitForPage(page, SEARCH)
    await topPage(page).getByRole('heading', { name: '搜索历史' }).waitFor()
    // The latest search stands first.
    expect(await topPage(page).locator('.chips .chip').allInnerTexts()).toEqual(['PLC', '电工证'])
    await topPage(page).getByRole('button', { name: '清空' }).tap()
    await expect.poll(() => topPage(page).locator('.chips .chip').count()).toBe(0)
    expect(pageErrors).toEqual([])
    await context.close()
  })
})

/** A call to the service as a phone of that session would make it. */
async function send(token: string, path: string, body: Record<string, unknown>): Promise<{ statusCode: number; data?: unknown }> {
  const res = await fetch(`${appUrl()}${path}`, { method: 'POST', headers: { CusAuthorization: token, 'content-type': 'application/json' }, body: JSON.stringify(body) })
  // Neither the HTTP status nor the statusCode is judged here; callers compare the latter
  // themselves.
  return (await res.json()) as { statusCode: number; data?: unknown }
}

describe('messages that lead somewhere', () => {
  it('the bell counts what is new; an entry opens its moment, and the count is gone once the messages were seen', async () => {
    // A new user asks a question, and someone else answers it: one new message.
    const asker = number()
    const askerToken = await tokenFor(asker)
    // The digits from the clock set this question apart from those of earlier runs, so the search
    // by title below can rely on its first record.
    const title = `配电箱漏电开关老跳闸${Date.now() % 100000}`
    const asked = { type: '3', title, description: '一开空调就跳', tags: '电工', prcUrl: '', amount: 0, amountSwitch: 0, isOpen: '0', categorySecond: 101, cate: '', xuanshangcate: '' }
    expect((await send(askerToken, '/school/school-moments', asked)).statusCode).toBe(8201)
    // The search is sent without a token, so it finds the question as any visitor would. The
    // publishing reply isn't used for the id.
    const found = (await (await fetch(`${appUrl()}/school/school-moments/page?title=${encodeURIComponent(title)}&isOpen=0&status=1`)).json()) as { data: { records: { momendsId: number }[] } }
    const id = found.data.records[0].momendsId
    // The answer comes from a different account, since the test is about a reply by someone else.
    // The id travels as a string.
    expect((await send(await tokenFor('13911000004'), '/school/school-moments-answers', { description: '先查一下空调回路的绝缘', relationId: String(id) })).statusCode).toBe(8201)

    const { page, context } = await phone()
    await openSignedIn(page, asker, `#/${HOME}`, appUrl())
    await waitForPage(page, HOME)
    // The unread count is part of the button's accessible name, so finding the button already
    // proves that exactly one message is new.
    const bell = topPage(page).getByRole('button', { name: '通知，1条未读' })
    await bell.waitFor()
    await screenshot(page, 'home-bell-unread')
    await bell.tap()
    await waitForPage(page, MESSAGES)
    await topPage(page).getByRole('tab', { name: '回复我的' }).tap()
    const entry = topPage(page).locator('.entry.opens').filter({ hasText: title })
    await entry.tap()
    await waitForPage(page, 'pages/discoverPage/WenDaXiangQing')
    // Polled, because the detail page can be on top before its question has loaded.
    await expect.poll(() => topPage(page).innerText()).toContain(title)
    await page.goBack()
    await waitForPage(page, MESSAGES)
    await page.goBack()
    // Back on home, the bell is looked up with exact matching. Playwright matches names by
    // substring otherwise, and the bare name would also fit the one that still carries a count.
    await waitForPage(page, HOME)
    // Seen: the bell has nothing new.
    await topPage(page).getByRole('button', { name: '通知', exact: true }).waitFor()
    expect(pageErrors).toEqual([])
    await context.close()
  })
})
