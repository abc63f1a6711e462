/*
 * Drives createMyCollection against a scripted service, with fake timers so that the undo window
 * can be stepped through to the millisecond. The helpers share one test context that is rebuilt
 * before every test: script registers the routes, opened adds the first load and waits for it, and
 * the small readers look up the requests sent and the entries drawn. A test that needs another
 * answer registers the route again after opening, so the first load still sees the normal service.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CollectionEntry } from '@contract'
import { UNDO_MS } from '@/common/lists/undo'
import { createTestContext, type TestContext } from '@/test/context'
import { envelope, page } from '@/test/fakeService'
import { createMyCollection, targetOf, toItem } from './myCollection'

let t: TestContext
beforeEach(() => {
  vi.useFakeTimers()
  t = createTestContext({ storage: { mallToken: 'tok', personMsg: { userId: 14 } } })
})
afterEach(() => vi.useRealTimers())

/**
 * The author's id is 100 more than the entry's, so entry 1 belongs to user 101. The name 原名
 * differs from the 作者101 the summaries answer, which shows where a displayed name came from.
 */
const entry = (relationId: number, extra: Partial<CollectionEntry> = {}): CollectionEntry => ({
  momendsId: relationId, relationId, type: '1', title: `收藏${relationId}`, tags: '', prcUrl: 'http://f/a.pdf', momentsUserId: 100 + relationId,
  createTime: '2026-05-01 10:00:00', userInfo: { userName: '原名', userImage: 'http://img/old.png' }, ...extra,
})

/** The service's collections: `held` answers as many as asked for. */
function script(held: CollectionEntry[]) {
  // Reads held at each request and cuts it from the start to the size asked, ignoring current. A
  // removal therefore shows in the next answer.
  t.service.on('GET /school/school-user-collect/page', (r) => page(held.slice(0, Number(r.query.size)), held.length))
  t.service.on('GET /mall/mall-user-info/getLists', (r) =>
    envelope(r.query.userIds.split(',').map((id) => ({ userId: Number(id), userName: `作者${id}`, userImage: `http://img/${id}.png` }))),
  )
  // Splices the same array the page route reads, and answers true only when the id was found.
  t.service.on('DELETE /school/school-user-collect/removeByIds', (r) => {
    const id = Number(r.query.ids)
    const i = held.findIndex((e) => e.relationId === id)
    if (i >= 0) held.splice(i, 1)
    return envelope(i >= 0)
  })
}

/**
 * The routes must be registered before onLoad, which starts the load without returning a promise;
 * settle is what waits for it.
 */
async function opened(held: CollectionEntry[]) {
  script(held)
  const p = createMyCollection(t.ctx)
  p.onLoad()
  await t.settle()
  return p
}

const removals = () => t.service.calls('/school/school-user-collect/removeByIds')
const listCalls = () => t.service.calls('/school/school-user-collect/page')
/**
 * A pending removal is still in state.list.records and only shown() filters it out, so the undo
 * tests compare these ids.
 */
const shownIds = (p: ReturnType<typeof createMyCollection>) => p.shown().map((e) => e.relationId)

describe('my collections', () => {
  it('asks for 10 newest first, then fills the authors from the user summaries', async () => {
    const p = await opened([entry(1), entry(2)])
    expect(listCalls()[0].query).toEqual({ current: '1', size: '10', descs: 'create_time' })
    expect(t.service.last('/mall/mall-user-info/getLists')!.url).toBe('/mall/mall-user-info/getLists?userIds=101,102')
    expect(p.state.list.records.map((e) => e.userInfo)).toEqual([
      { userName: '作者101', userImage: 'http://img/101.png' },
      { userName: '作者102', userImage: 'http://img/102.png' },
    ])
  })

  it('keeps the names the entries came with when the summaries cannot be had, and asks none for an empty list', async () => {
    t.service.on('GET /mall/mall-user-info/getLists', envelope(undefined, 8500, '服务异常'))
    const p = createMyCollection(t.ctx)
    t.service.on('GET /school/school-user-collect/page', page([entry(1)]))
    p.onLoad()
    await t.settle()
    expect(p.state.list.records[0].userInfo).toEqual({ userName: '原名', userImage: 'http://img/old.png' })

    // The count of one below comes from the failed request of the first load; the empty reload
    // must not add a second.
    t.service.on('GET /school/school-user-collect/page', page([]))
    await p.reload()
    await t.settle()
    expect(t.service.calls('/mall/mall-user-info/getLists')).toHaveLength(1)
  })

  // The extension match is case-sensitive: a.PDF gets icon 33, the same as an empty address, not
  // the 22 of a.pdf.
  it.each([
    ['http://f/a.doc', '/static/wdicon/11.png'],
    ['http://f/a.pdf', '/static/wdicon/22.png'],
    ['http://f/a.xls', '/static/wdicon/44.png'],
    ['http://f/a.ppt', '/static/wdicon/55.png'],
    ['http://f/a.docx', '/static/wdicon/33.png'],
    ['http://f/a.PDF', '/static/wdicon/33.png'],
    ['', '/static/wdicon/33.png'],
  ])('a document with %j gets the icon %s', (prcUrl, icon) => {
    expect(toItem(entry(1, { prcUrl })).newprcurl).toBe(icon)
  })

  // The type matches as a number or as a string, and a missing one falls through to the question
  // page.
  it.each([
    [1, '/pages/discoverPage/WenDangXiangQing?id=9&pagename=myCollection'],
    ['2', '/pages/discoverPage/videoXiangQing?id=9&pagename=myCollection'],
    [3, '/pages/discoverPage/WenDaXiangQing?id=9&pagename=myCollection'],
    [undefined, '/pages/discoverPage/WenDaXiangQing?id=9&pagename=myCollection'],
  ])('an entry of type %j opens %s', (type, url) => {
    expect(targetOf({ type: type as never, relationId: 9 })).toBe(url)
  })

  // Ten records against a total of ten leave nothing to ask for, so the first bottom only shows
  // the toast.
  it('splits the tags (the card shows three); a collection of exactly 10 stops at the first bottom without a request', async () => {
    const p = await opened(Array.from({ length: 10 }, (_, i) => entry(i + 1, { tags: i === 0 ? 'a,b,c,d' : '' })))
    expect(p.state.list.records[0].tags).toEqual(['a', 'b', 'c', 'd'])
    await p.onreachBottom()
    expect(listCalls()).toHaveLength(1)
    expect(t.feedback.lastToast).toBe('已经到底了')
  })

  it('"取消收藏" takes the entry away at once and removes it when "撤销" can no longer; the list keeps its length', async () => {
    const p = await opened(Array.from({ length: 15 }, (_, i) => entry(i + 1)))
    p.cancelCollection(p.state.list.records[1])
    expect(shownIds(p)).toEqual([1, 3, 4, 5, 6, 7, 8, 9, 10])
    expect(p.state.undo).toMatchObject({ show: true, text: '已取消收藏' })
    // One millisecond short of the window nothing may be sent; the next millisecond ends it.
    await vi.advanceTimersByTimeAsync(UNDO_MS - 1)
    expect(removals()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await t.settle()
    expect(removals().map((r) => r.url)).toEqual(['/school/school-user-collect/removeByIds?ids=2'])
    expect(listCalls().map((r) => r.query.size)).toEqual(['10', '10'])
    // Ten were loaded and entry 2 dropped, leaving nine; the reload at size 10 then lets entry 11
    // move up.
    expect(shownIds(p)).toEqual([1, 3, 4, 5, 6, 7, 8, 9, 10, 11])
    expect(t.nav.calls).toEqual([])
  })

  it('"撤销" puts the entry back where it was and sends nothing', async () => {
    const p = await opened([entry(1), entry(2), entry(3)])
    p.cancelCollection(p.state.list.records[1])
    p.undo()
    // Waiting twice the window shows that the undo cancelled the removal, not merely delayed it.
    await vi.advanceTimersByTimeAsync(UNDO_MS * 2)
    expect(shownIds(p)).toEqual([1, 2, 3])
    expect(removals()).toEqual([])
    expect(p.state.undo.show).toBe(false)
  })

  // onHide commits with the page still alive, so a reload follows the removal. onUnload commits as
  // leaving, which skips the reload and leaves one list request.
  it.each([
    ['opening another entry', (p: ReturnType<typeof createMyCollection>) => p.onHide(), ['10', '10']],
    ['going back', (p: ReturnType<typeof createMyCollection>) => p.onUnload(), ['10']],
  ])('%s inside the window sends the removal at once', async (_l, leave, sizes) => {
    const p = await opened([entry(1), entry(2)])
    p.cancelCollection(p.state.list.records[0])
    leave(p)
    await t.settle()
    expect(removals()).toHaveLength(1)
    expect(listCalls().map((r) => r.query.size)).toEqual(sizes)
    // Runs the rest of the window to prove that its timer does not send the same removal again.
    await vi.advanceTimersByTimeAsync(UNDO_MS)
    expect(removals()).toHaveLength(1)
  })

  it('a removal the service says it did not do shows "数据错误" and brings the entry back', async () => {
    const p = await opened([entry(1), entry(2)])
    t.service.on('DELETE /school/school-user-collect/removeByIds', envelope(false))
    p.cancelCollection(p.state.list.records[0])
    await vi.advanceTimersByTimeAsync(UNDO_MS)
    await t.settle()
    expect(t.feedback.lastToast).toBe('数据错误')
    expect(shownIds(p)).toEqual([1, 2])
    // A false answer returns before both the drop and the reload, so the entry reappears from the
    // records still held, without a list request.
    expect(listCalls()).toHaveLength(1)
  })

  it('a removal that is done stays done when the reload after it fails', async () => {
    const p = await opened([entry(1), entry(2)])
    // Replaced after the first load, so only the reload following the removal fails. The local
    // drop alone must account for the single entry and the total going from 2 to 1.
    t.service.on('GET /school/school-user-collect/page', { networkError: true })
    p.cancelCollection(p.state.list.records[0])
    await vi.advanceTimersByTimeAsync(UNDO_MS)
    await t.settle()
    expect(shownIds(p)).toEqual([2])
    expect(p.state.total).toBe(1)
  })
})
