import crypto from 'node:crypto'
import { refuse, Status } from '../envelope.ts'
import { num, type Input } from '../input.ts'

/**
 * A yuan/coin amount with at most two decimals, returned in cents. The decimal check runs on the
 * text as sent, or on a number's shortest text, so 12.5, "12.50" and 0.1 pass while 0.005, 1e-7 or
 * "0.1000000000000000055" (which reads as 0.1) do not. Money typed with blanks around it is refused
 * rather than guessed at.
 */
export function coinAmount(src: Input, key: string, rule: { label: string; min: number; max: number; minMessage?: string }): number {
  const raw = src[key]
  if (typeof raw === 'string' && raw.trim() !== '' && raw.trim() !== raw) throw refuse(`${rule.label}格式有误`)
  const n = num(src, key, { required: true, label: rule.label })
  if (n < rule.min) throw refuse(rule.minMessage ?? `${rule.label}不能小于${rule.min}`)
  if (n > rule.max) throw refuse(`${rule.label}不能大于${rule.max}`)
  if (!/^\d+(\.\d{1,2})?$/.test(typeof raw === 'string' ? raw : String(n))) throw refuse(`${rule.label}最多保留两位小数`)
  return Math.round(n * 100)
}

/** Local time as yyyyMMddHHmmss. */
export function compactStamp(at: number): string {
  const d = new Date(at)
  const p = (v: number) => String(v).padStart(2, '0')
  return `${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}${p(d.getHours())}${p(d.getMinutes())}${p(d.getSeconds())}`
}

/** A unique, readable number: prefix, local yyyyMMddHHmmss, then random digits. */
export function tradeNumber(prefix: string, at: number, digits: number, taken: (candidate: string) => boolean): string {
  const stamp = compactStamp(at)
  for (let i = 0; i < 50; i++) {
    const candidate = prefix + stamp + String(crypto.randomInt(10 ** digits)).padStart(digits, '0')
    if (!taken(candidate)) return candidate
  }
  throw refuse('系统繁忙，请稍后再试', Status.failed)
}
