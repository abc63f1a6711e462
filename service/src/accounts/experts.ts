/*
 * Turns expert rows into camelCase records in the same order, flagging those the viewer follows
 * and passing each picture through app.url.
 */
import type { FastifyInstance } from 'fastify'
import { expertsRepository, type ExpertRow } from '../repositories/experts.ts'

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

export function expertRecords(app: FastifyInstance, rows: ExpertRow[], viewer: number | undefined): ExpertRecord[] {
  // Asked once for the whole list, so the number of lookups does not grow with the rows.
  const liked = expertsRepository(app.db).followedAmong(viewer, rows.map((r) => r.id))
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
