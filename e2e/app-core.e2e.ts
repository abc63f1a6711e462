/*
 * Checks the frame around the pages: tab switching, the publish menu and the first-start privacy
 * prompt. The first two tests start signed in through `openSignedIn`, while the privacy test opens
 * the separate address given by `privacyAppUrl` and puts its token into storage by hand once the
 * prompt is accepted. Navigation is confirmed with `waitForPage` before `topPage` is used, since
 * what is on top changes with each switch. The last test reads the shared `pageErrors`, so it
 * belongs at the end.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { inject } from 'vitest'
import { closeBrowser, openSignedIn, pageErrors, phone, screenshot, tokenFor, topPage, waitForPage } from './browser'

afterAll(closeBrowser)

describe('app shell', () => {
  it('opens on the home tab, keeps tab pages alive across switches, and follows the URL', async () => {
    const { page, context } = await phone()
    await openSignedIn(page, '13800000001')
    await waitForPage(page, 'pages/homePage/home')
    // Pages kept alive stay in the document while hidden, so only visible bars are counted.
    await expect.poll(() => page.locator('.tab-bar:visible').count()).toBe(1)
    await screenshot(page, 'home-tab')

    // Mark the live home page; a re-created page would lose the mark.
    await topPage(page).evaluate((el) => el.setAttribute('data-e2e-mark', 'kept'))
    for (const [label, path] of [
      ['分类', 'pages/classifyPage/index'],
      ['发现', 'pages/discoverPage/index'],
      ['我的', 'pages/minePage/index'],
    ] as const) {
      // The tab is looked up in the page now on top; the bar of the page just left is no longer
      // the one in view.
      await topPage(page).getByRole('tab', { name: label }).tap()
      await waitForPage(page, path)
      expect(page.url()).toContain(`#/${path}`)
    }
    await topPage(page).getByRole('tab', { name: '首页' }).tap()
    await waitForPage(page, 'pages/homePage/home')
    expect(await topPage(page).getAttribute('data-e2e-mark')).toBe('kept')
    // Home and the three tabs visited make four. More would mean that returning home built a
    // second home page, fewer that a page was dropped.
    expect(await page.locator('section.page').count()).toBe(4)

    // A reload opens the page the URL names.
    await topPage(page).getByRole('tab', { name: '发现' }).tap()
    await page.reload()
    await waitForPage(page, 'pages/discoverPage/index')
    await context.close()
  })

  it('the publish menu opens, closes on the mask and leads to the two forms', async () => {
    const { page, context } = await phone()
    await openSignedIn(page, '13800000001')
    await waitForPage(page, 'pages/homePage/home')
    // The locator searches again on each use, so it still serves after the forms have been opened
    // and left.
    const menu = topPage(page).getByRole('menu')

    await topPage(page).getByRole('tab', { name: '发布' }).tap()
    await expect.poll(() => menu.isVisible()).toBe(true)
    expect(await menu.getByRole('menuitem').allInnerTexts()).toEqual(['问答', '视频'])
    await screenshot(page, 'publish-menu')
    // The same tab closes the menu again, so the menu must be seen open before this tap.
    await topPage(page).getByRole('tab', { name: '发布' }).tap()
    await expect.poll(() => menu.isVisible()).toBe(false)

    await topPage(page).getByRole('tab', { name: '发布' }).tap()
    // A tap lands in the middle by default; this one is placed 20 px from the mask's left edge and
    // 200 px from its top.
    await topPage(page).getByTestId('publish-mask').tap({ position: { x: 20, y: 200 } })
    await expect.poll(() => menu.isVisible()).toBe(false)

    await topPage(page).getByRole('tab', { name: '发布' }).tap()
    await menu.getByRole('menuitem', { name: '问答' }).tap()
    await waitForPage(page, 'pages/publishPage/index')
    // The browser's back button goes back through the page stack; the menu is closed there.
    await page.goBack()
    await waitForPage(page, 'pages/homePage/home')
    expect(await menu.isVisible()).toBe(false)

    await topPage(page).getByRole('tab', { name: '发布' }).tap()
    await menu.getByRole('menuitem', { name: '视频' }).tap()
    await waitForPage(page, 'pages/publishPage/video')
    await context.close()
  })

  it('the first-start privacy prompt accepts, refuses and quits as it says, and survives a sign-out', async () => {
    const { page, context } = await phone()
    await page.goto(inject('privacyAppUrl') + '/')
    // Looked up on the whole page because no app page exists yet, as the count of 0 below
    // confirms.
    const dialog = page.getByRole('dialog')
    await expect.poll(() => dialog.getByText('用户使用协议和隐私政策').isVisible()).toBe(true)
    await expect.poll(() => dialog.getByText('《用户使用协议》').count()).toBe(1)
    await screenshot(page, 'privacy-prompt')
    expect(await page.locator('section.page').count()).toBe(0)

    await dialog.getByRole('button', { name: '暂不同意' }).tap()
    await expect.poll(() => dialog.getByText('确认提示').isVisible()).toBe(true)
    expect(await dialog.innerText()).toContain('进入应用前，你需先同意《用户使用协议》和《隐私政策》，否则将退出应用。')
    await screenshot(page, 'privacy-confirm')
    await dialog.getByRole('button', { name: '退出应用' }).tap()
    await expect.poll(() => page.getByText('应用已退出').isVisible()).toBe(true)

    // Not accepted: the next start asks again; "同意并继续" starts the app.
    await page.reload()
    // Refuses once more to reach the second dialog, so accepting from there is covered as well.
    await dialog.getByRole('button', { name: '暂不同意' }).tap()
    await dialog.getByRole('button', { name: '同意并继续' }).tap()
    await waitForPage(page, 'pages/homePage/home')

    // Signed in, then signed out through the settings page: the app's storage goes, not the acceptance.
    const token = await tokenFor('13800000001', inject('privacyAppUrl'))
    // The callback runs in the page and cannot see `token`, so it is passed in as `t`. It is
    // stored as JSON under the app's prefix.
    await page.evaluate((t) => localStorage.setItem('orvane:mallToken', JSON.stringify(t)), token)
    await page.goto(inject('privacyAppUrl') + '/#/pages/minePage/setPage')
    // Going to another # address keeps the running app, which started without a token. The reload
    // makes it start again with the stored one.
    await page.reload()
    await waitForPage(page, 'pages/minePage/setPage')
    await topPage(page).getByRole('button', { name: '退出登录' }).tap()
    await page.locator('.van-dialog').getByRole('button', { name: '退出登录' }).tap()
    await waitForPage(page, 'pages/login/login')
    // Null means the key itself is gone, not merely emptied.
    expect(await page.evaluate(() => localStorage.getItem('orvane:mallToken'))).toBeNull()
    await page.reload()
    await waitForPage(page, 'pages/login/login')
    // Counted only once the sign-in page is up after the reload: by then the prompt would have
    // appeared if the acceptance had been lost with the rest.
    expect(await dialog.count()).toBe(0)
    await context.close()
  })

  // Comparing with an empty list, rather than checking its length, makes a failure print the
  // errors themselves.
  it('raised no uncaught page errors', () => {
    expect(pageErrors).toEqual([])
  })
})
