/*
 * Records what a signed-in user does with others' content: liking and collecting moments,
 * following experts, and listing each of these. Every route takes the acting user from the
 * session, and a user id in the request is at most compared with it. Likes and collections share
 * one pair of functions told apart by `kind`, while follows have their own handlers because they
 * point at experts. Adding checks first that the target may be seen; removing does not.
 */
import { route } from '../routes.ts'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { requireUser } from '../auth.ts'
import { ok, refuse, Status } from '../envelope.ts'
import { f, input, read, readInput } from '../input.ts'
import { mapPage, readPage } from '../paging.ts'
import { formatTime } from '../time.ts'
import { momentRecord, readableAmong, visibleMoment } from '../content/records.ts'
import { expertsRepository } from '../repositories/experts.ts'
import { reactionsRepository, type ReactionKind } from '../repositories/reactions.ts'

export default async function reactions(app: FastifyInstance) {
  const reacted = reactionsRepository(app.db)
  const experts = expertsRepository(app.db)

  function add(kind: ReactionKind, req: FastifyRequest) {
    const user = requireUser(req)
    const q = readInput(req, { likeUserId: f.id({ label: '用户' }), relationId: f.id({ required: true, label: '内容编号' }) })
    // The reacting user is the signed-in one; naming another user in `likeUserId` is refused.
    if (q.likeUserId !== undefined && q.likeUserId !== user.id) throw refuse('只能以自己的身份操作', Status.forbidden)
    // Called only for its check, the row it returns being dropped. It must come before `react`, so
    // that no reaction is stored on a moment the user may not see.
    visibleMoment(app, q.relationId, user.id)
    reacted.react(kind, q.relationId, user.id, formatTime(app.clock()))
    return ok(true)
  }

  function remove(kind: ReactionKind, req: FastifyRequest) {
    const userId = requireUser(req).id
    const { ids } = readInput(req, { ids: f.idList({ required: true, max: 100 }) })
    // The answer tells whether anything was removed: of three ids with one actually liked, the
    // count is 1 and the answer true. With none liked it is false, not a refusal.
    return ok(reacted.unreact(kind, userId, ids) > 0)
  }

  route(app, 'POST /school/school-user-like/save', async (req) => add('like', req))
  route(app, 'DELETE /school/school-user-like/delete', async (req) => remove('like', req))
  route(app, 'POST /school/school-user-collect', async (req) => add('collect', req))
  route(app, 'DELETE /school/school-user-collect/removeByIds', async (req) => remove('collect', req))

  // `descs` may only name the time the lists are already sorted by, newest first.
  route(app, 'GET /school/school-user-like/getSearch', async (req) => {
    const owner = requireUser(req).id
    // The likes are on the owner's own moments, whose files the owner reads.
    return ok(mapPage(reacted.likesOnMine(owner, readPage(input(req))), (r) => ({ likeUserId: r.liker, createTime: r.liked_at, schoolMoments: momentRecord(app, r, true) })))
  })

  // No page reads this answer; it gives what the name says: the ids of the moments the user likes.
  route(app, 'GET /school/school-user-like/list', async (req) => ok(reacted.likedMomentIds(requireUser(req).id)))

  route(app, 'GET /school/school-user-collect/page', async (req) => {
    const userId = requireUser(req).id
    const result = reacted.collections(userId, readPage(input(req)))
    // The whole page is handed over at once, and the function that comes back is then asked row by
    // row whether that moment is open to the user.
    const open = readableAmong(app, result.records, userId)
    // The fields after the spread win over those of the same name in the moment's record, so
    // `createTime` is when the user collected it, which is what this list is about.
    return ok(
      mapPage(result, (r) => ({
        ...momentRecord(app, r, open(r)),
        relationId: r.id,
        createTime: r.collected_at,
        momentsUserId: r.user_id,
        userInfo: { userName: r.user_name, userImage: app.url(r.user_image) },
      })),
    )
  })

  route(app, 'POST /school/school-moments-follow/save', async (req) => {
    const userId = requireUser(req).id
    const { upUserId: expertId } = readInput(req, { upUserId: f.id({ required: true, label: '专家' }) })
    // Only an expert whose page the user can open: certified, and the account not cancelled.
    const expertUser = experts.publicUserOf(expertId)
    if (expertUser === undefined) throw refuse('专家不存在', Status.notFound)
    // `upUserId` holds an expert id, not a user id, so the two cannot be compared directly. The
    // expert's user id was looked up above for this: if expert 12 belongs to user 7, user 7 is
    // refused here. The follow itself is stored under the expert id.
    if (expertUser === userId) throw refuse('不能关注自己')
    reacted.follow(userId, expertId, formatTime(app.clock()))
    return ok(true)
  })

  route(app, 'DELETE /school/school-moments-follow/cancelFollow', async (req) => {
    const userId = requireUser(req).id
    const { upUserId: expertId } = readInput(req, { upUserId: f.id({ required: true, label: '专家' }) })
    // Whether the expert can still be seen is not asked, so a user can also drop an expert whose
    // page has since closed.
    return ok(reacted.unfollow(userId, expertId))
  })

  route(app, 'GET /school/school-moments-follow/subList', async (req) => {
    const userId = requireUser(req).id
    const src = input(req)
    const { userId: claimed } = read(src, { userId: f.id({ label: '用户' }) })
    // Naming oneself is allowed and changes nothing; the query below uses the signed-in id either
    // way.
    if (claimed !== undefined && claimed !== userId) throw refuse('只能查看自己的关注', Status.forbidden)
    return ok(
      mapPage(reacted.follows(userId, readPage(src)), (r) => ({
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
      })),
    )
  })
}
