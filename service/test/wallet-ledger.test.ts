import { afterEach, describe, expect, it } from 'vitest'
import { random } from '../src/seed/random.ts'
import { U } from '../src/seed/base.ts'
import { call, makeApp, tokenFor, type TestApp } from './helpers.ts'

const DAY = 86400000
const PEOPLE = [U.zhang, U.li, U.wang, U.chen, U.he]
const PAYEES: Record<number, [string, string]> = {
  [U.zhang]: ['13800000001', '张明远'], [U.li]: ['13800000002', '李婉清'], [U.wang]: ['13800000003', '王建国'], [U.chen]: ['13800000004', '陈思雨'], [U.he]: ['13800000011', '何俊峰'],
}

let t: TestApp | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

/**
 * Random sequences of what moves coins: purchases, recharges (confirmed once or twice), withdrawals,
 * questions with bounties (held), bounty edits, answers, adoptions and time passing (bounties end and
 * go back). After every step each balance equals the sum of its movements, and the bounty movements
 * since the start add up to what the held bounties grew by.
 */
describe('balances equal their movements', () => {
  it.each([[1], [2], [3], [4]])('through a random sequence of wallet steps (seed %i)', async (seed) => {
    t = await makeApp()
    const app = t.app
    const db = app.db
    const rnd = random(seed)
    const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)]
    // A fresh session each time: weeks pass between steps, longer than an unused session lives.
    const as = (u: number) => tokenFor(app, u)
    const start = db.prepare('SELECT MAX(id) FROM coin_movements').pluck().get() as number
    const heldNow = () => db.prepare("SELECT COALESCE(SUM(bounty_cents), 0) FROM moments WHERE bounty_state = 'held'").pluck().get() as number
    const heldAtStart = heldNow()
    const asked: number[] = []
    const steps: string[] = []

    const forSale = db.prepare("SELECT id, user_id FROM moments WHERE type IN ('1','2') AND amount > 0 AND status = '1' AND is_open = '0'").all() as { id: number; user_id: number }[]
    const actions: (() => Promise<string>)[] = [
      async () => {
        const u = pick(PEOPLE)
        const m = pick(forSale.filter((x) => x.user_id !== u))
        const r = await call(app, 'POST', '/school/school-order/buy', { token: as(u), json: { momendsId: m.id, orderId: '' } })
        return `${u} buys ${m.id}: ${r.statusCode}`
      },
      async () => {
        const u = pick(PEOPLE)
        const amount = pick([1, 10, 20, 50, 12.5])
        const r = await call(app, 'POST', '/school/school-recharge-record/unifiedOrder', { token: as(u), json: { payChannel: '1', payStatus: false, payType: '1', totalAmount: amount } })
        expect(r.statusCode, r.raw).toBe(8201)
        const confirm = () => call(app, 'POST', '/sandbox/pay/confirm', { json: { provider: 'wxpay', prepayId: r.data.prepayId, sign: r.data.sign } })
        await confirm()
        if (rnd() < 0.3) await confirm()
        return `${u} recharges ${amount}`
      },
      async () => {
        const u = pick(PEOPLE)
        const [payeeAccount, payerRealName] = PAYEES[u]
        const cash = pick([0.5, 5, 30, 200])
        const r = await call(app, 'POST', '/school/school-withdraw/commitWithdraw', { token: as(u), json: { cash, payeeAccount, payerRealName } })
        return `${u} withdraws ${cash}: ${r.statusCode}`
      },
      async () => {
        const u = pick(PEOPLE)
        const amount = pick([0, 10, 30, 50, 150])
        const r = await call(app, 'POST', '/school/school-moments', {
          token: as(u),
          json: { type: '3', title: '问题', description: '介绍', categorySecond: 101, tags: '电工', amount, amountSwitch: amount > 0 ? 1 : 0, isOpen: '0', prcUrl: '' },
        })
        if (r.statusCode === 8201) asked.push(r.data)
        return `${u} asks with ${amount}: ${r.statusCode}`
      },
      async () => {
        if (!asked.length) return 'nothing to edit'
        const q = pick(asked)
        const author = db.prepare('SELECT user_id FROM moments WHERE id = ?').pluck().get(q) as number
        const amount = pick([0, 10, 40, 100])
        const r = await call(app, 'PUT', '/school/school-moments', {
          token: as(author),
          json: { momendsId: String(q), type: '3', title: '问题', description: '介绍', categorySecond: 101, tags: '电工', amount, amountSwitch: amount > 0 ? 1 : 0, isOpen: '0', prcUrl: '' },
        })
        return `${author} edits ${q} to ${amount}: ${r.statusCode}`
      },
      async () => {
        if (!asked.length) return 'nothing to answer'
        const q = pick(asked)
        const u = pick(PEOPLE)
        const r = await call(app, 'POST', '/school/school-moments-answers', { token: as(u), json: { description: '回答', relationId: String(q) } })
        return `${u} answers ${q}: ${r.statusCode}`
      },
      async () => {
        const answers = db
          .prepare(`SELECT a.id, m.user_id AS author FROM answers a JOIN moments m ON m.id = a.moment_id WHERE m.id IN (SELECT value FROM json_each(?)) AND a.user_id <> m.user_id`)
          .all(JSON.stringify(asked)) as { id: number; author: number }[]
        if (!answers.length) return 'nothing to adopt'
        const a = pick(answers)
        const r = await call(app, 'POST', '/school/school-moments-comment/choose', { token: as(a.author), json: { choose: '1', answersId: a.id } })
        return `${a.author} adopts ${a.id}: ${r.statusCode}`
      },
      async () => {
        const days = pick([1, 3, 8])
        t!.advance(days * DAY)
        // Someone looks at a balance or a question, which returns ended bounties as it happens.
        if (rnd() < 0.5) await call(app, 'GET', '/user/user/userInfo', { token: as(pick(PEOPLE)) })
        else if (asked.length) await call(app, 'GET', `/school/school-moments/${pick(asked)}`)
        return `${days} days pass`
      },
    ]

    // A bounty returned twice, or paid and returned, would put the bounty movements off what is held.
    for (let i = 0; i < 150; i++) {
      steps.push(await pick(actions)())
      const unbalanced = db
        .prepare(`SELECT u.id, u.crmb_cents, (SELECT COALESCE(SUM(CASE type WHEN 'income' THEN money_cents ELSE -money_cents END), 0) FROM coin_movements WHERE user_id = u.id) AS booked
                  FROM users u WHERE u.crmb_cents <> booked`)
        .all()
      expect(unbalanced, steps.slice(-5).join('\n')).toEqual([])
      const bounty = db
        .prepare(`SELECT COALESCE(SUM(CASE service_type WHEN '悬赏支出' THEN money_cents ELSE -money_cents END), 0) FROM coin_movements
                  WHERE id > ? AND service_type IN ('悬赏支出', '悬赏收入', '悬赏退回')`)
        .pluck().get(start) as number
      expect(bounty, steps.slice(-5).join('\n')).toBe(heldNow() - heldAtStart)
    }
    // Once the clock is past every bounty and each author has looked at the balance, nothing of theirs is held.
    t.advance(30 * DAY)
    for (const u of PEOPLE) await call(app, 'GET', '/user/user/userInfo', { token: as(u) })
    expect(db.prepare(`SELECT COUNT(*) FROM moments WHERE bounty_state = 'held' AND user_id IN (SELECT value FROM json_each(?))`).pluck().get(JSON.stringify(PEOPLE))).toBe(0)
  })
})
