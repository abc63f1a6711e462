/*
 * Calls the running service over HTTP as the seeded user OWNER and compares the lists it returns
 * with the OWN_MOMENTS constant and with the single-record replies. Each change is made through
 * one endpoint and then read through the others, so a list and a detail page that drift apart make
 * a case fail. The cases share the app behind `t`, and those that write take their collection,
 * follow or SQL change back before they end. Expert records (E) and user accounts (U) have
 * separate ids; the follow endpoints take the expert id.
 */
import { describe, expect, it } from 'vitest'
import { E, U } from '../src/seed/base.ts'
import { OWNER, OWN_MOMENTS } from '../src/seed/mine.ts'
import { call, expectRefused, tokenFor, useApp } from './helpers.ts'

/** The own-content tabs, the collections and the follows agree with what the detail pages read. */

const t = useApp()

/**
 * Sorted so that only the set of titles counts here; the order of a list is checked apart, on its
 * times.
 */
const titles = (r: { data: { records: { title: string }[] } }) => r.data.records.map((m) => m.title).sort()
/**
 * Works from the seed constant, not from the database, so a moment lost or altered while seeding
 * shows up as a difference too.
 */
const expected = (type: string, keep: (m: (typeof OWN_MOMENTS)[number]) => boolean) =>
  OWN_MOMENTS.filter((m) => m.type === type && keep(m)).map((m) => m.title).sort()

describe('the own-content account', () => {
  // Each entry holds the tab's label, used only to name a failed assertion, the query text that
  // tab adds, and the same condition in code. The flags read unexpectedly: isOpen '0' is public
  // and '1' is not.
  const filters: [string, string, (m: (typeof OWN_MOMENTS)[number]) => boolean][] = [
    ['全部', '', () => true],
    ['公开', '&isOpen=0', (m) => m.isOpen === '0'],
    ['未公开', '&isOpen=1', (m) => m.isOpen === '1'],
    ['未通过', '&status=2', (m) => m.status === '2'],
    ['审核中', '&status=0', (m) => m.status === '0'],
  ]
  it.each(['1', '2', '3'])('lists its own moments of type %s under each tab, newest first', async (type) => {
    const token = tokenFor(t.app, OWNER.id)
    for (const [tab, filter, keep] of filters) {
      // One page of ten has to hold a whole tab: with eleven seeded moments of a type, ten titles
      // would be compared with eleven.
      const r = await call(t.app, 'GET', `/school/school-moments/page?userId=${OWNER.id}&size=10&type=${type}&descs=create_time${filter}`, { token })
      expect(titles(r), tab).toEqual(expected(type, keep))
      expect(r.data.total, tab).toBe(r.data.records.length)
      const times = r.data.records.map((m: { createTime: string }) => m.createTime)
      // The copy matters: sort and reverse work in place, so without it the array would be
      // compared with itself and always pass. Equal times pass in either order.
      expect(times, tab).toEqual([...times].sort().reverse())
    }
  })

  it('shows a rejection with its reason, to its author only; nothing of it reaches the public lists', async () => {
    const token = tokenFor(t.app, OWNER.id)
    const rejected = await call(t.app, 'GET', `/school/school-moments/page?userId=${OWNER.id}&type=3&status=2`, { token })
    expect(rejected.data.records[0]).toMatchObject({ status: '2', auditReason: '问题中含有拉群引流信息，请删除后重新提交', userId: OWNER.id })
    const id = rejected.data.records[0].momendsId
    // Relies on the first entry of OWN_MOMENTS being the rejected question; putting another entry
    // before it breaks this line.
    expect((await call(t.app, 'GET', `/school/school-moments/${id}`, { token })).data.title).toBe(OWN_MOMENTS[0].title)
    expectRefused(await call(t.app, 'GET', `/school/school-moments/${id}`, { token: tokenFor(t.app, U.li) }), 8404)
    // Another user asking for this author's moments, with the own-list filters, sees none of them.
    const other = await call(t.app, 'GET', `/school/school-moments/page?userId=${OWNER.id}&status=2`, { token: tokenFor(t.app, U.li) })
    expect(other.data.total).toBe(0)
    // Asked without a session. Zero also means that no seeded moment of OWNER is both public and
    // approved, so adding one to OWN_MOMENTS fails here.
    const listed = await call(t.app, 'GET', `/school/school-moments/page?userId=${OWNER.id}&isOpen=0&status=1`)
    expect(listed.data.total).toBe(0)
  })
})

describe('collections and the detail page', () => {
  it('a collection made on the page is listed at once; a removal from the list shows on the page', async () => {
    const token = tokenFor(t.app, OWNER.id)
    // Read before the collection is made, so its collectCount is the base for the later `before +
    // 1` and for the return to `before`.
    const doc = (await call(t.app, 'GET', '/school/school-moments/page?type=1&isOpen=0&status=1&size=1')).data.records[0]
    const before = doc.collectCount
    expect((await call(t.app, 'POST', '/school/school-user-collect', { token, json: { relationId: doc.momendsId, likeUserId: OWNER.id } })).data).toBe(true)

    const list = await call(t.app, 'GET', '/school/school-user-collect/page?size=10&descs=create_time', { token })
    // A total of 1 needs OWNER to start with no collections in the seed.
    expect(list.data.total).toBe(1)
    expect(list.data.records[0]).toMatchObject({ relationId: doc.momendsId, type: '1', title: doc.title, momentsUserId: doc.userId })
    expect((await call(t.app, 'GET', `/school/school-moments/${doc.momendsId}`, { token })).data).toMatchObject({ userCollect: '1', collectCount: before + 1 })

    // The ids here are those of the moments, not of the collection rows.
    expect((await call(t.app, 'DELETE', `/school/school-user-collect/removeByIds?ids=${doc.momendsId}`, { token })).data).toBe(true)
    expect((await call(t.app, 'GET', '/school/school-user-collect/page?size=10', { token })).data.total).toBe(0)
    expect((await call(t.app, 'GET', `/school/school-moments/${doc.momendsId}`, { token })).data).toMatchObject({ userCollect: '0', collectCount: before })
  })
})

describe('follows and the expert page', () => {
  const follows = async (token: string) => (await call(t.app, 'GET', `/school/school-moments-follow/subList?currentPage=1&pageSize=10&userId=${OWNER.id}`, { token })).data
  const isLike = async (token: string, id: number) => (await call(t.app, 'GET', `/school/school-user-info/getById2?id=${id}`, { token })).data.isLike

  it('a follow made on the expert page is listed; an unfollow from the list shows there', async () => {
    const token = tokenFor(t.app, OWNER.id)
    await call(t.app, 'POST', '/school/school-moments-follow/save', { token, json: { upUserId: String(E.sun) } })
    expect(await isLike(token, E.sun)).toBe(1)
    // The id went out as a string and must come back as a number. The one-element array also
    // proves that OWNER follows nobody else.
    expect((await follows(token)).records).toEqual([expect.objectContaining({ upUserId: E.sun, upUser: expect.objectContaining({ id: E.sun, userId: U.sun }) })])
    await call(t.app, 'DELETE', '/school/school-moments-follow/cancelFollow', { token, form: { upUserId: String(E.sun) } })
    expect(await isLike(token, E.sun)).toBe(0)
    expect((await follows(token)).total).toBe(0)
  })

  // The row id differs because the changes hit different tables: the first updates experts by
  // expert id, the second updates users by account id.
  it.each([
    // The expert record, the row the change names, and the change made and undone.
    ['whose certification was withdrawn', E.zhou, E.zhou, "UPDATE experts SET status = '2' WHERE id = ?", "UPDATE experts SET status = '1' WHERE id = ?"],
    ['whose account was cancelled', E.wu, U.wu, "UPDATE users SET user_type = '2' WHERE id = ?", "UPDATE users SET user_type = '1' WHERE id = ?"],
  ])('an expert %s, whose page is gone, is neither listed nor counted, nor followed again', async (_l, expert, row, hide, restore) => {
    const token = tokenFor(t.app, OWNER.id)
    await call(t.app, 'POST', '/school/school-moments-follow/save', { token, json: { upUserId: String(expert) } })
    expect((await follows(token)).total).toBe(1)
    const db = t.app.db
    // Written straight to the database, past the service, so the page and the list have to notice
    // it on their next read.
    db.prepare(hide).run(row)
    try {
      expectRefused(await call(t.app, 'GET', `/school/school-user-info/getById2?id=${expert}`, { token }), 8404)
      expect(await follows(token)).toMatchObject({ records: [], total: 0 })
      // The earlier follow still exists at this point, and even so a repeated one is refused.
      expectRefused(await call(t.app, 'POST', '/school/school-moments-follow/save', { token, json: { upUserId: String(expert) } }), 8404)
    } finally {
      // Runs even when an assertion above fails; otherwise the expert would stay hidden for
      // whatever reads the shared app next.
      db.prepare(restore).run(row)
    }
    // Kept, not lost: listed again once the page is back, and removable.
    expect((await follows(token)).total).toBe(1)
    await call(t.app, 'DELETE', '/school/school-moments-follow/cancelFollow', { token, form: { upUserId: String(expert) } })
    expect((await follows(token)).total).toBe(0)
  })
})
