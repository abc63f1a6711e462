import { reactive } from 'vue'
import type { Comment, Moment } from '@contract'
import type { PageContext } from '@/common/stack/context'
import { isFree, sameCode, splitFiles, splitTags, videoSnapshot, withTagLists, withoutMoment } from '@/common/domain/content'
import { currentUserId } from '@/common/stack/currentUser'
import { requireAccount } from '@/common/stack/session'
import { createReactions, momentArrived, reactionState } from '@/common/domain/reactions'
import { pageUrl } from '@/platform/navigation'
import { editShown, listOf, momentLoader, mustBuy, newest, STALE, originOf, queryId, recordsOf, type Listed, type LoadStatus } from './detail'
import { clock, isSpeed, NEXT_COUNTDOWN_S, SAVE_EVERY_S, videoMemory, type Speed } from './videoMemory'

/** The video as the page keeps it: tags and files as lists. */
export type Video = Moment & { tags: string[]; prcUrl: string[] }

export const PAYWALL_TOAST = '视频付费，支付后才能观看哦~'
export const TABS = ['介绍', '评论', '推荐'] as const

/** The focus leaves the field and comes back this much later, so the keyboard opens for a reply. */
export const REFOCUS_MS = 100

const PUBLISH_VIDEO = 'pages/publishPage/video'

export function createVideoXiangQing(ctx: PageContext) {
  const state = reactive({
    id: '',
    pagename: '',
    istuijian: '',
    issearch: '',
    tabText: '',
    pageName: 'videoxiangqing',
    status: 'loading' as LoadStatus,
    VideoXiangQing: null as Video | null,
    nowVideos: '',
    activeItem: 0,
    userinfoUserId: '',
    current: 0,
    VideoTuiJian: [] as Listed[],
    PingJiaList: [] as Comment[],
    /** The comments' first answer has come back. */
    commentsLoaded: false,
    ...reactionState(),
    focus: true,
    /** Bumped each time the field should take the focus again. */
    focusKey: 0,
    /** The player's speed, kept across parts and visits. */
    speed: 1 as Speed,
    /** Where the part in the player stopped last time ("从 3:12 继续播放"); 0 offers nothing. */
    resumeAt: 0,
    /** A position the player is to go to, bumped with `seekKey`; and whether it then plays. */
    seekTo: 0,
    seekKey: 0,
    autoplay: false,
    /** Seconds left before the next part starts on its own; 0 when none is coming. */
    countdown: 0,
  })

  let timer: ReturnType<typeof setTimeout> | null = null
  let tick: ReturnType<typeof setTimeout> | null = null
  let memory: ReturnType<typeof videoMemory> | null = null
  /** How far the part in the player is, as it last told. */
  let at = { seconds: 0, duration: 0, saved: 0 }

  /** The same stored file under another address (a signed address is new with every load). */
  const sameFile = (a: string, b: string) => a.split('?')[0] === b.split('?')[0]

  const loadVideo = momentLoader(ctx, state, (m) => {
    state.userinfoUserId = currentUserId(ctx)
    const files = splitFiles(m.prcUrl)
    const first = !state.VideoXiangQing
    const before = state.nowVideos
    state.VideoXiangQing = { ...m, tags: splitTags(m.tags), prcUrl: files }
    momentArrived(ctx, state, m)
    const locked = mustBuy(state.VideoXiangQing, state.userinfoUserId)
    if (first) {
      memory = videoMemory(ctx.storage, state.userinfoUserId, state.id)
      state.speed = memory.place.speed
      // The part last played, where the user left it.
      state.activeItem = locked || memory.place.part >= files.length ? 0 : memory.place.part
      state.nowVideos = files[state.activeItem] ?? ''
      state.resumeAt = locked ? 0 : memory.resumeAt(state.activeItem)
      return
    }
    // A reload (after a comment, a like, a purchase) keeps the part and how far it got.
    if (state.activeItem >= files.length) state.activeItem = 0
    const now = files[state.activeItem] ?? ''
    if (before && now && sameFile(before, now)) return
    state.nowVideos = now
    if (at.seconds > 0 && !locked) seek(at.seconds, false)
  })

  function seek(seconds: number, play: boolean): void {
    state.seekTo = seconds
    state.autoplay = play
    state.seekKey++
  }

  function keepPosition(): void {
    if (memory && state.nowVideos && !locked()) memory.keep(state.activeItem, at.seconds, at.duration)
  }

  function stopCountdown(): void {
    if (tick !== null) clearTimeout(tick)
    tick = null
    state.countdown = 0
  }

  function play(i: number, autoplay: boolean): void {
    const url = state.VideoXiangQing?.prcUrl[i]
    if (!url) return
    stopCountdown()
    keepPosition()
    state.nowVideos = url
    state.activeItem = i
    at = { seconds: 0, duration: 0, saved: 0 }
    state.resumeAt = autoplay || !memory ? 0 : memory.resumeAt(i)
    state.autoplay = autoplay
    if (memory) memory.place.part = i
  }

  const takeComments = newest()
  async function loadComments(): Promise<void> {
    const res = await takeComments(ctx.http.get('/school/school-moments-comment/page', { momentsId: state.id, descs: 'comment_time' }))
    if (res === STALE) return
    state.commentsLoaded = true
    const page = recordsOf<Comment>(res)
    if (page) state.PingJiaList = page.records
  }

  async function loadRecommended(): Promise<void> {
    const res = await ctx.http.get('/school/recommend/random', { momendsId: state.id, type: '2', limit: 5 })
    const list = listOf<Moment>(res)
    if (list) state.VideoTuiJian = withoutMoment(withTagLists(list), state.id)
  }

  const reactions = createReactions(ctx, state, {
    moment: () => state.VideoXiangQing,
    reloadMoment: loadVideo,
    reloadComments: loadComments,
    sent(type) {
      if (type !== 1) return
      state.current = 1
      ctx.feedback.toast({ title: '评论成功', icon: 'none' })
      void loadVideo()
    },
  })

  const locked = () => !!state.VideoXiangQing && mustBuy(state.VideoXiangQing, state.userinfoUserId)

  function loadAll(): void {
    void loadVideo()
    void loadRecommended()
    void loadComments()
  }

  return {
    state,
    /** Must-buy: the cover lies over the player and "立即购买" replaces the comment button. */
    mustBuy: locked,
    /** `PingJia`'s `isPinJiaShow`: free or bought. */
    mayRead: () => !!state.VideoXiangQing && (isFree(state.VideoXiangQing.amount) || sameCode(state.VideoXiangQing.userPaid, 1)),
    editShown: () => editShown(state.tabText, state.VideoXiangQing),
    poster: () => videoSnapshot(state.nowVideos),
    /** The comment button's text. */
    commentLabel(): string {
      const n = Number(state.VideoXiangQing?.commentCount)
      return Number.isFinite(n) && n > 0 ? `去评论（已有${n}条评论）` : '暂无评论'
    },
    onLoad(query: Record<string, string | undefined>): void {
      state.id = queryId(query)
      Object.assign(state, originOf(query))
      loadAll()
      state.tabText = query.tabText ?? ''
    },
    onHide: keepPosition,
    onUnload(): void {
      keepPosition()
      stopCountdown()
      if (timer !== null) clearTimeout(timer)
      timer = null
    },
    retry(): void {
      state.status = 'loading'
      loadAll()
    },
    goBack: () => ctx.nav.navigateBack(1),
    edit(): void {
      const v = state.VideoXiangQing
      if (v) ctx.nav.navigateTo(pageUrl(PUBLISH_VIDEO, { infoVideo: v }))
    },
    /** A tap on the must-buy cover. */
    coverTap(): void {
      ctx.feedback.toast({ title: PAYWALL_TOAST, icon: 'none' })
    },
    /** A thumbnail: that file plays. */
    choose: (i: number) => play(i, false),
    /** "从 3:12 继续播放". */
    resume(): void {
      const s = state.resumeAt
      state.resumeAt = 0
      if (s > 0) seek(s, true)
    },
    dismissResume(): void {
      state.resumeAt = 0
    },
    resumeLabel: () => `从 ${clock(state.resumeAt)} 继续播放`,
    setSpeed(speed: number): void {
      if (!isSpeed(speed)) return
      state.speed = speed
      memory?.setSpeed(speed)
    },
    /** The player tells how far it is (as it plays, and when it pauses). */
    progress(seconds: number, duration: number, paused = false): void {
      if (!Number.isFinite(seconds) || seconds < 0) return
      at.seconds = seconds
      at.duration = duration
      if (seconds > 0 && state.resumeAt > 0) state.resumeAt = 0
      // Written every few seconds of playing, and whenever it stops.
      if (paused || Math.abs(seconds - at.saved) >= SAVE_EVERY_S) {
        at.saved = seconds
        keepPosition()
      }
    },
    /** A part played to its end: it starts over next time, and the next part follows after a countdown. */
    ended(duration: number): void {
      at = { seconds: duration, duration, saved: duration }
      keepPosition()
      const next = state.activeItem + 1
      if (!state.VideoXiangQing?.prcUrl[next]) return
      state.countdown = NEXT_COUNTDOWN_S
      const step = () => {
        tick = setTimeout(() => {
          state.countdown--
          if (state.countdown <= 0) play(next, true)
          else step()
        }, 1000)
      }
      step()
    },
    cancelNext: stopCountdown,
    playNext(): void {
      play(state.activeItem + 1, true)
    },
    nextLabel: () => `第${state.activeItem + 2}集`,
    /** The viewer's price label for the paid cover. */
    price: () => Number(state.VideoXiangQing?.amount ?? 0),
    thumbOf: (url: string) => videoSnapshot(url),
    changeTab(i: number): void {
      if (i >= 0 && i < TABS.length) state.current = i
    },
    collectToggle: reactions.collectToggle,
    likeToggle: reactions.likeToggle,
    childDianzan: reactions.childDianzan,
    openComment(): void {
      reactions.openComment()
      state.focus = true
      state.focusKey++
    },
    /** A comment's reply icon: the field loses the focus and gets it back, so the keyboard opens. */
    fromChild(e: { PostInformation: Comment; commentType?: number }): void {
      reactions.fromChild(e)
      state.focus = false
      if (timer !== null) clearTimeout(timer)
      timer = setTimeout(() => {
        timer = null
        state.focus = true
        state.focusKey++
      }, REFOCUS_MS)
    },
    send: reactions.send,
    backToBar: reactions.backToBar,
    /** The back key over the input bar closes it, keeping the text. */
    closeInput: reactions.closeInput,
    buyback: loadAll,
    /** "立即购买": a guest signs in first and comes back to the page reloaded (bought already, or not), to buy with a tap. */
    buy(pay: () => unknown): void {
      if (requireAccount(ctx, { reload: loadAll })) void pay()
    },
  }
}
