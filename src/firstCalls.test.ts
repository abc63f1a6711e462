/*
 * Checks that the calls sent early, before a page has started, are the ones the page would make
 * itself, and that it takes their answers. The declared calls are first compared with what each
 * page's controller really asks for. Then the layer that hands out early answers is tried alone,
 * with a clock set by hand. Last, the launch script runs on fake browser objects, and what it
 * leaves behind is fed to the app's request layer. A call in the log of `t.service` is one that
 * reached the service.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { JSON_HEADER, createRawHttp, defaultHttpConfig, typedHttp } from '@/common/http/request'
import { AHEAD_KEEP_MS, askingAhead, callKey, withEarlyAnswers, type EarlyAnswers, type EarlyChains } from '@/common/http/firstCalls'
import { createTestContext, testConfig, type TestContext } from '@/test/context'
import { earlyCallsScript } from '../build/early-calls'
import { afterShown } from '@/components/afterPaint'
import { envelope } from '@/test/fakeService'
import type { PageContext } from '@/common/stack/context'
import { parseUrl } from '@/platform/navigation'
import { QUERIES } from '../e2e/screens'
import { FIRST_CALLS, JSON_CONTENT, SHELL_CALLS, firstCallsOf, startCallsOf } from './firstCalls'
import { pageDef } from './pages'
import { createHome } from './pages/homePage/home'
import { createSearch } from './pages/homePage/search'
import { createDiscover } from './pages/discoverPage/index'
import { createClsssifySearch } from './pages/classifyPage/clsssifySearch'
import { createWenDaXiangQing } from './pages/discoverPage/WenDaXiangQing'
import { createWenDangXiangQing } from './pages/discoverPage/WenDangXiangQing'
import { createVideoXiangQing } from './pages/discoverPage/videoXiangQing'
import { createZhuanJia } from './pages/discoverPage/ZhuanJia'
import { createGeren } from './pages/discoverPage/geren'
import { createMine } from './pages/minePage/index'
import { createPublishQuestion } from './pages/publishPage/index'
import { createPublishWord } from './pages/publishPage/word'
import { createPublishVideo } from './pages/publishPage/video'
import { createRecharge } from './pages/minePage/my/recharge'

/**
 * Both hooks are optional because pages differ in which they have; `opened` calls those present,
 * load before show.
 */
type Hooks = { onLoad?(q: Record<string, string>): void; onShow?(): void }
/**
 * Keyed by page path like `FIRST_CALLS`. A page that gets first calls needs its controller here
 * too, or the first case below fails.
 */
const CONTROLLERS: Record<string, (ctx: PageContext) => Hooks> = {
  'pages/homePage/home': createHome,
  'pages/homePage/search': createSearch,
  'pages/discoverPage/index': createDiscover,
  'pages/classifyPage/clsssifySearch': createClsssifySearch,
  'pages/discoverPage/WenDaXiangQing': createWenDaXiangQing,
  'pages/discoverPage/WenDangXiangQing': createWenDangXiangQing,
  'pages/discoverPage/videoXiangQing': createVideoXiangQing,
  'pages/discoverPage/ZhuanJia': createZhuanJia,
  'pages/discoverPage/geren': createGeren,
  'pages/minePage/index': createMine,
  'pages/publishPage/index': createPublishQuestion,
  'pages/publishPage/word': createPublishWord,
  'pages/publishPage/video': createPublishVideo,
  'pages/minePage/my/recharge': createRecharge,
}

let t: TestContext
// A new context for each test starts with an empty request log and a stored token, so the app
// counts as signed in.
beforeEach(() => {
  t = createTestContext({ storage: { mallToken: 'tok' } })
  // The detail pages ask for a moment's answers or comments once the moment has come.
  t.service.on('GET /school/school-moments/:id', (r) => envelope({ momendsId: Number(r.path.split('/').pop()), type: '3', title: '题', description: '', userId: 5 }))
})

/** The app's start, signed in, asks for what the shell's calls name (the store's user record). */
const shellStarts = (http: { request(m: 'GET', p: string): Promise<unknown> }) => SHELL_CALLS.calls.forEach((c) => void http.request('GET', c.path))

/** What the app sends when it opens with a page's seeded address, as `METHOD url content-type` lines, sorted. */
async function opened(path: string, ahead: boolean): Promise<string[]> {
  const query = parseUrl(`/${path}?${QUERIES[path] ?? ''}`).query
  // Both runs go through this layer, so the calls sent ahead are the one difference between them.
  const http = askingAhead(t.raw)
  // The shell asks first, as in the app. A page call equal to one of the shell's then meets it on
  // its way and is not sent a second time.
  shellStarts(http)
  if (ahead) http.ahead(startCallsOf(path, query, true))
  const ctx: PageContext = { ...t.ctx, http: typedHttp(http) }
  const page = CONTROLLERS[path](ctx)
  page.onLoad?.(query)
  page.onShow?.()
  // Settled twice, so calls that a page makes out of earlier answers get into the log as well.
  await t.settle()
  await t.settle()
  // What a page asks for once its first content is on the screen.
  await afterShown()
  await t.settle()
  // Sorted because sending ahead changes the order of the calls but must not change which are
  // sent. Repeats are kept, so a call sent twice shows up as an extra line.
  return t.service.requests.map((r) => `${r.method} ${r.url} ${r.headers['content-type'] ?? ''}`).sort()
}

describe('first calls of the page the app opens with', () => {
  it('name registered pages, each with a controller here', () => {
    for (const path of Object.keys(FIRST_CALLS)) {
      expect(pageDef(path), path).toBeDefined()
      expect(CONTROLLERS[path], path).toBeDefined()
    }
  })

  it.each(Object.keys(FIRST_CALLS))('%s: every call sent ahead is one its controller makes, and is sent once', async (path) => {
    const query = parseUrl(`/${path}?${QUERIES[path] ?? ''}`).query
    // With no calls to send ahead the two runs would be alike, and the comparison would prove
    // nothing.
    expect(firstCallsOf(path, query, true).length).toBeGreaterThan(0)
    const plain = await opened(path, false)
    // Emptied between the runs, as both write to the same log.
    t.service.requests.length = 0
    // The page takes every answer sent ahead: nothing is asked twice, nothing more is asked.
    expect(await opened(path, true)).toEqual(plain)
  })

  it('are none for a page without them, or without the id its calls need', () => {
    expect(firstCallsOf('pages/minePage/setPage', {}, true)).toEqual([])
    // An id made of blanks counts as no id.
    expect(firstCallsOf('pages/discoverPage/WenDaXiangQing', { id: ' ' }, true)).toEqual([])
    expect(firstCallsOf('pages/classifyPage/clsssifySearch', {}, true)).toEqual([])
    // A guest's hub asks for nothing: it offers "登录/注册".
    expect(firstCallsOf('pages/minePage/index', {}, false)).toEqual([])
  })
})

describe('asking ahead', () => {
  it('matches a call whatever the order of its parameters and headers, and only the same call', () => {
    const key = callKey('GET', '/a', { x: 1, y: 'b' }, { 'Content-Type': 'j' })
    // Differs from the first in parameter order, in `'1'` for `1`, in an undefined parameter and
    // in the case of the header name. None of these may change the key.
    expect(callKey('GET', '/a', { y: 'b', x: '1', z: undefined }, { 'content-type': 'j' })).toBe(key)
    // Each of these differs in one thing: a missing parameter, a missing header, the method or the
    // path.
    for (const other of [callKey('GET', '/a', { x: 1 }, { 'content-type': 'j' }), callKey('GET', '/a', { x: 1, y: 'b' }), callKey('POST', '/a', { x: 1, y: 'b' }, { 'content-type': 'j' }), callKey('GET', '/b', { x: 1, y: 'b' }, { 'content-type': 'j' })])
      expect(other).not.toBe(key)
  })

  it('hands each answer to one call only once the first screen is up; the next identical call asks again', async () => {
    t.service.onAny('GET /a', envelope({ n: 1 }))
    const http = askingAhead(t.raw)
    // From here on an answer sent ahead serves one call and is then gone. Without this call the
    // second GET below would still be served from it.
    http.started()
    http.ahead([{ path: '/a', params: { q: 1 } }])
    const first = http.request('GET', '/a', { q: 1 })
    // Counted before the answer is awaited: the single request is the one sent ahead, which the
    // page's call has joined.
    expect(t.service.requests).toHaveLength(1)
    expect(await first).toMatchObject({ statusCode: 8201, data: { n: 1 } })
    await http.request('GET', '/a', { q: 1 })
    expect(t.service.requests).toHaveLength(2)
  })

  it('until the first screen is up, serves every identical GET from the answer sent ahead, each its own copy; not across a change', async () => {
    t.service.onAny('GET /me', envelope({ tags: ['x'] }))
    t.service.onAny('POST /b', envelope({}))
    let clock = 0
    const http = askingAhead(t.raw, () => clock)
    http.ahead([{ path: '/me' }])
    const shell = await http.request<{ tags: string[] }>('GET', '/me')
    // Changes the shell's copy. If the two callers shared one object, the page would find two tags
    // below.
    if (shell.ok) shell.data.tags.push('changed by the shell')
    // The page asks once the first answer has long landed.
    clock = 500
    const page = await http.request<{ tags: string[] }>('GET', '/me')
    expect(t.service.calls('/me')).toHaveLength(1)
    expect(page.ok && page.data.tags).toEqual(['x'])
    // Too old, after a change, or once the screen is up: asked afresh.
    clock = AHEAD_KEEP_MS + 1
    await http.request('GET', '/me')
    expect(t.service.calls('/me')).toHaveLength(2)
    // Each round sends two calls: the one ahead, which also serves the first GET, and a new one
    // after the change or the start. With the two sent before the loop that makes 2 + 2 × 2 = 6.
    for (const next of [() => http.request('POST', '/b'), async () => http.started()]) {
      clock = 0
      http.ahead([{ path: '/me' }])
      await http.request('GET', '/me')
      await next()
      await http.request('GET', '/me')
    }
    expect(t.service.calls('/me')).toHaveLength(6)
  })

  it('asks again once the answer has waited too long, or after a call that changes something', async () => {
    t.service.onAny('GET /a', envelope({}))
    t.service.onAny('POST /b', envelope({}))
    let clock = 0
    const http = askingAhead(t.raw, () => clock)
    http.ahead([{ path: '/a' }])
    clock = AHEAD_KEEP_MS + 1
    await http.request('GET', '/a')
    // One call was sent ahead and one afresh, since the answer was a millisecond past its limit.
    expect(t.service.calls('/a')).toHaveLength(2)

    clock = 0
    http.ahead([{ path: '/a' }])
    // The clock stands still here, so it is the POST alone that makes the waiting answer unusable.
    await http.request('POST', '/b')
    await http.request('GET', '/a')
    expect(t.service.calls('/a')).toHaveLength(4)
  })

  it('joins a GET to the identical one on its way, each with its own copy; not after it has landed, nor across a change', async () => {
    t.service.onAny('GET /me', envelope({ name: 'a', tags: ['x'] }))
    t.service.onAny('POST /b', envelope({}))
    const http = askingAhead(t.raw)
    // Both calls start before either is answered, which is what lets the second join the first.
    const [one, two] = await Promise.all([http.request<{ tags: string[] }>('GET', '/me', { v: 1 }), http.request<{ tags: string[] }>('GET', '/me', { v: 1 })])
    expect(t.service.calls('/me')).toHaveLength(1)
    expect(two).toEqual(one)
    if (one.ok) one.data.tags.push('changed by its page')
    expect(two.ok && two.data.tags).toEqual(['x'])
    // Another query is another call; one after the first has landed asks again.
    await Promise.all([http.request('GET', '/me', { v: 2 }), http.request('GET', '/me', { v: 1 })])
    expect(t.service.calls('/me')).toHaveLength(3)
    // A change on the way: the GET after it does not take an answer that may predate it.
    const before = http.request('GET', '/me', { v: 1 })
    void http.request('POST', '/b')
    const after = http.request('GET', '/me', { v: 1 })
    await Promise.all([before, after])
    // Three calls from above and two more: `after` went out by itself although `before` was still
    // on its way.
    expect(t.service.calls('/me')).toHaveLength(5)
  })

  it('joins a GET to an answer sent ahead that is still on its way', async () => {
    t.service.onAny('GET /a', envelope({ n: 1 }))
    const http = askingAhead(t.raw)
    http.ahead([{ path: '/a' }])
    const [one, two] = await Promise.all([http.request('GET', '/a'), http.request('GET', '/a')])
    expect(t.service.calls('/a')).toHaveLength(1)
    expect(two).toEqual(one)
  })

  it('sends no call ahead that is already on its way; the page takes that answer', async () => {
    t.service.onAny('GET /me', envelope({ n: 1 }))
    const http = askingAhead(t.raw)
    const shell = http.request('GET', '/me')
    // Sends nothing, but marks the shell's running call as one whose answer is to be kept. That is
    // why the GET below finds it after it has landed, when a plain repeat would ask again.
    http.ahead([{ path: '/me' }])
    http.started()
    await shell
    expect(await http.request('GET', '/me')).toMatchObject({ data: { n: 1 } })
    expect(t.service.calls('/me')).toHaveLength(1)
  })

  it('sends a call named twice ahead once', () => {
    // Counts calls at the raw layer, where repeats within one list must already be gone.
    const spy = vi.spyOn(t.raw, 'request')
    const http = askingAhead(t.raw)
    http.ahead([{ path: '/a' }, { path: '/a' }])
    expect(spy).toHaveBeenCalledTimes(1)
  })
})

describe('the launch script sending the first calls', () => {
  /** Runs the launch script's part for an address; answers what it sent, and what it left for the app. */
  function launch(path: string, query: string, token: string | null = 'tok', answer: (url: string) => unknown = () => ({ records: [], total: 0 })) {
    const sent: { url: string; headers: Record<string, string> }[] = []
    const win: { fetch: unknown; __orvaneEarly?: EarlyAnswers; __orvaneEarlyChains?: EarlyChains } = { fetch: true }
    const fetchStub = (url: string, init: { headers: Record<string, string> }) => {
      sent.push({ url, headers: init.headers })
      const data = answer(url)
      // An `Error` is played as a failed network call; other data is wrapped in the service's
      // envelope with its success code 8201.
      return data instanceof Error ? Promise.reject(data) : Promise.resolve(new Response(JSON.stringify({ statusCode: 8201, message: '', data })))
    }
    const location = { origin: testConfig.websiteUrl, hash: `#/${path}${query ? '?' + query : ''}` }
    // The token is stored as JSON text under a prefixed key. A null token plays a guest, for whom
    // nothing is stored.
    const storage = { getItem: (k: string) => (k === 'orvane:mallToken' && token !== null ? JSON.stringify(token) : null) }
    // eslint-disable-next-line @typescript-eslint/no-implied-eval -- the launch script the build writes into the page, run as the page runs it
    new Function('h', 'location', 'localStorage', 'fetch', 'window', earlyCallsScript())(path, location, storage, fetchStub, win)
    // `early` and `chains` are the live objects the script goes on using, and `sent` keeps growing
    // too. A case can therefore watch later calls arrive and answers being taken.
    return { sent, early: win.__orvaneEarly, chains: win.__orvaneEarlyChains }
  }
  const urls = (sent: { url: string }[]) => sent.map((s) => s.url.replace(testConfig.websiteUrl, ''))
  /** The app's request layer over what the script sent, once its start (signed in) has asked for its part. */
  function appStarting(early: EarlyAnswers | undefined, chains: EarlyChains | undefined) {
    // The service's fetch lies at the bottom with the early answers over it, so a request gets
    // into the service's log when no early answer covered it.
    const raw = createRawHttp(defaultHttpConfig(testConfig.websiteUrl), {
      storage: t.storage,
      feedback: t.feedback,
      reLaunch: () => {},
      fetch: withEarlyAnswers(t.service.fetch, () => early, Date.now, () => chains),
    })
    const http = askingAhead(raw)
    shellStarts(http)
    return http
  }

  it("names what the app's start asks for when signed in", async () => {
    // Compares the declared shell calls with what the store really sends. `shellStarts` plays the
    // app's start from the same list, so the other cases lean on this one.
    await t.ctx.store.getUserInfo()
    expect(t.service.requests.map((r) => r.url)).toEqual(SHELL_CALLS.calls.map((c) => c.path))
  })

  it.each(Object.keys(FIRST_CALLS))('%s: the app takes every answer the script asked for, and asks nothing itself', async (path) => {
    const { sent, early } = launch(path, QUERIES[path] ?? '')
    const own = firstCallsOf(path, parseUrl(`/${path}?${QUERIES[path] ?? ''}`).query, true)
    // A call that the page and the shell both name is sent once, so the shell's part counts just
    // those that the page does not name.
    const shellOnly = SHELL_CALLS.calls.filter((c) => !own.some((o) => callKey('GET', o.path, o.params, o.headers) === callKey('GET', c.path)))
    expect(sent.length).toBe(shellOnly.length + own.length)
    for (const s of sent) expect(s.headers.cusauthorization).toBe('tok')
    // Calls sent after an earlier answer are the page's to take (below), not the app's.
    const direct = Object.keys(early ?? {})
    const raw = createRawHttp(defaultHttpConfig(testConfig.websiteUrl), { storage: t.storage, feedback: t.feedback, reLaunch: () => {}, fetch: withEarlyAnswers(t.service.fetch, () => early) })
    const http = askingAhead(raw)
    shellStarts(http)
    http.ahead(own)
    await t.settle()
    // An empty log means that no call of the shell or the page got past the early answers.
    expect(t.service.requests).toEqual([])
    // Each answer that was there at the start has been taken out; those that follow-up calls added
    // since are left aside.
    expect(Object.keys(early ?? {}).filter((k) => direct.includes(k))).toEqual([])
  })

  it("sends only the app's own calls for a page without first calls or without the id they need; for a guest, no session header and no session calls", () => {
    const shell = SHELL_CALLS.calls.map((c) => c.path)
    expect(urls(launch('pages/minePage/setPage', '').sent)).toEqual(shell)
    // `%20` decodes to a blank, so the id is missing here as well.
    expect(urls(launch('pages/discoverPage/WenDaXiangQing', 'id=%20').sent)).toEqual(shell)
    expect(launch('pages/minePage/setPage', '', null).sent).toEqual([])
    // One entry for each call sent: this pins five calls for the start page as well as the missing
    // session header.
    expect(launch('', '', null).sent.map((s) => s.headers.cusauthorization)).toEqual([undefined, undefined, undefined, undefined, undefined])
    expect(launch('pages/minePage/index', '', null).sent).toEqual([])
  })

  it("sends the expert's name call once the expert has come, and the page takes both answers", async () => {
    const path = 'pages/discoverPage/ZhuanJia'
    // The expert's record names user 4, and the follow-up call is built from it as `userIds=4`.
    const { sent, early, chains } = launch(path, QUERIES[path], 'tok', (url) =>
      url.includes('getById2') ? { id: 1, userId: 4, tags: '电工' } : [{ userId: 4, userName: '王工', userImage: '' }],
    )
    // Read before the expert's answer has been handled, so the name call cannot have gone out yet.
    expect(urls(sent)).toEqual(['/user/user/userInfo', '/school/school-user-info/getById2?id=1'])
    const http = appStarting(early, chains)
    const page = createZhuanJia({ ...t.ctx, http: typedHttp(http) })
    page.onLoad(parseUrl(`/${path}?${QUERIES[path]}`).query)
    await vi.waitFor(() => expect(page.state.status).toBe('ready'))
    expect(sent.map((s) => [s.url.replace(testConfig.websiteUrl, ''), s.headers.cusauthorization])).toEqual([
      ['/user/user/userInfo', 'tok'],
      ['/school/school-user-info/getById2?id=1', 'tok'],
      ['/mall/mall-user-info/getLists?userIds=4', 'tok'],
    ])
    expect(page.state.ProfessorList?.userName).toBe('王工')
    expect(t.service.requests.filter((r) => /getById2|getLists/.test(r.path))).toEqual([])
    // Nothing is left over: each early answer was taken, and the finished follow-up was removed
    // from the list.
    expect([Object.keys(early ?? {}), chains]).toEqual([[], []])
  })

  it("sends the hub's status and count calls once the user's record has come, and the hub takes every answer", async () => {
    const path = 'pages/minePage/index'
    // The user id 7 in the record goes into the three count calls below, and their total of 3 is
    // what the hub shows.
    const { sent, early, chains } = launch(path, '', 'tok', (url) =>
      url.includes('userInfo') ? { userId: 7, nickname: '李工', crmb: '12.5' } : url.includes('getById') ? { status: 1 } : url.includes('unread') ? { count: 2 } : { records: [], total: 3 },
    )
    // The hub's record is the shell's: asked for once.
    expect(urls(sent)).toEqual(['/user/user/userInfo', '/school/notices/unread'])
    const http = appStarting(early, chains)
    http.ahead(firstCallsOf(path, {}, true))
    const hub = createMine({ ...t.ctx, http: typedHttp(http) })
    hub.onShow()
    await vi.waitFor(() => expect(hub.state.wenDaNum).toBe(3))
    await t.settle()
    // The first two calls were checked above. The rest are sorted, since their order among
    // themselves does not matter.
    expect(sent.map((s) => s.url.replace(testConfig.websiteUrl, '')).slice(2).sort()).toEqual([
      '/school/school-moments/page?userId=7&type=1',
      '/school/school-moments/page?userId=7&type=2',
      '/school/school-moments/page?userId=7&type=3',
      '/school/school-user-info/getById',
    ])
    // The service's numbers 1 and 2 come out as the texts '1' and '2', while the counts stay
    // numbers.
    expect([hub.state.status, hub.state.docNum, hub.state.videoNum, hub.unreadBadge()]).toEqual(['1', 3, 3, '2'])
    // The test's store asks for the record through a layer of its own; in the app it joins the hub's.
    expect(t.service.requests.map((r) => r.path)).toEqual(['/user/user/userInfo'])
    expect([Object.keys(early ?? {}), chains]).toEqual([[], []])
  })

  it.each([
    ['fails', () => new Error('offline')],
    ['has no user', () => ({ id: 1 })],
  ])('sends no name call when the expert’s answer %s, and holds nothing back', async (_, first) => {
    const path = 'pages/discoverPage/ZhuanJia'
    const { sent, chains } = launch(path, QUERIES[path], 'tok', (url) => (url.includes('getById2') ? first() : []))
    // `done` has to resolve even when the answer fails. If it stayed pending, a GET waiting for it
    // would be held back until it was aborted.
    await Promise.all((chains ?? []).map((c) => c.done))
    expect([urls(sent), chains]).toEqual([['/user/user/userInfo', '/school/school-user-info/getById2?id=1'], []])
  })

  it('holds a GET of a call still to be sent ahead until it has gone, and lets others by', async () => {
    let go!: () => void
    // `go` gets hold of the resolver, so the case decides when the follow-up call counts as sent.
    const chains: EarlyChains = [{ prefix: 'http://s/names?', done: new Promise<void>((r) => (go = r)) }]
    const early: EarlyAnswers = {}
    const net = vi.fn(async () => new Response('net'))
    const f = withEarlyAnswers(net, () => early, Date.now, () => chains)
    const form = { method: 'GET', headers: { 'content-type': 'application/x-www-form-urlencoded' } }
    // Its address does not begin with the chain's prefix, so it goes to the network while the
    // chain is still pending.
    expect(await (await f('http://s/other', form)).text()).toBe('net')
    const held = f('http://s/names?ids=4', form)
    await Promise.resolve()
    expect(net).toHaveBeenCalledTimes(1)
    // Put in place before `go()`, because the held request looks for its answer once the chain is
    // done. The key is the address, a space and the content type.
    early['http://s/names?ids=4 application/x-www-form-urlencoded'] = { at: Date.now(), reply: Promise.resolve(new Response('early')) }
    go()
    expect(await (await held).text()).toBe('early')
    expect(net).toHaveBeenCalledTimes(1)
  })

  // The promises in both rows never settle, so nothing but the abort can end the wait.
  it.each([
    ['an answer the script asked for', { 'http://s/a application/x-www-form-urlencoded': { at: Date.now(), reply: new Promise<Response>(() => {}) } }, []],
    ['a call still to be sent ahead', {}, [{ prefix: 'http://s/a', done: new Promise(() => {}) }]],
  ] as [string, EarlyAnswers, EarlyChains][])('ends the wait for %s that never comes when the request is aborted', async (_, early, chains) => {
    const net = vi.fn(async () => new Response('net'))
    const f = withEarlyAnswers(net, () => early, Date.now, () => chains)
    const abort = new AbortController()
    const reply = f('http://s/a', { method: 'GET', headers: { 'content-type': 'application/x-www-form-urlencoded' }, signal: abort.signal })
    abort.abort()
    await expect(reply).rejects.toMatchObject({ name: 'AbortError' })
    expect(net).not.toHaveBeenCalled()
  })

  it('leaves an answer that has waited too long, and a call of another content type, to the network', async () => {
    // Stamped at 0 and read at the limit plus 1 ms, so it is just too old.
    const early: EarlyAnswers = { 'http://s/a application/x-www-form-urlencoded': { at: 0, reply: Promise.resolve(new Response('early')) } }
    const net = vi.fn(async () => new Response('net'))
    let clock = AHEAD_KEEP_MS + 1
    const f = withEarlyAnswers(net, () => early, () => clock)
    expect(await (await f('http://s/a', { method: 'GET', headers: { 'content-type': 'application/x-www-form-urlencoded' } })).text()).toBe('net')
    clock = 0
    // Set anew with the clock back at 0, so that age no longer matters and the content type alone
    // decides.
    early['http://s/a application/x-www-form-urlencoded'] = { at: 0, reply: Promise.resolve(new Response('early')) }
    expect(await (await f('http://s/a', { method: 'GET', headers: { 'content-type': JSON_CONTENT } })).text()).toBe('net')
    // The entry is still there: the JSON call before it did not match and so did not use it up.
    expect(await (await f('http://s/a', { method: 'GET', headers: { 'content-type': 'application/x-www-form-urlencoded' } })).text()).toBe('early')
    // The content type is part of the key under which early answers are stored. If the two
    // constants drifted apart, JSON calls would miss their early answers and be sent twice.
    expect(JSON_CONTENT).toBe(JSON_HEADER['content-type'])
  })
})
