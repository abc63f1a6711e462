/*
 * Drives the sign-in page through its phone form, its code button and its WeChat button, on a
 * faked clock and with a test context that records what the page did. A test fills the form or
 * ticks the agreement, sets the service's reply, awaits the action and reads requests, toasts,
 * storage and navigation. Where a relaunch is delayed, the token is checked before time is
 * advanced, which shows that storing it does not wait for the move.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, type TestContext } from '@/test/context'
import { envelope } from '@/test/fakeService'
import { createLogin } from './login'

let t: TestContext
let page: ReturnType<typeof createLogin>
// A fresh context per test keeps the recorders empty at the start, which the exact comparisons of
// toasts and requests rely on. The seeded `deviceToken` comes back in the sign-in bodies as
// `push-1`.
beforeEach(() => {
  vi.useFakeTimers()
  t = createTestContext({ storage: { deviceToken: 'push-1' } })
  page = createLogin(t.ctx)
})
afterEach(() => {
  page.onUnload()
  vi.useRealTimers()
})

/**
 * The tick lives beside `codeFrom` in the state, not inside it, so it is set separately.
 */
const fill = (telephone: string, pcode: string, agreement: boolean) => {
  Object.assign(page.state.codeFrom, { telephone, pcode })
  page.state.agreement = agreement
}

describe('phone sign-in', () => {
  // The rows fix the order of the checks: number present, number well formed, code present, code
  // of six digits, agreement. The first, fourth and fifth rows also lack the tick, yet only the
  // earlier fault is told, so the agreement comes last.
  it.each([
    ['', '', false, '请输入手机号'],
    ['1380000000', '123456', true, '手机号输入有误，请重新输入'],
    ['12800000000', '123456', true, '手机号输入有误，请重新输入'],
    ['13800000001', '', false, '请输入验证码'],
    ['13800000001', '12345', false, '请输入正确的六位验证码'],
    ['13800000001', '123456', false, '请同意用户登录注册协议'],
  ])('%j / %j / ticked %s: "%s" and nothing sent', async (telephone, pcode, agreement, message) => {
    fill(telephone, pcode, agreement)
    await page.submit()
    expect(t.feedback.titles).toEqual([message])
    expect(t.service.requests).toEqual([])
  })

  it('sends the form as JSON with the app id, stores the token and relaunches at the mine hub after 500 ms', async () => {
    t.service.on('POST /user/LoginByPcode', envelope('session-token'))
    fill('13800000001', '654321', true)
    await page.submit()
    const r = t.service.last()!
    expect(r.headers).toMatchObject({ 'content-type': 'application/json;charsetset=UTF-8', 'app-id': 'wx-test-app' })
    expect(r.body).toEqual({ telephone: '13800000001', pcode: '654321', channel: 'mall', deviceToken: 'push-1' })
    // Checked with no time advanced: the session is in storage before the relaunch, so the page
    // opened there can already read it.
    expect(t.storage.toObject()).toMatchObject({ mallToken: 'session-token', logintype: 'phone' })
    expect(t.feedback.titles).toEqual(['登录成功，正在为您跳转'])
    // 499 ms and then 1 ms pin the 500 ms pause in which the success toast can be read.
    await vi.advanceTimersByTimeAsync(499)
    expect(t.nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.nav.log).toEqual(['reLaunch /pages/minePage/index'])
  })

  // Code and token must both be right: the first row has a token under the wrong code, the second
  // the right code with an empty token.
  it.each([
    ['a 200 answer', envelope('tok', 200)],
    ['an 8201 answer without a token', envelope('', 8201)],
  ])('%s stores nothing and stays', async (_n, reply) => {
    t.service.on('POST /user/LoginByPcode', reply)
    fill('13800000001', '654321', true)
    await page.submit()
    // Well past the 500 ms of a successful sign-in, so a late relaunch would be caught.
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.storage.get('mallToken')).toBeUndefined()
    expect(t.nav.calls).toEqual([])
  })

  it('a refused code shows the service message and keeps what was typed', async () => {
    t.service.on('POST /user/LoginByPcode', envelope(undefined, 8400, '验证码错误'))
    fill('13800000001', '000000', true)
    await page.submit()
    expect(t.feedback.titles).toEqual(['验证码错误'])
    expect(page.state.codeFrom).toMatchObject({ telephone: '13800000001', pcode: '000000' })
  })

  // With no answer there is no service message to show, so the toast is the page's own text,
  // unlike the refused code above.
  it('a sign-in that gets no answer says so and keeps what was typed', async () => {
    t.service.on('POST /user/LoginByPcode', { networkError: true })
    fill('13800000001', '654321', true)
    await page.submit()
    expect(t.feedback.titles).toEqual(['登录失败，请检查网络后重试'])
    expect(page.state.codeFrom).toMatchObject({ telephone: '13800000001', pcode: '654321' })
    expect(t.storage.get('mallToken')).toBeUndefined()
  })
})

describe('get code', () => {
  it('refuses a bad number', () => {
    page.state.codeFrom.telephone = '138'
    page.getCode()
    expect(t.feedback.titles).toEqual(['手机号输入有误，请重新输入'])
    expect(t.service.requests).toEqual([])
  })

  it('sends once per 60 seconds, with "立即获取" loading, and counts down in the control text', async () => {
    t.service.on('GET /user/selectByPhone', envelope())
    page.state.codeFrom.telephone = '13800000001'
    page.getCode()
    expect(t.feedback.loading[0]).toBe('show:立即获取')
    // Lets the request finish so that the loading sign goes; the countdown still reads 60
    // afterwards.
    await t.settle()
    expect(t.feedback.loading.at(-1)).toBe('hide')
    expect(page.state.tips).toBe('60秒后重新获取')
    page.getCode()
    expect(t.feedback.lastToast).toBe('倒计时结束后再发送')
    expect(t.service.calls('/user/selectByPhone').map((r) => r.query)).toEqual([{ telephone: '13800000001' }])

    // 60 − 59 leaves 1 in the text. The next second ends the countdown, and the button sends
    // again.
    await vi.advanceTimersByTimeAsync(59000)
    expect(page.state.tips).toBe('1秒后重新获取')
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.state.tips).toBe('重新获取')
    page.getCode()
    expect(t.service.calls('/user/selectByPhone')).toHaveLength(2)
  })
})

describe('WeChat sign-in', () => {
  it('asks nothing while the agreement is unticked', async () => {
    await page.wxLogin()
    expect(t.feedback.titles).toEqual(['请同意用户登录注册协议'])
    // The agreement is checked before WeChat is asked, so an unticked box never opens the
    // authorization.
    expect(t.wechat.authorizations).toBe(0)
  })

  it('a refused authorization ends silently', async () => {
    // A null grant plays the user turning WeChat's request down. That is a choice rather than a
    // failure, so no toast is expected.
    t.wechat.grant = null
    page.state.agreement = true
    await page.wxLogin()
    expect(t.feedback.toasts).toEqual([])
    expect(t.service.requests).toEqual([])
  })

  // The identity has to outlast an unsuccessful answer, because the binding page reads `wxCode`
  // and `wxOpenId` from storage to send them with the phone number.
  it('stores the WeChat identity before the answer, also when the service refuses', async () => {
    t.service.on('POST /user/weChatLogin', envelope(undefined, 8500, '微信登录失败'))
    page.state.agreement = true
    await page.wxLogin()
    expect(t.storage.toObject()).toMatchObject({ wxCode: 'wx-access-token', wxOpenId: 'wx-open-id' })
    expect(t.service.last()!.body).toEqual({ code: 'wx-access-token', openId: 'wx-open-id', channel: 'mall', deviceToken: 'push-1' })
    // Form-encoded, while the phone sign-in sends JSON.
    expect(t.service.last()!.headers['content-type']).toBe('application/x-www-form-urlencoded')
    expect(t.storage.get('mallToken')).toBeUndefined()
  })

  it('a bound account signs in as "wx"', async () => {
    t.service.on('POST /user/weChatLogin', envelope('wx-session'))
    page.state.agreement = true
    await page.wxLogin()
    expect(t.storage.toObject()).toMatchObject({ mallToken: 'wx-session', logintype: 'wx' })
    await vi.advanceTimersByTimeAsync(500)
    expect(t.nav.log).toEqual(['reLaunch /pages/minePage/index'])
  })

  it('an account without a phone keeps the pending token and goes to binding after 1000 ms', async () => {
    t.service.on('POST /user/weChatLogin', envelope('pending-token', 8202, '未绑定手机号'))
    page.state.agreement = true
    await page.wxLogin()
    expect(t.feedback.titles).toEqual(['暂未绑定手机号，请绑定'])
    // Kept although the sign-in is unfinished: the binding page replaces this token when the
    // number is bound, or removes it when the user goes back.
    expect(t.storage.get('mallToken')).toBe('pending-token')
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.nav.log).toEqual(['reLaunch /pages/login/bangding'])
  })

  it('a passed answer without a token leaves the stored token as it was', async () => {
    // An earlier token is stored first, so the test can tell "left alone" from "removed" or
    // "overwritten with nothing".
    t.storage.set('mallToken', 'earlier')
    t.service.on('POST /user/weChatLogin', envelope(undefined, 200))
    page.state.agreement = true
    await page.wxLogin()
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.storage.get('mallToken')).toBe('earlier')
    expect(t.nav.calls).toEqual([])
  })
})

describe('agreement row', () => {
  it('toggles the tick; the two links open the documents', () => {
    page.toggleAgreement()
    expect(page.state.agreement).toBe(true)
    page.openAgreement()
    page.openPrivacy()
    // Both documents open with `navigateTo`, which keeps the sign-in page underneath, so the form
    // and the tick are still there on return.
    expect(t.nav.log).toEqual(['navigateTo /pages/minePage/setting/xieyi', 'navigateTo /pages/minePage/setting/zhengce'])
    expect(page.state.agreement).toBe(true)
  })
})
