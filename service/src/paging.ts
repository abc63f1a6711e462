import type { DB } from './db.ts'
import type { Page } from './envelope.ts'
import { num, type Input } from './input.ts'

export interface PageRequest {
  current: number
  size: number
  offset: number
}

export const DEFAULT_PAGE_SIZE = 10
export const MAX_PAGE_SIZE = 100000

/** Paging by `current`/`size` or by `currentPage`/`pageSize`. */
export function readPage(src: Input, defaultSize = DEFAULT_PAGE_SIZE): PageRequest {
  const current = num(src, 'current', { integer: true, min: 1, max: 1e9 }) ?? num(src, 'currentPage', { integer: true, min: 1, max: 1e9 }) ?? 1
  const size = num(src, 'size', { integer: true, min: 1, max: MAX_PAGE_SIZE }) ?? num(src, 'pageSize', { integer: true, min: 1, max: MAX_PAGE_SIZE }) ?? defaultSize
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
