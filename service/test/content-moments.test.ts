/*
 * Covers the moment routes from the outside: who sees which moments in lists and singly, paging,
 * view counting, publishing and editing with their limits, and recommendations. Each block shares
 * one app, filled by the fixture helpers or by the test itself, so coins spent and moments added
 * in one test are still there in the next. Time moves only through the app's own clock, which the
 * view and ranking tests advance by exact spans. The publishing tests also switch the review mode
 * through an environment variable, which is cleared after each of them.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { C, U } from '../src/seed/base.ts'
import { formatTime } from '../src/time.ts'
import { RANKING_SPAN_MS } from '../src/repositories/moments.ts'
import { call, expectRefused, tokenFor, useApp } from './helpers.ts'
import { addMoment, addPaidOrder, contentApp, DAY, NOW } from './content-fixture.ts'

/**
 * Sorted because these tests check which moments are listed, not their order; the expected titles
 * are sorted the same way.
 */
const titles = (r: { data: { records: { title: string }[] } }) => r.data.records.map((m) => m.title).sort()

describe('moment lists', () => {
  const t = useApp(contentApp)
  let zhang: string
  let li: string
  beforeAll(() => {
    const db = t.app.db
    addMoment(db, { userId: U.li, title: '李-公开' })
    addMoment(db, { userId: U.li, title: '李-未公开', isOpen: '1' })
    addMoment(db, { userId: U.li, title: '李-审核中', status: '0' })
    addMoment(db, { userId: U.li, title: '李-未通过', status: '2' })
    addMoment(db, { userId: U.zhang, title: '张-公开', type: '2', category: C.qianDuan })
    addMoment(db, { userId: U.zhang, title: '张-未公开', isOpen: '1' })
    addMoment(db, { userId: U.zhang, title: '张-未通过', status: '2', type: '3' })
    // These three titles tell literal matching from SQL wildcards. As a LIKE pattern, "%" or "_"
    // would match all the titles, while a literal search finds one.
    addMoment(db, { userId: U.chen, title: '100%纯干货', category: C.qianDuan })
    addMoment(db, { userId: U.chen, title: '100分攻略' })
    addMoment(db, { userId: U.chen, title: '满分_技巧' })
    zhang = tokenFor(t.app, U.zhang)
    li = tokenFor(t.app, U.li)
  })

  // The five moments that are both public and published, whoever wrote them.
  const everyone = ['100%纯干货', '100分攻略', '张-公开', '李-公开', '满分_技巧']
  it.each([
    ['anyone', '', undefined, everyone],
    ['the public list, signed in', '?isOpen=0&status=1', 'zhang', everyone],
    ['a signed-in viewer sees their own in every state', '', 'zhang', [...everyone, '张-未公开', '张-未通过'].sort()],
    ['the own 未通过 tab', `?userId=${U.zhang}&status=2`, 'zhang', ['张-未通过']],
    ['the own 未公开 tab', `?userId=${U.zhang}&isOpen=1`, 'zhang', ['张-未公开']],
    ['another author’s page', `?userId=${U.li}`, 'zhang', ['李-公开']],
    ['another author’s hidden tabs stay empty', `?userId=${U.li}&status=0`, 'zhang', []],
    ['the author’s own 审核中 tab', `?userId=${U.li}&status=0`, 'li', ['李-审核中']],
    ['a kind', '?type=2', undefined, ['张-公开']],
    ['a category', `?categorySecond=${C.qianDuan}&isOpen=0&status=1`, undefined, ['100%纯干货', '张-公开']],
    ['a title part', '?title=100', undefined, ['100%纯干货', '100分攻略']],
    ['"%" taken literally', '?title=%25', undefined, ['100%纯干货']],
    ['"_" taken literally', '?title=_', undefined, ['满分_技巧']],
    ['the experts tab of search asks for kind 4', '?type=4&title=100', undefined, []],
  ])('%s', async (_label, query, who, expected) => {
    // The table holds names instead of tokens because it is evaluated while tests are being
    // collected, before beforeAll has created the tokens.
    const token = who === 'zhang' ? zhang : who === 'li' ? li : undefined
    const r = await call(t.app, 'GET', `/school/school-moments/page${query}`, { token })
    expect(r.statusCode, r.raw).toBe(8201)
    expect(titles(r)).toEqual([...expected].sort())
    // The total must follow the same visibility rules as the records, or it would reveal how many
    // hidden moments an author has.
    expect(r.data.total).toBe(expected.length)
  })

  // Kind 4 above is accepted and gives an empty list, but 5 is refused, as are ids and sizes that
  // are malformed or below 1.
  it.each([['?type=5'], ['?status=3'], ['?userId=abc'], ['?size=0'], ['?momendsId=-1']])('refuses %s', async (q) => {
    expectRefused(await call(t.app, 'GET', `/school/school-moments/page${q}`), 8400)
  })
})

describe('paging and related lists', () => {
  const t = useApp(contentApp)
  const ids: number[] = []
  beforeAll(() => {
    // Ages fall from 30 to 6 days, so ids runs from oldest to newest. Every fifth moment, at i =
    // 0, 5, 10, 15 and 20, is in the first category, which makes five of them.
    for (let i = 0; i < 25; i++) ids.push(addMoment(t.app.db, { userId: U.chen, age: 30 - i, category: i % 5 === 0 ? C.qianDuan : C.shuJu }))
  })

  it('pages newest first with totals, under both paging spellings', async () => {
    for (const q of ['current=3&size=10', 'currentPage=3&pageSize=10']) {
      const r = await call(t.app, 'GET', `/school/school-moments/page?${q}&descs=create_time`)
      expect(r.data).toMatchObject({ total: 25, size: 10, current: 3, pages: 3 })
      // Of 25 moments, page 3 with size 10 holds the last five. Those are the oldest, ids[4] down
      // to ids[0].
      expect(r.data.records.map((m: any) => m.momendsId)).toEqual(ids.slice(0, 5).reverse())
    }
  })

  it('puts the reference’s category first in a related list, the reference included', async () => {
    // The oldest moment of all, so only the category rule can bring it onto the first page. With
    // exactly five in its category and a size of 5, the page holds those five and nothing else.
    const ref = ids[0]
    const r = await call(t.app, 'GET', `/school/school-moments/page?momendsId=${ref}&size=5&isOpen=0&status=1`)
    expect(r.data.records.map((m: any) => m.categorySecond)).toEqual(Array(5).fill(C.qianDuan))
    expect(r.data.records.map((m: any) => m.momendsId)).toContain(ref)
  })
})

describe('one moment', () => {
  const t = useApp(contentApp)

  it('gives the viewer fields, the files once bought, and counts a view once an hour per viewer', async () => {
    const db = t.app.db
    const id = addMoment(db, { userId: U.chen, type: '2', amount: 20, prcUrl: '/oss/seed/lesson-1.mp4,https://cdn.example.com/b.mp4' })
    const token = tokenFor(t.app, U.zhang)
    const first = await call(t.app, 'GET', `/school/school-moments/${id}`, { token })
    expect(first.data).toMatchObject({ momendsId: id, userLike: '0', userCollect: '0', userPaid: 0, footprintCount: 1, specialistName: '陈思雨' })
    // Before the purchase both files are locked, the external one too, so its real address is not
    // given away. Only the file name stays readable.
    expect(first.data.prcUrl).toMatch(new RegExp(`^${t.app.settings.publicUrl}/oss/locked/[0-9a-f]{24}/lesson-1\\.mp4,${t.app.settings.publicUrl}/oss/locked/[0-9a-f]{24}/b\\.mp4$`))

    await call(t.app, 'POST', '/school/school-user-like/save', { token, json: { relationId: id } })
    await call(t.app, 'POST', '/school/school-user-collect', { token, json: { relationId: id } })
    // Adds the order row directly; the purchase itself is not under test here.
    addPaidOrder(db, U.zhang, id)
    const second = await call(t.app, 'GET', `/school/school-moments/${id}`, { token })
    // The same viewer returns within the hour, so the view count stays at 1.
    expect(second.data).toMatchObject({ userLike: '1', userCollect: '1', userPaid: 1, footprintCount: 1, likeCount: 1, collectCount: 1 })
    // The service's own object is signed; an address elsewhere cannot be, and stays as it is.
    expect(second.data.prcUrl).toMatch(new RegExp(`^${t.app.settings.publicUrl}/oss/seed/lesson-1\\.mp4\\?OSSAccessKeyId=\\w+&Expires=\\d+&Signature=[\\w%]+,https://cdn\\.example\\.com/b\\.mp4$`))
    const anonymous = async () => (await call(t.app, 'GET', `/school/school-moments/${id}`)).data
    // The anonymous viewer counts as another viewer and makes it 2; an immediate repeat adds
    // nothing.
    expect(await anonymous()).toMatchObject({ userLike: '0', userPaid: 0, footprintCount: 2 })
    expect((await anonymous()).footprintCount).toBe(2)
    // Exactly one hour is enough for a new view. The anonymous viewer then makes it 3 and the
    // signed-in one 4.
    t.advance(3600_000)
    expect((await anonymous()).footprintCount).toBe(3)
    expect((await call(t.app, 'GET', `/school/school-moments/${id}`, { token })).data.footprintCount).toBe(4)
  })

  // A hidden moment gets the same 8404 and message as a missing one, not 8403, so the response
  // does not confirm that it exists.
  it.each([
    ['another’s not-public moment', { isOpen: '1' as const }, U.zhang, 8404],
    ['another’s moment under review', { status: '0' as const }, U.zhang, 8404],
    ['another’s rejected moment, anonymously', { status: '2' as const }, null, 8404],
    ['the author’s own not-public moment', { isOpen: '1' as const }, U.li, 8201],
  ])('%s', async (_label, state, viewer, code) => {
    const id = addMoment(t.app.db, { userId: U.li, ...state })
    const r = await call(t.app, 'GET', `/school/school-moments/${id}`, { token: viewer ? tokenFor(t.app, viewer) : undefined })
    expect(r.statusCode).toBe(code)
    if (code === 8404) expect(r.message).toBe('内容不存在或已下架')
  })

  // A well-formed id that matches nothing gives 8404; text, zero or a fraction is refused as
  // malformed with 8400.
  it.each([['999999', 8404], ['abc', 8400], ['0', 8400], ['1.5', 8400]])('answers /%s with %i', async (path, code) => {
    expectRefused(await call(t.app, 'GET', `/school/school-moments/${path}`), code)
  })
})

describe('publishing', () => {
  const t = useApp(contentApp)
  let li: string
  beforeAll(() => {
    li = tokenFor(t.app, U.li) // 30 coins
  })
  // process.env outlives a test, so a 'manual' left behind would make later tests find status '0'
  // where they expect '1'.
  afterEach(() => {
    delete process.env.SCHOOL_REVIEW
  })

  // A complete, acceptable form that the tests vary one field at a time. It includes form fields
  // such as cate and xuanshangcate, which must not cause a refusal, and an empty momendsId for a
  // new moment.
  const question = {
    type: '3', title: '空开跳闸怎么排查？', description: '一开烧水壶就跳', categorySecond: C.dianGong, cate: '职业技能电工技术',
    tags: '电工,低压配电', amount: 10, amountSwitch: 1, isOpen: '0', prcUrl: '', xuanshangcate: '请选择悬赏类型', materialImage: [], momendsId: '',
  }

  // Also holds 10 of the author's 30 coins, leaving 20 for the later tests of this block.
  it('publishes at once, with a week of bounty for a question', async () => {
    const r = await call(t.app, 'POST', '/school/school-moments', { token: li, json: question, headers: { 'app-id': 'wxsandbox000000000' } })
    expect(r.statusCode, r.raw).toBe(8201)
    const m = await call(t.app, 'GET', `/school/school-moments/${r.data}`)
    expect(m.data).toMatchObject({ type: '3', status: '1', userId: U.li, amount: 10, amountSwitch: 1, tags: '电工,低压配电', categorySecondName: '电工技术' })
    expect(m.data.expirationDate).toBe(formatTime(NOW + 7 * DAY))
  })

  it('holds new moments for review when review is manual', async () => {
    // Set after the app has started, so the setting has to be read when a moment is published, not
    // once at startup. The amount and switch are sent as strings here, which is accepted too.
    process.env.SCHOOL_REVIEW = 'manual'
    const r = await call(t.app, 'POST', '/school/school-moments', { token: li, json: { ...question, amount: '0', amountSwitch: '0' } })
    expect(t.app.db.prepare('SELECT status FROM moments WHERE id = ?').pluck().get(r.data)).toBe('0')
  })

  it('keeps file URLs of this service as paths and hands them out absolute', async () => {
    const own = `${t.app.settings.publicUrl}/oss/1718000000000`
    const r = await call(t.app, 'POST', '/school/school-moments', {
      token: li,
      json: { ...question, type: '2', amount: 100, prcUrl: `${own},https://cdn.example.com/x.mp4` },
    })
    // Only the service's own origin is stripped for storage; the external address is stored
    // unchanged.
    expect(t.app.db.prepare('SELECT prc_url FROM moments WHERE id = ?').pluck().get(r.data)).toBe('/oss/1718000000000,https://cdn.example.com/x.mp4')
    // The author reads the moment here, so the paid file comes back signed instead of locked.
    expect((await call(t.app, 'GET', `/school/school-moments/${r.data}`, { token: li })).data.prcUrl).toMatch(new RegExp(`^${own}\\?OSSAccessKeyId=\\w+&Expires=\\d+&Signature=[\\w%]+,https://cdn\\.example\\.com/x\\.mp4$`))
  })

  // Most limits are tested one step beyond, such as 41 characters against 40 or ten files against
  // nine. The message pattern shows which check refused the form. With an amount of 501 the limit
  // must be reported although the balance is too small as well, so it is checked first. A bounty
  // of 31 exceeds even the full 30 coins and is refused whether or not an earlier test has spent
  // some.
  it.each([
    ['no type', { type: undefined }, /内容类型/],
    ['type 4', { type: '4' }, /内容类型/],
    ['empty title', { title: '  ' }, /标题不能为空/],
    ['title of 41 characters', { title: '问'.repeat(41) }, /标题不能超过40个字/],
    ['description of 301 characters', { description: '字'.repeat(301) }, /简介不能超过300个字/],
    ['no category', { categorySecond: '' }, /请选择发布分类/],
    ['unknown category', { categorySecond: 9999 }, /分类不存在/],
    ['a first-level category', { categorySecond: 1 }, /二级分类/],
    ['no tags', { tags: '' }, /请选择发布标签/],
    ['four tags', { tags: '电工,PLC,焊接,汽修' }, /最多选择3个/],
    ['a tag of 13 characters', { tags: '一二三四五六七八九十一二三' }, /12个字/],
    ['amount of 501', { amount: 501 }, /不能大于500/],
    ['negative amount', { amount: -5, amountSwitch: 0 }, /不能小于0/],
    ['fractional amount', { amount: '2.5' }, /整数/],
    ['amount with a zero switch', { amount: 30, amountSwitch: 0 }, /开关/],
    ['isOpen 2', { isOpen: '2' }, /是否公开/],
    ['a bounty above the balance', { amount: 31 }, /^余额不足$/],
    ['ten files', { prcUrl: Array(10).fill('/oss/a.mp4').join(',') }, /最多9个/],
    ['a script URL', { prcUrl: 'javascript:alert(1)' }, /文件地址格式有误/],
    ['a path climbing out', { prcUrl: '/assets/../data/school.db' }, /文件地址格式有误/],
    ['an object as title', { title: { a: 1 } }, /格式有误/],
  ])('refuses %s', async (_label, change, message) => {
    const r = await call(t.app, 'POST', '/school/school-moments', { token: li, json: { ...question, ...change } })
    expectRefused(r, 8400, message)
  })

  it('lets a price exceed the balance: only bounties are paid by the author', async () => {
    // For a document the 100 is a price that buyers pay, so the author's balance of at most 30
    // does not matter.
    const r = await call(t.app, 'POST', '/school/school-moments', { token: li, json: { ...question, type: '1', amount: 100 } })
    expect(r.statusCode, r.raw).toBe(8201)
  })

  it('requires a session', async () => {
    expectRefused(await call(t.app, 'POST', '/school/school-moments', { json: question }), 8100)
  })

  it('edits only for the author, and sends a rejected moment back through review', async () => {
    // The fixture gives a rejected moment an audit_reason, which the successful edit below must
    // clear.
    const id = addMoment(t.app.db, { userId: U.li, type: '3', status: '2' })
    const edit = { ...question, momendsId: String(id), status: '0', title: '改过的标题' }
    // Three refusals come before the successful edit: another user, a changed type and an unknown
    // id. None of them may touch the row.
    expectRefused(await call(t.app, 'PUT', '/school/school-moments', { token: tokenFor(t.app, U.zhang), json: edit }), 8403)
    expectRefused(await call(t.app, 'PUT', '/school/school-moments', { token: li, json: { ...edit, type: '1' } }), 8400, /类型/)
    expectRefused(await call(t.app, 'PUT', '/school/school-moments', { token: li, json: { ...edit, momendsId: '999999' } }), 8404)

    expect((await call(t.app, 'PUT', '/school/school-moments', { token: li, json: edit })).statusCode).toBe(8201)
    // The form sent status '0', yet the row ends up as '1': the review mode sets the status, not
    // the client.
    expect(t.app.db.prepare('SELECT title, status, audit_reason FROM moments WHERE id = ?').get(id)).toEqual({ title: '改过的标题', status: '1', audit_reason: '' })

    process.env.SCHOOL_REVIEW = 'manual'
    // The moment is published by now, so this shows that with manual review an edit sends a
    // published moment back to status '0' too.
    await call(t.app, 'PUT', '/school/school-moments', { token: li, json: edit })
    expect(t.app.db.prepare('SELECT status FROM moments WHERE id = ?').pluck().get(id)).toBe('0')
  })
})

describe('recommendations', () => {
  const t = useApp(contentApp)

  it('puts what the viewer’s likes point at first, and leaves out hidden and own moments', async () => {
    const db = t.app.db
    const liked = addMoment(db, { userId: U.chen, category: C.kuaiJi, tags: '会计' })
    // At 90 and 60 days old they compete with six moments from yesterday, so they can reach the
    // top three only through the shared category.
    const sameTaste = [addMoment(db, { userId: U.sun, category: C.kuaiJi, type: '2', age: 90 }), addMoment(db, { userId: U.sun, category: C.kuaiJi, type: '3', age: 60 })]
    for (let i = 0; i < 6; i++) addMoment(db, { userId: U.zhou, category: C.zaoJia, age: 1 })
    addMoment(db, { userId: U.sun, category: C.kuaiJi, isOpen: '1' })
    addMoment(db, { userId: U.zhang, category: C.kuaiJi })
    const token = tokenFor(t.app, U.zhang)
    await call(t.app, 'POST', '/school/school-user-like/save', { token, json: { relationId: liked } })

    const r = await call(t.app, 'GET', '/school/recommend/guessUserLike?size=3&isOpen=0&status=1', { token })
    // The nine are the liked moment, the two of the same taste and the six others. The hidden one
    // and the viewer's own are left out.
    expect(r.data.total).toBe(9)
    // Both sides are sorted because only membership of the top three is fixed, not the order
    // within it. The liked moment itself may appear.
    expect(r.data.records.map((m: any) => m.momendsId).sort()).toEqual([liked, ...sameTaste].sort())
    const anonymous = await call(t.app, 'GET', '/school/recommend/guessUserLike?size=20')
    // Without a viewer no moment counts as their own, so one more is included and the total is 10.
    expect(anonymous.data.total).toBe(10)
  })

  it('keep a ranking for half a minute while no list changes, its counters shown fresh', async () => {
    const db = t.app.db
    const url = '/school/recommend/guessUserLike?size=50'
    const ids = async () => (await call(t.app, 'GET', url)).data.records.map((m: any) => m.momendsId) as number[]
    const before = await ids()
    const last = before[before.length - 1]
    // Changes the likes directly in the table. That alone must not cause a new ranking, but the
    // number shown has to be current.
    db.prepare('UPDATE moments SET like_count = like_count + 1000 WHERE id = ?').run(last)
    // Stops one second short of the span. The read that follows uses the kept ranking and must not
    // prolong it, since one more second is enough below to bring the last moment to the front.
    t.advance(RANKING_SPAN_MS - 1000)
    const kept = await call(t.app, 'GET', url)
    expect(kept.data.records.map((m: any) => m.momendsId)).toEqual(before)
    expect(kept.data.records.find((m: any) => m.momendsId === last).likeCount).toBeGreaterThanOrEqual(1000)
    t.advance(1000)
    expect((await ids())[0]).toBe(last)
    // A new moment changes the lists: ranked at once.
    const fresh = addMoment(db, { userId: U.xu, age: 0 })
    // 5000 likes beat the 1000 added above. The clock does not move here, so the new row itself
    // must cause the new ranking, although it was inserted without going through a route.
    db.prepare('UPDATE moments SET like_count = 5000 WHERE id = ?').run(fresh)
    expect((await ids())[0]).toBe(fresh)
  })

  it('picks random moments of one kind, the reference’s category first', async () => {
    const db = t.app.db
    const ref = addMoment(db, { userId: U.xu, type: '2', category: C.yingYang })
    // With the reference this makes three videos in its category, exactly the limit asked for, so
    // the result must include the reference itself.
    for (let i = 0; i < 2; i++) addMoment(db, { userId: U.xu, type: '2', category: C.yingYang })
    for (let i = 0; i < 8; i++) addMoment(db, { userId: U.xu, type: '2', category: C.yunDong })
    // Same category but another kind, so it must not be picked.
    addMoment(db, { userId: U.xu, type: '1', category: C.yingYang })
    const r = await call(t.app, 'GET', `/school/recommend/random?momendsId=${ref}&type=2&limit=3`)
    expect(r.data).toHaveLength(3)
    expect(r.data.every((m: any) => m.type === '2' && m.categorySecond === C.yingYang)).toBe(true)
    // A limit of 21 is refused, not quietly reduced.
    expectRefused(await call(t.app, 'GET', `/school/recommend/random?momendsId=${ref}&limit=21`), 8400)
  })
})
