import type { DB } from './db.ts'
import type { Page } from './envelope.ts'
import { num, type Input } from './input.ts'

export interface PageRequest {
  current: number
  size: number
  offset: number
}

export const DEFAULT_PAGE_SIZE = 10

/**
 * The largest page each kind of list answers: what the client asks for at most. Growing lists ask
 * for the first page with 10 more each time (a few hundred at most); the discover list may grow to
 * 1000; "查看全部评论" asks for 10000 answers or comments of one moment; the tag page for 99999 tags
 * (a user has at most a few hundred).
 */
export const PAGE_LIMITS = {
  growing: 500,
  moments: 1000,
  experts: 1000,
  allOfOne: 10000,
  tags: 99999,
} as const

/** Paging by `current`/`size` or by `currentPage`/`pageSize`, `size` at most `max`. */
export function readPage(src: Input, max: number = PAGE_LIMITS.growing, defaultSize = DEFAULT_PAGE_SIZE): PageRequest {
  const current = num(src, 'current', { integer: true, min: 1, max: 1e9, label: '页码' }) ?? num(src, 'currentPage', { integer: true, min: 1, max: 1e9, label: '页码' }) ?? 1
  const size = num(src, 'size', { integer: true, min: 1, max, label: '每页条数' }) ?? num(src, 'pageSize', { integer: true, min: 1, max, label: '每页条数' }) ?? defaultSize
  return { current, size, offset: (current - 1) * size }
}

/**
 * `descs` names a sort column (newest first). Only the columns in `allowed` are accepted, mapped to
 * their SQL expression, so the text never reaches the SQL itself.
 */
export function orderBy(src: Input, allowed: Record<string, string>, fallback: string): string {
  const d = src.descs
  if (typeof d === 'string' && d) {
    const cols = d.split(',').map((c) => c.trim()).filter(Boolean)
    const sql = cols.map((c) => allowed[c]).filter(Boolean)
    if (sql.length) return sql.map((s) => `${s} DESC`).join(', ')
  }
  return fallback
}

/** Whether `descs` names one of `columns`: for the lists whose only other order is their own. */
export function namesSort(src: Input, columns: readonly string[]): boolean {
  return orderBy(src, Object.fromEntries(columns.map((c) => [c, c])), '') !== ''
}

/** The page with each record turned into what the client gets; the totals stay. */
export const mapPage = <R, T>(page: Page<R>, record: (r: R) => T): Page<T> => ({ ...page, records: page.records.map(record) })

/**
 * Runs a count and a page query that share `where` and `params`.
 * `select` is the part before FROM; `from` includes FROM and the joins.
 */
export function pageQuery<R, T = R>(
  db: DB,
  q: { select: string; from: string; where: string; params: unknown[]; order: string },
  page: PageRequest,
  map: (row: R) => T = (r) => r as unknown as T,
): Page<T> {
  const where = q.where ? ` WHERE ${q.where}` : ''
  const total = db.prepare(`SELECT COUNT(*) ${q.from}${where}`).pluck().get(...q.params) as number
  const rows = total > page.offset
    ? (db.prepare(`${q.select} ${q.from}${where} ORDER BY ${q.order} LIMIT ? OFFSET ?`).all(...q.params, page.size, page.offset) as R[])
    : []
  return {
    records: rows.map(map),
    total,
    size: page.size,
    current: page.current,
    pages: Math.ceil(total / page.size),
  }
}
