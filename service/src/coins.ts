import type { DB } from './db.ts'
import { refuse, Status } from './envelope.ts'
import { formatTime } from './time.ts'
import { walletRepository } from './repositories/wallet.ts'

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
  const wallet = walletRepository(db)
  if (m.type === 'expense') {
    if (!wallet.spend(m.userId, m.cents)) throw refuse(m.lowMessage ?? '余额不足', Status.needBalance)
  } else {
    wallet.credit(m.userId, m.cents)
  }
  wallet.book({ userId: m.userId, type: m.type, cents: m.cents, serviceType: m.serviceType, createTime: formatTime(m.at) })
}
