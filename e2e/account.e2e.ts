/*
 * Drives the app in a browser through sign-in, WeChat binding, sign-out, notification settings,
 * feedback and some static pages. A test takes a page and context from `phone`, reaches its screen
 * by URL or with `openSignedIn`, and closes the context at its end. Steps follow one pattern: act
 * on `topPage`, wait for the toast or the next page, then read the result, so a step does not run
 * ahead of the app. The tests share the `pageErrors` list, which the closing test compares with an
 * empty one, so that test has to stay last.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appUrl, closeBrowser, issuedCode, openSignedIn, pageErrors, phone, roundEnds, screenshot, topPage, waitForPage } from './browser'

afterAll(closeBrowser)

/** A number no seeded account has. */
const freshNumber = () => '139' + String(Date.now()).slice(-8)

const codeFor = (telephone: string) => issuedCode(telephone)

/**
 * A locator looks again on each use, so this can be polled for a toast that has yet to appear. The
 * text matches as a substring.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

/**
 * Reads back what the app stored, keyed without the prefix: `orvane:` is seven characters, so
 * "orvane:logintype" becomes "logintype". Values are parsed as JSON, so a stored "\"0\"" comes
 * back as the string "0", and a prefixed entry that is not JSON makes the call throw.
 */
async function appStorage(page: Page): Promise<Record<string, unknown>> {
  // The callback runs inside the page, where nothing from this module is in scope, and its result
  // travels back as plain data.
  return page.evaluate(() => {
    const out: Record<string, unknown> = {}
    for (const k of Object.keys(localStorage)) if (k.startsWith('orvane:')) out[k.slice(7)] = JSON.parse(localStorage.getItem(k)!)
    return out
  })
}

describe('sign-in', () => {
  it('a new number signs in with the issued code and lands on the mine hub; a second visit reloads', async () => {
    const { page, context } = await phone()
    await page.goto(appUrl() + '/#/pages/login/login')
    await waitForPage(page, 'pages/login/login')
    const login = topPage(page)
    await screenshot(page, 'login')

    const tel = freshNumber()
    await login.getByPlaceholder('请输入手机号码').fill(tel)
    await login.getByRole('button', { name: '立即获取' }).tap()
    // The countdown changes each second, so the pattern accepts whatever number it has reached.
    // Waiting for it keeps the code lookup from running before the tap has taken effect.
    await expect.poll(() => login.locator('.get-code').innerText()).toMatch(/^\d+秒后重新获取$/)
    await login.getByPlaceholder('请输入手机验证码').fill(await codeFor(tel))
    // The first try leaves the agreement unticked on purpose: with number and code filled in, only
    // the missing tick can hold it back.
    await login.getByRole('button', { name: '立即登录' }).tap()
    await expect.poll(() => toast(page, '请同意用户登录注册协议').count()).toBe(1)
    // The tick row, away from its two links.
    await login.getByText('我已阅读并同意').tap()
    await login.getByRole('button', { name: '立即登录' }).tap()
    await expect.poll(() => toast(page, '登录成功，正在为您跳转').count()).toBe(1)

    await waitForPage(page, 'pages/minePage/index')
    const hub = topPage(page)
    // The name shown for a new account ends in the number's last four digits: 13912345678 gives
    // 用户5678.
    await expect.poll(() => hub.getByText('用户' + tel.slice(-4)).count()).toBe(1)
    await expect.poll(() => hub.locator('.counts strong').allInnerTexts()).toEqual(['0', '0', '0'])
    // Whitespace is stripped before comparing because `innerText` may put breaks between
    // separately laid out parts of the sum.
    expect((await hub.locator('.amount').innerText()).replace(/\s/g, '')).toBe('0.00')
    expect(await hub.getByText('普通用户').count()).toBe(1)
    expect((await appStorage(page)).logintype).toBe('phone')
    await screenshot(page, 'mine-hub-new-user')

    // A second visit (leaving the tab and coming back) loads the record again.
    let reloads = 0
    // Added only after the first load was seen on the hub, so what it counts comes from the second
    // visit. The `&&` raises the counter only for the account record's URL.
    page.on('request', (r) => r.url().includes('/user/user/userInfo') && reloads++)
    await hub.getByRole('tab', { name: '首页' }).tap()
    await waitForPage(page, 'pages/homePage/home')
    await topPage(page).getByRole('tab', { name: '我的' }).tap()
    await waitForPage(page, 'pages/minePage/index')
    await expect.poll(() => reloads).toBeGreaterThanOrEqual(1)
    await context.close()
  })

  it('sandbox WeChat: an unbound account binds a number and lands on the hub; a taken number goes back to sign-in', async () => {
    const { page, context } = await phone()
    await page.goto(appUrl() + '/#/pages/login/login')
    // Goes from a sign-in page with the agreement unticked to the binding page. It navigates
    // nowhere itself, so the caller must have opened sign-in first.
    const wechatSignIn = async () => {
      await waitForPage(page, 'pages/login/login')
      const login = topPage(page)
      await login.getByText('我已阅读并同意').tap()
      await login.getByRole('button', { name: '微信登录' }).tap()
      await page.getByText('新的微信用户').tap()
      await expect.poll(() => toast(page, '暂未绑定手机号，请绑定').count()).toBe(1)
      await waitForPage(page, 'pages/login/bangding')
    }
    // Looks up the top page when called, so the binding page must already be showing. It ends at
    // the tap without judging the outcome, because one caller expects the hub and the other a
    // refusal.
    const bind = async (tel: string) => {
      const b = topPage(page)
      await b.getByPlaceholder('请输入手机号码').fill(tel)
      await b.getByRole('button', { name: '获取验证码' }).tap()
      await b.getByPlaceholder('请输入验证码').fill(await codeFor(tel))
      await b.getByRole('button', { name: '点击绑定' }).tap()
    }

    await wechatSignIn()
    await screenshot(page, 'bangding')
    const tel = freshNumber()
    await bind(tel)
    await waitForPage(page, 'pages/minePage/index')
    // The new account carries the sandbox identity's WeChat nickname.
    await expect.poll(() => topPage(page).locator('.name').innerText()).toMatch(/^微信用户\S{4}$/)
    await expect.poll(() => topPage(page).locator('.counts strong').allInnerTexts()).toEqual(['0', '0', '0'])

    // Another new WeChat identity tries a number that belongs to a phone account.
    await page.evaluate(() => localStorage.clear())
    await page.goto(appUrl() + '/#/pages/login/login')
    // The address differs from the current one only after the #, which does not load the document
    // again. The reload restarts the app on the emptied storage, so nothing of the first account
    // stays in memory.
    await page.reload()
    await wechatSignIn()
    await bind('13800000001')
    await expect.poll(() => toast(page, '该手机号已被绑定，请直接验证码登录后绑定微信').count()).toBe(1)
    await waitForPage(page, 'pages/login/login')
    await context.close()
  })
})

describe('narrow phones', () => {
  it('at 320 px wide the sign-in button keeps its round ends', async () => {
    const { page, context } = await phone()
    // Set before the page opens, so the layout is made at this width from the start.
    await page.setViewportSize({ width: 320, height: 640 })
    await page.goto(appUrl() + '/#/pages/login/login')
    await waitForPage(page, 'pages/login/login')
    const signIn = topPage(page).getByRole('button', { name: '立即登录' })
    // `roundEnds` is asked once rather than polled, so the button has to be visible first.
    await signIn.waitFor()
    expect(await roundEnds(signIn)).toBe(true)
    await screenshot(page, 'login-320')
    await context.close()
  })
})

describe('settings', () => {
  it('sign-out asks first, leaves only deviceToken in storage, and back from sign-in leads home', async () => {
    const { page, context } = await phone()
    // Runs before the app's own scripts on each document load, so it must be registered before
    // `openSignedIn`. The check leaves an existing value alone on later loads, and the value is
    // written as JSON because `appStorage` parses it.
    await page.addInitScript(() => {
      if (!localStorage.getItem('orvane:deviceToken')) localStorage.setItem('orvane:deviceToken', JSON.stringify('push-token-e2e'))
    })
    await openSignedIn(page, '13800000002', '#/pages/minePage/index')
    await waitForPage(page, 'pages/minePage/index')
    await expect.poll(() => topPage(page).getByText('李婉清').count()).toBe(1)
    await topPage(page).getByRole('button', { name: '设置' }).tap()
    await waitForPage(page, 'pages/minePage/setPage')
    await screenshot(page, 'settings')
    await topPage(page).getByRole('button', { name: '退出登录' }).tap()
    // Cancelled: still signed in, still here.
    await page.locator('.van-dialog').getByRole('button', { name: '取消' }).tap()
    // Without this wait, the next tap could meet the dialog that is still closing.
    await page.locator('.van-dialog').waitFor({ state: 'hidden' })
    expect((await appStorage(page)).mallToken).toBeTruthy()
    await topPage(page).getByRole('button', { name: '退出登录' }).tap()
    // Looked up inside the dialog because the settings page has a button with the same name.
    await page.locator('.van-dialog').getByRole('button', { name: '退出登录' }).tap()
    await waitForPage(page, 'pages/login/login')
    // Compares the whole set of stored keys, so one left over from the session fails the test as
    // surely as a lost `deviceToken`.
    expect(await appStorage(page)).toEqual({ deviceToken: 'push-token-e2e' })

    // No page of the old user's is left below: back leads home.
    await page.goBack()
    await waitForPage(page, 'pages/homePage/home')
    await topPage(page).getByRole('tab', { name: '我的' }).tap()
    await waitForPage(page, 'pages/minePage/index')
    await topPage(page).getByRole('button', { name: /登录\/注册/ }).waitFor()
    // The sign-in button was awaited first. A name that has not loaded yet would also count 0, so
    // this check alone would prove little.
    expect(await topPage(page).getByText('李婉清').count()).toBe(0)
    await context.close()
  })

  it('the recommendation switch turned off survives leaving and returning', async () => {
    const { page, context } = await phone()
    await openSignedIn(page, '13800000003', '#/pages/minePage/setPage')
    await waitForPage(page, 'pages/minePage/setPage')
    await topPage(page).getByText('消息通知').tap()
    await waitForPage(page, 'pages/minePage/setting/newNotification')
    const sw = topPage(page).getByRole('switch')
    // The switch starts on, so the tap below turns it off and storage should then hold the string
    // "0".
    await expect.poll(() => sw.getAttribute('aria-checked')).toBe('true')
    await sw.tap()
    await expect.poll(() => appStorage(page).then((s) => s.isRecommend)).toBe('0')
    await screenshot(page, 'notification-settings')
    await topPage(page).getByRole('button', { name: '返回' }).tap()
    await waitForPage(page, 'pages/minePage/setPage')
    await topPage(page).getByText('消息通知').tap()
    await waitForPage(page, 'pages/minePage/setting/newNotification')
    // Read once, without polling: the switch has to show the stored choice when the page reopens.
    expect(await topPage(page).getByRole('switch').getAttribute('aria-checked')).toBe('false')
    await context.close()
  })
})

describe('feedback', () => {
  it('refuses an empty description and a ten-digit number, then sends and goes back', async () => {
    const { page, context } = await phone()
    await openSignedIn(page, '13800000001', '#/pages/minePage/index')
    await waitForPage(page, 'pages/minePage/index')
    await topPage(page).getByRole('button', { name: '意见反馈' }).tap()
    await waitForPage(page, 'pages/minePage/feedbackPage')
    const form = topPage(page)
    await form.getByRole('button', { name: '提交' }).tap()
    await expect.poll(() => toast(page, '反馈内容不能为空').count()).toBe(1)
    await form.getByText('功能有bug').tap()
    await form.getByPlaceholder('请输入您的问题描述').fill('视频详情页切换清晰度时偶尔黑屏。')
    await form.getByPlaceholder('请输入您的姓名').fill('张明远')
    // Ten digits, one short of a mobile number. The other fields are filled by now, so the refusal
    // can only concern the number.
    await form.getByPlaceholder('请输入您的电话').fill('1380000000')
    await form.getByRole('button', { name: '提交' }).tap()
    await expect.poll(() => toast(page, '手机号格式有误').count()).toBe(1)
    await screenshot(page, 'feedback')
    // `fill` replaces the field's whole content, so the short number needs no clearing.
    await form.getByPlaceholder('请输入您的电话').fill('13800000001')
    await form.getByRole('button', { name: '提交' }).tap()
    await expect.poll(() => toast(page, '提交成功').count()).toBe(1)
    await waitForPage(page, 'pages/minePage/index')
    await context.close()
  })
})

describe('pages', () => {
  // Each row gives the page path, the screenshot name and a text that proves the content is there.
  // The about row looks for 1.0.4, so it has to change when that page shows another version.
  it.each([
    ['pages/minePage/setting/aboutus', 'about', '1.0.4'],
    ['pages/minePage/setting/accountSettings', 'account-settings', '注销账户'],
    ['pages/minePage/setting/bindWeChat', 'bind-wechat', '微信'],
    ['pages/minePage/setting/xieyi', 'user-agreement', '用户协议'],
    ['pages/minePage/setting/zhengce', 'privacy-policy', '隐私政策'],
  ])('%s opens and is screenshotted', async (path, name, shows) => {
    const { page, context } = await phone()
    await openSignedIn(page, '13800000001', `#/${path}`)
    await waitForPage(page, path)
    // The text may occur more than once on a page, and waiting on a locator with several matches
    // throws, hence `first`.
    await topPage(page).getByText(shows).first().waitFor({ state: 'visible' })
    await screenshot(page, name)
    await context.close()
  })

  // Tests in a file run in order, so by now the list holds what the ones above raised. Moved up,
  // it would miss the later ones.
  it('raised no uncaught page errors', () => {
    expect(pageErrors).toEqual([])
  })
})
