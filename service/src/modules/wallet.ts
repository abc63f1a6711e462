/*
 * Serves the signed-in user's purchases, orders, recharges, withdrawals and account details. The
 * `/school` routes take the user id from the session, validate the input, and then call a wallet
 * function or the repository with that id. Amounts travel in cents and are converted with
 * `fromCents` when an account detail or month total is answered. The recharge routes depend on
 * `pay`, which is set once at registration and is undefined in production.
 */
import type { FastifyInstance } from 'fastify'
import { route } from '../routes.ts'
import { requireUser } from '../auth.ts'
import { fromCents } from '../coins.ts'
import { ok, refuse, Status } from '../envelope.ts'
import { f, input, read, readInput, type Input } from '../input.ts'
import { mapPage, PAGE_LIMITS, readPage } from '../paging.ts'
import { coinAmount } from '../wallet/money.ts'
import { buyMoment, ORDER_STATUSES, orderRecord } from '../wallet/orders.ts'
import { loadPaySettings } from '../wallet/providers.ts'
import { alipayRecharge, confirmRecharge, PAY_TYPE, wxpayRecharge, type PayChannel } from '../wallet/recharge.ts'
import { commitWithdraw } from '../wallet/withdraw.ts'
import { walletRepository } from '../repositories/wallet.ts'

/** Account details come in pages of a size the service fixes. */
const DETAIL_PAGE_SIZE = 10
/** The longest span of month totals one request may ask for. */
const MAX_TOTAL_MONTHS = 12
/**
 * In the same unit as the 0.01 minimum beside it in `rechargeCents`, not in cents.
 */
const MAX_RECHARGE = 50000

/**
 * Two digits keep the text order of stored times equal to their time order: 7 becomes `07`, which
 * sorts before `10`.
 */
const pad = (n: number) => String(n).padStart(2, '0')
/** The first second of a month, as stored times are written; `month` may run past 12 or below 1. */
const monthStart = (year: number, month: number) => {
  // `Date` carries months over the year's edge: month 13 of 2024 gives `2025-01-01 00:00:00`, and
  // month 0 gives `2023-12-01 00:00:00`.
  const d = new Date(year, month - 1, 1)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-01 00:00:00`
}

const MONTH_FIELDS = {
  year: f.num({ integer: true, min: 1970, max: 9999, label: '年份' }),
  month: f.num({ integer: true, min: 1, max: 12, label: '月份' }),
}

/** The year and month asked for, this month when absent. */
function askedMonth(q: { year?: number; month?: number }, now: number): { year: number; month: number } {
  // Each value falls back separately and in the server's local time, so a request with only month
  // 3 means March of the current year.
  const today = new Date(now)
  return { year: q.year ?? today.getFullYear(), month: q.month ?? today.getMonth() + 1 }
}

/**
 * The caller passes its one accepted `payType`, so a request meant for the other provider's route
 * does not pass. The other fields are read for validation alone, and just the amount in cents
 * comes back.
 */
function rechargeCents(src: Input, payType: string): number {
  return read(src, {
    payType: f.code([payType], { label: '支付方式' }),
    payChannel: f.code(['1'], { label: '支付渠道' }),
    payStatus: f.flag(),
    totalAmount: (s, k) => coinAmount(s, k, { label: '充值金额', min: 0.01, max: MAX_RECHARGE, minMessage: '请输入正确的充值金额' }),
  }).totalAmount
}

export const NO_PAY_CHANNEL = '暂未开通支付渠道，暂时无法充值'

export default async function wallet(app: FastifyInstance) {
  // The sandbox providers confirm what they sign themselves: a production service has no channel until a
  // real provider is set up.
  const pay: PayChannel | undefined = app.settings.production ? undefined : { pay: loadPaySettings(), appId: app.settings.wechatAppId }
  const { db, clock } = app
  const wallet = walletRepository(db)

  route(app, 'POST /school/school-order/buy', async (req) => {
    const user = requireUser(req)
    const q = readInput(req, { momendsId: f.id({ required: true, label: '内容编号' }), orderId: f.id({ label: '订单编号' }) })
    buyMoment(db, clock, user.id, q.momendsId, q.orderId)
    return ok(true)
  })

  route(app, 'GET /school/school-order/subList', async (req) => {
    const user = requireUser(req)
    const src = input(req)
    const { oStatus: status, userId: asked } = read(src, {
      oStatus: f.code(ORDER_STATUSES, { required: true, label: '订单状态' }),
      userId: f.id({ label: '用户编号' }),
    })
    // A `userId` is accepted only when it repeats the caller's own; the query uses the session's
    // id either way.
    if (asked !== undefined && asked !== user.id) throw refuse('无权查看他人的订单', Status.forbidden)
    return ok(mapPage(wallet.orders(user.id, status, readPage(src, PAGE_LIMITS.growing)), (r) => orderRecord(app, r)))
  })

  route(app, 'GET /school/school-order/get', async (req) => {
    const user = requireUser(req)
    const { id: orderId } = readInput(req, { id: f.id({ required: true, label: '订单编号' }) })
    const row = wallet.ownOrder(user.id, orderId)
    // The lookup includes the owner, so another user's order gets the same answer as one that does
    // not exist.
    if (!row) throw refuse('订单不存在', Status.notFound)
    return ok(orderRecord(app, row))
  })

  route(app, 'DELETE /school/school-order/delete', async (req) => {
    const user = requireUser(req)
    const { ids } = readInput(req, { ids: f.idList({ required: true, max: 100 }) })
    const rows = wallet.orderOwners(ids)
    // Deletion is all or nothing: one unknown or foreign id refuses the whole request. Ownership
    // is tested before status, so the answer does not reveal the state of someone else's order.
    if (rows.length !== ids.length || rows.some((r) => r.user_id !== user.id)) throw refuse('订单不存在', Status.notFound)
    if (rows.some((r) => r.ostatus !== 'DZF')) throw refuse('已完成的订单不能删除', Status.forbidden)
    wallet.dropPendingOrders(user.id, ids)
    return ok(true)
  })

  route(app, 'POST /school/school-recharge-record/unifiedOrder', async (req) => {
    const user = requireUser(req)
    const cents = rechargeCents(input(req), PAY_TYPE.wxpay)
    // Checked after the amount, so an invalid amount gets its own message even where no channel is
    // open.
    if (!pay) throw refuse(NO_PAY_CHANNEL, Status.forbidden)
    return ok(wxpayRecharge(db, clock, pay, user.id, cents))
  })

  route(app, 'POST /school/school-recharge-record/alipayPay', async (req) => {
    const user = requireUser(req)
    const cents = rechargeCents(input(req), PAY_TYPE.alipay)
    if (!pay) throw refuse(NO_PAY_CHANNEL, Status.forbidden)
    return ok(alipayRecharge(db, clock, pay, user.id, cents))
  })

  // Without a channel the route is not registered at all, so the address answers as an unknown
  // one.
  if (pay) {
    // Stands in for the providers' server notifications: the signature, not a session, authorises it.
    app.post('/sandbox/pay/confirm', async (req) => ok(confirmRecharge(db, clock, pay, input(req))))
  }

  route(app, 'POST /school/school-withdraw/commitWithdraw', async (req) => {
    const user = requireUser(req)
    commitWithdraw(db, clock, user.id, input(req))
    return ok(true)
  })

  route(app, 'GET /school/school-user-info/detailByUserId', async (req) => {
    const user = requireUser(req)
    const q = readInput(req, { current: f.num({ integer: true, min: 1, max: 1e9, label: '页码' }), ...MONTH_FIELDS })
    const current = q.current ?? 1
    const { year, month } = askedMonth(q, app.clock())
    const from = `${year}-${pad(month)}-01 00:00:00`
    // The end is the first second of the next month, with December rolled over by hand: 2024 and
    // 12 give `2025-01-01 00:00:00`.
    const to = month === 12 ? `${year + 1}-01-01 00:00:00` : `${year}-${pad(month + 1)}-01 00:00:00`
    // Page 1 starts at offset 0 and page 3 at offset 20.
    const page = { current, size: DETAIL_PAGE_SIZE, offset: (current - 1) * DETAIL_PAGE_SIZE }
    return ok(
      mapPage(wallet.movements(user.id, from, to, page), (r) => ({ serviceType: r.service_type, createTime: r.create_time, type: r.type, moneny: fromCents(r.money_cents) })),
    )
  })

  // Sums in cents, per month and direction, in one query over the span.
  route(app, 'GET /school/school-user-info/monthTotals', async (req) => {
    const user = requireUser(req)
    const q = readInput(req, { months: f.num({ integer: true, min: 1, max: MAX_TOTAL_MONTHS, label: '月数' }), ...MONTH_FIELDS })
    const { year, month } = askedMonth(q, app.clock())
    const months = q.months ?? 6
    // The span ends with the month asked for. For March 2024 and 6 months it runs from `2023-10-01
    // 00:00:00` to `2024-04-01 00:00:00`.
    const rows = wallet.monthTotals(user.id, monthStart(year, month - months + 1), monthStart(year, month + 1))
    return ok(
      Array.from({ length: months }, (_, i) => {
        // Walks the same span, oldest month first: for March 2024 and 6 months, `i` = 0 is October
        // 2023 and `i` = 5 is March 2024.
        const d = new Date(year, month - months + i, 1)
        const ym = `${d.getFullYear()}-${pad(d.getMonth() + 1)}`
        // The query may return no row for a month or direction; that sum becomes 0, so the client
        // gets an entry for each month.
        const sum = (incoming: number) => rows.find((r) => r.ym === ym && r.incoming === incoming)?.cents ?? 0
        return { year: d.getFullYear(), month: d.getMonth() + 1, income: fromCents(sum(1)), expense: fromCents(sum(0)) }
      }),
    )
  })
}
