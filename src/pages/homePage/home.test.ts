/*
 * Runs the home page's object against a scripted service and checks its requests, the lists it
 * shows and where its taps lead. `script` sets up good replies for the banners, the showcases and
 * the user summaries, and `opened` takes the page through load and first show until the replies
 * are in. Tests that need failures, malformed data or held-back replies script those routes
 * themselves, and a later script for a route replaces the earlier one. The navigation tests skip
 * loading, as those actions need no lists.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, testConfig, type TestContext } from '@/test/context'
import { envelope, malformed, page } from '@/test/fakeService'
import type { ExpertRecord, Moment } from '@contract'
import { MORE, createHome } from './home'

let t: TestContext
beforeEach(() => {
  t = createTestContext({ storage: { mallToken: 'tok', personMsg: { userId: 7 } } })
})

/**
 * Ids count from 1, and `extra` is spread last, so it can override the defaults.
 */
const moments = (n: number, type: string, extra: (i: number) => Partial<Moment> = () => ({})): Moment[] =>
  Array.from({ length: n }, (_, i) => ({ momendsId: i + 1, type, title: `标题${i + 1}`, ...extra(i) }))

function script(opts: { videos?: number; documents?: Moment[]; experts?: ExpertRecord[] } = {}) {
  t.service.on('GET /school/school-banner/list', envelope([{ prcUrl: 'http://img/b1.png' }, { prcUrl: 'http://img/b2.png' }, { prcUrl: 'http://img/b3.png' }]))
  // One route serves three showcases; the `type` in the query decides which list comes back.
  t.service.on('GET /school/school-moments/page', (r) =>
    r.query.type === '3' ? page(moments(10, '3', (i) => ({ tags: i === 0 ? '' : '电工,PLC' })))
    : r.query.type === '2' ? page(moments(opts.videos ?? 10, '2', () => ({ prcUrl: 'http://oss/a.mp4,http://oss/b.mp4' })))
    : page(opts.documents ?? moments(8, '1', () => ({ prcUrl: 'http://f/a.pdf' }))),
  )
  t.service.on('GET /school/school-user-info/page', page(opts.experts ?? [{ id: 1, userId: 4, tags: 'Vue,前端' }, { id: 2, userId: 5, tags: '' }]))
  // Only user 4 has a summary. Expert 2, whose user is 5, stays without a name on purpose.
  t.service.on('GET /mall/mall-user-info/getLists', envelope([{ userId: 4, userName: '陈思雨', userImage: 'http://img/4.png' }]))
}

/**
 * Both hooks are needed, in this order as on a real first visit: `onLoad` leaves the experts to
 * `onShow`.
 */
async function opened() {
  const home = createHome(t.ctx)
  home.onLoad()
  home.onShow()
  await t.settle()
  return home
}

describe('home page', () => {
  it('asks for banners and the four showcases, the experts once for the load and its first show', async () => {
    script()
    await opened()
    // The names come last because their ids, 4 and 5, are taken from the experts' reply. Query
    // values are compared as text, so the size 10 reads '10'; only the questions send one.
    expect(t.service.requests.map((r) => [r.path, r.query])).toEqual([
      ['/school/school-banner/list', {}],
      ['/school/school-moments/page', { type: '3', size: '10', isOpen: '0', status: '1' }],
      ['/school/school-moments/page', { type: '2', isOpen: '0', status: '1' }],
      ['/school/school-moments/page', { type: '1', isOpen: '0', status: '1' }],
      ['/school/school-user-info/page', {}],
      ['/school/notices/unread', {}],
      ['/mall/mall-user-info/getLists', { userIds: '4,5' }],
    ])
  })

  it('shows four videos of ten, six documents with their icons, questions with their tags split', async () => {
    script()
    const home = await opened()
    // The service sends ten videos and eight documents; the cuts to four and six happen in the
    // page.
    expect(home.state.VideoList.map((v) => v.momendsId)).toEqual([1, 2, 3, 4])
    expect(home.state.DocumentList).toHaveLength(6)
    expect(home.state.DocumentList[0].wdicon).toBe('/static/wdicon/4.png')
    // Empty tags must give an empty list, not a list holding one empty tag.
    expect(home.state.PostInformation[0].tags).toEqual([])
    expect(home.state.PostInformation[1].tags).toEqual(['电工', 'PLC'])
    expect(home.state.bannerList.map((b) => b.prcUrl)).toEqual(['http://img/b1.png', 'http://img/b2.png', 'http://img/b3.png'])
  })

  // The match is case-sensitive: `a.pdf` gets 4.png in the test above, while `report.PDF` falls to
  // 3.png, the same icon as an empty address. Where a pdf and a ppt come together, the ppt's icon
  // shows.
  it.each([
    ['report.PDF', '/static/wdicon/3.png'],
    ['slides.pptx', '/static/wdicon/2.png'],
    ['a.pdf,b.ppt', '/static/wdicon/2.png'],
    ['', '/static/wdicon/3.png'],
  ])('a document %j gets %s; three documents all show', async (prcUrl, icon) => {
    script({ documents: moments(3, '1', () => ({ prcUrl })) })
    const home = await opened()
    expect(home.state.DocumentList.map((d) => d.wdicon)).toEqual([icon, icon, icon])
  })

  it('fills the experts’ names; one without a summary keeps none (the default avatar); every show asks again', async () => {
    script()
    const home = await opened()
    expect(home.state.ProfessorList[0]).toMatchObject({ userName: '陈思雨', userImage: 'http://img/4.png', tags: ['Vue', '前端'] })
    // The expert without a summary keeps its place in the list; only the name is absent.
    expect(home.state.ProfessorList[1].userName).toBeUndefined()
    expect(home.state.ProfessorList[1].tags).toEqual([])
    home.onShow()
    await t.settle()
    // Two calls: one from the first show inside `opened`, one from this show. The load itself adds
    // none.
    expect(t.service.calls('/school/school-user-info/page')).toHaveLength(2)
  })

  it('an empty expert list asks for no names', async () => {
    script({ experts: [] })
    await opened()
    expect(t.service.calls('/mall/mall-user-info/getLists')).toEqual([])
  })

  it('keeps the placeholders until the first showcase arrives, then shows every section', async () => {
    // Holds one release function for each pending moments request, so the test decides when those
    // three showcases answer.
    const release: (() => void)[] = []
    script()
    // Replaces only the moments route; the experts still answer at once from `script`.
    t.service.on('GET /school/school-moments/page', (r) => new Promise((ok) => release.push(() => ok(page(moments(3, r.query.type))))))
    const home = createHome(t.ctx)
    home.onLoad()
    home.onShow()
    // Experts answered already.
    await vi.waitFor(() => expect(home.state.gujialoading).toBe(false))
    // The experts' arrival alone lowered the page-wide flag, because every list shares the same
    // `arrived` callback. The questions keep a loading status of their own.
    expect(home.lists.questions.status).toBe('loading')
    release.forEach((go) => go())
    await t.settle()
    expect(home.lists.questions.status).toBe('ready')
  })

  it('a failed section shows its error and keeps the placeholders of the others; the banners stay as they were', async () => {
    // Three kinds of failure: no connection, an HTTP error whose body isn't JSON, and a reply that
    // arrives but carries an error code. Each must end in the same `error` status.
    t.service.on('GET /school/school-banner/list', { networkError: true })
    t.service.on('GET /school/school-moments/page', { http: 502, body: 'Bad Gateway' })
    t.service.on('GET /school/school-user-info/page', envelope(undefined, 8500, '服务异常'))
    const home = await opened()
    expect(home.state.gujialoading).toBe(true)
    expect(Object.values(home.lists).map((l) => l.status)).toEqual(['error', 'error', 'error', 'error'])
    // `loadBanners` returns early on a failed reply, so the copies of the configured banners stay.
    expect(home.state.bannerList).toEqual(testConfig.banners)
    script()
    // Only the videos are loaded again, and that one success is enough to take the placeholders
    // away.
    await home.lists.videos.load()
    expect([home.state.gujialoading, home.state.VideoList.length]).toEqual([false, 4])
  })

  it.each([
    ['null where the lists belong', null, null],
    ['records null, banners not a list', { records: null, total: 3 }, { prcUrl: 'x' }],
    ['numbers as text, missing fields, entries that are not records', { records: [7, null, { momendsId: '9', type: 3, tags: 12, prcUrl: 5 }], total: '1' }, [null, { title: 'no picture' }, { prcUrl: 'http://img/ok.png' }]],
  ])('draws what it can of replies with %s', async (_n, data, banners) => {
    t.service.on('GET /school/school-banner/list', malformed(banners))
    t.service.on('GET /school/school-moments/page', malformed(data))
    t.service.on('GET /school/school-user-info/page', malformed(data))
    t.service.on('GET /mall/mall-user-info/getLists', malformed('nope'))
    const home = await opened()
    // The third case sends `tags: 12`, and that row must still end up with a list. An empty list
    // passes as well, which is what the null replies may leave.
    for (const list of [home.state.PostInformation, home.state.ProfessorList]) expect(list.every((r) => Array.isArray(r.tags))).toBe(true)
    expect(home.state.DocumentList.every((d) => d.wdicon.startsWith('/static/wdicon/'))).toBe(true)
    // Entries that are null or have no picture must be gone by now, as the carousel needs a
    // non-empty address for each banner.
    expect(home.state.bannerList.every((b) => typeof b.prcUrl === 'string' && b.prcUrl)).toBe(true)
  })

  it.each([
    ['questions', MORE.questions, 3],
    ['videos', MORE.videos, 1],
    ['experts', MORE.experts, 4],
    ['documents', MORE.documents, 2],
  ])('"更多" over the %s switches to the discover tab and commits tab %i', (_n, index, tab) => {
    const home = createHome(t.ctx)
    home.more(index)
    expect(t.nav.log).toEqual(['switchTab /pages/discoverPage/index'])
    // The logged address carries no query, so the chosen tab reaches the discover page through the
    // store.
    expect(t.ctx.store.classIndex).toBe(tab)
  })

  it.each([
    ['openQuestion', '/pages/discoverPage/WenDaXiangQing?id=5&pagename=home'],
    ['openVideo', '/pages/discoverPage/videoXiangQing?id=5&pagename=home'],
    ['openDocument', '/pages/discoverPage/WenDangXiangQing?id=5&pagename=home'],
  ] as const)('%s opens %s', (action, url) => {
    const home = createHome(t.ctx)
    home[action]({ momendsId: 5, type: '1' })
    // A moment without an id must open nothing, which is why the log below holds a single entry
    // after two calls.
    home[action]({} as Moment)
    expect(t.nav.log).toEqual([`navigateTo ${url}`])
  })

  it('the bell opens the messages, the search icon the search page', () => {
    const home = createHome(t.ctx)
    home.openMessages()
    home.openSearch()
    expect(t.nav.log).toEqual(['navigateTo /pages/homePage/message', 'navigateTo /pages/homePage/search'])
  })
})
