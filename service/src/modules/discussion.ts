import { route } from '../routes.ts'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { requireUser } from '../auth.ts'
import { ok, refuse, Status } from '../envelope.ts'
import { f, input, read, readInput, text, type Input } from '../input.ts'
import { orderBy, PAGE_LIMITS, pageQuery, readPage, type PageRequest } from '../paging.ts'
import { formatTime } from '../time.ts'
import { payBounty, settleBounties } from '../content/bounty.ts'
import { GONE, jsonIds, readable, visibleMoment, visibleTo, type MomentRow } from '../content/records.ts'

interface AnswerRow {
  id: number
  moment_id: number
  user_id: number
  user_name: string
  user_image: string
  description: string
  choose: number
  create_time: string
  title?: string
}

interface CommentRow {
  id: number
  moment_id: number
  user_id: number
  user_name: string
  user_image: string
  comment_content: string
  like_count: number
  comment_time: string
  type?: string
  title?: string
}

interface ReplyRow {
  id: number
  comment_id: number
  user_id: number
  user_name: string
  user_image: string
  comment_reply_content: string
  like_count: number
  comment_reply_time: string
}

/** Non-empty text after trimming, within `max` characters. */
const content =
  (label: string, max: number) =>
  (src: Input, key: string): string => {
    const v = text(src, key, { max, label })?.trim()
    if (!v) throw refuse('输入内容为空')
    return v
  }

/** The lists of the messages page are the signed-in user's own, whatever `userId` names. */
const messagesOwner = (req: FastifyRequest) => requireUser(req).id

export default async function discussion(app: FastifyInstance) {
  const db = app.db

  /** Comments and replies on paid content come from those who may read it. */
  const mayDiscuss = (m: Pick<MomentRow, 'id' | 'type' | 'amount' | 'user_id'>, userId: number) => {
    if (!readable(app, m, userId)) throw refuse('购买后才能评论', Status.forbidden)
  }
  const bumpComments = db.prepare('UPDATE moments SET comment_count = comment_count + 1 WHERE id = ?')

  route(app, 'GET /school/school-moments-answers/page', async (req) => {
    const src = input(req)
    const { relationId } = read(src, { relationId: f.id({ label: '问题编号' }) })
    // All answers of one question at once ("查看全部评论"); the messages page grows its list instead.
    const page = readPage(src, relationId !== undefined ? PAGE_LIMITS.allOfOne : PAGE_LIMITS.growing)
    if (relationId !== undefined) {
      const q = visibleMoment(app, relationId, req.user?.id)
      if (q.type !== '3') throw refuse(GONE, Status.notFound)
      return ok(
        pageQuery(
          db,
          {
            select: 'SELECT a.id, a.user_id, u.user_name, u.user_image, a.description, a.choose, a.create_time',
            from: 'FROM answers a JOIN users u ON u.id = a.user_id',
            where: 'a.moment_id = ?',
            params: [relationId],
            order: `${orderBy(src, { create_time: 'a.create_time' }, 'a.choose DESC, a.create_time DESC')}, a.id DESC`,
          },
          page,
          (r: AnswerRow) => ({
            answersId: r.id,
            userId: r.user_id,
            userName: r.user_name,
            userImage: app.url(r.user_image),
            description: r.description,
            createTime: r.create_time,
            choose: r.choose ? 1 : 0,
          }),
        ),
      )
    }
    if (src.userId === undefined) throw refuse('请指定问题')
    read(src, { userId: f.id({ label: '用户' }) })
    const owner = messagesOwner(req)
    return ok(
      pageQuery(
        db,
        {
          select: 'SELECT a.id, a.moment_id, a.user_id, u.user_name, u.user_image, a.description, a.create_time, m.title',
          from: 'FROM answers a JOIN moments m ON m.id = a.moment_id JOIN users u ON u.id = a.user_id',
          where: "m.user_id = ? AND a.user_id <> ? AND m.del_flag = '0'",
          params: [owner, owner],
          order: `${orderBy(src, { create_time: 'a.create_time' }, 'a.create_time DESC')}, a.id DESC`,
        },
        page,
        (r: AnswerRow) => ({
          answersId: r.id,
          userId: r.user_id,
          userName: r.user_name,
          userImage: app.url(r.user_image),
          title: r.title,
          description: r.description,
          createTime: r.create_time,
          momendsId: r.moment_id,
        }),
      ),
    )
  })

  route(app, 'POST /school/school-moments-answers', async (req) => {
    const user = requireUser(req)
    const { description, relationId } = readInput(req, { description: content('回答', 999), relationId: f.id({ required: true, label: '问题编号' }) })
    const q = visibleMoment(app, relationId, user.id)
    if (q.type !== '3') throw refuse('只能回答问答')
    const info = db.transaction(() => {
      const r = db.prepare('INSERT INTO answers (moment_id, user_id, description, create_time) VALUES (?, ?, ?, ?)')
        .run(relationId, user.id, description, formatTime(app.clock()))
      bumpComments.run(relationId)
      return r
    })()
    return ok(Number(info.lastInsertRowid))
  })

  route(app, 'POST /school/school-moments-comment/choose', async (req) => {
    const user = requireUser(req)
    const { answersId: answerId } = readInput(req, {
      choose: f.code(['1'] as const, { required: true, label: 'choose' }),
      answersId: f.id({ required: true, label: '回答编号' }),
    })
    const a = db
      .prepare(
        `SELECT a.id, a.user_id AS writer, m.id AS moment_id, m.user_id AS author, m.type, m.amount, m.expiration_date, m.del_flag
         FROM answers a JOIN moments m ON m.id = a.moment_id WHERE a.id = ?`,
      )
      .get(answerId) as
      | { id: number; writer: number; moment_id: number; author: number; type: string; amount: number; expiration_date: string | null; del_flag: string }
      | undefined
    if (!a || a.del_flag !== '0') throw refuse('回答不存在', Status.notFound)
    if (a.author !== user.id) throw refuse('只有提问者可以采纳答案', Status.forbidden)
    if (a.writer === user.id) throw refuse('不能采纳自己的回答')
    if (a.amount <= 0) throw refuse('该问题没有悬赏，无需采纳')
    const adopted = () => refuse('该问题已采纳过答案', Status.conflict)
    if (db.prepare('SELECT 1 FROM answers WHERE moment_id = ? AND choose = 1').get(a.moment_id)) throw adopted()
    const now = app.clock()
    if (!a.expiration_date || a.expiration_date <= formatTime(now)) {
      settleBounties(db, now, a.author)
      throw refuse('悬赏已结束，不能再采纳')
    }
    db.transaction(() => {
      // Checked again where it is written, so that the rule holds however requests interleave.
      const marked = db
        .prepare('UPDATE answers SET choose = 1 WHERE id = ? AND NOT EXISTS (SELECT 1 FROM answers WHERE moment_id = ? AND choose = 1)')
        .run(answerId, a.moment_id).changes
      if (!marked) throw adopted()
      payBounty(db, a.moment_id, a.writer, now)
    })()
    return ok(true)
  })

  route(app, 'GET /school/school-moments-comment/page', async (req) => {
    const src = input(req)
    const { momentsId: momentId } = read(src, { momentsId: f.id({ label: '内容编号' }) })
    const page = readPage(src, momentId !== undefined ? PAGE_LIMITS.allOfOne : PAGE_LIMITS.growing)
    const viewer = req.user?.id ?? null
    if (momentId === undefined) {
      if (src.userId === undefined) throw refuse('请指定内容')
      read(src, { userId: f.id({ label: '用户' }) })
      return ok(commentsOnMine(messagesOwner(req), src, page))
    }
    visibleMoment(app, momentId, viewer)
    const result = pageQuery<CommentRow>(
      db,
      {
        select: 'SELECT c.id, c.user_id, u.user_name, u.user_image, c.comment_content, c.like_count, c.comment_time',
        from: 'FROM comments c JOIN users u ON u.id = c.user_id',
        where: 'c.moment_id = ?',
        params: [momentId],
        order: `${orderBy(src, { comment_time: 'c.comment_time', create_time: 'c.comment_time' }, 'c.comment_time DESC')}, c.id DESC`,
      },
      page,
    )
    const commentIds = result.records.map((c) => c.id)
    const replies = commentIds.length
      ? (db
          .prepare(
            `SELECT r.id, r.comment_id, r.user_id, u.user_name, u.user_image, r.comment_reply_content, r.like_count, r.comment_reply_time
             FROM comment_replies r JOIN users u ON u.id = r.user_id
             WHERE r.comment_id IN (SELECT value FROM json_each(?)) ORDER BY r.comment_reply_time, r.id`,
          )
          .all(jsonIds(commentIds)) as ReplyRow[])
      : []
    const liked = new Set<string>()
    if (viewer && commentIds.length) {
      const rows = db
        .prepare(
          `SELECT type, target_id FROM comment_likes WHERE user_id = ? AND (
             (type = 1 AND target_id IN (SELECT value FROM json_each(?))) OR (type = 2 AND target_id IN (SELECT value FROM json_each(?))))`,
        )
        .all(viewer, jsonIds(commentIds), jsonIds(replies.map((r) => r.id))) as { type: number; target_id: number }[]
      for (const r of rows) liked.add(`${r.type}:${r.target_id}`)
    }
    const byComment = new Map<number, ReplyRow[]>()
    for (const r of replies) byComment.set(r.comment_id, [...(byComment.get(r.comment_id) ?? []), r])
    return ok({
      ...result,
      records: result.records.map((c) => ({
        commentId: c.id,
        userId: c.user_id,
        userName: c.user_name,
        userImage: app.url(c.user_image),
        commentContent: c.comment_content,
        commentTime: c.comment_time,
        likeCount: c.like_count,
        ulike: liked.has(`1:${c.id}`) ? '1' : '0',
        schoolMomentsCommentReplies: (byComment.get(c.id) ?? []).map((r) => ({
          commentReplyId: r.id,
          userId: r.user_id,
          userName: r.user_name,
          icon: app.url(r.user_image),
          commentReplyContent: r.comment_reply_content,
          commentReplyTime: r.comment_reply_time,
          likeCount: r.like_count,
          userLike: liked.has(`2:${r.id}`) ? '1' : '0',
        })),
      })),
    })
  })

  /** Comments that other users wrote on the owner's moments, for the messages page. */
  function commentsOnMine(owner: number, src: Input, page: PageRequest) {
    return pageQuery(
      db,
      {
        select: 'SELECT c.id, c.moment_id, c.user_id, u.user_name, u.user_image, c.comment_content, c.comment_time, m.type, m.title',
        from: 'FROM comments c JOIN moments m ON m.id = c.moment_id JOIN users u ON u.id = c.user_id',
        where: "m.user_id = ? AND c.user_id <> ? AND m.del_flag = '0'",
        params: [owner, owner],
        order: `${orderBy(src, { comment_time: 'c.comment_time', create_time: 'c.comment_time' }, 'c.comment_time DESC')}, c.id DESC`,
      },
      page,
      (c: CommentRow) => ({
        commentId: c.id,
        userId: c.user_id,
        userName: c.user_name,
        userImage: app.url(c.user_image),
        type: c.type,
        title: c.title,
        commentContent: c.comment_content,
        commentTime: c.comment_time,
        momendsId: c.moment_id,
      }),
    )
  }

  route(app, 'POST /school/school-moments-comment', async (req) => {
    const user = requireUser(req)
    const { commentContent, momentsId: momentId } = readInput(req, {
      commentContent: content('评论', 500),
      momentsId: f.id({ required: true, label: '内容编号' }),
    })
    const m = visibleMoment(app, momentId, user.id)
    mayDiscuss(m, user.id)
    const info = db.transaction(() => {
      const r = db.prepare('INSERT INTO comments (moment_id, user_id, comment_content, comment_time) VALUES (?, ?, ?, ?)')
        .run(momentId, user.id, commentContent, formatTime(app.clock()))
      bumpComments.run(momentId)
      return r
    })()
    return ok(Number(info.lastInsertRowid))
  })

  /** The comment with its moment, when the viewer may see that moment. */
  function visibleComment(commentId: number, viewer: number): Pick<MomentRow, 'id' | 'type' | 'amount' | 'user_id'> {
    const v = visibleTo(viewer)
    const row = db
      .prepare(`SELECT m.id, m.type, m.amount, m.user_id FROM comments c JOIN moments m ON m.id = c.moment_id WHERE c.id = ? AND ${v.sql}`)
      .get(commentId, ...v.params) as Pick<MomentRow, 'id' | 'type' | 'amount' | 'user_id'> | undefined
    if (!row) throw refuse('评论不存在', Status.notFound)
    return row
  }

  route(app, 'POST /school/school-moments-comment-reply', async (req) => {
    const user = requireUser(req)
    const { commentReplyContent: replyContent, commentId } = readInput(req, {
      commentReplyContent: content('回复', 500),
      commentId: f.id({ required: true, label: '评论编号' }),
    })
    // Replies are comments too: on paid content only its readers write them.
    mayDiscuss(visibleComment(commentId, user.id), user.id)
    const info = db.prepare('INSERT INTO comment_replies (comment_id, user_id, comment_reply_content, comment_reply_time) VALUES (?, ?, ?, ?)')
      .run(commentId, user.id, replyContent, formatTime(app.clock()))
    return ok(Number(info.lastInsertRowid))
  })

  /** `type` 1 a comment, 2 a reply; the like is always the signed-in user's own. */
  function likeTarget(req: FastifyRequest): { userId: number; type: 1 | 2; targetId: number } {
    const user = requireUser(req)
    const q = readInput(req, {
      type: f.code(['1', '2'] as const, { required: true, label: 'type' }),
      commentId: f.id({ required: true, label: '评论编号' }),
      userId: f.id({ label: '用户' }),
    })
    if (q.userId !== undefined && q.userId !== user.id) throw refuse('只能以自己的身份点赞', Status.forbidden)
    return { userId: user.id, type: Number(q.type) as 1 | 2, targetId: q.commentId }
  }

  const likeTable = (type: 1 | 2) => (type === 1 ? 'comments' : 'comment_replies')

  route(app, 'POST /school/school-moments-comment-like', async (req) => {
    const { userId, type, targetId } = likeTarget(req)
    const commentId = type === 1 ? targetId : (db.prepare('SELECT comment_id FROM comment_replies WHERE id = ?').pluck().get(targetId) as number | undefined)
    if (commentId === undefined) throw refuse('评论不存在', Status.notFound)
    visibleComment(commentId, userId)
    db.transaction(() => {
      const added = db.prepare('INSERT OR IGNORE INTO comment_likes (type, target_id, user_id, create_time) VALUES (?, ?, ?, ?)')
        .run(type, targetId, userId, formatTime(app.clock())).changes
      if (added) db.prepare(`UPDATE ${likeTable(type)} SET like_count = like_count + 1 WHERE id = ?`).run(targetId)
    })()
    return ok(true)
  })

  route(app, 'DELETE /school/school-moments-comment-like/remove', async (req) => {
    const { userId, type, targetId } = likeTarget(req)
    const removed = db.transaction(() => {
      const n = db.prepare('DELETE FROM comment_likes WHERE type = ? AND target_id = ? AND user_id = ?').run(type, targetId, userId).changes
      if (n) db.prepare(`UPDATE ${likeTable(type)} SET like_count = MAX(like_count - 1, 0) WHERE id = ?`).run(targetId)
      return n > 0
    })()
    return ok(removed)
  })
}
