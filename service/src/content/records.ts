import type { FastifyInstance } from 'fastify'
import { refuse, Status } from '../envelope.ts'
import { momentsRepository, type MomentRow } from '../repositories/moments.ts'

// The moment SQL is the repository's; the other areas' reads of moments join the same columns.
export { jsonIds, MOMENT_COLUMNS, MOMENT_FROM, MOMENT_JOINS, MOMENT_SELECT, visibleTo, type MomentRow } from '../repositories/moments.ts'

/** Every stored file path of a ","-joined list made absolute. */
export function urlList(app: FastifyInstance, text: string | null | undefined): string {
  if (!text) return ''
  return text
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)
    .map((p) => app.url(p))
    .join(',')
}

/** A stored file address for one who may read it: signed and expiring for a paid file of the object store, plain otherwise. */
export function readerUrl(app: FastifyInstance, stored: string, priced: boolean, lifeSeconds = app.settings.signedUrlSeconds): string {
  const key = priced ? app.signer.keyOf(stored) : undefined
  return key === undefined ? app.url(stored) : app.signer.sign(key, app.clock(), lifeSeconds).url
}

/** The stored files of a ","-joined list, in order. */
export const storedFiles = (prcUrl: string | null | undefined): string[] => (prcUrl ?? '').split(',').map((p) => p.trim()).filter(Boolean)

/**
 * The files of a moment as a viewer gets them: when the viewer may read them, the addresses (signed
 * ones, fresh with every load, for a paid file); otherwise locked addresses with the same names
 * (see `ObjectLocks`).
 */
export function fileUrls(app: FastifyInstance, prcUrl: string | null | undefined, open: boolean, priced = false): string {
  if (open) return priced ? storedFiles(prcUrl).map((p) => readerUrl(app, p, true)).join(',') : urlList(app, prcUrl)
  if (!prcUrl) return ''
  return prcUrl
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)
    .map((p) => app.locks.url(p))
    .join(',')
}

/** A moment record; `open` says whether the viewer may read its files (see `readable`). */
export function momentRecord(app: FastifyInstance, r: MomentRow, open: boolean) {
  return {
    momendsId: r.id,
    type: r.type,
    title: r.title,
    description: r.description,
    tags: r.tags,
    prcUrl: fileUrls(app, r.prc_url, open, isPriced(r)),
    amount: r.amount,
    amountSwitch: r.amount_switch ? 1 : 0,
    isOpen: r.is_open,
    status: r.status,
    auditReason: r.audit_reason,
    categorySecond: r.category_second,
    categorySecondName: r.category_name ?? '',
    userId: r.user_id,
    userName: r.user_name,
    userImage: app.url(r.user_image),
    specialistName: r.specialist_name ?? '',
    createTime: r.create_time,
    footprintCount: r.footprint_count,
    likeCount: r.like_count,
    collectCount: r.collect_count,
    commentCount: r.comment_count,
    expirationDate: r.type === '3' ? r.expiration_date : null,
    userChoose: r.chosen ? '1' : '0',
    cate: r.cate,
    xuanshangcate: r.xuanshangcate,
  }
}

export type MomentRecord = ReturnType<typeof momentRecord>

export const GONE = '内容不存在或已下架'

/** The moment as the viewer may see it, or the 8404 refusal. */
export function visibleMoment(app: FastifyInstance, momentId: number, viewerId: number | null | undefined): MomentRow {
  const row = momentsRepository(app.db).visible(momentId, viewerId ?? null)
  if (!row) throw refuse(GONE, Status.notFound)
  return row
}

/** Whether the viewer has bought the moment (a completed order). */
export function hasBought(app: FastifyInstance, userId: number, momentId: number): boolean {
  return momentsRepository(app.db).bought(userId, momentId)
}

type Sale = Pick<MomentRow, 'id' | 'type' | 'amount' | 'user_id'>

/** A document or video with a price: its files are private objects. */
export const isPriced = (m: Pick<MomentRow, 'type' | 'amount'>) => m.type !== '3' && m.amount > 0

/** Whether a moment is for sale to the viewer at all: a priced document or video of someone else. */
const forSale = (m: Sale, viewerId: number | null | undefined) => m.type !== '3' && m.amount > 0 && m.user_id !== viewerId

/**
 * Documents and videos with a price are readable only by their author and by buyers. Questions are
 * always readable: their amount is a bounty, not a price.
 */
export function readable(app: FastifyInstance, m: Sale, viewerId: number | null | undefined): boolean {
  if (!forSale(m, viewerId)) return true
  return !!viewerId && hasBought(app, viewerId, m.id)
}

/** `readable` for many moments, with one query for the viewer's purchases among them. */
export function readableAmong(app: FastifyInstance, rows: readonly Sale[], viewerId: number | null | undefined): (m: Sale) => boolean {
  const priced = rows.filter((m) => forSale(m, viewerId)).map((m) => m.id)
  const bought = new Set<number>(viewerId && priced.length ? momentsRepository(app.db).boughtAmong(viewerId, priced) : [])
  return (m) => !forSale(m, viewerId) || bought.has(m.id)
}

/** Moment records for a viewer, files locked where the viewer may not read them. */
export function momentRecords<R extends MomentRow>(app: FastifyInstance, rows: readonly R[], viewerId: number | null | undefined): MomentRecord[] {
  const open = readableAmong(app, rows, viewerId)
  return rows.map((r) => momentRecord(app, r, open(r)))
}

/** `LIKE` pattern for a substring, with the text's own wildcards taken literally (ESCAPE '\'). */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}
