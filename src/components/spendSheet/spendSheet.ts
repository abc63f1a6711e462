import { reactive } from 'vue'
import type { PageContext } from '@/common/stack/context'
import { balanceCents, coinText, yuanText } from '@/common/domain/amount'
import { signedIn } from '@/common/stack/currentUser'

/**
 * The one sheet in front of every call that moves coins or money: it shows what is bought, the
 * price and the balance after, with "确认支付" and "取消". A balance that cannot cover the price
 * opens the insufficient-balance box (leading to recharge) instead, without a request. The guard
 * against a second tap lives here: while the sheet is open or its call is on its way, a further
 * spend or confirm sends nothing.
 *
 *   const outcome = await sheet.spend({ what: '文档《…》', price: 80 }, () => ctx.http.post(...))
 *   // undefined: a second tap; 'cancelled' / 'short': nothing was sent; 'done': the call's result
 */

export const RECHARGE_PAGE = '/pages/minePage/my/recharge'

/** Coins (shown after the coin icon) or yuan ("¥"); one coin counts as one yuan. */
export type SpendUnit = 'coin' | 'yuan'

export interface SpendRequest {
  /** The sheet's heading. */
  title?: string
  /** What leaves the balance for: a title, "提现至支付宝 …". */
  what: string
  whatLabel?: string
  priceLabel?: string
  afterLabel?: string
  price: unknown
  /**
   * The balance the price comes off, as the service sent it. Absent: the store's record (read
   * first when it has not arrived). Unreadable: the sheet shows no balance and the service decides.
   */
  balance?: unknown
  unit?: SpendUnit
}

/** The sheet's lines, ready to draw. */
export interface SpendShown {
  title: string
  whatLabel: string
  what: string
  priceLabel: string
  price: string
  balance: string
  afterLabel: string
  after: string
  unit: SpendUnit
}

export type SpendOutcome<R> = { kind: 'done'; result: R } | { kind: 'cancelled' } | { kind: 'short' }

type Ctx = Pick<PageContext, 'nav' | 'store' | 'storage'>

const known = (v: unknown): boolean => v !== undefined && v !== null && v !== '' && typeof v !== 'boolean' && Number.isFinite(Number(v))

export function createSpendSheet(ctx: Ctx) {
  const state = reactive({
    /** The confirmation sheet is up. */
    open: false,
    /** The confirmed call is on its way. */
    paying: false,
    /** The insufficient-balance box is up. */
    short: false,
    shown: null as SpendShown | null,
  })
  let answer: ((go: boolean) => void) | null = null
  // Taken from the first tap on: a tap during the balance read is a second tap too.
  let busy = false

  const covers = (balance: unknown, price: unknown) => !known(balance) || balanceCents(balance) >= balanceCents(price)

  /**
   * The balance to show: the caller's, else the store's. The store's copy is read afresh when it is
   * missing or looks too low (it may predate a recharge), so that a stale copy never sends the user
   * to recharge; one that looks high enough is left to the service, which answers 8301 if not.
   */
  async function balanceOf(request: SpendRequest): Promise<unknown> {
    if ('balance' in request) return request.balance
    const cached = ctx.store.userInfo.crmb
    if ((!known(cached) || !covers(cached, request.price)) && signedIn(ctx.storage)) await ctx.store.getUserInfo()
    return ctx.store.userInfo.crmb
  }

  function lines(request: SpendRequest, balance: unknown): SpendShown {
    const unit = request.unit ?? 'coin'
    const text = unit === 'yuan' ? yuanText : coinText
    const after = known(balance) ? (balanceCents(balance) - balanceCents(request.price)) / 100 : ''
    return {
      title: request.title ?? '确认支付',
      whatLabel: request.whatLabel ?? '购买内容',
      what: request.what,
      priceLabel: request.priceLabel ?? '支付金额',
      price: text(request.price),
      balance: text(balance),
      afterLabel: request.afterLabel ?? '支付后余额',
      after: text(after),
      unit,
    }
  }

  async function spend<R>(request: SpendRequest, send: () => Promise<R>): Promise<SpendOutcome<R> | undefined> {
    if (busy || state.open || state.short) return undefined
    busy = true
    try {
      const balance = await balanceOf(request)
      if (!covers(balance, request.price)) {
        state.short = true
        return { kind: 'short' }
      }
      state.shown = lines(request, balance)
      state.open = true
      const go = await new Promise<boolean>((resolve) => (answer = resolve))
      if (!go) return { kind: 'cancelled' }
      state.paying = true
      const result = await send()
      if (signedIn(ctx.storage)) void ctx.store.getUserInfo()
      return { kind: 'done', result }
    } finally {
      answer = null
      state.paying = false
      state.open = false
      busy = false
    }
  }

  function settle(go: boolean): void {
    const a = answer
    answer = null
    a?.(go)
  }

  return {
    state,
    spend,
    /** "确认支付": sends the call (once). */
    confirm: () => settle(true),
    /** "取消", back, or leaving the page: nothing is sent. A call on its way is not taken back. */
    cancel: () => settle(false),
    /** Opens the insufficient-balance box (the service found the balance too low). */
    showShort(): void {
      if (!state.open) state.short = true
    },
    closeShort(): void {
      state.short = false
    },
    toRecharge(): void {
      state.short = false
      ctx.nav.navigateTo(RECHARGE_PAGE)
    },
  }
}

export type SpendSheet = ReturnType<typeof createSpendSheet>
