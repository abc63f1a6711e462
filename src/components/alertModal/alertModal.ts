import { reactive } from 'vue'
import type { PageContext } from '@/common/stack/context'
import { sameCode } from '@/common/domain/content'
import { purchase, type Purchasable, type PurchaseOutcome } from '@/common/domain/reactions'
import { createSpendSheet } from '@/components/spendSheet/spendSheet'

/**
 * The purchase component `AlertModal`. Inputs: `PostInformation` the moment being bought (or a
 * pending order with `momendsId` and its `oid`) and `paytype` ("dzf" when paying a pending order).
 * The host page's buy button calls `payStar` (exposed on the component): the spend sheet shows what
 * is bought, its price and the balance after; a balance that cannot cover it opens the
 * insufficient-balance box at once. Once confirmed and bought, the success box opens, `buyback` is
 * emitted at once (the host reloads its moment) and the box closes after 2000 ms; when the balance is too low
 * (8301) the insufficient-balance box opens, whose recharge button opens the recharge page; anything else was
 * already told by the request layer.
 */
export interface AlertModalProps {
  PostInformation: (Purchasable & { title?: unknown; type?: unknown; amount?: unknown }) | null | undefined
  paytype?: string
}

export const SUCCESS_BOX_MS = 2000
export { RECHARGE_PAGE } from '@/components/spendSheet/spendSheet'

/** The sheet's line of what is bought: the kind and the title. */
export function boughtText(record: { title?: unknown; type?: unknown } | null | undefined): string {
  const title = record?.title ? `《${String(record.title)}》` : ''
  const kind = sameCode(record?.type, '2') ? '视频' : sameCode(record?.type, '3') ? '问答' : '文档'
  return kind + title
}

export type PayOutcome = PurchaseOutcome | 'cancelled'

export function createAlertModal(ctx: Pick<PageContext, 'http' | 'nav' | 'store' | 'storage'>, props: AlertModalProps, emit: { buyback(): void }) {
  const state = reactive({ successShow: false })
  const sheet = createSpendSheet(ctx)
  let timer: ReturnType<typeof setTimeout> | null = null

  /** Closes whichever box is open. */
  function close(): void {
    state.successShow = false
    sheet.closeShort()
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  /** Resolves to what became of the purchase; undefined for a second tap, which sends nothing. */
  async function payStar(): Promise<PayOutcome | undefined> {
    const record = props.PostInformation
    if (!record || record.momendsId === undefined || record.momendsId === null || record.momendsId === '') return 'refused'
    const out = await sheet.spend({ title: '确认购买', what: boughtText(record), price: record.amount }, () => purchase(ctx, record, props.paytype))
    if (!out) return undefined
    if (out.kind === 'short') return 'needBalance'
    if (out.kind === 'cancelled') return 'cancelled'
    if (out.result === 'bought') {
      close()
      state.successShow = true
      emit.buyback()
      timer = setTimeout(close, SUCCESS_BOX_MS)
    } else if (out.result === 'needBalance') {
      close()
      sheet.showShort()
    }
    return out.result
  }

  function toRecharge(): void {
    close()
    sheet.toRecharge()
  }

  return { state, sheet, payStar, close, toRecharge }
}
