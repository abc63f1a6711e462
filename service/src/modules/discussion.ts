/*
 * Registers the routes for answers, comments, replies and likes on moments, and for adopting an
 * answer that earns a bounty. The two page routes serve double duty: with a moment's id they list
 * what was written on it, without one they list what was written on the signed-in user's own
 * moments. Writing routes first establish that the user may see the moment, and comments and
 * replies also pass `mayDiscuss`. Replies and likes reach their moment through the comment they
 * belong to, by way of `visibleComment`.
 */
import { route } from '../routes.ts'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { requireUser } from '../auth.ts'
import { ok, refuse, Status } from '../envelope.ts'
import { f, input, read, readInput, text, type Input } from '../input.ts'
import { mapPage, namesSort, PAGE_LIMITS, readPage, type PageRequest } from '../paging.ts'
import { formatTime } from '../time.ts'
import { payBounty, settleBounties } from '../content/bounty.ts'
import { GONE, readable, visibleMoment, type MomentRow } from '../content/records.ts'
import { discussionRepository, type AnswerRow, type CommentRow, type LikeType, type ReplyRow } from '../repositories/discussion.ts'

/** Non-empty text after trimming, within `max` characters. */
const content =
  (label: string, max: number) =>
  (src: Input, key: string): string => {
    // `text` measures `max` before the trim, so surrounding blanks count toward it. Blank input
    // comes back as `undefined` and meets the same refusal as an absent field.
    const v = text(src, key, { max, label })?.trim()
    if (!v) throw refuse('输入内容为空')
    return v
  }

/** The lists of the messages page are the signed-in user's own, whatever `userId` names. */
const messagesOwner = (req: FastifyRequest) => requireUser(req).id

export default async function discussion(app: FastifyInstance) {
  const db = app.db
  const talk = discussionRepository(db)

  /** Comments and replies on paid content come from those who may read it. */
  const mayDiscuss = (m: Pick<MomentRow, 'id' | 'type' | 'amount' | 'user_id'>, userId: number) => {
    if (!readable(app, m, userId)) throw refuse('购买后才能评论', Status.forbidden)
  }
  const at = () => formatTime(app.clock())

  route(app, 'GET /school/school-moments-answers/page', async (req) => {
    const src = input(req)
    const { relationId } = read(src, { relationId: f.id({ label: '问题编号' }) })
    // All answers of one question at once ("查看全部评论"); the messages page grows its list instead.
    const page = readPage(src, relationId !== undefined ? PAGE_LIMITS.allOfOne : PAGE_LIMITS.growing)
    if (relationId !== undefined) {
      const q = visibleMoment(app, relationId, req.user?.id)
      // Only moments of type '3' take answers; any other type is reported as gone, just as if the
      // question could not be found.
      if (q.type !== '3') throw refuse(GONE, Status.notFound)
      return ok(
        mapPage(talk.answersOf(relationId, page, namesSort(src, ['create_time'])), (r: AnswerRow) => ({
          answersId: r.id,
          userId: r.user_id,
          userName: r.user_name,
          userImage: app.url(r.user_image),
          description: r.description,
          createTime: r.create_time,
          choose: r.choose ? 1 : 0,
        })),
      )
    }
    if (src.userId === undefined) throw refuse('请指定问题')
    // Called for its check alone: a malformed id is refused, and the value read is then dropped.
    read(src, { userId: f.id({ label: '用户' }) })
    const owner = messagesOwner(req)
    // These rows come from several questions, so each carries the title and moment id. The key is
    // spelled `momendsId` in the answer, while requests elsewhere use `momentsId`.
    return ok(
      mapPage(talk.answersOnMine(owner, page), (r: AnswerRow) => ({
        answersId: r.id,
        userId: r.user_id,
        userName: r.user_name,
        userImage: app.url(r.user_image),
        title: r.title,
        description: r.description,
        createTime: r.create_time,
        momendsId: r.moment_id,
      })),
    )
  })

  route(app, 'POST /school/school-moments-answers', async (req) => {
    const user = requireUser(req)
    const { description, relationId } = readInput(req, { description: content('回答', 999), relationId: f.id({ required: true, label: '问题编号' }) })
    const q = visibleMoment(app, relationId, user.id)
    // A visible moment of another type gets a plain input refusal here, unlike the page route,
    // which reports it as gone.
    if (q.type !== '3') throw refuse('只能回答问答')
    return ok(talk.addAnswer(relationId, user.id, description, at()))
  })

  route(app, 'POST /school/school-moments-comment/choose', async (req) => {
    const user = requireUser(req)
    const { answersId: answerId } = readInput(req, {
      choose: f.code(['1'] as const, { required: true, label: 'choose' }),
      answersId: f.id({ required: true, label: '回答编号' }),
    })
    const a = talk.adoptionOf(answerId)
    // A `del_flag` other than '0' makes the answer count as absent. In this row `author` is the
    // asker and `writer` the one who answered.
    if (!a || a.del_flag !== '0') throw refuse('回答不存在', Status.notFound)
    if (a.author !== user.id) throw refuse('只有提问者可以采纳答案', Status.forbidden)
    if (a.writer === user.id) throw refuse('不能采纳自己的回答')
    if (a.amount <= 0) throw refuse('该问题没有悬赏，无需采纳')
    // Builds a fresh error at each call, because both the early test and the one inside the
    // transaction throw it.
    const adopted = () => refuse('该问题已采纳过答案', Status.conflict)
    // Stands before the expiry test, so a question already adopted and since expired reports the
    // adoption, not the end of the bounty.
    if (talk.hasAdopted(a.moment_id)) throw adopted()
    // One reading of the clock serves the expiry test, the settling and the payment, so they
    // cannot disagree about the moment of adoption.
    const now = app.clock()
    // Compares formatted times as text, which relies on `formatTime` giving strings that sort in
    // time order. A bounty ending exactly now counts as ended, and so does one without an end.
    if (!a.expiration_date || a.expiration_date <= formatTime(now)) {
      // Done outside a transaction of this handler, so the refusal thrown next does not undo the
      // settling.
      settleBounties(db, now, a.author)
      throw refuse('悬赏已结束，不能再采纳')
    }
    // Adoption and payment stand or fall together: if the payment throws, the answer is not left
    // adopted.
    talk.transaction(() => {
      // This result is what decides; the earlier `hasAdopted` test only refuses sooner. A false
      // result rolls back and nothing is paid.
      if (!talk.adopt(answerId, a.moment_id)) throw adopted()
      payBounty(db, a.moment_id, a.writer, now)
    })
    return ok(true)
  })

  route(app, 'GET /school/school-moments-comment/page', async (req) => {
    const src = input(req)
    const { momentsId: momentId } = read(src, { momentsId: f.id({ label: '内容编号' }) })
    // One moment's comments are read under the limits for a full list, the messages page under
    // those for a growing one.
    const page = readPage(src, momentId !== undefined ? PAGE_LIMITS.allOfOne : PAGE_LIMITS.growing)
    const viewer = req.user?.id ?? null
    if (momentId === undefined) {
      if (src.userId === undefined) throw refuse('请指定内容')
      read(src, { userId: f.id({ label: '用户' }) })
      return ok(commentsOnMine(messagesOwner(req), page))
    }
    // Called for its refusal only; the moment itself is not used.
    visibleMoment(app, momentId, viewer)
    // Comments are listed newest first whichever time `descs` names.
    const result = talk.commentsOf(momentId, page)
    const commentIds = result.records.map((c) => c.id)
    // Fetches the replies for the whole page of comments in one call, rather than one call per
    // comment.
    const replies = talk.repliesTo(commentIds)
    // Keys join type and id, since comments and replies are numbered separately: `1:5` is comment
    // 5 and `2:5` is reply 5.
    const liked = new Set<string>()
    // Visitors who are not signed in, and empty pages, skip the look-up; every like flag then
    // reads '0'.
    if (viewer && commentIds.length) {
      for (const r of talk.likedBy(viewer, commentIds, replies.map((r) => r.id))) liked.add(`${r.type}:${r.target_id}`)
    }
    const byComment = new Map<number, ReplyRow[]>()
    // Appending keeps the replies of each comment in the order in which `repliesTo` gave them.
    for (const r of replies) byComment.set(r.comment_id, [...(byComment.get(r.comment_id) ?? []), r])
    // The spread keeps the paging figures; `records` must follow it to replace the raw rows.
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
  function commentsOnMine(owner: number, page: PageRequest) {
    return mapPage(talk.commentsOnMine(owner, page), (c: CommentRow) => ({
      commentId: c.id,
      userId: c.user_id,
      userName: c.user_name,
      userImage: app.url(c.user_image),
      type: c.type,
      title: c.title,
      commentContent: c.comment_content,
      commentTime: c.comment_time,
      momendsId: c.moment_id,
    }))
  }

  route(app, 'POST /school/school-moments-comment', async (req) => {
    const user = requireUser(req)
    const { commentContent, momentsId: momentId } = readInput(req, {
      commentContent: content('评论', 500),
      momentsId: f.id({ required: true, label: '内容编号' }),
    })
    // Visibility comes first, so a user who may not see the moment is not told that it needs
    // buying.
    const m = visibleMoment(app, momentId, user.id)
    mayDiscuss(m, user.id)
    return ok(talk.addComment(momentId, user.id, commentContent, at()))
  })

  /** The comment with its moment, when the viewer may see that moment. */
  function visibleComment(commentId: number, viewer: number): Pick<MomentRow, 'id' | 'type' | 'amount' | 'user_id'> {
    const row = talk.momentOfComment(commentId, viewer)
    // A comment that does not exist and one on a moment hidden from the viewer get the same
    // answer. The row returned has the columns `mayDiscuss` needs.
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
    return ok(talk.addReply(commentId, user.id, replyContent, at()))
  })

  /** `type` 1 a comment, 2 a reply; the like is always the signed-in user's own. */
  function likeTarget(req: FastifyRequest): { userId: number; type: LikeType; targetId: number } {
    const user = requireUser(req)
    const q = readInput(req, {
      type: f.code(['1', '2'] as const, { required: true, label: 'type' }),
      commentId: f.id({ required: true, label: '评论编号' }),
      userId: f.id({ label: '用户' }),
    })
    // `userId` may be left out, but a value naming someone else is refused rather than ignored,
    // unlike on the messages lists.
    if (q.userId !== undefined && q.userId !== user.id) throw refuse('只能以自己的身份点赞', Status.forbidden)
    // The cast holds because `f.code` let only '1' and '2' through. With type 2, the field
    // `commentId` carries a reply's id.
    return { userId: user.id, type: Number(q.type) as LikeType, targetId: q.commentId }
  }

  route(app, 'POST /school/school-moments-comment-like', async (req) => {
    const { userId, type, targetId } = likeTarget(req)
    // A reply is judged by the comment above it. For type 2 and id 9, where reply 9 belongs to
    // comment 4, visibility is checked on comment 4 and the like is recorded on reply 9.
    const commentId = type === 1 ? targetId : talk.commentOfReply(targetId)
    if (commentId === undefined) throw refuse('评论不存在', Status.notFound)
    visibleComment(commentId, userId)
    talk.like(type, targetId, userId, at())
    return ok(true)
  })

  route(app, 'DELETE /school/school-moments-comment-like/remove', async (req) => {
    const { userId, type, targetId } = likeTarget(req)
    // Visibility is not asked here, so a user can take back a like on a moment they can no longer
    // see.
    return ok(talk.unlike(type, targetId, userId))
  })
}
