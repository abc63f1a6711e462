import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, openSignedIn, pageErrors, phone, screenshot, topPage, waitForPage } from './browser'

afterAll(closeBrowser)

const entries = (page: Page) => topPage(page).locator('.entry:not(.ghost)')
// Text as written, not as drawn: entries skip rendering until they are near the view (and for the frame
// after they are added), and the drawn text of a skipped entry reads empty.
const texts = (page: Page, selector: string) =>
  topPage(page)
    .locator(selector)
    .allTextContents()
    .then((all) => all.map((t) => t.trim()))
const lines = (page: Page) => texts(page, '.entry:not(.ghost) .what')
const names = (page: Page) => texts(page, '.entry:not(.ghost) .who')
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

async function openMessages(page: Page, telephone: string): Promise<void> {
  await openSignedIn(page, telephone, '#/pages/minePage/index')
  await waitForPage(page, 'pages/minePage/index')
  await topPage(page).getByRole('button', { name: '通知' }).tap()
  await waitForPage(page, 'pages/homePage/message')
}

async function openTab(page: Page, name: string): Promise<void> {
  const tab = topPage(page).getByRole('tab', { name })
  await tab.tap()
  await expect.poll(() => topPage(page).getByRole('tab', { name, selected: true }).count()).toBe(1)
  // The underline has slid under the tab.
  const centre = async (box: Promise<{ x: number; width: number } | null>) => {
    const b = await box
    return b ? Math.round(b.x + b.width / 2) : -1
  }
  await expect.poll(async () => Math.abs((await centre(topPage(page).locator('.tab-strip .tab-line').boundingBox())) - (await centre(tab.boundingBox())))).toBeLessThan(2)
}

/** Scrolls the page's list up a little and then to its end, as a finger would. */
const toBottom = (page: Page) =>
  topPage(page).evaluate(async (el) => {
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    el.scrollTo({ top: Math.max(0, el.scrollHeight - el.clientHeight - 400) })
    await frame()
    el.scrollTo({ top: el.scrollHeight })
    await frame()
  })

describe('messages', () => {
  it('the first demo user reads the likes, comments and answers others left, and each tab grows', async () => {
    const { page, context } = await phone()
    await openMessages(page, '13800000001')
    expect(await topPage(page).getByRole('heading').innerText()).toBe('通知')
    // The shell's bar names the page while its view is still on its way.
    await expect.poll(() => topPage(page).getByRole('tab').allInnerTexts()).toEqual(['点赞我的', '评论我的', '回复我的'])

    // Likes: ten at first, each with the liker's name (never the reader's own) and the kind of moment.
    await expect.poll(() => entries(page).count()).toBe(10)
    await expect.poll(async () => (await names(page)).every((n) => n !== '' && n !== '用户名称')).toBe(true)
    expect(await names(page)).not.toContain('张明远')
    for (const line of await lines(page)) expect(line).toMatch(/^\S+点赞了你上传的(文档|视频|问答)《.+》$/)
    await screenshot(page, 'messages-likes')
    await toBottom(page)
    await expect.poll(() => entries(page).count()).toBe(20)
    // Scrolled down, the tabs stay right under the bar, in front of the list.
    const bar = (await topPage(page).locator('header.nav-bar').boundingBox())!
    expect(await topPage(page).evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
    expect(Math.round((await topPage(page).locator('.tab-strip').boundingBox())!.y)).toBe(Math.round(bar.y + bar.height))

    // Comments: on documents and videos; the seeded ones fill more than the first page.
    await openTab(page, '评论我的')
    await expect.poll(() => entries(page).count()).toBe(10)
    for (const line of await lines(page)) expect(line).toMatch(/^\S+评论了你上传的(文档|视频)《.+》$/)
    expect(await topPage(page).locator('.entry .detail').first().innerText()).not.toBe('')
    await screenshot(page, 'messages-comments')
    await toBottom(page)
    await expect.poll(() => entries(page).count()).toBeGreaterThan(10)

    // Answers to the user's questions.
    await openTab(page, '回复我的')
    await expect.poll(() => entries(page).count()).toBe(10)
    for (const line of await lines(page)) expect(line).toMatch(/^\S+回复了您在《.+》中的问答$/)
    await screenshot(page, 'messages-replies')

    // Back on the likes tab, the list is still the grown one.
    await openTab(page, '点赞我的')
    await expect.poll(() => entries(page).count()).toBe(20)

    await topPage(page).getByRole('button', { name: '返回' }).tap()
    await waitForPage(page, 'pages/minePage/index')
    await context.close()
  })

  it('a tab with nothing on it says so, and the end of a short list says "已经到底了"', async () => {
    const { page, context } = await phone()
    // The second demo user has no public documents or videos, so nobody has commented on them.
    await openMessages(page, '13800000002')
    await openTab(page, '评论我的')
    await topPage(page).getByText('还没有人评论你的内容').waitFor({ state: 'visible' })
    expect(await entries(page).count()).toBe(0)
    await screenshot(page, 'messages-empty')

    await openTab(page, '回复我的')
    await expect.poll(() => entries(page).count()).toBe(10)
    // Down to the end, a page of ten at a time, until the list holds them all.
    await expect
      .poll(async () => {
        await toBottom(page)
        return toast(page, '已经到底了').count()
      })
      .toBe(1)
    expect(await entries(page).count()).toBeGreaterThan(10)
    await context.close()
  })

  it('the tabs answer the keyboard: the arrow keys open the neighbours and the focus goes with them', async () => {
    const { page, context } = await phone()
    await openMessages(page, '13800000002')
    const selected = () => topPage(page).getByRole('tab', { selected: true }).innerText()
    const focused = () => page.evaluate(() => (document.activeElement?.getAttribute('role') === 'tab' ? document.activeElement.textContent!.trim() : ''))
    await topPage(page).getByRole('tab', { name: '点赞我的' }).focus()
    await page.keyboard.press('ArrowRight')
    await expect.poll(selected).toBe('评论我的')
    await topPage(page).getByText('还没有人评论你的内容').waitFor({ state: 'visible' })
    expect(await focused()).toBe('评论我的')
    await page.keyboard.press('End')
    await expect.poll(selected).toBe('回复我的')
    await expect.poll(() => entries(page).count()).toBe(10)
    expect(await focused()).toBe('回复我的')
    await context.close()
  })

  it('a list that fails to load offers "重新加载", and shows placeholders while it loads', async () => {
    const { page, context } = await phone()
    await openMessages(page, '13800000002')
    await expect.poll(() => entries(page).count()).toBe(10)
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    // The first request of the answers hangs until the placeholders are seen, then fails.
    await page.route(
      '**/school/school-moments-answers/page?**',
      async (route) => {
        await held
        await route.abort('connectionfailed')
      },
      { times: 1 },
    )
    await openTab(page, '回复我的')
    await topPage(page).locator('.entry.ghost').first().waitFor({ state: 'visible' })
    await screenshot(page, 'messages-loading')
    release()
    const retry = topPage(page).getByRole('button', { name: '重新加载' })
    await retry.waitFor({ state: 'visible' })
    await screenshot(page, 'messages-error')
    await retry.tap()
    await expect.poll(() => entries(page).count()).toBe(10)
    await context.close()
  })

  it('raised no uncaught page errors', () => {
    expect(pageErrors).toEqual([])
  })
})
