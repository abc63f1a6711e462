/*
 * Runs the category page's controller against a scripted service, without mounting a component,
 * and checks the requests it sends, the state its sections read and the navigation it logs. A test
 * calls script before opened, because onLoad sends its list requests at once. An answer set with
 * once after script takes the place of the standing one for a single request, which is how
 * failures and delays are staged. opened then waits through both stages of loading: the lists
 * first, then the experts' names.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ExpertRecord, Moment, UserSummary } from '@contract'
import { createTestContext, type TestContext } from '@/test/context'
import { envelope, page, type FakeReply } from '@/test/fakeService'
import { MORE, createClsssifySearch } from './clsssifySearch'
import { afterShown } from '@/components/afterPaint'

let t: TestContext
beforeEach(() => {
  // A new context for every test, so scripted answers, the request log, the store and the
  // navigation log do not carry over.
  t = createTestContext({ storage: { mallToken: 'tok', personMsg: { userId: 7 } } })
})

/**
 * The id tells the kind and the position: type '2' at index 1 is 201. The tags are one
 * comma-separated string, as withTagLists takes them.
 */
const moments = (n: number, type: string): Moment[] => Array.from({ length: n }, (_, i) => ({ momendsId: Number(type) * 100 + i, type, title: `${type}-${i}`, tags: '电工,PLC' }))
/**
 * id and userId differ on purpose (1 and 100 for the first expert): names are looked up by userId,
 * while the expert's page opens by id.
 */
const experts = (n: number): ExpertRecord[] => Array.from({ length: n }, (_, i) => ({ id: i + 1, userId: 100 + i }))
const names = (ids: string): UserSummary[] => ids.split(',').map((id) => ({ userId: Number(id), userName: `专家${id}`, userImage: '' }))

/** A category with `counts` moments of each kind (the service answering the size asked for) and `expertCount` experts. */
function script(counts: Record<string, number> = { '1': 7, '2': 10, '3': 4 }, expertCount = 3, namesReply?: FakeReply<UserSummary[]>) {
  // A request without a size gets at most 10 records. With 7 documents and size 5, five records go
  // out while n stays 7.
  t.service.on('GET /school/school-moments/page', (r) => {
    // A type missing from counts has no moments, so script({}, 0) makes the whole category empty.
    const n = counts[r.query.type] ?? 0
    return page(moments(Math.min(n, Number(r.query.size) || 10), r.query.type), n)
  })
  t.service.on('GET /school/school-user-info/page', page(experts(expertCount)))
  t.service.on('GET /mall/mall-user-info/getLists', (r) => namesReply ?? envelope(names(r.query.userIds)))
}

async function opened(query: Record<string, string> = { id: '101', title: '电工技术' }) {
  const c = createClsssifySearch(t.ctx)
  c.onLoad(query)
  // The experts must have answered before the wait below means anything: their arrival is what
  // starts nameExperts.
  await t.settle()
  // The experts' names are asked for once the cards are on the screen.
  await afterShown()
  // Lets the names' answer, requested after the paint, reach the state.
  await t.settle()
  return c
}

describe('category page', () => {
  it('asks for the four lists of the category on load', async () => {
    script()
    await opened()
    // The names call is left out because it follows the experts' answer. The rest must come in the
    // order onLoad walks its lists: experts, questions (type 3), videos (2), documents (1). The
    // videos carry no size, as the page cuts them itself.
    expect(t.service.requests.filter((r) => r.path !== '/mall/mall-user-info/getLists').map((r) => [r.path, r.query])).toEqual([
      ['/school/school-user-info/page', { categoryId: '101', size: '3' }],
      ['/school/school-moments/page', { categorySecond: '101', type: '3', isOpen: '0', status: '1' }],
      ['/school/school-moments/page', { categorySecond: '101', type: '2', isOpen: '0', status: '1' }],
      ['/school/school-moments/page', { categorySecond: '101', type: '1', size: '5', isOpen: '0', status: '1' }],
    ])
  })

  it('shows 2 of 10 videos, the 5 documents the service returns of 7, the questions with their tags, and the named experts', async () => {
    script()
    const c = await opened()
    expect([c.state.isShowArr, c.state.gujialoading]).toEqual([true, false])
    // Ten videos arrive and the page keeps the first VIDEO_COUNT, 200 and 201. The five documents
    // below are limited by the size in the request instead.
    expect(c.state.VideoList.map((m) => m.momendsId)).toEqual([200, 201])
    expect(c.state.DocumentList).toHaveLength(5)
    expect(c.state.PostInformation[0].tags).toEqual(['电工', 'PLC'])
    expect(c.state.ProfessorList.map((e) => e.userName)).toEqual(['专家100', '专家101', '专家102'])
    expect(c.state.nothing).toBe(false)
  })

  it('a category without experts shows its other lists once the empty expert answer is in, and no expert section', async () => {
    script({ '1': 1, '2': 0, '3': 2 }, 0)
    const c = await opened()
    expect(c.state.isShowArr).toBe(true)
    expect(c.state.ProfessorList).toEqual([])
    // With no experts there are no user ids to look up, so no names request goes out.
    expect(t.service.calls('/mall/mall-user-info/getLists')).toEqual([])
    expect([c.state.PostInformation.length, c.state.VideoList.length, c.state.DocumentList.length]).toEqual([2, 0, 1])
  })

  // Both rows leave no expert matched: one call fails, the other names user 999 while the experts
  // are 100 and 101. expertsNaming must still end as false, or the section's room would stay
  // reserved for nothing.
  it.each([
    ['the names call fails', { networkError: true }],
    ['no expert is among the names', envelope<UserSummary[]>([{ userId: 999, userName: '别人' }])],
  ])('the expert section stays hidden when %s', async (_n, reply) => {
    script(undefined, 2, reply as FakeReply<UserSummary[]>)
    const c = await opened()
    expect([c.state.isShowArr, c.state.ProfessorList.length, c.state.VideoList.length, c.state.expertsNaming]).toEqual([true, 0, 2, false])
  })

  it('keeps room for the expert section while the names are on their way, and fills it when they come', async () => {
    script()
    // The promise's executor runs at once, so answer is set before anything calls it. The names
    // reply waits on this promise, which holds the request open.
    let answer!: () => void
    const named = new Promise<void>((resolve) => (answer = resolve))
    t.service.once('GET /mall/mall-user-info/getLists', async (r) => (await named, envelope(names(r.query.userIds))))
    // Built by hand rather than through opened, which would wait past the moment checked first.
    const c = createClsssifySearch(t.ctx)
    c.onLoad({ id: '101', title: '电工技术' })
    // The lists are in and the room is kept; the names are asked for once the cards are on the screen.
    await t.settle()
    expect([c.state.isShowArr, c.state.expertsNaming, t.service.calls('/mall/mall-user-info/getLists').length]).toEqual([true, true, 0])
    await vi.waitFor(() => expect(t.service.calls('/mall/mall-user-info/getLists')).toHaveLength(1))
    // The request is out but unanswered: the three expert records are in, yet ProfessorList stays
    // empty until a name matches.
    expect([c.state.isShowArr, c.state.expertsNaming, c.state.ProfessorList.length]).toEqual([true, true, 0])
    answer()
    await t.settle()
    expect([c.state.expertsNaming, c.state.ProfessorList.length]).toEqual([false, 3])
  })

  it('nothing shows until the experts answer; a failed expert call offers "重新加载", which shows the page', async () => {
    script()
    t.service.once('GET /school/school-user-info/page', envelope(undefined, 8500, '服务繁忙'))
    const c = await opened()
    // The list's own status is read here, since state.failed stays false until isShowArr is true
    // and does not look at the experts.
    expect([c.state.isShowArr, c.lists.experts.status]).toEqual([false, 'error'])
    c.retry()
    await t.settle()
    expect(c.state.isShowArr).toBe(true)
    // Three calls are the first load's questions, videos and documents: retry repeats just the
    // lists in error.
    expect(t.service.calls('/school/school-moments/page')).toHaveLength(3)
  })

  it('an empty category says so once every list has answered; a list that failed is offered again', async () => {
    script({}, 0)
    const c = await opened()
    expect([c.state.nothing, c.state.failed]).toEqual([true, false])

    // The failure goes to the first moments request, the questions. The second page shares the
    // context, so the empty answers of script still serve its other lists.
    t.service.once('GET /school/school-moments/page', { networkError: true })
    const d = await opened()
    expect([d.state.nothing, d.state.failed]).toEqual([false, true])
    d.retry()
    await t.settle()
    expect([d.state.nothing, d.state.failed]).toEqual([true, false])
  })

  // The expected tabs are written out as numbers, so a changed value in MORE fails here. The
  // address carries no tab; the discover page's index travels through store.classIndex.
  it.each([
    ['experts', MORE.experts, 4],
    ['questions', MORE.questions, 3],
    ['videos', MORE.videos, 1],
    ['documents', MORE.documents, 2],
  ])('"更多" of the %s switches to discover, then opens its tab %i', async (_n, index, tab) => {
    script()
    const c = await opened()
    c.more(index)
    expect(t.nav.log).toEqual(['switchTab /pages/discoverPage/index'])
    expect(t.ctx.store.classIndex).toBe(tab)
  })

  it('tiles open their pages with pagename "classifyPage"; the search icon opens the search', async () => {
    script()
    const c = await opened()
    c.openExpert(c.state.ProfessorList[0])
    c.openQuestion(c.state.PostInformation[0])
    c.openVideo(c.state.VideoList[0])
    c.openSearch()
    expect(t.nav.log).toEqual([
      'navigateTo /pages/discoverPage/ZhuanJia?id=1&pagename=classifyPage',
      'navigateTo /pages/discoverPage/WenDaXiangQing?id=300&pagename=classifyPage',
      'navigateTo /pages/discoverPage/videoXiangQing?id=200&pagename=classifyPage',
      'navigateTo /pages/homePage/search',
    ])
  })

  it('an address with only the id takes the name from the service; without an id nothing is asked', async () => {
    script()
    t.service.on('GET /school/school-category/getLists', envelope([{ id: 101, name: '电工技术' }]))
    const c = await opened({ id: '101' })
    expect(c.state.title).toBe('电工技术')
    // Empties the log of the first page, so the count below covers the second one alone.
    t.service.requests.length = 0
    const bare = await opened({})
    expect([bare.state.id, t.service.requests.length]).toEqual(['', 0])
  })
})
