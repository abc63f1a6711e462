import type { DB } from '../db.ts'
import type { Page } from '../envelope.ts'
import { pageQuery, type PageRequest } from '../paging.ts'
import { MOMENT_COLUMNS, MOMENT_JOINS, visibleTo, type MomentRow } from '../content/records.ts'
import { perDatabase } from './perDatabase.ts'

/** Moment likes and collections share their shape: a row per (moment, user) and a counter on the moment. */
const KINDS = {
  like: { table: 'moment_likes', counter: 'like_count' },
  collect: { table: 'collections', counter: 'collect_count' },
} as const

export type ReactionKind = keyof typeof KINDS

export interface FollowRow {
  expert_id: number
  create_time: string
  user_id: number
  tags: string
  description: string
  province: string
  user_name: string
  user_image: string
}

const prepare = (db: DB) => {
  const perKind = (kind: ReactionKind) => {
    const { table, counter } = KINDS[kind]
    return {
      add: db.prepare(`INSERT OR IGNORE INTO ${table} (moment_id, user_id, create_time) VALUES (?, ?, ?)`),
      up: db.prepare(`UPDATE moments SET ${counter} = ${counter} + 1 WHERE id = ?`),
      remove: db.prepare(`DELETE FROM ${table} WHERE moment_id = ? AND user_id = ?`),
      down: db.prepare(`UPDATE moments SET ${counter} = MAX(${counter} - 1, 0) WHERE id = ?`),
    }
  }
  const kinds = { like: perKind('like'), collect: perKind('collect') }
  const s = {
    liked: db.prepare('SELECT moment_id FROM moment_likes WHERE user_id = ? ORDER BY create_time DESC, moment_id DESC').pluck(),
    follow: db.prepare('INSERT OR IGNORE INTO follows (user_id, expert_id, create_time) VALUES (?, ?, ?)'),
    unfollow: db.prepare('DELETE FROM follows WHERE user_id = ? AND expert_id = ?'),
  }

  return {
    /** A like or collection of the user's; the moment's counter counts it once. */
    react: (kind: ReactionKind, momentId: number, userId: number, at: string) =>
      db.transaction(() => {
        const k = kinds[kind]
        if (k.add.run(momentId, userId, at).changes) k.up.run(momentId)
      })(),
    /** Takes the user's reactions of `kind` off the moments among `ids`; how many there were. */
    unreact: (kind: ReactionKind, userId: number, ids: number[]): number =>
      db.transaction(() => {
        const k = kinds[kind]
        let n = 0
        for (const momentId of ids) {
          if (k.remove.run(momentId, userId).changes) {
            k.down.run(momentId)
            n++
          }
        }
        return n
      })(),
    /** Likes other users left on the owner's moments, newest first. */
    likesOnMine: (owner: number, page: PageRequest): Page<MomentRow & { liker: number; liked_at: string }> =>
      pageQuery(
        db,
        {
          select: `SELECT l.user_id AS liker, l.create_time AS liked_at, ${MOMENT_COLUMNS}`,
          from: `FROM moment_likes l JOIN moments m ON m.id = l.moment_id ${MOMENT_JOINS}`,
          where: "m.user_id = ? AND l.user_id <> ? AND m.del_flag = '0'",
          params: [owner, owner],
          order: 'l.create_time DESC, l.moment_id DESC, l.user_id DESC',
        },
        page,
      ),
    /** The ids of the moments the user likes, newest like first. */
    likedMomentIds: (userId: number) => s.liked.all(userId) as number[],
    /** The user's collections of moments the user may still see, newest first. */
    collections: (userId: number, page: PageRequest): Page<MomentRow & { collected_at: string }> => {
      const v = visibleTo(userId)
      return pageQuery(
        db,
        {
          select: `SELECT k.create_time AS collected_at, ${MOMENT_COLUMNS}`,
          from: `FROM collections k JOIN moments m ON m.id = k.moment_id ${MOMENT_JOINS}`,
          where: `k.user_id = ? AND ${v.sql}`,
          params: [userId, ...v.params],
          order: 'k.create_time DESC, k.moment_id DESC',
        },
        page,
      )
    },
    follow: (userId: number, expertId: number, at: string) => void s.follow.run(userId, expertId, at),
    /** Whether there was a follow to remove. */
    unfollow: (userId: number, expertId: number) => s.unfollow.run(userId, expertId).changes > 0,
    /**
     * The user's follows of experts whose page is open, newest first: a follow of an expert whose
     * certification was withdrawn, or whose account was cancelled, stays stored but is not listed (nor counted).
     */
    follows: (userId: number, page: PageRequest): Page<FollowRow> =>
      pageQuery(
        db,
        {
          select: `SELECT f.expert_id, f.create_time, e.user_id, e.tags, e.description, e.province,
                   COALESCE(NULLIF(u.user_name, ''), e.user_name) AS user_name, COALESCE(NULLIF(u.user_image, ''), e.user_image) AS user_image`,
          from: "FROM follows f JOIN experts e ON e.id = f.expert_id JOIN users u ON u.id = e.user_id AND u.user_type = '1'",
          where: "f.user_id = ? AND e.status = '1'",
          params: [userId],
          order: 'f.create_time DESC, f.expert_id DESC',
        },
        page,
      ),
  }
}

export type ReactionsRepository = ReturnType<typeof prepare>
const once = perDatabase(prepare)

/** Likes and collections of moments, and follows of experts. */
export function reactionsRepository(db: DB): ReactionsRepository {
  return once(db)
}
