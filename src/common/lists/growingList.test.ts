/*
 * Drives a growing list against a fake service and judges it by two things: which pages were
 * requested and which record ids ended up shown. The shared context is rebuilt before each test,
 * so request logs and toasts start empty. A test can alter the service's list between requests or
 * hold answers back and release them in a chosen order, which is how races are staged. The last
 * part checks the freshness decision on its own, then through page visibility and publish events
 * under a controlled clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, until, type TestContext } from '@/test/context'
import { envelope, malformed, page, pageAsked } from '@/test/fakeService'
import type { Moment } from '@contract'
import { STALE_AFTER, announcePublished, freshnessAction, keepFresh } from './freshness'
import { createGrowingList, type GrowingList } from './growingList'

let t: TestContext
beforeEach(() => {
  t = createTestContext()
})

/**
 * Ids count up from `from`, so `moments(2, 100)` yields 100 and 101. Separate id ranges let a test
 * tell new records from old ones.
 */
const moments = (n: number, from = 1): Moment[] => Array.from({ length: n }, (_, i) => ({ momendsId: from + i, type: '2' }))
const ids = (list: GrowingList<Moment>) => list.records.map((m) => m.momendsId)
/**
 * Both ends are included: `range(4, 11)` has eight numbers.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)
/**
 * Renders each logged request as page/size in the order sent, so '2/10' is the second page of ten
 * records.
 */
const asked = () => t.service.calls('/school/school-moments/page').map((r) => `${r.query.current}/${r.query.size}`)

function videos() {
  return createGrowingList<Moment>(t.feedback, {
    fetch: ({ current, size }) => t.ctx.http.get('/school/school-moments/page', { type: '2', current, size, isOpen: 0, status: 1 }),
  })
}

/** A service whose list the test can change between requests; each answer can be held back until released. */
function service(initial: Moment[]) {
  // The handler reads this object on every request, so setting `hold` affects later requests and
  // leaves held ones waiting. `held` is never emptied: released answers still count towards the
  // length `held()` waits for.
  const s = { all: initial, hold: false, held: [] as (() => void)[] }
  t.service.on('GET /school/school-moments/page', (r) => {
    // A held answer reads the list as it is when released.
    return s.hold ? new Promise((ok) => s.held.push(() => ok(pageAsked(s.all, r.query)))) : pageAsked(s.all, r.query)
  })
  return s
}
/** Until `n` held requests have reached the service. */
const held = (s: { held: unknown[] }, n: number) => until(() => expect(s.held).toHaveLength(n))

describe('growing list', () => {
  it('asks for the next page only and appends it, each record once; at total says "已经到底了" and asks nothing', async () => {
    service(moments(25))
    const list = videos()
    await list.load()
    await list.more()
    await list.more()
    // The 25 records arrive as 10, 10 and 5. The positions covered then equal the total, so a
    // fourth call shows the toast instead of asking.
    expect(asked()).toEqual(['1/10', '2/10', '3/10'])
    expect(ids(list)).toEqual(range(1, 25))
    expect(await list.more()).toBe(false)
    expect(asked()).toHaveLength(3)
    expect(t.feedback.titles).toEqual(['已经到底了'])
  })

  it('hands the page its records once each: the whole list after a load, only the new ones after a next page', async () => {
    service(moments(25))
    const handed: number[][] = []
    const list = createGrowingList<Moment>(t.feedback, {
      fetch: ({ current, size }) => t.ctx.http.get('/school/school-moments/page', { current, size }),
      taken: ({ records }) => handed.push(records.map((m) => m.momendsId)),
    })
    await list.load()
    await list.more()
    await list.load()
    // The second load asks for the 20 positions covered so far in one request, so the page is
    // handed 1 to 20 again and not just the first ten.
    expect(handed).toEqual([range(1, 10), range(11, 20), range(1, 20)])
  })

  // With two records put in front, page 2 holds 9 to 18, and 9 and 10 are filtered out as copies.
  // With two removed, page 2 starts at 13, so 11 and 12 are never fetched. The list still ends in
  // both cases because positions are counted with copies included.
  it.each([
    ['two new records shifted the pages', (s: { all: Moment[] }) => (s.all = [...moments(2, 100), ...s.all]), range(1, 30), 32],
    ['two records were removed before the next page', (s: { all: Moment[] }) => (s.all = s.all.slice(2)), [...range(1, 10), ...range(13, 30)], 28],
  ])('when %s, the next pages add no copies and the list ends', async (_n, change, shown, total) => {
    const s = service(moments(30))
    const list = videos()
    await list.load()
    change(s)
    while (await list.more());
    expect(ids(list)).toEqual(shown)
    expect(list.total).toBe(total)
    expect(t.feedback.titles).toEqual(['已经到底了'])
  })

  it('a failed page changes nothing and is asked for again on the next bottom', async () => {
    service(moments(25))
    const list = videos()
    await list.load()
    t.service.once('GET /school/school-moments/page', { networkError: true })
    await list.more()
    expect(ids(list)).toEqual(range(1, 10))
    await list.more()
    // The failed answer leaves the covered count at 10, so the next page works out as floor(10 /
    // 10) + 1 = 2 again.
    expect(asked()).toEqual(['1/10', '2/10', '2/10'])
    expect(ids(list)).toEqual(range(1, 20))
  })

  it('a bottom while a page is on its way asks nothing more', async () => {
    const s = service(moments(25))
    const list = videos()
    await list.load()
    s.hold = true
    // Not awaited on purpose: `more()` marks its request as pending before it first yields, so the
    // second call already sees it and returns false.
    const first = list.more()
    expect(await list.more()).toBe(false)
    await held(s, 1)
    s.held.forEach((go) => go())
    await first
    expect(asked()).toEqual(['1/10', '2/10'])
  })

  it.each([
    ['a reload', (l: GrowingList<Moment>) => l.load(), ['1/10', '2/10', '1/10'], range(101, 110)],
    ['a pull-to-refresh', (l: GrowingList<Moment>) => l.refresh(), ['1/10', '2/10', '1/10'], range(101, 110)],
  ])('%s drops the late answer of the page asked before it', async (_n, again, asks, shown) => {
    const s = service(moments(40))
    const list = videos()
    await list.load()
    s.hold = true
    const more = list.more()
    const fresh = again(list)
    await held(s, 2)
    // Answers are built on release, so the late page 2 would carry 111 to 120. Their absence from
    // the list shows that the answer was dropped, not merely that it was old.
    s.all = moments(40, 101)
    // The newer request is answered first; the older page arrives late.
    s.held.reverse().forEach((go) => go())
    await Promise.all([more, fresh])
    expect(asked()).toEqual(asks)
    expect(ids(list)).toEqual(shown)
  })

  it('a reload in place of a list grown past what one request may ask for comes back in parts of 500', async () => {
    service(moments(800))
    const list = createGrowingList<Moment>(t.feedback, {
      fetch: ({ current, size }) => t.ctx.http.get('/school/school-moments/page', { current, size }),
      pageSize: 250,
    })
    await list.load()
    await list.more()
    await list.more()
    await list.load()
    // Three pages of 250 cover 750 positions. The reload splits that into ceil(750 / 500) = 2
    // parts of 500, which together bring all 800 records, 50 more than were shown before.
    expect(asked()).toEqual(['1/250', '2/250', '3/250', '1/500', '2/500'])
    expect([ids(list).length, ids(list)[799], list.total]).toEqual([800, 800, 800])
  })

  it('a pull-to-refresh starts again from page 1, keeping the shown list until its answer', async () => {
    const s = service(moments(30))
    const list = videos()
    await list.load()
    await list.more()
    s.all = [...moments(1, 100), ...s.all]
    s.hold = true
    const refreshed = list.refresh()
    expect([list.refreshing, list.records.length]).toEqual([true, 20])
    await held(s, 1)
    s.held.forEach((go) => go())
    expect(await refreshed).toBe(true)
    expect([list.refreshing, ids(list)]).toEqual([false, [100, ...range(1, 9)]])
    // Without this the next page would be held too, and awaiting it would never finish.
    s.hold = false
    await list.more()
    expect(asked().slice(-1)).toEqual(['2/10'])
    // The refresh put the covered count back to 10, so page 2 of the shifted list brings 10 to 19
    // and joins on without a gap.
    expect(ids(list)).toEqual([100, ...range(1, 19)])
  })

  it.each([
    ['no reply', { networkError: true }, ['刷新失败，请检查网络后重试']],
    // The request layer already said so (a reply of the wrong shape), or showed the service's own message.
    ['a reply that is not a page', malformed('oops'), ['服务繁忙，请稍后再试']],
    ['a refusal', envelope(undefined, 8500, '服务异常'), ['服务异常']],
  ])('a pull-to-refresh that fails with %s keeps the list and says so once', async (_n, reply, told) => {
    service(moments(30))
    const list = videos()
    await list.load()
    await list.more()
    t.service.once('GET /school/school-moments/page', reply)
    expect(await list.refresh()).toBe(false)
    expect([list.status, list.refreshing, list.records.length]).toEqual(['ready', false, 20])
    expect(t.feedback.titles).toEqual(told)
  })

  it('a second pull while the first is on its way: the first answer, arriving last, is dropped', async () => {
    const s = service(moments(30))
    const list = videos()
    await list.load()
    s.hold = true
    const first = list.refresh()
    await held(s, 1)
    s.all = moments(30, 201)
    const second = list.refresh()
    await held(s, 2)
    const [older, newer] = s.held
    newer()
    expect(await second).toBe(true)
    older()
    // The older refresh no longer matches the newest sequence number, so it resolves false and
    // leaves both the records and the `refreshing` flag alone.
    expect(await first).toBe(false)
    expect([ids(list)[0], list.refreshing]).toEqual([201, false])
  })

  it('a record removed here is counted off, and the next page starts where the service\'s list now does', async () => {
    const s = service(moments(30))
    const list = videos()
    await list.load()
    // Dropping one record lowers the covered count from 10 to 9, so the next request is page
    // floor(9 / 10) + 1 = 1. Nine of its ten records are copies and 11 alone is added. Asking for
    // page 2 would have skipped it.
    list.drop((m) => m.momendsId === 3)
    s.all = s.all.filter((m) => m.momendsId !== 3)
    await list.more()
    expect(asked()).toEqual(['1/10', '1/10'])
    expect([ids(list), list.total]).toEqual([[...range(1, 2), ...range(4, 11)], 29])
  })

  it.each([
    ['no reply', { networkError: true }],
    ['an HTTP error', { http: 502, body: '<html>Bad Gateway</html>' }],
    ['a refusal', envelope(undefined, 8500, '服务异常')],
    ['a reply that is not a page', malformed('oops')],
  ])('a first load that fails with %s shows the error state; trying again recovers', async (_n, reply) => {
    t.service.once('GET /school/school-moments/page', reply)
    t.service.on('GET /school/school-moments/page', page(moments(3)))
    const list = videos()
    await list.load()
    expect(list.status).toBe('error')
    await list.load()
    expect(list.status).toBe('ready')
    expect(list.records).toHaveLength(3)
  })

  it('a failed reload keeps what the list held', async () => {
    t.service.once('GET /school/school-moments/page', page(moments(3)))
    t.service.on('GET /school/school-moments/page', { networkError: true })
    const list = videos()
    await list.load()
    await list.load()
    // Once an answer has been taken, a failed load no longer moves the status to 'error'.
    expect([list.status, list.records.length]).toEqual(['ready', 3])
  })

  it.each([
    ['records null', { records: null, total: 3 }, 0, 3],
    ['total as text', { records: moments(2), total: '12' }, 2, 12],
    ['total missing', { records: moments(2) }, 2, 2],
    ['entries that are not records', { records: [null, 7, { momendsId: 1, type: '1' }], total: 1 }, 1, 1],
    ['the same record twice', { records: [...moments(2), ...moments(1)], total: 3 }, 2, 3],
  ])('draws what it can of a page with %s', async (_n, data, shown, total) => {
    t.service.on('GET /school/school-moments/page', malformed(data))
    const list = videos()
    await list.load()
    // The repeated record is shown once, yet the total stays at the 3 the service reported.
    expect([list.records.length, list.total, list.status]).toEqual([shown, total, 'ready'])
  })
})

describe('freshness', () => {
  // Base state for the rows, which override one field or more. A busy list is left alone before
  // anything else is considered, and the time limit itself still counts as fresh.
  const ready = { status: 'ready' as const, busy: false, outdated: false }
  it.each([
    ['back after a minute', { ...ready, away: 60_000 }, 'none'],
    ['back just within the limit', { ...ready, away: STALE_AFTER }, 'none'],
    ['back after longer than the limit', { ...ready, away: STALE_AFTER + 1 }, 'load'],
    ['something was published meanwhile', { ...ready, outdated: true, away: 0 }, 'load'],
    ['a long time away, a request already on its way', { ...ready, busy: true, away: STALE_AFTER * 2 }, 'none'],
    ['the first load failed', { ...ready, status: 'error' as const, away: 0 }, 'load'],
    ['never asked', { ...ready, status: 'loading' as const, away: 0 }, 'load'],
    ['the first load on its way', { status: 'loading' as const, busy: true, outdated: false, away: 0 }, 'none'],
  ])('%s → %s', (_n, s, action) => {
    expect(freshnessAction(s)).toBe(action)
  })

  describe('over a list and its page', () => {
    // Only `Date` is faked, so real timers keep running for the waits while the test decides how
    // long the page was away.
    beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }))
    afterEach(() => vi.useRealTimers())

    it('reloads in place (the grown size, the records kept until the answer) after a long time away or a publish of its kind', async () => {
      const s = service(moments(30))
      const list = videos()
      const fresh = keepFresh(t.events, [{ list, types: ['2'] }])
      // Nothing was loaded yet, so the status is still 'loading' with no request pending, and
      // showing the page triggers the first load.
      fresh.shown()
      await t.settle()
      await list.more()
      fresh.hidden()
      vi.setSystemTime(Date.now() + STALE_AFTER + 1)
      s.hold = true
      fresh.shown()
      expect(list.records).toHaveLength(20)
      await held(s, 1)
      s.held.forEach((go) => go())
      await t.settle()
      s.hold = false
      // The number 3 is sent as the text '3', which is not among this list's types. The clock has
      // not moved either, so the hide and show that follow ask for nothing.
      announcePublished(t.events, 3)
      fresh.hidden()
      fresh.shown()
      announcePublished(t.events, '2')
      fresh.shown()
      await t.settle()
      // Disposing ends the event subscription but not the hooks: `shown()` still reaches the list,
      // which has no reason left to reload.
      fresh.dispose()
      announcePublished(t.events, '2')
      fresh.shown()
      await t.settle()
      expect(asked()).toEqual(['1/10', '2/10', '1/20', '1/20'])
    })
  })
})
