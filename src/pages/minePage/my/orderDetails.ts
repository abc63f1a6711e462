import { reactive } from 'vue'
import type { PageContext } from '@/common/stack/context'
import { ICONS, fileIcon, firstVideoSnapshot, sameCode, splitFiles } from '@/common/domain/content'
import { oneAtATime } from '@/common/domain/guard'
import type { Query } from '@/platform/navigation'
import { createSpendSheet } from '@/components/spendSheet/spendSheet'
import type { Order } from '@contract'
import { momentOf, payPendingOrder } from './order'

const orDash = (v: unknown) => (v === undefined || v === null || v === '' ? '-' : String(v))

/** The lines of the "订单详情" section. */
export function detailRows(order: Partial<Order>): { label: string; value: string }[] {
  return [
    { label: '订单编号', value: order.ono ? String(order.ono) : '' },
    { label: '订单状态', value: order.ostatus === 'DZF' ? '待支付' : '已完成' },
    { label: '支付方式', value: '微信支付' },
    { label: '下单时间', value: orDash(order.createTime) },
    { label: '付款时间', value: orDash(order.payTime) },
    { label: '收货时间', value: orDash(order.payTime) },
  ]
}

/**
 * The picture of "商品详情": only when the moment names files; the first frame for a video order,
 * the file-type icon for a document order, none for a question.
 */
export function detailPicture(order: Order): string {
  const m = momentOf(order)
  if (splitFiles(m.prcUrl).length === 0) return ''
  if (sameCode(order.type, '2')) return firstVideoSnapshot(m.prcUrl)
  if (sameCode(order.type, '1')) return fileIcon(ICONS.orderDetail, m.prcUrl)
  return ''
}

/** A pending order can be paid from its own page too. */
export const payable = (order: Partial<Order> | null): boolean => order?.ostatus === 'DZF'

export function createOrderDetails(ctx: PageContext) {
  const spend = createSpendSheet(ctx)
  const state = reactive({
    /** The order's identifier (the query key is named so). */
    momendsId: '',
    orderInfo: null as Order | null,
    /** No order to show came: the page offers "重新加载" instead of placeholders for ever. */
    failed: false,
  })

  async function load(): Promise<void> {
    if (!state.momendsId) return void (state.failed = true)
    state.failed = false
    const res = await ctx.http.get('/school/school-order/get', { id: state.momendsId })
    if (res.ok) state.orderInfo = res.data
    // An order already shown stays; a first load that brought none says so.
    else if (!state.orderInfo) state.failed = true
  }

  // "立即支付": through the spend sheet; a made or refused payment reads the order again.
  const payOrder = oneAtATime(async (): Promise<void> => {
    const order = state.orderInfo
    if (!order || !payable(order)) return
    const paid = await payPendingOrder(ctx, spend, order)
    if (paid === 'paid' || paid === 'refused') await load()
  })

  return {
    state,
    spend,
    payOrder,
    onLoad(query: Query): void {
      state.momendsId = query.momendsId ?? ''
    },
    onShow(): void {
      void load()
    },
    reload: () => void load(),
    goBack: () => ctx.nav.navigateBack(1),
  }
}
