import crypto from 'node:crypto'
import type { DB } from '../db.ts'
import { refuse, Status } from '../envelope.ts'

export const CODE_TTL_MS = 5 * 60 * 1000
/** Wrong tries after which a code is void, so six digits cannot be guessed. */
export const MAX_ATTEMPTS = 5

interface CodeRow {
  code: string
  expires_at: number
  sent_at: number
  attempts: number
  used: number
}

const row = (db: DB, phone: string) =>
  db.prepare('SELECT code, expires_at, sent_at, attempts, used FROM sms_codes WHERE phone = ?').get(phone) as CodeRow | undefined

/** Issues a new code for `phone`, replacing the old one; a number gets one at most every `resendMs`. */
export function issueCode(db: DB, phone: string, now: number, resendMs: number): string {
  const old = row(db, phone)
  if (old && now - old.sent_at < resendMs) {
    const wait = Math.ceil((resendMs - (now - old.sent_at)) / 1000)
    throw refuse(`验证码已发送，请${wait}秒后再试`, Status.conflict)
  }
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
  db.prepare(
    `INSERT INTO sms_codes (phone, code, expires_at, sent_at, attempts, used) VALUES (?, ?, ?, ?, 0, 0)
     ON CONFLICT(phone) DO UPDATE SET code = excluded.code, expires_at = excluded.expires_at, sent_at = excluded.sent_at, attempts = 0, used = 0`,
  ).run(phone, code, now + CODE_TTL_MS, now)
  return code
}

/** The code a number could sign in with now, if any. */
export function liveCode(db: DB, phone: string, now: number): string | undefined {
  const r = row(db, phone)
  return r && !r.used && r.expires_at > now && r.attempts < MAX_ATTEMPTS ? r.code : undefined
}

/**
 * Checks `code` for `phone`. Wrong tries are counted. With `consume`, a right code is used up;
 * without, it stays valid (a refusal for another reason lets the user sign in with it).
 */
export function checkCode(db: DB, phone: string, code: string, now: number, consume = true): void {
  const r = row(db, phone)
  if (!r) throw refuse('请先获取验证码')
  if (r.used) throw refuse('验证码已使用，请重新获取')
  if (r.expires_at <= now) throw refuse('验证码已过期，请重新获取')
  if (r.attempts >= MAX_ATTEMPTS) throw refuse('验证码错误次数过多，请重新获取')
  const ok = r.code.length === code.length && crypto.timingSafeEqual(Buffer.from(r.code), Buffer.from(code))
  if (!ok) {
    db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE phone = ?').run(phone)
    throw refuse('验证码错误')
  }
  if (consume) useCode(db, phone)
}

export function useCode(db: DB, phone: string): void {
  db.prepare('UPDATE sms_codes SET used = 1 WHERE phone = ?').run(phone)
}
