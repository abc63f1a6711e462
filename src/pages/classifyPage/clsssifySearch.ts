import { reactive } from 'vue'
import type { ExpertRecord, Id, Moment } from '@contract'
import { categoryName } from '@/common/domain/categories'
import type { PageContext } from '@/common/stack/context'
import { fillUserNames, withTagLists } from '@/common/domain/content'
import { keepFresh } from '@/common/lists/freshness'
import { createShowcases } from '@/common/lists/showcase'
import { popshowChange } from '@/common/stack/tabbers'
import { TARGETS } from '@/components/FaxianComponent/cards'
import { afterShown } from '@/components/afterPaint'
import type { Query } from '@/platform/navigation'

/** Each section's "更多" and the discover tab it opens. */
export const MORE = { experts: 4, questions: 3, videos: 1, documents: 2 } as const

export const EXPERT_COUNT = 3
export const VIDEO_COUNT = 2
export const DOCUMENT_COUNT = 5

const PAGENAME = 'classifyPage'
const SEARCH = '/pages/homePage/search'

type Listed = Moment & { tags: string[] }
type Expert = ExpertRecord & { tags: string[] }

export function createClsssifySearch(ctx: PageContext) {
  const showcases = createShowcases(ctx, { pagename: PAGENAME, arrived: () => (state.gujialoading = false) })
  const { list, open } = showcases
  const moments = (type: '1' | '2' | '3', size?: number) => () =>
    ctx.http.get('/school/school-moments/page', { categorySecond: state.id, type, ...(size ? { size } : {}), isOpen: 0, status: 1 })

  const questions = list<Moment, Listed>(moments('3'), withTagLists)
  const videos = list<Moment, Listed>(moments('2'), (r) => withTagLists(r.slice(0, VIDEO_COUNT)))
  const documents = list<Moment, Listed>(moments('1', DOCUMENT_COUNT), withTagLists)
  const experts = list<ExpertRecord, Expert>(
    () => ctx.http.get('/school/school-user-info/page', { categoryId: state.id, size: EXPERT_COUNT }),
    (r) => withTagLists(r.slice(0, EXPERT_COUNT)),
    (records) => {
      state.isShowArr = true
      void nameExperts(records)
    },
  )

  const state = reactive({
    id: '' as Id,
    title: '',
    /** Placeholders while true; any list's answer ends it. */
    gujialoading: true,
    /** The sections show once the experts' answer has arrived. */
    isShowArr: false,
    /** At least one expert has its name: the expert section may show. */
    expertsNamed: false,
    /** The experts have come and their names are on their way: the section's room is kept meanwhile. */
    expertsNaming: false,
    pagename: PAGENAME,
    popshow: false,
    get ProfessorList(): Expert[] {
      return state.expertsNamed ? experts.records : []
    },
    get PostInformation(): Listed[] {
      return questions.records
    },
    get VideoList(): Listed[] {
      return videos.records
    },
    get DocumentList(): Listed[] {
      return documents.records
    },
    /** The page has nothing to show below its bar: every list answered, each empty. */
    get nothing(): boolean {
      const lists = [questions, videos, documents]
      return state.isShowArr && lists.every((l) => l.status === 'ready' && !l.records.length) && !state.ProfessorList.length
    },
    /** A list of the shown page failed to load (the page offers "重新加载"). */
    get failed(): boolean {
      return state.isShowArr && [questions, videos, documents].some((l) => l.status === 'error')
    },
  })

  let named = 0
  async function nameExperts(records: Expert[]): Promise<void> {
    const mine = ++named
    state.expertsNaming = records.length > 0
    // The room is kept meanwhile; the cards below are the first content and go on the screen first.
    await afterShown()
    if (mine !== named) return
    const { matched } = await fillUserNames(ctx.http, records)
    if (mine !== named) return
    state.expertsNamed = matched > 0
    state.expertsNaming = false
  }

  const all = [experts, questions, videos, documents]
  const fresh = keepFresh(ctx.events, [
    { list: experts, types: [] },
    { list: questions, types: ['3'] },
    { list: videos, types: ['2'] },
    { list: documents, types: ['1'] },
  ])

  return {
    state,
    lists: { experts, questions, videos, documents },
    onLoad(query: Query): void {
      state.id = query?.id ?? ''
      state.title = query?.title ?? ''
      if (state.id === '') return
      for (const l of all) void l.load()
      // A link that names only the category (a shared address) gets its name from the service.
      if (!state.title)
        void categoryName(ctx.http, state.id).then((name) => {
          if (name && !state.title) state.title = name
        })
    },
    onShow(): void {
      if (state.id !== '') fresh.shown()
    },
    onHide: () => fresh.hidden(),
    onUnload: () => fresh.dispose(),
    /** Pull-to-refresh: every section from its first page. */
    async refresh(): Promise<boolean> {
      if (state.id === '') return false
      return (await Promise.all(all.map((l) => l.refresh()))).every(Boolean)
    },
    /** Asks again for the lists that failed. */
    retry(): void {
      for (const l of all) if (l.status === 'error') void l.load()
    },
    back: () => ctx.nav.navigateBack(),
    openSearch: () => ctx.nav.navigateTo(SEARCH),
    more: showcases.more,
    openExpert: (e: ExpertRecord) => open(TARGETS.expert, e?.id),
    openQuestion: (m: Moment) => open(TARGETS.question, m?.momendsId),
    openVideo: (m: Moment) => open(TARGETS.video, m?.momendsId),
    popshowChange: (show: boolean) => popshowChange(state, show),
  }
}
