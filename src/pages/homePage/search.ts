import { reactive } from 'vue'
import type { ExpertRecord, Moment } from '@contract'
import type { PageContext } from '@/common/stack/context'
import { fillUserNames, withTagLists } from '@/common/domain/content'
import { createGrowingList, type GrowingList, type ListStatus } from '@/common/lists/growingList'
import { wordsOf } from '@/common/domain/highlight'
import { HOME } from '@/pages'
import { afterShown } from '@/components/afterPaint'
import { pageUrl, type Query } from '@/platform/navigation'
import { createSearchMemory } from './searchMemory'

/** The tabs, in order, with the moment type each asks for ("4": the experts). */
export const TABS = [
  { name: '全部', type: '' },
  { name: '文档', type: '1' },
  { name: '视频', type: '2' },
  { name: '问答', type: '3' },
  { name: '专家', type: '4' },
] as const
export type TabType = (typeof TABS)[number]['type']

export const EXPERTS = 4
/** The service finds nothing for longer texts, and an address that long may never reach it. */
export const MAX_TITLE = 100
/** Typing runs one search once the keys have rested this long (ms). */
export const TYPING_PAUSE = 300
export const EXPERT_SIZE = 99


type Listed = Moment & { tags: string[] }
type Expert = ExpertRecord & { tags: string[] }

/** At most `MAX_TITLE` characters (emoji count as one, as the service counts them). */
export const clampTitle = (t: unknown): string => (typeof t === 'string' ? Array.from(t).slice(0, MAX_TITLE).join('') : '')

/** The words as results are filed under: blanks around and between them do not change what is found. */
const wordsKey = (title: string) => wordsOf(title).join(' ')

/**
 * A list whose answers belong to what was asked: each request is filed under the key of the words
 * (and tab) it asked for, and the list shows only while its answer belongs to the key of now. The
 * growing list already drops an older request's late answer; this drops the answer to words that
 * are no longer in the box.
 */
function keyed<R>(list: GrowingList<R>) {
  const k = reactive({ asked: null as string | null, answered: null as string | null, failed: null as string | null })
  return {
    list,
    /** Called by the list's fetch, with the key the request is for. */
    asking(key: string) {
      k.asked = key
    },
    /** Called when the list took an answer (that of its newest request). */
    taken() {
      k.answered = k.asked
      k.failed = null
    },
    /** Other words start again from the first page; the same words reload in place. */
    async load(key: string): Promise<void> {
      if (k.answered !== key && k.asked !== key) list.reset()
      await list.load()
      // The newest request failed and the list holds nothing for these words.
      if (k.asked === key && k.answered !== key) k.failed = key
    },
    askedFor: () => k.asked,
    /** What the list shows for `key`: its records, placeholders while they are on the way, or the failure. */
    shown(key: string): { status: ListStatus; records: R[] } {
      if (k.answered === key) return { status: 'ready', records: list.records }
      return { status: k.failed === key ? 'error' : 'loading', records: [] }
    },
  }
}

export function createSearch(ctx: PageContext) {
  const memory = createSearchMemory(ctx)
  const state = reactive({
    /** The search words, bound to the search box. */
    title: '',
    /** Everything was asked for with an empty box (the keyboard's search key or the button). */
    browsing: false,
    /** Nothing typed and nothing asked for: the page offers the history and the hot words instead of results. */
    get idle(): boolean {
      return !state.browsing && wordsKey(state.title) === ''
    },
    get history(): string[] {
      return memory.state.history
    },
    get hot(): string[] {
      return memory.state.hot
    },
    current: 0,
    type: '' as TabType,
    /** How many moments the next query asks for; it only grows. */
    get size() {
      return moments.list.size
    },
    /** The moments found for the words in the box and the tab (none while those are on their way). */
    get searchList(): Listed[] {
      return moments.shown(momentKey()).records
    },
    get total() {
      return moments.list.total
    },
    get ProfessorList(): Expert[] {
      return experts.shown(expertKey()).records
    },
    /** Placeholders instead of the open tab's list: what it shows does not belong to the words in the box yet. */
    get gujialoading() {
      return tabShown().status === 'loading'
    },
  })

  const momentKey = () => `${state.type}|${wordsKey(state.title)}`
  const expertKey = () => wordsKey(state.title)

  const moments = keyed(
    createGrowingList<Moment, Listed>(ctx.feedback, {
      fetch: ({ current, size }) => {
        moments.asking(momentKey())
        const title = state.title.trim()
        return ctx.http.get('/school/school-moments/page', { ...(title ? { title } : {}), ...(state.type ? { type: state.type } : {}), current, size, isOpen: 0, status: 1 })
      },
      convert: withTagLists,
      taken: () => moments.taken(),
    }),
  )

  const experts = keyed(
    createGrowingList<ExpertRecord, Expert>(ctx.feedback, {
      fetch: ({ current, size }) => {
        experts.asking(expertKey())
        const userName = state.title.trim()
        return ctx.http.get('/school/school-user-info/page', { current, size, ...(userName ? { userName } : {}) })
      },
      convert: withTagLists,
      pageSize: EXPERT_SIZE,
      // Shown at once; names and avatars appear when the user summaries have been merged.
      taken: (p) => {
        experts.taken()
        void fillUserNames(ctx.http, p.records)
      },
    }),
  )

  const onExperts = () => state.type === '4'
  const tabShown = () => (onExperts() ? experts.shown(expertKey()) : moments.shown(momentKey()))

  const loadMoments = () => moments.load(momentKey())
  const expertSearch = () => experts.load(expertKey())

  let typing: ReturnType<typeof setTimeout> | undefined
  const stopTyping = () => {
    clearTimeout(typing)
    typing = undefined
  }

  /** The experts on their tab, else the moments of the tab's type. */
  function search(): Promise<void> {
    stopTyping()
    state.title = clampTitle(state.title)
    if (state.idle) return Promise.resolve()
    if (onExperts()) return expertSearch()
    return loadMoments()
  }
  const openList = () => (onExperts() ? experts.shown(expertKey()).status === 'ready' && experts.list : moments.shown(momentKey()).status === 'ready' && moments.list)

  /** The keys have rested: the open tab's list for the words now in the box, unless it was asked for them already. */
  function typedSearch(): Promise<void> | undefined {
    typing = undefined
    if (state.idle) return undefined
    if (onExperts()) return experts.askedFor() === expertKey() ? undefined : expertSearch()
    return moments.askedFor() === momentKey() ? undefined : loadMoments()
  }

  return {
    state,
    onLoad(query: Query): void {
      // The discover page's search field opens this page with the text typed there.
      state.title = clampTitle(query?.title)
    },
    /** Every show, the first and each return from a result: the words typed stay; results already shown are asked for again only once stale. */
    onShow(): void {
      const shown = openList()
      if (shown) shown.shown()
      const results = shown ? undefined : search()
      // With words in the box the results come first; the history and hot words (shown while the box
      // is empty) once they have been drawn.
      if (!results || state.idle) memory.load()
      else void results.then(afterShown, afterShown).then(() => memory.load())
    },
    /** A result was opened: the words it was found for join the history. */
    onHide(): void {
      stopTyping()
      memory.remember(state.title)
      moments.list.hidden()
      experts.list.hidden()
    },
    /** Pull-to-refresh of the open tab's results. */
    refresh(): Promise<boolean> {
      const shown = openList()
      return shown ? shown.refresh() : search().then(() => true)
    },
    onUnload: stopTyping,
    /** The box changed: one search once typing pauses. */
    typed(): void {
      stopTyping()
      state.browsing = false
      state.title = clampTitle(state.title)
      typing = setTimeout(() => void typedSearch(), TYPING_PAUSE)
    },
    /** The box's search button. */
    search(): Promise<void> {
      state.browsing = true
      memory.remember(state.title)
      return search()
    },
    /** Confirmed on the keyboard: the experts and the tab's moments for the text, with the size as it is. */
    keyboardSearch(t: string): Promise<void> {
      stopTyping()
      state.title = clampTitle(t)
      state.browsing = true
      memory.remember(state.title)
      return Promise.all([expertSearch(), loadMoments()]).then(() => undefined)
    },
    /** A word of the history or the hot list: searched again at once. */
    pickWords(words: string): Promise<void> {
      stopTyping()
      state.title = clampTitle(words)
      state.browsing = true
      memory.remember(state.title)
      return onExperts() ? expertSearch() : loadMoments()
    },
    clearHistory: () => memory.clear(),
    tabChange(i: number): Promise<void> | undefined {
      const tab = TABS[i]
      if (!tab) return
      state.current = i
      state.type = tab.type
      return search()
    },
    /** The end of the result list was reached. */
    loadMore(): Promise<boolean> {
      if (tabShown().status !== 'ready') return Promise.resolve(false)
      return (onExperts() ? experts : moments).list.more()
    },
    /** The open tab's list failed for these words: ask again. */
    retry: (): Promise<void> => (onExperts() ? expertSearch() : loadMoments()),
    /** An expert card's follow changed. */
    btnFollow: () => expertSearch(),
    /** The open tab's state for the view: placeholders, the failure, the empty list. */
    shown(): { status: ListStatus; empty: boolean } {
      const s = tabShown()
      return { status: s.status, empty: s.records.length === 0 }
    },
    /** The words the shown titles were found for. */
    markedWords: (): string[] => (state.gujialoading ? [] : wordsOf(state.title)),
    back: () => ctx.nav.switchTab(pageUrl(HOME)),
  }
}
