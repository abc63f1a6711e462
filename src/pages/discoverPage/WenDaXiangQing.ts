import { reactive } from 'vue'
import type { Answer, Moment } from '@contract'
import type { PageContext } from '@/common/stack/context'
import { sameCode, splitTags } from '@/common/domain/content'
import { currentUserId, signedIn } from '@/common/stack/currentUser'
import { oneAtATime } from '@/common/domain/guard'
import { JSON_HEADER } from '@/common/http/request'
import { createReactions, momentArrived, reactionState, tellFailure, TOASTS } from '@/common/domain/reactions'
import { requireAccount } from '@/common/stack/session'
import { personTarget } from '@/components/FaxianComponent/cards'
import { pageUrl } from '@/platform/navigation'
import {
  ALL_SIZE,
  FIRST_SIZE,
  bountyEnded,
  displayExpiration,
  editShown,
  isAuthor,
  momentLoader,
  moreToShow,
  newest,
  STALE,
  originOf,
  queryId,
  questionUrl,
  recordsOf,
  relatedMoments,
  pictureActions,
  pictureState,
  type Listed,
  type LoadStatus,
} from './detail'

/** The question as the page keeps it: tags as a list, the end rewritten for display, whether it has ended. */
export type Question = Moment & { tags: string[]; expirationDate: string; newexpirationDate: boolean }

/** The most an answer may hold, in characters as the service counts them (code points). */
export const ANSWER_MAX = 999

export const charCount = (s: string): number => [...s].length
/** The first `max` characters of a text, never cutting an emoji in two. */
export const clip = (s: string, max: number): string => (charCount(s) <= max ? s : [...s].slice(0, max).join(''))

/** The conversions of a question on receipt. */
export function convertQuestion(m: Moment, now: number): Question {
  return { ...m, tags: splitTags(m.tags), newexpirationDate: bountyEnded(m.expirationDate, now), expirationDate: displayExpiration(m.expirationDate) }
}

/** The state label of a question with a bounty: "已结题" once ended, else by adoption. */
export function bountyLabel(q: Pick<Question, 'amount' | 'newexpirationDate' | 'userChoose'> | null): string {
  if (!q || !q.amount || Number(q.amount) === 0) return ''
  if (q.newexpirationDate) return '已结题'
  return sameCode(q.userChoose, 1) ? '已采纳' : '未采纳'
}

const PUBLISH_QUESTION = 'pages/publishPage/index'

export function createWenDaXiangQing(ctx: PageContext) {
  const state = reactive({
    id: '',
    tabText: '',
    pagename: '',
    istuijian: '',
    issearch: '',
    /** The first load: placeholders, then the question, or the error state. */
    status: 'loading' as LoadStatus,
    WenDaList: null as Question | null,
    ...reactionState(),
    PingJiaList: [] as Answer[],
    PingJiaListTotal: 0,
    PingJiaListSize: FIRST_SIZE,
    isViewAll: false,
    isPingJiaList: true,
    /** The first answers call has come back (the related list is drawn below them from then on). */
    answersLoaded: false,
    WenDaTuiJian: [] as Listed[],
    ...pictureState(),
  })

  const me = () => currentUserId(ctx)

  const takeAnswers = newest()
  async function loadAnswers(): Promise<void> {
    const q = state.WenDaList
    if (!q) return
    const res = await takeAnswers(ctx.http.get('/school/school-moments-answers/page', { relationId: q.momendsId, size: state.PingJiaListSize, descs: 'create_time' }))
    if (res === STALE) return
    const page = recordsOf<Answer>(res)
    state.answersLoaded = true
    if (!page) return
    state.PingJiaListTotal = page.total
    state.PingJiaList = page.records
    state.isPingJiaList = moreToShow(page.total, state.isViewAll)
  }

  const fetchQuestion = momentLoader(ctx, state, (m) => {
    state.WenDaList = convertQuestion(m, Date.now())
    momentArrived(ctx, state, m)
  })
  /** The question, then (since they need its id) its answers. */
  async function loadQuestion(): Promise<void> {
    if (await fetchQuestion()) await loadAnswers()
  }

  async function loadRelated(): Promise<void> {
    const related = await relatedMoments(ctx, state.id, '3', 10)
    if (related) state.WenDaTuiJian = related
  }

  const reactions = createReactions(ctx, state, {
    moment: () => state.WenDaList,
    reloadMoment: loadQuestion,
    reloadComments: loadAnswers,
  })

  /** "发送": posts the answer; on success clears it and shows the action bar again. A failure keeps the text. */
  const send = oneAtATime(async () => {
    const text = state.inpValue
    const q = state.WenDaList
    if (!text.trim()) return ctx.feedback.toast({ title: TOASTS.empty, icon: 'none' })
    if (!q) return
    // A guest signs in first; the answer stays in its box for them to send.
    if (!requireAccount(ctx, { reload: loadQuestion })) return
    const res = await ctx.http.post('/school/school-moments-answers', { description: text, relationId: String(q.momendsId) }, JSON_HEADER)
    if (!res.ok) return tellFailure(ctx.feedback, res)
    state.inpValue = ''
    state.isShow = true
    await loadAnswers()
  })

  return {
    state,
    /** The viewer asked the question. */
    userShow: () => isAuthor(state.WenDaList, me()),
    /** Whether an answer's writer asked the question. */
    isuserid: (a: Answer) => !!state.WenDaList && a?.userId !== undefined && sameCode(a.userId, String(state.WenDaList.userId ?? '')),
    editShown: () => editShown(state.tabText, state.WenDaList),
    bountyLabel: () => bountyLabel(state.WenDaList),
    onLoad(query: Record<string, string | undefined>): void {
      state.id = queryId(query)
      Object.assign(state, originOf(query))
      state.isViewAll = false
      state.tabText = query.tabText ?? ''
      void loadQuestion()
      void loadRelated()
    },
    onShow(): void {
      // A guest reads the question too: without a session there is no record to refresh, and asking would send them to sign-in.
      if (signedIn(ctx.storage)) void ctx.store.getUserInfo()
    },
    /** The error state's "重新加载". */
    retry(): void {
      state.status = 'loading'
      void loadQuestion()
      void loadRelated()
    },
    goBack: () => ctx.nav.navigateBack(1),
    /** "编辑": the question form edits the converted question. */
    edit(): void {
      if (state.WenDaList) ctx.nav.navigateTo(pageUrl(PUBLISH_QUESTION, { infoVideo: state.WenDaList }))
    },
    openAuthor(): void {
      const url = personTarget(state.WenDaList?.userId)
      if (url) ctx.nav.navigateTo(url)
    },
    /** "查看全部评论". */
    viewAll(): Promise<void> {
      state.PingJiaListSize = ALL_SIZE
      state.isViewAll = true
      return loadAnswers()
    },
    /** An answer item adopted its answer. */
    getlists(): void {
      void loadQuestion()
      void loadRelated()
    },
    /** A related question replaces this page. */
    openRelated(m: Moment): void {
      if (m?.momendsId !== undefined) ctx.nav.redirectTo(questionUrl(m.momendsId))
    },
    collectToggle: reactions.collectToggle,
    likeToggle: reactions.likeToggle,
    /** "写回答": the input bar. */
    openInput(): void {
      state.isShow = false
    },
    /** "返回" of the input bar: closes it and drops the text. */
    backToBar: reactions.backToBar,
    /** The back key over the input bar closes it, keeping the text. */
    closeInput: reactions.closeInput,
    /** What the field shows: at most `ANSWER_MAX` characters. */
    setAnswer(text: string): void {
      state.inpValue = clip(text, ANSWER_MAX)
    },
    answerLength: () => charCount(state.inpValue),
    send,
    ...pictureActions(state),
  }
}
