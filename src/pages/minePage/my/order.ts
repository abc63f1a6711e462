import { reactive } from 'vue'
import type { PageUrl } from '@/pages'
import { TARGETS } from '@/components/FaxianComponent/cards'
import type { PageContext } from '@/common/stack/context'
import { ICONS, fileIcon, firstVideoSnapshot, sameCode, type IconTable } from '@/common/domain/content'
import { currentUserId } from '@/common/stack/currentUser'
import { createGrowingList } from '@/common/lists/growingList'
import { oneAtATimePer } from '@/common/domain/guard'
import { JSON_HEADER, tellUntold } from '@/common/http/request'
import { pageUrl } from '@/platform/navigation'
import { createSpendSheet, type SpendSheet } from '@/components/spendSheet/spendSheet'
import { boughtText } from '@/components/alertModal/alertModal'
import { Status, type Id, type Moment, type Order, type OrderStatus } from '@contract'

export interface OrderTab {
  name: string
  status: OrderStatus
}

export const ORDER_TABS: readonly OrderTab[] = [
  { name: '待付款', status: 'DZF' },
  { name: '已完成', status: 'DPJ' },
]

/** The bought moment as the page reads it, none when the order came without it; `newprcurl` is its file-type icon. */
export type OrderMoment = Partial<Moment> & { newprcurl?: string }

export function momentOf(order: Order): OrderMoment {
  return order.schoolMoments ?? {}
}

/** The order with its moment's file-type icon stored on the moment as `newprcurl`. */
export function withIcon(order: Order, table: IconTable): Order {
  const m = momentOf(order)
  return { ...order, schoolMoments: { ...m, newprcurl: fileIcon(table, m.prcUrl) } as Moment }
}

/** The picture of a card: none for a question, the first frame for a video, the file-type icon otherwise. */
export function cardPicture(order: Order): string {
  const m = momentOf(order)
  if (sameCode(m.type, '3')) return ''
  if (sameCode(m.type, '2')) return firstVideoSnapshot(m.prcUrl)
  return m.newprcurl ?? ''
}

/** The detail page of the bought moment. */
export function momentPage(order: Order): PageUrl {
  const m = momentOf(order)
  const path = sameCode(m.type, '3') ? TARGETS.question : sameCode(m.type, '2') ? TARGETS.video : TARGETS.document
  return pageUrl(path, { id: m.momendsId ?? '' })
}

/** `paid`, or why not: `short` and `cancelled` sent nothing, `refused` was told to the user. */
export type OrderPayment = 'paid' | 'short' | 'cancelled' | 'refused'

/**
 * Pays a pending order through the spend sheet (the order's amount against the balance); once paid
 * "支付成功", on 8301 the insufficient-balance box. Undefined: a second tap, nothing sent.
 */
export async function payPendingOrder(ctx: PageContext, sheet: SpendSheet, order: Order): Promise<OrderPayment | undefined> {
  const m = momentOf(order)
  const out = await sheet.spend({ title: '确认支付订单', what: boughtText(m), price: order.omoney ?? m.amount }, () =>
    ctx.http.post('/school/school-order/buy', { momendsId: order.spuId as Id, orderId: order.oid }, JSON_HEADER),
  )
  if (!out) return undefined
  if (out.kind !== 'done') return out.kind
  const res = out.result
  if (res.statusCode === Status.needBalance) {
    sheet.showShort()
    return 'short'
  }
  if (!res.passed) {
    tellUntold(ctx.feedback, res, '支付失败')
    return 'refused'
  }
  const paid = res.data === true
  ctx.feedback.toast({ title: paid ? '支付成功' : res.message, icon: 'none' })
  return paid ? 'paid' : 'refused'
}

export function createOrder(ctx: PageContext) {
  const spend = createSpendSheet(ctx)
  const lists = ORDER_TABS.map((tab) =>
    createGrowingList<Order>(ctx.feedback, {
      fetch: ({ current, size }) => {
        const userId = currentUserId(ctx)
        return ctx.http.get('/school/school-order/subList', { oStatus: tab.status, currentPage: current, pageSize: size, ...(userId ? { userId } : {}) })
      },
      keyOf: (o) => o.oid,
      convert: (records) => records.map((o) => withIcon(o, ICONS.orders)),
    }),
  )

  const state = reactive({
    current: 0 as 0 | 1,
    lists,
    get daiZhiFuSize() {
      return lists[0].size
    },
    get daiPingJiaSize() {
      return lists[1].size
    },
  })
  const openList = () => lists[state.current]
  const toast = (title: string) => ctx.feedback.toast({ title, icon: 'none' })

  // One action per order at a time: a second tap on "取消订单" or "立即支付" of the same order while
  // the first is on its way sends nothing.
  const perOrder = oneAtATimePer(
    (order: Order, _action: 'cancel' | 'pay') => String(order.oid),
    async (order: Order, action: 'cancel' | 'pay'): Promise<void> => {
      const list = openList()
      if (action === 'cancel') {
        const res = await ctx.http.delete(`/school/school-order/delete?ids=${encodeURIComponent(String(order.oid))}`, {}, JSON_HEADER)
        if (!res.ok) return void tellUntold(ctx.feedback, res, '取消失败')
        toast('已取消改订单')
        void list.load()
        return
      }
      const paid = await payPendingOrder(ctx, spend, order)
      // A payment that went out, made or not, may have changed the order: the tab is read again.
      if (paid === 'paid' || paid === 'refused') void list.load()
    },
  )

  return {
    state,
    spend,
    onShow(): void {
      void openList().load()
    },
    onReachBottom(): void {
      void openList().more()
    },
    changeTab(index: number): void {
      if (index !== 0 && index !== 1) return
      state.current = index
      void openList().load()
    },
    reload: () => openList().load(),
    /** Pull-to-refresh of the open tab. */
    refresh: () => openList().refresh(),
    cancelOrder: (order: Order) => perOrder(order, 'cancel'),
    payOrder: (order: Order) => perOrder(order, 'pay'),
    openOrder: (order: Order) => ctx.nav.navigateTo(pageUrl('pages/minePage/my/orderDetails', { momendsId: order.oid })),
    viewMoment: (order: Order) => ctx.nav.navigateTo(momentPage(order)),
    goBack: () => ctx.nav.switchTab('/pages/minePage/index'),
  }
}
