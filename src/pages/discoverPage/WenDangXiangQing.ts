import { reactive } from 'vue'
import type { Comment, Moment } from '@contract'
import type { PageContext } from '@/common/stack/context'
import { isFree, sameCode, splitFiles, splitTags } from '@/common/domain/content'
import { currentUserId } from '@/common/stack/currentUser'
import { oneAtATime } from '@/common/domain/guard'
import { requireAccount } from '@/common/stack/session'
import { createReactions, momentArrived, reactionState } from '@/common/domain/reactions'
import { personTarget } from '@/components/FaxianComponent/cards'
import { CancelledError } from '@/platform/types'
import { kindByExtension } from './reader/fileKind'
import { ALL_SIZE, FIRST_SIZE, fileEntries, isAuthor, momentLoader, moreToShow, newest, STALE, mustBuy, originOf, queryId, readerUrl, recordsOf, relatedMoments, shareAddress, type FileEntry, type Listed, type LoadStatus } from './detail'

/** The document as the page keeps it: tags and files as lists. */
export type Document = Moment & { tags: string[]; prcUrl: string[] }

export function createWenDangXiangQing(ctx: PageContext) {
  const state = reactive({
    id: '',
    pagename: '',
    istuijian: '',
    issearch: '',
    status: 'loading' as LoadStatus,
    WenDangList: null as Document | null,
    newarr: [] as FileEntry[],
    middleActive: 0,
    userinfoUserId: '',
    ...reactionState(),
    PingJiaList: [] as Comment[],
    PingJiaListSize: FIRST_SIZE,
    isViewAll: false,
    isPingJiaList: true,
    WenDangTuiJian: [] as Listed[],
    /** Bumped when the input bar should take the keyboard's focus again. */
    focusKey: 0,
  })

  const loadDocument = momentLoader(ctx, state, (m) => {
    state.userinfoUserId = currentUserId(ctx)
    state.WenDangList = { ...m, tags: splitTags(m.tags), prcUrl: splitFiles(m.prcUrl) }
    // The selected index survives a reload (the same files come back after a purchase).
    state.newarr = fileEntries(m.prcUrl)
    momentArrived(ctx, state, m)
  })

  const takeComments = newest()
  async function loadComments(): Promise<void> {
    const res = await takeComments(ctx.http.get('/school/school-moments-comment/page', { size: state.PingJiaListSize, momentsId: state.id, descs: 'comment_time' }))
    if (res === STALE) return
    const page = recordsOf<Comment>(res)
    if (!page) return
    state.PingJiaList = page.records
    state.isPingJiaList = moreToShow(page.total, state.isViewAll)
  }

  async function loadRelated(): Promise<void> {
    const related = await relatedMoments(ctx, state.id, '1', 6)
    if (related) state.WenDangTuiJian = related
  }

  const reactions = createReactions(ctx, state, {
    moment: () => state.WenDangList,
    reloadMoment: loadDocument,
    reloadComments: loadComments,
    quietUncollect: true,
  })

  const readable = () => !!state.WenDangList && !mustBuy(state.WenDangList, state.userinfoUserId)

  /**
   * "分享到微信": the selected file as a web page to one conversation, by an address signed for
   * sharing where the service gives one. What came of it is the share sheet's to say.
   */
  const share = oneAtATime(async () => {
    const d = state.WenDangList
    if (!d || !readable()) return
    const index = state.newarr[state.middleActive] ? state.middleActive : 0
    const file = state.newarr[index]
    if (!file) return ctx.feedback.toast({ title: '该资料暂无可分享的文件', icon: 'none' })
    const url = await shareAddress(ctx, state.id, index, file.url)
    try {
      await ctx.wechat.shareWebPage({ url, title: String(d.title ?? ''), summary: String(d.description ?? ''), imageUrl: String(d.userImage ?? '') })
    } catch (e) {
      if (!(e instanceof CancelledError)) ctx.feedback.toast({ title: e instanceof Error && e.message ? e.message : '分享失败', icon: 'none' })
    }
  })

  return {
    state,
    /** The author, a free document or a bought one: comments, replies and sharing are offered. */
    readable,
    mustBuy: () => !!state.WenDangList && mustBuy(state.WenDangList, state.userinfoUserId),
    /** Tile i opens a PDF in the reader (the view starts the PDF code ahead for it). */
    readsPdf: (i: number): boolean => readable() && !!state.newarr[i] && kindByExtension(state.newarr[i].title) === 'pdf',
    isAuthor: () => isAuthor(state.WenDangList, state.userinfoUserId),
    /** `PingJia`'s `isPinJiaShow`: the document is free or bought. */
    mayRead: () => !!state.WenDangList && (isFree(state.WenDangList.amount) || sameCode(state.WenDangList.userPaid, 1)),
    onLoad(query: Record<string, string | undefined>): void {
      state.id = queryId(query)
      Object.assign(state, originOf(query))
      state.isViewAll = false
      void loadComments()
      void loadDocument()
      void loadRelated()
    },
    retry(): void {
      state.status = 'loading'
      void loadComments()
      void loadDocument()
      void loadRelated()
    },
    goBack: () => ctx.nav.navigateBack(1),
    openAuthor(): void {
      const url = personTarget(state.WenDangList?.userId)
      if (url) ctx.nav.navigateTo(url)
    },
    select(i: number): void {
      if (Number.isInteger(i) && i >= 0 && i < state.newarr.length) state.middleActive = i
    },
    /**
     * A file tile: selects it and, for one who may read the document, opens it in the reader.
     * Answers false for a must-buy document, whose tile leads to the purchase instead.
     */
    openFile(i: number): boolean {
      if (!Number.isInteger(i) || i < 0 || i >= state.newarr.length) return true
      state.middleActive = i
      if (!readable()) return false
      ctx.nav.navigateTo(readerUrl(state.id, i))
      return true
    },
    viewAll(): Promise<void> {
      state.PingJiaListSize = ALL_SIZE
      state.isViewAll = true
      return loadComments()
    },
    collectToggle: reactions.collectToggle,
    likeToggle: reactions.likeToggle,
    childDianzan: reactions.childDianzan,
    openComment(): void {
      reactions.openComment()
      state.focusKey++
    },
    fromChild(e: { PostInformation: Comment; commentType?: number }): void {
      reactions.fromChild(e)
      state.focusKey++
    },
    send: reactions.send,
    backToBar: reactions.backToBar,
    /** The back key over the input bar closes it, keeping the text. */
    closeInput: reactions.closeInput,
    share,
    /** `AlertModal` bought the document: its files unlock with the reload. */
    buyback: () => loadDocument(),
    /** "立即购买": a guest signs in first and comes back to the page reloaded (bought already, or not), to buy with a tap. */
    buy(pay: () => unknown): void {
      if (requireAccount(ctx, { reload: loadDocument })) void pay()
    },
  }
}
