/*
 * Drives the question, document, video, expert and person pages in a browser against a running
 * service, and checks both what a page shows and what the service holds afterwards. A journey
 * signs in through `open`, acts on the `topPage` locator, then reads toasts, requests or balances
 * for its assertions. Waits come before taps because pages, sheets and toasts arrive some time
 * after the action behind them. The purchase and the adoption change seeded records, so those
 * journeys need data they have not yet run on.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appUrl, closeBrowser, openSignedIn, pageErrors, phone, roundEnds, screenshot, settled, tokenFor, topPage, waitForPage } from './browser'

afterAll(closeBrowser)

// Seeded by service/src/seed/detail.ts.
const M = { running: 80001, adopted: 80002, ended: 80003, manyAnswers: 80005, paidDocument: 80011, freeVideo: 80021, paidVideo: 80022 }
const ASKER = '13911000001'
const LOW_BALANCE = '13800000002'

// Numbers of this file only: each journey that needs one signs in as a new user of its own.
let serial = 0
/**
 * Seven fixed digits, three from the clock's milliseconds and one from the counter make eleven.
 * With the milliseconds at 42, padded to 042, and `serial` at 3 the result is 13911000423. The
 * counter tells apart two calls within the same millisecond.
 */
const number = () => `1391100${String(Date.now() % 1000).padStart(3, '0')}${serial++ % 10}`

const QUESTION = 'pages/discoverPage/WenDaXiangQing'
const DOCUMENT = 'pages/discoverPage/WenDangXiangQing'
const VIDEO = 'pages/discoverPage/videoXiangQing'
const EXPERT = 'pages/discoverPage/ZhuanJia'

const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

async function open(page: Page, telephone: string, path: string, query: string): Promise<void> {
  await openSignedIn(page, telephone, `#/${path}?${query}`)
  await waitForPage(page, path)
}

/** The seeded paid document's title, as the service has it. */
async function docTitle(): Promise<string> {
  const res = (await (await fetch(`${appUrl()}/school/school-moments/${M.paidDocument}`)).json()) as { data: { title: string } }
  return res.data.title
}

/** A balance as the service has it. */
async function balance(token: string): Promise<number> {
  // Asking with the token alone lets a test check the money without going through a page. `Number`
  // keeps the later sums additions even if the amount arrives as a string.
  const res = (await (await fetch(`${appUrl()}/user/user/userInfo`, { headers: { cusauthorization: token } })).json()) as { data: { crmb: number } }
  return Number(res.data.crmb)
}

describe('detail pages', () => {
  it('a paid document: too few coins, recharge from the box, buy, the files unlock, share one', async () => {
    const token = await tokenFor(LOW_BALANCE)
    // Later amounts are worked out from this reading: a start of 10 becomes 60 after the recharge
    // of 50 and 15 after paying 45. It has to lie below the price, or the insufficient-balance box
    // would not open.
    const start = await balance(token)
    expect(start).toBeLessThan(45)
    const { page } = await phone()
    await open(page, LOW_BALANCE, DOCUMENT, `id=${M.paidDocument}`)
    const doc = topPage(page)
    await doc.getByRole('button', { name: '立即购买' }).waitFor()
    expect(await doc.getByRole('listitem').count()).toBe(3)
    expect(await doc.getByText('购买后可阅读', { exact: true }).count()).toBe(3)
    expect(await doc.getByRole('button', { name: '分享到微信' }).count()).toBe(0)
    await screenshot(page, 'detail-document-locked')

    // The listener is attached before the first tap and stays on the page, so one list covers all
    // attempts: it must be empty through the balance box, the cancel and the Escape, and end as a
    // single POST.
    const buys: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/school/school-order/buy')) buys.push(r.method())
    })
    // Too few coins: straight to the insufficient-balance box, nothing is sent.
    await doc.getByRole('button', { name: '立即购买' }).tap()
    const box = page.getByRole('dialog', { name: '余额不足' })
    await box.waitFor()
    expect(buys).toEqual([])
    // The keyboard is taken into the box, not left behind its mask.
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('[role="dialog"]')?.getAttribute('aria-label'))).toBe('余额不足')
    await screenshot(page, 'detail-document-balance-box')
    await box.getByRole('button', { name: '去充值' }).tap()
    await waitForPage(page, 'pages/minePage/my/recharge')
    const recharge = topPage(page)
    await recharge.getByRole('radio', { name: '50', exact: true }).tap()
    await recharge.getByRole('radio', { name: '微信支付' }).tap()
    await recharge.getByRole('button', { name: '立即充值' }).tap()
    await page.locator('.van-action-sheet').getByRole('button', { name: '确认支付' }).tap()
    await expect.poll(() => toast(page, '支付成功').count()).toBe(1)
    // The recharge page's arrow leads to the mine hub: come back to the document by its address.
    await page.goto(`${appUrl()}/#/${DOCUMENT}?id=${M.paidDocument}`)
    await waitForPage(page, DOCUMENT)

    // Coming back by an address that differs only after the hash does not reload the document, so
    // the payment toast can outlive the move. It has to be gone before the sheet opens, hence the
    // five seconds.
    await expect.poll(() => toast(page, '支付成功').isVisible(), { timeout: 5000 }).toBe(false)
    // The sheet first: what is bought, its price and the balance after; the keyboard is inside it.
    const after = start + 50
    await topPage(page).getByRole('button', { name: '立即购买' }).tap()
    const confirm = page.getByRole('dialog', { name: '确认购买' })
    await confirm.waitFor()
    // Whitespace is stripped, so only wording, order and amounts count. From a start of 10 the
    // amounts read 当前余额60支付后余额15. The title goes in as served, so the texts match only if it has
    // no whitespace itself.
    await expect.poll(() => confirm.innerText().then((t) => t.replace(/\s/g, ''))).toBe(`确认购买购买内容文档《${await docTitle()}》支付金额45当前余额${after}支付后余额${after - 45}取消确认支付`)
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('[role="dialog"]')?.getAttribute('aria-label'))).toBe('确认购买')
    for (let i = 0; i < 3; i++) await page.keyboard.press('Tab')
    expect(await page.evaluate(() => document.activeElement?.closest('[role="dialog"]')?.getAttribute('aria-label'))).toBe('确认购买')
    await settled(page)
    await screenshot(page, 'detail-document-spend-sheet')
    await confirm.getByRole('button', { name: '取消' }).tap()
    await confirm.waitFor({ state: 'hidden' })
    expect(buys).toEqual([])
    expect(await topPage(page).getByRole('button', { name: '立即购买' }).count()).toBe(1)
    // Back closes the sheet, sending nothing.
    await topPage(page).getByRole('button', { name: '立即购买' }).tap()
    await confirm.waitFor()
    await page.keyboard.press('Escape')
    await confirm.waitFor({ state: 'hidden' })
    await waitForPage(page, DOCUMENT)
    expect(buys).toEqual([])

    await topPage(page).getByRole('button', { name: '立即购买' }).tap()
    // The double click presses the pay button twice in quick succession. The list must still hold
    // one POST, and the balance below must have dropped by 45 once.
    await confirm.getByRole('button', { name: '确认支付' }).dblclick()
    await page.getByRole('dialog', { name: '购买成功' }).waitFor()
    expect(buys).toEqual(['POST'])
    await settled(page)
    await screenshot(page, 'detail-document-bought')
    const share = topPage(page).getByRole('button', { name: '分享到微信' })
    await share.waitFor()
    expect(await topPage(page).getByRole('button', { name: '立即购买' }).count()).toBe(0)
    expect(await balance(token)).toBe(start + 50 - 45)

    // The second file opens in the reader (a Word file: another app), and back on the page it is the one shared.
    await page.getByRole('dialog', { name: '购买成功' }).waitFor({ state: 'hidden' })
    await topPage(page).getByRole('listitem').nth(1).tap()
    await waitForPage(page, 'pages/discoverPage/YueDu')
    await topPage(page).getByRole('button', { name: '用其他应用打开' }).waitFor()
    await page.goBack()
    await waitForPage(page, DOCUMENT)
    await share.tap()
    const sheet = page.locator('.van-action-sheet')
    await sheet.getByText('分享到微信（沙箱）').waitFor()
    const shown = await sheet.locator('.van-action-sheet__description').innerText()
    expect(shown).toContain('.docx')
    expect(shown).not.toContain('/oss/locked/')
    // Takes the run of non-blank characters after 链接：, and throws if the sheet shows none. The
    // fetch that follows carries no token, so a 200 means the link opens for somebody who is not
    // signed in.
    const link = /链接：(\S+)/.exec(shown)![1]
    expect((await fetch(link)).status).toBe(200)
    await screenshot(page, 'detail-document-share-sheet')
    await sheet.getByRole('button', { name: '发送给朋友' }).tap()
    await expect.poll(() => toast(page, '已发送给朋友（沙箱）').count()).toBe(1)
    expect(pageErrors).toEqual([])
  })

  it('answer a question (as text, however it is marked up); its asker adopts it and the bounty reaches the writer', async () => {
    // A new user starts at 0, so the 20 found after the adoption can be the bounty alone. The
    // asker's balance is likewise read just before adopting.
    const writer = number()
    const writerToken = await tokenFor(writer)
    expect(await balance(writerToken)).toBe(0)
    const a = await phone()
    await open(a.page, writer, QUESTION, `id=${M.running}`)
    const q = topPage(a.page)
    await q.getByText('该问题最晚于').waitFor()
    expect(await q.getByText('未采纳').count()).toBe(1)
    await screenshot(a.page, 'detail-question-running')

    await q.getByRole('button', { name: /写回答/ }).tap()
    const field = q.getByLabel('回答内容')
    await field.fill('   ')
    await q.getByRole('button', { name: '发送' }).tap()
    await expect.poll(() => toast(a.page, '输入内容为空').count()).toBe(1)
    // Back over the input bar closes it and stays; the answer begun is there when it opens again.
    await field.fill('先写一半')
    await a.page.goBack()
    await q.getByRole('button', { name: /写回答/ }).waitFor()
    await waitForPage(a.page, QUESTION)
    await q.getByRole('button', { name: /写回答/ }).tap()
    expect(await field.inputValue()).toBe('先写一半')
    // The spread counts code points, so the emoji is one where `length` would say two: `marked`
    // has 43, the filler 956, and `text` exactly 999. Adding 多余 makes 1001, and the field must
    // drop those two, since the posted answer is compared with `text`.
    const marked = '<b>先考低压电工证</b><img src=x onerror=alert(1)>😀'
    const text = marked + '电'.repeat(999 - [...marked].length)
    await field.fill(text + '多余')
    await expect.poll(() => q.locator('.counter').innerText()).toBe('999/999')
    await screenshot(a.page, 'detail-question-input')
    await q.getByRole('button', { name: '发送' }).tap()
    await q.getByRole('button', { name: '写回答 (已有3人回答)' }).waitFor()
    // The new answer is expected at the head of the list. Equality with the raw string shows the
    // tags as plain characters; the count below confirms that no element was made from them.
    await expect.poll(() => q.locator('.answer .text').first().innerText()).toBe(text)
    expect(await q.locator('.answer .text b, .answer .text img').count()).toBe(0)
    await a.context.close()

    const askerToken = await tokenFor(ASKER)
    const before = await balance(askerToken)
    const b = await phone()
    await open(b.page, ASKER, QUESTION, `id=${M.running}`)
    const mine = topPage(b.page)
    const answer = mine.locator('.answer').filter({ hasText: '先考低压电工证' })
    await answer.getByRole('button', { name: '采纳该答案' }).tap()
    const dialog = b.page.locator('.van-dialog').filter({ hasText: '确定要采纳吗？' })
    await dialog.waitFor()
    await expect.poll(() => b.page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('再想想')
    // The keyboard goes round the dialog's two buttons, never out to the page behind it.
    const focused = () => b.page.evaluate(() => document.activeElement?.closest('.adopt-dialog') ? document.activeElement.textContent?.trim() : 'outside')
    // Focus starts on 再想想. One Tab reaches 确定, the next wraps round to 再想想, and Shift+Tab wraps
    // the other way, back to 确定.
    await b.page.keyboard.press('Tab')
    expect(await focused()).toBe('确定')
    await b.page.keyboard.press('Tab')
    expect(await focused()).toBe('再想想')
    await b.page.keyboard.press('Shift+Tab')
    expect(await focused()).toBe('确定')
    await screenshot(b.page, 'detail-question-adopt-dialog')
    await dialog.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => toast(b.page, '已采纳该答案').count()).toBe(1)
    await mine.getByText('已采纳', { exact: true }).waitFor()
    await answer.getByText('最佳答案').waitFor()
    // One adoption ends the choice for the whole question, so the button is counted over the page
    // and not just within `answer`.
    expect(await mine.getByRole('button', { name: '采纳该答案' }).count()).toBe(0)
    await screenshot(b.page, 'detail-question-adopted')
    // The bounty was held when the question was published: the writer gains it, the asker's balance stays.
    expect(await balance(writerToken)).toBe(20)
    expect(await balance(askerToken)).toBe(before)
    expect(pageErrors).toEqual([])
  })

  it('an ended bounty, and a question with 200 answers that stays light', async () => {
    const { page } = await phone()
    await open(page, number(), QUESTION, `id=${M.ended}`)
    await topPage(page).getByText('已结题').waitFor()
    await screenshot(page, 'detail-question-ended')

    await open(page, number(), QUESTION, `id=${M.manyAnswers}`)
    const q = topPage(page)
    await q.getByText('200条回答').waitFor()
    await q.getByRole('button', { name: /查看全部评论/ }).tap()
    await expect.poll(() => q.getByRole('button', { name: /查看全部评论/ }).count()).toBe(0)
    await settled(page)
    // All 200 are held, only those near the screen are drawn.
    const drawn = await q.locator('.answer').count()
    expect(drawn).toBeGreaterThan(3)
    expect(drawn).toBeLessThan(60)
    // The browser clamps a `scrollTop` beyond the maximum to the very end, where the text awaited
    // next stands. The 第 right before the 1 keeps entries such as 第11条 or 第21条 from matching.
    await q.locator('.virtual-list').evaluate((el) => (el.scrollTop = el.scrollHeight))
    await q.getByText('第1条经验', { exact: false }).waitFor()
    await screenshot(page, 'detail-question-200-end')
  })

  it('a free video plays inline, streamed by ranges; an unbought paid one shows its cover', async () => {
    const { page } = await phone()
    // Snapshot addresses contain .mp4 too, but they return pictures, so those with x-oss-process
    // are left out. Listening starts before the page opens, or the first requests would be missed.
    const ranges: number[] = []
    page.on('response', (r) => {
      if (r.url().includes('.mp4') && !r.url().includes('x-oss-process')) ranges.push(r.status())
    })
    await open(page, number(), VIDEO, `id=${M.freeVideo}`)
    const v = topPage(page)
    const video = v.locator('video')
    await video.waitFor()
    expect(await video.getAttribute('playsinline')).not.toBeNull()
    expect(await v.getByRole('option').count()).toBe(3)
    await v.getByRole('option', { name: '第3集' }).tap()
    await expect.poll(() => v.getByRole('option', { name: '第3集' }).getByText('播放中').count()).toBe(1)
    // Browsers may refuse to start sound without a user's gesture, while a muted start is allowed.
    // `evaluate` waits for the promise from `play`, so a refused start fails the test here.
    await video.evaluate((el: HTMLVideoElement) => {
      el.muted = true
      return el.play()
    })
    // A position past 0.3 seconds shows that playback really advances. Status 206 is HTTP's
    // partial content, the sign that a range was asked for and served.
    await expect.poll(() => video.evaluate((el: HTMLVideoElement) => el.currentTime), { timeout: 10000 }).toBeGreaterThan(0.3)
    expect(ranges).toContain(206)
    await screenshot(page, 'detail-video-playing')

    await v.getByRole('tab', { name: '评论' }).tap()
    await v.getByRole('button', { name: /去评论/ }).tap()
    await v.getByLabel('评论内容').fill('跟着做了一遍')
    await v.getByRole('button', { name: '发送' }).tap()
    await expect.poll(() => toast(page, '评论成功').count()).toBe(1)
    await v.getByText('跟着做了一遍', { exact: true }).waitFor()

    // An author with a name as long as names go: the name gives way, the time keeps one line.
    await page.route(`**/school/school-moments/${M.paidVideo}`, async (r) => {
      // The service's real answer is kept except for `userName`, which becomes 40 characters long.
      // The route has to be in place before the page below is opened.
      const res = await r.fetch()
      const json = await res.json()
      await r.fulfill({ response: res, json: { ...json, data: { ...json.data, userName: '名'.repeat(40) } } })
    })
    await open(page, number(), VIDEO, `id=${M.paidVideo}`)
    const paid = topPage(page)
    // The page carries two of these buttons, as counted further down, and Playwright refuses to
    // wait on a locator matching more than one, hence `first`.
    await paid.getByRole('button', { name: '立即购买' }).first().waitFor()
    // The views count serves as the measure of one line, so no pixel height is fixed here. A time
    // wrapped onto two lines would be about twice as high and break the 1.5 limit.
    const [time, views] = await Promise.all([paid.locator('.block .time').boundingBox(), paid.locator('.block .views').boundingBox()])
    expect(time!.height).toBeLessThan(views!.height * 1.5)
    // Until bought: the first frame under a lock with the price and "立即购买" on it, and no player to start.
    expect(await paid.locator('.paid-poster').getAttribute('src')).toContain('x-oss-process=video/snapshot')
    expect(await paid.locator('video').count()).toBe(0)
    expect(await paid.getByRole('button', { name: '立即购买' }).count()).toBe(2)
    await paid.getByRole('button', { name: '付费视频' }).tap()
    await expect.poll(() => toast(page, '视频付费，支付后才能观看哦~').count()).toBe(1)
    await screenshot(page, 'detail-video-paywall')
    expect(pageErrors).toEqual([])
  })

  it('follow an expert from the expert page, see the button change, unfollow', async () => {
    const experts = (await (await fetch(`${appUrl()}/school/school-user-info/page?size=100`)).json()) as { data: { records: { id: number }[] } }
    // Picks the last of at most 100 experts; an empty list would throw here. The user signed in
    // below is new, so the button has to begin as 关注TA.
    const id = experts.data.records[experts.data.records.length - 1].id
    const { page } = await phone()
    await open(page, number(), EXPERT, `id=${id}&pagename=faxian`)
    const e = topPage(page)
    await e.getByRole('button', { name: '关注TA' }).tap()
    await e.getByRole('button', { name: '取消关注' }).waitFor()
    await screenshot(page, 'detail-expert-followed')
    await e.getByRole('tab', { name: 'TA的视频' }).tap()
    await settled(page)
    await screenshot(page, 'detail-expert-videos')
    await e.getByRole('button', { name: '取消关注' }).tap()
    await e.getByRole('button', { name: '关注TA' }).waitFor()
    // On a narrow phone it stays round at the ends.
    await page.setViewportSize({ width: 320, height: 640 })
    expect(await roundEnds(e.getByRole('button', { name: '关注TA' }))).toBe(true)
    await page.setViewportSize({ width: 375, height: 812 })
    // From the discover page, the arrow leads back to its 专家 tab.
    await e.getByRole('button', { name: '返回' }).tap()
    await waitForPage(page, 'pages/discoverPage/index')
    await expect.poll(() => topPage(page).locator('nav.tabs [aria-selected="true"]').innerText()).toBe('专家')
    expect(pageErrors).toEqual([])
  })

  it('a person’s page, and an answer writer’s picture full screen', async () => {
    const { page } = await phone()
    await open(page, number(), 'pages/discoverPage/geren', 'id=7002')
    const p = topPage(page)
    await p.getByText('PLC输入点接线有哪些常见错误？').waitFor()
    // Counted only after the question has appeared, because zero buttons on a page that is still
    // loading would prove nothing.
    expect(await p.getByRole('button', { name: '关注TA' }).count()).toBe(0)
    await screenshot(page, 'detail-person')
    await p.getByText('PLC输入点接线有哪些常见错误？').tap()
    await waitForPage(page, QUESTION)
    await topPage(page).getByRole('button', { name: '查看头像' }).first().tap()
    await page.locator('.van-image-preview').waitFor()
    await settled(page)
    await screenshot(page, 'detail-picture')
    // Back is used up by closing the picture, so the question page beneath it must still be the
    // one shown.
    await page.goBack()
    await page.locator('.van-image-preview').waitFor({ state: 'hidden' })
    await waitForPage(page, QUESTION)
  })
})
