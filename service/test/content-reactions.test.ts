/*
 * Checks likes, collections and follows over HTTP, reading the database directly where a stored
 * counter or a row count matters. Likes and collections share one block of tests, run once per
 * kind with its own routes, counter column and table. The tests add moments with addMoment, sign
 * in through tokenFor, act through call, and compare the answer or refusal code with the state
 * left behind. The later blocks cover how the lists join reactions to moments, authors and
 * experts, and whose rows a signed-in user may see.
 */
import { describe, expect, it } from 'vitest'
import { E, U } from '../src/seed/base.ts'
import { call, expectRefused, tokenFor, useApp } from './helpers.ts'
import { addMoment, contentApp } from './content-fixture.ts'

const t = useApp(contentApp)

// The counter and table names are pasted into SQL text, because SQLite binds values and not
// identifiers, so they must be exact column and table names.
describe.each([
  ['likes', '/school/school-user-like/save', '/school/school-user-like/delete', 'like_count', 'moment_likes'],
  ['collections', '/school/school-user-collect', '/school/school-user-collect/removeByIds', 'collect_count', 'collections'],
])('moment %s', (_label, add, remove, counter, table) => {
  it('are idempotent, counted, and removed in a batch', async () => {
    const db = t.app.db
    const a = addMoment(db, { userId: U.chen })
    const b = addMoment(db, { userId: U.chen })
    const token = tokenFor(t.app, U.zhang)
    // Reads the counter stored on the moment instead of counting reaction rows, so a save that
    // adds a row but forgets the counter shows up here.
    const count = (id: number) => db.prepare(`SELECT ${counter} FROM moments WHERE id = ?`).pluck().get(id)
    // The second pass repeats the same request and must still answer true; the counter check
    // further down shows that it added nothing.
    for (let i = 0; i < 2; i++) {
      const r = await call(t.app, 'POST', add, { token, json: { relationId: a, likeUserId: U.zhang } })
      expect(r.data, r.raw).toBe(true)
    }
    // Without likeUserId the reaction has to go to the token's user. The next request sends the id
    // as a string, which must work like a number.
    await call(t.app, 'POST', add, { token: tokenFor(t.app, U.li), json: { relationId: a } })
    await call(t.app, 'POST', add, { token, json: { relationId: String(b) } })
    // Moment a was saved twice by zhang and once by li, which makes 2 and not 3.
    expect([count(a), count(b)]).toEqual([2, 1])

    // The batch takes away zhang's own reactions: a falls from 2 to 1 because li's stays, and b
    // from 1 to 0.
    const removed = await call(t.app, 'DELETE', `${remove}?ids=${a},${b}`, { token })
    expect(removed.data).toBe(true)
    expect([count(a), count(b)]).toEqual([1, 0])
    // Nothing of zhang's is left on a, so the answer is false and the counter must not drop a
    // second time, which would lose li's reaction.
    expect((await call(t.app, 'DELETE', `${remove}?ids=${a}`, { token })).data).toBe(false)
    expect(count(a)).toBe(1)
  })

  // The bodies are functions because the table is built while tests are collected, whereas a
  // moment's id exists once the test runs. A hidden moment gets the same code as an unknown one,
  // so the answer does not reveal that it exists.
  it.each([
    ['for another user', (id: number) => ({ relationId: id, likeUserId: U.li }), 8403],
    ['of a hidden moment', () => ({ relationId: addMoment(t.app.db, { userId: U.chen, isOpen: '1' }) }), 8404],
    ['of an unknown moment', () => ({ relationId: 999999 }), 8404],
    ['with a text id', () => ({ relationId: 'abc' }), 8400],
  ])('are refused %s', async (_l, body, code) => {
    const rows = () => t.app.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get()
    const json = body(addMoment(t.app.db, { userId: U.chen }))
    const before = rows()
    expectRefused(await call(t.app, 'POST', add, { token: tokenFor(t.app, U.zhang), json }), code)
    // A refusal must come before any write, so the row count has to be what it was before the
    // request.
    expect(rows()).toBe(before)
  })

  // One bad entry refuses the whole list: '1,x' must not remove 1 and skip x. The %j prints the
  // value as JSON, which keeps the empty string visible in the test name.
  it.each([['', 8400], ['1,x', 8400], ['1;DROP', 8400]])('refuse removing ids=%j', async (ids, code) => {
    expectRefused(await call(t.app, 'DELETE', `${remove}?ids=${ids}`, { token: tokenFor(t.app, U.zhang) }), code)
  })
})

describe('lists of reactions', () => {
  it('shows the likes others gave to the signed-in user’s moments', async () => {
    const db = t.app.db
    const mine = addMoment(db, { userId: U.wang, type: '3', title: '王的问题' })
    const theirs = addMoment(db, { userId: U.chen })
    const wang = tokenFor(t.app, U.wang)
    await call(t.app, 'POST', '/school/school-user-like/save', { token: tokenFor(t.app, U.li), json: { relationId: mine } })
    // Wang likes his own moment as well, so it has two likes, yet getSearch must give a total of 1
    // because it leaves out one's own.
    await call(t.app, 'POST', '/school/school-user-like/save', { token: wang, json: { relationId: mine } })
    await call(t.app, 'POST', '/school/school-user-like/save', { token: wang, json: { relationId: theirs } })

    const r = await call(t.app, 'GET', '/school/school-user-like/getSearch?size=10&descs=create_time', { token: wang })
    expect(r.data.total).toBe(1)
    expect(r.data.records[0]).toMatchObject({ likeUserId: U.li, schoolMoments: { momendsId: mine, type: '3', title: '王的问题', userId: U.wang } })
    // This route goes the other way and returns the ids of the moments wang himself liked, his own
    // included. Both sides are sorted because the order is not part of the check.
    const liked = await call(t.app, 'GET', '/school/school-user-like/list', { token: wang })
    expect([...liked.data].sort()).toEqual([mine, theirs].sort())
    expectRefused(await call(t.app, 'GET', '/school/school-user-like/getSearch'), 8100)
  })

  it('lists the signed-in user’s collections with the author, newest first', async () => {
    const db = t.app.db
    const doc = addMoment(db, { userId: U.sun, type: '1', title: '会计资料', amount: 12, prcUrl: '/assets/seed/files/a.pdf', tags: '会计,税务' })
    const video = addMoment(db, { userId: U.xu, type: '2', title: '减脂视频' })
    const later = addMoment(db, { userId: U.xu, type: '2' })
    const token = tokenFor(t.app, U.feng)
    await call(t.app, 'POST', '/school/school-user-collect', { token, json: { relationId: doc } })
    // A minute between the saves gives doc and video different times, so newest first has one
    // possible order. The third save needs no such gap, as that moment is hidden before the list
    // is read.
    t.advance(60000)
    await call(t.app, 'POST', '/school/school-user-collect', { token, json: { relationId: video } })
    await call(t.app, 'POST', '/school/school-user-collect', { token, json: { relationId: later } })
    // A collected moment that its author later hides drops out of the list.
    db.prepare("UPDATE moments SET is_open = '1' WHERE id = ?").run(later)

    const r = await call(t.app, 'GET', '/school/school-user-collect/page?size=10&descs=create_time', { token })
    expect(r.data.total).toBe(2)
    expect(r.data.records.map((e: any) => e.relationId)).toEqual([video, doc])
    // Row 1 is doc, the older save. momentsUserId and userInfo describe its author, sun, and not
    // feng, who collected it.
    expect(r.data.records[1]).toMatchObject({
      type: '1', title: '会计资料', tags: '会计,税务', amount: 12, momentsUserId: U.sun,
      // Collected, not bought: the file keeps its name, not its place.
      prcUrl: expect.stringMatching(new RegExp(`^${t.app.settings.publicUrl}/oss/locked/[0-9a-f]{24}/a\\.pdf$`)),
      userInfo: { userName: '孙晓梅', userImage: `${t.app.settings.publicUrl}/assets/seed/avatar/${U.sun}.webp` },
    })
  })
})

describe('follows', () => {
  it('follow and unfollow an expert record, idempotently, and list the follows', async () => {
    const token = tokenFor(t.app, U.he)
    // upUserId takes the id of the expert record (E), not of the user behind it (U), and may come
    // as a string. The repeated save answers 8201 again without a second row, so three requests
    // give the total of 2 checked below.
    for (let i = 0; i < 2; i++) expect((await call(t.app, 'POST', '/school/school-moments-follow/save', { token, json: { upUserId: String(E.zhao) } })).statusCode).toBe(8201)
    await call(t.app, 'POST', '/school/school-moments-follow/save', { token, json: { upUserId: E.xu } })

    const list = await call(t.app, 'GET', `/school/school-moments-follow/subList?currentPage=1&pageSize=10&userId=${U.he}`, { token })
    expect(list.data.total).toBe(2)
    expect(list.data.records.find((f: any) => f.upUserId === E.zhao)).toMatchObject({
      upUser: { id: E.zhao, userId: U.zhao, tags: '电工,低压配电,PLC', province: '江苏省', userName: '赵立新' },
    })

    // The client sends the unfollow as a form body.
    const off = await call(t.app, 'DELETE', '/school/school-moments-follow/cancelFollow', { token, form: { upUserId: String(E.zhao) } })
    expect(off.statusCode).toBe(8201)
    // Without userId the list falls back to the token's user and shows the one follow that is
    // left.
    const after = await call(t.app, 'GET', '/school/school-moments-follow/subList?currentPage=1&pageSize=10', { token })
    expect(after.data.records.map((f: any) => f.upUserId)).toEqual([E.xu])
  })

  // An expert under review is answered like an unknown one, with 8404, while following oneself or
  // naming nobody gives 8400.
  it.each([
    ['one’s own expert record', U.chen, { upUserId: E.chen }, 8400],
    ['an expert still under review', U.zhang, { upUserId: E.wang }, 8404],
    ['an unknown expert', U.zhang, { upUserId: 999 }, 8404],
    ['without an expert', U.zhang, {}, 8400],
  ])('refuses following %s', async (_l, user, json, code) => {
    expectRefused(await call(t.app, 'POST', '/school/school-moments-follow/save', { token: tokenFor(t.app, user), json }), code)
  })

  it('never lists another user’s follows', async () => {
    const r = await call(t.app, 'GET', `/school/school-moments-follow/subList?userId=${U.zhang}`, { token: tokenFor(t.app, U.li) })
    expectRefused(r, 8403)
  })
})
