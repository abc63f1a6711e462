import type { DB } from '../db.ts'
import type { Page } from '../envelope.ts'
import { pageQuery, type PageRequest } from '../paging.ts'
import { containsPattern } from '../accounts/fields.ts'
import { perDatabase } from './perDatabase.ts'

/** Certified experts of active accounts: the only ones anybody but their owner sees. */
const PUBLIC_FROM = "FROM experts e JOIN users u ON u.id = e.user_id AND u.user_type = '1'"
const PUBLIC_WHERE = "e.status = '1'"

const EXPERT_SELECT = `SELECT e.id, e.user_id, e.tags, e.description, e.resume, e.province, e.category_second,
  u.user_name, u.user_image,
  (SELECT COUNT(DISTINCT a.moment_id) FROM answers a WHERE a.user_id = e.user_id) AS answer_num`

export interface ExpertRow {
  id: number
  user_id: number
  tags: string
  description: string
  resume: string
  province: string
  category_second: number | null
  user_name: string
  user_image: string
  answer_num: number
}

/** An expert profile as its owner (or the reviewer) sees it. */
export interface ProfileRow {
  id: number
  user_id: number
  user_name: string
  user_image: string
  tags: string
  category_second: number | null
  category_name: string | null
  description: string
  datum: string
  province: string
  resume: string
  status: string
  audit_reason: string
}

/** What an application sets. */
export interface Application {
  userName: string
  userImage: string
  tags: string
  categorySecond: number
  description: string
  datum: string
}

/** The fields a certified expert may change; the column names are fixed here, never taken from a request. */
export interface ProfileChanges {
  province?: string
  description?: string
  resume?: string
}
const CHANGEABLE = ['province', 'description', 'resume'] as const

const prepare = (db: DB) => {
  const s = {
    publicById: db.prepare(`${EXPERT_SELECT} ${PUBLIC_FROM} WHERE ${PUBLIC_WHERE} AND e.id = ?`),
    publicByUsers: db.prepare(`${EXPERT_SELECT} ${PUBLIC_FROM} WHERE ${PUBLIC_WHERE} AND e.user_id IN (SELECT value FROM json_each(?))`),
    publicUserOf: db.prepare(`SELECT e.user_id ${PUBLIC_FROM} WHERE ${PUBLIC_WHERE} AND e.id = ?`).pluck(),
    followed: db.prepare('SELECT expert_id FROM follows WHERE user_id = ? AND expert_id IN (SELECT value FROM json_each(?))').pluck(),
    profile: db.prepare(
      `SELECT e.*, COALESCE(p.name, '') || COALESCE(c.name, '') AS category_name
       FROM experts e LEFT JOIN categories c ON c.id = e.category_second LEFT JOIN categories p ON p.id = c.parent_id
       WHERE e.user_id = ?`,
    ),
    certified: db.prepare("SELECT 1 FROM experts WHERE user_id = ? AND status = '1'"),
    state: db.prepare('SELECT id, user_id, status FROM experts WHERE id = ?'),
    reapply: db.prepare(
      `UPDATE experts SET user_name = ?, user_image = ?, tags = ?, category_second = ?, description = ?, datum = ?,
         status = '0', audit_reason = '', create_time = ? WHERE id = ?`,
    ),
    apply: db.prepare(
      `INSERT INTO experts (user_id, user_name, user_image, tags, category_second, description, datum, status, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, '0', ?)`,
    ),
    waiting: db.prepare("SELECT id, user_id, user_name, create_time FROM experts WHERE status = '0' ORDER BY create_time, id"),
    review: db.prepare('UPDATE experts SET status = ?, audit_reason = ? WHERE user_id = ?'),
  }
  const values = (a: Application) => [a.userName, a.userImage, a.tags, a.categorySecond, a.description, a.datum]

  return {
    publicById: (expertId: number) => s.publicById.get(expertId) as ExpertRow | undefined,
    publicByUsers: (userIds: number[]) => s.publicByUsers.all(JSON.stringify(userIds)) as ExpertRow[],
    /** The account behind a certified expert of an active account. */
    publicUserOf: (expertId: number) => s.publicUserOf.get(expertId) as number | undefined,
    /**
     * A page of certified experts in id order whose names contain every one of `words` (certified
     * experts are few: a scan of their names is cheap, and finds parts of them as titles are found),
     * under `categoryId`: a first-level category stands for all of its children.
     */
    page: (q: { words: string[]; categoryId?: number }, page: PageRequest): Page<ExpertRow> => {
      const where = [PUBLIC_WHERE]
      const params: unknown[] = []
      for (const word of q.words) {
        where.push("u.user_name LIKE ? ESCAPE '\\'")
        params.push(containsPattern(word))
      }
      if (q.categoryId !== undefined) {
        where.push('(e.category_second = ? OR e.category_second IN (SELECT id FROM categories WHERE parent_id = ?))')
        params.push(q.categoryId, q.categoryId)
      }
      return pageQuery<ExpertRow>(db, { select: EXPERT_SELECT, from: PUBLIC_FROM, where: where.join(' AND '), params, order: 'e.id' }, page)
    },
    /** The expert ids among `expertIds` that `viewer` follows. */
    followedAmong: (viewer: number | undefined, expertIds: number[]): Set<number> =>
      !viewer || expertIds.length === 0 ? new Set() : new Set(s.followed.all(viewer, JSON.stringify(expertIds)) as number[]),
    profileOf: (userId: number) => s.profile.get(userId) as ProfileRow | undefined,
    isCertified: (userId: number) => s.certified.get(userId) !== undefined,
    stateOf: (expertId: number) => s.state.get(expertId) as { id: number; user_id: number; status: string } | undefined,
    /** A new application, or a renewed one over a refused profile: waiting for review again. */
    apply: (userId: number, a: Application, at: string) => void s.apply.run(userId, ...values(a), at),
    reapply: (expertId: number, a: Application, at: string) => void s.reapply.run(...values(a), at, expertId),
    change: (expertId: number, changes: ProfileChanges) => {
      const cols = CHANGEABLE.filter((c) => changes[c] !== undefined)
      if (cols.length) db.prepare(`UPDATE experts SET ${cols.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`).run(...cols.map((c) => changes[c]), expertId)
    },
    waiting: () => s.waiting.all() as { id: number; user_id: number; user_name: string; create_time: string }[],
    /** Whether the user had an application to review. */
    review: (userId: number, status: string, reason: string) => s.review.run(status, reason, userId).changes > 0,
  }
}

export type ExpertsRepository = ReturnType<typeof prepare>
const once = perDatabase(prepare)

/** Expert profiles, their applications and review, and who follows them. */
export function expertsRepository(db: DB): ExpertsRepository {
  return once(db)
}
