import { afterAll, describe, expect, inject, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { auditContrast, describeOffenders } from '../scripts/contrast'
import { appUrl, closeBrowser, launch, screenshot, tokenFor, topPage, waitForPage } from './browser'

afterAll(closeBrowser)

/** Every built page, and the states that draw text of their own (a dialog, the menu, the notices). */
const SCREENS: { name: string; path: string; signedIn?: boolean; shot?: string; then?: (page: Page, context: BrowserContext) => Promise<void> }[] = [
  { name: 'home (guest)', path: 'pages/homePage/home' },
  { name: 'publish menu', path: 'pages/homePage/home', shot: 'home', then: (p) => topPage(p).getByRole('tab', { name: '发布' }).tap() },
  { name: 'offline notice', path: 'pages/homePage/home', then: (_p, c) => c.setOffline(true) },
  { name: 'classify', path: 'pages/classifyPage/index' },
  { name: 'discover', path: 'pages/discoverPage/index' },
  { name: 'sign-in', path: 'pages/login/login' },
  { name: 'sign-in filled', path: 'pages/login/login', shot: 'login', then: (p) => topPage(p).getByPlaceholder('请输入手机号码').fill('13800000001') },
  { name: 'binding', path: 'pages/login/bangding', signedIn: true },
  { name: 'mine hub', path: 'pages/minePage/index', signedIn: true, shot: 'mine-hub' },
  { name: 'settings', path: 'pages/minePage/setPage', signedIn: true },
  { name: 'cancellation dialog', path: 'pages/minePage/setPage', signedIn: true, shot: 'settings-dialog', then: (p) => topPage(p).getByText('注销账户').tap() },
  { name: 'account settings', path: 'pages/minePage/setting/accountSettings', signedIn: true },
  { name: 'binding settings', path: 'pages/minePage/setting/bindWeChat', signedIn: true },
  { name: 'notifications', path: 'pages/minePage/setting/newNotification', signedIn: true, shot: 'notifications' },
  { name: 'about', path: 'pages/minePage/setting/aboutus', signedIn: true },
  { name: 'user agreement', path: 'pages/minePage/setting/xieyi' },
  { name: 'privacy policy', path: 'pages/minePage/setting/zhengce' },
  { name: 'feedback', path: 'pages/minePage/feedbackPage', signedIn: true, then: (p) => topPage(p).getByText('功能有bug').tap() },
  { name: 'page not built yet', path: 'pages/minePage/my/tixian', signedIn: true },
  {
    name: 'page that failed to load',
    path: 'pages/minePage/setPage',
    signedIn: true,
    then: async (p) => {
      await p.route(/\/bundle\/aboutus-[^/]+\.js$/, (r) => r.abort('internetdisconnected'))
      await topPage(p).getByText('关于我们').tap()
      await topPage(p).getByText('页面加载失败').waitFor()
    },
  },
]

async function audit(look: 'no-preference' | 'more'): Promise<string[]> {
  const browser = await launch()
  const token = await tokenFor('13800000001')
  const found: string[] = []
  for (const screen of SCREENS) {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN', contrast: look })
    if (screen.signedIn) await context.addInitScript((t) => localStorage.setItem('orvane:mallToken', JSON.stringify(t)), token)
    const page = await context.newPage()
    await page.goto(`${appUrl()}/#/${screen.path}`)
    await waitForPage(page, screen.path)
    await page.waitForTimeout(600)
    await screen.then?.(page, context)
    // Transitions (the dialog's fade, the notice's) end before measuring.
    await page.waitForTimeout(500)
    found.push(...describeOffenders(`${screen.name} (${look})`, await auditContrast(page, { strict: look === 'more' })))
    if (screen.shot && look === 'more') await screenshot(page, `more-contrast-${screen.shot}`)
    await context.close()
  }
  return found
}

describe('contrast', () => {
  it('every text of the built pages meets AA, except brand colours on the elements that carry them', async () => {
    expect(await audit('no-preference')).toEqual([])
  })

  it('under "more contrast" every text meets AA, brand colours included', async () => {
    expect(await audit('more')).toEqual([])
  })

  it('the privacy prompt meets AA', async () => {
    const browser = await launch()
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true })
    const page = await context.newPage()
    await page.goto(inject('privacyAppUrl') + '/')
    await page.getByRole('dialog').getByText('用户使用协议和隐私政策').waitFor()
    expect(describeOffenders('privacy prompt', await auditContrast(page, { strict: true }))).toEqual([])
    await context.close()
  })
})
