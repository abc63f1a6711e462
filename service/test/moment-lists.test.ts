/*
 * Compares list replies with the same data read by plain SQL on the service's own connection.
 * Expected values are computed from the tables at the moment of each check, never fixed, because
 * rows written by one case stay for the next. The write cases share one pattern: read once so that
 * something is kept, change one thing, read again and compare. Totals and page order go through
 * expectExact, whole records through expectFresh, and the search case fills the table with enough
 * rows to reach deep pages.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { C, U } from '../src/seed/base.ts'
import { MOMENT_FROM, MOMENT_SELECT, momentRecords, type MomentRow } from '../src/content/records.ts'
import { call, tokenFor, useApp } from './helpers.ts'

/**
 * List totals and pages are kept between requests; after every kind of write they must still be what
 * reading them afresh gives, and a write that changes no list must not cost what is kept.
 */

const t = useApp()
/**
 * The `lists` table is built while the module loads, before this is set, so it carries the word
 * 'zhang' and expectExact puts the token in its place.
 */
let zhang: string
beforeAll(() => {
  zhang = tokenFor(t.app, U.zhang)
})

/**
 * The SQL twin of `isOpen=0&status=1` in the addresses, plus the deletion flag, which the
 * addresses don't mention.
 */
const PUBLIC = "del_flag = '0' AND is_open = '0' AND status = '1'"
/** Each list with the count it must equal. */
const lists: [url: string, token: 'zhang' | undefined, count: string][] = [
  ['/school/school-moments/page?type=3&isOpen=0&status=1', undefined, `SELECT COUNT(*) FROM moments WHERE ${PUBLIC} AND type = '3'`],
  [`/school/school-moments/page?type=3&categorySecond=${C.dianGong}&isOpen=0&status=1`, undefined, `SELECT COUNT(*) FROM moments WHERE ${PUBLIC} AND type = '3' AND category_second = ${C.dianGong}`],
  [`/school/school-moments/page?userId=${U.zhang}&type=3`, 'zhang', `SELECT COUNT(*) FROM moments WHERE del_flag = '0' AND user_id = ${U.zhang} AND type = '3'`],
  ['/school/school-moments/page?title=%E7%94%B5%E5%B7%A5&isOpen=0&status=1', undefined, `SELECT COUNT(*) FROM moments WHERE ${PUBLIC} AND title LIKE '%电工%'`],
  ['/school/school-moments/page?momendsId=80001&isOpen=0&status=1', undefined, `SELECT COUNT(*) FROM moments WHERE ${PUBLIC} AND type = '3'`],
]

async function expectExact() {
  for (const [url, token, count] of lists) {
    // An undefined entry stays undefined and the list is read as a guest.
    const r = await call(t.app, 'GET', url, { token: token && zhang })
    expect(r.data.total, url).toBe(t.app.db.prepare(count).pluck().get())
    // The page too: the first ten in order (the related list puts the reference's category first).
    const ids = url.includes('momendsId')
      ? "SELECT id FROM moments WHERE del_flag = '0' AND is_open = '0' AND status = '1' AND type = '3' ORDER BY (category_second IS (SELECT category_second FROM moments WHERE id = 80001)) DESC, create_time DESC, id DESC LIMIT 10"
      : `${count.replace('COUNT(*)', 'id')} ORDER BY create_time DESC, id DESC LIMIT 10`
    // Compared in order, not as a set. The replace above turns each count into its id query, so a
    // new entry in `lists` must contain `COUNT(*)` exactly as written. In the related list, IS
    // gives 1 or 0 even for a null category, and DESC puts the ones first.
    expect(r.data.records.map((m: { momendsId: number }) => m.momendsId), url).toEqual(t.app.db.prepare(ids).pluck().all())
  }
}

/**
 * Fits the type, category, author and title-word filters of the lists together, so changing one
 * field of this record can move it in or out of a single list.
 */
const question = { type: '3', title: '电工证复审需要准备什么材料', description: '第一次复审', tags: '电工', categorySecond: C.dianGong, amount: 0, amountSwitch: 0, isOpen: '0' }

describe('list totals', () => {
  it('equal a count after every kind of write, the service’s own and others’', async () => {
    // Reads each list before the first write; without this nothing would be kept yet, and a stale
    // total could not show.
    await expectExact()
    const made = await call(t.app, 'POST', '/school/school-moments', { token: zhang, json: question })
    expect(made.statusCode).toBe(8201)
    const id = made.data as number
    const db = t.app.db
    const edit = async (json: Record<string, unknown>) => expect((await call(t.app, 'PUT', '/school/school-moments', { token: zhang, json })).statusCode).toBe(8201)
    // The order counts, since each step works on what the earlier ones left. 'published' does
    // nothing because the POST above was the write. 'retitled' takes 电工 out of the title, so the
    // search list loses the row while the type list keeps it. 'dated back' changes no total, only
    // the order, and its row is also the reference of the related list. The row made here is
    // removed last, as other steps need it.
    const writes: [string, () => unknown][] = [
      ['published', () => {}],
      ['made private by an edit', () => edit({ ...question, momendsId: id, isOpen: '1' })],
      ['made public again', () => edit({ ...question, momendsId: id })],
      ['retitled', () => db.prepare("UPDATE moments SET title = '焊工证复审' WHERE id = ?").run(id)],
      ['dated back', () => db.prepare("UPDATE moments SET create_time = '2020-01-01 08:00:00' WHERE id = 80001").run()],
      ['moved to another category', () => db.prepare('UPDATE moments SET category_second = ? WHERE id = ?').run(C.hanJie, id)],
      ['rejected in review', () => db.prepare("UPDATE moments SET status = '2' WHERE id = 80002").run()],
      ['another kind', () => db.prepare("UPDATE moments SET type = '1' WHERE id = 80003").run()],
      ['another author', () => db.prepare('UPDATE moments SET user_id = ? WHERE id = 80004').run(U.zhang)],
      ['deleted', () => db.prepare("UPDATE moments SET del_flag = '1' WHERE id = 80006").run()],
      ['removed', () => db.prepare('DELETE FROM moments WHERE id = ?').run(id)],
    ]
    for (const [what, write] of writes) {
      await write()
      // Names the step that failed; the address alone would not tell which write left the list
      // wrong.
      await expectExact().catch((e) => {
        throw new Error(`after "${what}": ${e.message}`)
      })
    }
  })

  it('forget counts taken inside a write that was rolled back', async () => {
    const db = t.app.db
    const before = (await call(t.app, 'GET', lists[0][0])).data.total
    const insert = db.prepare("INSERT INTO moments (type, title, is_open, status, user_id, create_time) VALUES ('3', '回滚的问题', '0', '1', ?, '2026-12-01 10:00:00')")
    // Opened by hand because a list is awaited before the rollback, and a function given to
    // db.transaction has to finish synchronously.
    db.exec('BEGIN')
    insert.run(U.li)
    insert.run(U.li)
    // The list is read while the write is open, on the same connection.
    expect((await call(t.app, 'GET', lists[0][0])).data.total).toBe(before + 2)
    db.exec('ROLLBACK')
    expect((await call(t.app, 'GET', lists[0][0])).data.total).toBe(before)
    // One more row after the rollback: the lists must count it, and not answer with anything kept
    // while the two undone rows were visible. This row stays in the table.
    insert.run(U.li)
    await expectExact()
  })

  it('keep the state of the lists through views, likes and comments', async () => {
    // A single stored value that stands for the condition of the lists; the case needs only to see
    // whether it moves.
    const state = () => t.app.db.prepare('SELECT state FROM moment_list_state').pluck().get()
    const before = state()
    await call(t.app, 'GET', '/school/school-moments/80012')
    // None of these three counters takes part in a list's filter or order, so totals and pages
    // stay right without a new state.
    t.app.db.prepare('UPDATE moments SET like_count = like_count + 1, collect_count = collect_count + 1, comment_count = comment_count + 1 WHERE id = 80012').run()
    expect(state()).toBe(before)
  })
})

describe('list records', () => {
  /** A list's records beside the same moments read afresh, as the single moment reads them. */
  async function expectFresh(url: string) {
    const r = await call(t.app, 'GET', url, { token: zhang })
    const ids = r.data.records.map((m: { momendsId: number }) => m.momendsId) as number[]
    // With no ids both sides would be empty arrays, and the comparison would pass without checking
    // anything.
    expect(ids.length, url).toBeGreaterThan(0)
    // IN promises no order, so the rows are looked up by id and put back in the order of the list
    // before they are compared.
    const byId = new Map((t.app.db.prepare(`${MOMENT_SELECT} ${MOMENT_FROM} WHERE m.id IN (${ids.join(',')})`).all() as MomentRow[]).map((m) => [m.id, m]))
    // The viewer has to be the user whose token read the list, because the records are built for a
    // given viewer.
    expect(r.data.records, url).toEqual(momentRecords(t.app, ids.map((id) => byId.get(id)!), U.zhang))
  }

  it('show what a fresh read shows after every write to a moment, its author, category, expert or answers', async () => {
    const db = t.app.db
    const url = `/school/school-moments/page?type=3&size=20&isOpen=0&status=1`
    await expectFresh(url)
    // The later writes aim at the first record, its author and its category, so each change
    // touches something this page shows.
    const first = (await call(t.app, 'GET', url)).data.records[0] as { momendsId: number; userId: number; categorySecond: number }
    const { momendsId: id, userId: author, categorySecond: cat } = first
    const answer = db.prepare("INSERT INTO answers (moment_id, user_id, description, create_time) VALUES (?, ?, '先看说明书', '2026-12-01 10:00:00')")
    // The answer steps build on each other. Choosing marks every answer of the moment, so the
    // removal after it leaves none, and the last step adds one that is chosen from the start: an
    // insert, an update and a delete each have to reach the list. Certifying uses an upsert
    // because the author may already have an expert row.
    const writes: [string, () => unknown][] = [
      ['viewed', () => call(t.app, 'GET', `/school/school-moments/${id}`, { token: zhang })],
      ['liked and commented', () => db.prepare('UPDATE moments SET like_count = like_count + 1, comment_count = comment_count + 2 WHERE id = ?').run(id)],
      ['described anew', () => db.prepare("UPDATE moments SET description = '新的介绍', tags = '电工,焊接' WHERE id = ?").run(id)],
      ['priced', () => db.prepare("UPDATE moments SET amount = 30, prc_url = '/oss/seed/lesson-1.mp4' WHERE id = ?").run(id)],
      ['author renamed', () => db.prepare("UPDATE users SET user_name = '改过的名字', user_image = '/assets/seed/avatar-new.png' WHERE id = ?").run(author)],
      ['category renamed', () => db.prepare("UPDATE categories SET name = '改过的分类' WHERE id = ?").run(cat)],
      ['author certified', () => db.prepare("INSERT INTO experts (user_id, user_name, status, create_time) VALUES (?, '认证专家', '1', '2026-12-01 10:00:00') ON CONFLICT (user_id) DO UPDATE SET status = '1', user_name = '认证专家'").run(author)],
      ['certification withdrawn', () => db.prepare("UPDATE experts SET status = '0' WHERE user_id = ?").run(author)],
      ['answered', () => answer.run(id, U.li)],
      ['an answer chosen', () => db.prepare('UPDATE answers SET choose = 1 WHERE moment_id = ?').run(id)],
      ['the chosen answer removed', () => db.prepare('DELETE FROM answers WHERE moment_id = ? AND choose = 1').run(id)],
      ['a chosen answer written at once', () => db.prepare("INSERT INTO answers (moment_id, user_id, description, choose, create_time) VALUES (?, ?, '换个零件', 1, '2026-12-02 10:00:00')").run(id, U.li)],
    ]
    for (const [what, write] of writes) {
      await write()
      await expectFresh(url).catch((e) => {
        throw new Error(`after "${what}": ${e.message}`)
      })
    }
    // A write read while it was open and then rolled back leaves nothing of itself behind.
    db.exec('BEGIN')
    db.prepare("UPDATE users SET user_name = '回滚的名字' WHERE id = ?").run(author)
    await expectFresh(url)
    db.exec('ROLLBACK')
    // The author must be back to 改过的名字, the name given in the loop, not the one read while the
    // write was open.
    await expectFresh(url)
  })
})

describe('a search for a word in many titles', () => {
  it('pages exactly as ordering every found moment would', async () => {
    const db = t.app.db
    const insert = db.prepare('INSERT INTO moments (type, title, is_open, status, del_flag, user_id, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)')
    let seed = 5
    // A fixed seed gives the same rows on each run, so a failure can be repeated. The first draw
    // is 1222621274 / 2147483648, about 0.569, which makes the first month 1 + floor(6.26) = 7.
    const rnd = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648)
    db.transaction(() => {
      // Eleven months of 28 days give at most 308 different times for 1500 rows, so ties are
      // certain. Running the loop in one transaction saves a commit per row.
      for (let i = 0; i < 1500; i++) {
        // Some share a time, so that the id decides; some are hidden, rejected or deleted.
        const at = `2026-${String(1 + Math.floor(rnd() * 11)).padStart(2, '0')}-${String(1 + Math.floor(rnd() * 28)).padStart(2, '0')} 10:00:00`
        const r = rnd()
        // One draw decides all three flags, so a row has at most one reason to be left out: below
        // 0.05 hidden, above 0.9 up to 0.95 deleted, above that rejected. About 85 in 100 stay
        // public, roughly 1275 rows, or 425 of each type.
        insert.run(String(1 + (i % 3)), `第${i}篇：常见的故障排查`, r < 0.05 ? '1' : '0', r > 0.95 ? '2' : '1', r > 0.9 && r <= 0.95 ? '1' : '0', U.chen, at)
      }
    })()
    // Words of one, two and four characters, each found in every title inserted above. An empty
    // type drops the SQL condition, while the address still sends `type=`, which must then mean
    // all types.
    for (const [word, type] of [['故障', ''], ['故障', '2'], ['故障排查', ''], ['见', '3']]) {
      const expected = db
        .prepare(`SELECT id FROM moments WHERE ${PUBLIC} AND title LIKE ? ${type ? 'AND type = ?' : ''} ORDER BY create_time DESC, id DESC`)
        .pluck()
        .all(`%${word}%`, ...(type ? [type] : [])) as number[]
      // Keeps the search a common one; with few matches the deeper pages below would be empty on
      // both sides.
      expect(expected.length).toBeGreaterThan(300)
      for (const [size, current] of [[20, 1], [20, 3], [7, 11], [100, 5]]) {
        const r = await call(t.app, 'GET', `/school/school-moments/page?title=${encodeURIComponent(word)}&type=${type}&size=${size}&current=${current}&isOpen=0&status=1`)
        expect(r.data.total).toBe(expected.length)
        // Page 11 of size 7 is slice(70, 77). Past the end, slice gives a short or empty array,
        // and the service must do the same.
        expect(r.data.records.map((m: { momendsId: number }) => m.momendsId), `${word} ${type} ${size} ${current}`).toEqual(expected.slice((current - 1) * size, current * size))
      }
    }
  })
})
