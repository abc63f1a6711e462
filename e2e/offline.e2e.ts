/*
 * Checks that the app can be installed and goes on working without a network. The first test
 * inspects the manifest, icons and worker script over plain HTTP. The second runs one long session
 * in strict order: the worker takes control, pages are visited so that their replies are kept, the
 * network is cut, reading and writing are tried, and finally the user signs out. What is kept is
 * read straight from the browser's Cache Storage, in the caches that share one name prefix.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appUrl, closeBrowser, openSignedIn, phone, screenshot, settled, topPage, waitForPage } from './browser'

afterAll(closeBrowser)

const QUESTION = '#/pages/discoverPage/WenDaXiangQing?id=80002'
const replyCaches = (page: Page) => page.evaluate(async () => (await caches.keys()).filter((k) => k.startsWith('orvane-replies-')))
const keptUrls = (page: Page) =>
  page.evaluate(async () => {
    // Collects the paths of the kept requests across the matching caches. Query strings are
    // dropped, so two pages of one list give the same path twice.
    const out: string[] = []
    for (const name of await caches.keys()) if (name.startsWith('orvane-replies-')) for (const r of await (await caches.open(name)).keys()) out.push(new URL(r.url).pathname)
    return out
  })

describe('the installable web app', () => {
  it('serves a manifest for both looks and a service worker', async () => {
    const manifest = (await (await fetch(appUrl() + '/manifest.webmanifest')).json()) as Record<string, unknown>
    // Compares the named fields and lets others exist. The icon list below is compared in full,
    // order included.
    expect(manifest).toMatchObject({ name: 'Orvane学堂', orientation: 'portrait', display: 'standalone', start_url: '/' })
    expect((manifest.icons as { src: string }[]).map((i) => i.src)).toEqual(['/pwa/icon-192.png', '/pwa/icon-512.png', '/pwa/maskable-512.png'])
    for (const icon of manifest.icons as { src: string }[]) expect((await fetch(appUrl() + icon.src)).status).toBe(200)
    expect((await fetch(appUrl() + '/sw.js')).headers.get('content-type')).toMatch(/javascript/)
    // Linked by the app once its first screen is up, not by the HTML (its fetch would share the line).
    expect(await (await fetch(appUrl() + '/')).text()).not.toContain('rel="manifest"')
  })

  it('installs, then with the network cut opens home and a question seen before with the notice; a like goes out and fails; sign-out drops the kept replies', { timeout: 120000 }, async () => {
    const { page, context } = await phone({ serviceWorkers: 'allow' })
    await openSignedIn(page, '13800000001', '#/pages/homePage/home')
    await waitForPage(page, 'pages/homePage/home')
    // Resolves once a worker is active, which doesn't yet mean that it controls this page.
    await page.evaluate(() => navigator.serviceWorker.ready)
    expect(await page.evaluate(() => document.querySelector('link[rel="manifest"]')?.getAttribute('href'))).toBe('/manifest.webmanifest')
    // Until a worker has taken over the page, controller is null and requests bypass it. No reload
    // happens in between, so the worker must claim the open page itself.
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 15000 }).toBe(true)
    // Seen once the service worker is in charge: home's lists and the question.
    await page.reload()
    await waitForPage(page, 'pages/homePage/home')
    await topPage(page).getByText('最新问答').waitFor()
    await settled(page)
    await page.goto(appUrl() + '/' + QUESTION)
    await waitForPage(page, 'pages/discoverPage/WenDaXiangQing')
    await settled(page)
    const title = await topPage(page).locator('.dt-title').first().innerText()
    // The reply may be stored after the page has shown it. Cutting the network before that would
    // leave nothing to read offline.
    await expect.poll(() => keptUrls(page)).toContain('/school/school-moments/80002')
    // The button's text before the like, to compare with after the failure.
    const likes = await topPage(page).getByRole('button', { name: '点赞' }).innerText()

    await context.setOffline(true)
    await page.goto(appUrl() + '/#/pages/homePage/home')
    // The goto changes just the hash. The reload makes the app start with no network, from what
    // the worker supplies.
    await page.reload()
    await waitForPage(page, 'pages/homePage/home')
    await page.getByText('网络不可用，请检查网络设置').waitFor()
    await page.getByText('离线中，显示的是上次的内容').waitFor()
    expect(await topPage(page).locator('.question').count()).toBeGreaterThan(0)

    await page.goto(appUrl() + '/' + QUESTION)
    await waitForPage(page, 'pages/discoverPage/WenDaXiangQing')
    await topPage(page).getByText(title).first().waitFor()
    await page.getByText('离线中，显示的是上次的内容').waitFor()
    await settled(page)
    await screenshot(page, 'offline-question')

    // A write is never answered from the cache: the like goes to the network and fails.
    const sent = page.waitForEvent('requestfailed', (r) => r.method() === 'POST' && r.url().includes('/school/school-user-like'))
    // The wait for the failure is set up before the tap, because offline the request can fail at
    // once and the event would be missed.
    await topPage(page).getByRole('button', { name: '点赞' }).tap()
    await sent
    // The button has to return to its earlier text, so a failed like leaves no trace.
    await expect.poll(() => topPage(page).getByRole('button', { name: '点赞' }).innerText()).toBe(likes)

    await context.setOffline(false)
    // Back online, the notice must go by itself, without a reload.
    await page.getByText('离线中，显示的是上次的内容').waitFor({ state: 'hidden' })
    expect((await replyCaches(page)).length).toBeGreaterThan(0)
    // Cache names ending in guest are left aside. The one that remains belongs to the signed-in
    // session, and its name is remembered to look for it after sign-out.
    const signedIn = (await replyCaches(page)).filter((k) => !k.endsWith('guest'))
    expect(signedIn).toHaveLength(1)
    await page.goto(appUrl() + '/#/pages/minePage/setPage')
    await waitForPage(page, 'pages/minePage/setPage')
    await topPage(page).getByRole('button', { name: '退出登录' }).tap()
    // Sign-out may ask first.
    const confirm = page.locator('.van-dialog__confirm')
    // Whichever comes first ends the race: the login page, or a confirmation that gets tapped. In
    // the second case login is still to come, so it is awaited once more below.
    await Promise.race([waitForPage(page, 'pages/login/login'), confirm.waitFor().then(() => confirm.tap())])
    await waitForPage(page, 'pages/login/login')
    // Polled, since deleting the cache may finish after the login page is up. Other reply caches
    // may stay.
    await expect.poll(() => replyCaches(page)).not.toContain(signedIn[0])
    await context.close()
  })
})
