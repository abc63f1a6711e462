/*
 * Drives the purchase logic without a component: `payStar` opens a confirmation sheet, waits for
 * its answer, and then sends the order or stops. The tests read the outcome from the returned
 * word, the box flags, the `buyback` count and the recorded requests. The viewer starts with a
 * balance of 500 and the default price is 80.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, type TestContext } from '@/test/context'
import { envelope } from '@/test/fakeService'
import { SUCCESS_BOX_MS, boughtText, createAlertModal } from './alertModal'

let t: TestContext
beforeEach(() => {
  // Just these two timer functions are replaced, so the success box can be timed exactly while
  // other clocks and promises run as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  t = createTestContext({ storage: { mallToken: 'tok' } })
  t.ctx.store.userInfo = { userId: 1, crmb: 500 } as never
  // The balance the service reports is 420, which is what 500 leaves after the default price of
  // 80.
  t.service.on('GET /user/user/userInfo', envelope({ userId: 1, crmb: 420 } as never))
})
afterEach(() => vi.useRealTimers())

function modal(paytype?: string, amount: unknown = 80) {
  let buybacks = 0
  const m = createAlertModal(t.ctx, { PostInformation: { momendsId: 5, oid: 70, title: 'PLC 编程入门', type: '1', amount }, paytype }, { buyback: () => buybacks++ })
  /** "立即购买", then the sheet's answer. */
  async function buy(answer: 'confirm' | 'cancel' = 'confirm') {
    // Awaiting here would hang, because `payStar` does not finish until the sheet is answered. The
    // promise is kept, the sheet gets time to open, and the answer then lets it resolve.
    const pending = m.payStar()
    await t.settle()
    // With too low a balance the sheet stays closed, so there is nothing to answer.
    if (m.sheet.state.open) m.sheet[answer]()
    return pending
  }
  return { m, buy, buybacks: () => buybacks }
}

const buys = () => t.service.calls('/school/school-order/buy')

describe('purchase component', () => {
  it('"立即购买" shows the sheet first: the document, its price and the balance after; nothing is sent yet', async () => {
    const { m } = modal()
    void m.payStar()
    await t.settle()
    expect(m.sheet.state.shown).toMatchObject({ what: '文档《PLC 编程入门》', price: '80', balance: '500', after: '420' })
    expect(buys()).toEqual([])
    // Answers the sheet so that the purchase started above does not stay pending after the test.
    m.sheet.cancel()
  })

  it('cancel sends nothing and opens no box', async () => {
    const { m, buy, buybacks } = modal()
    expect(await buy('cancel')).toBe('cancelled')
    // The whole request list is empty, not just the orders: cancelling must not cause traffic of
    // another kind either.
    expect(t.service.requests).toEqual([])
    expect([m.state.successShow, m.sheet.state.short, buybacks()]).toEqual([false, false, 0])
  })

  it('a balance that cannot cover the price goes straight to the insufficient-balance box, without a request', async () => {
    // 501 is one more than the balance of 500, the closest whole price that cannot be paid.
    const { m, buy } = modal(undefined, 501)
    expect(await buy()).toBe('needBalance')
    expect([m.sheet.state.short, m.sheet.state.open]).toEqual([true, false])
    expect(buys()).toEqual([])
  })

  it('confirmed, 8201: the success box for 2000 ms, buyback at once', async () => {
    t.service.on('POST /school/school-order/buy', envelope(true))
    const { m, buy, buybacks } = modal()
    expect(await buy()).toBe('bought')
    expect([m.state.successShow, buybacks()]).toEqual([true, 1])
    // One millisecond before the limit the box must still be open, and the next one closes it;
    // together the two steps pin the exact duration.
    await vi.advanceTimersByTimeAsync(SUCCESS_BOX_MS - 1)
    expect(m.state.successShow).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(m.state.successShow).toBe(false)
  })

  it('confirmed, 8301: the insufficient-balance box; its recharge button opens the recharge page, the other only closes', async () => {
    t.service.on('POST /school/school-order/buy', envelope(undefined, 8301, '余额不足，请先充值'))
    const { m, buy, buybacks } = modal()
    expect(await buy()).toBe('needBalance')
    expect([m.sheet.state.short, m.state.successShow, buybacks()]).toEqual([true, false, 0])
    // The box already tells the user about the balance, so a toast for 8301 would say it twice.
    expect(t.feedback.toasts).toEqual([])
    m.close()
    expect(m.sheet.state.short).toBe(false)
    expect(t.nav.calls).toEqual([])
    // Closing cleared the flag, so a second attempt is needed to bring the box back before the
    // recharge button is tried.
    await buy()
    m.toRecharge()
    expect(m.sheet.state.short).toBe(false)
    expect(t.nav.log).toEqual(['navigateTo /pages/minePage/my/recharge'])
  })

  it('any other status opens nothing (the request layer says why)', async () => {
    t.service.on('POST /school/school-order/buy', envelope(undefined, 8409, '您已购买过该内容'))
    const { m, buy, buybacks } = modal()
    expect(await buy()).toBe('refused')
    expect([m.state.successShow, m.sheet.state.short, buybacks()]).toEqual([false, false, 0])
    expect(t.feedback.titles).toEqual(['您已购买过该内容'])
  })

  it('pays a pending order with its id; a second tap while the sheet is up buys nothing more', async () => {
    t.service.on('POST /school/school-order/buy', envelope(true))
    const { m, buy } = modal('dzf')
    // `buy()` calls `payStar` before its first await, so the direct call comes second, while the
    // first is still open. It yields undefined, and one order is sent, with `oid` 70 as its
    // `orderId`.
    const [first, second] = await Promise.all([buy(), m.payStar()])
    expect([first, second]).toEqual(['bought', undefined])
    expect(buys().map((r) => r.body)).toEqual([{ momendsId: 5, orderId: 70 }])
  })

  it.each([
    [{ type: '2', title: '数控编程' }, '视频《数控编程》'],
    [{ type: 1, title: '讲义' }, '文档《讲义》'],
    [{ type: '1' }, '文档'],
  ])('names what is bought: %o -> %s', (record, text) => {
    expect(boughtText(record)).toBe(text)
  })
})
