/*
 * Runs the phone-binding page against a test context that records requests, toasts, navigation and
 * storage, on a faked clock. A test sets the reply for a path, fills the form, awaits `bind` or
 * calls `getCode`, then reads the recorders. The recurring question is what becomes of
 * `mallToken`: it starts as a pending token, which a completed binding replaces and a back out of
 * an unfinished one removes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, type TestContext } from '@/test/context'
import { envelope, type FakeReply } from '@/test/fakeService'
import { createBangding } from './bangding'

let t: TestContext
let page: ReturnType<typeof createBangding>
const wxIdentity = { mallToken: 'pending-token', logintype: 'wx', wxCode: 'wx-access', wxOpenId: 'wx-open' }

beforeEach(() => {
  // Faked before the page exists, so that timers it starts obey `advanceTimersByTimeAsync`.
  vi.useFakeTimers()
  t = createTestContext({ storage: wxIdentity })
  page = createBangding(t.ctx)
})
afterEach(() => {
  // Stops a running countdown while the faked clock that started it is still in place.
  page.onUnload()
  vi.useRealTimers()
})

const fill = (telephone: string, pcode: string) => Object.assign(page.state.formData, { telephone, pcode })

describe('phone binding', () => {
  // The first row leaves both fields empty and still expects one message: the number is checked
  // before the code, and the first gap ends the attempt.
  it.each([
    ['', '', '请填写手机号'],
    ['', '123456', '请填写手机号'],
    ['13800000001', '', '请填写验证码'],
  ])('%j / %j: "%s" and nothing sent', async (telephone, pcode, message) => {
    fill(telephone, pcode)
    await page.bind()
    expect(t.feedback.titles).toEqual([message])
    expect(t.service.requests).toEqual([])
  })

  it.each([
    ['the stored WeChat identity', wxIdentity, { code: 'wx-access', openId: 'wx-open' }],
    ['empty fields without one', {}, { code: '', openId: '' }],
  ])('sends a short number as typed, form-encoded, with %s', async (_n, storage, identity) => {
    // The identity is read from storage when `bind` runs, so each row needs a context seeded with
    // its own storage, and a page built on that context.
    t = createTestContext({ storage })
    page = createBangding(t.ctx)
    t.service.on('POST /user/bindingUser', envelope('session'))
    fill('138', '12')
    await page.bind()
    const r = t.service.last('/user/bindingUser')!
    expect(r.method).toBe('POST')
    expect(r.headers['content-type']).toBe('application/x-www-form-urlencoded')
    expect(r.body).toEqual({ ...identity, telephone: '138', pcode: '12' })
  })

  it('an 8201 token replaces the pending one and relaunches at the mine hub at once, without a toast', async () => {
    t.service.on('POST /user/bindingUser', envelope('bound-session'))
    fill('13800000001', '123456')
    await page.bind()
    expect(t.storage.get('mallToken')).toBe('bound-session')
    // No time is advanced before this check: `bind` passes `announce: false`, so the relaunch has
    // already happened when it resolves.
    expect(t.nav.log).toEqual(['reLaunch /pages/minePage/index'])
    expect(t.feedback.toasts).toEqual([])
  })

  it('back out of an unfinished binding drops the pending token; the back that follows a binding keeps the session', async () => {
    t.storage.set('mallToken', 'pending')
    // `onBackPress` returns false in both halves of this test, so only the stored token tells an
    // abandoned binding from a finished one.
    expect(page.onBackPress()).toBe(false)
    expect(t.storage.get('mallToken')).toBeUndefined()

    // The first back removed the token, so a pending one is put back before the binding that
    // should replace it.
    t.storage.set('mallToken', 'pending')
    t.service.on('POST /user/bindingUser', envelope('bound-session'))
    fill('13800000001', '123456')
    await page.bind()
    // The session goes back to the page below through the stack, which asks this page first.
    expect(page.onBackPress()).toBe(false)
    expect(t.storage.get('mallToken')).toBe('bound-session')
  })

  // `bind` returns before `finishSignIn` when the answer is not ok or its data is an empty string,
  // so a token alone is not enough: 200 and 8301 carry one and change nothing.
  it.each<[string, FakeReply]>([
    ['8201 without data', envelope(undefined, 8201)],
    ['8201 with an empty token', envelope('', 8201)],
    ['200 with a token', envelope('other', 200)],
    ['8301 with a token', envelope('other', 8301)],
  ])('%s keeps the stored token and stays', async (_n, reply) => {
    t.service.on('POST /user/bindingUser', reply)
    fill('13800000001', '123456')
    await page.bind()
    // Longer than the 1000 ms relaunch of the 8203 case, so a delayed navigation would show up
    // here.
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.storage.toObject()).toEqual(wxIdentity)
    expect(t.nav.calls).toEqual([])
  })

  it('a number bound elsewhere is told and sent to sign-in after 1000 ms, the token untouched', async () => {
    t.service.on('POST /user/bindingUser', envelope('ignored', 8203, '手机号已绑定'))
    fill('13800000001', '123456')
    await page.bind()
    expect(t.feedback.titles).toEqual(['该手机号已被绑定，请直接验证码登录后绑定微信'])
    expect(t.storage.get('mallToken')).toBe('pending-token')
    // 999 ms and then 1 ms pin the delay exactly: nothing at 999, the relaunch at 1000.
    await vi.advanceTimersByTimeAsync(999)
    expect(t.nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.nav.log).toEqual(['reLaunch /pages/login/login'])
  })

  it('a wrong code shows the service message and keeps the form', async () => {
    t.service.on('POST /user/bindingUser', envelope(undefined, 8400, '验证码错误'))
    fill('13800000001', '000000')
    await page.bind()
    expect(t.feedback.titles).toEqual(['验证码错误'])
    expect(page.state.formData).toEqual({ telephone: '13800000001', pcode: '000000' })
  })

  it('a binding that gets no answer says so and keeps the form and the pending token', async () => {
    t.service.on('POST /user/bindingUser', { networkError: true })
    fill('13800000001', '123456')
    await page.bind()
    expect(t.feedback.titles).toEqual(['绑定失败，请检查网络后重试'])
    expect(page.state.formData).toEqual({ telephone: '13800000001', pcode: '123456' })
    expect(t.storage.toObject()).toEqual(wxIdentity)
  })
})

describe('get code', () => {
  // The rows are an empty number, one of ten digits, and one of eleven digits that starts with 12.
  it.each(['', '1380000000', '12800000000'])('refuses %j without sending', (telephone) => {
    fill(telephone, '')
    page.getCode()
    expect(t.feedback.titles).toEqual(['手机号输入有误，请重新输入'])
    expect(t.service.requests).toEqual([])
  })

  it('starts at "获取验证码", sends once per 60 seconds and counts down in the control text', async () => {
    expect(page.state.tips).toBe('获取验证码')
    t.service.on('GET /user/selectByPhone', envelope())
    fill('13800000001', '')
    // Nothing is awaited between the two calls, so the second is refused while the first request
    // is still open: the countdown does not wait for the answer.
    page.getCode()
    page.getCode()
    expect(t.feedback.titles).toEqual(['倒计时结束后再发送'])
    expect(page.state.tips).toBe('60秒后重新获取')
    await vi.advanceTimersByTimeAsync(60000)
    expect(page.state.tips).toBe('重新获取')
    page.getCode()
    expect(t.service.calls('/user/selectByPhone').map((r) => r.query)).toEqual([{ telephone: '13800000001' }, { telephone: '13800000001' }])
  })
})
