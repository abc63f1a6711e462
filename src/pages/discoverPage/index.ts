import { nextTick, reactive } from 'vue'
import type { ExpertRecord, Moment } from '@contract'
import type { PageContext } from '@/common/stack/context'
import { fillUserNames, sameCode, withTagLists } from '@/common/domain/content'
import { keepFresh } from '@/common/lists/freshness'
import { createGrowingList, type GrowingList, type PageAsk } from '@/common/lists/growingList'
import { popshowChange } from '@/common/stack/tabbers'
import { afterShown } from '@/components/afterPaint'
import { pageUrl } from '@/platform/navigation'

/** The tabs, in order: 0 推荐, 1 视频, 2 资料, 3 问答, 4 专家. */
export const TABS = ['推荐', '视频', '资料', '问答', '专家'] as const
export const RECOMMEND_KEY = 'isRecommend'

const SEARCH = 'pages/homePage/search'

type Listed = Moment & { tags: string[] }
type Expert = ExpertRecord & { tags: string[] }

/** Newest first by `createTime` (texts "YYYY-MM-DD hh:mm:ss" sort as they read); records without one go last. */
export function newestFirst<T extends { createTime?: unknown }>(records: T[]): T[] {
  const time = (r: T) => (typeof r.createTime === 'string' ? r.createTime : '')
  return [...records].sort((a, b) => (time(a) < time(b) ? 1 : time(a) > time(b) ? -1 : 0))
}

const tabIndex = (v: unknown): number | null => (Number.isInteger(v) && (v as number) >= 0 && (v as number) < TABS.length ? (v as number) : null)

export function createDiscover(ctx: PageContext) {
  const arrived = () => (state.gujialoading = false)
  const moments = (type: '1' | '2' | '3') => ({ current, size }: PageAsk) => ctx.http.get('/school/school-moments/page', { type, current, size, isOpen: 0, status: 1 })

  const recommended = createGrowingList<Moment, Listed>(ctx.feedback, {
    fetch: ({ current, size }) => ctx.http.get('/school/recommend/guessUserLike', { current, size, isOpen: '0', status: 1 }),
    convert: withTagLists,
    taken: arrived,
  })
  const videos = createGrowingList<Moment, Listed>(ctx.feedback, { fetch: moments('2'), convert: withTagLists, taken: arrived })
  const documents = createGrowingList<Moment, Listed>(ctx.feedback, { fetch: moments('1'), convert: (r) => newestFirst(withTagLists(r)), taken: arrived })
  const questions = createGrowingList<Moment, Listed>(ctx.feedback, { fetch: moments('3'), convert: withTagLists, taken: arrived })
  const experts = createGrowingList<ExpertRecord, Expert>(ctx.feedback, {
    fetch: ({ current, size }) => ctx.http.get('/school/school-user-info/page', { current, size }),
    convert: withTagLists,
    // Shown at once; names and avatars appear when the user summaries have been merged.
    taken: (p) => {
      arrived()
      void fillUserNames(ctx.http, p.records)
    },
  })
  /** By tab index. */
  const lists: readonly [GrowingList<Listed>, GrowingList<Listed>, GrowingList<Listed>, GrowingList<Listed>, GrowingList<Expert>] = [recommended, videos, documents, questions, experts]

  const state = reactive({
    swiperCurrent: 1,
    sortList: TABS.map((name) => ({ name, show: true })),
    isRecommendShow: true,
    gujialoading: true,
    popshow: false,
    /** The header's search field. */
    searchText: '',
  })

  const recommendOn = () => sameCode(ctx.storage.get(RECOMMEND_KEY), '1')

  /** Opens the tab other pages chose (the store's `classIndex`); 推荐 only while recommendations are on. */
  function applyTabRule(): void {
    const k = tabIndex(ctx.store.classIndex) ?? 0
    state.swiperCurrent = k
    if (k !== 0) return
    if (recommendOn()) state.sortList[0].show = true
    else {
      state.swiperCurrent = 1
      state.sortList[0].show = false
    }
  }

  // Published moments of a kind show in its tab and in the recommendations.
  const fresh = keepFresh(ctx.events, [
    { list: videos, types: ['2'] },
    { list: documents, types: ['1'] },
    { list: questions, types: ['3'] },
    { list: experts, types: [] },
    { list: recommended },
  ])

  // The first show asks for the open tab's list alone: on a slow line the other four would share its
  // bandwidth ahead of the first screen. They follow once it has been answered and drawn; a tab
  // opened before that asks for its own list at once.
  let first = true
  let restAsked = false
  let gone = false
  const asked = new Set<number>()
  function showFirst(): void {
    const open = state.swiperCurrent
    asked.add(open)
    void lists[open]
      .load()
      .then(afterShown)
      .then(() => {
        if (gone || restAsked) return
        restAsked = true
        lists.forEach((l, i) => i === open || l.shown())
      })
  }
  const showTab = (i: number) => {
    if (restAsked || asked.has(i) || lists[i] === undefined) return
    asked.add(i)
    lists[i].shown()
  }

  // Set when a card opens its target, with the store's tab at that moment: coming back from there
  // keeps the tab the user was on (a swipe does not reach the store), unless another page chose one.
  let leftFor: { classIndex: number } | null = null

  return {
    state,
    lists,
    onLoad(): void {
      if (ctx.storage.get(RECOMMEND_KEY) === undefined) ctx.storage.set(RECOMMEND_KEY, '1')
      state.isRecommendShow = recommendOn()
      applyTabRule()
    },
    // The first show asks for the five lists (the load leaves that to it); later shows reload a list
    // in place only when it went stale (something published, or a long time away).
    onShow(): void {
      state.isRecommendShow = recommendOn()
      const back = leftFor
      leftFor = null
      // A page that switches to this tab commits the tab right after the switch: read it once the screen has updated.
      void nextTick(() => {
        if (!back || back.classIndex !== ctx.store.classIndex) applyTabRule()
        showTab(state.swiperCurrent)
      })
      if (first) {
        first = false
        showFirst()
      } else fresh.shown()
    },
    onHide: () => fresh.hidden(),
    onUnload: () => {
      gone = true
      fresh.dispose()
    },
    /** Pull-to-refresh of tab i. */
    refresh: (i: number) => (i === 0 && !state.isRecommendShow ? Promise.resolve(false) : (lists[i]?.refresh() ?? Promise.resolve(false))),
    /** A tap on tab i: shown, and remembered in the store. */
    changeTab(i: number): void {
      if (tabIndex(i) === null) return
      state.swiperCurrent = i
      ctx.store.changeClassIndex(i)
      showTab(i)
    },
    /** A swipe to tab i: shown; the store keeps the tab last tapped. */
    swiperChange(i: number): void {
      if (tabIndex(i) === null) return
      state.swiperCurrent = i
      showTab(i)
    },
    /** The end of tab i's list was reached. */
    loadMore(i: number): Promise<boolean> {
      if (i === 0 && !state.isRecommendShow) return Promise.resolve(false)
      return lists[i]?.more() ?? Promise.resolve(false)
    },
    retry: (i: number) => lists[i]?.load(),
    /** An expert card's follow changed. */
    btnFollow: () => experts.load(),
    cardOpened(): void {
      leftFor = { classIndex: ctx.store.classIndex }
    },
    openSearch: () => ctx.nav.navigateTo(pageUrl(SEARCH)),
    /** The header's search field opens the search page with the text typed. */
    search(): void {
      const title = state.searchText.trim()
      ctx.nav.navigateTo(pageUrl(SEARCH, title ? { title } : {}))
    },
    popshowChange: (open: boolean) => popshowChange(state, open),
  }
}
