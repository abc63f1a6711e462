/*
 * Checks the orders page at three levels: the controller from createOrder, the picture and link
 * helpers, and the mounted view. Every test starts from a new context with user 9 cached at a
 * balance of 500, and shown then registers the list route and performs the first onShow. Payments
 * wait for an answer on the sheet in p.spend, so most of them run through answeringSheet, which
 * gives it. The view tests replace the navigation stack with a small stub that hands the
 * controller back to the test.
 */
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { APP_CONTEXT, PAGE_ENTRY } from '@/common/composables/usePage'
import type { NavigationStack } from '@/platform/navigation'
import { ICONS } from '@/common/domain/content'
import { createTestContext, type TestContext } from '@/test/context'
import { envelope, malformed, page as paged, pageAsked } from '@/test/fakeService'
import type { Order } from '@contract'
import { cardPicture, createOrder, momentPage, withIcon } from './order'
import { detailPicture } from './orderDetails'
import OrdersPage from './order.vue'
import { answeringSheet } from '@/test/spend'

let t: TestContext
beforeEach(() => {
  t = createTestContext({ storage: { mallToken: 'tok', personMsg: { userId: 9 } } })
  // The cached balance is 500 and the user route answers 480, which is what remains after one
  // order at the default amount of 20.
  t.ctx.store.userInfo = { userId: 9, crmb: 500 } as never
  t.service.on('GET /user/user/userInfo', envelope({ userId: 9, crmb: 480 } as never))
})

/**
 * The moment's id is 100 more than the order's, so a test can tell which of the two was sent.
 * Overrides are spread last and replace schoolMoments whole, so a test that passes one must give
 * every moment field it needs.
 */
const order = (oid: number, o: Partial<Order> = {}): Order => ({
  oid,
  ono: `SO2026120${oid}`,
  ostatus: 'DZF',
  spuId: 100 + oid,
  type: '1',
  omoney: 20,
  createTime: '2026-12-10 08:00:00',
  payTime: '',
  schoolMoments: { momendsId: 100 + oid, type: '1', title: `讲义${oid}`, prcUrl: 'http://f.test/a.pdf', amount: 20 },
  ...o,
})

const listCalls = () => t.service.calls('/school/school-order/subList')

/**
 * Only the DZF tab has orders; other statuses get an empty page. The total defaults to the number
 * given, so the list counts as complete after the first load.
 */
async function shown(pending: Order[] = [order(1), order(2)], total = pending.length) {
  t.service.on('GET /school/school-order/subList', (r) => (r.query.oStatus === 'DZF' ? paged(pending, total) : paged([], 0)))
  const p = createOrder(t.ctx)
  p.onShow()
  await t.settle()
  return p
}

describe('orders list', () => {
  it('loads the open tab on every show, from page 1 with the size it reached, for the cached user', async () => {
    const p = await shown()
    p.onShow()
    await t.settle()
    expect(listCalls().map((r) => r.query)).toEqual([
      { oStatus: 'DZF', currentPage: '1', pageSize: '10', userId: '9' },
      { oStatus: 'DZF', currentPage: '1', pageSize: '10', userId: '9' },
    ])
    // Two ids, not four: the second show replaces the records instead of appending to them.
    expect(p.state.lists[0].records.map((o) => o.oid)).toEqual([1, 2])
  })

  it('changing the tab loads the completed orders; each tab keeps its own pages', async () => {
    // pageAsked cuts the 25 orders by the page and size in the query, so page 2 brings orders 11
    // to 20 and five remain unread.
    t.service.on('GET /school/school-order/subList', (r) => pageAsked(r.query.oStatus === 'DZF' ? Array.from({ length: 25 }, (_, i) => order(i + 1)) : [], r.query))
    const p = createOrder(t.ctx)
    p.onShow()
    await t.settle()
    p.onReachBottom()
    await t.settle()
    p.changeTab(1)
    await t.settle()
    expect(listCalls().map((r) => [r.query.oStatus, r.query.currentPage, r.query.pageSize])).toEqual([['DZF', '1', '10'], ['DZF', '2', '10'], ['DPJ', '1', '10']])
    // Reaching the bottom asks for page 2 at size 10, and the size kept for that tab becomes 20.
    // The other tab starts at 10, and the first tab's 20 records survive the switch.
    expect([p.state.current, p.state.daiZhiFuSize, p.state.daiPingJiaSize, p.state.lists[0].records.length]).toEqual([1, 20, 10, 20])
  })

  // The default total of 2 equals the two records held, so there is no further page to request.
  it('at the bottom of a tab that holds all its orders: "已经到底了" and no request', async () => {
    const p = await shown()
    p.onReachBottom()
    await t.settle()
    expect(t.feedback.titles).toEqual(['已经到底了'])
    expect(listCalls()).toHaveLength(1)
  })

  it('a refused reload leaves the tab as it was', async () => {
    const p = await shown()
    // Registered after the first load, so the two records come from the good answer and must
    // outlive the refused one.
    t.service.on('GET /school/school-order/subList', envelope(undefined, 8500, '服务异常'))
    p.onShow()
    await t.settle()
    expect(p.state.lists[0].records).toHaveLength(2)
  })

  // The null entry is dropped, and the order without a moment gets one that holds only the
  // fallback icon, so the card can read its picture without a check. The unusable total must not
  // stop the load.
  it('survives an order without its moment, entries that are not orders and a total that is not a number', async () => {
    t.service.on('GET /school/school-order/subList', malformed({ records: [{ oid: 3, ostatus: 'DZF' }, null], total: 'many' }))
    const p = createOrder(t.ctx)
    p.onShow()
    await t.settle()
    expect(p.state.lists[0].records).toEqual([{ oid: 3, ostatus: 'DZF', schoolMoments: { newprcurl: '/static/wdicon/33.png' } }])
    expect(cardPicture(p.state.lists[0].records[0])).toBe('/static/wdicon/33.png')
  })
})

// Each row gives the moment's type, its prcUrl, then the picture expected in the list and on the
// detail page. They part on a pptx (55 in the list, 33 on the detail page) and on a missing file,
// where the list falls back to icon 33 and the detail page has no picture. With several files, the
// document row takes its icon from b.doc, the second, while the video row takes its snapshot from
// the first.
describe('order pictures: the list and the detail page differ on purpose', () => {
  it.each<[string, '1' | '2' | '3', string | undefined, string, string]>([
    ['a pdf', '1', 'http://f.test/a.pdf', '/static/wdicon/22.png', '/static/wdicon/22.png'],
    ['a doc after a pdf', '1', 'http://f.test/a.pdf,http://f.test/b.doc', '/static/wdicon/11.png', '/static/wdicon/11.png'],
    ['a pptx', '1', 'http://f.test/deck.pptx', '/static/wdicon/55.png', '/static/wdicon/33.png'],
    ['an unknown extension', '1', 'http://f.test/a.zip', '/static/wdicon/33.png', '/static/wdicon/33.png'],
    ['no file', '1', '', '/static/wdicon/33.png', ''],
    ['no prcUrl at all', '1', undefined, '/static/wdicon/33.png', ''],
    ['a video', '2', 'http://oss.test/v.mp4,http://oss.test/w.mp4', 'http://oss.test/v.mp4?x-oss-process=video/snapshot,t_0,f_jpg', 'http://oss.test/v.mp4?x-oss-process=video/snapshot,t_0,f_jpg'],
    ['a question', '3', 'http://f.test/q.png', '', ''],
  ])('%s', (_n, type, prcUrl, inList, onDetail) => {
    const o = order(1, { type, schoolMoments: { momendsId: 5, type, title: 't', prcUrl } })
    // The list picture of a document depends on withIcon having run on the order first;
    // detailPicture takes the order as it came.
    expect(cardPicture(withIcon(o, ICONS.orders))).toBe(inList)
    expect(detailPicture(o)).toBe(onDetail)
  })
})

describe('order actions', () => {
  it('"取消订单" deletes without asking, tells "已取消改订单" and reloads; the order is gone', async () => {
    const p = await shown()
    t.service.on('DELETE /school/school-order/delete', envelope(true))
    // Set before the cancellation because cancelOrder reloads the list itself, and that reload
    // must find order 2 alone.
    t.service.on('GET /school/school-order/subList', paged([order(2)]))
    await p.cancelOrder(p.state.lists[0].records[0])
    await t.settle()
    const del = t.service.last('/school/school-order/delete')!
    expect(del.url).toBe('/school/school-order/delete?ids=1')
    expect(del.headers['content-type']).toBe('application/json;charsetset=UTF-8')
    expect(t.feedback.titles).toEqual(['已取消改订单'])
    expect(p.state.lists[0].records.map((o) => o.oid)).toEqual([2])
  })

  // The service's own message becomes the toast, and the single list request shows that a refusal
  // triggers no reload.
  it('a refused cancellation changes nothing on the page', async () => {
    const p = await shown()
    t.service.on('DELETE /school/school-order/delete', envelope(undefined, 8403, '已完成的订单不能删除'))
    await p.cancelOrder(p.state.lists[0].records[0])
    await t.settle()
    expect(t.feedback.titles).toEqual(['已完成的订单不能删除'])
    expect(listCalls()).toHaveLength(1)
  })

  it.each([
    ['"取消订单"', 'DELETE /school/school-order/delete', 'cancel', '取消失败，请检查网络后重试'],
    ['"立即支付"', 'POST /school/school-order/buy', 'pay', '支付失败，请检查网络后重试'],
  ] as const)('%s that gets no answer says so and leaves the order listed', async (_n, route, action, text) => {
    const p = await shown()
    t.service.on(route, { networkError: true })
    // Cancelling opens no sheet and can be awaited directly; paying finishes only once the sheet
    // is answered.
    await (action === 'cancel' ? p.cancelOrder(order(1)) : answeringSheet(t, p.spend, () => p.payOrder(order(1))))
    await t.settle()
    expect(t.feedback.titles).toEqual([text])
    expect(p.state.lists[0].records.map((o) => o.oid)).toEqual([1, 2])
  })

  it('"立即支付" shows the sheet with the order\'s title, amount and the balance after; cancel sends nothing', async () => {
    const p = await shown()
    // Not awaited yet: the promise stays open until the sheet is answered, so awaiting it here
    // would hang the test. The sheet's numbers are the cached 500, the amount 20, and 500 - 20 =
    // 480.
    const pending = p.payOrder(p.state.lists[0].records[1])
    await t.settle()
    expect(p.spend.state.shown).toMatchObject({ what: '文档《讲义2》', price: '20', balance: '500', after: '480' })
    p.spend.cancel()
    await pending
    expect(t.service.calls('/school/school-order/buy')).toEqual([])
    expect(listCalls()).toHaveLength(1)
  })

  it('confirmed, it buys the order\'s moment with the order id; success says "支付成功" and reloads', async () => {
    const p = await shown()
    t.service.on('POST /school/school-order/buy', envelope(true))
    await answeringSheet(t, p.spend, () => p.payOrder(p.state.lists[0].records[1]))
    await t.settle()
    const buy = t.service.last('/school/school-order/buy')!
    // Order 2 carries moment 102, so the body proves that each id goes into its own field.
    expect(buy.body).toEqual({ momendsId: 102, orderId: 2 })
    expect(buy.headers['content-type']).toBe('application/json;charsetset=UTF-8')
    expect(t.feedback.titles).toEqual(['支付成功'])
    // One request from the first show and one from the reload after the payment.
    expect(listCalls()).toHaveLength(2)
  })

  // The last two columns are the balance and the number of buy requests expected. With 19 against
  // an amount of 20 the page stops by itself; with 500 the request goes out and the service's 8301
  // leads to the same box.
  it.each([
    ['a balance below the order\'s amount: at once, without a request', 19, 0],
    ['the service finding the balance too low (8301)', 500, 1],
  ])('%s: the insufficient-balance box, and the order stays under "待付款"', async (_n, crmb, sent) => {
    const p = await shown()
    // Cache and user route get the same balance, so the outcome does not depend on which of them
    // the page reads.
    t.ctx.store.userInfo = { userId: 9, crmb } as never
    t.service.on('GET /user/user/userInfo', envelope({ userId: 9, crmb } as never))
    t.service.on('POST /school/school-order/buy', envelope(false, 8301, '余额不足，请先充值'))
    await answeringSheet(t, p.spend, () => p.payOrder(p.state.lists[0].records[0]))
    await t.settle()
    expect(p.spend.state.short).toBe(true)
    expect(t.service.calls('/school/school-order/buy')).toHaveLength(sent)
    // The shortage is told by the box alone, so even the service's message must not appear as a
    // toast.
    expect(t.feedback.titles).toEqual([])
    expect(p.state.lists[0].records.map((o) => o.oid)).toEqual([1, 2])
  })

  it('a second tap while the sheet is up or the payment is on its way sends nothing; a cancellation is not blocked', async () => {
    const p = await shown()
    t.service.on('POST /school/school-order/buy', envelope(true))
    t.service.on('DELETE /school/school-order/delete', envelope(true))
    const [a, b] = p.state.lists[0].records
    // The three calls start together, none waiting for the one before. The second payment of order
    // 1 therefore meets the first still open and is ignored, while the cancellation of order 2
    // goes through.
    await Promise.all([answeringSheet(t, p.spend, () => p.payOrder(a)), p.payOrder(a), p.cancelOrder(b)])
    expect(t.service.calls('/school/school-order/buy').map((r) => r.body)).toEqual([{ momendsId: 101, orderId: 1 }])
    expect(t.service.calls('/school/school-order/delete').map((r) => r.url)).toEqual(['/school/school-order/delete?ids=2'])
  })

  // The detail link carries the order's id under the name momendsId: order 7 gives 7, not its
  // moment's 107. The order passed to viewMoment has type 1 but its moment has type 2, and the
  // video page opens, so the moment's type decides.
  it('a card opens the order detail by the order id; "查看" opens the bought moment by its type', async () => {
    const p = await shown()
    p.openOrder(order(7))
    p.viewMoment(order(8, { schoolMoments: { momendsId: 55, type: '2' } }))
    p.goBack()
    expect(t.nav.log).toEqual([
      'navigateTo /pages/minePage/my/orderDetails?momendsId=7',
      'navigateTo /pages/discoverPage/videoXiangQing?id=55',
      'switchTab /pages/minePage/index',
    ])
  })

  // A moment without a type opens the document page here, whereas an entry without one in the
  // collections opens the question page.
  it.each([
    ['3', '/pages/discoverPage/WenDaXiangQing?id=55'],
    ['2', '/pages/discoverPage/videoXiangQing?id=55'],
    ['1', '/pages/discoverPage/WenDangXiangQing?id=55'],
    [undefined, '/pages/discoverPage/WenDangXiangQing?id=55'],
  ])('"查看" of a moment of type %j opens %s', (type, url) => {
    expect(momentPage(order(1, { schoolMoments: { momendsId: 55, type: type as string } }))).toBe(url)
  })
})

describe('orders view', () => {
  async function mountOrders(records: Order[]) {
    t.service.on('GET /school/school-order/subList', paged(records))
    let controller: ReturnType<typeof createOrder> | undefined
    // Stands in for the navigation stack: bind keeps the controller the page creates during
    // mounting, and both navigation calls go to the recorder in t.nav.
    const stack = {
      bind: (_e: unknown, c: ReturnType<typeof createOrder>) => (controller = c),
      navigateTo: (url: string) => t.nav.navigateTo(url),
      switchTab: (url: string) => t.nav.switchTab(url),
    } as unknown as NavigationStack
    const w = mount(OrdersPage, { global: { provide: { [APP_CONTEXT as symbol]: { ...t.ctx, stack }, [PAGE_ENTRY as symbol]: {} } } })
    // The stub does not call the page's show hook, so the test does. settle waits for the list
    // answer and nextTick for Vue to draw it; without them the queries below would read the page
    // before its cards exist.
    controller!.onShow()
    await t.settle()
    await nextTick()
    return w
  }

  it('a question order has no picture; the buttons act without opening the detail page', async () => {
    t.service.on('DELETE /school/school-order/delete', envelope(true))
    const w = await mountOrders([order(1), order(2, { type: '3', schoolMoments: { momendsId: 9, type: '3', title: '悬赏问题' } })])
    const cards = w.findAll('[data-test="order"]')
    expect(cards.map((c) => c.findAll('img.pic').length)).toEqual([1, 0])
    expect(cards[0].text()).toContain('待付款')
    // The button sits inside a card that is itself clickable. The empty navigation record shows
    // that the click stays with the button, and the later click on the card shows that the card
    // does navigate.
    await cards[1].get('button.ghost').trigger('click')
    await t.settle()
    expect(t.service.calls('/school/school-order/delete')).toHaveLength(1)
    expect(t.nav.calls).toEqual([])
    await cards[1].trigger('click')
    expect(t.nav.log).toEqual(['navigateTo /pages/minePage/my/orderDetails?momendsId=2'])
    w.unmount()
  })

  // The text names the open tab's status, and the button leads to the discover tab through
  // switchTab.
  it('an empty tab says what is missing and offers the way to something to buy', async () => {
    const w = await mountOrders([])
    expect(w.text()).toContain('没有待付款的订单')
    await w.get('button.next').trigger('click')
    expect(t.nav.log).toEqual(['switchTab /pages/discoverPage/index'])
    w.unmount()
  })
})
