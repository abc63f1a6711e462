import { reactive } from 'vue'
import type { PageContext } from '@/common/stack/context'
import { withTagLists } from '@/common/domain/content'
import { keepFresh } from '@/common/lists/freshness'
import { createGrowingList } from '@/common/lists/growingList'
import type { Reply } from '@/common/http/request'
import type { Query } from '@/platform/navigation'
import type { Id, Moment, MomentQuery, Paged } from '@contract'

/** The main tabs, by `current`: the kind of moment each lists. */
export const MAIN_TABS = [
  { name: '我的视频', type: '2' },
  { name: '我的文档', type: '1' },
  { name: '我的问答', type: '3' },
] as const

/** The sub-tabs, in order, with the filter each adds to the list query. */
export const SUB_TABS: readonly { name: string; filter: Pick<MomentQuery, 'isOpen' | 'status'> }[] = [
  { name: '全部', filter: {} },
  { name: '公开', filter: { isOpen: 0 } },
  { name: '未公开', filter: { isOpen: 1 } },
  { name: '未通过', filter: { status: 2 } },
  { name: '审核中', filter: { status: 0 } },
]

export type MainTab = 0 | 1 | 2

/** The main tab a `current` query names; anything else opens the videos. */
export function mainTabOf(current: unknown): MainTab {
  const n = Number(current)
  return n === 1 || n === 2 ? n : 0
}

/** What the cards of a sub-tab are told: "未通过" and "未公开" make the detail pages offer "编辑". */
export const tabTextOf = (subTab: number): string => {
  const name = SUB_TABS[subTab]?.name
  return name === '未通过' || name === '未公开' ? name : ''
}

export type OwnMoment = Moment & { tags: string[] }

export function createMy(ctx: PageContext) {
  const list = createGrowingList<Moment, OwnMoment>(ctx.feedback, {
    fetch: ({ current, size }): Promise<Reply<Paged<Moment>>> =>
      ctx.http.get('/school/school-moments/page', {
        userId: state.userId,
        current,
        size,
        type: state.type,
        descs: 'create_time',
        ...SUB_TABS[state.tabIndex].filter,
      }),
    convert: withTagLists,
  })

  const state = reactive({
    current: 0 as MainTab,
    type: MAIN_TABS[0].type as string,
    /** The highlighted sub-tab. */
    tabIndex: 0,
    tabText: '',
    userId: '' as Id,
    /** The user record could not be had: no list can be asked for. */
    userFailed: false,
    list,
    get userList() {
      return list.records
    },
  })

  // Any moment the user publishes or edits belongs here (the edit goes back to review).
  const fresh = keepFresh(ctx.events, [{ list }])

  /** The list is asked for only once the user record has named the user. */
  async function loadUser(): Promise<void> {
    state.userFailed = false
    const res = await ctx.http.get('/user/user/userInfo')
    const userId = res.ok ? res.data.userId : undefined
    if (userId === undefined || userId === null || userId === '') {
      state.userFailed = true
      return
    }
    state.userId = userId
    change(state.current)
  }

  /** Main-tab change: "全部", 10 moments, the tab's kind. */
  function change(index: number): void {
    const tab = mainTabOf(index)
    state.tabIndex = 0
    state.tabText = ''
    state.current = tab
    state.type = MAIN_TABS[tab].type
    list.reset()
    if (state.userId !== '') void list.load()
  }

  /** Sub-tab change: the tab's filter at the size already reached. */
  function selectTab(index: number): void {
    if (!SUB_TABS[index]) return
    state.tabIndex = index
    state.tabText = tabTextOf(index)
    // The other filter's moments go at once (placeholders until the answer), the grown size stays.
    list.reset({ keepSize: true })
    if (state.userId !== '') void list.load()
  }

  return {
    state,
    onLoad(query: Query): void {
      state.current = mainTabOf(query.current)
      void loadUser()
    },
    onShow(): void {
      if (state.userId !== '') fresh.shown()
    },
    onHide: () => fresh.hidden(),
    onUnload: () => fresh.dispose(),
    /** Pull-to-refresh: the open tab's first page. */
    refresh: () => (state.userId === '' ? loadUser().then(() => true) : list.refresh()),
    onReachBottom(): void {
      void list.more()
    },
    /** The end of the list: 10 more, or "已经到底了" once it holds the total. */
    onreachShiPingBottom: () => list.more(),
    change,
    selectTab,
    /** After a failure: the user record again when it was that which failed, else the list. */
    retry: () => (state.userId === '' ? loadUser() : list.load()),
    goBack: () => ctx.nav.switchTab('/pages/minePage/index'),
  }
}
