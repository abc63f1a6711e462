import type { Comment, CommentReply, Id, Moment } from '@contract'
import { Status } from '@contract'
import type { PageContext } from './context'
import { sameCode } from './content'
import { currentUserId } from './currentUser'
import { oneAtATime, oneAtATimePer } from './guard'
import { JSON_HEADER, type Reply } from './http.interceptor'

/**
 * The reactions every content page shares: collect, like, comment, reply, comment and reply likes
 * (the moment's own page), follow (expert cards and pages), purchase (`AlertModal`, orders).
 *
 * A host page (a detail page) holds `ReactionState` in its state, calls `momentArrived` each time
 * its moment (re)loads, and wires `createReactions(ctx, state, host)`:
 *   - action bar: collect icon → `collectToggle`, like icon → `likeToggle`, comment button → `openComment`;
 *   - each `PingJia`: `@fromChild` → `fromChild`, `@childDianzan` → `childDianzan`;
 *   - input bar (shown while `isShow` is false): `v-model` on `inpValue`, "发送" → `send`, "返回" → `backToBar`.
 * Every action that sends is guarded: a second tap while its call is on its way sends nothing.
 */

export type Flag = '0' | '1'

export interface ReactionState {
  /** "1" while the user has collected the moment (from its `userCollect`). */
  isCollection: Flag
  /** "1" while the user likes the moment (from its `userLike`). */
  isDianZan: Flag
  /** The body of collect and like. */
  schoolUserCollect: { relationId: Id | ''; likeUserId: Id | '' }
  /** What "发送" sends: 1 a comment on the moment, 2 a reply to `child`. */
  commentType: 1 | 2
  child: Comment | null
  /** true: the action bar; false: the input bar. */
  isShow: boolean
  inpValue: string
}

export const reactionState = (): ReactionState => ({
  isCollection: '0',
  isDianZan: '0',
  schoolUserCollect: { relationId: '', likeUserId: '' },
  commentType: 1,
  child: null,
  isShow: true,
  inpValue: '',
})

type Ctx = Pick<PageContext, 'http' | 'feedback' | 'storage' | 'store'>

/** Takes the viewer's flags from a freshly loaded moment. */
export function momentArrived(ctx: Ctx, state: ReactionState, moment: Moment): void {
  state.isCollection = sameCode(moment.userCollect, 1) ? '1' : '0'
  state.isDianZan = sameCode(moment.userLike, 1) ? '1' : '0'
  state.schoolUserCollect = { relationId: moment.momendsId, likeUserId: currentUserId(ctx) }
}

export interface ReactionHost {
  /** The moment on screen; its `likeCount` and `collectCount` change in place. */
  moment(): Moment | null | undefined
  /** Reloads the moment (after a comment or reply like). */
  reloadMoment(): unknown
  /** Reloads the comment list (after a comment or reply like, and after sending). */
  reloadComments(): unknown
  /** The page's own steps after a comment or reply was sent. */
  sent?(commentType: 1 | 2): void
  /** The document page says nothing when an uncollect is not done. */
  quietUncollect?: boolean
}

/** What "发送", a like and its counterpart tell the user. */
export const TOASTS = {
  collected: '已添加至我的收藏',
  uncollected: '已取消收藏',
  liked: '赞',
  unliked: '已取消点赞',
  dataError: '数据错误',
  empty: '输入内容为空',
  followed: '已关注',
  unfollowed: '已取消关注',
} as const

/** A like or collect is done when its answer reached the page with a true `data`. */
const done = (res: Reply) => res.passed && !!res.data

const count = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0)

export function createReactions(ctx: Ctx, state: ReactionState, host: ReactionHost) {
  const say = (title: string, duration?: number) => ctx.feedback.toast({ title, icon: 'none', duration })
  const dataError = () => ctx.feedback.toast({ title: TOASTS.dataError, icon: 'error', duration: 1000 })

  /** The body of collect and like, kept in `schoolUserCollect`. */
  function body(m: Moment) {
    state.schoolUserCollect = { relationId: m.momendsId, likeUserId: currentUserId(ctx) }
    return { relationId: m.momendsId, likeUserId: state.schoolUserCollect.likeUserId }
  }

  const shift = (m: Moment, field: 'likeCount' | 'collectCount', by: 1 | -1) => {
    m[field] = Math.max(0, count(m[field]) + by)
  }

  const collectToggle = oneAtATime(async () => {
    const m = host.moment()
    if (!m) return
    if (state.isCollection !== '1') {
      const res = await ctx.http.post('/school/school-user-collect', body(m), JSON_HEADER)
      if (!res.passed) return
      if (!done(res)) return dataError()
      state.isCollection = '1'
      say(TOASTS.collected, 1000)
      shift(m, 'collectCount', 1)
    } else {
      const res = await ctx.http.delete(`/school/school-user-collect/removeByIds?ids=${encodeURIComponent(m.momendsId)}`)
      if (!res.passed) return
      if (!done(res)) return host.quietUncollect ? undefined : dataError()
      state.isCollection = '0'
      say(TOASTS.uncollected, 1000)
      shift(m, 'collectCount', -1)
    }
  })

  const likeToggle = oneAtATime(async () => {
    const m = host.moment()
    if (!m) return
    const liking = state.isDianZan !== '1'
    const res = liking
      ? await ctx.http.post('/school/school-user-like/save', body(m), JSON_HEADER)
      : await ctx.http.delete(`/school/school-user-like/delete?ids=${encodeURIComponent(m.momendsId)}`)
    if (!res.passed) return
    if (!done(res)) return dataError()
    state.isDianZan = liking ? '1' : '0'
    say(liking ? TOASTS.liked : TOASTS.unliked, 1000)
    shift(m, 'likeCount', liking ? 1 : -1)
  })

  /** `PingJia`'s `childDianzan`: type 1 a comment, 2 a reply. One call at a time per comment or reply. */
  const childDianzan = oneAtATimePer(
    (e: CommentLike) => `${Number(e?.type) === 2 ? 2 : 1}:${likeTargetId(e)}`,
    async (e: CommentLike) => {
      const res = await sendCommentLike(ctx, e)
      if (!res || !done(res.reply)) return
      void host.reloadMoment()
      void host.reloadComments()
      say(res.liked ? TOASTS.unliked : TOASTS.liked)
    },
  )

  function openComment(): void {
    state.commentType = 1
    state.isShow = false
  }

  /** `PingJia`'s `fromChild`: reply to that comment. */
  function fromChild(e: { PostInformation: Comment; commentType?: number }): void {
    state.commentType = 2
    state.child = e?.PostInformation ?? null
    state.isShow = false
  }

  const send = oneAtATime(async () => {
    const text = state.inpValue
    if (!text || !text.trim()) return say(TOASTS.empty)
    const type = state.commentType
    let res: Reply
    if (type === 2) {
      if (!state.child) return
      res = await ctx.http.post('/school/school-moments-comment-reply', { commentReplyContent: text, commentId: state.child.commentId }, JSON_HEADER)
    } else {
      const m = host.moment()
      if (!m) return
      res = await ctx.http.post('/school/school-moments-comment', { commentContent: text, momentsId: m.momendsId }, JSON_HEADER)
    }
    if (res.statusCode !== Status.ok) return
    state.inpValue = ''
    state.isShow = true
    void host.reloadComments()
    host.sent?.(type)
  })

  function backToBar(): void {
    state.isShow = true
    state.inpValue = ''
  }

  /** The back key over the input bar: the bar gives way to the action bar, and what was typed waits for it to open again. */
  function closeInput(): void {
    state.isShow = true
  }

  return { collectToggle, likeToggle, childDianzan, openComment, fromChild, send, backToBar, closeInput }
}

export type Reactions = ReturnType<typeof createReactions>

// ---- comment and reply likes ----

/** The payload of `PingJia`'s `childDianzan`. */
export interface CommentLike {
  PostInformation: Comment | CommentReply
  /** 1 the comment, 2 a reply. */
  type: number
}

const likeTargetId = (e: CommentLike): Id | undefined =>
  Number(e?.type) === 2 ? (e?.PostInformation as CommentReply)?.commentReplyId : (e?.PostInformation as Comment)?.commentId

/**
 * Likes the comment or reply, or takes the like back when the user already likes it. A reply's id
 * goes in the query and as `commentId` in the body; a comment's in the body only (the unlike names
 * either in its query). Resolves to nothing when the payload names no comment.
 */
async function sendCommentLike(ctx: Ctx, e: CommentLike): Promise<{ liked: boolean; reply: Reply } | undefined> {
  const id = likeTargetId(e)
  if (id === undefined || id === null || id === '') return undefined
  const type = Number(e.type) === 2 ? 2 : 1
  const record = e.PostInformation as Partial<Comment & CommentReply>
  const liked = sameCode(type === 2 ? record.userLike : record.ulike, 1)
  const payload = { type, commentId: id, userId: currentUserId(ctx) }
  const query = `type=${type}&commentId=${encodeURIComponent(id)}`
  const reply = liked
    ? await ctx.http.delete(`/school/school-moments-comment-like/remove?${query}`, payload, JSON_HEADER)
    : type === 2
      ? await ctx.http.post(`/school/school-moments-comment-like?${query}`, payload, JSON_HEADER)
      : await ctx.http.post('/school/school-moments-comment-like', payload, JSON_HEADER)
  return { liked, reply }
}

// ---- follow ----

/** Follows a person: on expert cards and the expert page `upUserId` is the expert record's `id`. Resolves to whether it was done (8201). */
export async function follow(ctx: Pick<PageContext, 'http'>, upUserId: Id): Promise<boolean> {
  const res = await ctx.http.post('/school/school-moments-follow/save', { upUserId: String(upUserId) }, JSON_HEADER)
  return res.statusCode === Status.ok
}

export async function unfollow(ctx: Pick<PageContext, 'http'>, upUserId: Id): Promise<boolean> {
  const res = await ctx.http.delete('/school/school-moments-follow/cancelFollow', { upUserId: String(upUserId) })
  return res.statusCode === Status.ok
}

// ---- purchase ----

/** `bought` 8201; `needBalance` 8301 (the balance is too low); `refused` anything else (the request layer has said why). */
export type PurchaseOutcome = 'bought' | 'needBalance' | 'refused'

/** The record bought: a moment, or a pending order that carries the moment's `momendsId` and its own `oid`. */
export interface Purchasable {
  momendsId?: Id
  oid?: Id
}

/** Buys a moment with coins; `paytype` "dzf" pays the pending order `oid`. */
export async function purchase(ctx: Pick<PageContext, 'http'>, record: Purchasable | null | undefined, paytype?: string): Promise<PurchaseOutcome> {
  const momendsId = record?.momendsId
  if (momendsId === undefined || momendsId === null || momendsId === '') return 'refused'
  const orderId = paytype === 'dzf' ? (record?.oid ?? '') : ''
  const res = await ctx.http.post('/school/school-order/buy', { momendsId, orderId }, JSON_HEADER)
  if (res.statusCode === Status.ok) return 'bought'
  if (res.statusCode === Status.needBalance) return 'needBalance'
  return 'refused'
}
