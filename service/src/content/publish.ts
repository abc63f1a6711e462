import type { FastifyInstance } from 'fastify'
import { refuse } from '../envelope.ts'
import { taxonomyRepository } from '../repositories/taxonomy.ts'
import { blank, checkChars, f, forbiddenChars, read, text, type Input } from '../input.ts'

export const MAX_TAGS = 3
export const MAX_FILES = 9
export const MAX_URL_LENGTH = 500
export const BOUNTY_DAYS = 7

export interface MomentDraft {
  type: '1' | '2' | '3'
  title: string
  description: string
  categorySecond: number
  tags: string
  amount: number
  amountSwitch: 0 | 1
  isOpen: '0' | '1'
  prcUrl: string
  cate: string
  xuanshangcate: string
}

/**
 * The review state of a new or edited moment. Moments are approved at once so that a demo shows
 * what was just published; `SCHOOL_REVIEW=manual` holds them "under review" ("0") instead, for
 * trying the review states of the client.
 */
export function reviewStatus(): '0' | '1' {
  return process.env.SCHOOL_REVIEW === 'manual' ? '0' : '1'
}

const TYPE_LABEL: Record<string, string> = { '1': '文档', '2': '视频', '3': '问答' }

const required = (label: string, max: number) => (src: Input, key: string) => text(src, key, { required: true, max, label }).trim()

function tagList(src: Input, key: string): string {
  const raw = src[key]
  const parts = Array.isArray(raw) ? raw : typeof raw === 'string' ? raw.split(',') : undefined
  if (!parts || parts.some((p) => typeof p !== 'string')) throw refuse(raw === undefined || raw === '' ? '请选择发布标签' : '标签格式有误')
  const tags = [...new Set((parts as string[]).map((p) => checkChars(p, '标签').trim()).filter((p) => !blank(p)))]
  if (tags.length === 0) throw refuse('请选择发布标签')
  if (tags.length > MAX_TAGS) throw refuse(`标签最多选择${MAX_TAGS}个`)
  if (tags.some((t) => [...t].length > 12)) throw refuse('每个标签不能超过12个字')
  return tags.join(',')
}

/**
 * File URLs as stored: absolute http(s) URLs, or paths of this service. URLs under the service's own
 * public address are kept as paths, so that stored data survives a change of address.
 */
function fileList(app: FastifyInstance, src: Input, key: string): string {
  const raw = src[key]
  if (raw === undefined || raw === null || raw === '') return ''
  if (typeof raw !== 'string') throw refuse('文件地址格式有误')
  const own = app.settings.publicUrl + '/'
  const parts = raw.split(',').map((p) => p.trim()).filter(Boolean)
  if (parts.length > MAX_FILES) throw refuse(`文件最多${MAX_FILES}个`)
  return parts
    .map((p) => {
      if (p.length > MAX_URL_LENGTH) throw refuse('文件地址过长')
      const path = p.startsWith(own) ? p.slice(own.length - 1) : p
      const isUrl = /^https?:\/\/[^\s/?#]+[^\s]*$/i.test(path)
      const isPath = /^\/(?!\/)[^\s]*$/.test(path) && !climbs(path)
      if ((!isUrl && !isPath) || FORBIDDEN_IN_URL.test(path)) throw refuse('文件地址格式有误')
      return path
    })
    .join(',')
}

/** Control characters, backslashes and encoded NULs have no place in a file address. */
const FORBIDDEN_IN_URL = /[\u0000-\u001F\u007F\\]|%00/i

/**
 * Whether a path steps out of its folder with a ".." segment, also when the dots or slashes are
 * percent-encoded (once or more), as a server that decodes the path would read it.
 */
function climbs(path: string): boolean {
  let p = path.split(/[?#]/, 1)[0]
  for (let i = 0; i < 4; i++) {
    if (/(^|[/\\])\.\.([/\\]|$)/.test(p)) return true
    let next: string
    try {
      next = decodeURIComponent(p)
    } catch {
      return true
    }
    if (next === p) return false
    p = next
  }
  return true
}

/** Free texts the forms send along (category caption, bounty caption): kept when they are short texts. */
const caption = (src: Input, key: string) => {
  const v = src[key]
  return typeof v === 'string' && [...v].length <= 50 && !forbiddenChars(v) ? v : ''
}

/** Reads and checks the publish payload of the three forms. */
export function readDraft(app: FastifyInstance, src: Input): MomentDraft {
  const { type } = read(src, { type: f.code(['1', '2', '3'] as const, { required: true, label: '内容类型' }) })
  const kind = TYPE_LABEL[type]
  const d = read(src, {
    title: required(`${kind}标题`, 40),
    description: required(`${kind}简介`, 300),
    categorySecond: f.id({ label: '分类' }),
  })
  const { title, description, categorySecond } = d
  if (categorySecond === undefined) throw refuse('请选择发布分类')
  const cat = taxonomyRepository(app.db).categoryById(categorySecond)
  if (!cat) throw refuse('分类不存在')
  if (cat.parent_id === null) throw refuse('请选择二级分类')
  const rest = read(src, {
    tags: tagList,
    amount: f.num({ integer: true, min: 0, max: 500, label: type === '3' ? '悬赏金额' : '价格' }),
    amountSwitch: f.code(['0', '1'] as const, { label: 'amountSwitch' }),
    isOpen: f.code(['0', '1'] as const, { label: '是否公开' }),
    prcUrl: (s, k) => fileList(app, s, k),
    cate: caption,
    xuanshangcate: caption,
  })
  const amount = rest.amount ?? 0
  const amountSwitch = amount > 0 ? 1 : 0
  if (rest.amountSwitch !== undefined && Number(rest.amountSwitch) !== amountSwitch) {
    throw refuse(amount > 0 ? '金额已填写，请打开付费开关' : '请填写金额')
  }
  return { type, title, description, categorySecond, tags: rest.tags, amount, amountSwitch, isOpen: rest.isOpen ?? '0', prcUrl: rest.prcUrl, cate: rest.cate, xuanshangcate: rest.xuanshangcate }
}
