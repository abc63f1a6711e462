import type { FastifyInstance } from 'fastify'
import { refuse } from '../envelope.ts'
import { code, id, num, text, type Input } from '../input.ts'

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

function required(src: Input, key: string, label: string, max: number): string {
  const v = text(src, key, { required: true, max, label })!.trim()
  if (!v) throw refuse(`${label}不能为空`)
  return v
}

function tagList(src: Input): string {
  const raw = src.tags
  const parts = Array.isArray(raw) ? raw : typeof raw === 'string' ? raw.split(',') : undefined
  if (!parts || parts.some((p) => typeof p !== 'string')) throw refuse(raw === undefined || raw === '' ? '请选择发布标签' : '标签格式有误')
  const tags = [...new Set((parts as string[]).map((p) => p.trim()).filter(Boolean))]
  if (tags.length === 0) throw refuse('请选择发布标签')
  if (tags.length > MAX_TAGS) throw refuse(`标签最多选择${MAX_TAGS}个`)
  if (tags.some((t) => [...t].length > 12)) throw refuse('每个标签不能超过12个字')
  return tags.join(',')
}

/**
 * File URLs as stored: absolute http(s) URLs, or paths of this service. URLs under the service's own
 * public address are kept as paths, so that stored data survives a change of address.
 */
function fileList(app: FastifyInstance, src: Input): string {
  const raw = src.prcUrl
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
      const isPath = /^\/(?!\/)[^\s]*$/.test(path) && !/(^|\/)\.\.(\/|$)/.test(path)
      if (!isUrl && !isPath) throw refuse('文件地址格式有误')
      return path
    })
    .join(',')
}

/** Free texts the forms send along (category caption, bounty caption): kept when they are short texts. */
const caption = (v: unknown) => (typeof v === 'string' && [...v].length <= 50 ? v : '')

/** Reads and checks the publish payload of the three forms. */
export function readDraft(app: FastifyInstance, src: Input): MomentDraft {
  const type = code(src, 'type', ['1', '2', '3'] as const, { required: true, label: '内容类型' })!
  const kind = TYPE_LABEL[type]
  const title = required(src, 'title', `${kind}标题`, 40)
  const description = required(src, 'description', `${kind}简介`, 300)
  const categorySecond = id(src, 'categorySecond', { label: '分类' })
  if (categorySecond === undefined) throw refuse('请选择发布分类')
  const cat = app.db.prepare('SELECT parent_id FROM categories WHERE id = ?').get(categorySecond) as { parent_id: number | null } | undefined
  if (!cat) throw refuse('分类不存在')
  if (cat.parent_id === null) throw refuse('请选择二级分类')
  const tags = tagList(src)
  const amount = num(src, 'amount', { integer: true, min: 0, max: 500, label: type === '3' ? '悬赏金额' : '价格' }) ?? 0
  const switchGiven = code(src, 'amountSwitch', ['0', '1'] as const, { label: 'amountSwitch' })
  const amountSwitch = amount > 0 ? 1 : 0
  if (switchGiven !== undefined && Number(switchGiven) !== amountSwitch) {
    throw refuse(amount > 0 ? '金额已填写，请打开付费开关' : '请填写金额')
  }
  const isOpen = code(src, 'isOpen', ['0', '1'] as const, { label: '是否公开' }) ?? '0'
  const prcUrl = fileList(app, src)
  return { type, title, description, categorySecond, tags, amount, amountSwitch, isOpen, prcUrl, cate: caption(src.cate), xuanshangcate: caption(src.xuanshangcate) }
}
