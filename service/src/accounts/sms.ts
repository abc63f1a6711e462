import crypto from 'node:crypto'
import type { DB } from '../db.ts'
import { refuse, Status } from '../envelope.ts'
import { formatTime } from '../time.ts'
import { accountsRepository } from '../repositories/accounts.ts'

export const CODE_TTL_MS = 5 * 60 * 1000
/** Wrong tries after which a code is void, so six digits cannot be guessed. */
export const MAX_ATTEMPTS = 5

export const DAILY_LIMIT_MESSAGE = '该手机号今日获取验证码次数已达上限，请明天再试'

/**
 * Issues a new code for `phone`, replacing the old one. A number gets one at most every `resendMs`
 * and at most `dailyLimit` a day, so that new codes do not give new guesses without end.
 */
export function issueCode(db: DB, phone: string, now: number, limits: { resendMs: number; dailyLimit: number }): string {
  const old = accountsRepository(db).code(phone)
  if (old && now - old.sent_at < limits.resendMs) {
    const wait = Math.ceil((limits.resendMs - (now - old.sent_at)) / 1000)
    throw refuse(`验证码已发送，请${wait}秒后再试`, Status.conflict)
  }
  const day = formatTime(now).slice(0, 10)
  const sentToday = old && old.day === day ? old.day_count : 0
  if (sentToday >= limits.dailyLimit) throw refuse(DAILY_LIMIT_MESSAGE, Status.tooMany)
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
  accountsRepository(db).saveCode(phone, { code, expiresAt: now + CODE_TTL_MS, sentAt: now, day, dayCount: sentToday + 1 })
  return code
}

/** The code a number could sign in with now, if any. */
export function liveCode(db: DB, phone: string, now: number): string | undefined {
  const r = accountsRepository(db).code(phone)
  return r && !r.used && r.expires_at > now && r.attempts < MAX_ATTEMPTS ? r.code : undefined
}

/**
 * Checks `code` for `phone`. Wrong tries are counted. With `consume`, a right code is used up;
 * without, it stays valid (a refusal for another reason lets the user sign in with it).
 */
export function checkCode(db: DB, phone: string, code: string, now: number, consume = true): void {
  const r = accountsRepository(db).code(phone)
  if (!r) throw refuse('请先获取验证码')
  if (r.used) throw refuse('验证码已使用，请重新获取')
  if (r.expires_at <= now) throw refuse('验证码已过期，请重新获取')
  if (r.attempts >= MAX_ATTEMPTS) throw refuse('验证码错误次数过多，请重新获取')
  const ok = r.code.length === code.length && crypto.timingSafeEqual(Buffer.from(r.code), Buffer.from(code))
  if (!ok) {
    accountsRepository(db).countWrongTry(phone)
    throw refuse('验证码错误')
  }
  if (consume) useCode(db, phone)
}

export function useCode(db: DB, phone: string): void {
  accountsRepository(db).useCode(phone)
}
