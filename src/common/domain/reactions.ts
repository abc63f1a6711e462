import type { Comment, CommentReply, Id, Moment } from '@contract'
import { Status } from '@contract'
import type { PageContext } from '../stack/context'
import { sameCode } from './content'
import { currentUserId } from '../stack/currentUser'
import { oneAtATime, oneAtATimePer } from './guard'
import { errorMessage, JSON_HEADER, type Reply } from '../http/request'
import { requireAccount } from '../stack/session'

/**
 * The reactions every content page shares: collect, like, comment, reply, comment and reply likes
 * (the moment's own page), follow (expert cards and pages), purchase (`AlertModal`, orders).
 *
 * A host page (a detail page) holds `ReactionState` in its state, calls `momentArrived` each time
 * its moment (re)loads, and wires `createReactions(ctx, state, host)`:
 *   - action bar: collect icon → `collectToggle`, like icon → `likeToggle`, comment button → `openComment`;
 *   - each `PingJia`: `@fromChild` → `fromChild`, `@childDianzan` → `childDianzan`;
 *   - input bar (shown while `isShow` is false): `v-model` on `inpValue`, "发送" → `send`, "返回" → `backToBar`.
 * Like, collect and follow change the screen at the tap and are settled with the service afterwards
 * (`optimistic`); the other actions that send are guarded: a second tap while the call is on its way
 * sends nothing. Every action that needs an account asks `requireAccount` first.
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

type Ctx = Pick<PageContext, 'http' | 'feedback' | 'storage' | 'store' | 'nav'>

// States whose like or collect is on its way: a reload of the moment meanwhile keeps what the screen shows.
const syncing = new WeakMap<object, Set<'like' | 'collect'>>()

/** Takes the viewer's flags from a freshly loaded moment. */
export function momentArrived(ctx: Pick<PageContext, 'storage' | 'store'>, state: ReactionState, moment: Moment): void {
  const busy = syncing.get(state)
  if (!busy?.has('collect')) state.isCollection = sameCode(moment.userCollect, 1) ? '1' : '0'
  if (!busy?.has('like')) state.isDianZan = sameCode(moment.userLike, 1) ? '1' : '0'
  state.schoolUserCollect = { relationId: moment.momendsId, likeUserId: currentUserId(ctx) }
}

export interface ReactionHost {
  /** The moment on screen; its `likeCount` and `collectCount` change in place. */
  moment(): Moment | null | undefined
  /** Reloads the moment (after a comment or reply like, and for a user who has just signed in). */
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
  /** No answer came (no network, or a gateway in the way): the service never said no. */
  offline: '网络不给力，请稍后重试',
} as const

/** A like or collect is done when its answer reached the page with a true `data`. */
const done = (res: Reply) => res.passed && !!res.data

/**
 * Tells a failure the request layer left untold: the service's own `message` when an error reply
 * carried one, else the missing network. A refusal was told by the layer already (its `message`).
 */
export function tellFailure(feedback: Pick<PageContext['feedback'], 'toast'>, res: Reply): void {
  if (res.untold) feedback.toast({ title: errorMessage(res) || TOASTS.offline, icon: 'none' })
}

const count = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0)

/** One on/off reaction drawn at once and settled with the service afterwards. */
export interface OptimisticReaction {
  /** What the screen shows now. */
  shown(): boolean
  /** Draws the other state (the flag and its counter). */
  show(on: boolean): void
  /** Asks the service for `on`; resolves whether it was done. */
  send(on: boolean): Promise<{ done: boolean; res: Reply }>
  /** The service's answer was not a yes (nothing came, a refusal, a false `data`). */
  failed?(res: Reply, on: boolean): void
  /** The service now holds `on`, which differs from what it held before the taps. */
  settled?(on: boolean): void
}

/**
 * A tap changes the screen at once; one call at a time brings the service to what the screen
 * shows. Taps while a call is on its way only change the screen: when its answer comes, late or
 * not, the next call sends the state the user left (two taps that cancel out send nothing more).
 * A failure puts the screen back to what the service holds and says why.
 */
export function optimistic(feedback: Pick<PageContext['feedback'], 'toast'>, reaction: OptimisticReaction) {
  let running = false
  const failed =
    reaction.failed ??
    ((res: Reply) => {
      if (res.passed) feedback.toast({ title: TOASTS.dataError, icon: 'error', duration: 1000 })
      else tellFailure(feedback, res)
    })

  async function sync(): Promise<void> {
    running = true
    const before = !reaction.shown()
    let held = before
    try {
      while (reaction.shown() !== held) {
        const want = reaction.shown()
        const { done, res } = await reaction.send(want)
        if (!done) {
          // Taps meanwhile may have come back to what the service holds: nothing to put back or tell.
          if (reaction.shown() === held) return
          reaction.show(held)
          failed(res, want)
          return
        }
        held = want
      }
      if (held !== before) reaction.settled?.(held)
    } finally {
      running = false
    }
  }

  /** The user's tap. */
  function tap(): Promise<void> {
    reaction.show(!reaction.shown())
    return running ? Promise.resolve() : sync()
  }

  return {
    tap,
    shown: reaction.shown,
    /** Brings the reaction to `on` (the replay after sign-in: a like already there is kept). */
    ensure: (on: boolean): Promise<void> => (reaction.shown() === on ? Promise.resolve() : tap()),
    get busy() {
      return running
    },
  }
}

export function createReactions(ctx: Ctx, state: ReactionState, host: ReactionHost) {
  const say = (title: string, duration?: number) => ctx.feedback.toast({ title, icon: 'none', duration })
  const busy = syncing.get(state) ?? new Set<'like' | 'collect'>()
  syncing.set(state, busy)

  /** The body of collect and like, kept in `schoolUserCollect`. */
  function body(m: Moment) {
    state.schoolUserCollect = { relationId: m.momendsId, likeUserId: currentUserId(ctx) }
    return { relationId: m.momendsId, likeUserId: state.schoolUserCollect.likeUserId }
  }

  const shift = (field: 'likeCount' | 'collectCount', by: 1 | -1) => {
    const m = host.moment()
    if (m) m[field] = Math.max(0, count(m[field]) + by)
  }

  /** A moment's like or collect, optimistic, with its own flag, counter, calls and toasts. */
  function momentToggle(kind: 'like' | 'collect') {
    const flag = kind === 'like' ? 'isDianZan' : 'isCollection'
    const counter = kind === 'like' ? 'likeCount' : 'collectCount'
    const toggle = optimistic(ctx.feedback, {
      shown: () => state[flag] === '1',
      show(on) {
        state[flag] = on ? '1' : '0'
        shift(counter, on ? 1 : -1)
      },
      async send(on) {
        const m = host.moment()!
        const id = encodeURIComponent(m.momendsId)
        busy.add(kind)
        try {
          const res =
            kind === 'like'
              ? on
                ? await ctx.http.post('/school/school-user-like/save', body(m), JSON_HEADER)
                : await ctx.http.delete(`/school/school-user-like/delete?ids=${id}`)
              : on
                ? await ctx.http.post('/school/school-user-collect', body(m), JSON_HEADER)
                : await ctx.http.delete(`/school/school-user-collect/removeByIds?ids=${id}`)
          return { done: done(res), res }
        } finally {
          busy.delete(kind)
        }
      },
      failed(res, on) {
        if (res.passed) {
          if (!(kind === 'collect' && !on && host.quietUncollect)) ctx.feedback.toast({ title: TOASTS.dataError, icon: 'error', duration: 1000 })
        } else tellFailure(ctx.feedback, res)
      },
      settled(on) {
        if (kind === 'like') say(on ? TOASTS.liked : TOASTS.unliked, 1000)
        else say(on ? TOASTS.collected : TOASTS.uncollected, 1000)
      },
    })
    return async (): Promise<void> => {
      if (!host.moment()) return
      // A guest signs in first; back on the page, reloaded, the reaction is made if it is not there yet.
      const wanted = !toggle.shown()
      if (!requireAccount(ctx, { reload: host.reloadMoment, replay: () => (host.moment() ? toggle.ensure(wanted) : undefined) })) return
      await toggle.tap()
    }
  }

  const collectToggle = momentToggle('collect')
  const likeToggle = momentToggle('like')

  /** `PingJia`'s `childDianzan`: type 1 a comment, 2 a reply. One call at a time per comment or reply. */
  const childDianzan = oneAtATimePer(
    (e: CommentLike) => `${Number(e?.type) === 2 ? 2 : 1}:${likeTargetId(e)}`,
    async (e: CommentLike) => {
      if (!requireAccount(ctx, { reload: () => Promise.all([host.reloadMoment(), host.reloadComments()]) })) return
      const res = await sendCommentLike(ctx, e)
      if (res && !res.reply.passed) tellFailure(ctx.feedback, res.reply)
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
    // A guest signs in first; what they typed stays in the box for them to send.
    if (!requireAccount(ctx, { reload: () => Promise.all([host.reloadMoment(), host.reloadComments()]) })) return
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
    if (!res.ok) return tellFailure(ctx.feedback, res)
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

/** Follows a person: on expert cards and the expert page `upUserId` is the expert record's `id`. Resolves to whether it was done. */
export async function follow(ctx: Pick<PageContext, 'http'>, upUserId: Id): Promise<boolean> {
  const res = await ctx.http.post('/school/school-moments-follow/save', { upUserId: String(upUserId) }, JSON_HEADER)
  return !!res.ok
}

export async function unfollow(ctx: Pick<PageContext, 'http'>, upUserId: Id): Promise<boolean> {
  const res = await ctx.http.delete('/school/school-moments-follow/cancelFollow', { upUserId: String(upUserId) })
  return !!res.ok
}

/** A person as a follow button sees it: the record's `id` (the expert record's on cards and expert pages) and `isLike`. */
export interface Followable {
  id?: unknown
  isLike?: unknown
}

/**
 * The follow button of a person (an expert card, the expert page, a personal page): "关注" or
 * "取消关注" shows at once and is settled with the service afterwards, as the likes are; once done
 * the host reloads the person (`reload`), and `told` says so where the host shows it. A guest
 * signs in first and is back with the follow made, unless it was already there.
 */
export function createFollow(ctx: Ctx, record: () => Followable | null | undefined, after: { reload: () => unknown; told?: boolean }) {
  const idOf = () => {
    const id = record()?.id
    return id === undefined || id === null || id === '' ? null : (id as Id)
  }
  const toggle = optimistic(ctx.feedback, {
    shown: () => sameCode(record()?.isLike, 1),
    show(on) {
      const r = record()
      if (r) r.isLike = on ? '1' : '0'
    },
    async send(on) {
      const upUserId = String(idOf())
      const res = on
        ? await ctx.http.post('/school/school-moments-follow/save', { upUserId }, JSON_HEADER)
        : await ctx.http.delete('/school/school-moments-follow/cancelFollow', { upUserId })
      return { done: !!res.ok, res }
    },
    settled(on) {
      if (after.told) ctx.feedback.toast({ title: on ? TOASTS.followed : TOASTS.unfollowed, icon: 'none' })
      void after.reload()
    },
  })
  return async (): Promise<void> => {
    if (idOf() === null) return
    const wanted = !toggle.shown()
    if (!requireAccount(ctx, { reload: after.reload, replay: () => (idOf() === null ? undefined : toggle.ensure(wanted)) })) return
    await toggle.tap()
  }
}

// ---- purchase ----

/** `bought` done; `needBalance` 8301 (the balance is too low); `refused` anything else (the request layer has said why). */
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
  if (res.ok) return 'bought'
  if (res.statusCode === Status.needBalance) return 'needBalance'
  return 'refused'
}
