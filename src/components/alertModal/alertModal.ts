import { reactive } from 'vue'
import type { PageContext } from '@/common/context'
import { oneAtATime } from '@/common/guard'
import { purchase, type Purchasable } from '@/common/reactions'

/**
 * The purchase component `AlertModal`. Inputs: `PostInformation` the moment being bought (or a
 * pending order with `momendsId` and its `oid`) and `paytype` ("dzf" when paying a pending order).
 * It draws nothing until a purchase ends. The host page's buy button calls `payStar` (exposed on the
 * component); on 8201 the success box opens, `buyback` is emitted at once (the host reloads its
 * moment) and the box closes after 2000 ms; on 8301 the insufficient-balance box opens, whose
 * recharge button opens the recharge page; anything else was already told by the request layer.
 */
export interface AlertModalProps {
  PostInformation: Purchasable | null | undefined
  paytype?: string
}

export const SUCCESS_BOX_MS = 2000
export const RECHARGE_PAGE = '/pages/minePage/my/recharge'

export function createAlertModal(ctx: Pick<PageContext, 'http' | 'nav'>, props: AlertModalProps, emit: { buyback(): void }) {
  const state = reactive({ successShow: false, balanceShow: false })
  let timer: ReturnType<typeof setTimeout> | null = null

  /** Closes whichever box is open. */
  function close(): void {
    state.successShow = false
    state.balanceShow = false
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  const payStar = oneAtATime(async () => {
    const outcome = await purchase(ctx, props.PostInformation, props.paytype)
    if (outcome === 'bought') {
      close()
      state.successShow = true
      emit.buyback()
      timer = setTimeout(close, SUCCESS_BOX_MS)
    } else if (outcome === 'needBalance') {
      close()
      state.balanceShow = true
    }
    return outcome
  })

  function toRecharge(): void {
    close()
    ctx.nav.navigateTo(RECHARGE_PAGE)
  }

  return { state, payStar, close, toRecharge }
}
