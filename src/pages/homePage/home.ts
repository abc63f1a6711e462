import { reactive } from 'vue'
import type { Banner, ExpertRecord, Moment } from '@contract'
import type { PageContext } from '@/common/stack/context'
import { ICONS, fileIcon, fillUserNames, withTagLists } from '@/common/domain/content'
import { keepFresh } from '@/common/lists/freshness'
import { createShowcases } from '@/common/lists/showcase'
import { openForUser, popshowChange } from '@/common/stack/tabbers'
import { createUnread } from '@/common/domain/unread'
import { TARGETS } from '@/components/FaxianComponent/cards'

export type HomeDocument = Moment & { wdicon: string }

/** The sections' "更多" and the discover tab each opens. */
export const MORE = { questions: 3, videos: 1, experts: 4, documents: 2 } as const

export const VIDEO_COUNT = 4
export const DOCUMENT_COUNT = 6

const PAGENAME = 'home'

export function createHome(ctx: PageContext) {
  const moments = (query: { type: '1' | '2' | '3'; size?: number }) => () => ctx.http.get('/school/school-moments/page', { ...query, isOpen: 0, status: 1 })
  const showcases = createShowcases(ctx, { pagename: PAGENAME, arrived: () => (state.gujialoading = false) })
  const { list, open } = showcases

  const questions = list<Moment>(moments({ type: '3', size: 10 }), withTagLists)
  const videos = list<Moment>(moments({ type: '2' }), (r) => r.slice(0, VIDEO_COUNT))
  const experts = list<ExpertRecord>(() => ctx.http.get('/school/school-user-info/page'), withTagLists, (records) => void fillUserNames(ctx.http, records))
  const documents = list<Moment, HomeDocument>(moments({ type: '1' }), (r) => r.slice(0, DOCUMENT_COUNT).map((d) => ({ ...d, wdicon: fileIcon(ICONS.home, d.prcUrl) })))

  // A moment just published shows in its showcase when home is next seen.
  const unread = createUnread(ctx)
  const fresh = keepFresh(ctx.events, [
    { list: questions, types: ['3'] },
    { list: videos, types: ['2'] },
    { list: documents, types: ['1'] },
  ])

  const state = reactive({
    /** Placeholder rows instead of the lists until the first list arrives. */
    gujialoading: true,
    bannerList: ctx.config.banners.map((b) => ({ ...b })) as Banner[],
    pagename: PAGENAME,
    popshow: false,
    get PostInformation(): Moment[] {
      return questions.records
    },
    get VideoList(): Moment[] {
      return videos.records
    },
    get ProfessorList(): ExpertRecord[] {
      return experts.records
    },
    get DocumentList(): HomeDocument[] {
      return documents.records
    },
  })

  async function loadBanners(): Promise<void> {
    const res = await ctx.http.get('/school/school-banner/list')
    if (!res.ok) return
    const banners = res.data.filter((b) => b.prcUrl !== '')
    // An empty answer keeps the placeholders rather than an empty carousel.
    if (banners.length) state.bannerList = banners
  }

  return {
    state,
    lists: { questions, videos, experts, documents },
    // The experts are asked for on every show, and the first show follows the load at once: the
    // load leaves them to it.
    onLoad(): void {
      void loadBanners()
      void questions.load()
      void videos.load()
      void documents.load()
    },
    onShow(): void {
      void experts.load()
      void unread.refresh()
      fresh.shown()
    },
    /** The bell's badge: unread messages ("" for none). */
    unreadBadge: unread.badge,
    onHide: () => fresh.hidden(),
    onUnload: () => fresh.dispose(),
    /** Pull-to-refresh: every section from its first page, the banners too; resolves once all have answered. */
    async refresh(): Promise<boolean> {
      void loadBanners()
      const done = await Promise.all([questions, videos, documents, experts].map((l) => l.refresh()))
      return done.every(Boolean)
    },
    openMessages: () => openForUser(ctx, '/pages/homePage/message'),
    openSearch: () => ctx.nav.navigateTo('/pages/homePage/search'),
    more: showcases.more,
    openQuestion: (m: Moment) => open(TARGETS.question, m?.momendsId),
    openVideo: (m: Moment) => open(TARGETS.video, m?.momendsId),
    openDocument: (m: Moment) => open(TARGETS.document, m?.momendsId),
    popshowChange: (open: boolean) => popshowChange(state, open),
  }
}
