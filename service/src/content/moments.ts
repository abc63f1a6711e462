import type { DB } from '../db.ts'
import { refuse, Status } from '../envelope.ts'
import { formatTime, type Clock } from '../time.ts'
import type { MomentsRepository, Taste } from '../repositories/moments.ts'
import { changeBounty, holdBounty, settleBounties } from './bounty.ts'
import { BOUNTY_DAYS, reviewStatus, type MomentDraft } from './publish.ts'
import { GONE, type MomentRow } from './records.ts'
import { countView } from './views.ts'

const DAY = 86400000

/** Publishes a draft of `userId`; a question's bounty leaves the balance now, so that it is there at adoption. Returns the id. */
export function publishMoment(db: DB, moments: MomentsRepository, clock: Clock, userId: number, d: MomentDraft): number {
  const now = clock()
  return db.transaction(() => {
    const id = moments.insert(d, {
      userId,
      status: reviewStatus(),
      expirationDate: d.type === '3' ? formatTime(now + BOUNTY_DAYS * DAY) : null,
      createTime: formatTime(now),
    })
    if (d.type === '3') holdBounty(db, { momentId: id, authorId: userId, amount: d.amount, at: now })
    return id
  })()
}

/** The moment `userId` may edit, or the refusal: gone, or someone else's. */
export function editableMoment(moments: MomentsRepository, userId: number, momentId: number) {
  const m = moments.editable(momentId)
  if (!m) throw refuse(GONE, Status.notFound)
  if (m.user_id !== userId) throw refuse('只能修改自己发布的内容', Status.forbidden)
  return m
}

/** Writes an edit of `m`; every edit goes through review again, which also returns a rejected moment to it. */
export function editMoment(db: DB, moments: MomentsRepository, clock: Clock, m: { id: number; type: string }, d: MomentDraft): void {
  if (d.type !== m.type) throw refuse('不能修改内容类型')
  const now = clock()
  db.transaction(() => {
    if (m.type === '3') changeBounty(db, m.id, d.amount, now)
    moments.update(m.id, d, reviewStatus())
  })()
}

/**
 * A moment being opened by `viewer` ('u:<user id>' or 'a:<address>'): a question past its date has its
 * bounty settled first, and the view is counted (once an hour per viewer; views feed the recommendations).
 */
export function openMoment(db: DB, clock: Clock, row: MomentRow, viewer: string): MomentRow {
  const now = clock()
  if (row.bounty_state === 'held' && row.expiration_date && row.expiration_date <= formatTime(now)) settleBounties(db, now, row.user_id)
  return countView(db, row.id, viewer, now) ? { ...row, footprint_count: row.footprint_count + 1 } : row
}

/** What the user liked and collected: weights per category and per tag (at most five of each). */
export function tasteOf(moments: MomentsRepository, userId: number): Taste {
  const cats = new Map<number, number>()
  const tags = new Map<string, number>()
  for (const r of moments.likedBy(userId)) {
    if (r.cat !== null) cats.set(r.cat, (cats.get(r.cat) ?? 0) + 1)
    for (const t of r.tags.split(',').map((s) => s.trim()).filter(Boolean)) tags.set(t, (tags.get(t) ?? 0) + 1)
  }
  const top = <K>(m: Map<K, number>, n: number) => [...m.entries()].sort((a, b) => b[1] - a[1]).slice(0, n)
  return {
    categories: top(cats, 5).map(([k, w]) => [k, Math.min(w, 20) * 2] as [number, number]),
    tags: top(tags, 5).map(([k, w]) => [k, Math.min(w, 20)] as [string, number]),
  }
}
