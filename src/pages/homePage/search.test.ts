/*
 * Drives `createSearch` against a scripted service and checks which requests leave the page and
 * which list, status and history result. `opened` returns a page with its first results loaded,
 * while tests about opening or timing build the page themselves and call `onLoad` before `onShow`.
 * Typing tests put the clock under their control, and `held` lets them choose the order in which
 * answers arrive. The second group covers what is remembered between visits: each user's own
 * searches in storage, and the hot words from the service.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, until, type TestContext } from '@/test/context'
import { afterShown } from '@/components/afterPaint'
import { envelope, page, pageAsked, type RecordedRequest } from '@/test/fakeService'
import type { ExpertRecord, Moment } from '@contract'
import { MAX_TITLE, TYPING_PAUSE, createSearch } from './search'
import { historyKey } from './searchMemory'

let t: TestContext
beforeEach(() => {
  // User 7 also decides which stored history the page reads, `historyKey('7')` in the tests below.
  t = createTestContext({ storage: { mallToken: 'tok', personMsg: { userId: 7 } } })
})
afterEach(() => {
  // Some tests switch to fake timers and never switch back. Doing it here works even when one of
  // them fails, so the next test does not start on a stopped clock.
  vi.useRealTimers()
})

const MOMENTS = '/school/school-moments/page'
const EXPERTS = '/school/school-user-info/page'

/** The page asked for of `total` moments whose titles hold the words asked for, of the kind asked for. */
const moments = (q: Record<string, string>, total: number) =>
  pageAsked<Moment>(
    Array.from({ length: total }, (_, i) => ({
      momendsId: i + 1,
      type: q.type ?? String((i % 3) + 1),
      title: `${q.title ?? ''}第${i + 1}条`,
      ...(i % 2 ? {} : { tags: '电工,PLC' }),
    })),
    q,
  )
/**
 * The records have a `userId` but no name, so the page has to look names up; ids start at 100 to
 * keep them apart from the record ids.
 */
const experts = (n: number): ExpertRecord[] => Array.from({ length: n }, (_, i) => ({ id: i + 1, userId: 100 + i, tags: '电工' }))

function script(total = 35) {
  // Titles begin with the words of the request, which lets a test tell from a record which query
  // it answers. Every second moment comes without `tags`.
  t.service.on('GET /school/school-moments/page', (r) => moments(r.query, total))
  // Three experts exist however large the size asked for, 99 in practice.
  t.service.on('GET /school/school-user-info/page', (r) => page(experts(Math.min(3, Number(r.query.size))), 3))
  t.service.on('GET /mall/mall-user-info/getLists', (r) => envelope(r.query.userIds.split(',').map((id) => ({ userId: Number(id), userName: `专家${id}`, userImage: '' }))))
}

/** Answers to the moment query held until released, in the order asked. */
function held() {
  // Entries stand in the order the requests came in, so `waiting[0]` is the oldest and a test may
  // release them in any order.
  const waiting: { req: RecordedRequest; release: () => void }[] = []
  // The answer is built from the request's own query, so a late release still carries the words
  // that were asked for at the time.
  t.service.on('GET /school/school-moments/page', (req) => new Promise((ok) => waiting.push({ req, release: () => ok(moments(req.query, 35)) })))
  return waiting
}

/** The page opened; with no words given, the user then asks for everything (the search button on an empty box). */
async function opened(query: Record<string, string> = {}) {
  const s = createSearch(t.ctx)
  s.onLoad(query)
  s.onShow()
  await t.settle()
  // Without a title the page stays idle and asks for no moments, so the search is started by hand;
  // with one it has already run.
  if (!query.title) {
    void s.search()
    await t.settle()
  }
  return s
}

const sent = (path = MOMENTS) => t.service.calls(path).map((r) => r.query)
const tick = async (ms: number) => {
  // The async variant lets promise callbacks run between timers, so work started by a timer can go
  // on before `settle` waits for its answers.
  await vi.advanceTimersByTimeAsync(ms)
  await t.settle()
}
/** Lets answers already given reach the page while others are still held. */
const flush = async () => {
  // Turns the microtask queue without touching any timer, so it works on a stopped clock and does
  // not depend on the requests still held.
  for (let i = 0; i < 50; i++) await Promise.resolve()
}

describe('search page', () => {
  it('opens with the first page of public moments of all kinds; a tab asks for its own type from its first page', async () => {
    script()
    const s = await opened()
    // With an empty box on the first tab, `title` and `type` are left out of the query altogether,
    // not sent empty.
    expect(sent()).toEqual([{ current: '1', size: '10', isOpen: '0', status: '1' }])
    expect(s.state.searchList).toHaveLength(10)
    await s.loadMore()
    await s.tabChange(2)
    // The third request, after the opening search and the second page. The page number starts at 1
    // again, and the records loaded before do not carry over.
    expect(sent()[2]).toEqual({ type: '2', current: '1', size: '10', isOpen: '0', status: '1' })
    expect([s.state.current, s.state.type, s.state.size, s.state.searchList.length]).toEqual([2, '2', 10, 10])
  })

  it.each([
    [0, '', MOMENTS, undefined],
    [1, '1', MOMENTS, '1'],
    [2, '2', MOMENTS, '2'],
    [3, '3', MOMENTS, '3'],
    [4, '4', EXPERTS, undefined],
  ])('tab %i is type "%s" and asks %s', async (i, type, path, sentType) => {
    script()
    const s = await opened({ title: '电工' })
    // Requests up to here belong to the opening; just those made by the tab change are compared.
    // Choosing tab 0, already open, asks again as well.
    const before = t.service.requests.length
    await s.tabChange(i)
    expect(s.state.type).toBe(type)
    // The experts tab also looks up names, which is left out because the test is about the list
    // each tab asks.
    const asked = t.service.requests.slice(before).filter((r) => r.path !== '/mall/mall-user-info/getLists')
    expect(asked.map((r) => r.path)).toEqual([path])
    // Experts are searched by `userName` in one page of 99, without the `isOpen` and `status`
    // filters that moments get.
    if (path === EXPERTS) expect(asked[0].query).toEqual({ current: '1', size: '99', userName: '电工' })
    else expect(asked[0].query).toEqual({ title: '电工', ...(sentType ? { type: sentType } : {}), current: '1', size: '10', isOpen: '0', status: '1' })
  })

  it('keyboard search: the experts and the moments for the text with the size unchanged; empty text searches everything', async () => {
    script()
    const s = await opened()
    s.state.title = '  '
    await s.keyboardSearch(s.state.title)
    // Blanks count as no words: neither query carries them.
    expect(sent(EXPERTS).at(-1)).toEqual({ current: '1', size: '99' })
    expect(sent().at(-1)).toEqual({ current: '1', size: '10', isOpen: '0', status: '1' })

    await s.tabChange(4)
    await s.keyboardSearch('电工')
    expect(sent(EXPERTS).at(-1)).toEqual({ current: '1', size: '99', userName: '电工' })
    // The keyboard search asks for moments even while the experts tab is open, and then sends that
    // tab's type '4' with them.
    expect(sent().at(-1)).toEqual({ title: '电工', type: '4', current: '1', size: '10', isOpen: '0', status: '1' })
    // The experts' names come from a second request, so they are checked only after it has been
    // answered.
    await t.settle()
    expect(s.state.ProfessorList.map((e) => e.userName)).toEqual(['专家100', '专家101', '专家102'])
  })

  it('typing sends one query per pause, for the words in the box when it rests; unchanged words ask nothing', async () => {
    // Has to come before the page is opened, so that the timers it sets are the fake ones.
    vi.useFakeTimers()
    script()
    const s = await opened()
    for (const text of ['电', '电工', '电工 ']) {
      s.state.title = text
      s.typed()
      // Stops 100 ms short of the pause each time, so the next text arrives before the query for
      // the last one is due.
      await tick(TYPING_PAUSE - 100)
    }
    // The one request is the opening search; three inputs have sent nothing so far.
    expect(sent()).toHaveLength(1)
    await tick(100)
    // The opening search had no title. The typed one goes out trimmed: '电工 ' with its blank is
    // sent as '电工'.
    expect(sent().map((q) => q.title)).toEqual([undefined, '电工'])
    expect(s.state.searchList[0].title).toBe('电工第1条')
    // A blank more or less finds the same: nothing is asked.
    s.state.title = '电工'
    s.typed()
    await tick(TYPING_PAUSE)
    expect(sent()).toHaveLength(2)
  })

  it('a slower answer to earlier words never replaces the newer one', async () => {
    vi.useFakeTimers()
    const waiting = held()
    const s = createSearch(t.ctx)
    s.onLoad({})
    s.onShow()
    s.state.title = '电'
    s.typed()
    // Moves the clock without `settle`, since the answers are deliberately held back.
    await vi.advanceTimersByTimeAsync(TYPING_PAUSE)
    s.state.title = '电工'
    s.typed()
    await vi.advanceTimersByTimeAsync(TYPING_PAUSE)
    // Nothing is asked while the box is empty; then once per pause.
    expect(waiting.map((w) => w.req.query.title)).toEqual(['电', '电工'])
    // The newer answer arrives first, the older one after it; the second must not overwrite the
    // list.
    waiting[1].release()
    await flush()
    waiting[0].release()
    await flush()
    // Tells the two answers apart: a title for the earlier words reads 电第1条 and does not start
    // with 电工.
    expect(s.state.searchList.every((m) => m.title!.startsWith('电工'))).toBe(true)
    expect(s.markedWords()).toEqual(['电工'])
  })

  it('an answer to words no longer in the box is not shown: placeholders until the words in the box have theirs', async () => {
    vi.useFakeTimers()
    const waiting = held()
    const s = createSearch(t.ctx)
    s.onLoad({ title: '焊接' })
    s.onShow()
    s.state.title = '焊接工艺'
    s.typed()
    // The answer for 焊接 arrives while the box already says 焊接工艺 and the typing pause is still
    // running.
    waiting[0].release()
    await flush()
    // Neither the outdated records nor an empty result may show here: the page counts as loading
    // until the second answer.
    expect([s.state.gujialoading, s.state.searchList.length, s.shown().status]).toEqual([true, 0, 'loading'])
    await vi.advanceTimersByTimeAsync(TYPING_PAUSE)
    waiting[1].release()
    await flush()
    expect(s.state.gujialoading).toBe(false)
    expect(s.state.searchList[0].title).toBe('焊接工艺第1条')
  })

  it('keeps the words typed and their results when the user comes back from a result, asking nothing', async () => {
    script()
    const s = await opened({ title: '电工' })
    s.state.title = '电工 证'
    await s.keyboardSearch(s.state.title)
    await s.loadMore()
    // Taken after the opening, the keyboard search and the second page; hiding and showing the
    // page must not add to it.
    const before = sent().length
    s.onHide()
    s.onShow()
    await t.settle()
    expect(s.state.title).toBe('电工 证')
    expect([sent().length, s.state.searchList.length]).toEqual([before, 20])
    // The blank separates the text into two words, each marked on its own in the results.
    expect(s.markedWords()).toEqual(['电工', '证'])
  })

  it('a bottom asks for the next page (records without tags get an empty list) and says "已经到底了" at total without asking', async () => {
    script(25)
    const s = await opened()
    expect(await s.loadMore()).toBe(true)
    expect(await s.loadMore()).toBe(true)
    expect(sent().map((q) => `${q.current}/${q.size}`)).toEqual(['1/10', '2/10', '3/10'])
    // Pages of 10, 10 and 5 join in order, with no record missing or repeated.
    expect(s.state.searchList.map((m) => m.momendsId)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1))
    // The second moment is one the script sends without `tags`.
    expect(s.state.searchList[1].tags).toEqual([])
    expect(s.state.total).toBe(25)
    const before = t.service.requests.length
    // The result tells whether a page was asked for: true twice above, false once all 25 are held.
    expect(await s.loadMore()).toBe(false)
    expect(t.service.requests).toHaveLength(before)
    expect(t.feedback.titles).toEqual(['已经到底了'])
  })

  it('a failed query keeps the list of the same words; for new words it offers "重新加载", which recovers', async () => {
    script()
    const s = await opened({ title: '电工' })
    t.service.once('GET /school/school-moments/page', { networkError: true })
    await s.search()
    // The words did not change, so the ten records still answer them and stay in spite of the
    // failure.
    expect([s.shown().status, s.state.searchList.length]).toEqual(['ready', 10])

    t.service.once('GET /school/school-moments/page', envelope(undefined, 8500, '服务繁忙'))
    await s.keyboardSearch('焊接')
    // The records held belong to 电工 and would be wrong under 焊接, so they go and the error shows
    // instead.
    expect(s.shown()).toEqual({ status: 'error', empty: true })
    // The refusal was set for one request, so the retry for the same new words gets the scripted
    // answer.
    await s.retry()
    expect(s.shown()).toEqual({ status: 'ready', empty: false })
    expect(s.state.searchList[0].title).toBe('焊接第1条')
  })

  it.each([
    ['a percent sign', '100%'],
    ['an underscore', 'a_b'],
    ['quotes', `"电工' OR '1'='1`],
    ['SQL words', 'DROP TABLE moments; --'],
    ['emoji', '电工😀'],
  ])('sends %s as typed and shows the empty state for no match', async (_n, text) => {
    t.service.on('GET /school/school-moments/page', page([] as Moment[], 0))
    const s = await opened({ title: text })
    // Characters with a meaning in SQL, such as the wildcards % and _, must reach the service
    // unchanged, neither removed nor escaped by the page.
    expect(sent()[0].title).toBe(text)
    // An empty result is `ready`, which keeps it apart from a failed query, also empty but with
    // status `error`.
    expect(s.shown()).toEqual({ status: 'ready', empty: true })
  })

  it('cuts the words at 100 characters, however long the text handed in', async () => {
    script()
    const s = await opened({ title: '电'.repeat(10000) })
    expect(s.state.title).toHaveLength(MAX_TITLE)
    expect(sent()[0].title).toBe('电'.repeat(MAX_TITLE))
    await s.keyboardSearch('😀'.repeat(150))
    // An emoji takes two UTF-16 units, so `length` would report 200. `Array.from` counts
    // characters and shows that the cut leaves 100 whole ones out of 150.
    expect(Array.from(s.state.title)).toHaveLength(MAX_TITLE)
    // A text set past the box's own limit (pasted by a script) is cut as well.
    s.state.title = 'x'.repeat(10000)
    s.typed()
    // Checked right after `typed()`: the cut does not wait for the typing pause.
    expect(s.state.title).toHaveLength(MAX_TITLE)
    s.onUnload()
  })

  it('a follow change on the experts tab asks for the experts again; the back arrow switches to home', async () => {
    script()
    const s = await opened()
    await s.tabChange(4)
    await s.btnFollow()
    // One request from opening the tab and one from the follow change.
    expect(sent(EXPERTS)).toHaveLength(2)
    s.back()
    expect(t.nav.last).toMatchObject({ op: 'switchTab', url: '/pages/homePage/home' })
  })
})

describe('search memory', () => {
  const HOT = '/school/search/hot'
  const words = () => t.service.calls('/school/search/words').map((r) => r.body)

  it('opens on the last searches and the hot words, with nothing searched until words are asked for', async () => {
    script()
    // Stored before the page is created, as a page finds it from an earlier visit.
    t.storage.set(historyKey('7'), ['PLC', '电工证'])
    t.service.on('GET /school/search/hot', envelope(['考研英语', 'Python', '']))
    const s = createSearch(t.ctx)
    s.onLoad({})
    s.onShow()
    await t.settle()
    expect(s.state.idle).toBe(true)
    expect(sent()).toEqual([])
    // The empty entry among the hot words is dropped.
    expect([s.state.history, s.state.hot]).toEqual([['PLC', '电工证'], ['考研英语', 'Python']])
    // A tab chosen before typing still asks nothing.
    await s.tabChange(2)
    expect(sent()).toEqual([])
    // A word of the history searches it again at once and moves to the front.
    await s.pickWords('电工证')
    // The tab chosen while idle was remembered: the first search already carries type '2'.
    expect(sent()).toEqual([{ title: '电工证', type: '2', current: '1', size: '10', isOpen: '0', status: '1' }])
    // The word is moved, not added a second time.
    expect(s.state.history).toEqual(['电工证', 'PLC'])
    expect(words()).toEqual([{ words: '电工证' }])
  })

  it('opened with words asks for their results first, and for the hot words only once those are drawn', async () => {
    const waiting = held()
    t.service.on('GET /school/search/hot', envelope(['考研英语']))
    const s = createSearch(t.ctx)
    s.onLoad({ title: '电工' })
    s.onShow()
    await until(() => expect(waiting).toHaveLength(1))
    // The results are still held back at this point, so a hot words request would compete with
    // them.
    expect(t.service.calls(HOT)).toEqual([])
    waiting[0].release()
    await t.settle()
    // The hot words are asked for only after the results have been drawn; the `settle` that
    // follows waits for their answer.
    await afterShown()
    await t.settle()
    // Comparing all requests also shows that words the page was opened with are not posted to the
    // words route.
    expect(t.service.requests.map((r) => r.path)).toEqual([MOMENTS, HOT])
    expect(s.state.hot).toEqual(['考研英语'])
  })

  it('keeps the newest ten searches once each; words found by typing join when a result is opened; "清空" forgets them', async () => {
    script()
    const s = await opened()
    // Eleven searches for ten places: 词1 falls out at the last one.
    for (let i = 1; i <= 11; i++) await s.keyboardSearch(`词${i}`)
    // Trimmed, this equals an entry already kept, so it moves to the front and the count stays at
    // ten.
    await s.keyboardSearch(' 词5 ')
    expect(s.state.history).toEqual(['词5', '词11', '词10', '词9', '词8', '词7', '词6', '词4', '词3', '词2'])
    s.state.title = '焊接'
    s.typed()
    // Leaves before the typing pause is over; the words join the history at this moment, not while
    // they are being typed.
    s.onHide()
    expect(s.state.history[0]).toBe('焊接')
    expect(t.storage.get(historyKey('7'))).toEqual(s.state.history)
    s.clearHistory()
    expect(s.state.history).toEqual([])
    // Clearing removes the stored entry itself instead of leaving an empty list behind.
    expect(t.storage.get(historyKey('7'))).toBeUndefined()
  })

  it('each user finds only their own searches, a guest apart from every account', async () => {
    script()
    t.storage.set(historyKey('7'), ['我的词'])
    t.storage.set(historyKey('8'), ['别人的词'])
    t.storage.set(historyKey(''), ['游客的词'])
    const mine = await opened()
    expect(mine.state.history).toEqual(['我的词'])
    // Signs the user out in the same storage, with all three histories still in it; the next page
    // must pick the guest's.
    t.storage.remove('mallToken')
    t.storage.remove('personMsg')
    const guest = await opened()
    expect(guest.state.history).toEqual(['游客的词'])
  })

  it('shows the user\'s own searches once the user record arrives after the page opened', async () => {
    // Signed in by token, but with no user record yet, so the page cannot tell whose history to
    // show.
    t = createTestContext({ storage: { mallToken: 'tok' } })
    script()
    t.storage.set(historyKey('9'), ['焊接'])
    const s = createSearch(t.ctx)
    s.onLoad({})
    s.onShow()
    await t.settle()
    expect(s.state.history).toEqual([])
    t.ctx.store.userInfo = { userId: 9 } as never
    // No `settle` in between: the history follows the store as soon as the record is set.
    expect(s.state.history).toEqual(['焊接'])
  })

  it.each([
    ['the service has no such route', () => t.service.on('GET /school/search/hot', () => ({ http: 404, body: 'Not Found' }))],
    ['it is refused', () => t.service.on('GET /school/search/hot', envelope(null, 8500, '服务繁忙'))],
    ['it answers no list', () => t.service.on('GET /school/search/hot', envelope({ words: ['a'] } as never))],
  ])('hides the hot words when %s', async (_name, answer) => {
    script()
    // `script()` gives the hot words route no answer, so the failure under test is the one the
    // page gets.
    answer()
    const s = createSearch(t.ctx)
    s.onLoad({})
    s.onShow()
    await t.settle()
    // Asked once and not repeated after the failure; the page simply goes without hot words.
    expect(t.service.calls(HOT)).toHaveLength(1)
    expect(s.state.hot).toEqual([])
  })
})
