import type { FastifyInstance } from 'fastify'
import { refuse } from '../envelope.ts'
import { blank, text, type Input } from '../input.ts'

/** Mainland mobile numbers. */
export const MOBILE = /^1[3-9]\d{9}$/

export function mobile(src: Input, key: string, label = '手机号'): string {
  const v = text(src, key, { required: true, max: 11, label })
  if (!MOBILE.test(v)) throw refuse('手机号格式有误')
  return v
}

export function smsCode(src: Input, key: string): string {
  const v = text(src, key, { required: true, max: 6, label: '验证码' })
  if (!/^\d{6}$/.test(v)) throw refuse('请输入正确的六位验证码')
  return v
}

const URL_TEXT = /^(https?:\/\/[^\s,]+|\/[^\s,]*)$/

/**
 * A picture address given by the client: an absolute http(s) URL or a stored path. Addresses under
 * this service's own public URL are kept as paths, so that they survive a change of that URL.
 */
export function urlValue(app: FastifyInstance, v: string, label: string): string {
  if ([...v].length > 500) throw refuse(`${label}地址过长`)
  if (!URL_TEXT.test(v)) throw refuse(`${label}地址格式有误`)
  const own = app.settings.publicUrl + '/'
  return v.startsWith(own) ? v.slice(own.length - 1) : v
}

/** An optional picture address; "" clears it. */
export function optionalUrl(app: FastifyInstance, src: Input, key: string, label: string): string | undefined {
  const v = src[key]
  if (v === undefined || v === null) return undefined
  if (typeof v !== 'string') throw refuse(`${label}地址格式有误`)
  return v === '' ? '' : urlValue(app, v.trim(), label)
}

/** Addresses joined with ",", each checked; at most `max`. */
export function urlList(app: FastifyInstance, src: Input, key: string, opts: { label: string; min: number; max: number }): string[] {
  const raw = text(src, key, { required: opts.min > 0, max: 500 * opts.max + opts.max, label: opts.label }) ?? ''
  const parts = raw.split(',').map((p) => p.trim()).filter(Boolean)
  if (parts.length < opts.min) throw refuse(`请上传${opts.label}`)
  if (parts.length > opts.max) throw refuse(`${opts.label}最多${opts.max}张`)
  return parts.map((p) => urlValue(app, p, opts.label))
}

/** Stored addresses joined with "," as absolute URLs. */
export const urlsOut = (app: FastifyInstance, joined: string) =>
  joined ? joined.split(',').map((p) => app.url(p)).join(',') : ''

export const maskPhone = (phone: string | null) => (phone ? `${phone.slice(0, 3)}****${phone.slice(7)}` : '')
export const maskIdNumber = (n: string) => (n ? `${n.slice(0, 4)}${'*'.repeat(Math.max(0, n.length - 8))}${n.slice(-4)}` : '')

/** A LIKE pattern that matches `s` literally anywhere (used with ESCAPE '\\'). */
export const containsPattern = (s: string) => `%${s.replace(/[\\%_]/g, (c) => '\\' + c)}%`

/** Tag names joined with ",": 1..max names of 1..12 characters, without repeats. */
export function tagNames(src: Input, key: string, max: number): string[] {
  const raw = text(src, key, { required: true, max: 13 * max, label: '标签' })
  const names = raw.split(',').map((t) => t.trim()).filter((t) => !blank(t))
  if (names.length === 0) throw refuse('请选择标签')
  if (names.length > max) throw refuse(`标签最多${max}个`)
  if (names.some((t) => [...t].length > 12)) throw refuse('标签不能超过12个字')
  if (new Set(names).size !== names.length) throw refuse('标签不能重复')
  return names
}
