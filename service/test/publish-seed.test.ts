/*
 * Signs in as the seeded publisher account and checks through HTTP calls that its balance agrees
 * with its history, and that it can spend that balance on a question. `question` builds the posted
 * body, with amountSwitch following the amount.
 */
import { describe, expect, it } from 'vitest'
import { PUBLISHER } from '../src/seed/publish.ts'
import { call, expectRefused, tokenFor, useApp } from './helpers.ts'

const t = useApp()

const question = (amount: number) => ({
  type: '3', title: '电工证复审要带什么材料？', description: '明年到期', categorySecond: 101, tags: '电工',
  amount, amountSwitch: amount > 0 ? 1 : 0, isOpen: '0', prcUrl: '', momendsId: '',
})

describe('the publisher account', () => {
  it('has 300 coins, a history that explains them, and nothing published', async () => {
    const token = tokenFor(t.app, PUBLISHER.id)
    const me = await call(t.app, 'GET', '/user/user/userInfo', { token })
    expect(me.data).toMatchObject({ userId: PUBLISHER.id, userName: PUBLISHER.name })
    expect(Number(me.data.crmb)).toBe(300)
    const own = await call(t.app, 'GET', `/school/school-moments/page?userId=${PUBLISHER.id}`, { token })
    expect(own.data.total).toBe(0)
    // Thirty days of 86,400,000 ms back from the app's clock, not the machine's, since the single
    // recharge entry is looked for in that month.
    const then = new Date(t.app.clock() - 30 * 86400000)
    const history = await call(t.app, 'GET', `/school/school-user-info/detailByUserId?year=${then.getFullYear()}&month=${then.getMonth() + 1}`, { token })
    expect(history.data.records).toHaveLength(1)
    expect(JSON.stringify(history.data.records[0])).toContain('充值')
  })

  it('can ask with a bounty its coins cover, and is refused one they do not', async () => {
    const token = tokenFor(t.app, PUBLISHER.id)
    // 301 is one coin above the balance, so the coins decide this refusal.
    expectRefused(await call(t.app, 'POST', '/school/school-moments', { token, json: question(301) }), 8400, '余额不足')
    const ok = await call(t.app, 'POST', '/school/school-moments', { token, json: question(30) })
    expect(ok.statusCode).toBe(8201)
  })
})
