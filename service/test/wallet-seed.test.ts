/*
 * Checks which orders and coin movements the wallet seed leaves in the database. The first two
 * tests build an app with seeding off, apply the base seed, insert their own moments and then run
 * the wallet seed, so prices and authors are known. The other two leave seeding to the app and
 * check paging and bookkeeping. Each test puts its app in the shared variable `t`, which the hook
 * closes afterwards, and a fixed clock keeps dates repeatable.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { DB } from '../src/db.ts'
import { seedBase, U } from '../src/seed/base.ts'
import { seedWallet } from '../src/seed/wallet.ts'
import { formatTime } from '../src/time.ts'
import { call, makeApp, tokenFor, type TestApp } from './helpers.ts'

const NOW = new Date(2026, 11, 20, 10, 0, 0).getTime()
const DEMO = [U.zhang, U.li, U.wang]
const KINDS = ['充值', '购买资料', '购买视频', '内容收益', '悬赏收入', '悬赏支出', '提现']

let t: TestApp | undefined
afterEach(async () => {
  // `t` is still undefined when a test fails before its app exists, hence the optional call;
  // clearing it keeps the next hook from closing the same app twice.
  await t?.close()
  t = undefined
})

/** An empty database with the base seed, plus the moments given, then the wallet seed. */
async function seeded(moments: [type: '1' | '2' | '3', amount: number, author: number][]): Promise<DB> {
  t = await makeApp({ seed: false, now: NOW })
  const db = t.app.db
  const ctx = { db, now: NOW }
  seedBase(ctx)
  const ins = db.prepare("INSERT INTO moments (type, title, amount, amount_switch, is_open, status, user_id, create_time) VALUES (?, '资料', ?, 1, '0', '1', ?, ?)")
  // Moment i is dated 200 - i days before NOW: the first is 200 days old, the tenth 191.
  moments.forEach(([type, amount, author], i) => ins.run(type, amount, author, formatTime(NOW - (200 - i) * 86400000)))
  // Read between the two seeds, because the wallet seed may add orders and movements but must
  // leave `crmb_cents` as the base seed set it.
  const balances = db.prepare('SELECT id, crmb_cents FROM users ORDER BY id').all()
  seedWallet(ctx)
  expect(db.prepare('SELECT id, crmb_cents FROM users ORDER BY id').all()).toEqual(balances)
  return db
}

const months = (db: DB, userId: number) =>
  db.prepare('SELECT substr(create_time, 1, 7) AS month, COUNT(*) AS n FROM coin_movements WHERE user_id = ? GROUP BY month').all(userId) as { month: string; n: number }[]

describe('wallet seed', () => {
  it('gives the demo users orders of others’ paid content, and months of history that need paging', async () => {
    const db = await seeded([
      ['1', 8, U.chen], ['1', 15, U.zhao], ['2', 45, U.sun], ['2', 60, U.zhou], ['1', 35, U.wu],
      ['2', 12, U.xu], ['1', 20, U.zheng], ['2', 88, U.chen], ['1', 5, U.zhang], ['3', 30, U.zhao],
    ])
    for (const uid of DEMO) {
      const orders = db
        .prepare('SELECT o.ostatus, m.user_id AS author, m.type, o.omoney_cents, m.amount FROM orders o JOIN moments m ON m.id = o.moment_id WHERE o.user_id = ?')
        .all(uid) as { ostatus: string; author: number; type: string; omoney_cents: number; amount: number }[]
      // Set equality demands both states and no other, so a user without orders fails here instead
      // of slipping through the loop below.
      expect(new Set(orders.map((o) => o.ostatus)), `user ${uid}`).toEqual(new Set(['DPJ', 'DZF']))
      for (const o of orders) {
        expect(o.author).not.toBe(uid)
        expect(['1', '2']).toContain(o.type)
        // Prices are whole coins and orders hold cents: an amount of 45 must be booked as 4500.
        expect(o.omoney_cents).toBe(o.amount * 100)
      }
      const m = months(db, uid)
      expect(m.length, `user ${uid}`).toBeGreaterThanOrEqual(4)
      expect(m.filter((x) => x.n > 10).length, `user ${uid}`).toBeGreaterThanOrEqual(2)
    }
    const kinds = db.prepare('SELECT DISTINCT service_type FROM coin_movements WHERE user_id IN (?, ?, ?)').pluck().all(...DEMO)
    expect(new Set(kinds)).toEqual(new Set(KINDS))
    // Timestamps are compared as text, which matches time order as long as the format puts the
    // larger units first at fixed widths.
    expect(db.prepare('SELECT MAX(create_time) FROM coin_movements').pluck().get() as string < formatTime(NOW)).toBe(true)

    // 李婉清 keeps 30 coins and something pricier that she has not bought.
    const unbought = db
      .prepare("SELECT MAX(amount) FROM moments m WHERE type IN ('1','2') AND user_id <> ? AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.moment_id = m.id AND o.user_id = ? AND o.ostatus = 'DPJ')")
      .pluck().get(U.li, U.li) as number
    // A DZF order does not count as bought in this query. Other authors offer 35, 45, 60 and 88,
    // so at least one of these must lack a DPJ order.
    expect(unbought).toBeGreaterThan(30)
    expect(db.prepare('SELECT payee_account FROM users WHERE id = ?').pluck().all(U.zhang)).toEqual(['13800000001'])
  })

  it('copes with no moments at all', async () => {
    const db = await seeded([])
    expect(db.prepare('SELECT COUNT(*) FROM orders').pluck().get()).toBe(0)
    expect(months(db, U.zhang).length).toBeGreaterThanOrEqual(4)
  })

  it('lets a seeded demo user page through a busy month', async () => {
    t = await makeApp({ now: NOW })
    const token = tokenFor(t.app, U.zhang)
    const busy = months(t.app.db, U.zhang).find((x) => x.n > 10)!
    // Number drops a leading zero, so `2026-07` is requested as month 7.
    const [year, month] = busy.month.split('-').map(Number)
    const r = await call(t.app, 'GET', `/school/school-user-info/detailByUserId?current=2&year=${year}&month=${month}`, { token })
    expect(r.data).toMatchObject({ total: busy.n, pages: Math.ceil(busy.n / 10), current: 2 })
    // A month of 13 movements gives 2 pages and 3 records here; one of 25 gives 3 pages and a full
    // 10.
    expect(r.data.records.length).toBe(Math.min(10, busy.n - 10))
  })
})

describe('a freshly seeded service', () => {
  it('books every balance as the sum of its movements, with the demo balances and held bounties', async () => {
    t = await makeApp({ now: NOW })
    const db = t.app.db
    expect(db.prepare(`SELECT u.id FROM users u WHERE u.crmb_cents <> (SELECT COALESCE(SUM(CASE type WHEN 'income' THEN money_cents ELSE -money_cents END), 0) FROM coin_movements WHERE user_id = u.id)`).all()).toEqual([])
    expect(db.prepare('SELECT id, crmb_cents FROM users WHERE id IN (?, ?) ORDER BY id').all(U.zhang, U.li)).toEqual([{ id: U.zhang, crmb_cents: 50000 }, { id: U.li, crmb_cents: 3000 }])
    // Running bounties are held, adopted ones paid, the others returned; none is left as before holds.
    const states = db.prepare(`SELECT bounty_state AS state, COUNT(*) AS n, SUM(bounty_cents = amount * 100) AS exact FROM moments WHERE type = '3' AND amount > 0 GROUP BY bounty_state ORDER BY bounty_state`).all() as { state: string; n: number; exact: number }[]
    expect(states.map((s) => s.state)).toEqual(['held', 'paid', 'returned'])
    // SQLite comparisons yield 1 or 0, so `exact` counts the rows whose cents match the amount; a
    // NULL adds nothing and leaves it below `n`.
    expect(states.every((s) => s.exact === s.n)).toBe(true)
    expect(db.prepare("SELECT COUNT(*) FROM moments WHERE bounty_state = 'held' AND expiration_date <= ?").pluck().get(formatTime(NOW))).toBe(0)
  })
})
