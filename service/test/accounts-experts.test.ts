/*
 * Exercises the expert routes through the app: the public list and record, the applicant's own
 * view, applying, review, and edits after certification. Requests go through `call`, while rows
 * that no route here creates, such as users, follows and answers, are written straight to the
 * database. Outcomes are read from the envelope's code, where 8201 is success and `expectRefused`
 * names the expected refusal. The seeded experts serve as fixed examples, and `newUser` supplies a
 * user without history where a test needs one.
 */
import { describe, expect, it } from 'vitest'
import { C, E, U } from '../src/seed/base.ts'
import { BROWSE_EXPERT_COUNT } from '../src/seed/browse.ts'
import { call, expectRefused, tokenFor, useApp } from './helpers.ts'

const t = useApp()

/**
 * The order matters: the list test compares it with the start of the first page, and the paging
 * test counts positions in it.
 */
const CERTIFIED = [E.chen, E.zhao, E.sun, E.zhou, E.wu, E.xu]
const ids = (records: { id: number }[]) => records.map((r) => r.id)
const page = (query: string, token?: string) => call(t.app, 'GET', `/school/school-user-info/page?${query}`, { token })

/** A user of its own with an identity number, so that applications start from nothing. */
function newUser(name: string): { id: number; token: string } {
  // The row id may be typed as a bigint, so it is turned into a number that compares equal to ids
  // read from JSON. The identity number is filled in because an application is refused without
  // one.
  const id = Number(
    t.app.db.prepare("INSERT INTO users (phone, user_name, id_number, create_time) VALUES (NULL, ?, '110105199001011234', '2026-01-01 08:00:00')").run(name).lastInsertRowid,
  )
  return { id, token: tokenFor(t.app, id) }
}

describe('expert list', () => {
  it('lists certified experts only, with their public record', async () => {
    // The absence checks below see only the returned page, so a large size is asked for. `total`
    // is compared separately.
    const r = await page('size=100')
    // The browse seed's experts follow the base seed's.
    expect(ids(r.data.records).slice(0, CERTIFIED.length)).toEqual(CERTIFIED)
    // One application is still under review and the other was rejected; neither may show up in the
    // public list.
    expect(ids(r.data.records)).not.toContain(E.wang)
    expect(ids(r.data.records)).not.toContain(E.feng)
    expect(r.data.total).toBe(CERTIFIED.length + BROWSE_EXPERT_COUNT)
    expect(r.data.records[0]).toMatchObject({
      id: E.chen, userId: U.chen, tags: 'Vue,TypeScript,前端', province: '浙江省', categorySecond: C.qianDuan, isLike: 0, userName: '陈思雨',
    })
    // Searching the raw text finds these field names at any depth of the answer, which a check of
    // the expected fields would not.
    expect(r.raw).not.toMatch(/idNumber|crmb|openId/)
  })

  // `%25` decodes to `%`. Used as an unescaped SQL wildcard it would match every name, so an empty
  // result shows it is taken literally. In the last row the name fits 陈思雨 but the category does
  // not, so the two filters must both hold.
  it.each<[string, string, number[]]>([
    ['a part of the name', 'userName=思', [E.chen]],
    ['a "%" taken literally', 'userName=%25', []],
    ['a second-level category', `categoryId=${C.yingYang}`, [E.xu]],
    ['a first-level category, for all its children', 'categoryId=3', [E.sun]],
    ['an unknown category', 'categoryId=999', []],
    ['name and category together', `userName=陈&categoryId=${C.dianGong}`, []],
  ])('filters by %s', async (_name, query, expected) => {
    expect(ids((await page(query)).data.records)).toEqual(expected)
  })

  it('pages and marks the experts the viewer follows', async () => {
    // Earlier follows are removed so that the one inserted next is the only mark the viewer can
    // have.
    t.app.db.prepare('DELETE FROM follows WHERE user_id = ?').run(U.li)
    t.app.db.prepare("INSERT INTO follows (user_id, expert_id, create_time) VALUES (?, ?, '2026-12-01 10:00:00')").run(U.li, E.sun)
    // Page 2 of size 2 skips the first two of `CERTIFIED` and returns the third and fourth, sun
    // and zhou. Only sun is followed, so the marks are 1 and 0.
    const r = await page('size=2&current=2', tokenFor(t.app, U.li))
    const total = CERTIFIED.length + BROWSE_EXPERT_COUNT
    expect(r.data).toMatchObject({ total, size: 2, current: 2, pages: Math.ceil(total / 2) })
    expect(r.data.records.map((e: { id: number; isLike: number }) => [e.id, e.isLike])).toEqual([[E.sun, 1], [E.zhou, 0]])
  })

  it('counts the questions an expert answered, once per question', async () => {
    const u = newUser('答题专家')
    // The expert is inserted with status '1', the value the review route sets to certify, because
    // this public record refuses applications that are not certified.
    const expert = Number(t.app.db.prepare("INSERT INTO experts (user_id, tags, category_second, status, create_time) VALUES (?, '电工', ?, '1', '2026-01-01 08:00:00')").run(u.id, C.dianGong).lastInsertRowid)
    const q = t.app.db.prepare("INSERT INTO moments (type, title, user_id, create_time) VALUES ('3', ?, ?, '2026-01-02 08:00:00')")
    const m1 = Number(q.run('配电箱跳闸怎么办', U.zhang).lastInsertRowid)
    const m2 = Number(q.run('零线带电的原因', U.li).lastInsertRowid)
    const a = t.app.db.prepare("INSERT INTO answers (moment_id, user_id, description, create_time) VALUES (?, ?, '先查漏电', '2026-01-03 08:00:00')")
    // Two answers go to the first question and one to the second. Three rows over two questions
    // must give an `answerNum` of 2.
    a.run(m1, u.id)
    a.run(m1, u.id)
    a.run(m2, u.id)
    const r = await call(t.app, 'GET', `/school/school-user-info/getById2?id=${expert}`)
    expect(r.data).toMatchObject({ id: expert, userId: u.id, answerNum: 2, userName: '答题专家' })
  })

  // Uncertified applications answer 8404 just like an unknown id, so the answer code does not tell
  // them apart. Ids that are missing or cannot be read give 8400 instead.
  it.each<[string, string, number]>([
    ['an application under review', `id=${E.wang}`, 8404],
    ['a rejected application', `id=${E.feng}`, 8404],
    ['an unknown id', 'id=9999', 8404],
    ['a malformed id', 'id=abc', 8400],
    ['no id', '', 8400],
  ])('does not show %s as an expert', async (_name, query, code) => {
    expectRefused(await call(t.app, 'GET', `/school/school-user-info/getById2?${query}`), code)
  })
})

describe('own expert profile', () => {
  it('shows the signed-in user their application, and only theirs', async () => {
    const token = tokenFor(t.app, U.wang)
    const own = await call(t.app, 'GET', '/school/school-user-info/getById', { token })
    expect(own.data).toMatchObject({
      id: E.wang, status: '0', categorySecond: C.shiGong, categoryName: '建筑工程施工管理', tags: '施工,CAD',
      datum: `${t.base}/assets/seed/datum/${E.wang}.png`,
    })
    // The `id` in this query is a user id, while the `id` in the answer is that of the expert
    // record.
    expect((await call(t.app, 'GET', `/school/school-user-info/getById?id=${U.wang}`, { token })).data.id).toBe(E.wang)
    expectRefused(await call(t.app, 'GET', `/school/school-user-info/getById?id=${U.chen}`, { token }), 8403)
    expectRefused(await call(t.app, 'GET', '/school/school-user-info/getById'), 8100)
    // A user who never applied gets a success with null data, not a refusal.
    const none = await call(t.app, 'GET', '/school/school-user-info/getById', { token: tokenFor(t.app, U.zhang) })
    expect([none.statusCode, none.data]).toEqual([8201, null])
  })
})

describe('expert application', () => {
  // A complete application that the cases below vary. Its proof pictures mix a full address with a
  // path on this service, so that both forms pass through saving and reading.
  const valid = { categorySecond: C.anQuan, description: '五年渗透测试经验', tags: '网络安全,Python', datum: `${'https://img.example.com/a.jpg'},/files/b.png` }
  const apply = (token: string, json: Record<string, unknown>) =>
    call(t.app, 'POST', '/school/school-user-info', { token, json, headers: { 'content-type': 'application/json' } })

  // Each row spoils one field of `valid`, and the message pattern shows which rule refused it. The
  // lengths and counts lie just past the limit: 301 characters for 300, four tags for three, ten
  // pictures for nine. Blanks alone count as empty, and a lone comma as no tags.
  it.each<[string, Record<string, unknown>, RegExp]>([
    ['a first-level category', { ...valid, categorySecond: 2 }, /二级/],
    ['an unknown category', { ...valid, categorySecond: 999 }, /二级/],
    ['no category', { ...valid, categorySecond: '' }, /专业领域不能为空/],
    ['an empty self report', { ...valid, description: '  ' }, /自述不能为空/],
    ['a self report of 301 characters', { ...valid, description: '述'.repeat(301) }, /300/],
    ['four tags', { ...valid, tags: 'a,b,c,d' }, /最多3个/],
    ['no tags', { ...valid, tags: ',' }, /请选择标签/],
    ['a repeated tag', { ...valid, tags: 'Python,Python' }, /重复/],
    ['no proof pictures', { ...valid, datum: '' }, /证明材料/],
    ['ten proof pictures', { ...valid, datum: Array(10).fill('/files/a.png').join(',') }, /最多9张/],
    ['a proof picture that is no address', { ...valid, datum: 'data:image/png;base64,AAAA' }, /地址格式有误/],
  ])('refuses %s', async (_name, json, message) => {
    const u = newUser('申请人')
    expectRefused(await apply(u.token, json), 8400, message)
    // The applicant is new, so a count of 0 proves that the refused application left no row
    // behind.
    expect(t.app.db.prepare('SELECT COUNT(*) FROM experts WHERE user_id = ?').pluck().get(u.id)).toBe(0)
  })

  it('asks for the identity first', async () => {
    expectRefused(await apply(tokenFor(t.app, U.zhang), valid), 8400, /实名认证/)
  })

  it('goes from review to certified, refusing a second application on the way', async () => {
    const u = newUser('林安')
    expect((await apply(u.token, valid)).statusCode).toBe(8201)
    const profile = (await call(t.app, 'GET', '/school/school-user-info/getById', { token: u.token })).data
    // The full address comes back unchanged, while the path gains the service's base address.
    expect(profile).toMatchObject({ status: '0', userName: '林安', tags: '网络安全,Python', datum: `https://img.example.com/a.jpg,${t.base}/files/b.png` })
    expectRefused(await apply(u.token, valid), 8409, /审核中/)
    // The empty list shows two things: the pending application is hidden, and no other expert is
    // listed in this category. That is why the check after the review can expect exactly one id.
    expect(ids((await page(`categoryId=${C.anQuan}`)).data.records)).toEqual([])

    // The review names the applicant by user id, not by the id of the expert record.
    expect((await call(t.app, 'POST', '/dev/expert-review', { json: { userId: u.id, status: '1' } })).statusCode).toBe(8201)
    expect(ids((await page(`categoryId=${C.anQuan}`)).data.records)).toEqual([profile.id])
    expectRefused(await apply(u.token, valid), 8409, /已是认证专家/)
  })

  it('lets a rejected applicant apply again, back under review', async () => {
    const token = tokenFor(t.app, U.feng)
    expect((await call(t.app, 'GET', '/school/school-user-info/getById', { token })).data).toMatchObject({ status: '2', auditReason: /证明材料/ })
    expect((await apply(token, { ...valid, categorySecond: C.xinLi, tags: '心理' })).statusCode).toBe(8201)
    // The id is still `E.feng`, so applying again reuses the rejected record instead of adding a
    // second one. The status returns to '0' and `auditReason` is empty.
    expect((await call(t.app, 'GET', '/school/school-user-info/getById', { token })).data).toMatchObject({ id: E.feng, status: '0', auditReason: '', tags: '心理' })
  })
})

describe('certified expert profile changes', () => {
  const put = (userId: number, json: Record<string, unknown>) => call(t.app, 'PUT', '/school/school-user-info', { token: tokenFor(t.app, userId), json })

  it('changes region, self report and career of the own record', async () => {
    // Each field is sent in a request of its own. The final read finds all three changes, so an
    // update must leave alone the fields it does not name. An empty career is accepted, unlike a
    // blank self report.
    for (const json of [{ province: '上海市' }, { description: '专注 Vue 与小程序' }, { resume: '' }]) {
      expect((await put(U.chen, { id: E.chen, ...json })).statusCode).toBe(8201)
    }
    expect((await call(t.app, 'GET', `/school/school-user-info/getById2?id=${E.chen}`)).data).toMatchObject({ province: '上海市', description: '专注 Vue 与小程序', resume: '' })
  })

  // The first two rows are refused for who may edit what, with 8403; the others for their content,
  // with 8400.
  it.each<[string, number, Record<string, unknown>, number, RegExp]>([
    ["another expert's record", U.chen, { id: E.zhao, province: '上海市' }, 8403, /自己/],
    ['a record under review', U.wang, { id: E.wang, province: '上海市' }, 8403, /认证通过后/],
    ['a region of 21 characters', U.sun, { id: E.sun, province: '省'.repeat(21) }, 8400, /20/],
    ['a blank self report', U.sun, { id: E.sun, description: ' ' }, 8400, /不能为空/],
    ['a career of 2001 characters', U.sun, { id: E.sun, resume: '历'.repeat(2001) }, 8400, /2000/],
    ['nothing to change', U.sun, { id: E.sun }, 8400, /缺少/],
    ['no record id', U.sun, { province: '上海市' }, 8400, /专家编号/],
  ])('refuses %s', async (_name, userId, json, code, message) => {
    expectRefused(await put(userId, json), code, message)
    // This is the record the first row tries to change from another user's account.
    expect(t.app.db.prepare('SELECT province FROM experts WHERE id = ?').pluck().get(E.zhao)).toBe('江苏省')
  })
})
