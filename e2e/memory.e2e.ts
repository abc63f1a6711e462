import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, openSignedIn, pageErrors, phone, screenshot, settled, topPage, waitForPage } from './browser'

afterAll(closeBrowser)

let serial = 0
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
    await box.fill('')
    await box.dispatchEvent('input')
    await topPage(page).getByRole('heading', { name: '搜索历史' }).waitFor()
    expect(await topPage(page).locator('.chips .chip').allInnerTexts()).toEqual(['电工证'])

    await box.fill('PLC')
    await box.press('Enter')
    await topPage(page).locator('.results .oc-card').first().waitFor()
    await page.reload()
    await waitForPage(page, SEARCH)
    await topPage(page).getByRole('heading', { name: '搜索历史' }).waitFor()
    expect(await topPage(page).locator('.chips .chip').allInnerTexts()).toEqual(['PLC', '电工证'])
    await topPage(page).getByRole('button', { name: '清空' }).tap()
    await expect.poll(() => topPage(page).locator('.chips .chip').count()).toBe(0)
    expect(pageErrors).toEqual([])
    await context.close()
  })
})

describe('messages that lead somewhere', () => {
  it('the bell counts what is new; an entry opens its moment, and the count is gone once the messages were seen', async () => {
    const { page, context } = await phone()
    // The first demo account last read his messages three days before the seed's now.
    await openSignedIn(page, '13800000001', `#/${HOME}`)
    await waitForPage(page, HOME)
    const bell = topPage(page).getByRole('button', { name: /^通知，\d+\+?条未读$/ })
    await bell.waitFor()
    await screenshot(page, 'home-bell-unread')
    await bell.tap()
    await waitForPage(page, MESSAGES)
    const entry = topPage(page).locator('.entry.opens').first()
    await entry.waitFor()
    const title = (await entry.locator('.title').innerText()).replace(/[《》]/g, '')
    await entry.tap()
    await page.locator('section.page.active[data-page^="pages/discoverPage/"]').waitFor()
    await expect.poll(() => topPage(page).innerText()).toContain(title)
    await page.goBack()
    await waitForPage(page, MESSAGES)
    await page.goBack()
    await waitForPage(page, HOME)
    await topPage(page).getByRole('button', { name: '通知', exact: true }).waitFor()
    expect(pageErrors).toEqual([])
    await context.close()
  })
})
