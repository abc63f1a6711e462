/*
 * Follows sign-in through the situations that call for it: a guest's like, collect or answer leads
 * there and the guest comes back to the question. It also checks that signing out removes one
 * user's draft before the next signs in, and that a like made offline is undone with a message.
 * openQuestion and signInHere carry the shared steps; signInHere ends at the tap on the button, so
 * each journey waits for its own landing page. The last test reads pageErrors, gathered across the
 * journeys, and has to stay at the end.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appUrl, closeBrowser, issuedCode, openSignedIn, pageErrors, phone, screenshot, topPage, waitForPage } from './browser'

afterAll(closeBrowser)

/** A number no seeded account has (and none signed in before in this run). */
let n = 0
/**
 * The prefix 137 plus the last eight digits of the millisecond clock gives eleven digits: a clock
 * ending in 12345678 yields 13712345678. Adding n, which grows with each call, keeps two calls in
 * the same millisecond apart.
 */
const freshNumber = () => '137' + String(Date.now() + n++).slice(-8)

/**
 * The query sits inside the hash, so it belongs to the app's route and is not sent to the server.
 */
const QUESTION = '#/pages/discoverPage/WenDaXiangQing?id=80004'
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

/** Signs in on the sign-in page in front with a fresh number and its code. */
async function signInHere(page: Page, telephone = freshNumber()): Promise<void> {
  await waitForPage(page, 'pages/login/login')
  const login = topPage(page)
  await login.getByPlaceholder('请输入手机号码').fill(telephone)
  await login.getByRole('button', { name: '立即获取' }).tap()
  // The code can be fetched only after the button above has asked for one, so these steps cannot
  // trade places.
  await login.getByPlaceholder('请输入手机验证码').fill(await issuedCode(telephone))
  await login.getByText('我已阅读并同意').tap()
  // Returns without waiting for the result, because the page that follows depends on where sign-in
  // was opened from.
  await login.getByRole('button', { name: '立即登录' }).tap()
}

async function openQuestion(page: Page) {
  await page.goto(appUrl() + '/' + QUESTION)
  await waitForPage(page, 'pages/discoverPage/WenDaXiangQing')
  const q = topPage(page)
  // Waits for the answer bar, so callers get the question with its controls drawn and not just its
  // frame.
  await q.getByText('写回答', { exact: false }).waitFor()
  return q
}

describe('sign-in that returns', () => {
  it('a guest likes a question: sign-in opens over it (back does nothing); signed in, they are back on it with the like counted', async () => {
    const { page, context } = await phone()
    const q = await openQuestion(page)
    const like = q.getByRole('button', { name: '点赞' })
    // The count is read before the tap and later compared as before + 1, so the test does not rely
    // on a fixed number of likes in the data.
    const before = Number(await like.innerText())
    let sent = 0
    page.on('request', (r) => r.url().includes('/school/school-user-like/save') && sent++)

    await like.tap()
    await waitForPage(page, 'pages/login/login')
    await screenshot(page, 'login-over-page')
    await topPage(page).getByRole('button', { name: '返回' }).tap()
    await waitForPage(page, 'pages/discoverPage/WenDaXiangQing')
    // Leaving sign-in by its arrow drops the like: the button is not pressed and no request has
    // gone out.
    expect([await like.getAttribute('aria-pressed'), sent]).toEqual(['false', 0])

    await like.tap()
    await signInHere(page)
    await waitForPage(page, 'pages/discoverPage/WenDaXiangQing')
    // Nobody taps the like again after signing in; the app itself completes the one that opened
    // sign-in.
    await expect.poll(() => like.getAttribute('aria-pressed')).toBe('true')
    await expect.poll(async () => Number(await like.innerText())).toBe(before + 1)
    // Two taps, one request: the abandoned first like must not be sent along with the second.
    expect(sent).toBe(1)
    // Back leads where the guest was before the question, not to sign-in.
    await page.goBack()
    await waitForPage(page, 'pages/homePage/home')
    await context.close()
  })

  it('a guest collects a question, signs in with a new WeChat account that binds a number, and is back with it collected', async () => {
    const { page, context } = await phone()
    const q = await openQuestion(page)
    const collect = q.getByRole('button', { name: '收藏' })
    const before = Number(await collect.innerText())
    await collect.tap()
    await waitForPage(page, 'pages/login/login')
    const login = topPage(page)
    await login.getByText('我已阅读并同意').tap()
    await login.getByRole('button', { name: '微信登录' }).tap()
    await page.getByText('新的微信用户').tap()
    await waitForPage(page, 'pages/login/bangding')
    const b = topPage(page)
    // The WeChat account is new, so it is led to the binding page, where it gets a number of its
    // own and a code for it.
    const tel = freshNumber()
    await b.getByPlaceholder('请输入手机号码').fill(tel)
    await b.getByRole('button', { name: '获取验证码' }).tap()
    await b.getByPlaceholder('请输入验证码').fill(await issuedCode(tel))
    await b.getByRole('button', { name: '点击绑定' }).tap()
    // Binding leads straight to the question, past both the sign-in and the binding page.
    await waitForPage(page, 'pages/discoverPage/WenDaXiangQing')
    await expect.poll(() => collect.getAttribute('aria-pressed')).toBe('true')
    await expect.poll(async () => Number(await collect.innerText())).toBe(before + 1)
    expect(await page.evaluate(() => localStorage.getItem('orvane:mallToken'))).not.toBeNull()
    await context.close()
  })

  it('a guest types an answer, signs in and finds it still in its box', async () => {
    const { page, context } = await phone()
    const q = await openQuestion(page)
    await q.getByRole('button', { name: /写回答/ }).tap()
    const box = q.locator('.input-bar textarea')
    await box.fill('先考低压电工证，再考高压')
    await q.getByRole('button', { name: '发送' }).tap()
    await signInHere(page)
    await waitForPage(page, 'pages/discoverPage/WenDaXiangQing')
    // The text is back in the box, not sent, so the user still decides whether to post it.
    await expect.poll(() => box.inputValue()).toBe('先考低压电工证，再考高压')
    await context.close()
  })
})

describe('one user’s draft is never shown to the next', () => {
  it('user A types a title and signs out (asked first); user B signs in and finds an empty form', async () => {
    const { page, context } = await phone()
    await openSignedIn(page, freshNumber(), '#/pages/publishPage/index')
    await waitForPage(page, 'pages/publishPage/index')
    await topPage(page).getByPlaceholder('请输入问题').fill('A 的问题草稿')
    // Waits until the draft is really in storage. Without this the form could be empty later
    // simply because nothing had been saved.
    await expect.poll(() => page.evaluate(() => Object.keys(localStorage).some((k) => k.includes('publishDrafts') && localStorage.getItem(k)!.includes('A 的问题草稿')))).toBe(true)

    await page.goto(appUrl() + '/#/pages/minePage/setPage')
    await waitForPage(page, 'pages/minePage/setPage')
    await topPage(page).getByRole('button', { name: '退出登录' }).tap()
    const ask = page.locator('.van-dialog')
    await ask.getByText('确定要退出登录吗？').waitFor()
    // The dialog fades in; waiting for full opacity keeps the screenshot from catching it half
    // drawn.
    await expect.poll(() => ask.evaluate((el) => getComputedStyle(el).opacity)).toBe('1')
    await screenshot(page, 'sign-out-dialog')
    await ask.getByRole('button', { name: '退出登录' }).tap()
    await waitForPage(page, 'pages/login/login')
    // No key with the app's prefix may remain, so this covers the draft and the token alike.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('orvane:')))).toEqual([])
    // Back from sign-in leads home, not to the old user's settings.
    await topPage(page).getByRole('button', { name: '返回' }).tap()
    await waitForPage(page, 'pages/homePage/home')

    // A guest on the mine tab: the hub asks to sign in where the name, counts and balance stand.
    await topPage(page).getByRole('tab', { name: '我的' }).tap()
    await waitForPage(page, 'pages/minePage/index')
    await topPage(page).getByText('登录后查看余额').waitFor()
    await screenshot(page, 'mine-hub-guest')
    await topPage(page).getByRole('button', { name: /登录\/注册/ }).tap()
    // The default argument draws a new number, so this is another user in the same context, with
    // the same storage the first one used.
    await signInHere(page)
    await waitForPage(page, 'pages/minePage/index')
    await expect.poll(() => topPage(page).getByText('登录后查看余额').count()).toBe(0)

    await topPage(page).getByRole('tab', { name: '发布' }).tap()
    await topPage(page).getByRole('menuitem', { name: '问答' }).tap()
    await waitForPage(page, 'pages/publishPage/index')
    expect(await topPage(page).getByPlaceholder('请输入问题').inputValue()).toBe('')
    await context.close()
  })
})

describe('failures that speak', () => {
  it('a like without a network goes back, with "网络不给力，请稍后重试"', async () => {
    const { page, context } = await phone()
    // The journey needs an account that has not liked this question; the poll below checks that
    // before the count is read.
    await openSignedIn(page, '13911000004', QUESTION)
    await waitForPage(page, 'pages/discoverPage/WenDaXiangQing')
    const like = topPage(page).getByRole('button', { name: '点赞' })
    await expect.poll(() => like.getAttribute('aria-pressed')).toBe('false')
    const before = await like.innerText()
    // The toast code arrives once the first screen is up (it would not load without a network).
    await expect.poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((e) => e.name.includes('vantFeedback'))), { timeout: 10000 }).toBe(true)
    // Only the like goes out without a network; the question and the toast code were loaded
    // before.
    await context.setOffline(true)
    await like.tap()
    await expect.poll(() => toast(page, '网络不给力，请稍后重试').count()).toBe(1)
    // Read once the toast is up: both the pressed state and the count must be what they were
    // before the tap.
    expect([await like.getAttribute('aria-pressed'), await like.innerText()]).toEqual(['false', before])
    await context.setOffline(false)
    await context.close()
  })

  it('raised no uncaught page errors', () => {
    expect(pageErrors).toEqual([])
  })
})
