import { route } from '../routes.ts'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { requireUser } from '../auth.ts'
import { ok, refuse, Status } from '../envelope.ts'
import { f, input, read, readInput } from '../input.ts'
import { orderBy, pageQuery, readPage } from '../paging.ts'
import { formatTime } from '../time.ts'
import { MOMENT_COLUMNS, MOMENT_JOINS, momentRecord, readableAmong, visibleMoment, visibleTo, type MomentRow } from '../content/records.ts'
import { PUBLIC_EXPERT_FROM, PUBLIC_EXPERT_WHERE } from '../accounts/experts.ts'

/** Moment likes and collections share their shape: a row per (moment, user) and a counter on the moment. */
const KINDS = {
  like: { table: 'moment_likes', counter: 'like_count' },
  collect: { table: 'collections', counter: 'collect_count' },
} as const

type Kind = keyof typeof KINDS

interface FollowRow {
  expert_id: number
  create_time: string
  user_id: number
  tags: string
  description: string
  province: string
  user_name: string
  user_image: string
}

export default async function reactions(app: FastifyInstance) {
  const db = app.db

  function add(kind: Kind, req: FastifyRequest) {
    const user = requireUser(req)
    const q = readInput(req, { likeUserId: f.id({ label: '用户' }), relationId: f.id({ required: true, label: '内容编号' }) })
    // The reacting user is the signed-in one; naming another user in `likeUserId` is refused.
    if (q.likeUserId !== undefined && q.likeUserId !== user.id) throw refuse('只能以自己的身份操作', Status.forbidden)
    const userId = user.id
    const momentId = q.relationId
    visibleMoment(app, momentId, userId)
    const { table, counter } = KINDS[kind]
    db.transaction(() => {
      const added = db.prepare(`INSERT OR IGNORE INTO ${table} (moment_id, user_id, create_time) VALUES (?, ?, ?)`)
        .run(momentId, userId, formatTime(app.clock())).changes
      if (added) db.prepare(`UPDATE moments SET ${counter} = ${counter} + 1 WHERE id = ?`).run(momentId)
    })()
    return ok(true)
  }

  function remove(kind: Kind, req: FastifyRequest) {
    const userId = requireUser(req).id
    const { ids } = readInput(req, { ids: f.idList({ required: true, max: 100 }) })
    const { table, counter } = KINDS[kind]
    const del = db.prepare(`DELETE FROM ${table} WHERE moment_id = ? AND user_id = ?`)
    const dec = db.prepare(`UPDATE moments SET ${counter} = MAX(${counter} - 1, 0) WHERE id = ?`)
    const removed = db.transaction(() => {
      let n = 0
      for (const momentId of ids) {
        if (del.run(momentId, userId).changes) {
          dec.run(momentId)
          n++
        }
      }
      return n
    })()
    return ok(removed > 0)
  }

  route(app, 'POST /school/school-user-like/save', async (req) => add('like', req))
  route(app, 'DELETE /school/school-user-like/delete', async (req) => remove('like', req))
  route(app, 'POST /school/school-user-collect', async (req) => add('collect', req))
  route(app, 'DELETE /school/school-user-collect/removeByIds', async (req) => remove('collect', req))

  route(app, 'GET /school/school-user-like/getSearch', async (req) => {
    const owner = requireUser(req).id
    const src = input(req)
    return ok(
      pageQuery(
        db,
        {
          select: `SELECT l.user_id AS liker, l.create_time AS liked_at, ${MOMENT_COLUMNS}`,
          from: `FROM moment_likes l JOIN moments m ON m.id = l.moment_id ${MOMENT_JOINS}`,
          where: "m.user_id = ? AND l.user_id <> ? AND m.del_flag = '0'",
          params: [owner, owner],
          order: `${orderBy(src, { create_time: 'l.create_time' }, 'l.create_time DESC')}, l.moment_id DESC, l.user_id DESC`,
        },
        readPage(src),
        // The likes are on the owner's own moments, whose files the owner reads.
        (r: MomentRow & { liker: number; liked_at: string }) => ({ likeUserId: r.liker, createTime: r.liked_at, schoolMoments: momentRecord(app, r, true) }),
      ),
    )
  })

  // No page reads this answer; it gives what the name says: the ids of the moments the user likes.
  route(app, 'GET /school/school-user-like/list', async (req) => {
    const userId = requireUser(req).id
    return ok(db.prepare('SELECT moment_id FROM moment_likes WHERE user_id = ? ORDER BY create_time DESC, moment_id DESC').pluck().all(userId) as number[])
  })

  route(app, 'GET /school/school-user-collect/page', async (req) => {
    const userId = requireUser(req).id
    const src = input(req)
    const v = visibleTo(userId)
    const result = pageQuery<MomentRow & { collected_at: string }>(
      db,
      {
        select: `SELECT k.create_time AS collected_at, ${MOMENT_COLUMNS}`,
        from: `FROM collections k JOIN moments m ON m.id = k.moment_id ${MOMENT_JOINS}`,
        where: `k.user_id = ? AND ${v.sql}`,
        params: [userId, ...v.params],
        order: `${orderBy(src, { create_time: 'k.create_time' }, 'k.create_time DESC')}, k.moment_id DESC`,
      },
      readPage(src),
    )
    const open = readableAmong(app, result.records, userId)
    return ok({
      ...result,
      records: result.records.map((r) => ({
        ...momentRecord(app, r, open(r)),
        relationId: r.id,
        createTime: r.collected_at,
        momentsUserId: r.user_id,
        userInfo: { userName: r.user_name, userImage: app.url(r.user_image) },
      })),
    })
  })

  route(app, 'POST /school/school-moments-follow/save', async (req) => {
    const userId = requireUser(req).id
    const { upUserId: expertId } = readInput(req, { upUserId: f.id({ required: true, label: '专家' }) })
    // Only an expert whose page the user can open: certified, and the account not cancelled.
    const e = db.prepare(`SELECT e.user_id ${PUBLIC_EXPERT_FROM} WHERE ${PUBLIC_EXPERT_WHERE} AND e.id = ?`).get(expertId) as { user_id: number } | undefined
    if (!e) throw refuse('专家不存在', Status.notFound)
    if (e.user_id === userId) throw refuse('不能关注自己')
    db.prepare('INSERT OR IGNORE INTO follows (user_id, expert_id, create_time) VALUES (?, ?, ?)').run(userId, expertId, formatTime(app.clock()))
    return ok(true)
  })

  route(app, 'DELETE /school/school-moments-follow/cancelFollow', async (req) => {
    const userId = requireUser(req).id
    const { upUserId: expertId } = readInput(req, { upUserId: f.id({ required: true, label: '专家' }) })
    const removed = db.prepare('DELETE FROM follows WHERE user_id = ? AND expert_id = ?').run(userId, expertId).changes
    return ok(removed > 0)
  })

  route(app, 'GET /school/school-moments-follow/subList', async (req) => {
    const userId = requireUser(req).id
    const src = input(req)
    const { userId: claimed } = read(src, { userId: f.id({ label: '用户' }) })
    if (claimed !== undefined && claimed !== userId) throw refuse('只能查看自己的关注', Status.forbidden)
    return ok(
      pageQuery(
        db,
        {
          select: `SELECT f.expert_id, f.create_time, e.user_id, e.tags, e.description, e.province,
                   COALESCE(NULLIF(u.user_name, ''), e.user_name) AS user_name, COALESCE(NULLIF(u.user_image, ''), e.user_image) AS user_image`,
          // The follows of people whose expert page is open: a follow of an expert whose certification
          // was withdrawn, or whose account was cancelled, stays stored but is not listed (nor counted).
          from: "FROM follows f JOIN experts e ON e.id = f.expert_id JOIN users u ON u.id = e.user_id AND u.user_type = '1'",
          where: `f.user_id = ? AND ${PUBLIC_EXPERT_WHERE}`,
          params: [userId],
          order: `${orderBy(src, { create_time: 'f.create_time' }, 'f.create_time DESC')}, f.expert_id DESC`,
        },
        readPage(src),
        (r: FollowRow) => ({
          upUserId: r.expert_id,
          createTime: r.create_time,
          upUser: {
            id: r.expert_id,
            userId: r.user_id,
            tags: r.tags,
            description: r.description,
            province: r.province,
            userName: r.user_name,
            userImage: app.url(r.user_image),
          },
        }),
      ),
    )
  })
}
