import { beforeAll, describe, expect, it } from 'vitest'
import { U } from '../src/seed/base.ts'
import { formatTime } from '../src/time.ts'
import { call, expectRefused, tokenFor, useApp } from './helpers.ts'

// Buyers and authors the wallet seed leaves alone, so that their orders are only the ones made here.
const BUYER = U.he
const OTHER = U.feng
const AUTHOR = U.zheng

const t = useApp()
let buyer: string
let other: string
beforeAll(() => {
  buyer = tokenFor(t.app, BUYER)
  other = tokenFor(t.app, OTHER)
})

interface MomentFixture {
  userId?: number
  type?: '1' | '2' | '3'
  amount?: number
  isOpen?: string
  status?: string
  prcUrl?: string
}

function addMoment(m: MomentFixture = {}): number {
  return Number(
    t.app.db
      .prepare(
        `INSERT INTO moments (type, title, prc_url, tags, amount, amount_switch, is_open, status, user_id, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(m.type ?? '1', '电工入门讲义', m.prcUrl ?? '/files/jiangyi.pdf', '电工,低压配电', m.amount ?? 20, (m.amount ?? 20) > 0 ? 1 : 0,
        m.isOpen ?? '0', m.status ?? '1', m.userId ?? AUTHOR, formatTime(t.app.clock() - 86400000)).lastInsertRowid,
  )
}

const setCoins = (userId: number, coins: number) => t.app.db.prepare('UPDATE users SET crmb_cents = ? WHERE id = ?').run(Math.round(coins * 100), userId)
const coins = (userId: number) => (t.app.db.prepare('SELECT crmb_cents FROM users WHERE id = ?').pluck().get(userId) as number) / 100
const ordersOf = (userId: number) =>
  t.app.db.prepare('SELECT id, moment_id, ostatus, omoney_cents, payment_money_cents, pay_time FROM orders WHERE user_id = ? ORDER BY id').all(userId) as {
    id: number; moment_id: number; ostatus: string; omoney_cents: number; payment_money_cents: number | null; pay_time: string | null
  }[]
let orderSerial = 0
const addOrder = (userId: number, momentId: number, status: 'DZF' | 'DPJ') =>
  Number(
    t.app.db
      .prepare('INSERT INTO orders (ono, user_id, moment_id, ostatus, omoney_cents, payment_money_cents, create_time, pay_time) VALUES (?, ?, ?, ?, 2000, ?, ?, ?)')
      .run(`SOTEST${++orderSerial}`, userId, momentId, status, status === 'DPJ' ? 2000 : null, formatTime(t.app.clock()), status === 'DPJ' ? formatTime(t.app.clock()) : null)
      .lastInsertRowid,
  )
const buy = (token: string | undefined, json: unknown) => call(t.app, 'POST', '/school/school-order/buy', { token, json })

describe('buying a moment', () => {
  it.each<[string, () => { token?: string; json: unknown }, number, RegExp?]>([
    ['own moment', () => ({ json: { momendsId: addMoment({ userId: BUYER }), orderId: '' } }), 8400, /自己/],
    ['free document', () => ({ json: { momendsId: addMoment({ amount: 0 }), orderId: '' } }), 8400, /免费/],
    ['question with a bounty', () => ({ json: { momendsId: addMoment({ type: '3', amount: 10 }), orderId: '' } }), 8400, /无需购买/],
    ['already bought', () => {
      const m = addMoment()
      addOrder(BUYER, m, 'DPJ')
      return { json: { momendsId: m, orderId: '' } }
    }, 8409, /您已购买过该内容/],
    ['not public', () => ({ json: { momendsId: addMoment({ isOpen: '1' }), orderId: '' } }), 8404],
    ['under review', () => ({ json: { momendsId: addMoment({ status: '0' }), orderId: '' } }), 8404],
    ['unknown moment', () => ({ json: { momendsId: 987654321, orderId: '' } }), 8404],
    ["another user's pending order", () => {
      const m = addMoment()
      return { json: { momendsId: m, orderId: addOrder(OTHER, m, 'DZF') } }
    }, 8404],
    ['own pending order of another moment', () => ({ json: { momendsId: addMoment(), orderId: addOrder(BUYER, addMoment(), 'DZF') } }), 8403],
    ['moment id that is not a number', () => ({ json: { momendsId: 'abc', orderId: '' } }), 8400],
    ['no session', () => ({ token: '', json: { momendsId: addMoment(), orderId: '' } }), 8100],
  ])('refuses: %s, moving no coins', async (_name, setup, code, message) => {
    setCoins(BUYER, 500)
    const { token, json } = setup()
    const before = { coins: coins(BUYER), author: coins(AUTHOR), orders: ordersOf(BUYER) }
    const r = await buy(token ?? buyer, json)
    expectRefused(r, code, message)
    expect({ coins: coins(BUYER), author: coins(AUTHOR), orders: ordersOf(BUYER) }).toEqual(before)
  })

  it.each([
    ['1', '购买资料'],
    ['2', '购买视频'],
  ] as const)('moves the price of a type %s moment from buyer to author once (%s)', async (type, serviceType) => {
    const m = addMoment({ type, amount: 30 })
    setCoins(BUYER, 100)
    setCoins(AUTHOR, 7)
    const since = t.app.db.prepare('SELECT MAX(id) FROM coin_movements').pluck().get() as number

    const r = await buy(buyer, { momendsId: m, orderId: '' })
    expect(r.statusCode, r.raw).toBe(8201)
    expect(r.data).toBe(true)
    expect([coins(BUYER), coins(AUTHOR)]).toEqual([70, 37])
    expect(t.app.db.prepare('SELECT user_id, type, money_cents, service_type FROM coin_movements WHERE id > ? ORDER BY id').all(since)).toEqual([
      { user_id: BUYER, type: 'expense', money_cents: 3000, service_type: serviceType },
      { user_id: AUTHOR, type: 'income', money_cents: 3000, service_type: '内容收益' },
    ])
    const order = ordersOf(BUYER).find((o) => o.moment_id === m)!
    expect(order).toMatchObject({ ostatus: 'DPJ', omoney_cents: 3000, payment_money_cents: 3000, pay_time: formatTime(t.app.clock()) })
    // What the moment reads turn into userPaid 1.
    expect(t.app.db.prepare("SELECT COUNT(*) FROM orders WHERE user_id = ? AND moment_id = ? AND ostatus = 'DPJ'").pluck().get(BUYER, m)).toBe(1)

    expectRefused(await buy(buyer, { momendsId: m, orderId: '' }), 8409, '您已购买过该内容')
    expect([coins(BUYER), coins(AUTHOR)]).toEqual([70, 37])
  })

  it('keeps one pending order while coins are short, and pays it after a recharge', async () => {
    const m = addMoment({ type: '2', amount: 25 })
    setCoins(BUYER, 10)
    const authorBefore = coins(AUTHOR)

    for (let i = 0; i < 2; i++) {
      const r = await buy(buyer, { momendsId: m, orderId: '' })
      expect(r.statusCode, r.raw).toBe(8301)
      expect(r.message).toBe('余额不足，请先充值')
      expect(r.data).toBe(false)
    }
    const pending = ordersOf(BUYER).filter((o) => o.moment_id === m)
    expect(pending).toEqual([expect.objectContaining({ ostatus: 'DZF', omoney_cents: 2500, payment_money_cents: null })])
    expect([coins(BUYER), coins(AUTHOR)]).toEqual([10, authorBefore])

    const wx = await call(t.app, 'POST', '/school/school-recharge-record/unifiedOrder', {
      token: buyer, json: { payChannel: '1', payStatus: false, payType: '1', totalAmount: 20 }, headers: { 'content-type': 'application/json' },
    })
    const confirmed = await call(t.app, 'POST', '/sandbox/pay/confirm', { json: { provider: 'wxpay', prepayId: wx.data.prepayId, sign: wx.data.sign } })
    expect(confirmed.data).toEqual({ paid: true })

    const paid = await buy(buyer, { momendsId: m, orderId: pending[0].id })
    expect(paid.statusCode, paid.raw).toBe(8201)
    expect(ordersOf(BUYER).filter((o) => o.moment_id === m)).toEqual([expect.objectContaining({ id: pending[0].id, ostatus: 'DPJ', payment_money_cents: 2500 })])
    expect([coins(BUYER), coins(AUTHOR)]).toEqual([5, authorBefore + 25])
  })
})

describe('orders of the signed-in user', () => {
  let doc: number
  let video: number
  let paidOld: number
  let paidNew: number
  let pending: number
  let othersPending: number

  beforeAll(() => {
    t.app.db.prepare('DELETE FROM orders WHERE user_id IN (?, ?)').run(BUYER, OTHER)
    doc = addMoment({ type: '1', amount: 12, prcUrl: '/files/a.pdf,https://cdn.example.com/b.doc' })
    video = addMoment({ type: '2', amount: 40, prcUrl: '/oss/video/v1.mp4' })
    const third = addMoment({ type: '1', amount: 5 })
    const ins = t.app.db.prepare('INSERT INTO orders (ono, user_id, moment_id, ostatus, omoney_cents, payment_money_cents, create_time, pay_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    paidOld = Number(ins.run('SO202612010900000001', BUYER, third, 'DPJ', 500, 500, '2026-12-01 09:00:00', '2026-12-01 09:00:00').lastInsertRowid)
    // Placed before the other one but paid after it.
    paidNew = Number(ins.run('SO202611300800000002', BUYER, doc, 'DPJ', 1200, 1200, '2026-11-30 08:00:00', '2026-12-05 10:30:00').lastInsertRowid)
    pending = Number(ins.run('SO202612100800000003', BUYER, video, 'DZF', 4000, null, '2026-12-10 08:00:00', null).lastInsertRowid)
    othersPending = Number(ins.run('SO202612100800000004', OTHER, doc, 'DZF', 1200, null, '2026-12-10 08:00:00', null).lastInsertRowid)
  })

  const list = (token: string, query: string) => call(t.app, 'GET', `/school/school-order/subList?${query}`, { token })

  it('lists one status, newest payment first, paged, in the order record shape', async () => {
    const first = await list(buyer, `oStatus=DPJ&currentPage=1&pageSize=1&userId=${BUYER}`)
    expect(first.statusCode, first.raw).toBe(8201)
    expect(first.data).toMatchObject({ total: 2, pages: 2, current: 1, size: 1 })
    expect(first.data.records).toEqual([
      {
        oid: paidNew, ono: 'SO202611300800000002', ostatus: 'DPJ', spuId: doc, type: '1', omoney: 12, paymentMoney: 12,
        createTime: '2026-11-30 08:00:00', payTime: '2026-12-05 10:30:00', momendsId: doc,
        schoolMoments: {
          momendsId: doc, type: '1', title: '电工入门讲义', prcUrl: `${t.app.settings.publicUrl}/files/a.pdf,https://cdn.example.com/b.doc`,
          amount: 12, tags: '电工,低压配电', userId: AUTHOR, userName: '郑国强',
        },
      },
    ])
    const second = await list(buyer, 'oStatus=DPJ&current=2&size=1')
    expect(second.data.records.map((o: { oid: number }) => o.oid)).toEqual([paidOld])

    const waiting = await list(buyer, 'oStatus=DZF&currentPage=1&pageSize=10')
    expect(waiting.data.records).toEqual([expect.objectContaining({ oid: pending, ostatus: 'DZF', omoney: 40, paymentMoney: null, payTime: '', type: '2' })])
  })

  it.each([
    ['another user named', () => `oStatus=DZF&userId=${OTHER}`, 8403],
    ['status missing', () => 'currentPage=1', 8400],
    ['status unknown', () => 'oStatus=DFH', 8400],
    ['page not a number', () => 'oStatus=DZF&currentPage=x', 8400],
  ])('refuses the list with %s', async (_n, query, code) => {
    expectRefused(await list(buyer, query()), code)
  })

  it("never shows another user's order", async () => {
    const mine = await call(t.app, 'GET', `/school/school-order/get?id=${pending}`, { token: buyer })
    // Unpaid: the video keeps its name, not its place.
    expect(mine.data).toMatchObject({ oid: pending, ono: 'SO202612100800000003', schoolMoments: { prcUrl: expect.stringMatching(new RegExp(`^${t.app.settings.publicUrl}/oss/locked/[0-9a-f]{24}/v1\\.mp4$`)) } })
    expectRefused(await call(t.app, 'GET', `/school/school-order/get?id=${othersPending}`, { token: buyer }), 8404)
    const theirs = await list(other, 'oStatus=DZF')
    expect(theirs.data.records.map((o: { oid: number }) => o.oid)).toEqual([othersPending])
  })

  it('deletes only own pending orders, all or nothing', async () => {
    const del = (ids: string) => call(t.app, 'DELETE', `/school/school-order/delete?ids=${ids}`, { token: buyer, headers: { 'content-type': 'application/json;charsetset=UTF-8' } })
    const exists = (id: number) => !!t.app.db.prepare('SELECT 1 FROM orders WHERE id = ?').get(id)

    expectRefused(await del(String(paidNew)), 8403, /已完成/)
    expectRefused(await del(`${pending},${othersPending}`), 8404)
    expectRefused(await del(`${pending},999999`), 8404)
    expectRefused(await del('1;DROP'), 8400)
    expect([paidNew, pending, othersPending].map(exists)).toEqual([true, true, true])

    const r = await del(String(pending))
    expect(r.statusCode, r.raw).toBe(8201)
    expect([paidNew, pending, othersPending].map(exists)).toEqual([true, false, true])
  })
})

describe('wallet routes and bad input', () => {
  it.each<[string, string, unknown]>([
    ['POST', '/school/school-order/buy', [1, 2]],
    ['POST', '/school/school-order/buy', { momendsId: { a: 1 }, orderId: [] }],
    ['POST', '/school/school-order/buy', { momendsId: 1e308, orderId: -1 }],
    ['GET', '/school/school-order/get?id=1.5', undefined],
    ['GET', '/school/school-order/subList?oStatus[]=DZF', undefined],
    ['DELETE', '/school/school-order/delete', undefined],
    ['POST', '/school/school-recharge-record/unifiedOrder', { totalAmount: { n: 1 } }],
    ['POST', '/school/school-recharge-record/alipayPay', { totalAmount: '12.5.1', payType: '2' }],
    ['POST', '/sandbox/pay/confirm', { provider: 'wxpay', prepayId: ['x'], sign: 1 }],
    ['POST', '/sandbox/pay/confirm', { provider: 'alipay', orderInfo: '%E0%A4%A&sign=%' }],
    ['POST', '/sandbox/pay/confirm', { provider: 'paypal' }],
    ['POST', '/school/school-withdraw/commitWithdraw', { cash: 'NaN', payeeAccount: 13800000000, payerRealName: null }],
    ['GET', '/school/school-user-info/detailByUserId?year=2026&month=0', undefined],
    ['GET', '/school/school-user-info/detailByUserId?current=-1', undefined],
  ])('%s %s with junk answers a refusal, not a 500', async (method, url, json) => {
    const r = await call(t.app, method as 'GET', url, { token: buyer, json })
    expect(r.http).toBeLessThan(500)
    expect(r.statusCode).toBeGreaterThanOrEqual(8400)
    expect(r.statusCode).toBeLessThan(8500)
    expect(r.message).toBeTruthy()
  })
})
