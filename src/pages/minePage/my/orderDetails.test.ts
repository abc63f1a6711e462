/*
 * Checks the order detail page's model against a fake service, from the query it opens with to the
 * rows and payment it offers. A reply is registered by method and path before the call that needs
 * it, and registering the same route again replaces the earlier reply. Page calls such as onShow
 * hand back no promise, so the tests settle the context before reading state. A fresh context
 * before every test keeps replies, toasts and the store from leaking between cases.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestContext, type TestContext } from '@/test/context'
import { envelope, malformed } from '@/test/fakeService'
import type { Order } from '@contract'
import { answeringSheet } from '@/test/spend'
import { createOrderDetails, detailRows, payable } from './orderDetails'

let t: TestContext
beforeEach(() => {
  t = createTestContext({ storage: { mallToken: 'tok', personMsg: { userId: 9 } } })
})

/**
 * The order id 7 and the moment id 107 differ on purpose of the assertions below: swapping them in
 * the buy request would show.
 */
const order7: Order = {
  oid: 7,
  ono: 'SO20261207',
  ostatus: 'DZF',
  spuId: 107,
  type: '1',
  omoney: 20,
  createTime: '2026-12-10 08:00:00',
  payTime: '',
  schoolMoments: { momendsId: 107, type: '1', title: '讲义', prcUrl: 'http://f.test/a.pdf', amount: 20 },
}

describe('order detail', () => {
  it('loads the order named by the query on every show', async () => {
    t.service.on('GET /school/school-order/get', envelope(order7))
    const p = createOrderDetails(t.ctx)
    p.onLoad({ momendsId: '7' })
    p.onShow()
    await t.settle()
    p.onShow()
    await t.settle()
    expect(t.service.calls('/school/school-order/get').map((r) => r.query)).toEqual([{ id: '7' }, { id: '7' }])
    expect(p.state.orderInfo?.ono).toBe('SO20261207')
  })

  it('keeps what it showed when the reply is refused or not an order', async () => {
    t.service.on('GET /school/school-order/get', envelope(order7))
    const p = createOrderDetails(t.ctx)
    p.onLoad({ momendsId: '7' })
    p.onShow()
    await t.settle()
    t.service.on('GET /school/school-order/get', malformed('oops'))
    p.onShow()
    await t.settle()
    expect(p.state.orderInfo?.oid).toBe(7)
  })

  it('a pending order is paid from its page through the sheet; once paid it reads "已完成" and offers no payment', async () => {
    // The sheet's expected remainder of 480 is this balance of 500 less the order's 20.
    t.ctx.store.userInfo = { userId: 9, crmb: 500 } as never
    t.service.on('GET /user/user/userInfo', envelope({ userId: 9, crmb: 480 } as never))
    t.service.on('GET /school/school-order/get', envelope(order7))
    const p = createOrderDetails(t.ctx)
    p.onLoad({ momendsId: '7' })
    p.onShow()
    await t.settle()
    expect(payable(p.state.orderInfo)).toBe(true)

    await answeringSheet(t, p.spend, () => p.payOrder(), 'cancel')
    expect(t.service.calls('/school/school-order/buy')).toEqual([])

    t.service.on('POST /school/school-order/buy', envelope(true))
    // Registered before paying, because payOrder reads the order again before its promise
    // resolves.
    t.service.on('GET /school/school-order/get', envelope({ ...order7, ostatus: 'DPJ', payTime: '2026-12-11 09:30:00' }))
    // Not awaited yet: the promise stays pending until the sheet is confirmed, so awaiting here
    // would hang.
    const pending = p.payOrder()
    await t.settle()
    expect(p.spend.state.shown).toMatchObject({ what: '文档《讲义》', price: '20', after: '480' })
    p.spend.confirm()
    await pending
    // momendsId is taken from the order's spuId and orderId from its oid.
    expect(t.service.last('/school/school-order/buy')!.body).toEqual({ momendsId: 107, orderId: 7 })
    expect(t.feedback.titles).toEqual(['支付成功'])
    expect(detailRows(p.state.orderInfo!)[1].value).toBe('已完成')
    expect(payable(p.state.orderInfo)).toBe(false)
  })

  it.each<[string, Partial<Order>, string[]]>([
    ['awaiting payment, not paid', { ostatus: 'DZF', payTime: '' }, ['SO1', '待支付', '微信支付', '2026-12-10 08:00:00', '-', '-']],
    ['completed', { ostatus: 'DPJ', payTime: '2026-12-11 09:30:00' }, ['SO1', '已完成', '微信支付', '2026-12-10 08:00:00', '2026-12-11 09:30:00', '2026-12-11 09:30:00']],
    ['of another status, without times', { ostatus: 'XYZ', createTime: undefined, payTime: undefined }, ['SO1', '已完成', '微信支付', '-', '-', '-']],
  ])('rows of an order %s', (_n, o, values) => {
    // The case is spread last, so an explicit undefined overrides the default createTime and gives
    // "-". The last two values match because both rows read payTime, and a status other than DZF,
    // such as XYZ, reads "已完成".
    const rows = detailRows({ ono: 'SO1', createTime: '2026-12-10 08:00:00', ...o })
    expect(rows.map((r) => r.label)).toEqual(['订单编号', '订单状态', '支付方式', '下单时间', '付款时间', '收货时间'])
    expect(rows.map((r) => r.value)).toEqual(values)
  })
})

describe('order detail without an order', () => {
  it.each([
    ['no answer', { networkError: true }],
    ['an unknown order', envelope(undefined, 8404, '订单不存在')],
    ['an answer that is not an order', malformed(null)],
  ] as const)('%s: the error state instead of placeholders, and "重新加载" asks again', async (_n, reply) => {
    t.service.on('GET /school/school-order/get', reply)
    const p = createOrderDetails(t.ctx)
    p.onLoad({ momendsId: '7' })
    p.onShow()
    await t.settle()
    expect(p.state).toMatchObject({ orderInfo: null, failed: true })
    t.service.on('GET /school/school-order/get', envelope(order7))
    p.reload()
    // Checked before settling: load clears the flag synchronously, ahead of its first await.
    expect(p.state.failed).toBe(false)
    await t.settle()
    expect(p.state).toMatchObject({ orderInfo: { oid: 7 }, failed: false })
  })
})
