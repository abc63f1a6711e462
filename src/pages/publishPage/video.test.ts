/*
 * Checks the video form: picking and uploading files, the payload built from them, and leaving the
 * page. Uploaded URLs collect in materialImage of the store's videoObj draft, and a publish sends
 * them both as that list and joined by commas in prcUrl. Uploads run apart from chooseImgs(), so
 * tests poll for their results instead of relying on its promise. Timers are real unless a test
 * switches to fake ones to step over the delay before going home.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, until, type TestContext } from '@/test/context'
import { envelope } from '@/test/fakeService'
import { scriptShow } from '@/test/publish'
import type { PickedFile } from '@/platform/types'
import { createPublishVideo, isVideo } from './video'

let t: TestContext
let page: ReturnType<typeof createPublishVideo>
const draft = () => t.ctx.store.videoObj
const MP4: PickedFile = { path: 'blob:a', name: 'a.mp4', size: 4096 }
/**
 * Polls, because chooseImgs() may resolve before the upload has been handed to the platform.
 */
const uploadsSent = (n: number) => vi.waitFor(() => expect(t.media.uploads).toHaveLength(n))

beforeEach(() => {
  t = createTestContext()
  scriptShow(t)
  page = createPublishVideo(t.ctx)
})
afterEach(() => vi.useRealTimers())

/**
 * The first settle brings in the category tree that SelectConfirm() picks from; the second
 * onShow() takes the tags over from the store.
 */
async function ready() {
  page.onLoad({})
  page.onShow()
  await t.settle()
  draft().title = 'PLC 入门第一课'
  draft().description = '梯形图和指令表'
  page.SelectConfirm([page.state.list[0], page.state.list[0].children[0]])
  t.ctx.store.changeState({ key: 'setObj', value: { objkey: 'videoObj', key: 'tags', data: ['PLC'] } })
  page.onShow()
  await t.settle()
}

describe('videos', () => {
  it('two uploads get two time keys; the list follows completion order; deleting one drops it from the payload', async () => {
    // Holds uploads open until finish() is called, so both are in flight at once and their
    // progress can be told apart.
    t.media.manual = true
    t.media.videos = [MP4, { ...MP4, name: 'b.mp4' }]
    await ready()
    await page.chooseImgs()
    await page.chooseImgs()
    await uploadsSent(2)
    const [k1, k2] = t.media.uploads.map((u) => u.formData.key)
    expect(k1).toMatch(/^\d{13}$/)
    // The key ends up as the last part of the file's URL. Two picks in quick succession must
    // therefore still get different, rising keys, or both videos would share one address.
    expect(Number(k2)).toBeGreaterThan(Number(k1))
    expect(page.uploads.state.jobs.map((j) => j.name)).toEqual(['a.mp4', 'b.mp4'])
    // One of two parts sent makes 50 percent for the first job; the second must stay at 0.
    t.media.progress(1, 2)
    expect(page.uploads.state.jobs.map((j) => j.percent)).toEqual([50, 0])
    t.media.finish()
    await until(() => expect(draft().materialImage).toHaveLength(1))
    t.media.finish()
    await until(() => expect(draft().materialImage).toEqual([`http://oss.test/bucket/${k1}`, `http://oss.test/bucket/${k2}`]))

    t.service.on('POST /school/school-moments', envelope(3))
    // Removing index 0 drops k1, so prcUrl and materialImage must both be rebuilt with k2 alone.
    page.delImgs(0)
    await page.Publish()
    expect(t.service.last('/school/school-moments')!.body).toMatchObject({ type: '2', prcUrl: `http://oss.test/bucket/${k2}`, materialImage: [`http://oss.test/bucket/${k2}`] })
    expect(t.service.last('/school/school-moments')!.body).not.toHaveProperty('xuanshangcate')
  })

  it('a refused upload adds nothing and shows "上传失败"', async () => {
    t.media.videos = [MP4]
    // The request itself completes here; the 403 status alone has to make the upload count as
    // failed. The failed job stays in the list, so the panel remains visible.
    t.media.replies = [{ statusCode: 403, data: '<Error/>' }]
    await page.chooseImgs()
    await vi.waitFor(() => expect(t.feedback.titles).toEqual(['上传失败']))
    expect(draft().materialImage).toEqual([])
    expect(page.uploads.state).toMatchObject({ uploadShow: true, jobs: [{ status: 'failed' }] })
  })

  // The text file carries no blob, so it can be judged by its name alone. The limit is 1000 × 1024
  // × 1024 = 1,048,576,000 bytes, and the last row is one byte over it.
  it.each([
    ['a picture', { path: 'blob:p', name: 'p.png', size: 10, blob: new Blob(['x'], { type: 'image/png' }) }, '请选择视频文件'],
    ['a file named .txt', { path: 'blob:t', name: 'notes.txt', size: 10 }, '请选择视频文件'],
    ['a video over 1000 MiB', { ...MP4, size: 1_048_576_001 }, '视频不能超过1000MB'],
  ])('%s is refused and not uploaded', async (_n, file, message) => {
    t.media.videos = [file]
    await page.chooseImgs()
    expect(t.feedback.titles).toEqual([message])
    expect(t.media.uploads).toEqual([])
  })

  it('closing the picker says nothing; a failing picker says "获取视频失败！"', async () => {
    // No video is queued, which plays the user closing the picker: it must not be reported as an
    // error, unlike the rejection below.
    await page.chooseImgs()
    expect(t.feedback.titles).toEqual([])
    t.ctx.media.chooseVideo = () => Promise.reject(new Error('denied'))
    await page.chooseImgs()
    expect(t.feedback.titles).toEqual(['获取视频失败！'])
    // An upper-case extension is enough, even with an empty path and no blob type.
    expect(isVideo({ path: '', name: 'clip.MOV', size: 1 })).toBe(true)
  })
})

describe('publish', () => {
  it.each([
    ['no title', () => (draft().title = ''), '请填写视频标题'],
    ['no introduction', () => (draft().description = ' '), '请简要介绍下视频'],
  ])('%s: "%s"; a price is never held against the balance', async (_n, arrange, message) => {
    t.ctx.store.userInfo = { crmb: 0 } as never
    await ready()
    // A question with a bounty above the balance would stop at the insufficient-balance box. Here
    // the amount is a price, so the first complaint is about the missing field.
    draft().amount = 150
    arrange()
    await page.Publish()
    expect(t.feedback.titles).toEqual([message])
  })

  it('a video moment without a video can be published: prcUrl ""; on 8201 the draft resets, home follows', async () => {
    vi.useFakeTimers()
    t.service.on('POST /school/school-moments', envelope(3))
    await ready()
    await page.Publish()
    // An empty list joins to an empty prcUrl, and the unset amount goes out as 0 with the switch
    // off.
    expect(t.service.last('/school/school-moments')!.body).toMatchObject({ prcUrl: '', materialImage: [], momendsId: '', amount: 0, amountSwitch: 0 })
    expect(draft()).toMatchObject({ title: '', tags: '', materialImage: [], isOpen: '0', cate: '请选择分类', amountSwitch: '0' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.nav.log).toEqual(['switchTab /pages/homePage/home'])
  })

  it('any answer but 8201 keeps the form and the draft, without "发布成功"', async () => {
    vi.useFakeTimers()
    t.service.on('POST /school/school-moments', envelope(undefined, 8400, '视频标题不能超过40个字'))
    await ready()
    // Written straight into the draft, since this test needs a finished upload but not the
    // uploading.
    draft().materialImage = ['http://oss.test/bucket/1']
    await page.Publish()
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.feedback.titles).toEqual(['视频标题不能超过40个字'])
    expect(t.nav.calls).toEqual([])
    // The tags were set as a list; sending joined them into text, and the refusal does not turn
    // them back.
    expect(draft()).toMatchObject({ title: 'PLC 入门第一课', materialImage: ['http://oss.test/bucket/1'], tags: 'PLC' })
  })

  it('an edit copies the list of URLs and PUTs with the moment id', async () => {
    t.service.on('PUT /school/school-moments', envelope(true))
    const urls = ['http://oss.test/bucket/11', 'http://oss.test/bucket/12']
    // The moment's prcUrl arrives as a list. It fills materialImage unchanged, while the draft's
    // prcUrl gets the same addresses joined by a comma.
    page.onLoad({ infoVideo: JSON.stringify({ momendsId: 40, type: '2', title: '旧视频', description: '旧介绍', categorySecond: 202, prcUrl: urls, status: '2', amount: 10, amountSwitch: 1, isOpen: '0' }) })
    page.onShow()
    await t.settle()
    expect(draft()).toMatchObject({ materialImage: urls, prcUrl: urls.join(','), title: '旧视频' })
    t.ctx.store.changeState({ key: 'setObj', value: { objkey: 'videoObj', key: 'tags', data: ['PLC'] } })
    // Keeps the next onShow() from copying the moment over the draft again.
    page.state.infoVideo.can = 'canTab'
    page.onShow()
    await page.Publish()
    expect(t.service.last('/school/school-moments')!.body).toMatchObject({ momendsId: 40, status: '0', prcUrl: urls.join(','), amount: 10, amountSwitch: 1 })
  })
})

describe('the bar', () => {
  it('"发布" publishes (a second tap on the way sends once); "返回" goes back through the back handling', async () => {
    await ready()
    t.service.on('POST /school/school-moments', envelope(3))
    // Both calls start before either can finish, so the second meets a publish in progress.
    await Promise.all([page.Publish(), page.Publish()])
    expect(t.service.calls('/school/school-moments')).toHaveLength(1)
    page.barBack()
    // The successful publish emptied the form, so there is nothing to ask about. The bar steps
    // back one page, while the back key goes to the home tab.
    expect(t.nav.log).toEqual(['navigateBack 1'])
  })

  it('"返回" on a form with something in it asks whether to keep the draft (the back key\'s dialog)', async () => {
    await ready()
    t.feedback.answers = [true]
    expect(page.onBackPress()).toBe(true)
    await t.settle()
    expect(t.feedback.dialogs.map((d) => d.title)).toEqual(['退出该页面后是否保存草稿'])
    expect(draft().title).toBe('PLC 入门第一课')
    expect(t.nav.log).toEqual(['switchTab /pages/homePage/home'])
  })

  it('the back key counts a video as something to keep', async () => {
    // Title and description are still empty, so the uploaded video alone has to trigger the
    // question. Answering false then empties the list.
    draft().materialImage = ['http://oss.test/bucket/1']
    t.feedback.answers = [false]
    expect(page.onBackPress()).toBe(true)
    await t.settle()
    expect(t.feedback.dialogs).toHaveLength(1)
    expect(draft().materialImage).toEqual([])
    expect(t.nav.log).toEqual(['switchTab /pages/homePage/home'])
  })
})
