/*
 * Runs random and simultaneous coin operations through HTTP and compares views of a balance: the
 * users row, the sum of its movements and, in the random test, a model kept alongside. That test
 * draws 400 operations from a seeded generator; an operation sends its request, checks the reply
 * against what the model predicts and then updates the model, so requests must run one after
 * another. The second group fires requests together with Promise.all and checks replies and final
 * sums. Model and database count in cents; amounts sent to the service are coins.
 */
import { describe, expect, it } from 'vitest'
import { C } from '../src/seed/base.ts'
import { random } from '../src/seed/random.ts'
import { contentApp } from './content-fixture.ts'
import { call, tokenFor, type Reply, useApp } from './helpers.ts'

/**
 * Coins enter by recharge and leave by withdrawal; purchases move them between users, a question
 * holds its bounty from the asker until an adoption pays it to the writer. After any sequence of
 * those, every balance must equal the sum of its booked movements and a model of what it should be,
 * and the coins of all users together with the bounties held what was recharged minus withdrawn.
 * (Bounties that end unadopted and go back are driven by the clock: see wallet-ledger.test.ts.)
 */

const t = useApp(contentApp)

interface User {
  id: number
  token: string
  payee: { account: string; name: string }
}

const NAMES = ['林小雨', '陈思远', '王可欣', '赵一鸣', '孙晓光', '周雨桐', '吴俊杰', '郑安然', '冯子墨', '褚浩然']
let serial = 0

function addUsers(n: number, coins = 0): User[] {
  return Array.from({ length: n }, () => {
    const k = ++serial
    const phone = String(13970000000 + k)
    const id = Number(
      t.app.db.prepare("INSERT INTO users (phone, user_name, crmb_cents, create_time) VALUES (?, ?, ?, '2026-01-01 08:00:00')")
        .run(phone, `账本用户${k}`, Math.round(coins * 100)).lastInsertRowid,
    )
    // Coins given at creation are booked, so that the ledger starts balanced.
    if (coins > 0) t.app.db.prepare("INSERT INTO coin_movements (user_id, type, money_cents, service_type, create_time) VALUES (?, 'income', ?, '充值', '2026-01-01 08:00:00')").run(id, Math.round(coins * 100))
    // The payee stays the same for all of a user's withdrawals, because the first one binds it and
    // a different one would be refused with 8409.
    return { id, token: tokenFor(t.app, id), payee: { account: phone, name: NAMES[k % NAMES.length] } }
  })
}

const cents = (userId: number) => t.app.db.prepare('SELECT crmb_cents FROM users WHERE id = ?').pluck().get(userId) as number
/**
 * SUM over no rows is NULL; COALESCE makes it 0, so a user without movements compares equal to a
 * balance of 0.
 */
const booked = (userId: number) =>
  t.app.db.prepare("SELECT COALESCE(SUM(CASE type WHEN 'income' THEN money_cents ELSE -money_cents END), 0) FROM coin_movements WHERE user_id = ?").pluck().get(userId) as number

const JSON_TYPE = { 'content-type': 'application/json;charsetset=UTF-8' }
/**
 * For type '1' the amount is a price paid by buyers, and publishing costs the author nothing; for
 * type '3' it is a bounty taken from the asker. The reply's data is the new id.
 */
const publish = (u: User, type: '1' | '3', amount: number) =>
  call<number>(t.app, 'POST', '/school/school-moments', {
    token: u.token,
    headers: JSON_TYPE,
    json: {
      type, title: type === '1' ? `讲义${++serial}` : `悬赏问题${++serial}`, description: '账本测试用的内容', categorySecond: C.dianGong, tags: '电工',
      prcUrl: type === '1' ? '/files/ledger.pdf' : '', amount, amountSwitch: amount > 0 ? '1' : '0', isOpen: '0',
    },
  })
const buy = (u: User, momendsId: number, orderId: number | '' = '') => call(t.app, 'POST', '/school/school-order/buy', { token: u.token, headers: JSON_TYPE, json: { momendsId, orderId } })
/**
 * Creates an order without crediting anything; the coins arrive when `confirm` posts the matching
 * confirmation.
 */
const rechargeOrder = (u: User, provider: 'wxpay' | 'alipay', totalAmount: number) =>
  call(t.app, 'POST', provider === 'wxpay' ? '/school/school-recharge-record/unifiedOrder' : '/school/school-recharge-record/alipayPay', {
    token: u.token,
    headers: { 'content-type': 'application/json' },
    json: { payChannel: '1', payStatus: false, payType: provider === 'wxpay' ? '1' : '2', totalAmount },
  })
const confirm = (body: unknown) => call(t.app, 'POST', '/sandbox/pay/confirm', { json: body })
const withdraw = (u: User, cash: string) =>
  call(t.app, 'POST', '/school/school-withdraw/commitWithdraw', { token: u.token, form: { cash, payeeAccount: u.payee.account, payerRealName: u.payee.name } })

/** The sandbox sheet's confirmation for a recharge order's answer. */
const confirmationOf = (provider: 'wxpay' | 'alipay', r: Reply) =>
  provider === 'wxpay' ? { provider, prepayId: r.data.prepayId, sign: r.data.sign } : { provider, orderInfo: r.data as string }

/**
 * Both comparisons are needed: the first finds a balance changed without a movement, the second a
 * mistake made on both sides alike, such as one recharge credited and booked twice.
 */
function expectLedger(users: User[], model: Map<number, number>, context: string): void {
  for (const u of users) {
    expect(cents(u.id), `${context}: balance of user ${u.id} against its movements`).toBe(booked(u.id))
    expect(cents(u.id), `${context}: balance of user ${u.id} against the model`).toBe(model.get(u.id))
  }
}

describe('balances equal their movements', () => {
  it('after a randomised sequence of recharges, purchases, withdrawals, bounties and adoptions', async () => {
    // A fixed seed repeats the run as long as the draws happen in the same order. An added or
    // removed rnd() call shifts the ones that follow, which can also upset the coverage checks at
    // the end.
    const SEED = 20261220
    const rnd = random(SEED)
    const int = (min: number, max: number) => min + Math.floor(rnd() * (max - min + 1))
    // An empty list yields undefined despite the return type; `adopt` relies on that to stop
    // early.
    const pick = <T>(list: T[]): T => list[Math.floor(rnd() * list.length)]

    const users = addUsers(8)
    const model = new Map(users.map((u) => [u.id, 0]))
    const add = (id: number, delta: number) => model.set(id, model.get(id)! + delta)
    let recharged = 0
    let withdrawn = 0

    const documents: { id: number; author: User; price: number }[] = []
    for (const u of users) {
      for (let i = 0; i < 2; i++) {
        const price = int(1, 30)
        const r = await publish(u, '1', price)
        expect(r.statusCode, r.raw).toBe(8201)
        documents.push({ id: r.data, author: u, price: price * 100 })
      }
    }
    const bought = new Set<string>()
    const pendingOrders = new Map<string, number>()
    const unconfirmed: { user: User; body: unknown; cents: number; done: boolean }[] = []
    const questions: { id: number; author: User; bounty: number; adopted: boolean; answers: { id: number; writer: User }[] }[] = []

    const ops = {
      async recharge() {
        const u = pick(users)
        const provider = rnd() < 0.5 ? 'wxpay' : 'alipay'
        // From 0.01 to 200 coins. The model is left alone here, since an unconfirmed order must
        // not change the balance.
        const c = int(1, 20000)
        const r = await rechargeOrder(u, provider, c / 100)
        expect(r.statusCode, r.raw).toBe(8201)
        unconfirmed.push({ user: u, body: confirmationOf(provider, r), cents: c, done: false })
      },
      // Some confirmations come late, twice, or never.
      async confirm() {
        if (!unconfirmed.length) return
        // Confirmed entries stay in the list, so one can be drawn again; the reply must then say
        // `already`, and the coins must not be added twice.
        const rc = pick(unconfirmed)
        const r = await confirm(rc.body)
        expect(r.statusCode, r.raw).toBe(8201)
        expect(r.data.already === true, 'a repeated confirmation is recognised').toBe(rc.done)
        if (!rc.done) {
          rc.done = true
          add(rc.user.id, rc.cents)
          recharged += rc.cents
        }
      },
      async buy() {
        const u = pick(users)
        const doc = pick(documents.filter((d) => d.author !== u))
        const key = `${u.id}:${doc.id}`
        const pending = pendingOrders.get(key)
        // A retry names its pending order about half the time, and leaving it out must lead to the
        // same result. This rnd() is drawn just when an order is pending, so the sequence of draws
        // depends on earlier purchases.
        const r = await buy(u, doc.id, pending !== undefined && rnd() < 0.5 ? pending : '')
        // Tested before the balance, so a repeated purchase is expected to give 8409 even when the
        // buyer is also short.
        if (bought.has(key)) return expect(r.statusCode, r.raw).toBe(8409)
        if (model.get(u.id)! >= doc.price) {
          expect(r.statusCode, r.raw).toBe(8201)
          bought.add(key)
          pendingOrders.delete(key)
          add(u.id, -doc.price)
          add(doc.author.id, doc.price)
        } else {
          expect(r.statusCode, r.raw).toBe(8301)
          // With 1,500 cents against a price of 1,700 no coins move, but the order is kept as DZF;
          // its id is stored for a later retry.
          const oid = t.app.db.prepare("SELECT id FROM orders WHERE user_id = ? AND moment_id = ? AND ostatus = 'DZF'").pluck().get(u.id, doc.id) as number
          expect(oid, 'a short balance leaves one pending order').toBeTypeOf('number')
          pendingOrders.set(key, oid)
        }
      },
      async withdraw() {
        const u = pick(users)
        // Reaches from below the minimum of 10 cents to 3,000 above the balance, so all three
        // outcomes can occur. The minimum is tested first: 7 cents from a balance of 0 must give
        // 8400, not 8301.
        const c = int(5, model.get(u.id)! + 3000)
        const r = await withdraw(u, String(c / 100))
        if (c < 10) return expect(r.statusCode, r.raw).toBe(8400)
        if (c > model.get(u.id)!) return expect(r.statusCode, r.raw).toBe(8301)
        expect(r.statusCode, r.raw).toBe(8201)
        add(u.id, -c)
        withdrawn += c
      },
      async ask() {
        const u = pick(users)
        const bounty = int(1, 40)
        const r = await publish(u, '3', bounty)
        if (model.get(u.id)! < bounty * 100) return expect([r.statusCode, r.message], r.raw).toEqual([8400, '余额不足'])
        expect(r.statusCode, r.raw).toBe(8201)
        // The bounty is held from the asker at once.
        add(u.id, -bounty * 100)
        questions.push({ id: r.data, author: u, bounty: bounty * 100, adopted: false, answers: [] })
      },
      async answer() {
        const q = questions.length ? pick(questions) : undefined
        if (!q) return
        const writer = pick(users.filter((w) => w !== q.author))
        const r = await call<number>(t.app, 'POST', '/school/school-moments-answers', { token: writer.token, headers: JSON_TYPE, json: { description: '可以这样做', relationId: String(q.id) } })
        expect(r.statusCode, r.raw).toBe(8201)
        q.answers.push({ id: r.data, writer })
      },
      // A held bounty goes to the adopted writer, whatever the asker's balance is by then.
      async adopt() {
        // Adopted questions stay in the draw, so a second adoption, of the same answer or another,
        // can be tried and must give 8409.
        const q = pick(questions.filter((x) => x.answers.length))
        if (!q) return
        const a = pick(q.answers)
        const r = await call(t.app, 'POST', '/school/school-moments-comment/choose', { token: q.author.token, headers: JSON_TYPE, json: { choose: '1', answersId: a.id } })
        if (q.adopted) return expect(r.statusCode, r.raw).toBe(8409)
        expect(r.statusCode, r.raw).toBe(8201)
        q.adopted = true
        // The asker is not charged here: the bounty left that balance when the question was
        // posted, and taking it again would count it twice.
        add(a.writer.id, q.bounty)
      },
    }
    // The 28 entries act as weights: `buy` fills 8 of them and `ask` one, so about 14 of the 400
    // steps ask a question.
    const weighted: (keyof typeof ops)[] = [
      ...Array<'recharge'>(5).fill('recharge'), ...Array<'confirm'>(6).fill('confirm'), ...Array<'buy'>(8).fill('buy'),
      ...Array<'withdraw'>(4).fill('withdraw'), 'ask', ...Array<'answer'>(2).fill('answer'), ...Array<'adopt'>(2).fill('adopt'),
    ]

    const done: Record<string, number> = {}
    for (let step = 0; step < 400; step++) {
      const op = pick(weighted)
      await ops[op]()
      done[op] = (done[op] ?? 0) + 1
      if (step % 50 === 49) expectLedger(users, model, `seed ${SEED}, step ${step}`)
    }
    expectLedger(users, model, `seed ${SEED}, end`)

    const total = users.reduce((s, u) => s + cents(u.id), 0)
    const held = questions.filter((q) => !q.adopted).reduce((s, q) => s + q.bounty, 0)
    // Purchases and adoptions move coins between users and cancel out in the total. With 100
    // recharged, 20 withdrawn and a bounty of 30 still open, users hold 50, and 50 + 30 equals 100
    // - 20.
    expect(total + held, 'coins are neither made nor lost').toBe(recharged - withdrawn)
    // Every paid order was booked once, with its price on both sides.
    const ids = users.map((u) => u.id)
    const inList = ids.map(() => '?').join(',')
    const paidOrders = t.app.db.prepare(`SELECT COUNT(*) FROM orders WHERE ostatus = 'DPJ' AND user_id IN (${inList})`).pluck().get(...ids)
    const purchases = t.app.db.prepare(`SELECT COUNT(*) FROM coin_movements WHERE service_type LIKE '购买%' AND user_id IN (${inList})`).pluck().get(...ids)
    expect([paidOrders, purchases]).toEqual([bought.size, bought.size])
    // The sequence really went through every road, short balances included.
    expect(bought.size).toBeGreaterThan(10)
    expect(pendingOrders.size).toBeGreaterThan(0)
    expect(questions.filter((q) => q.adopted).length).toBeGreaterThan(0)
    expect(withdrawn).toBeGreaterThan(0)
    // An operation that was never drawn has no key in `done`, so this fails if the weights or the
    // step count leave one out.
    expect(Object.keys(done).sort()).toEqual(Object.keys(ops).sort())
  })
})

describe('at the same moment', () => {
  it('20 purchases of one item by buyers of whom only a few can pay: none overdrawn, none lost', async () => {
    const [author] = addUsers(1)
    const rich = addUsers(4, 30)
    // One cent short of the price, the closest case that must still be refused.
    const poor = addUsers(16, 29.99)
    const buyers = [...rich, ...poor]
    const doc = (await publish(author, '1', 30)).data

    const replies = await Promise.all(buyers.map((b) => buy(b, doc)))
    expect(replies.map((r) => r.statusCode)).toEqual([...rich.map(() => 8201), ...poor.map(() => 8301)])
    expect(rich.map((b) => cents(b.id))).toEqual(rich.map(() => 0))
    expect(poor.map((b) => cents(b.id))).toEqual(poor.map(() => 2999))
    expect(cents(author.id)).toBe(4 * 3000)
    const orders = t.app.db.prepare('SELECT ostatus, COUNT(*) AS n FROM orders WHERE moment_id = ? GROUP BY ostatus ORDER BY ostatus').all(doc)
    expect(orders).toEqual([{ ostatus: 'DPJ', n: 4 }, { ostatus: 'DZF', n: 16 }])
    for (const u of [author, ...buyers]) expect(cents(u.id)).toBe(booked(u.id))
  })

  it('20 purchases of one item by one buyer with coins for several: bought once', async () => {
    const [author, buyer] = addUsers(2)
    // The balance is written directly, so a matching movement has to be inserted by hand or
    // `booked` would be 10,000 short. 10,000 cents would pay for three purchases, which leaves the
    // repeat check, not the balance, to stop the second.
    t.app.db.prepare('UPDATE users SET crmb_cents = 10000 WHERE id = ?').run(buyer.id)
    t.app.db.prepare("INSERT INTO coin_movements (user_id, type, money_cents, service_type, create_time) VALUES (?, 'income', 10000, '充值', '2026-01-01 08:00:00')").run(buyer.id)
    const doc = (await publish(author, '1', 30)).data

    const replies = await Promise.all(Array.from({ length: 20 }, () => buy(buyer, doc)))
    expect(replies.filter((r) => r.statusCode === 8201)).toHaveLength(1)
    expect(replies.filter((r) => r.statusCode === 8409)).toHaveLength(19)
    expect([cents(buyer.id), cents(author.id)]).toEqual([7000, 3000])
    expect([booked(buyer.id), booked(author.id)]).toEqual([7000, 3000])
  })

  it('20 withdrawals against a balance that covers three', async () => {
    const [u] = addUsers(1, 35)
    // Three times 10 takes 30 of the 35 coins; the 5 left, 500 cents, cannot cover a fourth.
    const replies = await Promise.all(Array.from({ length: 20 }, () => withdraw(u, '10')))
    expect(replies.filter((r) => r.statusCode === 8201)).toHaveLength(3)
    expect(replies.filter((r) => r.statusCode === 8301)).toHaveLength(17)
    expect([cents(u.id), booked(u.id)]).toEqual([500, 500])
  })

  it.each(['wxpay', 'alipay'] as const)('%s: ten copies of one confirmation credit it once', async (provider) => {
    const [u] = addUsers(1)
    const body = confirmationOf(provider, await rechargeOrder(u, provider, 12.34))
    // All ten copies are answered 8201, and one reply lacks `already`: that one stands for the
    // single credit of 1,234 cents.
    const replies = await Promise.all(Array.from({ length: 10 }, () => confirm(body)))
    expect(replies.map((r) => r.statusCode)).toEqual(replies.map(() => 8201))
    expect(replies.filter((r) => !r.data.already)).toHaveLength(1)
    expect([cents(u.id), booked(u.id)]).toEqual([1234, 1234])
  })
})
