import type { DB } from '../db.ts'
import type { Page } from '../envelope.ts'
import { pageQuery, type PageRequest } from '../paging.ts'
import { jsonIds, visibleTo, type MomentRow } from '../content/records.ts'
import { inTransaction, perDatabase } from './perDatabase.ts'

export interface AnswerRow {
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

export interface CommentRow {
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

export interface ReplyRow {
  id: number
  comment_id: number
  user_id: number
  user_name: string
  user_image: string
  comment_reply_content: string
  like_count: number
  comment_reply_time: string
}

/** An answer with what adopting it depends on: its writer and its question. */
export interface AdoptionRow {
  id: number
  writer: number
  moment_id: number
  author: number
  type: string
  amount: number
  expiration_date: string | null
  del_flag: string
}

/** What a comment like names: 1 a comment, 2 a reply. */
export type LikeType = 1 | 2

type Sale = Pick<MomentRow, 'id' | 'type' | 'amount' | 'user_id'>

const prepare = (db: DB) => {
  const s = {
    addAnswer: db.prepare('INSERT INTO answers (moment_id, user_id, description, create_time) VALUES (?, ?, ?, ?)'),
    bumpComments: db.prepare('UPDATE moments SET comment_count = comment_count + 1 WHERE id = ?'),
    adoption: db.prepare(
      `SELECT a.id, a.user_id AS writer, m.id AS moment_id, m.user_id AS author, m.type, m.amount, m.expiration_date, m.del_flag
       FROM answers a JOIN moments m ON m.id = a.moment_id WHERE a.id = ?`,
    ),
    adopted: db.prepare('SELECT 1 FROM answers WHERE moment_id = ? AND choose = 1'),
    // Checked again where it is written, so that the rule holds however requests interleave.
    adopt: db.prepare('UPDATE answers SET choose = 1 WHERE id = ? AND NOT EXISTS (SELECT 1 FROM answers WHERE moment_id = ? AND choose = 1)'),
    replies: db.prepare(
      `SELECT r.id, r.comment_id, r.user_id, u.user_name, u.user_image, r.comment_reply_content, r.like_count, r.comment_reply_time
       FROM comment_replies r JOIN users u ON u.id = r.user_id
       WHERE r.comment_id IN (SELECT value FROM json_each(?)) ORDER BY r.comment_reply_time, r.id`,
    ),
    likes: db.prepare(
      `SELECT type, target_id FROM comment_likes WHERE user_id = ? AND (
         (type = 1 AND target_id IN (SELECT value FROM json_each(?))) OR (type = 2 AND target_id IN (SELECT value FROM json_each(?))))`,
    ),
    addComment: db.prepare('INSERT INTO comments (moment_id, user_id, comment_content, comment_time) VALUES (?, ?, ?, ?)'),
    addReply: db.prepare('INSERT INTO comment_replies (comment_id, user_id, comment_reply_content, comment_reply_time) VALUES (?, ?, ?, ?)'),
    commentOfReply: db.prepare('SELECT comment_id FROM comment_replies WHERE id = ?').pluck(),
    like: db.prepare('INSERT OR IGNORE INTO comment_likes (type, target_id, user_id, create_time) VALUES (?, ?, ?, ?)'),
    unlike: db.prepare('DELETE FROM comment_likes WHERE type = ? AND target_id = ? AND user_id = ?'),
    up: { 1: db.prepare('UPDATE comments SET like_count = like_count + 1 WHERE id = ?'), 2: db.prepare('UPDATE comment_replies SET like_count = like_count + 1 WHERE id = ?') },
    down: {
      1: db.prepare('UPDATE comments SET like_count = MAX(like_count - 1, 0) WHERE id = ?'),
      2: db.prepare('UPDATE comment_replies SET like_count = MAX(like_count - 1, 0) WHERE id = ?'),
    },
  }
  const inserted = (info: { lastInsertRowid: number | bigint }) => Number(info.lastInsertRowid)

  return {
    transaction: inTransaction(db),

    // ---- answers ----
    /** The answers of one question: the adopted one first, then newest first; only newest first with `byTime`. */
    answersOf: (momentId: number, page: PageRequest, byTime: boolean): Page<AnswerRow> =>
      pageQuery<AnswerRow>(
        db,
        {
          select: 'SELECT a.id, a.user_id, u.user_name, u.user_image, a.description, a.choose, a.create_time',
          from: 'FROM answers a JOIN users u ON u.id = a.user_id',
          where: 'a.moment_id = ?',
          params: [momentId],
          order: `${byTime ? 'a.create_time DESC' : 'a.choose DESC, a.create_time DESC'}, a.id DESC`,
        },
        page,
      ),
    /** Answers other users wrote to the owner's questions, newest first, with the question's title. */
    answersOnMine: (owner: number, page: PageRequest): Page<AnswerRow> =>
      pageQuery<AnswerRow>(
        db,
        {
          select: 'SELECT a.id, a.moment_id, a.user_id, u.user_name, u.user_image, a.description, a.create_time, m.title',
          from: 'FROM answers a JOIN moments m ON m.id = a.moment_id JOIN users u ON u.id = a.user_id',
          where: "m.user_id = ? AND a.user_id <> ? AND m.del_flag = '0'",
          params: [owner, owner],
          order: 'a.create_time DESC, a.id DESC',
        },
        page,
      ),
    /** A new answer, counted on its question. */
    addAnswer: (momentId: number, userId: number, description: string, at: string) =>
      db.transaction(() => {
        const id = inserted(s.addAnswer.run(momentId, userId, description, at))
        s.bumpComments.run(momentId)
        return id
      })(),
    adoptionOf: (answerId: number) => s.adoption.get(answerId) as AdoptionRow | undefined,
    hasAdopted: (momentId: number) => s.adopted.get(momentId) !== undefined,
    /** Marks the answer adopted unless its question has one already; whether it did. */
    adopt: (answerId: number, momentId: number) => s.adopt.run(answerId, momentId).changes > 0,

    // ---- comments and replies ----
    /** The comments of one moment, newest first. */
    commentsOf: (momentId: number, page: PageRequest): Page<CommentRow> =>
      pageQuery<CommentRow>(
        db,
        {
          select: 'SELECT c.id, c.user_id, u.user_name, u.user_image, c.comment_content, c.like_count, c.comment_time',
          from: 'FROM comments c JOIN users u ON u.id = c.user_id',
          where: 'c.moment_id = ?',
          params: [momentId],
          order: 'c.comment_time DESC, c.id DESC',
        },
        page,
      ),
    /** The replies to the comments among `commentIds`, oldest first. */
    repliesTo: (commentIds: number[]) => (commentIds.length ? (s.replies.all(jsonIds(commentIds)) as ReplyRow[]) : []),
    /** Which of the comments and replies `viewer` likes. */
    likedBy: (viewer: number, commentIds: number[], replyIds: number[]) =>
      s.likes.all(viewer, jsonIds(commentIds), jsonIds(replyIds)) as { type: LikeType; target_id: number }[],
    /** Comments other users wrote on the owner's moments, newest first, with the moment's kind and title. */
    commentsOnMine: (owner: number, page: PageRequest): Page<CommentRow> =>
      pageQuery<CommentRow>(
        db,
        {
          select: 'SELECT c.id, c.moment_id, c.user_id, u.user_name, u.user_image, c.comment_content, c.comment_time, m.type, m.title',
          from: 'FROM comments c JOIN moments m ON m.id = c.moment_id JOIN users u ON u.id = c.user_id',
          where: "m.user_id = ? AND c.user_id <> ? AND m.del_flag = '0'",
          params: [owner, owner],
          order: 'c.comment_time DESC, c.id DESC',
        },
        page,
      ),
    /** A new comment, counted on its moment. */
    addComment: (momentId: number, userId: number, text: string, at: string) =>
      db.transaction(() => {
        const id = inserted(s.addComment.run(momentId, userId, text, at))
        s.bumpComments.run(momentId)
        return id
      })(),
    /** The moment of a comment, when `viewer` may see it. */
    momentOfComment: (commentId: number, viewer: number): Sale | undefined => {
      const v = visibleTo(viewer)
      return db
        .prepare(`SELECT m.id, m.type, m.amount, m.user_id FROM comments c JOIN moments m ON m.id = c.moment_id WHERE c.id = ? AND ${v.sql}`)
        .get(commentId, ...v.params) as Sale | undefined
    },
    addReply: (commentId: number, userId: number, text: string, at: string) => inserted(s.addReply.run(commentId, userId, text, at)),
    commentOfReply: (replyId: number) => s.commentOfReply.get(replyId) as number | undefined,

    // ---- likes of comments and replies ----
    /** The user's like; the target's counter counts it once. */
    like: (type: LikeType, targetId: number, userId: number, at: string) =>
      db.transaction(() => {
        if (s.like.run(type, targetId, userId, at).changes) s.up[type].run(targetId)
      })(),
    /** Takes the user's like back; whether there was one. */
    unlike: (type: LikeType, targetId: number, userId: number) =>
      db.transaction(() => {
        const n = s.unlike.run(type, targetId, userId).changes
        if (n) s.down[type].run(targetId)
        return n > 0
      })(),
  }
}

export type DiscussionRepository = ReturnType<typeof prepare>
const once = perDatabase(prepare)

/** Answers, comments, replies and the likes of comments and replies. */
export function discussionRepository(db: DB): DiscussionRepository {
  return once(db)
}
