import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, type TestContext } from '@/test/context'
import { envelope } from '@/test/fakeService'
import { SUCCESS_BOX_MS, createAlertModal } from './alertModal'

let t: TestContext
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  t = createTestContext({ storage: { mallToken: 'tok' } })
})
afterEach(() => vi.useRealTimers())

function modal(paytype?: string) {
  let buybacks = 0
  const m = createAlertModal(t.ctx, { PostInformation: { momendsId: 5, oid: 70 }, paytype }, { buyback: () => buybacks++ })
  return { m, buybacks: () => buybacks }
}

describe('purchase component', () => {
  it('8201: the success box for 2000 ms, buyback at once', async () => {
    t.service.on('POST /school/school-order/buy', envelope(true))
    const { m, buybacks } = modal()
    expect(await m.payStar()).toBe('bought')
    expect([m.state.successShow, buybacks()]).toEqual([true, 1])
    await vi.advanceTimersByTimeAsync(SUCCESS_BOX_MS - 1)
    expect(m.state.successShow).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(m.state.successShow).toBe(false)
  })

  it('8301: the insufficient-balance box; its recharge button opens the recharge page, the other only closes', async () => {
    t.service.on('POST /school/school-order/buy', envelope(undefined, 8301, '余额不足，请先充值'))
    const { m, buybacks } = modal()
    expect(await m.payStar()).toBe('needBalance')
    expect([m.state.balanceShow, m.state.successShow, buybacks()]).toEqual([true, false, 0])
    expect(t.feedback.toasts).toEqual([])
    m.close()
    expect(m.state.balanceShow).toBe(false)
    expect(t.nav.calls).toEqual([])
    await m.payStar()
    m.toRecharge()
    expect(m.state.balanceShow).toBe(false)
    expect(t.nav.log).toEqual(['navigateTo /pages/minePage/my/recharge'])
  })

  it('any other status opens nothing (the request layer says why)', async () => {
    t.service.on('POST /school/school-order/buy', envelope(undefined, 8409, '您已购买过该内容'))
    const { m, buybacks } = modal()
    expect(await m.payStar()).toBe('refused')
    expect([m.state.successShow, m.state.balanceShow, buybacks()]).toEqual([false, false, 0])
    expect(t.feedback.titles).toEqual(['您已购买过该内容'])
  })

  it('pays a pending order with its id; a second tap on the way buys nothing more', async () => {
    t.service.on('POST /school/school-order/buy', envelope(true))
    const { m } = modal('dzf')
    await Promise.all([m.payStar(), m.payStar()])
    expect(t.service.requests.map((r) => r.body)).toEqual([{ momendsId: 5, orderId: 70 }])
  })
})
