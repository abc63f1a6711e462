import type { FastifyInstance } from 'fastify'
import type { DB } from '../db.ts'

/** Certified experts of active accounts: the only ones anybody but their owner sees. */
export const PUBLIC_EXPERT_FROM = "FROM experts e JOIN users u ON u.id = e.user_id AND u.user_type = '1'"
export const PUBLIC_EXPERT_WHERE = "e.status = '1'"

export const EXPERT_SELECT = `SELECT e.id, e.user_id, e.tags, e.description, e.resume, e.province, e.category_second,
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

export interface ExpertRecord {
  id: number
  userId: number
  tags: string
  description: string
  resume: string
  province: string
  categorySecond: number | null
  isLike: 0 | 1
  answerNum: number
  userName: string
  userImage: string
}

/** The expert ids among `expertIds` that `viewer` follows. */
export function followedBy(db: DB, viewer: number | undefined, expertIds: number[]): Set<number> {
  if (!viewer || expertIds.length === 0) return new Set()
  const rows = db
    .prepare(`SELECT expert_id FROM follows WHERE user_id = ? AND expert_id IN (${expertIds.map(() => '?').join(',')})`)
    .pluck()
    .all(viewer, ...expertIds) as number[]
  return new Set(rows)
}

export function expertRecords(app: FastifyInstance, rows: ExpertRow[], viewer: number | undefined): ExpertRecord[] {
  const liked = followedBy(app.db, viewer, rows.map((r) => r.id))
  return rows.map((r) => ({
    id: r.id,
    userId: r.user_id,
    tags: r.tags,
    description: r.description,
    resume: r.resume,
    province: r.province,
    categorySecond: r.category_second,
    isLike: liked.has(r.id) ? 1 : 0,
    answerNum: r.answer_num,
    userName: r.user_name,
    userImage: app.url(r.user_image),
  }))
}
