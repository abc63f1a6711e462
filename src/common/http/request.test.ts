/*
 * Exercises the request layer against a fake service: replies are registered by method and path, a
 * call is sent, and the test checks both what it resolves to and what it did on the side. Those
 * side effects are read from one shared context, which records toasts, the loading indicator,
 * navigation and stored values. Relaunching, the indicator and the timeout all run on timers, so
 * the clock is faked and moved by hand to just before and exactly at each limit. The context is
 * rebuilt before every test, so a token or toast from one test is not seen by the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, type TestContext } from '@/test/context'
import { envelope, type FakeReply } from '@/test/fakeService'
import { JSON_HEADER, tellUntold } from './request'

let t: TestContext
// The fake clock goes in before the context is built, so a timer set during setup would already be
// under the test's control.
beforeEach(() => {
  vi.useFakeTimers()
  t = createTestContext()
})
// Going back to real timers also discards fake ones still waiting, such as a relaunch that a test
// never advanced to.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The delay starts when the returned function is called, not when the reply is registered, so
 * overlapping calls can each get their own finishing time.
 */
const after = (ms: number, reply: FakeReply) => () => new Promise<FakeReply>((r) => setTimeout(() => r(reply), ms))

describe('status rule', () => {
  // Rows 8202 and 8203 expect the layer's fixed texts although the envelope carries a message.
  // 8100 relaunches without a toast, and 8500 and 8400 reach the last branch, which shows the
  // service's own message.
  it.each([
    { code: 200, passed: true, toast: undefined, relaunch: undefined },
    { code: 8201, passed: true, toast: undefined, relaunch: undefined },
    { code: 8301, passed: true, toast: undefined, relaunch: undefined },
    { code: 8100, passed: false, toast: undefined, relaunch: '/pages/login/login' },
    { code: 8202, passed: false, toast: '暂未绑定手机号，请绑定', relaunch: '/pages/login/bangding' },
    { code: 8203, passed: false, toast: '该手机号已被绑定，请直接验证码登录后绑定微信', relaunch: '/pages/login/login' },
    { code: 8500, passed: false, toast: '服务出错了', relaunch: undefined },
    { code: 8400, passed: false, toast: '服务出错了', relaunch: undefined },
  ])('$code: passes $passed, toast $toast, relaunch $relaunch', async ({ code, passed, toast, relaunch }) => {
    t.service.onAny('GET /x', envelope('payload', code, '服务出错了'))
    const res = await t.raw.request('GET', '/x')
    expect(res.passed).toBe(passed)
    expect(res.statusCode).toBe(code)
    // A toast without an icon counts as 'none' here. Comparing the whole list also catches a
    // second toast.
    expect(t.feedback.toasts.map((x) => [x.title, x.icon ?? 'none'])).toEqual(toast ? [[toast, 'none']] : [])
    // Relaunches wait 1000 ms so that the toast can be read: nothing may have happened at 999, and
    // the next millisecond must trigger it.
    await vi.advanceTimersByTimeAsync(999)
    expect(t.nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.nav.log).toEqual(relaunch ? [`reLaunch ${relaunch}`] : [])
  })

  it('stores the token of an 8202 answer before relaunching at binding, and keeps the old one when none comes', async () => {
    t.storage.set('mallToken', 'old')
    // Registered for one call only, because the same route has to answer differently the second
    // time.
    t.service.once('POST /user/weChatLogin', envelope('wx-session', 8202, '未绑定'))
    await t.raw.request('POST', '/user/weChatLogin', {})
    // No time has been advanced yet, so the token is in storage while the relaunch is still 1000
    // ms away.
    expect(t.storage.get('mallToken')).toBe('wx-session')
    // Without a payload the layer's non-empty-string check fails and storage is left untouched, so
    // 'wx-session' must survive rather than be overwritten with undefined.
    t.service.once('POST /user/weChatLogin', envelope(undefined, 8202, '未绑定'))
    await t.raw.request('POST', '/user/weChatLogin', {})
    expect(t.storage.get('mallToken')).toBe('wx-session')
  })

  it('an outside-the-table status shows the message and the page handler sees a failure', async () => {
    // 9999 matches none of the named statuses and so falls through to the final refusal, which
    // toasts the envelope's message.
    t.service.onAny('POST /x', envelope(undefined, 9999, '余额不足以发布'))
    const res = await t.raw.request('POST', '/x', { a: 1 })
    expect(res).toMatchObject({ passed: false, statusCode: 9999 })
    expect(t.feedback.lastToast).toBe('余额不足以发布')
  })
})

describe('replies checked at the door', () => {
  const BUSY = '服务繁忙，请稍后再试'
  // Already in the schema's own types, so the same object can serve both as the record sent and as
  // the record expected back.
  const moment = { momendsId: 5, type: '1', title: '电工入门' }

  // The last column is the data after the schema has read it: '5' becomes 5 and '12' becomes 12.
  // An unreadable total of 'many' falls back to the number of records, here 1, while an unreadable
  // size becomes undefined. A path with no route in the contract skips the schema altogether.
  it.each<[string, string, FakeReply, unknown]>([
    ['a moment, numbers as text read as numbers, unknown fields kept', '/school/school-moments/5', envelope({ momendsId: '5', type: 1, likeCount: '3', extra: { kept: [1] } }), { momendsId: 5, type: 1, likeCount: 3, extra: { kept: [1] } }],
    ['a moment without its optional fields', '/school/school-moments/5', envelope({ momendsId: 5, type: '1' }), { momendsId: 5, type: '1' }],
    ['a page with a total as text, entries that are not records left out', '/school/school-moments/page', envelope({ records: [moment, 'junk', null], total: '12', size: 'ten' }), { records: [moment], total: 12, size: undefined }],
    ['a page without records or total', '/school/school-moments/page', envelope({}), { records: [], total: 0 }],
    ['a page with an unreadable total: the records sent', '/school/school-moments/page', envelope({ records: [moment], total: 'many' }), { records: [moment], total: 1 }],
    ['a path outside the contract, unchecked', '/outside', envelope('anything'), 'anything'],
  ])('passes %s', async (_n, path, reply, data) => {
    t.service.onAny(`GET ${path}`, reply)
    const res = await t.raw.request('GET', path)
    // toEqual treats a missing key and an undefined one alike, so the row expecting size:
    // undefined holds whether the key is dropped or kept.
    expect(res).toEqual({ passed: true, ok: true, statusCode: 8201, message: '操作成功', data })
    expect(t.feedback.titles).toEqual([])
  })

  // Page entries that are not records are dropped, as the table above shows, but an entry that is
  // a record and lacks its id makes the whole page refused. Showing the rest would hide a broken
  // contract.
  it.each<[string, string, string, FakeReply]>([
    ['a moment without its id', 'GET', '/school/school-moments/5', envelope({ type: '1' })],
    ['a moment whose count is not a number', 'GET', '/school/school-moments/5', envelope({ momendsId: 5, type: '1', likeCount: 'many' })],
    ['a page with a record of the wrong shape', 'GET', '/school/school-moments/page', envelope({ records: [moment, { type: '1' }], total: 2 })],
    ['text for a page', 'GET', '/school/school-moments/page', envelope('oops')],
    ['a comment whose replies are not a list', 'GET', '/school/school-moments-comment/page', envelope({ records: [{ commentId: 1, schoolMomentsCommentReplies: 'none' }], total: 1 })],
    ['a list for a record', 'GET', '/user/user/userInfo', envelope([{ userId: 7 }])],
    ['no payload where one is due', 'GET', '/user/user/userInfo', envelope(undefined)],
    ['a payment order missing a field', 'POST', '/school/school-recharge-record/unifiedOrder', envelope({ prepayId: 'p', sign: 's' })],
  ])('refuses %s: told once, passed false, nothing of it typed', async (_n, method, path, reply) => {
    t.service.onAny(`${method} ${path}`, reply)
    // The cast only satisfies the method type; rows with POST still send POST.
    const res = await t.raw.request(method as 'GET', path)
    // The envelope said 8201, but a refused payload is reported with the HTTP status 200 and an
    // empty message, so a page cannot mistake it for a success.
    expect(res).toMatchObject({ passed: false, statusCode: 200, message: '' })
    // The refusal leaves `ok` out instead of setting it to false, hence the loose check.
    expect(res.ok).toBeFalsy()
    expect(t.feedback.titles).toEqual([BUSY])
  })

  it('leaves alone what is not a success: a status the page judges, a refusal, an HTTP failure', async () => {
    t.service.onAny('POST /school/school-order/buy', envelope('not checked', 8301, '余额不足'))
    // 8301 reaches the page without `ok` and without a schema check, so text comes through even on
    // a route that has a schema.
    expect(await t.raw.request('POST', '/school/school-order/buy')).toEqual({ passed: true, statusCode: 8301, message: '余额不足', data: 'not checked' })
    t.service.onAny('GET /school/school-moments/5', envelope('oops', 8404, '不存在'))
    expect(await t.raw.request('GET', '/school/school-moments/5')).toMatchObject({ passed: false, statusCode: 8404, data: 'oops' })
    t.service.onAny('GET /school/school-moments/page', { http: 502, body: { records: 'x' } })
    // For an HTTP failure the raw body is handed over as it came, and `untold` tells the page that
    // the user has seen nothing yet.
    expect(await t.raw.request('GET', '/school/school-moments/page')).toEqual({ passed: false, statusCode: 502, message: '', data: { records: 'x' }, untold: true })
    // Three calls, one toast: 8301 is left to the page and the 502 stays silent, so only the 8404
    // refusal speaks.
    expect(t.feedback.titles).toEqual(['不存在'])
  })

  it('gives a page typed data through the contract-typed layer', async () => {
    t.service.on('GET /school/school-moments/:id', envelope({ momendsId: 5, type: '1', commentCount: 2 }))
    const res = await t.ctx.http.get('/school/school-moments/5')
    // `ok` narrows: the count is a number to add to without a guard.
    expect(res.ok && res.data.commentCount! + 1).toBe(3)
  })
})

describe('HTTP failures', () => {
  it('leads to sign-in after 1000 ms when the error body names /user/userInfo', async () => {
    // What triggers the sign-in is the `path` inside the error body, not the address requested;
    // the two differ here.
    t.service.on('GET /user/user/userInfo', { http: 401, body: { path: '/user/userInfo', error: 'Unauthorized' } })
    const res = await t.raw.request('GET', '/user/user/userInfo')
    expect(res).toMatchObject({ passed: false, statusCode: 401, data: { path: '/user/userInfo' } })
    // The layer has shown a toast for this failure, so it must not be marked untold, or a page
    // using tellUntold would report it twice.
    expect(res.untold).toBeUndefined()
    expect(t.feedback.titles).toEqual(['登录失败，请重新登录'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.nav.log).toEqual(['reLaunch /pages/login/login'])
    // The indicator is hidden once when the reply arrives and again by the same timer that
    // relaunches.
    expect(t.feedback.loading.at(-1)).toBe('hide')
  })

  // None of these bodies carries the sign-in path, so each ends in the last return of the layer. A
  // network error has no HTTP status and is reported as 0.
  it.each([
    ['a 500 with an HTML page', { http: 500, body: '<html><body>Bad Gateway</body></html>' }, 500],
    ['a 502 with an empty body', { http: 502 }, 502],
    ['a 404 with a JSON error', { http: 404, body: { error: 'nope' } }, 404],
    ['no network', { networkError: true }, 0],
  ])('%s fails silently, marked so for the page', async (_name, reply, status) => {
    t.service.onAny('GET /x', reply as FakeReply)
    const res = await t.raw.request('GET', '/x')
    expect(res).toMatchObject({ passed: false, statusCode: status, untold: true })
    expect(t.feedback.toasts).toEqual([])
    // Twice the relaunch delay, so a wrongly scheduled relaunch would have fired by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.nav.calls).toEqual([])
  })

  // Each body fails the envelope test differently: the HTML stays text because it does not parse,
  // the empty body becomes undefined, and an array is ruled out explicitly although it is an
  // object.
  it.each([
    ['an HTML page', '<!doctype html><p>maintenance</p>'],
    ['an empty body', undefined],
    ['JSON that is not an envelope', [1, 2, 3]],
  ])('a 200 with %s fails with a generic message', async (_name, body) => {
    t.service.onAny('GET /x', { body: body as FakeReply['body'] })
    const res = await t.raw.request('GET', '/x')
    expect(res.passed).toBe(false)
    expect(t.feedback.titles).toEqual(['服务繁忙，请稍后再试'])
  })

  it('gives up after 60000 ms without a reply', async () => {
    t.service.onAny('GET /slow', { hang: true })
    let done = false
    // The flag shows whether the promise has settled without awaiting it, which would block while
    // the clock stands still.
    const p = t.raw.request('GET', '/slow').then((r) => ((done = true), r))
    await vi.advanceTimersByTimeAsync(59999)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    // The abort is caught like a lost connection, so the call resolves with status 0 instead of
    // rejecting.
    expect(await p).toMatchObject({ passed: false, statusCode: 0 })
    expect(t.feedback.loading).toEqual(['show:努力加载中~', 'hide'])
  })
})

describe('loading indicator', () => {
  it('shows nothing for a call that completes within 800 ms', async () => {
    // 799 ms is the last whole millisecond before the indicator's 800 ms timer would fire.
    t.service.onAny('GET /fast', after(799, envelope()))
    const p = t.raw.request('GET', '/fast')
    await vi.advanceTimersByTimeAsync(799)
    await p
    // Runs well past 800 ms to prove that finishing cleared the timer. The single 'hide' is there
    // because every completion hides, shown or not.
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.feedback.loading).toEqual(['hide'])
  })

  it('shows "努力加载中~" from 800 ms until a slow call completes', async () => {
    t.service.onAny('GET /slow', after(1500, envelope()))
    const p = t.raw.request('GET', '/slow')
    await vi.advanceTimersByTimeAsync(800)
    expect(t.feedback.loadingShown).toBe('努力加载中~')
    await vi.advanceTimersByTimeAsync(700)
    await p
    expect(t.feedback.loadingShown).toBeNull()
  })

  it('is one slot for the whole app: overlapping calls arm one timer, and any completion hides it', async () => {
    // Timeline: /a runs from 0 to 900 and /b from 100 to 1600. /a arms the timer for 800, and /b
    // finds it armed and sets none.
    t.service.onAny('GET /a', after(900, envelope())).onAny('GET /b', after(1500, envelope()))
    const a = t.raw.request('GET', '/a')
    await vi.advanceTimersByTimeAsync(100)
    const b = t.raw.request('GET', '/b')
    await vi.advanceTimersByTimeAsync(700)
    expect(t.feedback.loading).toEqual(['show:努力加载中~'])
    await vi.advanceTimersByTimeAsync(100)
    await a
    // The first completion hides the indicator although /b still runs.
    expect(t.feedback.loadingShown).toBeNull()
    // The clock goes from 900 to 2400, past the end of /b at 1600, which adds the second 'hide'
    // but no second 'show'.
    await vi.advanceTimersByTimeAsync(1500)
    await b
    expect(t.feedback.loading).toEqual(['show:努力加载中~', 'hide', 'hide'])
  })

  it('a call started while another armed the timer shows no indicator of its own', async () => {
    // /a arms the timer at 0 and clears it on finishing at 300. /b started at 200, while that
    // timer was pending, so it runs until 3200 with no indicator although it takes far longer than
    // 800 ms.
    t.service.onAny('GET /a', after(300, envelope())).onAny('GET /b', after(3000, envelope()))
    const a = t.raw.request('GET', '/a')
    await vi.advanceTimersByTimeAsync(200)
    const b = t.raw.request('GET', '/b')
    await vi.advanceTimersByTimeAsync(100)
    await a
    await vi.advanceTimersByTimeAsync(3000)
    await b
    expect(t.feedback.loading.filter((l) => l.startsWith('show'))).toEqual([])
  })
})

describe('requests', () => {
  it('sends no token header at all without a stored token', async () => {
    t.service.onAny('GET /x', envelope())
    await t.raw.request('GET', '/x')
    // Looks at the header names, since a header present with an undefined or empty value would
    // still be a header sent.
    expect(Object.keys(t.service.last()!.headers)).not.toContain('cusauthorization')
  })

  it('sends the bare token to the service, and never to another origin', async () => {
    t.storage.set('mallToken', 'tok-1')
    t.service.onAny('GET /x', envelope())
    await t.raw.request('GET', '/x')
    await t.raw.request('GET', 'http://service.test/x')
    await t.raw.request('GET', 'https://elsewhere.example/x')
    // The token depends on the origin of the final URL: a relative path and an absolute address on
    // the service's origin both get it, the foreign host does not.
    expect(t.service.requests.map((r) => r.headers.cusauthorization)).toEqual(['tok-1', 'tok-1', undefined])
  })

  it('GET: parameters in the query string, after a query the path already carries', async () => {
    t.service.onAny('GET /school/school-user-like/delete', envelope())
    await t.raw.request('GET', '/school/school-user-like/delete?ids=3,4', { size: 10, title: '电工 入门', none: undefined })
    const r = t.service.last()!
    // The path already holds a '?', so the pairs are joined with '&'. The undefined parameter is
    // dropped, the space becomes '+', and the comma already in the path is not re-encoded.
    expect(r.url).toBe('/school/school-user-like/delete?ids=3,4&size=10&title=%E7%94%B5%E5%B7%A5+%E5%85%A5%E9%97%A8')
    expect(r.body).toBeUndefined()
  })

  it('form-encodes bodies by default; a call that passes its own content-type changes that call only', async () => {
    t.service.onAny('POST /f', envelope()).onAny('POST /j', envelope())
    // The JSON call goes first on purpose: if its headers leaked into the shared configuration,
    // the form call after it would show them.
    await t.raw.request('POST', '/j', { telephone: '13800000000', n: 1 }, { ...JSON_HEADER, 'app-id': 'wx-test-app' })
    await t.raw.request('POST', '/f', { code: 'a b', openId: 'o' })
    const [j, f] = t.service.requests
    expect(j.headers['content-type']).toBe('application/json;charsetset=UTF-8')
    expect(j.headers['app-id']).toBe('wx-test-app')
    // The content type picks the encoding, and JSON keeps n as a number, whereas form encoding
    // turns every value into text.
    expect(j.rawBody).toBe('{"telephone":"13800000000","n":1}')
    expect(f.headers['content-type']).toBe('application/x-www-form-urlencoded')
    expect(f.rawBody).toBe('code=a+b&openId=o')
  })

  it('puts a "/" between the base URL and a path without one', async () => {
    t.service.onAny('DELETE /school/x', envelope())
    await t.raw.request('DELETE', 'school/x', { ids: 1 })
    // DELETE sends its parameters in the form body, not the query string, so the number 1 arrives
    // as the text '1'.
    expect(t.service.last()).toMatchObject({ method: 'DELETE', path: '/school/x', body: { ids: '1' } })
  })
})

describe('telling a failure the layer left untold', () => {
  // The third argument names the action that failed and is used only when the reply gives no
  // reason. The 503 carries an envelope, so its message wins, and the refusal is not marked
  // untold, so tellUntold adds nothing to the toast already shown.
  it.each<[string, FakeReply, string[]]>([
    ['no reply: the network', { networkError: true }, ['提交失败，请检查网络后重试']],
    ['a gateway error page: the network', { http: 502, body: '<html>Bad Gateway</html>' }, ['提交失败，请检查网络后重试']],
    ['an error reply with the service envelope: its reason, not the network', { http: 503, body: { statusCode: 503, message: '系统维护中，请稍后再试' } }, ['系统维护中，请稍后再试']],
    ['a refusal: told by the layer already, once', envelope(undefined, 8400, '内容不能为空'), ['内容不能为空']],
  ])('%s', async (_n, reply, told) => {
    t.service.onAny('POST /x', reply)
    const res = await t.raw.request('POST', '/x')
    tellUntold(t.feedback, res, '提交失败')
    expect(t.feedback.titles).toEqual(told)
  })
})
