/*
 * Shapes order rows for output and carries out purchases of documents and videos with coins. A
 * purchase first checks the moment and any order given, then books the buyer's expense, the
 * author's income and the paid order inside one transaction callback. When the balance is too low,
 * a pending order is kept instead, which a later purchase of the same moment picks up and
 * completes.
 */
import type { FastifyInstance } from 'fastify'
import type { DB } from '../db.ts'
import { fromCents, moveCoins } from '../coins.ts'
import { refuse, ServiceError, Status } from '../envelope.ts'
import { formatTime, type Clock } from '../time.ts'
import { fileUrls } from '../content/records.ts'
import { walletRepository, type OrderRow } from '../repositories/wallet.ts'
import { tradeNumber } from './money.ts'

export { ORDER_STATUSES, type OrderStatus } from '../repositories/wallet.ts'

/**
 * Cents become coins here. A null payment stays null, while a missing pay time becomes an empty
 * string.
 */
export function orderRecord(app: FastifyInstance, r: OrderRow) {
  return {
    oid: r.id,
    ono: r.ono,
    ostatus: r.ostatus,
    spuId: r.moment_id,
    type: r.type,
    omoney: fromCents(r.omoney_cents),
    paymentMoney: r.payment_money_cents === null ? null : fromCents(r.payment_money_cents),
    createTime: r.create_time,
    payTime: r.pay_time ?? '',
    momendsId: r.moment_id,
    schoolMoments: {
      momendsId: r.moment_id,
      type: r.type,
      title: r.title,
      // An unpaid order's files stay locked until it is paid.
      prcUrl: fileUrls(app, r.prc_url, r.ostatus === 'DPJ', r.type !== '3' && r.amount > 0),
      amount: r.amount,
      tags: r.tags,
      userId: r.author_id,
      userName: r.author_name,
    },
  }
}

export const newOrderNumber = (db: DB, at: number) => tradeNumber('SO', at, 4, (ono) => walletRepository(db).orderNumberTaken(ono))

/**
 * Buys a document or video with coins, or, when the balance is too low, leaves one pending order
 * for it and refuses with 8301. `orderId` names the user's pending order being paid, if any.
 */
export function buyMoment(db: DB, clock: Clock, userId: number, momentId: number, orderId: number | undefined): void {
  const wallet = walletRepository(db)
  const m = wallet.saleOf(momentId)
  const own = m?.user_id === userId
  // The author passes the open and approved checks, so that an own hidden moment gets the refusal
  // below rather than "not found"; a deleted one is not found for anyone.
  if (!m || m.del_flag !== '0' || (!own && (m.is_open !== '0' || m.status !== '1'))) throw refuse('内容不存在或已下架', Status.notFound)
  if (own) throw refuse('不能购买自己发布的内容')
  if (m.type !== '1' && m.type !== '2') throw refuse('该内容无需购买')
  if (m.amount <= 0) throw refuse('该内容免费，无需购买')
  if (wallet.hasPaid(userId, momentId)) throw refuse('您已购买过该内容', Status.conflict)

  let pendingId: number | undefined
  if (orderId !== undefined) {
    const o = wallet.orderRef(orderId)
    if (!o || o.user_id !== userId) throw refuse('订单不存在', Status.notFound)
    if (o.moment_id !== momentId) throw refuse('订单与所购内容不符', Status.forbidden)
    pendingId = orderId
  } else {
    pendingId = wallet.pendingOrderId(userId, momentId)
  }

  // The price is the moment's current one, also for an order placed earlier.
  const cents = m.amount * 100
  const now = clock()
  const at = formatTime(now)
  try {
    wallet.transaction(() => {
      moveCoins(db, { userId, type: 'expense', cents, serviceType: m.type === '1' ? '购买资料' : '购买视频', at: now })
      moveCoins(db, { userId: m.user_id, type: 'income', cents, serviceType: '内容收益', at: now })
      if (pendingId !== undefined) wallet.completeOrder(pendingId, cents, at)
      else wallet.addPaidOrder({ ono: newOrderNumber(db, now), userId, momentId, cents, at })
    })
  } catch (e) {
    // Only a balance too low leads to a pending order; any other error goes on to the caller
    // unchanged.
    if (!(e instanceof ServiceError) || e.statusCode !== Status.needBalance) throw e
    // The waiting order takes the current price instead of a second one being added: placed at 5
    // coins and tried again at 8, it is repriced to 800 cents.
    if (pendingId !== undefined) wallet.repriceOrder(pendingId, cents)
    else wallet.addPendingOrder({ ono: newOrderNumber(db, now), userId, momentId, cents, at })
    throw refuse('余额不足，请先充值', Status.needBalance, false)
  }
}
