import crypto from 'node:crypto'
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { SANDBOX_OSS_ACCESS_KEY_ID, SANDBOX_OSS_ACCESS_KEY_SECRET } from '../service/src/settings'
import { appUrl, closeBrowser, openSignedIn, pageErrors, phone, screenshot, settled, tokenFor, topPage, waitForPage } from './browser'

afterAll(closeBrowser)

// Seeded by service/src/seed/detail.ts.
const M = { paidDocument: 80011, manyComments: 80012, boughtDocument: 80013, freeVideo: 80021 }
const BUYER = '13911000003'
const DOCUMENT = 'pages/discoverPage/WenDangXiangQing'
const READER = 'pages/discoverPage/YueDu'
const VIDEO = 'pages/discoverPage/videoXiangQing'

let serial = 0
const number = () => `1391200${String(Date.now() % 1000).padStart(3, '0')}${serial++ % 10}`

const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
/** Whether the page has fetched the PDF worker's script (the 1.2 MB one). */
const workerFetched = (page: Page) => page.evaluate(() => performance.getEntriesByType('resource').some((e) => /\/pdf\.worker\.min-[^/]*\.mjs$/.test(e.name)))
const indicator = (page: Page) => topPage(page).locator('.indicator')

async function open(page: Page, telephone: string, path: string, query: string): Promise<void> {
  await openSignedIn(page, telephone, `#/${path}?${query}`)
  await waitForPage(page, path)
}

/** The document's file addresses as the service hands them to this user. */
async function filesOf(id: number, token: string): Promise<string[]> {
  const res = (await (await fetch(`${appUrl()}/school/school-moments/${id}`, { headers: { cusauthorization: token } })).json()) as { data: { prcUrl: string } }
  return res.data.prcUrl.split(',')
}

describe('the reader', () => {
  it('a buyer reads a three-page PDF, turns to page 3, leaves, and comes back on page 3', async () => {
    const { page } = await phone()
    await open(page, BUYER, DOCUMENT, `id=${M.boughtDocument}`)
    // A readable PDF on screen: its worker starts while the page stands idle.
    await expect.poll(() => workerFetched(page), { timeout: 15000 }).toBe(true)
    await topPage(page).getByRole('listitem').first().tap()
    await waitForPage(page, READER)
    const reader = topPage(page)
    await expect.poll(() => indicator(page).textContent(), { timeout: 15000 }).toBe('1 / 3')
    // The first page is drawn, with its text selectable over the picture, and ends sharp (drawn
    // first at one pixel per CSS pixel, then again at the screen's two).
    await reader.locator('.pdf-page[data-page="1"] canvas').waitFor()
    const sharpness = () => reader.locator('.pdf-page[data-page="1"] canvas').evaluate((c: HTMLCanvasElement) => Math.round(c.width / parseFloat(c.style.width)))
    await expect.poll(sharpness).toBe(2)
    await expect.poll(() => reader.locator('.pdf-page[data-page="1"] .textLayer').textContent()).toContain('常用手动工具')
    await settled(page)
    await screenshot(page, 'reader-pdf')

    await reader.locator('.pdf-page[data-page="3"]').evaluate((el) => el.scrollIntoView())
    await expect.poll(() => indicator(page).textContent()).toBe('3 / 3')
    await reader.locator('.pdf-page[data-page="3"] canvas').waitFor()
    // Only pages near the screen stay drawn.
    expect(await reader.locator('.pdf-page canvas').count()).toBeLessThanOrEqual(3)

    await reader.getByRole('button', { name: '返回' }).tap()
    await waitForPage(page, DOCUMENT)
    await topPage(page).getByRole('listitem').first().tap()
    await waitForPage(page, READER)
    await expect.poll(() => toast(page, '上次读到第 3 页').count(), { timeout: 15000 }).toBe(1)
    await expect.poll(() => indicator(page).textContent()).toBe('3 / 3')
    await topPage(page).locator('.pdf-page[data-page="3"] canvas').waitFor()
    expect(pageErrors).toEqual([])
  })

  it('a non-buyer’s tile says "购买后可阅读" and leads to the purchase, not the reader', async () => {
    const { page } = await phone()
    await open(page, number(), DOCUMENT, `id=${M.paidDocument}`)
    const doc = topPage(page)
    const tile = doc.getByRole('listitem').first()
    await tile.getByText('购买后可阅读').waitFor()
    await tile.tap()
    // A new account has no coins: the purchase answers with its insufficient-balance box.
    await page.getByRole('dialog', { name: '余额不足' }).waitFor()
    expect(await page.locator(`section.page[data-page="${READER}"]`).count()).toBe(0)
    expect(page.url()).toContain(DOCUMENT)
    // Nothing of the PDF reader is fetched for a file that cannot be opened yet.
    await settled(page)
    expect(await workerFetched(page)).toBe(false)
  })

  it('a GBK text file reads as Chinese text, never as markup', async () => {
    const { page } = await phone()
    await open(page, number(), DOCUMENT, `id=${M.manyComments}`)
    await topPage(page).getByRole('listitem').nth(2).tap()
    await waitForPage(page, READER)
    const text = topPage(page).locator('pre.text')
    await expect.poll(() => text.textContent()).toContain('低压配电常用口诀')
    expect(await text.textContent()).toContain('十下五，百上二')
    await settled(page)
    await screenshot(page, 'reader-text')
  })

  it('a damaged PDF says "文件无法打开" and offers sharing and download instead', async () => {
    const { page } = await phone()
    await page.route('**/*.pdf*', (r) => r.fulfill({ status: 200, contentType: 'application/pdf', body: Buffer.from('%PDF-1.4\n1 0 obj << /Type /Catalog >> trailer garbage') }))
    await open(page, BUYER, READER, `id=${M.boughtDocument}&index=0`)
    const reader = topPage(page)
    await reader.getByText('文件无法打开').waitFor({ timeout: 20000 })
    await reader.getByRole('button', { name: '分享到微信' }).waitFor()
    await reader.getByRole('button', { name: '下载文件' }).waitFor()
    await settled(page)
    await screenshot(page, 'reader-error')
  })

  it('refuses an expired address with the store’s error, and the reader gets a fresh one', async () => {
    const token = await tokenFor(BUYER)
    const [signed] = await filesOf(M.boughtDocument, token)
    const url = new URL(signed)
    const key = decodeURIComponent(url.pathname.slice('/oss/'.length))
    // A correctly signed address whose time is up.
    const expires = Math.floor(Date.now() / 1000) - 60
    const signature = crypto.createHmac('sha1', SANDBOX_OSS_ACCESS_KEY_SECRET).update(`GET\n\n\n${expires}\n/${key}`).digest('base64')
    const expired = `${url.origin}${url.pathname}?${new URLSearchParams({ OSSAccessKeyId: SANDBOX_OSS_ACCESS_KEY_ID, Expires: String(expires), Signature: signature })}`
    const refused = await fetch(expired)
    expect(refused.status).toBe(403)
    expect(await refused.text()).toContain('Request has expired.')
    expect((await fetch(url.origin + url.pathname)).status).toBe(403)
    expect((await fetch(signed)).status).toBe(200)

    const { page } = await phone()
    // The first load hands the reader the expired address; it asks for the document again and reads on.
    let first = true
    await page.route(`**/school/school-moments/${M.boughtDocument}`, async (r) => {
      const res = await r.fetch()
      const json = await res.json()
      if (first) json.data.prcUrl = expired
      first = false
      await r.fulfill({ response: res, json })
    })
    await open(page, BUYER, READER, `id=${M.boughtDocument}&index=0`)
    await expect.poll(() => indicator(page).textContent(), { timeout: 15000 }).toMatch(/\d \/ 3/)
  })
})

describe('the video player remembers', () => {
  it('resumes a part where it stopped and keeps its speed into the next part', async () => {
    const { page } = await phone()
    const who = number()
    await open(page, who, VIDEO, `id=${M.freeVideo}`)
    const v = topPage(page)
    await v.getByRole('option', { name: '第2集' }).tap()
    await v.getByRole('button', { name: '倍速' }).tap()
    await v.getByRole('radio', { name: '1.5×' }).tap()
    const video = v.locator('video')
    await expect.poll(() => video.evaluate((el: HTMLVideoElement) => el.src)).toContain('lesson-2')
    // The part is four seconds long: paused from inside the page as it passes 2.1 s, since a poll from here
    // can come late enough on a busy machine to find it ended.
    await video.evaluate(
      (el: HTMLVideoElement) =>
        new Promise<void>((resolve, reject) => {
          el.muted = true
          const stop = () => {
            if (el.currentTime <= 2.1) return
            el.pause()
            el.removeEventListener('timeupdate', stop)
            resolve()
          }
          el.addEventListener('timeupdate', stop)
          el.play().catch(reject)
        }),
    )
    expect(await video.evaluate((el: HTMLVideoElement) => [el.playbackRate, el.paused, el.ended])).toEqual([1.5, true, false])

    await v.getByRole('button', { name: '返回' }).tap()
    await page.goto(`${appUrl()}/#/${VIDEO}?id=${M.freeVideo}`)
    await waitForPage(page, VIDEO)
    const again = topPage(page)
    const resume = again.getByRole('button', { name: /^从 0:0\d 继续播放$/ })
    await resume.waitFor()
    await expect.poll(() => again.getByRole('option', { name: '第2集' }).getByText('播放中').count()).toBe(1)
    expect(await again.getByRole('button', { name: '1.5×' }).count()).toBe(1)
    await screenshot(page, 'video-resume')
    const player = again.locator('video')
    await player.evaluate((el: HTMLVideoElement) => (el.muted = true))
    await resume.tap()
    await expect.poll(() => player.evaluate((el: HTMLVideoElement) => el.currentTime >= 2 && !el.paused), { timeout: 10000 }).toBe(true)

    // At the end of the part the next one comes after a countdown, at the same speed.
    await again.getByText(/秒后播放第3集/).waitFor({ timeout: 10000 })
    await screenshot(page, 'video-next-countdown')
    await expect.poll(() => again.locator('video').evaluate((el: HTMLVideoElement) => [el.src.includes('lesson-3'), el.playbackRate]), { timeout: 10000 }).toEqual([true, 1.5])
    expect(pageErrors).toEqual([])
  })
})
