/*
 * Covers taking coins out and reading the coin history through HTTP calls. The withdrawal cases
 * that reach the books use a new user each and read the database afterwards, so balance, bound
 * payee and booked rows can be compared with exact values. The detail and month-total tests share
 * one owner whose movements are inserted once and then just read; expected counts and sums come
 * from that fixed set, so a row added there changes numbers in several tests. The database holds
 * cents, while the interface speaks in coins.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { call, expectRefused, tokenFor, useApp } from './helpers.ts'

const t = useApp()

let phone = 13900000000
/** A user of its own per test, so that seeded history and payees stay out of the way. */
function addUser(coins: number): { id: number; token: string } {
  // Rounding is needed because the product can miss the whole number: 0.29 * 100 gives
  // 28.999999999999996. The phone counter rises before use, so no two users made here share a
  // number. The starting coins get no movement row, which lets a test expect the history to hold
  // nothing but its own entries.
  const id = Number(
    t.app.db.prepare("INSERT INTO users (phone, user_name, crmb_cents, create_time) VALUES (?, '测试用户', ?, '2026-01-01 08:00:00')").run(String(++phone), Math.round(coins * 100)).lastInsertRowid,
  )
  return { id, token: tokenFor(t.app, id) }
}
const coins = (id: number) => (t.app.db.prepare('SELECT crmb_cents FROM users WHERE id = ?').pluck().get(id) as number) / 100
const payee = (id: number) => t.app.db.prepare('SELECT payee_account, payer_real_name FROM users WHERE id = ?').get(id)
const withdrawalsOf = (id: number) => t.app.db.prepare('SELECT cash_cents, payee_account, payer_real_name FROM withdrawals WHERE user_id = ? ORDER BY id').all(id)

const withdraw = (token: string | undefined, form: Record<string, string | number>) =>
  call(t.app, 'POST', '/school/school-withdraw/commitWithdraw', { token, form })
/**
 * The refusal cases below change or drop one field of this form, so the refusal can be put down to
 * that field.
 */
const valid = { cash: 10, payeeAccount: '13912345678', payerRealName: '林小雨' }

describe('withdrawal', () => {
  // Number() would read '1e1' as 10, '0x10' as 16 and ' 5 ' as 5, so these rows require the text
  // itself to be checked, not just its numeric value. 50.01 is one cent above the balance of 50
  // and has its own code, 8301.
  it.each<[string, Record<string, string | number>, number, RegExp]>([
    ['an amount of 0', { ...valid, cash: 0 }, 8400, /不可为0/],
    ['an amount below 0.1', { ...valid, cash: 0.05 }, 8400, /0\.1/],
    ['a negative amount', { ...valid, cash: -3 }, 8400, /0\.1/],
    ['more than two decimals', { ...valid, cash: 1.234 }, 8400, /两位小数/],
    ['an exponent', { ...valid, cash: '1e1' }, 8400, /提现金额格式有误/],
    ['hexadecimal', { ...valid, cash: '0x10' }, 8400, /提现金额格式有误/],
    ['full-width digits', { ...valid, cash: '５' }, 8400, /提现金额格式有误/],
    ['padded with blanks', { ...valid, cash: ' 5 ' }, 8400, /提现金额格式有误/],
    ['blanks only', { ...valid, cash: '  ' }, 8400, /提现金额格式有误/],
    ['letters', { ...valid, cash: '5元' }, 8400, /提现金额格式有误/],
    ['more than the balance', { ...valid, cash: 50.01 }, 8301, /^余额不足$/],
    ['an account whose second digit is 2', { ...valid, payeeAccount: '12912345678' }, 8400, /手机号/],
    ['an account holding a comma', { ...valid, payeeAccount: '1391234567,' }, 8400, /手机号/],
    ['an account of 12 digits', { ...valid, payeeAccount: '139123456789' }, 8400, /手机号/],
    ['a name with Latin letters', { ...valid, payerRealName: '林小雨abc' }, 8400, /汉字/],
    ['a name in Latin letters only', { ...valid, payerRealName: 'Lin Xiaoyu' }, 8400, /汉字/],
    ['a name of one character', { ...valid, payerRealName: '林' }, 8400, /汉字/],
    ['no name', { cash: 10, payeeAccount: '13912345678' }, 8400, /真实姓名/],
  ])('refuses %s and books nothing', async (_n, form, code, message) => {
    const u = addUser(50)
    expectRefused(await withdraw(u.token, form), code, message)
    expect(coins(u.id)).toBe(50)
    expect(withdrawalsOf(u.id)).toEqual([])
    // A refusal must not bind the payee either, or the user's next correct form could be turned
    // down as a different account.
    expect(payee(u.id)).toEqual({ payee_account: '', payer_real_name: '' })
  })

  it('books the first withdrawal, binds its payee and then refuses another payee', async () => {
    const u = addUser(50)
    // 0.1 coins is the lowest amount allowed: 10 cents, which takes the balance from 5,000 cents
    // to 4,990.
    const first = await withdraw(u.token, { ...valid, cash: 0.1 })
    expect(first.statusCode, first.raw).toBe(8201)
    expect(coins(u.id)).toBe(49.9)
    expect(payee(u.id)).toEqual({ payee_account: '13912345678', payer_real_name: '林小雨' })
    expect(t.app.db.prepare('SELECT type, money_cents, service_type FROM coin_movements WHERE user_id = ?').all(u.id)).toEqual([
      { type: 'expense', money_cents: 10, service_type: '提现' },
    ])

    // One part of the payee differs in each call, and 10 coins are within the 49.9 left, so a
    // mismatch in either part is enough for 8409.
    expectRefused(await withdraw(u.token, { ...valid, payeeAccount: '13987654321' }), 8409, '提现账户与已绑定账户不一致')
    expectRefused(await withdraw(u.token, { ...valid, payerRealName: '林大雨' }), 8409, '提现账户与已绑定账户不一致')

    // The whole remaining balance to the bound payee.
    const rest = await withdraw(u.token, { ...valid, cash: '49.9' })
    expect(rest.statusCode, rest.raw).toBe(8201)
    expect(coins(u.id)).toBe(0)
    expect(withdrawalsOf(u.id)).toEqual([
      { cash_cents: 10, payee_account: '13912345678', payer_real_name: '林小雨' },
      { cash_cents: 4990, payee_account: '13912345678', payer_real_name: '林小雨' },
    ])
  })

  it('asks for a session', async () => {
    expectRefused(await withdraw(undefined, valid), 8100)
  })
})

describe('account details', () => {
  let owner: { id: number; token: string }

  beforeAll(() => {
    owner = addUser(0)
    // Created right after the owner, so its id is owner.id + 1, the id a later test sends in the
    // query.
    const stranger = addUser(0)
    const ins = t.app.db.prepare('INSERT INTO coin_movements (user_id, type, money_cents, service_type, create_time) VALUES (?, ?, ?, ?, ?)')
    // November: 23 entries, the last at the month's first second; day d at 10:00.
    for (let d = 23; d >= 2; d--) ins.run(owner.id, d % 2 ? 'income' : 'expense', 100 * d, d % 2 ? '充值' : '购买资料', `2026-11-${String(d).padStart(2, '0')} 10:00:00`)
    ins.run(owner.id, 'income', 1250, '悬赏收入', '2026-11-01 00:00:00')
    // The last second of October and, in the next row, the first of December: a month range that
    // is too wide at either end would pull one of them in.
    ins.run(owner.id, 'expense', 500, '提现', '2026-10-31 23:59:59')
    ins.run(owner.id, 'income', 300, '内容收益', '2026-12-01 00:00:00')
    ins.run(stranger.id, 'income', 999, '充值', '2026-11-15 12:00:00')
  })

  const details = (query: string, token = owner.token) => call(t.app, 'GET', `/school/school-user-info/detailByUserId?${query}`, { token })

  it('pages one month of the own movements, newest first, ten a page', async () => {
    const first = await details('current=1&year=2026&month=11')
    expect(first.statusCode, first.raw).toBe(8201)
    expect(first.data).toMatchObject({ total: 23, pages: 3, current: 1, size: 10 })
    expect(first.data.records[0]).toEqual({ serviceType: '充值', createTime: '2026-11-23 10:00:00', type: 'income', moneny: 23 })
    expect(first.data.records.map((r: { createTime: string }) => r.createTime.slice(8, 10))).toEqual(['23', '22', '21', '20', '19', '18', '17', '16', '15', '14'])

    // The size asked for has no effect. Page 3 holds entries 21 to 23, from days 3, 2 and 1, whose
    // amounts are 3, 2 and 12.50.
    const last = await details('current=3&year=2026&month=11&size=100')
    expect(last.data).toMatchObject({ total: 23, pages: 3, current: 3, size: 10 })
    expect(last.data.records.map((r: { moneny: number }) => r.moneny)).toEqual([3, 2, 12.5])
  })

  it('answers a page past the last with no records and the same totals', async () => {
    const past = await details('current=4&year=2026&month=11')
    expect(past.statusCode).toBe(8201)
    expect(past.data).toMatchObject({ records: [], total: 23, pages: 3, current: 4 })
  })

  it.each([
    ['10', [{ serviceType: '提现', createTime: '2026-10-31 23:59:59', type: 'expense', moneny: 5 }]],
    ['12', [{ serviceType: '内容收益', createTime: '2026-12-01 00:00:00', type: 'income', moneny: 3 }]],
    ['9', []],
  ])('keeps month %s to its own entries', async (month, records) => {
    const r = await details(`current=1&year=2026&month=${month}`)
    expect(r.data.records).toEqual(records)
    expect(r.data.total).toBe(records.length)
  })

  it('answers for the session user whatever user id is sent', async () => {
    const r = await details(`current=1&year=2026&month=11&userId=${owner.id + 1}`)
    expect(r.data.total).toBe(23)
  })

  it.each(['month=13', 'month=0', 'month=abc', 'year=20x6&month=1', 'current=0&year=2026&month=11'])('refuses %s', async (query) => {
    expectRefused(await details(query), 8400)
  })

  it('asks for a session', async () => {
    expectRefused(await call(t.app, 'GET', '/school/school-user-info/detailByUserId?current=1&year=2026&month=11'), 8100)
  })

  describe('month totals', () => {
    const totals = (query: string, token = owner.token) => call(t.app, 'GET', `/school/school-user-info/monthTotals?${query}`, { token })
    const month = (year: number, m: number, income: number, expense: number) => ({ year, month: m, income, expense })

    it('sums income and spending of the months that end with the one asked, oldest first, own movements only', async () => {
      const r = await totals('year=2026&month=12&months=3')
      expect(r.statusCode, r.raw).toBe(8201)
      // November: incomes on the odd days 3..23 plus 12.50, spending on the even days 2..22.
      expect(r.data).toEqual([month(2026, 10, 0, 5), month(2026, 11, 155.5, 132), month(2026, 12, 3, 0)])
      // Without `months` the answer covers six, including those that have no movements.
      const six = await totals('year=2026&month=12')
      expect(six.data.map((m: { month: number }) => m.month)).toEqual([7, 8, 9, 10, 11, 12])
    })

    it('crosses the turn of the year both ways', async () => {
      expect((await totals('year=2027&month=1&months=2')).data).toEqual([month(2026, 12, 3, 0), month(2027, 1, 0, 0)])
      // Twelve months ending in November 2026 begin in December 2025; a month without movements is
      // listed with zeros.
      expect((await totals('year=2026&month=11&months=12')).data[0]).toEqual(month(2025, 12, 0, 0))
    })

    it.each(['months=0', 'months=13', 'months=two', 'year=2026&month=13'])('refuses %s', async (query) => {
      expectRefused(await totals(query), 8400)
    })

    it('asks for a session', async () => {
      // Passing undefined would bring back the default, the owner's token, so a value has to be
      // given.
      expectRefused(await totals('year=2026&month=11', ''), 8100)
    })
  })
})
