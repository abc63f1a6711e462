import type { DB } from './db.ts'
import { refuse, Status } from './envelope.ts'
import { formatTime } from './time.ts'

export const toCents = (coins: number) => Math.round(coins * 100)
/** 1250 -> 12.5, 1200 -> 12 */
export const fromCents = (cents: number) => cents / 100

/**
 * Changes a balance and books the movement. Must run inside the caller's transaction when it is one
 * step of several. A balance too low refuses with 8301 and the given message.
 */
export function moveCoins(
  db: DB,
  m: { userId: number; type: 'income' | 'expense'; cents: number; serviceType: string; at: number; lowMessage?: string },
): void {
  if (!Number.isInteger(m.cents) || m.cents <= 0) throw refuse('金额有误')
  if (m.type === 'expense') {
    const changed = db
      .prepare('UPDATE users SET crmb_cents = crmb_cents - ? WHERE id = ? AND crmb_cents >= ?')
      .run(m.cents, m.userId, m.cents).changes
    if (!changed) throw refuse(m.lowMessage ?? '余额不足', Status.needBalance)
  } else {
    db.prepare('UPDATE users SET crmb_cents = crmb_cents + ? WHERE id = ?').run(m.cents, m.userId)
  }
  db.prepare('INSERT INTO coin_movements (user_id, type, money_cents, service_type, create_time) VALUES (?, ?, ?, ?, ?)')
    .run(m.userId, m.type, m.cents, m.serviceType, formatTime(m.at))
}
