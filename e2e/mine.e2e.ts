/*
 * Walks through the user's own area: published moments, collections and follows. Published content
 * is read from a seeded account with fixed entries, while collections and follows start from new
 * accounts, so their counts begin at zero. Changes are made in the page and then confirmed against
 * the service through the small HTTP helpers. Removals are the delicate part: the entry vanishes
 * at once but the DELETE goes out later, so the tests record requests and check when, and whether,
 * one is sent.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { Locator, Page, Request } from 'playwright-core'
import { appUrl, closeBrowser, openSignedIn, pageErrors, phone, screenshot, settled, tokenFor, topPage, waitForPage } from './browser'

afterAll(closeBrowser)

/** The seeded account whose own lists hold every review state (service/src/seed/mine.ts). */
const OWNER = { phone: '13914000001', userId: 1401 }
// New accounts of this file only.
let serial = 0
/**
 * Eleven digits again, four of them variable: three from the clock and one from the counter. At
 * millisecond 45 with the counter at 2 they are 0452.
 */
const number = () => `1391401${String(Date.now() % 1000).padStart(3, '0')}${serial++ % 10}`

const HUB = 'pages/minePage/index'
const OWN = 'pages/minePage/my/my'
const COLLECTIONS = 'pages/minePage/my/myCollection'
const FOLLOWS = 'pages/minePage/my/attention'

/**
 * Filtered by text, so another message that happens to be showing isn't taken for the expected
 * one.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
const undoBar = (page: Page) => topPage(page).locator('.undo-bar')
/** The highlighted main tab and sub-tab. */
const selected = (page: Page) => topPage(page).locator('[role="tab"][aria-selected="true"]').allInnerTexts()

/** A GET of the service as the holder of `token`. */
async function serviceGet<T = any>(token: string, path: string): Promise<T> {
  const res = (await (await fetch(`${appUrl()}${path}`, { headers: { CusAuthorization: token } })).json()) as { statusCode: number; data: T }
  // Failures come as another statusCode in the body. Throwing with the path and the whole reply
  // shows the cause, where returning data would fail later in some unrelated check.
  if (res.statusCode !== 8201) throw new Error(`${path}: ${JSON.stringify(res)}`)
  return res.data
}

/**
 * The writing counterpart of serviceGet, used to prepare data without going through the page. It
 * returns nothing: success is simply not throwing.
 */
async function servicePost(token: string, path: string, body: unknown): Promise<void> {
  const res = (await (await fetch(`${appUrl()}${path}`, {
    method: 'POST',
    headers: { CusAuthorization: token, 'content-type': 'application/json;charsetset=UTF-8' },
    body: JSON.stringify(body),
  })).json()) as { statusCode: number }
  if (res.statusCode !== 8201) throw new Error(`${path}: ${JSON.stringify(res)}`)
}

/**
 * Reads with an empty token, as a visitor, and returns at most n records. The tests destructure or
 * loop over the result, so they count on that many public documents being there.
 */
const publicDocuments = (n: number) =>
  serviceGet<{ records: { momendsId: number; title: string; userName: string }[] }>('', `/school/school-moments/page?type=1&isOpen=0&status=1&size=${n}`).then((d) => d.records)

/** Records the removals the page sends. */
function removals(page: Page, path: string): Request[] {
  // The returned array is live: the listener keeps adding to it after the function has returned.
  // Call it before the action under test, since earlier requests are not recorded.
  const sent: Request[] = []
  page.on('request', (r) => r.method() === 'DELETE' && r.url().includes(path) && sent.push(r))
  return sent
}

/**
 * Expects the hub to be on top or on its way there, and returns once the target page has settled,
 * so counts and screenshots can follow directly.
 */
async function openFromHub(page: Page, entry: string | RegExp, target: string): Promise<void> {
  await waitForPage(page, HUB)
  await topPage(page).getByRole('button', { name: entry }).tap()
  await waitForPage(page, target)
  await settled(page)
}

/** The first entry is the next stop after the back arrow; Enter opens `target`; back returns. */
async function openByKeyboard(page: Page, entry: Locator, target: string, from: string): Promise<void> {
  // Starting from the back arrow and pressing Tab once proves the order of focus: a control placed
  // between the two would take the focus and fail the check.
  await topPage(page).getByRole('button', { name: '返回' }).focus()
  await page.keyboard.press('Tab')
  await expect.poll(() => entry.evaluate((el) => el === document.activeElement)).toBe(true)
  await page.keyboard.press('Enter')
  await waitForPage(page, target)
  await page.goBack()
  // The caller goes on with the list page, so it must be on top again before this returns.
  await waitForPage(page, from)
}

describe('my published content', () => {
  it('lists the own moments by kind and state; the rejected question shows its reason and opens in the question form', async () => {
    const { page, context } = await phone()
    await openSignedIn(page, OWNER.phone, `#/${HUB}`)
    await openFromHub(page, /我的提问/, OWN)
    const own = topPage(page)
    // The main tab comes first, then the sub-tab. Coming in by the questions entry has to
    // preselect the questions, with the state filter on its widest choice.
    await expect.poll(() => selected(page)).toEqual(['我的问答', '全部'])
    await expect.poll(() => own.locator('.oc-card').count()).toBe(3)
    await screenshot(page, 'mine-own-questions')

    await own.getByRole('tab', { name: '未通过' }).tap()
    await expect.poll(() => own.locator('.oc-card').count()).toBe(1)
    // A locator is looked up anew at each use, so this one follows the filtered list. Reading its
    // text needs exactly one match, which the count above has established.
    const card = own.locator('.oc-card')
    await expect.poll(() => card.locator('.reject').innerText()).toBe('未通过原因：问题中含有拉群引流信息，请删除后重新提交')
    expect(await card.locator('.oc-title').innerText()).toBe('备考教资面试，有没有一起练习试讲的？')
    await settled(page)
    await screenshot(page, 'mine-own-rejected')

    // From the keyboard: the arrow keys move between the main tabs.
    await own.getByRole('tab', { name: '我的问答' }).focus()
    await page.keyboard.press('ArrowLeft')
    // The sub-tab stood on the rejected state a moment ago, so this also shows that changing the
    // main tab resets the filter.
    await expect.poll(() => selected(page)).toEqual(['我的文档', '全部'])
    // Selection and focus must move together, or the next arrow key would act from the old tab.
    expect(await own.getByRole('tab', { name: '我的文档' }).evaluate((el) => el === document.activeElement)).toBe(true)
    await expect.poll(() => own.locator('.tiles .oc-card').count()).toBe(3)
    await own.getByRole('tab', { name: '未通过' }).tap()
    // Comparing the full array checks the number of rejected documents and the reason in one go.
    await expect.poll(() => own.locator('.tiles .oc-card .reject').allInnerTexts()).toEqual(['未通过原因：资料内容与标题不符，请核对后重新上传'])
    await settled(page)
    await screenshot(page, 'mine-own-documents-rejected')
    await own.getByRole('tab', { name: '全部' }).tap()
    await expect.poll(() => own.locator('.tiles .oc-card').count()).toBe(3)
    await settled(page)
    await screenshot(page, 'mine-own-documents')

    await own.getByRole('tab', { name: '我的视频' }).tap()
    await own.getByRole('tab', { name: '未公开' }).tap()
    // One video is private and one is under review, and each filter must show just its own.
    // Comparing titles catches a filter that returns the right number of wrong entries.
    await expect.poll(() => own.locator('.oc-card .oc-title').allInnerTexts()).toEqual(['晨读打卡第一天'])
    await own.getByRole('tab', { name: '审核中' }).tap()
    await expect.poll(() => own.locator('.oc-card .oc-title').allInnerTexts()).toEqual(['英语口语每日一练'])
    await own.getByRole('tab', { name: '全部' }).tap()
    await expect.poll(() => own.locator('.oc-card').count()).toBe(3)
    await settled(page)
    await screenshot(page, 'mine-own-videos')

    // The rejected question opens on its detail page, whose "编辑" hands it to the question form.
    const token = await tokenFor(OWNER.phone)
    // The expected title and description are taken from the service, so the form is compared with
    // what is stored and not with a second copy of the text. The owner's token is sent with the
    // request.
    const [rejected] = (await serviceGet<{ records: Record<string, unknown>[] }>(token, `/school/school-moments/page?userId=${OWNER.userId}&type=3&status=2`)).records
    await own.getByRole('tab', { name: '我的问答' }).tap()
    await own.getByRole('tab', { name: '未通过' }).tap()
    await expect.poll(() => own.locator('.oc-card').count()).toBe(1)
    await own.locator('.oc-card .oc-title').tap()
    await waitForPage(page, 'pages/discoverPage/WenDaXiangQing')
    const detail = topPage(page)
    await expect.poll(() => detail.getByText('未通过原因：问题中含有拉群引流信息，请删除后重新提交').count()).toBe(1)
    await detail.getByRole('button', { name: '编辑' }).tap()
    await waitForPage(page, 'pages/publishPage/index')
    const form = topPage(page)
    // Polled, because the form is filled after the page has opened. Once the title is in, the
    // description is read a single time.
    await expect.poll(() => form.locator('input').first().inputValue()).toBe(rejected.title)
    expect(await form.locator('textarea').first().inputValue()).toBe(rejected.description)
    await settled(page)
    await screenshot(page, 'mine-own-edit-form')
    expect(pageErrors).toEqual([])
    await context.close()
  })
})

describe('my collections', () => {
  it('a document collected on its page is listed; "取消收藏" can be taken back, then removes it for good', async () => {
    const { page, context } = await phone()
    const tel = number()
    await openSignedIn(page, tel, `#/${HUB}`)
    await waitForPage(page, HUB)
    const token = await tokenFor(tel)
    const [doc] = await publicDocuments(1)
    // Collected on the document's own page.
    await page.evaluate((id) => (location.hash = `#/pages/discoverPage/WenDangXiangQing?id=${id}`), doc.momendsId)
    await waitForPage(page, 'pages/discoverPage/WenDangXiangQing')
    await topPage(page).getByRole('button', { name: '收藏' }).tap()
    await expect.poll(() => toast(page, '已添加至我的收藏').count()).toBe(1)
    // The document was reached by changing the hash, which leaves the hub one step back in the
    // history.
    await page.goBack()
    await waitForPage(page, HUB)

    // Recording starts before the first removal is tapped, so a request sent too early, before the
    // undo, would show up in the final comparison.
    const sent = removals(page, '/school/school-user-collect/removeByIds')
    await openFromHub(page, '我的收藏', COLLECTIONS)
    const list = topPage(page)
    const entry = list.locator('[data-test="collection"]').filter({ hasText: doc.title })
    await expect.poll(() => entry.count()).toBe(1)
    // The list has to show the document's author, not the user who collected it.
    expect(await entry.locator('.author .name').innerText()).toBe(doc.userName)
    await screenshot(page, 'mine-collections')
    // Opening and returning comes before the removal, because the entry must still be there to
    // receive the focus.
    await openByKeyboard(page, entry, 'pages/discoverPage/WenDangXiangQing', COLLECTIONS)

    // "取消收藏" leaves the entry at once and does not open it.
    await entry.getByRole('button', { name: '取消收藏' }).tap()
    await expect.poll(() => entry.count()).toBe(0)
    await expect.poll(() => undoBar(page).innerText()).toContain('已取消收藏')
    // Still on the collections page: the tap on the button must not also count as a tap on the
    // entry around it.
    await waitForPage(page, COLLECTIONS)
    await settled(page)
    await screenshot(page, 'mine-collections-undo')

    await undoBar(page).getByRole('button', { name: '撤销' }).tap()
    await expect.poll(() => entry.count()).toBe(1)
    // The bar has to go as well, since the undo is used up.
    await expect.poll(() => undoBar(page).count()).toBe(0)

    await entry.getByRole('button', { name: '取消收藏' }).tap()
    // Listening can begin after the tap because the request waits for the undo window to end. Ten
    // seconds leaves room for that delay.
    const removal = await page.waitForRequest((r) => r.method() === 'DELETE' && r.url().includes('removeByIds'), { timeout: 10000 })
    // The reply is awaited so that the service has dealt with the removal before its data is read
    // below.
    await removal.response()
    // The empty list says what is missing and leads to where collections come from.
    await expect.poll(() => list.getByText('还没有收藏').count()).toBe(1)
    expect(await list.getByRole('button', { name: '去发现看看' }).count()).toBe(1)
    await screenshot(page, 'mine-collections-empty')
    // The undone removal was never sent: only the second one was.
    expect(sent.map((r) => new URL(r.url()).search)).toEqual([`?ids=${doc.momendsId}`])
    // The service is asked from both sides: the user's collection is empty, and the document no
    // longer counts as collected by this user.
    expect((await serviceGet(token, '/school/school-user-collect/page?size=10')).total).toBe(0)
    expect((await serviceGet(token, `/school/school-moments/${doc.momendsId}`)).userCollect).toBe('0')
    await settled(page)
    await screenshot(page, 'mine-collections-empty')
    await context.close()
  })

  it('a removal still in its undo window is sent when the user leaves the page', async () => {
    const { page, context } = await phone()
    const tel = number()
    await openSignedIn(page, tel, `#/${HUB}`)
    await waitForPage(page, HUB)
    const token = await tokenFor(tel)
    // Two documents, so that removing one leaves a remainder. A total of 1 at the end tells a
    // single removal from a cleared list.
    const docs = await publicDocuments(2)
    for (const d of docs) await servicePost(token, '/school/school-user-collect', { relationId: d.momendsId })

    await openFromHub(page, '我的收藏', COLLECTIONS)
    await expect.poll(() => topPage(page).locator('[data-test="collection"]').count()).toBe(2)
    const sent = removals(page, '/school/school-user-collect/removeByIds')
    await topPage(page).locator('[data-test="collection"]').first().getByRole('button', { name: '取消收藏' }).tap()
    await undoBar(page).waitFor()
    // Leaving happens while the undo bar is still showing, so the removal is pending at this
    // moment.
    await topPage(page).getByRole('button', { name: '返回' }).tap()
    await waitForPage(page, HUB)
    await expect.poll(() => sent.length).toBe(1)
    // Seeing the request leave doesn't mean that it has been handled, so the total is polled until
    // it drops from 2 to 1.
    await expect.poll(async () => (await serviceGet(token, '/school/school-user-collect/page?size=10')).total).toBe(1)
    await context.close()
  })
})

describe('my follows', () => {
  it('an expert followed on the discover page is listed under "我的关注" and unfollowed there', async () => {
    const { page, context } = await phone()
    const tel = number()
    await openSignedIn(page, tel, '#/pages/discoverPage/index')
    await waitForPage(page, 'pages/discoverPage/index')
    await topPage(page).locator('nav.tabs').getByRole('tab', { name: '专家' }).tap()
    const card = topPage(page).locator('.virtual-list[data-tab="4"] .oc-card').first()
    // Kept for the comparison with the follows list. Nothing else ties the entry there to the card
    // tapped here.
    const name = await card.locator('.name').innerText()
    // Exact matching is needed because the label is also contained in those for followed and
    // unfollow.
    await card.getByRole('button', { name: '关注', exact: true }).tap()
    await expect.poll(() => toast(page, '已关注').count()).toBe(1)
    // Waits for the message to go, so it can't lie over the tab tapped next.
    await toast(page, '已关注').waitFor({ state: 'hidden' })

    await topPage(page).getByRole('tab', { name: '我的' }).tap()
    await openFromHub(page, '我的关注', FOLLOWS)
    const entry = topPage(page).locator('[data-test="follow"]')
    await expect.poll(() => entry.count()).toBe(1)
    expect(await entry.locator('.name').innerText()).toBe(name)
    await screenshot(page, 'mine-follows')
    await openByKeyboard(page, entry, 'pages/discoverPage/ZhuanJia', FOLLOWS)
    // The visit to the expert's page must leave the follow as it was.
    await expect.poll(() => entry.count()).toBe(1)

    await entry.getByRole('button', { name: '取消关注' }).tap()
    await expect.poll(() => entry.count()).toBe(0)
    await expect.poll(() => undoBar(page).innerText()).toContain('已取消关注')
    await settled(page)
    await screenshot(page, 'mine-follows-undo')
    // As with collections, the request follows the tap with a delay, so it can still be caught
    // from here.
    const unfollow = await page.waitForRequest((r) => r.method() === 'DELETE' && r.url().includes('cancelFollow'), { timeout: 10000 })
    await unfollow.response()
    await expect.poll(() => topPage(page).getByText('还没有关注任何人').count()).toBe(1)
    const token = await tokenFor(tel)
    // Total 0 on the service shows that the follow is really gone and not merely hidden in the
    // page.
    expect((await serviceGet(token, '/school/school-moments-follow/subList?currentPage=1&pageSize=10')).total).toBe(0)
    await settled(page)
    await screenshot(page, 'mine-follows-empty')
    expect(pageErrors).toEqual([])
    await context.close()
  })
})
