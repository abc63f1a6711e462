/*
 * Drives the discover page's view model against a scripted service and checks which lists it
 * requests, in what order, and which tab it ends up on. The usual path is to set the replies, call
 * `onLoad` then `onShow`, let a tick and the pending replies pass, and then read the recorded
 * requests and the page's state. That order matters: the first show requests the open tab's list
 * alone, and the others follow only after `afterShown`. The context `t` is shared by the helpers
 * and rebuilt before each test, so requests, storage and store start afresh.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createTestContext, until, type TestContext } from '@/test/context'
import { envelope, malformed, page, pageAsked } from '@/test/fakeService'
import { MOMENT_PUBLISHED, STALE_AFTER } from '@/common/lists/freshness'
import type { ExpertRecord, Moment } from '@contract'
import { afterShown } from '@/components/afterPaint'
import { createDiscover, newestFirst } from './index'

let t: TestContext
beforeEach(() => {
  t = createTestContext({ storage: { mallToken: 'tok', personMsg: { userId: 7 } } })
})

/**
 * Ids run on from `from`, and the day cycles through 10 to 29: i = 0 gives 2026-01-10, i = 19
 * gives 2026-01-29, i = 20 is back at the 10th. A first page of ten therefore arrives oldest
 * first, which gives the documents' sort something to reverse.
 */
const moments = (n: number, type: string, from = 1): Moment[] =>
  Array.from({ length: n }, (_, i) => ({ momendsId: from + i, type, title: `第${from + i}条`, tags: 'a,b', createTime: `2026-01-${String(10 + (i % 20)).padStart(2, '0')} 08:00:00` }))
/**
 * `userId` starts at 100 while `id` starts at 1, so a lookup by the wrong one would show.
 */
const experts = (n: number): ExpertRecord[] => Array.from({ length: n }, (_, i) => ({ id: i + 1, userId: 100 + i, tags: '电工,PLC' }))

/** A service with `total` records of each kind, answering the page asked for. */
function script(total = 35) {
  t.service.on('GET /school/school-moments/page', (r) => pageAsked(moments(total, r.query.type), r.query))
  t.service.on('GET /school/recommend/guessUserLike', (r) => pageAsked(moments(total, '3'), r.query))
  t.service.on('GET /school/school-user-info/page', (r) => pageAsked(experts(total), r.query))
  // User 101 is left out of the reply, so the second expert stays without a summary.
  t.service.on('GET /mall/mall-user-info/getLists', (r) =>
    envelope(r.query.userIds.split(',').filter((id) => id !== '101').map((id) => ({ userId: Number(id), userName: `专家${id}`, userImage: `http://img/${id}.png` }))),
  )
}

async function opened(classIndex = 0) {
  // The tab has to be in the store before `onLoad`, which reads it to choose the open tab and so
  // the list requested first.
  t.ctx.store.changeClassIndex(classIndex)
  const d = createDiscover(t.ctx)
  d.onLoad()
  d.onShow()
  await nextTick()
  await t.settle()
  // The other tabs' lists follow once the open one has been drawn.
  await afterShown()
  // The first settle covers the open tab's list; this one covers the lists requested after the
  // drawing.
  await t.settle()
  return d
}

/**
 * The name lookup follows from the experts' list arriving and is no list of its own, so it is kept
 * out of the counts.
 */
const lists = () => t.service.requests.filter((r) => r.path !== '/mall/mall-user-info/getLists')

describe('discover page', () => {
  it("asks for the open tab's list first and alone, then once for each of the other four, with their parameters", async () => {
    script()
    const d = createDiscover(t.ctx)
    d.onLoad()
    d.onShow()
    await nextTick()
    await t.settle()
    const recommended = ['/school/recommend/guessUserLike', { current: '1', size: '10', isOpen: '0', status: '1' }]
    // Every reply is in by now, yet there is still one request: the others wait for `afterShown`,
    // not just for the answer.
    expect(lists().map((r) => [r.path, r.query])).toEqual([recommended])
    await afterShown()
    await t.settle()
    // The rest go out in tab order, not in order of `type`: videos are type 2, documents type 1,
    // questions type 3.
    expect(lists().map((r) => [r.path, r.query])).toEqual([
      recommended,
      ['/school/school-moments/page', { type: '2', current: '1', size: '10', isOpen: '0', status: '1' }],
      ['/school/school-moments/page', { type: '1', current: '1', size: '10', isOpen: '0', status: '1' }],
      ['/school/school-moments/page', { type: '3', current: '1', size: '10', isOpen: '0', status: '1' }],
      ['/school/school-user-info/page', { current: '1', size: '10' }],
    ])
  })

  it('a tab opened before the other lists were asked for asks for its own at once, and only once', async () => {
    let answer: (() => void) | null = null
    script()
    // Set after `script()` so that it takes over this path. The reply stays open until `answer` is
    // called, which holds back the step that requests the remaining lists.
    t.service.on('GET /school/recommend/guessUserLike', (r) => new Promise((ok) => (answer = () => ok(pageAsked(moments(35, '3'), r.query)))))
    const d = createDiscover(t.ctx)
    d.onLoad()
    d.onShow()
    await nextTick()
    d.changeTab(3)
    // Both calls reach `showTab`, but the first has already entered tab 3 in the `asked` set, so
    // the second requests nothing.
    d.swiperChange(3)
    await until(() => expect(d.lists[3].status).toBe('ready'))
    expect(lists().map((r) => r.query.type ?? r.path)).toEqual(['/school/recommend/guessUserLike', '3'])
    answer!()
    await t.settle()
    await afterShown()
    await t.settle()
    // The follow-up step also calls `shown()` on tab 3; a list already loaded must not be
    // requested again by it.
    expect(lists().filter((r) => r.query.type === '3')).toHaveLength(1)
    expect(lists()).toHaveLength(5)
  })

  it('splits tags, sorts documents newest first, and leaves the placeholders once a list arrives', async () => {
    script()
    const d = createDiscover(t.ctx)
    expect(d.state.gujialoading).toBe(true)
    d.onLoad()
    d.onShow()
    await t.settle()
    // One list's arrival is enough to end the placeholders; the other four have not been requested
    // yet.
    expect(d.state.gujialoading).toBe(false)
    await afterShown()
    await t.settle()
    expect(d.lists[1].records[0].tags).toEqual(['a', 'b'])
    const times = d.lists[2].records.map((m) => m.createTime as string)
    // The copy matters because `sort` works in place and would otherwise reorder the very list
    // being checked.
    expect(times).toEqual([...times].sort().reverse())
    expect(d.lists[1].total).toBe(35)
  })

  it('sorts records without a time last, whatever order the service used', () => {
    // A missing time and the number 5 both count as the empty text, so they compare equal and the
    // stable sort keeps them in their incoming order.
    expect(newestFirst([{ createTime: '2026-01-01 08:00:00' }, {}, { createTime: '2026-03-01 08:00:00' }, { createTime: 5 }]).map((r) => r.createTime)).toEqual([
      '2026-03-01 08:00:00', '2026-01-01 08:00:00', undefined, 5,
    ])
  })

  it.each([
    [1, '/school/school-moments/page'],
    [4, '/school/school-user-info/page'],
    [0, '/school/recommend/guessUserLike'],
  ] as const)('tab %i grows a page of 10 at a time (%s) and says "已经到底了" at total without asking', async (tab, path) => {
    script(35)
    const d = await opened()
    // The first page plus three more ask for 4 × 10 places, which covers the 35 records; the last
    // page brings five.
    for (let i = 0; i < 3; i++) await d.loadMore(tab)
    // Three tabs share the moments path, so only type 2, the videos of tab 1, is counted there.
    const asked = t.service.calls(path).filter((r) => path !== '/school/school-moments/page' || r.query.type === '2').map((r) => [r.query.current, r.query.size])
    expect(asked).toEqual([['1', '10'], ['2', '10'], ['3', '10'], ['4', '10']])
    expect(d.lists[tab].records.map((r) => ('momendsId' in r ? r.momendsId : r.id))).toEqual(Array.from({ length: 35 }, (_, i) => i + 1))
    // The size counts the places asked for, 40, not the 35 records held.
    expect(d.lists[tab].size).toBe(40)
    const before = t.service.requests.length
    expect(await d.loadMore(tab)).toBe(false)
    expect(t.service.requests.length).toBe(before)
    expect(t.feedback.titles).toEqual(['已经到底了'])
  })

  describe('shown again', () => {
    // Only `Date` is faked: real timers keep running, so the awaited steps still finish while the
    // clock can be moved by hand.
    beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }))
    afterEach(() => vi.useRealTimers())
    const questionAsks = () => t.service.calls('/school/school-moments/page').filter((r) => r.query.type === '3').map((r) => [r.query.current, r.query.size])

    // The times away lie one second either side of `STALE_AFTER`. A list grown to two pages is
    // reloaded as one request for page 1 with size 20, so the user's place in it is not lost.
    it.each([
      ['after a short time away asks nothing', STALE_AFTER - 1000, null, [['1', '10'], ['2', '10']]],
      ['after a long time away reloads in place with the grown size', STALE_AFTER + 1000, null, [['1', '10'], ['2', '10'], ['1', '20']]],
      ['after a question was published reloads the questions', 1000, '3', [['1', '10'], ['2', '10'], ['1', '20']]],
      ['after a video was published leaves the questions', 1000, '2', [['1', '10'], ['2', '10']]],
    ])('%s', async (_n, away, published, asks) => {
      script()
      const d = await opened()
      await d.loadMore(3)
      d.onHide()
      // The event falls between hide and show, so the reload it causes is due at the next show.
      if (published) t.events.emit(MOMENT_PUBLISHED, { type: published })
      vi.setSystemTime(Date.now() + away)
      d.onShow()
      await t.settle()
      expect(questionAsks()).toEqual(asks)
      expect(d.lists[3].records).toHaveLength(20)
    })
  })

  describe('the tab it opens on', () => {
    // The columns are the store's tab, the stored switch, the tab expected and whether the 推荐
    // label shows. The label is hidden only when the store asks for tab 0 with the switch off; for
    // another tab the rule returns before touching it.
    it.each([
      ['a first visit (no switch stored)', 0, undefined, 0, true],
      ['recommendations on', 0, '1', 0, true],
      ['recommendations off', 0, '0', 1, false],
      ['the videos, off', 1, '0', 1, true],
      ['the documents, off', 2, '0', 2, true],
      ['the experts (category page link)', 4, '1', 4, true],
    ])('%s: classIndex %i, switch %j → tab %i, 推荐 shown %s', async (_n, k, stored, tab, label) => {
      script()
      if (stored !== undefined) t.storage.set('isRecommend', stored)
      const d = await opened(k)
      expect(d.state.swiperCurrent).toBe(tab)
      expect(d.state.sortList[0].show).toBe(label)
      expect(d.state.isRecommendShow).toBe(stored !== '0')
      // Without a stored switch, `onLoad` writes '1'; a stored one is left as it was.
      expect(t.storage.get('isRecommend')).toBe(stored ?? '1')
    })

    it('the 推荐 label keeps its last state when another tab is chosen', async () => {
      script()
      t.storage.set('isRecommend', '0')
      const d = await opened(0)
      expect(d.state.sortList[0].show).toBe(false)
      t.ctx.store.changeClassIndex(2)
      d.onShow()
      await nextTick()
      expect([d.state.swiperCurrent, d.state.sortList[0].show]).toEqual([2, false])
    })

    it('a tap commits the tab to the store, a swipe does not; coming back to the tab reopens the tapped one', async () => {
      script()
      const d = await opened(0)
      d.changeTab(2)
      expect([d.state.swiperCurrent, t.ctx.store.classIndex]).toEqual([2, 2])
      d.swiperChange(3)
      expect([d.state.swiperCurrent, t.ctx.store.classIndex]).toEqual([3, 2])
      // No card was opened, so the tab rule runs and the store's 2 replaces the swiped 3.
      d.onShow()
      await nextTick()
      expect(d.state.swiperCurrent).toBe(2)
    })

    it('coming back from a card’s target keeps the swiped tab, unless another page chose a tab meanwhile', async () => {
      script()
      const d = await opened(1)
      d.swiperChange(3)
      // Remembers the store's tab, 1. It is still 1 at the next show, so the tab rule is skipped
      // and the swiped tab stays.
      d.cardOpened()
      d.onShow()
      await nextTick()
      expect(d.state.swiperCurrent).toBe(3)
      // The memory lasts for one show, so it has to be set again. This time the store moves from 1
      // to 4 before the show, and the difference lets the rule run.
      d.cardOpened()
      t.ctx.store.changeClassIndex(4)
      d.onShow()
      await nextTick()
      expect(d.state.swiperCurrent).toBe(4)
    })

    it('a page that switches here and then commits a tab (home "更多") gets that tab even when the page was open on another', async () => {
      script()
      const d = await opened(3)
      // The switch shows the page before the tab is committed.
      d.onShow()
      // Committed after `onShow` but before the tick in which the page reads the store; reading it
      // inside `onShow` would give the old tab 3.
      t.ctx.store.changeClassIndex(1)
      await nextTick()
      expect(d.state.swiperCurrent).toBe(1)
    })
  })

  it('recommendations off: the 推荐 tab draws nothing and does not grow', async () => {
    script()
    t.storage.set('isRecommend', '0')
    const d = await opened(2)
    expect(d.state.isRecommendShow).toBe(false)
    const before = t.service.requests.length
    expect(await d.loadMore(0)).toBe(false)
    expect(t.service.requests.length).toBe(before)
  })

  it('fills names and avatars into the experts by userId; one without a summary keeps none; a follow reloads them', async () => {
    script()
    const d = await opened(4)
    expect(t.service.last('/mall/mall-user-info/getLists')!.query.userIds).toBe('100,101,102,103,104,105,106,107,108,109')
    expect(d.lists[4].records[0]).toMatchObject({ userName: '专家100', userImage: 'http://img/100.png', tags: ['电工', 'PLC'] })
    expect(d.lists[4].records[1].userName).toBeUndefined()
    const before = t.service.calls('/school/school-user-info/page').length
    await d.btnFollow()
    expect(t.service.calls('/school/school-user-info/page').length).toBe(before + 1)
  })

  it('an empty expert list asks for no names', async () => {
    // All lists are empty and no reply is set for the name lookup, which must not be requested.
    t.service.on('GET /school/school-moments/page', page([]))
    t.service.on('GET /school/recommend/guessUserLike', page([]))
    t.service.on('GET /school/school-user-info/page', page([]))
    await opened()
    expect(t.service.calls('/mall/mall-user-info/getLists')).toEqual([])
  })

  it('a pull-to-refresh drops the late answer of the page asked before it and shows the first page', async () => {
    script()
    const d = await opened(1)
    const release: (() => void)[] = []
    // Replies from here on carry ids from 100, which tells them from the 1 to 10 already loaded,
    // and each waits in `release` until let go.
    t.service.on('GET /school/school-moments/page', (r) => new Promise((ok) => release.push(() => ok(pageAsked(moments(35, '2', 100), r.query)))))
    // Neither call is awaited yet, so page 2 and the refreshed page 1 are under way together.
    const more = d.loadMore(1)
    const refreshed = d.refresh(1)
    await until(() => expect(release).toHaveLength(2))
    expect(t.service.requests.filter((r) => r.query.type === '2').slice(-2).map((r) => r.query.current)).toEqual(['2', '1'])
    // The refresh is answered first, the older page last.
    release.reverse().forEach((go) => go())
    await Promise.all([more, refreshed])
    await t.settle()
    // Ids 100 to 109 are page 1 alone; had the late page 2 been taken, 110 to 119 would show up
    // too.
    expect(d.lists[1].records.map((m) => m.momendsId)).toEqual(Array.from({ length: 10 }, (_, i) => 100 + i))
  })

  it('a list whose first load fails shows its error; "重新加载" asks again and shows it', async () => {
    script()
    // Fails just the first request on this path. Opening on tab 1 makes that the videos; the
    // documents use the same path later and load normally, so a failed first list does not hold up
    // the rest.
    t.service.once('GET /school/school-moments/page', { networkError: true })
    const d = await opened(1)
    expect(d.lists[1].status).toBe('error')
    expect(d.lists[2].status).toBe('ready')
    await d.retry(1)
    expect([d.lists[1].status, d.lists[1].records.length]).toEqual(['ready', 10])
  })

  it.each([
    ['null where the list belongs', null],
    ['records null', { records: null, total: 5 }],
    ['records that are not records, numbers as text', { records: [null, 'x', { momendsId: '3', type: 2, tags: 5, createTime: 7, title: 9 }], total: '3' }],
    ['a list instead of a page', [{ momendsId: 1 }]],
  ])('draws what it can of replies with %s, and never throws', async (_n, data) => {
    t.service.on('GET /school/school-moments/page', malformed(data))
    t.service.on('GET /school/recommend/guessUserLike', malformed(data))
    t.service.on('GET /school/school-user-info/page', malformed(data))
    t.service.on('GET /mall/mall-user-info/getLists', malformed({ not: 'a list' }))
    const d = await opened(1)
    // Each call is awaited directly, so a rejection would fail the test.
    for (const i of [0, 1, 2, 3, 4]) await d.loadMore(i)
    for (const list of d.lists) expect(list.records.every((r) => r && typeof r === 'object' && Array.isArray(r.tags))).toBe(true)
  })

  it.each([
    ['  Vue 响应式 ', '/pages/homePage/search?title=Vue%20%E5%93%8D%E5%BA%94%E5%BC%8F'],
    ['', '/pages/homePage/search'],
  ])('the header search field opens the search page with the text %j', (text, url) => {
    const d = createDiscover(t.ctx)
    // The text is trimmed before it is encoded, and an empty one leaves out `title` altogether.
    d.state.searchText = text
    d.search()
    expect(t.nav.last!.url).toBe(url)
    expect(t.service.requests).toEqual([])
  })
})
