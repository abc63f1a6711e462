import { afterAll, describe, expect, inject, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { registry } from '../src/pages'
import { auditContrast, describeOffenders } from '../scripts/contrast'
import { appUrl, closeBrowser, launch, screenshot, settled, tokenFor, topPage, waitForPage } from './browser'
import { QUERIES, fewAtATime } from './screens'

afterAll(closeBrowser)

interface Screen {
  name: string
  path: string
  query?: string
  guest?: boolean
  shot?: string
  then?: (page: Page, context: BrowserContext) => Promise<void>
}

/** States that draw text of their own (a dialog, the menu, the notices), beyond each page as it opens. */
const STATES: Screen[] = [
  { name: 'home (guest)', path: 'pages/homePage/home', guest: true },
  { name: 'publish menu', path: 'pages/homePage/home', shot: 'home', then: async (p) => {
    await topPage(p).getByRole('tab', { name: '发布' }).tap()
    await topPage(p).getByRole('menu').waitFor()
  } },
  {
    name: 'offline notice',
    path: 'pages/homePage/home',
    then: async (p, c) => {
      await c.setOffline(true)
      // Measured once it is in (the page settles again after this, through its transition).
      await p.getByText('网络不可用，请检查网络设置').waitFor()
    },
  },
  { name: 'mine hub (guest)', path: 'pages/minePage/index', guest: true, then: (p) => topPage(p).getByText('登录后查看余额').waitFor() },
  { name: 'sign-out dialog', path: 'pages/minePage/setPage', then: async (p) => {
    await topPage(p).getByRole('button', { name: '退出登录' }).tap()
    await p.locator('.van-dialog').getByText('确定要退出登录吗？').waitFor()
  } },
  { name: 'sign-in filled', path: 'pages/login/login', guest: true, shot: 'login', then: (p) => topPage(p).getByPlaceholder('请输入手机号码').fill('13800000001') },
  { name: 'cancellation dialog', path: 'pages/minePage/setPage', shot: 'settings-dialog', then: async (p) => {
    await topPage(p).getByText('注销账户').tap()
    await p.locator('.van-dialog').getByText('账号注销后，将无法恢复，请谨慎操作').waitFor()
  } },
  { name: 'look sheet', path: 'pages/minePage/setPage', then: async (p) => {
    await topPage(p).getByRole('button', { name: '深色模式' }).tap()
    await p.getByRole('dialog', { name: '深色模式' }).getByRole('radio', { name: '跟随系统' }).waitFor()
  } },
  { name: 'feedback kind chosen', path: 'pages/minePage/feedbackPage', then: (p) => topPage(p).getByText('功能有bug').tap() },
  {
    name: 'page that failed to load',
    path: 'pages/minePage/setPage',
    then: async (p) => {
      await p.route(/\/bundle\/aboutus-[^/]+\.js$/, (r) => r.abort('internetdisconnected'))
      await topPage(p).getByText('关于我们').tap()
      await topPage(p).getByText('页面加载失败').waitFor()
    },
  },
]

/** Every built page as it opens, signed in, then the states above. */
const SCREENS: Screen[] = [
  ...registry.filter((p) => p.load).map((p) => ({ name: p.path.replace(/^pages\//, ''), path: p.path, query: QUERIES[p.path], shot: p.path === 'pages/minePage/index' ? 'mine-hub' : undefined })),
  ...STATES,
]

/** The looks every screen is measured in: light, light with "more contrast", and dark (the system's). */
const LOOKS = [
  { name: 'normal', contrast: 'no-preference', colorScheme: 'light' },
  { name: 'more', contrast: 'more', colorScheme: 'light' },
  { name: 'dark', contrast: 'no-preference', colorScheme: 'dark' },
] as const
type Look = (typeof LOOKS)[number]

async function auditScreen(screen: Screen, look: Look, token: string): Promise<string[]> {
  const browser = await launch()
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block', contrast: look.contrast, colorScheme: look.colorScheme })
  try {
    if (!screen.guest) await context.addInitScript((t) => localStorage.setItem('orvane:mallToken', JSON.stringify(t)), token)
    const page = await context.newPage()
    await page.goto(`${appUrl()}/#/${screen.path}${screen.query ? '?' + screen.query : ''}`)
    await waitForPage(page, screen.path)
    await settled(page)
    await screen.then?.(page, context)
    await settled(page)
    if (look.colorScheme === 'dark') await page.locator('html[data-theme="dark"]').waitFor({ state: 'attached' })
    // The normal and the dark look excuse brand colours on their own elements; "more contrast" excuses nothing.
    const found = describeOffenders(`${screen.name} (${look.name})`, await auditContrast(page, { strict: look.contrast === 'more' }))
    if (screen.shot && look.name !== 'normal') await screenshot(page, `${look.name === 'more' ? 'more-contrast' : 'dark'}-${screen.shot}`)
    return found
  } finally {
    await context.close()
  }
}

/**
 * Each screen in each look from the start (what a page draws may depend on the look it opened in,
 * as a dialog's colours do), a few at a time.
 */
async function audit(): Promise<string[]> {
  const token = await tokenFor('13800000001')
  const jobs = SCREENS.flatMap((screen) => LOOKS.map((look) => () => auditScreen(screen, look, token)))
  return (await fewAtATime(jobs)).flat()
}

describe('contrast', () => {
  it('every text of every built page meets AA in the light, "more contrast" and dark looks (brand colours excused on their own elements except under "more contrast")', { timeout: 450000 }, async () => {
    expect(await audit()).toEqual([])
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
