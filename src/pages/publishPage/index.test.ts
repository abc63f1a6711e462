/*
 * Runs the question form against a fake service, navigation, dialogs and storage, and checks what
 * is sent, what the user sees and what stays in the draft. The draft lives in the store as
 * wenDaObj, not in the page, so tests write to it directly and call onShow() again when the page
 * has to pick a change up. A publish with a bounty waits for the spend sheet, which a test answers
 * through answeringSheet() or by calling confirm() or cancel() itself. Timers are fake throughout,
 * so the delay before going home can be stepped to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MOMENT_PUBLISHED } from '@/common/lists/freshness'
import { createTestContext, type TestContext } from '@/test/context'
import { envelope, malformed } from '@/test/fakeService'
import { draftsKey, persistDrafts } from '@/store'
import type { Moment } from '@contract'
import { scriptShow } from '@/test/publish'
import { answeringSheet } from '@/test/spend'
import { createPublishQuestion } from './index'

let t: TestContext
let page: ReturnType<typeof createPublishQuestion>
/**
 * Read through a function because beforeEach replaces t; an object captured once would belong to
 * an earlier context.
 */
const draft = () => t.ctx.store.wenDaObj

beforeEach(() => {
  vi.useFakeTimers()
  t = createTestContext()
  scriptShow(t)
  page = createPublishQuestion(t.ctx)
})
afterEach(() => vi.useRealTimers())

/**
 * Plays a first visit, load before show. Settling lets the category tree arrive, which fill()
 * needs because it picks from page.state.list.
 */
async function open(query: Record<string, string> = {}) {
  page.onLoad(query)
  page.onShow()
  await t.settle()
}

/** A form filled up to (not including) the field named. */
function fill(upTo?: 'title' | 'description' | 'category' | 'tags') {
  // The position of the named field is the number of fields filled: fill('description') gives 1,
  // so only the title is set, fill('title') gives 0 and sets nothing, and fill() gives 4 and sets
  // them all.
  const order = ['title', 'description', 'category', 'tags'] as const
  const stop = upTo ? order.indexOf(upTo) : order.length
  if (stop > 0) draft().title = '如何学好 Vue 3？'
  if (stop > 1) draft().description = '从选项式转到组合式，有什么好的学习路线'
  if (stop > 2) page.SelectConfirm([page.state.list[0], page.state.list[0].children[0]])
  // This changes the store alone. The chips in page.state.tags follow at the next onShow(), which
  // is why callers show the page again after filling it.
  if (stop > 3) t.ctx.store.changeState({ key: 'setObj', value: { objkey: 'wenDaObj', key: 'tags', data: ['Vue', '前端'] } })
}

describe('checks, in order', () => {
  // In these rows the fields after the missing one are empty too, so a single toast proves both
  // the order of the checks and that the first failure ends them.
  it.each([
    ['no title', '请填写问答标题', () => fill('title')],
    ['a title of blanks only', '请填写问答标题', () => (fill('title'), (draft().title = '  \n '))],
    ['no introduction', '请简要介绍下问答', () => fill('description')],
    ['no category', '请选择发布分类', () => fill('category')],
    ['no tags', '请选择发布标签', () => fill('tags')],
  ])('%s: "%s", nothing sent', async (_n, message, arrange) => {
    await open()
    arrange()
    page.onShow()
    await t.settle()
    await answeringSheet(t, page.spend, () => page.Publish())
    expect(t.feedback.titles).toEqual([message])
    expect(t.service.calls('/school/school-moments')).toEqual([])
  })

  it('a bounty above the balance, before everything else (even an empty title): the insufficient-balance box, nothing sent', async () => {
    t.service.on('GET /user/user/userInfo', envelope({ userId: 1, crmb: 20 } as never))
    await open()
    // 30 against a balance of 20 is short. The title is still empty, so the empty toast list below
    // shows that the balance is compared before any field is checked.
    draft().amount = 30
    await page.Publish()
    expect(page.spend.state).toMatchObject({ short: true, open: false })
    expect(t.feedback.titles).toEqual([])
    expect(t.service.calls('/school/school-moments')).toEqual([])
    page.spend.toRecharge()
    expect(t.nav.log).toEqual(['navigateTo /pages/minePage/my/recharge'])
  })

  it('without a balance yet, the bounty is left to the service', async () => {
    t.service.on('GET /user/user/userInfo', envelope(undefined))
    t.service.on('POST /school/school-moments', envelope(1))
    await open()
    // With no crmb there is nothing to compare 150 with: the sheet still opens, but leaves the
    // balance and the remainder blank.
    t.ctx.store.userInfo = {}
    fill()
    page.onShow()
    draft().amount = 150
    // Not awaited yet, because Publish() stays pending until the sheet is answered; awaiting it
    // here would hang the test.
    const pending = page.Publish()
    await t.settle()
    expect(page.spend.state.shown).toMatchObject({ price: '150', balance: '', after: '' })
    page.spend.confirm()
    await pending
    expect(t.service.calls('/school/school-moments', 'POST')).toHaveLength(1)
  })
})

describe('publishing a new question', () => {
  // Leaves a complete form with the user info already loaded, so the sheet can show a balance. The
  // amount goes in last and is the one thing callers vary.
  async function ready(amount: string | number) {
    await open()
    fill()
    page.onShow()
    await t.settle()
    draft().amount = amount
  }

  it('posts the whole draft as JSON with the two headers', async () => {
    t.service.on('POST /school/school-moments', envelope(9))
    await ready(30)
    await answeringSheet(t, page.spend, () => page.Publish())
    const r = t.service.last('/school/school-moments')!
    expect(r.method).toBe('POST')
    expect(r.headers['content-type']).toBe('application/json;charsetset=UTF-8')
    expect(r.headers['app-id']).toBe('wx-test-app')
    // The whole body is compared, so an extra field such as the draft's materialImage would fail.
    // The cate value is the name fetched by the second onShow() in ready(), not the joined names
    // of the choice. The tag list goes out as comma-joined text, and amountSwitch is 1 because the
    // amount is 30.
    expect(r.body).toEqual({
      type: '3',
      title: '如何学好 Vue 3？',
      tags: 'Vue,前端',
      prcUrl: '',
      description: '从选项式转到组合式，有什么好的学习路线',
      categorySecond: 201,
      amountSwitch: 1,
      amount: 30,
      isOpen: '0',
      cate: '分类201',
      xuanshangcate: '请选择悬赏类型',
      momendsId: '',
    })
  })

  // The last column is what the draft holds, the two before it what is sent. An empty amount
  // becomes the number 0 with the switch off, while a typed '25' stays a string and is not
  // converted.
  it.each([
    ['no amount', 0, 0, ''],
    ['0', 0, 0, 0],
    ['a preset', 50, 1, 50],
    ['a typed amount, as typed', '25', 1, '25'],
  ])('%s is sent as amount %j with amountSwitch %i', async (_n, sent, on, amount) => {
    t.service.on('POST /school/school-moments', envelope(9))
    await ready(amount)
    await answeringSheet(t, page.spend, () => page.Publish())
    expect(t.service.last('/school/school-moments')!.body).toMatchObject({ amount: sent, amountSwitch: on })
  })

  it('a bounty is confirmed on the sheet first: the question, the bounty and the balance after; cancel sends nothing and keeps the form', async () => {
    t.service.on('POST /school/school-moments', envelope(9))
    await ready(30)
    const pending = page.Publish()
    await t.settle()
    // The remainder is the balance less the bounty: 500 - 30 = 470.
    expect(page.spend.state.shown).toMatchObject({ whatLabel: '悬赏问答', what: '《如何学好 Vue 3？》', price: '30', balance: '500', after: '470' })
    expect(t.service.calls('/school/school-moments')).toEqual([])
    page.spend.cancel()
    await pending
    expect(t.service.calls('/school/school-moments')).toEqual([])
    expect(t.feedback.titles).toEqual([])
    expect(draft()).toMatchObject({ title: '如何学好 Vue 3？', amount: 30 })
    // A cancelled attempt must not leave the form locked, so the same draft goes out on the second
    // try.
    await answeringSheet(t, page.spend, () => page.Publish())
    expect(t.service.calls('/school/school-moments')).toHaveLength(1)
  })

  it('without a bounty no sheet comes up', async () => {
    t.service.on('POST /school/school-moments', envelope(9))
    await ready('')
    // Awaited without anyone to answer a sheet: if one opened for an empty amount, this call would
    // never finish.
    await page.Publish()
    expect(page.spend.state.shown).toBeNull()
    expect(t.service.calls('/school/school-moments')).toHaveLength(1)
  })

  it('on 8201: "发布成功", the lists told, the form and the draft reset, home after 1000 ms; a second tap sends once', async () => {
    t.service.on('POST /school/school-moments', envelope(9))
    const told: unknown[] = []
    t.events.on(MOMENT_PUBLISHED, (p) => told.push(p))
    await ready(10)
    // Moves the switch away from its default, so that finding isOpen true again further down
    // proves a reset.
    page.switchChange(false)
    const first = answeringSheet(t, page.spend, () => page.Publish())
    // The second tap comes while the first publish is still under way, and it must be dropped
    // rather than queued.
    void page.Publish()
    await first
    expect(t.service.calls('/school/school-moments')).toHaveLength(1)
    expect(t.feedback.titles).toEqual(['发布成功'])
    expect(told).toEqual([{ type: '3' }])
    // Publish() writes the xuanshangcate default itself before it calls form.published(). The
    // draft's isOpen '0' goes with page.state.isOpen true; the two run in opposite senses.
    expect(draft()).toEqual({
      type: '3', title: '', tags: '', materialImage: [], prcUrl: '', description: '', categorySecond: '',
      amountSwitch: '0', amount: '', isOpen: '0', cate: '请选择分类', xuanshangcate: '请选择悬赏类型',
    })
    expect(page.state).toMatchObject({ tags: [], isOpen: true })
    // Checking at 999 ms and again one millisecond later pins the delay to exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(t.nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.nav.log).toEqual(['switchTab /pages/homePage/home'])
  })

  // Success is decided by the code in the envelope: 200 is treated as a failure just like 8400,
  // and its message is shown. A request that got no answer adds no toast here.
  it.each([
    ['a refusal', envelope(undefined, 8400, '余额不足'), ['余额不足']],
    ['a plain 200 that published nothing', envelope(undefined, 200, '请稍后再试'), ['请稍后再试']],
    ['no answer', { networkError: true }, []],
  ])('%s keeps the form and its chips, says no "发布成功" and stays', async (_n, reply, toasts) => {
    t.service.on('POST /school/school-moments', reply)
    await ready('')
    const told: unknown[] = []
    t.events.on(MOMENT_PUBLISHED, (p) => told.push(p))
    await answeringSheet(t, page.spend, () => page.Publish())
    // Well past the 1000 ms after which a successful publish goes home, so a late navigation would
    // be caught.
    await vi.advanceTimersByTimeAsync(2000)
    expect(told).toEqual([])
    expect(t.feedback.titles).toEqual(toasts)
    expect(t.nav.calls).toEqual([])
    // Sending leaves its converted values in the draft even when it fails: the empty amount is now
    // 0 and the tag list is joined text. The chips remain a list.
    expect(draft()).toMatchObject({ title: '如何学好 Vue 3？', tags: 'Vue,前端', amount: 0, categorySecond: 201 })
    expect(page.state.tags).toEqual(['Vue', '前端'])
  })
})

describe('bounty', () => {
  // 0 and 501 sit just outside the range, while 12.345 lies inside it and is refused for its form.
  // The input is cleared after the dialog is answered, so inpChange() has to be awaited.
  it.each(['0', '-1', '1e9', '12.345', '501', '', 'abc'])('typing %j opens "只能输入1-500"; confirming clears the amount', async (typed) => {
    await open()
    await page.inpChange(typed)
    expect(t.feedback.dialogs).toEqual([{ title: '提示', content: '只能输入1-500', showCancel: false }])
    expect(draft().amount).toBe('')
  })

  // Both ends of the range are allowed, and the text is stored as a string without conversion.
  it.each(['1', '25', '500'])('typing %j is kept as typed', async (typed) => {
    await open()
    await page.inpChange(typed)
    expect(t.feedback.dialogs).toEqual([])
    expect(draft().amount).toBe(typed)
  })

  it('a box highlights alone and sets its amount; the custom box clears it; "无需悬赏" sets 0', async () => {
    await open()
    // Six boxes, of which the last, index 5, is the custom one and is highlighted at the start.
    // Picking it empties the amount so that the user can type one.
    expect(page.state.xsjeList.map((b) => b.isShow)).toEqual([false, false, false, false, false, true])
    page.changeZdy(1)
    page.actNum(3)
    expect(page.state.xsjeList.map((b) => b.isShow)).toEqual([false, false, false, true, false, false])
    expect(draft().amount).toBe(100)
    page.actNum(5)
    expect(draft().amount).toBe('')
    page.changeZdy(0)
    expect([page.state.isZdy, draft().amount]).toEqual([0, 0])
  })

  it('a form reopened on a kept amount shows "无需悬赏" and still sends it', async () => {
    t.service.on('POST /school/school-moments', envelope(9))
    // Set before the page loads, as a draft kept from an earlier visit would be. Opening the form
    // does not derive isZdy from it, and isZdy does not decide what is sent: the kept 30 goes out
    // with amountSwitch 1.
    draft().amount = 30
    await open()
    fill()
    page.onShow()
    expect(page.state.isZdy).toBe(0)
    await answeringSheet(t, page.spend, () => page.Publish())
    expect(t.service.last('/school/school-moments')!.body).toMatchObject({ amount: 30, amountSwitch: 1 })
  })
})

describe('category', () => {
  it('the picker shows the tree; a choice reads first + second name; the next show asks the second-level name', async () => {
    await open()
    expect(page.state.list[0]).toEqual({ value: 2, label: '信息技术', children: [{ value: 201, label: '前端开发', children: [] }, { value: 202, label: '数据分析', children: [] }] })
    page.openPicker()
    page.SelectConfirm([page.state.list[0], page.state.list[0].children[1]])
    expect([draft().cate, draft().categorySecond, page.state.show]).toEqual(['信息技术数据分析', 202, false])
    // Until this show, cate holds the two labels joined together. The show looks up the name for
    // categorySecond and overwrites it, so the text depends on whether the page was shown after
    // the choice.
    page.onShow()
    await t.settle()
    expect(t.service.last('/school/school-category/getLists')!.query).toEqual({ id: '202' })
    expect(draft().cate).toBe('分类202')
  })

  it('a first-level category without second-level ones is not taken; the picker stays open', async () => {
    await open()
    page.openPicker()
    // The missing second element is what the picker hands over when a first-level entry has no
    // children. Nothing may be written to the draft then, since categorySecond needs a
    // second-level value.
    page.SelectConfirm([page.state.list[1], undefined])
    expect(t.feedback.titles).toEqual(['该分类下暂无二级分类，请选择其他分类'])
    expect([draft().categorySecond, page.state.show]).toEqual(['', true])
  })

  it('a tree that could not be read is asked again when the picker is opened', async () => {
    // Only the first request fails, so the one made on opening the picker gets the tree.
    t.service.once('GET /school/school-category/tree', { networkError: true })
    await open()
    expect(page.state.list).toEqual([])
    page.openPicker()
    await t.settle()
    expect(page.state.list.length).toBeGreaterThan(0)
    page.closePicker()
    page.openPicker()
    await t.settle()
    // Two calls are the failed one and the retry; reopening the picker with a filled list asks for
    // nothing.
    expect(t.service.calls('/school/school-category/tree')).toHaveLength(2)
  })

  it('the tree is asked once for the app; a malformed one leaves the picker as it was', async () => {
    await open()
    page.onShow()
    await t.settle()
    expect(t.service.calls('/school/school-category/tree')).toHaveLength(1)

    // Needs a context of its own, since t already holds a good tree and would not ask again.
    // scriptShow() is not run on it, so the user info that onShow() requests gets its reply here.
    const t2 = createTestContext()
    t2.service.on('GET /school/school-category/tree', malformed({ records: [] }))
    t2.service.on('GET /user/user/userInfo', envelope(undefined))
    const p2 = createPublishQuestion(t2.ctx)
    p2.onShow()
    await t2.settle()
    expect(p2.state.list).toEqual([])
  })
})

describe('tags', () => {
  it('chips come from the draft (list or joined text); a close icon removes one from the draft', async () => {
    // Joined text is split at the commas into chips. After a removal both the chips and the draft
    // hold a list, whatever form the draft had before.
    t.ctx.store.changeState({ key: 'setObj', value: { objkey: 'wenDaObj', key: 'tags', data: 'Vue,前端,TypeScript' } })
    await open()
    expect(page.state.tags).toEqual(['Vue', '前端', 'TypeScript'])
    page.removeTag(1)
    expect([page.state.tags, draft().tags]).toEqual([['Vue', 'TypeScript'], ['Vue', 'TypeScript']])
    page.openTags()
    expect(t.nav.log).toEqual(['navigateTo /pages/minePage/my/labelManagement?pagename=publicWenDa&tagekey=wenDaObj'])
  })
})

/**
 * Status '2' is a rejected moment and '1' an approved one. Tests spread this object to change the
 * status alone.
 */
const REJECTED: Partial<Moment> = {
  momendsId: 77, type: '3', title: '旧的问题', prcUrl: '', description: '旧的介绍', categorySecond: 202,
  amountSwitch: '1', amount: 20, isOpen: '1', status: '2', tags: 'Vue',
}

describe('editing', () => {
  // The moment to edit reaches the page as JSON text in the infoVideo query parameter.
  const editQuery = (m: Partial<Moment>) => ({ infoVideo: JSON.stringify(m) })

  it('loading an edit resets an unsent draft, copies the moment on show, but not its tags', async () => {
    draft().title = '没发出去的问题'
    await open(editQuery(REJECTED))
    // The moment's own tag 'Vue' is left out, so publishing straight away stops at the tag check.
    // Its isOpen '1' turns the page's switch off.
    expect(draft()).toMatchObject({ title: '旧的问题', description: '旧的介绍', categorySecond: 202, amount: 20, amountSwitch: '1', isOpen: '1', tags: '', prcUrl: '', materialImage: '' })
    expect(page.state).toMatchObject({ isOpen: false, tags: [] })
    await answeringSheet(t, page.spend, () => page.Publish())
    expect(t.feedback.titles).toEqual(['请选择发布标签'])
  })

  it.each([
    ['a rejected moment goes back to review', '2', { status: '0' }],
    ['an approved moment keeps its state', '1', {}],
  ])('%s: PUT with its id', async (_n, status, extra) => {
    t.service.on('PUT /school/school-moments', envelope(true))
    await open(editQuery({ ...REJECTED, status }))
    t.ctx.store.changeState({ key: 'setObj', value: { objkey: 'wenDaObj', key: 'tags', data: ['Vue'] } })
    // Marks the tag page as shown. Without it the next onShow() would copy the moment over the
    // draft again.
    page.state.infoVideo.can = 'canTab'
    page.onShow()
    await answeringSheet(t, page.spend, () => page.Publish())
    const r = t.service.last('/school/school-moments')!
    expect(r.method).toBe('PUT')
    expect(r.body).toMatchObject({ momendsId: 77, title: '旧的问题', tags: 'Vue', amount: 20, amountSwitch: 1, ...extra })
    // toMatchObject ignores extra fields, so the absence of a status has to be checked separately.
    if (!('status' in extra)) expect(r.body).not.toHaveProperty('status')
  })

  it('raising the bounty of an edit confirms only what it grows by, against the balance', async () => {
    t.service.on('GET /user/user/userInfo', envelope({ userId: 1, crmb: 40 } as never))
    t.service.on('PUT /school/school-moments', envelope(true))
    await open(editQuery(REJECTED))
    t.ctx.store.changeState({ key: 'setObj', value: { objkey: 'wenDaObj', key: 'tags', data: ['Vue'] } })
    page.state.infoVideo.can = 'canTab'
    page.onShow()
    await t.settle()
    // From 20 to 50 the bounty grows by 30, and 40 - 30 leaves 10. The full 50 exceeds the
    // balance, yet it passes because only the increase counts; the request still carries 50.
    draft().amount = 50
    const pending = page.Publish()
    await t.settle()
    expect(page.spend.state.shown).toMatchObject({ whatLabel: '追加悬赏', price: '30', balance: '40', after: '10' })
    page.spend.confirm()
    await pending
    expect(t.service.last('/school/school-moments')!.body).toMatchObject({ momendsId: 77, amount: 50 })
  })

  it('every return copies the moment over the changes, until the tag page has been shown', async () => {
    await open(editQuery(REJECTED))
    draft().title = '改过的问题'
    // The copy is made on show and not just on load, so a typed change is lost here while can is
    // unset.
    page.onShow()
    expect(draft().title).toBe('旧的问题')
    draft().title = '改过的问题'
    page.state.infoVideo.can = 'canTab'
    page.onShow()
    expect(draft().title).toBe('改过的问题')
  })

  it('a broken infoVideo opens an empty new question', async () => {
    await open({ infoVideo: '{not json' })
    expect(page.state.infoVideo).toEqual({})
    // True means that the page handled the back key itself, as a new question does; an edit
    // returns false.
    expect(page.onBackPress()).toBe(true)
    expect(t.nav.log).toEqual(['switchTab /pages/homePage/home'])
  })
})

describe('leaving', () => {
  it('the bar arrow goes home at once and keeps the draft', async () => {
    await open()
    draft().title = '留着'
    // Unlike the back key, this path asks nothing, even with a title typed.
    page.goHome()
    expect(t.nav.log).toEqual(['switchTab /pages/homePage/home'])
    expect(t.feedback.dialogs).toEqual([])
    expect(draft().title).toBe('留着')
  })

  it('the back key on an empty form goes home without asking', async () => {
    await open()
    expect(page.onBackPress()).toBe(true)
    expect(t.feedback.dialogs).toEqual([])
    expect(t.nav.log).toEqual(['switchTab /pages/homePage/home'])
  })

  it.each([
    ['"保存并退出" keeps the draft', true, '留着的问题'],
    ['"不保存" resets it', false, ''],
  ])('with something typed the back key asks; %s and goes home', async (_n, keep, title) => {
    await open()
    draft().title = '留着的问题'
    // The queued answer stands for the dialog's confirm button when true and its cancel button
    // when false. Both lead home; only the fate of the draft differs.
    t.feedback.answers = [keep]
    expect(page.onBackPress()).toBe(true)
    await t.settle()
    expect(t.feedback.dialogs).toEqual([{ title: '退出该页面后是否保存草稿', confirmText: '保存并退出', cancelText: '不保存' }])
    expect(t.nav.log).toEqual(['switchTab /pages/homePage/home'])
    expect(draft().title).toBe(title)
  })

  it('a second back while the dialog is up stays on the form with the draft', async () => {
    await open()
    draft().description = '写了一半'
    // A promise that never settles keeps the dialog open. The second press must still return true,
    // otherwise the platform would leave the page underneath it.
    t.feedback.confirm = () => new Promise(() => {})
    expect(page.onBackPress()).toBe(true)
    expect(page.onBackPress()).toBe(true)
    expect(t.nav.calls).toEqual([])
    expect(draft().description).toBe('写了一半')
  })

  it('the back key while editing resets the draft and lets the page go back', async () => {
    await open({ infoVideo: JSON.stringify(REJECTED) })
    expect(page.onBackPress()).toBe(false)
    // The reset keeps the edited moment from turning up later as the draft of a new question.
    expect(draft().title).toBe('')
  })
})

describe('the draft outlives a restart', () => {
  it('is found again after a restart, and is gone from storage once published', async () => {
    // The drafts belong to the signed-in user (id 1, cached by the hub).
    t = createTestContext({ storage: { mallToken: 'tok', personMsg: { userId: 1 } } })
    scriptShow(t)
    page = createPublishQuestion(t.ctx)
    t.service.on('POST /school/school-moments', envelope(9))
    // Attached before the form is filled, so that the changes made below reach storage.
    persistDrafts(t.ctx.store, t.storage)
    await open()
    fill()
    page.onShow()
    await t.settle()

    // A new app over the same storage.
    const t2 = createTestContext({ storage: Object.fromEntries(t.storage.keys().map((k) => [k, t.storage.get(k)])) })
    scriptShow(t2)
    // Has to run before the page is shown, because onShow() builds the chips from the restored
    // draft.
    persistDrafts(t2.ctx.store, t2.storage)
    const again = createPublishQuestion(t2.ctx)
    again.onShow()
    await t2.settle()
    expect(t2.ctx.store.wenDaObj).toMatchObject({ title: '如何学好 Vue 3？', categorySecond: 201, tags: ['Vue', '前端'] })
    expect(again.state.tags).toEqual(['Vue', '前端'])

    t2.service.on('POST /school/school-moments', envelope(9))
    // No bounty was chosen, so no sheet opens and the call can be awaited directly.
    await again.Publish()
    await t2.settle()
    // The stored entry for user 1 remains after publishing; it is its content that has been reset
    // to an empty title.
    const stored = t2.storage.get(draftsKey('1')) as { wenDaObj: { title: string } }
    expect(stored.wenDaObj.title).toBe('')
  })
})
