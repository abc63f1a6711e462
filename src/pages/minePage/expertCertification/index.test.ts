/*
 * Drives the expert certification wizard against a fake service, storage, media and navigation,
 * checking the store, the toasts and the requests sent. Each test scripts the service replies
 * first, then opens the page, because opening already sends the restore requests. The identity
 * fields, the draft, the step and the next-button flag are read from the shared store, while the
 * result text and card pictures come from the page's own state. The groups follow the user's path:
 * restoring, the flag, step 1, step 2, leaving.
 */
import { nextTick } from 'vue'
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestContext, type TestContext } from '@/test/context'
import { envelope } from '@/test/fakeService'
import { jpeg, uploaded } from '@/test/pictures'
import { draftsKey, newUserImprove, persistDrafts, type UserImprove } from '@/store'
import type { ExpertProfile } from '@contract'
import { CERTIFIED, REJECTED, UNDER_REVIEW, createExpertCertification, draftComplete, submitProblem, validIdNumber } from './index'

let t: TestContext
beforeEach(() => {
  // A new context per test means a new store, so neither a draft nor a recorded owner carries
  // over. User 40 is the owner the page records on load, and `tok` is the session value expected
  // later in the picture request headers.
  t = createTestContext({ storage: { mallToken: 'tok', personMsg: { userId: 40 } } })
  t.service.on('GET /school/school-category/tree', envelope([{ id: 2, name: '信息技术', children: [{ id: 203, name: '网络安全' }] }]))
})

/**
 * Passes all four checks of `submitProblem`; tests override single fields to fail a chosen one.
 * Spreading `newUserImprove()` keeps `userImage` and `userName` at their defaults.
 */
const complete: UserImprove = { ...newUserImprove(), tags: ['网络安全'], cate: '信息技术网络安全', categorySecond: 203, selfReport: '五年渗透测试经验', materialImage: ['http://img/a.png'] }
const identity = { userId: 40, realName: '林安', idNumber: '110105199003071234', idFrontImage: 'http://service.test/user/id-card/f.jpg', idReverseSideImage: 'http://service.test/user/id-card/b.jpg' }

/**
 * Call it before the page opens. A null profile means the user never applied: `restoreProfile`
 * then returns early and leaves the draft and step as they are. Both write routes answer 8201,
 * which the page takes as passed; a test that needs a refusal registers the route again
 * afterwards.
 */
function script(profile: ExpertProfile | null = null, info: Record<string, unknown> = { userId: 40 }) {
  t.service.on('GET /school/school-user-info/getById', envelope(profile))
  t.service.on('GET /user/user-info/get', envelope({ userId: 40, ...info }))
  t.service.on('PUT /user/user-info', envelope(undefined, 8201, '保存成功'))
  t.service.on('POST /school/school-user-info', envelope(undefined, 8201, '申请已提交，请等待审核'))
}

async function opened() {
  const page = createExpertCertification(t.ctx)
  // `onLoad` starts the restore without returning its promise, and `onShow` waits only for the
  // category tree. The settle call lets the two restore answers arrive before anything is
  // asserted.
  page.onLoad()
  await page.onShow()
  await t.settle()
  return page
}

/**
 * A function rather than a constant, because `t` is replaced before each test and a stored
 * reference would point at an old store.
 */
const store = () => t.ctx.store

describe('identity number', () => {
  // The value is trimmed before matching, so outer blanks are dropped but a blank inside still
  // fails. A letter is accepted only as the 18th character: `1101051990A3071234` has the right
  // length and is refused for its position.
  it.each([
    ['15 digits', '110105900307123', true],
    ['18 digits', '110105199003071234', true],
    ['17 digits and X', '11010519900307123X', true],
    ['17 digits and x', '11010519900307123x', true],
    ['16 digits', '1101051990030712', false],
    ['19 digits', '1101051990030712345', false],
    ['a letter inside', '1101051990A3071234', false],
    ['17 digits and Y', '11010519900307123Y', false],
    ['a blank inside', '110105 99003071234', false],
    ['blanks only', '   ', false],
    ['nothing', '', false],
  ])('%s: %s', (_n, v, ok) => {
    expect(validIdNumber(v)).toBe(ok)
  })
})

describe('restoring the application', () => {
  it('a user who never applied starts on step 1 with empty inputs, the kept draft and the default pictures', async () => {
    script()
    // Set before opening: this store has no recorded owner yet, so `forgetOtherUser` leaves the
    // draft alone, and the null profile does not overwrite it.
    store().changeState({ key: 'userImprove', value: { ...complete } })
    const page = await opened()
    expect(page.stepActive.value).toBe(1)
    expect(store().userImprove).toEqual(complete)
    expect({ ...page.state.cardView }).toEqual({ front: '', back: '' })
    expect([store().text1s, store().text2s]).toEqual(['', ''])
    expect(t.service.calls('/school/school-user-info/getById')[0].query).toEqual({})
    expect(t.service.calls('/user/user-info/get')[0].query).toEqual({})
  })

  // Columns after the name are the status, then the expected step, result and error text. An empty
  // status leads to step 1, yet the draft is still rebuilt from the record. The audit reason is
  // present in each row but surfaces only for status 2.
  it.each([
    ['an empty status', '', 1, UNDER_REVIEW, ''],
    ['under review', '0', 3, UNDER_REVIEW, ''],
    ['certified', '1', 3, CERTIFIED, ''],
    ['rejected', '2', 3, REJECTED, '证明材料不清晰'],
  ])('%s (status %j)', async (_n, status, step, result, errmsg) => {
    script({ id: 8, status, auditReason: '证明材料不清晰', tags: '心理,咨询', categorySecond: 602, categoryName: '健康生活心理健康', description: '心理咨询爱好者', datum: 'http://img/1.png,http://img/2.png' })
    const page = await opened()
    expect([page.stepActive.value, page.state.result, page.state.errmsg]).toEqual([step, result, errmsg])
    expect(store().userImprove).toEqual({ tags: ['心理', '咨询'], cate: '健康生活心理健康', categorySecond: 602, selfReport: '心理咨询爱好者', materialImage: ['http://img/1.png', 'http://img/2.png'], userImage: '', userName: '' })
  })

  it.each([
    ['the application', 'GET /school/school-user-info/getById'],
    ['the identity', 'GET /user/user-info/get'],
  ] as const)('when %s could not be read, the wizard says so instead of a step; "重新加载" restores it', async (_n, route) => {
    script({ id: 8, status: '0', tags: '心理', categorySecond: 602, categoryName: '健康生活心理健康', description: '心理咨询爱好者', datum: 'http://img/1.png' }, identity)
    // Only the first request on the route fails, so the same route gives its scripted answer on
    // reload. One unread record is enough to set `failed`, as it is computed from both flags.
    t.service.once(route, { networkError: true })
    const page = await opened()
    expect(page.state.failed).toBe(true)
    await page.reload()
    expect(page.state.failed).toBe(false)
    // Step 3 comes from the application and the name from the identity, so this pair shows that
    // both records were restored.
    expect([page.stepActive.value, store().text1s]).toEqual([3, '林安'])
  })

  it('copies the identity on record and shows the card pictures through a request with the session', async () => {
    script(null, identity)
    const page = await opened()
    expect([store().text1s, store().text2s, store().cardJusts, store().cardBacks]).toEqual(['林安', '110105199003071234', identity.idFrontImage, identity.idReverseSideImage])
    expect(store().nextShow).toBe(true)
    // The stored addresses stay unchanged in the store; the page shows a separate local address
    // obtained by a request that carries the session header, one per card side.
    expect({ ...page.state.cardView }).toEqual({ front: `blob:shown/${identity.idFrontImage}`, back: `blob:shown/${identity.idReverseSideImage}` })
    expect(t.media.pictureRequests.map((r) => r.headers)).toEqual([{ CusAuthorization: 'tok' }, { CusAuthorization: 'tok' }])
  })

  it('a slow identity answer leaves what the user has typed meanwhile', async () => {
    let answer!: () => void
    script()
    // Holds the identity answer back until `answer()` is called. The function exists only once
    // `onLoad` has made the request, so the call must come after it.
    t.service.on('GET /user/user-info/get', () => new Promise((r) => (answer = () => r(envelope({ ...identity, realName: '旧名字' })))))
    const page = createExpertCertification(t.ctx)
    page.onLoad()
    page.setName('新名字')
    answer()
    await t.settle()
    // `setName` marks `text1s` as touched, so the late record skips it, while the untouched number
    // is still filled in.
    expect([store().text1s, store().text2s]).toEqual(['新名字', identity.idNumber])
  })

  it("forgets another user's identity and draft that the store still holds", async () => {
    script()
    // This first opening records user 40 as the store's owner. Without it the second opening would
    // have no earlier owner to compare with user 41 and would clear nothing.
    await opened()
    store().changeState({ key: 'text2s', value: '110105199003071234' })
    store().changeState({ key: 'userImprove', value: { ...complete } })
    t.storage.set('personMsg', { userId: 41 })
    await opened()
    expect(store().text2s).toBe('')
    // The scripted profile is null, so the empty draft comes from the owner check and not from a
    // restored application.
    expect(store().userImprove).toEqual(newUserImprove())
  })

  it('keeps the identity fields out of storage', async () => {
    script()
    persistDrafts(store(), t.storage)
    const page = await opened()
    page.setIdNumber('110105199003071234')
    store().changeState({ key: 'wenDaObj', value: { ...store().wenDaObj, title: '草稿' } })
    await nextTick()
    // Finding the question draft shows that saving did run; otherwise the missing identity number
    // in the next check would prove nothing.
    expect(JSON.stringify(t.storage.get(draftsKey('40')))).toMatch(/草稿/)
    expect(JSON.stringify(t.storage.get(draftsKey('40')))).not.toMatch(/110105199003071234|text2s|userImprove/)
  })
})

// The page's watchers on the identity fields and on the draft write the same flag, and the last
// change wins. They run synchronously, so the flag can be read right after a change without
// waiting for a tick.
describe('nextShow', () => {
  it('follows step 1: name, number and both card pictures', async () => {
    script()
    const page = await opened()
    page.setName('林安')
    page.setIdNumber('110105199003071234')
    store().changeState({ key: 'cardJusts', value: 'http://service.test/user/id-card/f.jpg' })
    expect(store().nextShow).toBe(false)
    store().changeState({ key: 'cardBacks', value: 'http://service.test/user/id-card/b.jpg' })
    expect(store().nextShow).toBe(true)
    page.setName('')
    expect(store().nextShow).toBe(false)
  })

  it('follows step 2: a tag, a category, a self report and a proof picture, however the draft changes', async () => {
    script()
    const page = await opened()
    store().changeState({ key: 'userImprove', value: { ...complete } })
    expect(store().nextShow).toBe(true)
    page.removeTag(0)
    expect(store().nextShow).toBe(false)
    store().changeState({ key: 'setObj', value: { objkey: 'userImprove', key: 'tags', data: ['渗透测试'] } })
    expect(store().nextShow).toBe(true)
    // Changes the draft in place instead of going through `changeState`; the deep watcher still
    // notices. Two blanks count as empty because values are trimmed.
    page.draft().selfReport = '  '
    expect(store().nextShow).toBe(false)
    page.draft().selfReport = '自述'
    page.removeProof(0)
    expect(store().nextShow).toBe(false)
  })

  it('is set by the moves: on to step 2 by the draft, back to step 1 and "重新申请" to true', async () => {
    script({ id: 8, status: '2', auditReason: '材料不全' })
    const page = await opened()
    page.reapply()
    // `reapply` forces the flag to true although the name and pictures are empty. The next edit of
    // the number runs the step 1 rule again and turns it false, but `next` does not consult the
    // flag.
    expect([page.stepActive.value, store().nextShow]).toEqual([1, true])
    page.setIdNumber('11010519900307123x')
    await page.next()
    // The rejected record has no tags or proof, so the rebuilt draft is incomplete and step 2
    // opens with the flag false.
    expect([page.stepActive.value, store().nextShow]).toEqual([2, false])
    page.prev()
    expect([page.stepActive.value, store().nextShow]).toEqual([1, true])
  })
})

describe('step 1', () => {
  it('refuses a malformed number and sends nothing', async () => {
    script()
    const page = await opened()
    page.setIdNumber('1101051990030712')
    await page.next()
    expect(t.feedback.titles).toEqual(['身份证号不合法'])
    expect(t.service.calls('/user/user-info', 'PUT')).toEqual([])
    expect(page.stepActive.value).toBe(1)
  })

  it('moves on with a valid number even without name and pictures, once the service has it', async () => {
    script()
    const page = await opened()
    // The outer blanks are removed before both the check and the request, so the body carries the
    // bare 15 digits. Empty name and pictures are sent as empty strings.
    page.setIdNumber(' 110105900307123 ')
    await page.next()
    const put = t.service.calls('/user/user-info', 'PUT')
    expect(put.map((r) => r.body)).toEqual([{ idNumber: '110105900307123', realName: '', idFrontImage: '', idReverseSideImage: '' }])
    expect(put[0].headers['content-type']).toBe('application/json')
    expect(put[0].url).toBe('/user/user-info')
    expect(page.stepActive.value).toBe(2)
  })

  // A refusal shows the service's own message; a lost request has none, so the page's fallback
  // text appears with a network hint added.
  it.each([
    ['refused', envelope(undefined, 8400, '姓名应为2到20个字'), ['姓名应为2到20个字']],
    ['lost on the network', { networkError: true }, ['保存失败，请检查网络后重试']],
  ])('stays when the identity update is %s', async (_n, reply, toasts) => {
    script()
    t.service.on('PUT /user/user-info', reply)
    const page = await opened()
    page.setIdNumber('110105199003071234')
    await page.next()
    expect(page.stepActive.value).toBe(1)
    expect(t.feedback.titles).toEqual(toasts)
  })

  it('uploads a card side as a private picture and shows it from the phone', async () => {
    script()
    const page = await opened()
    t.media.images = [jpeg('front.jpg')]
    t.media.replies = [uploaded('http://service.test/user/id-card/new.jpg')]
    await page.uploadCard('front')
    expect(t.media.uploads[0].formData).toEqual({ type: '2', usage: 'idCard' })
    expect(store().cardJusts).toBe('http://service.test/user/id-card/new.jpg')
    expect(page.state.cardView.front).toBe('blob:picked/front.jpg')
    // `uploadCard` notes the new address as already shown before storing it, so the card watcher
    // finds no change and requests no picture.
    expect(t.media.pictureRequests).toEqual([])
    // A failed upload changes nothing.
    t.media.images = [jpeg('again.jpg')]
    t.media.replies = [new Error('offline')]
    await page.uploadCard('front')
    expect(store().cardJusts).toBe('http://service.test/user/id-card/new.jpg')
    expect(page.state.uploading.front).toBe(false)
  })
})

describe('step 2', () => {
  it('offers "添加标签" below three tags and opens the tag page for this draft', async () => {
    script()
    const page = await opened()
    // Four tags are stored but three are shown. Removing index 1 takes `b` out of the full list,
    // so `d` moves up into view.
    store().changeState({ key: 'setObj', value: { objkey: 'userImprove', key: 'tags', data: ['a', 'b', 'c', 'd'] } })
    expect(page.shownTags.value).toEqual(['a', 'b', 'c'])
    page.removeTag(1)
    expect(page.shownTags.value).toEqual(['a', 'c', 'd'])
    page.openTags()
    expect(t.nav.log).toEqual(['navigateTo /pages/minePage/my/labelManagement?pagename=expertCertification&tagekey=userImprove'])
  })

  it('a tree that could not be read is asked again when the picker is opened', async () => {
    script()
    t.service.once('GET /school/school-category/tree', { networkError: true })
    const page = await opened()
    expect(page.state.actionSheetList).toEqual([])
    // An empty list makes `openPicker` ask for the tree again without waiting for it, hence the
    // settle before the check.
    page.openPicker()
    await t.settle()
    expect(page.state.actionSheetList.map((n) => n.label)).toEqual(['信息技术'])
  })

  it('takes the category from the tree: the two names without a separator, the second-level id', async () => {
    script()
    const page = await opened()
    expect(page.state.actionSheetList).toEqual([{ value: 2, label: '信息技术', children: [{ value: 203, label: '网络安全', children: [] }] }])
    page.openPicker()
    page.SelectConfirm([page.state.actionSheetList[0], page.state.actionSheetList[0].children[0]])
    expect([store().userImprove.cate, store().userImprove.categorySecond, page.state.show]).toEqual(['信息技术网络安全', 203, false])
  })

  it('appends each proof picture when it is stored, several at once', async () => {
    script()
    const page = await opened()
    // Uploads now stay open until the test completes them. `addProof` returns once the upload has
    // started, so the second call is not blocked by the first.
    t.media.manual = true
    t.media.images = [jpeg('1.jpg'), jpeg('2.jpg')]
    await page.addProof()
    await page.addProof()
    expect(page.state.proofUploading).toBe(2)
    // The second picture is stored first.
    t.media.inFlight[1].succeed(uploaded('http://service.test/files/2.png'))
    t.media.inFlight[0].succeed(uploaded('http://service.test/files/1.png'))
    await t.settle()
    // The order is that of completion, not of picking. Each upload reads the current list when it
    // finishes, so neither overwrites the other.
    expect(store().userImprove.materialImage).toEqual(['http://service.test/files/2.png', 'http://service.test/files/1.png'])
    expect(page.state.proofUploading).toBe(0)
  })

  // Rows with two gaps fix the order of the checks: tag, category, self report, proof. With tag
  // and category both missing, only the tag message appears.
  it.each([
    ['no tag', { tags: [] }, '请选择标签'],
    ['no tag and no category', { tags: [], categorySecond: '' }, '请选择标签'],
    ['no category', { categorySecond: '' }, '请选择专业领域'],
    ['no category and no self report', { categorySecond: '', selfReport: '' }, '请选择专业领域'],
    ['a blank self report', { selfReport: '  ' }, '请填写自述'],
    ['no self report and no proof', { selfReport: '', materialImage: [] }, '请填写自述'],
    ['no proof picture', { materialImage: [] }, '请上传证明材料'],
  ])('refuses to submit with %s', async (_n, change, message) => {
    expect(submitProblem({ ...complete, ...change })).toBe(message)
    // `draftComplete` and `submitProblem` state the same rule separately, so each row holds them
    // to the same verdict.
    expect(draftComplete({ ...complete, ...change })).toBe(false)
    script()
    const page = await opened()
    store().changeState({ key: 'userImprove', value: { ...complete, ...change } })
    store().changeState({ key: 'stepProgress', value: 2 })
    await page.submit()
    expect(t.feedback.titles).toEqual([message])
    expect(t.service.calls('/school/school-user-info', 'POST')).toEqual([])
    expect(page.stepActive.value).toBe(2)
  })

  it('submits the application and shows it under review; a rebuilt draft sends no picture or name', async () => {
    script()
    const page = await opened()
    store().changeState({ key: 'userImprove', value: { ...complete, tags: ['网络安全', 'Python'], materialImage: ['http://img/a.png', 'http://img/b.png'] } })
    store().changeState({ key: 'stepProgress', value: 2 })
    await page.submit()
    const post = t.service.calls('/school/school-user-info', 'POST')
    // The lists are joined with commas. `userImage` and `userName` are empty in this draft, so the
    // body has neither key.
    expect(post.map((r) => r.body)).toEqual([{ categorySecond: 203, description: '五年渗透测试经验', tags: '网络安全,Python', datum: 'http://img/a.png,http://img/b.png' }])
    expect(post[0].headers['content-type']).toBe('application/json')
    expect([page.stepActive.value, page.state.result, page.state.errmsg]).toEqual([3, UNDER_REVIEW, ''])
  })

  it('stays on step 2 when the service refuses the application', async () => {
    script()
    t.service.on('POST /school/school-user-info', envelope(undefined, 8400, '请先完成实名认证'))
    const page = await opened()
    store().changeState({ key: 'userImprove', value: { ...complete } })
    store().changeState({ key: 'stepProgress', value: 2 })
    await page.submit()
    expect(page.stepActive.value).toBe(2)
    expect(t.feedback.titles).toEqual(['请先完成实名认证'])
  })
})

describe('leaving', () => {
  it('the back arrow and closing the page return to step 1; "返回首页" switches to home', async () => {
    script({ id: 8, status: '0' })
    const page = await opened()
    expect(page.stepActive.value).toBe(3)
    page.goHome()
    page.back()
    expect(store().stepProgress).toBe(1)
    store().changeState({ key: 'stepProgress', value: 2 })
    page.onUnload()
    expect(store().stepProgress).toBe(1)
    // `goHome` only switches tabs, `back` also resets the step, and `onUnload` resets it without
    // navigating, which leaves two entries. The reset matters because the step lives in the store,
    // which outlasts the page.
    expect(t.nav.log).toEqual(['switchTab /pages/homePage/home', 'switchTab /pages/minePage/index'])
  })
})
