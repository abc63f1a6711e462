import type { DB } from '../db.ts'

/** A viewer's views of one moment count once in this span. */
export const VIEW_SPAN_MS = 3600_000

/**
 * Counts a view of the moment by `viewer` ('u:<user id>' or 'a:<address>') unless the same viewer's
 * last counted view lies within the span. Returns whether it counted.
 */
export function countView(db: DB, momentId: number, viewer: string, now: number): boolean {
  return counterOf(db)(momentId, viewer, now)
}

/** One prepared counter per database: every read of a moment runs it. */
const counters = new WeakMap<DB, (momentId: number, viewer: string, now: number) => boolean>()
function counterOf(db: DB) {
  let count = counters.get(db)
  if (!count) {
    const mark = db.prepare(
      `INSERT INTO moment_views (moment_id, viewer, viewed_at) VALUES (?, ?, ?)
       ON CONFLICT (moment_id, viewer) DO UPDATE SET viewed_at = excluded.viewed_at WHERE excluded.viewed_at - moment_views.viewed_at >= ?`,
    )
    const bump = db.prepare('UPDATE moments SET footprint_count = footprint_count + 1 WHERE id = ?')
    count = db.transaction((momentId: number, viewer: string, now: number) => {
      const counted = mark.run(momentId, viewer, now, VIEW_SPAN_MS).changes > 0
      if (counted) bump.run(momentId)
      return counted
    })
    counters.set(db, count)
  }
  return count
}

/** Marks older than the span decide nothing any more. */
export function pruneViews(db: DB, now: number): void {
  db.prepare('DELETE FROM moment_views WHERE viewed_at <= ?').run(now - VIEW_SPAN_MS)
}
