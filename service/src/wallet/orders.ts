import type { FastifyInstance } from 'fastify'
import type { DB } from '../db.ts'
import { fromCents, moveCoins } from '../coins.ts'
import { refuse, ServiceError, Status } from '../envelope.ts'
import { formatTime } from '../time.ts'
import { fileUrls } from '../content/records.ts'
import { tradeNumber } from './money.ts'

export const ORDER_STATUSES = ['DZF', 'DPJ'] as const
export type OrderStatus = (typeof ORDER_STATUSES)[number]

/** Whether the user has bought the moment; the moment reads use it for `userPaid`. */
export function hasPaid(db: DB, userId: number, momentId: number): boolean {
  return !!db.prepare("SELECT 1 FROM orders WHERE user_id = ? AND moment_id = ? AND ostatus = 'DPJ'").get(userId, momentId)
}

export interface OrderRow {
  id: number
  ono: string
  ostatus: OrderStatus
  moment_id: number
  omoney_cents: number
  payment_money_cents: number | null
  create_time: string
  pay_time: string | null
  type: string
  title: string
  prc_url: string
  amount: number
  tags: string
  author_id: number
  author_name: string
}

export const ORDER_SELECT = `SELECT o.id, o.ono, o.ostatus, o.moment_id, o.omoney_cents, o.payment_money_cents, o.create_time, o.pay_time,
  m.type, m.title, m.prc_url, m.amount, m.tags, m.user_id AS author_id, u.user_name AS author_name`
export const ORDER_FROM = 'FROM orders o JOIN moments m ON m.id = o.moment_id JOIN users u ON u.id = m.user_id'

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

export const newOrderNumber = (db: DB, at: number) =>
  tradeNumber('SO', at, 4, (ono) => !!db.prepare('SELECT 1 FROM orders WHERE ono = ?').get(ono))

interface MomentForSale {
  id: number
  type: string
  amount: number
  user_id: number
  is_open: string
  status: string
  del_flag: string
}

/**
 * Buys a document or video with coins, or, when the balance is too low, leaves one pending order
 * for it and refuses with 8301. `orderId` names the user's pending order being paid, if any.
 */
export function buyMoment(app: FastifyInstance, userId: number, momentId: number, orderId: number | undefined): void {
  const db = app.db
  const m = db.prepare('SELECT id, type, amount, user_id, is_open, status, del_flag FROM moments WHERE id = ?').get(momentId) as MomentForSale | undefined
  const own = m?.user_id === userId
  if (!m || m.del_flag !== '0' || (!own && (m.is_open !== '0' || m.status !== '1'))) throw refuse('内容不存在或已下架', Status.notFound)
  if (own) throw refuse('不能购买自己发布的内容')
  if (m.type !== '1' && m.type !== '2') throw refuse('该内容无需购买')
  if (m.amount <= 0) throw refuse('该内容免费，无需购买')
  if (hasPaid(db, userId, momentId)) throw refuse('您已购买过该内容', Status.conflict)

  let pendingId: number | undefined
  if (orderId !== undefined) {
    const o = db.prepare('SELECT user_id, moment_id FROM orders WHERE id = ?').get(orderId) as { user_id: number; moment_id: number } | undefined
    if (!o || o.user_id !== userId) throw refuse('订单不存在', Status.notFound)
    if (o.moment_id !== momentId) throw refuse('订单与所购内容不符', Status.forbidden)
    pendingId = orderId
  } else {
    pendingId = db.prepare("SELECT id FROM orders WHERE user_id = ? AND moment_id = ? AND ostatus = 'DZF'").pluck().get(userId, momentId) as number | undefined
  }

  // The price is the moment's current one, also for an order placed earlier.
  const cents = m.amount * 100
  const now = app.clock()
  const at = formatTime(now)
  try {
    db.transaction(() => {
      moveCoins(db, { userId, type: 'expense', cents, serviceType: m.type === '1' ? '购买资料' : '购买视频', at: now })
      moveCoins(db, { userId: m.user_id, type: 'income', cents, serviceType: '内容收益', at: now })
      if (pendingId !== undefined) {
        db.prepare("UPDATE orders SET ostatus = 'DPJ', omoney_cents = ?, payment_money_cents = ?, pay_time = ? WHERE id = ?").run(cents, cents, at, pendingId)
      } else {
        db.prepare("INSERT INTO orders (ono, user_id, moment_id, ostatus, omoney_cents, payment_money_cents, create_time, pay_time) VALUES (?, ?, ?, 'DPJ', ?, ?, ?, ?)")
          .run(newOrderNumber(db, now), userId, momentId, cents, cents, at, at)
      }
    })()
  } catch (e) {
    if (!(e instanceof ServiceError) || e.statusCode !== Status.needBalance) throw e
    if (pendingId !== undefined) {
      db.prepare('UPDATE orders SET omoney_cents = ? WHERE id = ?').run(cents, pendingId)
    } else {
      db.prepare("INSERT INTO orders (ono, user_id, moment_id, ostatus, omoney_cents, create_time) VALUES (?, ?, ?, 'DZF', ?, ?)")
        .run(newOrderNumber(db, now), userId, momentId, cents, at)
    }
    throw refuse('余额不足，请先充值', Status.needBalance, false)
  }
}
