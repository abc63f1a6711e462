import { formatTime } from '../time.ts'
import type { SeedContext } from './index.ts'

/**
 * An account for trying the publish forms: coins for a question's bounty, nothing published yet.
 * Its own id and number, apart from the other demo accounts, so that what is published with it
 * changes no one else's figures.
 */
export const PUBLISHER = { id: 901, phone: '13917000001', name: '林小满', coins: 300 } as const

export function seedPublish({ db, now }: SeedContext): void {
  const at = formatTime(now - 30 * 86400000)
  db.prepare('INSERT INTO users (id, phone, user_name, crmb_cents, create_time) VALUES (?, ?, ?, ?, ?)').run(
    PUBLISHER.id, PUBLISHER.phone, PUBLISHER.name, PUBLISHER.coins * 100, at,
  )
  // The account history explains the balance.
  db.prepare("INSERT INTO coin_movements (user_id, type, money_cents, service_type, create_time) VALUES (?, 'income', ?, '充值', ?)").run(
    PUBLISHER.id, PUBLISHER.coins * 100, at,
  )
}
