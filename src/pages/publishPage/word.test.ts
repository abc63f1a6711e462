/*
 * Drives the document publishing page against a fake context, from picking a file to the request
 * body that is sent. Each test gets a fresh context and page, and the store draft is the state
 * both sides share: the page writes uploads into it, and the tests edit it directly to set up a
 * case. Results are read back from the fakes as recorded uploads, toasts, service calls and
 * navigation. Sending needs a filled draft, which the ready helper builds first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, until, type TestContext } from '@/test/context'
import { envelope } from '@/test/fakeService'
import type { PickedFile } from '@/platform/types'
import { scriptShow } from '@/test/publish'
import { createPublishWord } from './word'

let t: TestContext
let page: ReturnType<typeof createPublishWord>
const draft = () => t.ctx.store.wordObj
const PDF: PickedFile = { path: 'blob:pdf', name: '考研资料.PDF', size: 2048 }
/**
 * Polls because chooseFile returns once the upload has been started, not when it has reached the
 * fake media.
 */
const sent = (n: number) => vi.waitFor(() => expect(t.media.uploads).toHaveLength(n))

beforeEach(() => {
  t = createTestContext()
  scriptShow(t, 30)
  page = createPublishWord(t.ctx)
})
// The publishing test installs fake timers; restoring here keeps them from leaking into the next
// test even when it fails.
afterEach(() => vi.useRealTimers())

/**
 * Fills everything but the file. The first show has to settle before SelectConfirm, because the
 * category and its child are taken from state.list.
 */
async function ready() {
  page.onShow()
  await t.settle()
  draft().title = '考研英语高频词汇'
  draft().description = '五千词按频率排好'
  page.SelectConfirm([page.state.list[0], page.state.list[0].children[0]])
  t.ctx.store.changeState({ key: 'setObj', value: { objkey: 'wordObj', key: 'tags', data: ['考研', '英语'] } })
  page.onShow()
  await t.settle()
}

describe('the document file', () => {
  it('is picked among the document types, uploaded under a unique key with its extension, and listed by its name', async () => {
    t.media.files = [PDF]
    page.onShow()
    await page.chooseFile()
    await sent(1)
    expect(t.media.fileFilters).toEqual([['pdf', 'doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx', 'txt']])
    // The 13 digits are the time in ms. The extension comes out in lower case although the picked
    // name ends in ".PDF".
    expect(t.media.uploads[0].formData.key).toMatch(/^doc\/\d{13}-[0-9a-f]{8}\.pdf$/)
    // The address is appended by the upload's done callback, so it appears only after the upload
    // has finished.
    await vi.waitFor(() => expect(draft().materialImage).toHaveLength(1))
    const url = draft().materialImage[0]
    expect(url).toBe(`http://oss.test/bucket/${t.media.uploads[0].formData.key}`)
    expect(page.names[url]).toBe('考研资料.PDF')
    page.delFile(0)
    expect(draft().materialImage).toEqual([])
  })

  // The size limit is inclusive: 104857600 bytes would pass, and the case uses one byte more. Each
  // refusal happens before the upload queue is touched.
  it.each([
    ['another type', { path: 'blob:x', name: 'setup.exe', size: 10 }, '只能上传PDF、Word、Excel、PPT或TXT文件'],
    ['a file without an extension', { path: 'blob:x', name: 'README', size: 10 }, '只能上传PDF、Word、Excel、PPT或TXT文件'],
    ['a file over 100 MB', { path: 'blob:x', name: 'big.pdf', size: 100 * 1024 * 1024 + 1 }, '文件不能超过100MB'],
    ['an empty file', { path: 'blob:x', name: 'empty.txt', size: 0 }, '文件是空的，请重新选择'],
  ])('%s is refused with a toast and not uploaded', async (_n, file, message) => {
    t.media.files = [file]
    await page.chooseFile()
    await until(() => expect(t.feedback.titles).toEqual([message]))
    expect(t.media.uploads).toEqual([])
  })
})

describe('publish', () => {
  // Neither case has a file, so the first one also fixes the order: with 50 asked and a balance of
  // 30, the balance toast comes alone, ahead of the missing file.
  it.each([
    ['a price above the own balance', () => ((t.ctx.store.userInfo = { crmb: 30 } as never), (draft().amount = 50)), '余额不足'],
    ['no file', () => {}, '请上传文档文件'],
  ])('%s: "%s"', async (_n, arrange, message) => {
    await ready()
    arrange()
    await page.Publish()
    expect(t.feedback.titles).toEqual([message])
    expect(t.service.calls('/school/school-moments')).toEqual([])
  })

  it('posts the document with prcUrl from the files; the switch sets isOpen; only 8201 publishes, then delFlag "1"', async () => {
    vi.useFakeTimers()
    // Only the first post gets this refusal; the second attempt falls through to the standing
    // answer registered next.
    t.service.once('POST /school/school-moments', envelope(undefined, 8400, '标题不能超过40个字'))
    t.service.on('POST /school/school-moments', envelope(5))
    await ready()
    draft().materialImage = ['http://oss.test/bucket/doc/a.pdf', 'http://oss.test/bucket/doc/b.docx']
    page.switchChange(false)
    await page.Publish()
    expect(t.feedback.titles).toEqual(['标题不能超过40个字'])
    expect(draft()).toMatchObject({ title: '考研英语高频词汇', prcUrl: 'http://oss.test/bucket/doc/a.pdf,http://oss.test/bucket/doc/b.docx' })
    // Longer than the 1000 ms that later suffice for leaving after a success, so a delayed
    // navigation after the refusal would show up here.
    await vi.advanceTimersByTimeAsync(1500)
    expect(t.nav.calls).toEqual([])

    await page.Publish()
    const bodies = t.service.calls('/school/school-moments').map((r) => r.body)
    // Index 1 is the second attempt, which goes out from the draft the refusal left untouched.
    // Switching to false is what yields isOpen "1".
    expect(bodies[1]).toEqual({
      type: '1', title: '考研英语高频词汇', tags: '考研,英语', description: '五千词按频率排好', categorySecond: 201, cate: '信息技术前端开发',
      materialImage: ['http://oss.test/bucket/doc/a.pdf', 'http://oss.test/bucket/doc/b.docx'],
      prcUrl: 'http://oss.test/bucket/doc/a.pdf,http://oss.test/bucket/doc/b.docx', amount: 0, amountSwitch: 0, isOpen: '1',
    })
    expect(t.feedback.lastToast).toBe('发布成功')
    expect(draft()).toMatchObject({ title: '', materialImage: [], prcUrl: '', tags: '', delFlag: '1', isOpen: '0' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.nav.log).toEqual(['switchTab /pages/homePage/home'])
  })

  // The flag is worked out only in onShow, by comparing the draft's value with "0", so each change
  // to the draft needs another show before it is visible.
  it('the price line shows when the draft was shown with a price on', async () => {
    draft().amountSwitch = 1
    page.onShow()
    expect(page.state.amountSwitch).toBe(true)
    draft().amountSwitch = '0'
    page.onShow()
    expect(page.state.amountSwitch).toBe(false)
  })

  it('the bar arrow goes home; the back key is left to the page stack', () => {
    page.goHome()
    expect(t.nav.log).toEqual(['switchTab /pages/homePage/home'])
    // The page spreads the form's members but does not map backPress to onBackPress, unlike the
    // video page.
    expect(page).not.toHaveProperty('onBackPress')
  })
})
