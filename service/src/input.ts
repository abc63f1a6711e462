import type { FastifyRequest } from 'fastify'
import { refuse } from './envelope.ts'

export type Input = Record<string, unknown>

/** Query and body together: GET sends its parameters in the query, the other methods in the body. */
export function input(req: FastifyRequest): Input {
  const q = (req.query ?? {}) as Input
  const b = req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Input) : {}
  return { ...q, ...b }
}

const present = (v: unknown) => v !== undefined && v !== null && v !== ''

interface TextRule {
  required?: boolean
  max?: number
  min?: number
  pattern?: RegExp
  label?: string
}

/** A text field; numbers are accepted and turned into text. Absent gives `undefined` unless required. */
export function text(src: Input, key: string, rule: TextRule = {}): string | undefined {
  const v = src[key]
  const label = rule.label ?? key
  if (!present(v)) {
    if (rule.required) throw refuse(`${label}不能为空`)
    return undefined
  }
  if (typeof v !== 'string' && typeof v !== 'number') throw refuse(`${label}格式有误`)
  const s = String(v)
  if (rule.max !== undefined && [...s].length > rule.max) throw refuse(`${label}不能超过${rule.max}个字`)
  if (rule.min !== undefined && [...s].length < rule.min) throw refuse(`${label}不能少于${rule.min}个字`)
  if (rule.pattern && !rule.pattern.test(s)) throw refuse(`${label}格式有误`)
  return s
}

interface NumberRule {
  required?: boolean
  min?: number
  max?: number
  integer?: boolean
  label?: string
}

/** A number field given as a number or as its decimal text. */
export function num(src: Input, key: string, rule: NumberRule = {}): number | undefined {
  const v = src[key]
  const label = rule.label ?? key
  if (!present(v)) {
    if (rule.required) throw refuse(`${label}不能为空`)
    return undefined
  }
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?\d+(\.\d+)?$/.test(v.trim()) ? Number(v) : NaN
  if (!Number.isFinite(n)) throw refuse(`${label}格式有误`)
  if (rule.integer && !Number.isInteger(n)) throw refuse(`${label}必须是整数`)
  if (rule.min !== undefined && n < rule.min) throw refuse(`${label}不能小于${rule.min}`)
  if (rule.max !== undefined && n > rule.max) throw refuse(`${label}不能大于${rule.max}`)
  return n
}

/** A positive integer identifier. */
export function id(src: Input, key: string, opts: { required?: boolean; label?: string } = {}): number | undefined {
  return num(src, key, { ...opts, integer: true, min: 1, max: Number.MAX_SAFE_INTEGER })
}

/** A code out of a known set, compared by value (1 and "1" are the same code). */
export function code<T extends string>(src: Input, key: string, allowed: readonly T[], opts: { required?: boolean; label?: string } = {}): T | undefined {
  const v = src[key]
  if (!present(v)) {
    if (opts.required) throw refuse(`${opts.label ?? key}不能为空`)
    return undefined
  }
  const s = String(v) as T
  if (typeof v === 'object' || !allowed.includes(s)) throw refuse(`${opts.label ?? key}取值有误`)
  return s
}

/** Identifiers joined with ",", as in `?ids=1,2` or `?userIds=3,4`. */
export function idList(src: Input, key: string, opts: { required?: boolean; max?: number } = {}): number[] {
  const v = src[key]
  if (!present(v)) {
    if (opts.required) throw refuse(`${key}不能为空`)
    return []
  }
  if (typeof v !== 'string' && typeof v !== 'number') throw refuse(`${key}格式有误`)
  const parts = String(v).split(',').map((p) => p.trim()).filter(Boolean)
  if (parts.some((p) => !/^\d{1,15}$/.test(p) || Number(p) < 1)) throw refuse(`${key}格式有误`)
  if (parts.length > (opts.max ?? 500)) throw refuse(`${key}数量过多`)
  return [...new Set(parts.map(Number))]
}

/** A boolean-ish flag: true, "true", 1, "1". */
export function flag(src: Input, key: string): boolean | undefined {
  const v = src[key]
  if (!present(v)) return undefined
  if (v === true || v === 'true' || v === 1 || v === '1') return true
  if (v === false || v === 'false' || v === 0 || v === '0') return false
  throw refuse(`${key}取值有误`)
}
