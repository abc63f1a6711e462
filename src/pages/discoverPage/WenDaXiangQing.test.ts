/*
 * Exercises the question page and its answer items without a view: the pure conversions first,
 * then loading, answering, reactions and navigation, and last the adoption of an answer. Tests
 * share one context `t`, rebuilt before each of them with a signed-in viewer, and `open` registers
 * the service's replies before it loads and shows the page. Requests that do not wait for a reply
 * are already recorded when `open` returns; state that depends on replies is read after
 * `t.settle()`. Many checks compare the recorded requests, so the order in which the page asks is
 * part of what is fixed here.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Answer, Moment } from '@contract'
import { createTestContext, until, type TestContext } from '@/test/context'
import { envelope, malformed, page } from '@/test/fakeService'
import { adoptable, createWendapj, type WendapjProps } from '@/components/FaxianComponent/video/wendapj'
import { ANSWER_MAX, bountyLabel, clip, convertQuestion, createWenDaXiangQing } from './WenDaXiangQing'
import { editShown } from './detail'

const ME = 7
const JSON_TYPE = 'application/json;charsetset=UTF-8'
let t: TestContext
beforeEach(() => {
  t = createTestContext({ storage: { mallToken: 'tok', personMsg: { userId: ME } } })
  t.service.on('GET /user/user/userInfo', envelope({ userId: ME }))
})

/**
 * The base question is an open bounty asked by user 9, not by the viewer 7. Its end lies far in
 * the future because the page compares it with the real clock, so a nearer date would one day turn
 * it into an ended one.
 */
const question = (over: Partial<Moment> = {}): Moment => ({
  momendsId: 30,
  type: '3',
  title: '学电工要考哪些证？',
  description: '想转行',
  tags: '电工,低压配电,PLC,职场',
  amount: 20,
  userId: 9,
  userName: '周知秋',
  createTime: '2025-06-01 09:30:00',
  expirationDate: '2999-07-22 17:00:00',
  userChoose: '0',
  userLike: '0',
  userCollect: '0',
  likeCount: 4,
  collectCount: 2,
  ...over,
})
/**
 * Writers are numbered from 20 up, so a generated answer belongs neither to the viewer (7) nor to
 * the asker (9).
 */
const answers = (n: number, from = 1): Answer[] => Array.from({ length: n }, (_, i) => ({ answersId: from + i, userId: 20 + i, userName: `答者${i}`, description: `回答${i}` }))

function open(q: Moment = question(), list: Answer[] = answers(2), query: Record<string, string> = {}) {
  t.service.on('GET /school/school-moments/:id', envelope(q))
  // The reply is cut to the requested size but reports the full total, which is what lets the page
  // know that more answers exist. With 6 answers and size 5 it returns 5 records and total 6.
  t.service.on('GET /school/school-moments-answers/page', (r) => page(list.slice(0, Number(r.query.size)), list.length))
  // The related list deliberately contains question 30 itself, so that leaving it out can be
  // observed.
  t.service.on('GET /school/school-moments/page', page([question({ momendsId: 30 }), question({ momendsId: 31, title: '另一个问题', amount: 0 })]))
  const p = createWenDaXiangQing(t.ctx)
  p.onLoad({ id: '30', ...query })
  p.onShow()
  return p
}

describe('question conversions', () => {
  // Noon on 22 July 2024 in local time, since months count from 0. An end of 11:59:59 that day is
  // one second past and counts as ended; 17:00:00 does not.
  const NOW = new Date(2024, 6, 22, 12, 0, 0).getTime()
  it.each([
    ['before its end', '2024-07-22 17:00:00', false, '2024年07月22日17:00:00'],
    ['after its end', '2024-07-22 11:59:59', true, '2024年07月22日11:59:59'],
    ['without an end', null, false, ''],
    ['with an end of another shape', 'soon', false, ''],
  ])('a question %s', (_n, expirationDate, ended, shown) => {
    const q = convertQuestion(question({ expirationDate }), NOW)
    expect([q.newexpirationDate, q.expirationDate, q.tags]).toEqual([ended, shown, ['电工', '低压配电', 'PLC', '职场']])
  })

  // The rows follow the order of the checks: no bounty gives no label even when the question is
  // ended and adopted, and an ended bounty hides the adoption. Only then does `userChoose` decide.
  // Amounts and flags come as text or as numbers, and both forms must work.
  it.each([
    [{ amount: 0, newexpirationDate: true, userChoose: '1' }, ''],
    [{ amount: 20, newexpirationDate: true, userChoose: '1' }, '已结题'],
    [{ amount: 20, newexpirationDate: false, userChoose: '1' }, '已采纳'],
    [{ amount: '20', newexpirationDate: false, userChoose: 0 }, '未采纳'],
  ])('label of %o is "%s"', (q, label) => {
    expect(bountyLabel(q as never)).toBe(label)
  })

  // Either the tab the viewer came from or the question's own fields can be enough to show the
  // button. The last two rows have neither reason.
  it.each([
    ['未通过', {}, true],
    ['未公开', {}, true],
    ['', { status: 2 }, true],
    ['', { isOpen: '1' }, true],
    ['', { status: '1', isOpen: '0' }, false],
    ['审核中', { status: '0' }, false],
  ])('"编辑" with tabText "%s" and %o: %s', (tabText, m, shown) => {
    expect(editShown(tabText, m as Moment)).toBe(shown)
  })
})

describe('question detail', () => {
  it('loads the question, then its answers; the related questions in parallel without the question itself; refreshes the user on show', async () => {
    const p = open()
    // Read before anything settles, so these are the requests sent without waiting: two from
    // `onLoad`, one from `onShow`. The answers are absent because they need the question's id from
    // its reply.
    expect(t.service.requests.map((r) => r.url)).toEqual([
      '/school/school-moments/30',
      '/school/school-moments/page?momendsId=30&type=3&size=10&isOpen=0&status=1',
      '/user/user/userInfo',
    ])
    expect(p.state.status).toBe('loading')
    await t.settle()
    expect(t.service.last('/school/school-moments-answers/page')?.query).toEqual({ relationId: '30', size: '5', descs: 'create_time' })
    expect(p.state).toMatchObject({ status: 'ready', PingJiaListTotal: 2, isPingJiaList: false, isCollection: '0', schoolUserCollect: { relationId: 30, likeUserId: String(ME) } })
    expect(p.state.WenDaTuiJian.map((m) => m.momendsId)).toEqual([31])
    expect(p.userShow()).toBe(false)
  })

  it('a guest reads the question and its answers without asking for a user record (which would send them to sign-in)', async () => {
    // Replaces the signed-in context before `open` runs; `open` reads `t` when it is called, so
    // its routes and page belong to the guest.
    t = createTestContext()
    const p = open()
    await t.settle()
    expect(t.service.requests.map((r) => r.url)).not.toContain('/user/user/userInfo')
    expect(p.state).toMatchObject({ status: 'ready', PingJiaListTotal: 2 })
  })

  // The boundary of the first page: 5 answers fit and need no link, while 6 leave one unseen.
  // `viewAll` raises the size to 10000 and marks everything as viewed, which removes the link.
  it.each([
    [5, 5, false],
    [6, 5, true],
  ])('with %i answers shows %i and the link: %s; after the link, all', async (n, shown, link) => {
    const p = open(question(), answers(n))
    await t.settle()
    expect([p.state.PingJiaList.length, p.state.isPingJiaList]).toEqual([shown, link])
    await p.viewAll()
    expect(t.service.last('/school/school-moments-answers/page')?.query.size).toBe('10000')
    expect([p.state.PingJiaList.length, p.state.isPingJiaList]).toEqual([n, false])
  })

  it('an answers reply overtaken by a newer request is dropped', async () => {
    // The promise's executor runs at once, so `releaseFirst` is assigned before it is used; the
    // `!` tells the compiler so.
    let releaseFirst!: () => void
    const first = new Promise<void>((r) => (releaseFirst = r))
    const p = open()
    // Registering this after `open()` is still in time, because the answers are requested only
    // once the question's reply has been handled. The first request is held back and would bring 2
    // answers; the next one gets 8 immediately.
    t.service.once('GET /school/school-moments-answers/page', async () => {
      await first
      return page(answers(2), 2)
    })
    t.service.on('GET /school/school-moments-answers/page', page(answers(8), 8))
    // Waits until the held request is really under way. Calling `viewAll` earlier would find no
    // question in the state and return without asking, and nothing would be overtaken.
    await until(() => expect(t.service.calls('/school/school-moments-answers/page')).toHaveLength(1))
    const all = p.viewAll()
    await all
    releaseFirst()
    await t.settle()
    // The 2-answer reply arrives last but is stale by then, so neither the total nor the list goes
    // back to 2.
    expect([p.state.PingJiaListTotal, p.state.PingJiaList.length]).toEqual([8, 8])
  })

  it('the first load that fails shows the error state; "重新加载" asks again', async () => {
    // Fails a single call. The lasting route that `open` registers afterwards answers the retry.
    t.service.once('GET /school/school-moments/:id', { networkError: true })
    const p = open()
    await t.settle()
    expect(p.state.status).toBe('error')
    p.retry()
    await t.settle()
    expect([p.state.status, p.state.WenDaList?.title]).toEqual(['ready', '学电工要考哪些证？'])
  })

  it.each([
    ['gone', { id: '99' }],
    ['no id', {}],
  ])('a question the service does not have (%s) is said to be missing, with nothing to retry', async (_, query: Record<string, string>) => {
    // A reply with this code leads to `missing`, whereas the network failure in the test above
    // leads to `error`, where a retry makes sense.
    t.service.on('GET /school/school-moments/:id', envelope(undefined, 8404, '内容不存在或已下架'))
    t.service.on('GET /school/school-moments/page', page([]))
    const p = createWenDaXiangQing(t.ctx)
    p.onLoad(query)
    await t.settle()
    expect(p.state.status).toBe('missing')
  })

  it('a reply of the wrong shape never throws and shows nothing invented', async () => {
    t.service.on('GET /school/school-moments/:id', malformed('oops'))
    t.service.on('GET /school/school-moments-answers/page', malformed([1, 2]))
    t.service.on('GET /school/school-moments/page', malformed({ records: 'x' }))
    const p = createWenDaXiangQing(t.ctx)
    p.onLoad({ id: '30' })
    await t.settle()
    expect([p.state.status, p.state.WenDaList, p.state.WenDaTuiJian]).toEqual(['error', null, []])
  })

  it('answers: blanks are not sent; a sent answer goes as JSON with the question id as text, then the bar returns and the answers reload', async () => {
    const p = open()
    await t.settle()
    p.openInput()
    p.setAnswer('   ')
    await p.send()
    expect(t.feedback.titles).toEqual(['输入内容为空'])
    expect(t.service.calls('/school/school-moments-answers', 'POST')).toEqual([])

    t.service.on('POST /school/school-moments-answers', envelope(301))
    // Markup and emoji are sent exactly as typed; trimming serves only to detect a blank answer.
    p.setAnswer('<b>先考低压电工证</b> ⚡')
    const before = t.service.calls('/school/school-moments-answers/page').length
    await p.send()
    expect(t.service.last('/school/school-moments-answers')).toMatchObject({
      method: 'POST',
      body: { description: '<b>先考低压电工证</b> ⚡', relationId: '30' },
      headers: { 'content-type': JSON_TYPE },
    })
    expect([p.state.inpValue, p.state.isShow]).toEqual(['', true])
    expect(t.service.calls('/school/school-moments-answers/page')).toHaveLength(before + 1)
  })

  it('an answer the service refuses stays in the field', async () => {
    t.service.on('POST /school/school-moments-answers', envelope(undefined, 8400, '回答不能超过999个字'))
    const p = open()
    await t.settle()
    p.openInput()
    p.setAnswer('我的回答')
    await p.send()
    // The refusal returns before the field is cleared, and `isShow` false means the input bar is
    // still open, so the writer can correct the text.
    expect([p.state.inpValue, p.state.isShow]).toEqual(['我的回答', false])
  })

  it('keeps at most 999 characters, counting an emoji as one and never cutting it', () => {
    const p = open()
    // Each emoji takes two UTF-16 units, so this text has a `length` of 2000 but 1000 characters.
    // Counting units would stop at about half of what is allowed and could split a pair.
    p.setAnswer('😀'.repeat(1000))
    expect([p.answerLength(), p.state.inpValue]).toEqual([ANSWER_MAX, '😀'.repeat(999)])
    expect(clip('ab😀c', 3)).toBe('ab😀')
  })

  it('like and collect change the counters in place', async () => {
    t.service.on('POST /school/school-user-like/save', envelope(true))
    t.service.on('POST /school/school-user-collect', envelope(true))
    const p = open()
    await t.settle()
    await p.likeToggle()
    await p.collectToggle()
    // The stubbed question still carries 4 likes and 2 collects, so 5 and 3 can come only from the
    // page's own counting, not from a reload.
    expect([p.state.WenDaList?.likeCount, p.state.WenDaList?.collectCount, p.state.isDianZan, p.state.isCollection]).toEqual([5, 3, '1', '1'])
  })

  it('"编辑" hands the converted question to the question form', async () => {
    const p = open(question({ status: '2', expirationDate: '2000-01-02 03:04:05' }), [], { tabText: '未通过' })
    await t.settle()
    expect(p.editShown()).toBe(true)
    p.edit()
    // The page's address is relative, and `URL` needs a base to parse it; the host itself has no
    // meaning.
    const url = new URL(t.nav.last!.url!, 'http://x')
    expect(url.pathname).toBe('/pages/publishPage/index')
    // The form receives the page's version, with tags as a list and the end in display form, not
    // the service's raw fields. The end lies in the past, hence `newexpirationDate` true.
    expect(JSON.parse(url.searchParams.get('infoVideo')!)).toMatchObject({ tags: ['电工', '低压配电', 'PLC', '职场'], expirationDate: '2000年01月02日03:04:05', newexpirationDate: true })
  })

  it('a related question replaces the page; the author line opens the person', async () => {
    const p = open()
    await t.settle()
    p.openRelated(p.state.WenDaTuiJian[0])
    p.openAuthor()
    // `redirectTo` puts the related question in place of this page, so going back does not walk
    // through every question read; the author's page is opened on top.
    expect(t.nav.log).toEqual(['redirectTo /pages/discoverPage/WenDaXiangQing?id=31', 'navigateTo /pages/discoverPage/geren?id=9'])
  })
})

describe('answer item and adoption', () => {
  // The defaults satisfy every condition for adopting, and each refusing row below changes just
  // one of them, so a failure points to a single condition.
  const props = (over: Partial<WendapjProps> = {}): WendapjProps => ({
    PostInformation: { answersId: 501, userId: 20 },
    amount: 20,
    userChoose: '0',
    newexpirationDate: false,
    userShow: true,
    isuserid: false,
    ...over,
  })

  it.each([
    ['the asker, on an open bounty', {}, true],
    ['after an adoption', { userChoose: '1' }, false],
    ['once the bounty ended', { newexpirationDate: true }, false],
    ['on the asker’s own answer', { isuserid: true }, false],
    ['without a bounty', { amount: 0 }, false],
    ['for a viewer who did not ask', { userShow: false }, false],
  ])('"采纳该答案" %s: %s', (_n, over, shown) => {
    expect(adoptable(props(over as Partial<WendapjProps>))).toBe(shown)
  })

  it('"再想想" sends nothing; "确定" adopts the remembered answer, emits getlists and says so', async () => {
    t.service.on('POST /school/school-moments-comment/choose', envelope(true))
    let reloads = 0
    const item = createWendapj(t.ctx, props(), { getlists: () => reloads++ })
    item.openAdopt()
    expect(item.state.show).toBe(true)
    item.close()
    expect(t.service.requests).toEqual([])
    // Opened again after the dismissal, to show that closing neither sends anything nor prevents a
    // later adoption.
    item.openAdopt()
    await item.confirm()
    expect(item.state.show).toBe(false)
    expect(t.service.last()).toMatchObject({ method: 'POST', path: '/school/school-moments-comment/choose', body: { choose: '1', answersId: 501 }, headers: { 'content-type': JSON_TYPE } })
    expect([reloads, t.feedback.titles]).toEqual([1, ['已采纳该答案']])
  })

  it('a refused adoption reloads nothing', async () => {
    t.service.on('POST /school/school-moments-comment/choose', envelope(undefined, 8400, '悬赏已结束，不能再采纳'))
    let reloads = 0
    const item = createWendapj(t.ctx, props(), { getlists: () => reloads++ })
    item.openAdopt()
    await item.confirm()
    // Without `getlists` the page does not reload, so the question is not shown as adopted after a
    // refusal.
    expect(reloads).toBe(0)
  })

  it('after an adoption the page reloads the question, its answers and the related list', async () => {
    const p = open(question({ userId: ME }))
    await t.settle()
    expect(p.userShow()).toBe(true)
    expect(p.isuserid({ answersId: 1, userId: ME })).toBe(true)
    const before = t.service.requests.length
    p.getlists()
    await t.settle()
    // The question and the related list are requested together, and the answers come last because
    // they wait for the question.
    expect(t.service.requests.slice(before).map((r) => r.path)).toEqual(['/school/school-moments/30', '/school/school-moments/page', '/school/school-moments-answers/page'])
  })
})
