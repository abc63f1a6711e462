import { computed, reactive } from 'vue'
import type { PageContext } from '@/common/stack/context'
import { freshnessAction } from '@/common/lists/freshness'
import { REFRESH_FAILED } from '@/common/lists/growingList'
import type { AccountEntry, MonthTotals } from '@contract'

export interface YearMonth {
  year: number
  /** 1 to 12. */
  month: number
}

/** Months of the bar chart, ending with the month shown. */
export const CHART_MONTHS = 6

export const isIncome = (entry: Pick<AccountEntry, 'type'>): boolean => entry.type === 'income'
export const signOf = (entry: Pick<AccountEntry, 'type'>): '+' | '-' => (isIncome(entry) ? '+' : '-')
export const monthLabel = (m: YearMonth): string => `${m.year}年${m.month}月`


export function createAccountDetails(ctx: PageContext) {
  const now = new Date()
  const state = reactive({
    timerValue: { year: now.getFullYear(), month: now.getMonth() + 1 } as YearMonth,
    current: 1,
    pages: 0,
    listDate: [] as AccountEntry[],
    statusShow: false,
    statusVal: 'loading' as 'loading' | 'nomore',
    show: false,
    /** An answer for the month shown has arrived (placeholders until then). */
    loaded: false,
    /** The month's first page did not come: "重新加载" rather than a month that looks empty. */
    failed: false,
    /** Income and spending of the months that end with the one shown, oldest first. */
    totals: [] as MonthTotals[],
  })

  // Each month choice starts a new round: answers of an earlier month are dropped when they
  // arrive late, and one page request at a time per round keeps a page from being added twice.
  let round = 0
  let busyRound = -1

  async function loadPage(): Promise<void> {
    const mine = round
    if (busyRound === mine) return
    busyRound = mine
    state.failed = false
    state.statusShow = true
    const { year, month } = state.timerValue
    const res = await ctx.http.get('/school/school-user-info/detailByUserId', { current: state.current, year, month })
    if (mine !== round) return
    busyRound = -1
    state.loaded = true
    state.statusShow = false
    // A page that did not arrive is asked for again at the next bottom instead of being skipped.
    if (!res.ok) return void (state.failed = state.listDate.length === 0)
    const page = res.data
    if (page.total === 0) {
      state.listDate = []
      state.current = 1
    } else if (page.records.length === 0) {
      state.statusVal = 'nomore'
    }
    state.pages = page.pages ?? state.pages
    state.current = page.current ?? state.current
    state.listDate.push(...page.records)
    if (state.current <= state.pages) state.current += 1
  }

  /** Pull-to-refresh: the month again from its first page; what is shown stays until the answer, and stays when it fails. */
  async function refresh(): Promise<boolean> {
    const mine = ++round
    busyRound = mine
    void loadTotals()
    const { year, month } = state.timerValue
    const res = await ctx.http.get('/school/school-user-info/detailByUserId', { current: 1, year, month })
    if (mine !== round) return false
    busyRound = -1
    if (!res.ok) {
      if (res.untold) ctx.feedback.toast({ title: REFRESH_FAILED, icon: 'none' })
      return false
    }
    const page = res.data
    Object.assign(state, { listDate: page.records, loaded: true, failed: false, statusShow: false })
    state.statusVal = page.total > 0 && page.records.length === 0 ? 'nomore' : 'loading'
    state.pages = page.pages ?? 0
    state.current = page.current ?? 1
    if (state.current <= state.pages) state.current += 1
    return true
  }

  let hiddenAt: number | null = null

  let totalsRound = 0
  async function loadTotals(): Promise<void> {
    const mine = ++totalsRound
    const { year, month } = state.timerValue
    const res = await ctx.http.get('/school/school-user-info/monthTotals', { year, month, months: CHART_MONTHS })
    if (mine === totalsRound && res.ok) state.totals = res.data
  }

  function chooseMonth(m: YearMonth): void {
    round++
    state.show = false
    state.timerValue = { year: m.year, month: m.month }
    state.current = 1
    state.listDate = []
    state.statusVal = 'loading'
    state.loaded = false
    void loadPage()
    void loadTotals()
  }

  const shownTotals = computed(() => state.totals.find((t) => t.year === state.timerValue.year && t.month === state.timerValue.month) ?? null)

  return {
    state,
    shownTotals,
    onLoad(): void {
      const today = new Date()
      state.timerValue = { year: today.getFullYear(), month: today.getMonth() + 1 }
      void loadPage()
      void loadTotals()
    },
    // Shown again after a long time away: the month from its first page, in place.
    onShow(): void {
      const away = hiddenAt === null ? 0 : Date.now() - hiddenAt
      hiddenAt = null
      if (state.loaded && freshnessAction({ status: 'ready', busy: busyRound === round, outdated: false, away }) === 'load') void refresh()
    },
    onHide(): void {
      hiddenAt = Date.now()
    },
    onReachBottom(): void {
      void loadPage()
    },
    loadPage,
    refresh,
    /** "重新加载" after a failed first page: the chart may have failed with it. */
    retry(): void {
      void loadPage()
      if (state.totals.length === 0) void loadTotals()
    },
    openPicker(): void {
      state.show = true
    },
    closePicker(): void {
      state.show = false
    },
    /** The picker was confirmed. */
    chooseMonth,
    goBack: () => ctx.nav.switchTab('/pages/minePage/index'),
  }
}
