/*
 * Checks the dark look and the text size by measuring what the browser renders. Background colours
 * are turned into luminance and compared with limits, and font sizes are compared as ratios to
 * those measured before the change. The emulated system colour scheme and the app's own setting
 * are varied separately, which shows which of the two decides. Reloads then show that a choice
 * outlives the running page. The tests sign in with the same account, each in a context from its
 * own phone() call.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { appUrl, closeBrowser, fontSize, openSignedIn, phone, screenshot, settled, topPage, waitForPage } from './browser'

afterAll(closeBrowser)

/** The relative luminance of an element's own background colour (0 black … 1 white). */
const groundOf = (l: Locator) =>
  l.evaluate((el) => {
    // The first three numbers of the computed colour are used and an alpha value is ignored, so
    // pass an element that paints its own background: a transparent one, rgba(0, 0, 0, 0), would
    // read as black.
    const [r, g, b] = (getComputedStyle(el).backgroundColor.match(/[\d.]+/g) ?? ['255', '255', '255']).map(Number)
    // Undoes the sRGB curve. The division by 255 is stored back into v, so both branches work on 0
    // to 1. A channel of 18 becomes 0.0706 and then about 0.006.
    const lin = (v: number) => ((v /= 255) <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)
    // The weights add up to 1, so a grey has the luminance of its single channel. The limit 0.05
    // used below lies near grey 63, and 0.8 near grey 231.
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
  })
const theme = (page: Page) => page.evaluate(() => document.documentElement.dataset.theme)
const frame = (page: Page) => page.locator('#app')

/**
 * Opens a settings row and picks a choice in its sheet. The sheet is found by the row's own name,
 * so the two must match. Waiting until it is hidden keeps it from covering what the caller touches
 * or captures next.
 */
async function choose(page: Page, row: string, choice: string): Promise<void> {
  await topPage(page).getByRole('button', { name: row }).tap()
  const sheet = page.getByRole('dialog', { name: row })
  await sheet.getByRole('radio', { name: choice }).tap()
  await sheet.waitFor({ state: 'hidden' })
}

describe('the dark look', () => {
  it("follows the system's dark mode: home, a question and a dialog are dark", async () => {
    const { page, context } = await phone()
    // Set before the app is first opened, so its very first start already sees a dark system.
    await page.emulateMedia({ colorScheme: 'dark' })
    await openSignedIn(page, '13800000001', '#/pages/homePage/home')
    await waitForPage(page, 'pages/homePage/home')
    expect(await theme(page)).toBe('dark')
    expect(await groundOf(frame(page))).toBeLessThan(0.05)
    expect(await groundOf(topPage(page).locator('.tab-bar'))).toBeLessThan(0.05)
    await settled(page)
    await screenshot(page, 'look-dark-home')

    await page.goto(appUrl() + '/#/pages/discoverPage/WenDaXiangQing?id=80002')
    await waitForPage(page, 'pages/discoverPage/WenDaXiangQing')
    await topPage(page).locator('.dt-title').first().waitFor()
    expect(await groundOf(frame(page))).toBeLessThan(0.05)
    await settled(page)
    await screenshot(page, 'look-dark-question')

    await page.goto(appUrl() + '/#/pages/minePage/setPage')
    await waitForPage(page, 'pages/minePage/setPage')
    await topPage(page).getByText('注销账户').tap()
    const dialog = page.locator('.van-dialog')
    await dialog.getByText('账号注销后，将无法恢复，请谨慎操作').waitFor()
    expect(await groundOf(dialog)).toBeLessThan(0.05)
    // Cancelling matters: confirming would close the account that the other tests here sign in
    // with.
    await dialog.getByRole('button', { name: '取消' }).tap()
    await context.close()
  })

  it('the setting overrides the system both ways, is kept, and paints the launch frame before any script of the app', async () => {
    const { page, context } = await phone()
    await page.emulateMedia({ colorScheme: 'dark' })
    await openSignedIn(page, '13800000001', '#/pages/minePage/setPage')
    await waitForPage(page, 'pages/minePage/setPage')
    expect(await topPage(page).getByRole('button', { name: '深色模式' }).innerText()).toContain('跟随系统')
    await choose(page, '深色模式', '浅色')
    expect(await theme(page)).toBe('light')
    expect(await groundOf(frame(page))).toBeGreaterThan(0.8)

    // The system now turns light, so the dark look checked below can come from the setting alone.
    await page.emulateMedia({ colorScheme: 'light' })
    await choose(page, '深色模式', '深色')
    expect(await theme(page)).toBe('dark')
    await settled(page)
    await screenshot(page, 'look-dark-settings')

    // The next start, with the app's scripts held back: only the launch frame, already dark.
    await page.route(/\/bundle\/.+\.js$/, (r) => r.abort())
    await page.reload()
    // With the bundle scripts aborted, the attribute must have been set by something that loads
    // without them.
    expect(await theme(page)).toBe('dark')
    expect(await groundOf(page.locator('.boot'))).toBeLessThan(0.05)
    expect(await groundOf(page.locator('body'))).toBeLessThan(0.05)
    await context.close()
  })
})

describe('the text size', () => {
  it('特大 makes the home title larger, is kept, and nothing scrolls sideways at 320 px', async () => {
    const { page, context } = await phone()
    await page.setViewportSize({ width: 320, height: 640 })
    await openSignedIn(page, '13800000001', '#/pages/homePage/home')
    await waitForPage(page, 'pages/homePage/home')
    const title = () => topPage(page).getByRole('heading', { name: 'Orvane学堂' })
    const section = () => topPage(page).getByText('最新问答').first()
    await section().waitFor()
    // The baseline, taken at the size the session starts with. It has to be measured before the
    // choice is made.
    const before = [await fontSize(title()), await fontSize(section())]

    await page.goto(appUrl() + '/#/pages/minePage/setPage')
    await waitForPage(page, 'pages/minePage/setPage')
    await choose(page, '字体大小', '特大')
    expect(await topPage(page).getByRole('button', { name: '字体大小' }).innerText()).toContain('特大')
    await page.goto(appUrl() + '/#/pages/homePage/home')
    // The goto above changes just the hash, which leaves the running app in place. The reload
    // forces a new start, so the size must come from what was kept.
    await page.reload()
    await waitForPage(page, 'pages/homePage/home')
    await section().waitFor()
    await settled(page)
    // Ratios are rounded to two decimals, so 20 px growing to 26 px gives 1.3. This one is polled
    // because the size may settle late; the next can then be read once.
    await expect.poll(async () => Math.round((await fontSize(title())) / before[0] * 100) / 100).toBe(1.3)
    expect(Math.round((await fontSize(section())) / before[1] * 100) / 100).toBe(1.3)
    // Counts the pages, and the document itself, whose content is wider than their box. One pixel
    // is allowed for rounding: 321 in a box of 320 passes, 322 counts.
    const sideways = await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.page'), document.scrollingElement!].filter((el) => el.scrollWidth > el.clientWidth + 1).length)
    expect(sideways).toBe(0)
    await screenshot(page, 'look-xlarge-home')
    await context.close()
  })
})
