import { reactive } from 'vue'
import type { Comment, Moment } from '@contract'
import type { PageContext } from '@/common/context'
import { isFree, sameCode, splitFiles, splitTags, videoSnapshot, withTagLists, withoutMoment } from '@/common/content'
import { currentUserId } from '@/common/currentUser'
import { requireAccount } from '@/common/session'
import { createReactions, momentArrived, reactionState } from '@/common/reactions'
import { pageUrl } from '@/platform/navigation'
import { editShown, listOf, momentLoader, mustBuy, newest, STALE, originOf, queryId, recordsOf, type Listed, type LoadStatus } from './detail'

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
  })

  let timer: ReturnType<typeof setTimeout> | null = null

  const loadVideo = momentLoader(ctx, state, (m) => {
    state.userinfoUserId = currentUserId(ctx)
    const files = splitFiles(m.prcUrl)
    state.VideoXiangQing = { ...m, tags: splitTags(m.tags), prcUrl: files }
    // Every load plays the first file again; the label follows the player.
    state.nowVideos = files[0] ?? ''
    state.activeItem = 0
    momentArrived(ctx, state, m)
  })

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
    onUnload(): void {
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
    choose(i: number): void {
      const url = state.VideoXiangQing?.prcUrl[i]
      if (!url) return
      state.nowVideos = url
      state.activeItem = i
    },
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
