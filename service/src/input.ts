import type { FastifyRequest } from 'fastify'
import { refuse } from './envelope.ts'

export type Input = Record<string, unknown>

/** Query and body together: GET sends its parameters in the query, the other methods in the body. */
export function input(req: FastifyRequest): Input {
  const q = (req.query ?? {}) as Input
  const b = req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Input) : {}
  return { ...q, ...b }
}

/** Reads one field of an input; `read` runs a set of them. */
export type Field<T> = (src: Input, key: string) => T
type Fields = Record<string, Field<unknown>>
export type Read<S extends Fields> = { [K in keyof S]: ReturnType<S[K]> }

/** The fields of `shape`, read from `src` in the order given, as one typed object. */
export function read<S extends Fields>(src: Input, shape: S): Read<S> {
  const out: Record<string, unknown> = {}
  for (const key of Object.keys(shape)) out[key] = shape[key](src, key)
  return out as Read<S>
}

/** `read` over the request's query and body. */
export const readInput = <S extends Fields>(req: FastifyRequest, shape: S): Read<S> => read(input(req), shape)

const present = (v: unknown) => v !== undefined && v !== null && v !== ''

type Required = { required: true }

interface TextRule {
  required?: boolean
  max?: number
  min?: number
  pattern?: RegExp
  label?: string
}

/**
 * Control characters (tab and line breaks aside) and the bidirectional overrides and isolates, which
 * let a stored text show something other than what it holds.
 */
const FORBIDDEN_CHARS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F\u202A-\u202E\u2066-\u2069]/
/** Texts made only of blanks and zero-width characters look empty and count as empty. */
const INVISIBLE_ONLY = /^[\s\u180E\u200B-\u200F\u2060\uFEFF]*$/

/** Whether a text shows nothing: only blanks and zero-width characters. */
export const blank = (s: string) => INVISIBLE_ONLY.test(s)

/** Whether a text holds characters no field may store. */
export const forbiddenChars = (s: string) => FORBIDDEN_CHARS.test(s)

/** Refuses a text holding characters no field may store. */
export function checkChars(s: string, label: string): string {
  if (FORBIDDEN_CHARS.test(s)) throw refuse(`${label}含有不允许的字符`)
  return s
}

/** A text field; numbers are accepted and turned into text. Absent (or invisible) gives `undefined` unless required. */
export function text(src: Input, key: string, rule: TextRule & Required): string
export function text(src: Input, key: string, rule?: TextRule): string | undefined
export function text(src: Input, key: string, rule: TextRule = {}): string | undefined {
  const v = src[key]
  const label = rule.label ?? key
  if (present(v) && typeof v !== 'string' && typeof v !== 'number') throw refuse(`${label}格式有误`)
  const s = present(v) ? String(v) : ''
  if (INVISIBLE_ONLY.test(s)) {
    if (rule.required) throw refuse(`${label}不能为空`)
    return undefined
  }
  checkChars(s, label)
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
export function num(src: Input, key: string, rule: NumberRule & Required): number
export function num(src: Input, key: string, rule?: NumberRule): number | undefined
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

interface IdRule {
  required?: boolean
  label?: string
}

/** A positive integer identifier. */
export function id(src: Input, key: string, rule: IdRule & Required): number
export function id(src: Input, key: string, rule?: IdRule): number | undefined
export function id(src: Input, key: string, rule: IdRule = {}): number | undefined {
  return num(src, key, { ...rule, integer: true, min: 1, max: Number.MAX_SAFE_INTEGER })
}

/** A code out of a known set, compared by value (1 and "1" are the same code). */
export function code<T extends string>(src: Input, key: string, allowed: readonly T[], rule: IdRule & Required): T
export function code<T extends string>(src: Input, key: string, allowed: readonly T[], rule?: IdRule): T | undefined
export function code<T extends string>(src: Input, key: string, allowed: readonly T[], rule: IdRule = {}): T | undefined {
  const v = src[key]
  if (!present(v)) {
    if (rule.required) throw refuse(`${rule.label ?? key}不能为空`)
    return undefined
  }
  const s = String(v) as T
  if (typeof v === 'object' || !allowed.includes(s)) throw refuse(`${rule.label ?? key}取值有误`)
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

/** The readers above as fields of a `read` shape. */
export const f = {
  text: ((rule?: TextRule) => (src: Input, key: string) => text(src, key, rule)) as {
    (rule: TextRule & Required): Field<string>
    (rule?: TextRule): Field<string | undefined>
  },
  num: ((rule?: NumberRule) => (src: Input, key: string) => num(src, key, rule)) as {
    (rule: NumberRule & Required): Field<number>
    (rule?: NumberRule): Field<number | undefined>
  },
  id: ((rule?: IdRule) => (src: Input, key: string) => id(src, key, rule)) as {
    (rule: IdRule & Required): Field<number>
    (rule?: IdRule): Field<number | undefined>
  },
  code: (<T extends string>(allowed: readonly T[], rule?: IdRule) => (src: Input, key: string) => code(src, key, allowed, rule)) as {
    <T extends string>(allowed: readonly T[], rule: IdRule & Required): Field<T>
    <T extends string>(allowed: readonly T[], rule?: IdRule): Field<T | undefined>
  },
  idList: (opts?: { required?: boolean; max?: number }): Field<number[]> => (src, key) => idList(src, key, opts),
  flag: (): Field<boolean | undefined> => flag,
}
