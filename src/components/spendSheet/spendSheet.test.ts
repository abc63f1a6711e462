/*
 * Runs the spend sheet against a fake service and counts the requests that leave. `spend` stays
 * pending while the sheet is open, so each test keeps its promise, lets the balance step settle,
 * then confirms or cancels and awaits the outcome. The balance comes either from the request or
 * from the store, which the service fills with 420.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestContext, type TestContext } from '@/test/context'
import { envelope } from '@/test/fakeService'
import { createSpendSheet, type SpendRequest } from './spendSheet'

let t: TestContext
beforeEach(() => {
  // Signed in, since the sheet reads the store's balance afresh only for a signed-in user.
  t = createTestContext({ storage: { mallToken: 'tok' } })
  t.service.on('GET /user/user/userInfo', envelope({ userId: 1, crmb: 420 } as never))
})

/** A spend whose call is a buy request, so that what was sent can be counted. */
function buying(request: Partial<SpendRequest> = {}) {
  // Each call makes a sheet with its own state and its own guard against second taps.
  const sheet = createSpendSheet(t.ctx)
  t.service.on('POST /school/school-order/buy', envelope(true))
  const sent = () => t.service.calls('/school/school-order/buy').length
  // The default request has no `balance` key at all, which is what sends the sheet to the store; a
  // test that passes one overrides that.
  const run = () => sheet.spend({ what: '文档《PLC 编程入门》', price: 80, ...request }, () => t.ctx.http.post('/school/school-order/buy', { momendsId: 1, orderId: '' }))
  return { sheet, sent, run }
}

describe('the spend sheet', () => {
  it('shows what is bought, its price and the balance after; "确认支付" sends once and refreshes the balance', async () => {
    const { sheet, sent, run } = buying({ balance: 500 })
    const pending = run()
    // Even a given balance is awaited, so the sheet is not open yet right after the call.
    await t.settle()
    expect(sheet.state).toMatchObject({ open: true, short: false, paying: false })
    expect(sheet.state.shown).toMatchObject({ what: '文档《PLC 编程入门》', price: '80', balance: '500', after: '420', unit: 'coin' })
    expect(sent()).toBe(0)
    sheet.confirm()
    // The first confirm has used up the waiting answer, so this one does nothing.
    sheet.confirm()
    const out = await pending
    expect(out).toMatchObject({ kind: 'done', result: { statusCode: 8201 } })
    expect(sent()).toBe(1)
    expect(sheet.state.open).toBe(false)
    // `spend` does not wait for the refresh of the balance, so it has to settle before the store
    // shows 420.
    await t.settle()
    expect(t.ctx.store.userInfo.crmb).toBe(420)
  })

  it('"取消" sends nothing and closes', async () => {
    const { sheet, sent, run } = buying({ balance: 500 })
    const pending = run()
    await t.settle()
    sheet.cancel()
    expect(await pending).toEqual({ kind: 'cancelled' })
    expect([sent(), sheet.state.open]).toEqual([0, false])
    // A given balance is not read from the service, and a cancelled spend does not refresh it
    // either.
    expect(t.service.requests).toEqual([])
  })

  // The comparison is in cents: 7999 is below 8000 and opens the box, while 8000 against 8000
  // covers the price and leaves 0.
  it.each([
    ['a balance below the price', 79.99, true],
    ['a balance equal to the price', 80, false],
  ])('%s: the insufficient-balance box without a request (%s)', async (_n, balance, short) => {
    const { sheet, sent, run } = buying({ balance })
    const pending = run()
    await t.settle()
    if (short) {
      expect(await pending).toEqual({ kind: 'short' })
      expect([sheet.state.short, sheet.state.open, sent()]).toEqual([true, false, 0])
      sheet.toRecharge()
      expect(sheet.state.short).toBe(false)
      expect(t.nav.log).toEqual(['navigateTo /pages/minePage/my/recharge'])
    } else {
      expect(sheet.state.shown?.after).toBe('0')
      sheet.cancel()
      await pending
    }
  })

  it('a second tap while the sheet is open, or while its call is on its way, sends nothing', async () => {
    const { sheet, sent, run } = buying({ balance: 500 })
    const first = run()
    await t.settle()
    // The second tap resolves to undefined while the first is still waiting for its answer.
    expect(await run()).toBeUndefined()
    sheet.confirm()
    expect(await run()).toBeUndefined()
    // Too late: the answer was given by the confirm, so the call goes on and is counted once.
    sheet.cancel()
    await first
    expect(sent()).toBe(1)
    // Once the first has ended, the next tap asks again.
    const next = run()
    await t.settle()
    expect(sheet.state.open).toBe(true)
    sheet.cancel()
    await next
    expect(sent()).toBe(1)
  })

  it('without a given balance the store\'s is used, read first when it has not arrived', async () => {
    const { sheet, run } = buying()
    const pending = run()
    await t.settle()
    // The store has no balance yet, so it is read once: 420 − 80 leaves 340.
    expect(t.service.calls('/user/user/userInfo')).toHaveLength(1)
    expect(sheet.state.shown).toMatchObject({ balance: '420', after: '340' })
    sheet.cancel()
    await pending
    // A copy that looks too low is read again first: it may predate a recharge.
    t.ctx.store.userInfo = { crmb: 30 } as never
    // The stored 30 cannot cover 80, so it is read again; the service says 420 and the sheet opens
    // instead of the box.
    const afterRecharge = run()
    await t.settle()
    expect(t.service.calls('/user/user/userInfo')).toHaveLength(2)
    expect(sheet.state.shown).toMatchObject({ balance: '420' })
    sheet.cancel()
    await afterRecharge
    t.service.on('GET /user/user/userInfo', envelope({ userId: 1, crmb: 30 } as never))
    t.ctx.store.userInfo = { crmb: 30 } as never
    // This time the fresh reading is 30 as well, so the box opens after the third read and nothing
    // is bought.
    expect(await run()).toEqual({ kind: 'short' })
    expect(t.service.calls('/user/user/userInfo')).toHaveLength(3)
    expect(t.service.calls('/school/school-order/buy')).toEqual([])
  })

  it('an unknown balance shows none and lets the service decide; yuan are written with "¥" and two decimals', async () => {
    // The empty string is a given balance, so the store is not asked; as it is no readable number,
    // the price counts as covered and the sheet opens.
    const { sheet, run } = buying({ balance: '', unit: 'yuan', price: 35.5 })
    const pending = run()
    await t.settle()
    expect(sheet.state.shown).toMatchObject({ price: '¥35.50', balance: '', after: '' })
    sheet.cancel()
    await pending
    // In cents 10050 − 10 is 10040, written as ¥100.40; a balance sent as text is read like a
    // number.
    const again = buying({ balance: '100.5', unit: 'yuan', price: 0.1 })
    const p2 = again.run()
    await t.settle()
    expect(again.sheet.state.shown).toMatchObject({ price: '¥0.10', balance: '¥100.50', after: '¥100.40' })
    again.sheet.cancel()
    await p2
  })
})
