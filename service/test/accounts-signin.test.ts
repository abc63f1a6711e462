/*
 * Exercises sign-in by text-message code and by sandbox WeChat, binding the two, cancelling an
 * account, and the settings behind sessions and limits. A phone sign-in runs from `codeFor`, which
 * requests a code and reads it back through a development route, to `login`, whose answer is the
 * session token that `me` takes. A WeChat sign-in starts with `authorize`, whose access token is
 * then sent as `code`. Time is moved with `advance` instead of waiting, and it must pass the
 * 30-second sending interval before the same number can get another code.
 */
import { describe, expect, it } from 'vitest'
import { loadSettings, SANDBOX_WECHAT_APP_ID } from '../src/settings.ts'
import { BOUND_OPEN_ID, U } from '../src/seed/base.ts'
import { call, expectRefused, makeApp, tokenFor, useApp } from './helpers.ts'

const t = useApp()

/**
 * Incremented before use, so the first number is 13700000001.
 */
let next = 13700000000
/** A number nobody used yet in this file. */
const freshPhone = () => String(++next)

async function codeFor(phone: string): Promise<string> {
  const sent = await call(t.app, 'GET', `/user/selectByPhone?telephone=${phone}`)
  expect(sent.statusCode, sent.raw).toBe(8201)
  // The answer to the request must not carry the code itself; it is readable only through the
  // development route called next.
  expect(sent.data).toBeUndefined()
  return (await call(t.app, 'GET', `/dev/sms-code?telephone=${phone}`)).data.code
}

/**
 * The default header holds the app id the service expects. A test replaces it to show that another
 * id is refused.
 */
const login = (telephone: string, pcode: string, headers: Record<string, string> = { 'app-id': SANDBOX_WECHAT_APP_ID }) =>
  call(t.app, 'POST', '/user/LoginByPcode', { json: { telephone, pcode, channel: 'mall', deviceToken: '' }, headers })

const me = (token: string) => call(t.app, 'GET', '/user/user/userInfo', { token })

async function authorize(openId?: string) {
  // Without an `openId` the field is left out entirely, and the sandbox then makes up a new
  // identity.
  const r = await call(t.app, 'POST', '/sandbox/wechat/authorize', { json: { appId: SANDBOX_WECHAT_APP_ID, ...(openId ? { openId } : {}) } })
  expect(r.statusCode, r.raw).toBe(8201)
  return r.data as { accessToken: string; openId: string; nickname: string }
}

const wechatLogin = (code: string, openId: string) =>
  call(t.app, 'POST', '/user/weChatLogin', { form: { code, openId, channel: 'mall', deviceToken: '' } })

describe('sign-in with a text-message code', () => {
  it('opens a new account for a new number, and the same account next time', async () => {
    const phone = freshPhone()
    const first = await login(phone, await codeFor(phone))
    expect(first.statusCode, first.raw).toBe(8201)
    const record = (await me(first.data)).data
    // The default name takes the last four digits: 13700000001 becomes 用户0001.
    expect(record).toMatchObject({ userName: `用户${phone.slice(-4)}`, userImage: '', crmb: 0, idNumber: '' })

    // A second code for the same number is refused within 30 seconds, so the clock moves past that
    // first.
    t.advance(31_000)
    const again = await login(phone, await codeFor(phone))
    expect((await me(again.data)).data.userId).toBe(record.userId)
  })

  it('signs a seeded number into its account', async () => {
    const r = await login('13800000001', await codeFor('13800000001'))
    expect((await me(r.data)).data).toMatchObject({ userId: U.zhang, userName: '张明远', crmb: 500 })
  })

  // The wrong code is the real one plus one, wrapped and padded: 004210 gives 004211, and 999999
  // gives 000000, so it keeps six digits and never equals the real one. The expired case moves one
  // millisecond past five minutes. The used case signs in first, and returns a text that is no
  // code if that fails.
  it.each<[string, (phone: string, code: string) => Promise<string>, RegExp]>([
    ['a wrong code', async (_p, c) => String((Number(c) + 1) % 1_000_000).padStart(6, '0'), /^验证码错误$/],
    ['an expired code', async (_p, c) => (t.advance(5 * 60_000 + 1), c), /已过期/],
    ['a code used before', async (p, c) => ((await login(p, c)).statusCode === 8201 ? c : 'failed first sign-in'), /已使用/],
  ])('refuses %s', async (_name, prepare, message) => {
    const phone = freshPhone()
    const pcode = await prepare(phone, await codeFor(phone))
    expectRefused(await login(phone, pcode), 8400, message)
  })

  // In the first row both fields are well formed, but the number never asked for a code.
  // `freshPhone` would need thousands of calls to reach it.
  it.each<[string, Record<string, unknown>, RegExp]>([
    ['a number without a code', { telephone: '13700009999', pcode: '123456' }, /请先获取验证码/],
    ['five digits', { telephone: '13700009999', pcode: '12345' }, /六位/],
    ['letters as the code', { telephone: '13700009999', pcode: 'abcdef' }, /六位/],
    ['a number of ten digits', { telephone: '1370000999', pcode: '123456' }, /手机号/],
    ['a number as an object', { telephone: { a: 1 }, pcode: '123456' }, /格式有误/],
    ['no number', { pcode: '123456' }, /不能为空/],
  ])('refuses %s with a message', async (_name, json, message) => {
    // Sent without the `login` helper, because some rows leave the number out or give it as an
    // object.
    expectRefused(await call(t.app, 'POST', '/user/LoginByPcode', { json }), 8400, message)
  })

  it('voids a code after five wrong tries, even for the right code', async () => {
    const phone = freshPhone()
    const pcode = await codeFor(phone)
    // Picks a six-digit code that cannot be the real one, even if that happens to be 000000.
    const wrong = pcode === '000000' ? '111111' : '000000'
    // The fifth wrong try still answers as a plain wrong code. Only the next attempt, though it
    // has the right code, meets the limit.
    for (let i = 0; i < 5; i++) expectRefused(await login(phone, wrong), 8400, /^验证码错误$/)
    expectRefused(await login(phone, pcode), 8400, /次数过多/)
  })

  it('sends a new code at most every 30 seconds, and the new one replaces the old', async () => {
    const phone = freshPhone()
    const old = await codeFor(phone)
    // Called directly because `codeFor` expects the sending to succeed.
    expectRefused(await call(t.app, 'GET', `/user/selectByPhone?telephone=${phone}`), 8409, /秒后再试/)
    // Exactly 30 seconds is enough; the interval does not have to be exceeded.
    t.advance(30_000)
    const fresh = await codeFor(phone)
    // Two random codes can be equal by chance, and then the old one would rightly work. The check
    // is skipped in that case.
    if (fresh !== old) expectRefused(await login(phone, old), 8400, /验证码错误/)
    expect((await login(phone, fresh)).statusCode).toBe(8201)
  })

  it('refuses a sign-in for another t.app id', async () => {
    const phone = freshPhone()
    expectRefused(await login(phone, await codeFor(phone), { 'app-id': 'wxother' }), 8400, /应用标识/)
  })
})

describe('sandbox WeChat sign-in and binding', () => {
  it('offers the bound demo identity and signs it into its account', async () => {
    const ids = (await call(t.app, 'GET', '/sandbox/wechat/identities')).data
    expect(ids).toContainEqual({ openId: BOUND_OPEN_ID, nickname: '何俊峰' })
    const g = await authorize(BOUND_OPEN_ID)
    const r = await wechatLogin(g.accessToken, g.openId)
    expect(r.statusCode, r.raw).toBe(8201)
    expect((await me(r.data)).data.userId).toBe(U.he)
  })

  it('takes a new identity through 8202 to a bound account', async () => {
    const g = await authorize()
    expect(g.openId).toMatch(/^sandbox-openid-/)
    // An identity without an account is answered with 8202, and the refusal's `data` carries a
    // pending token for the binding step.
    const pending = await wechatLogin(g.accessToken, g.openId)
    expectRefused(pending, 8202, /绑定手机号/)
    expect(pending.data).toMatch(/^[0-9a-f]{48}$/)
    // The pending token opens nothing but the binding; the user record asks for it again.
    expectRefused(await call(t.app, 'GET', '/user/user-info/get', { token: pending.data }), 8100)
    expectRefused(await me(pending.data), 8202)

    const phone = freshPhone()
    // The grant from `authorize` is used again here and once more for the later sign-in, so a
    // sign-in must not use it up.
    const bound = await call(t.app, 'POST', '/user/bindingUser', { form: { code: g.accessToken, openId: g.openId, telephone: phone, pcode: await codeFor(phone) } })
    expect(bound.statusCode, bound.raw).toBe(8201)
    const info = (await call(t.app, 'GET', '/user/user-info/get', { token: bound.data })).data
    expect(info.openId).toBe(g.openId)
    // Only the first three and last four digits remain visible: 13712345678 reads 137****5678.
    expect(info.telephone).toBe(`${phone.slice(0, 3)}****${phone.slice(7)}`)
    // Once the binding is done the pending token is no longer recognised, and the answer changes
    // from 8202 to 8100.
    expectRefused(await me(pending.data), 8100)

    const later = await wechatLogin(g.accessToken, g.openId)
    expect(later.statusCode).toBe(8201)
    expect((await me(later.data)).data.userId).toBe(info.userId)
  })

  it('refuses to bind a number that has an account, and leaves its code for the sign-in', async () => {
    const g = await authorize()
    await wechatLogin(g.accessToken, g.openId)
    t.advance(31_000)
    const pcode = await codeFor('13800000002')
    const r = await call(t.app, 'POST', '/user/bindingUser', { form: { code: g.accessToken, openId: g.openId, telephone: '13800000002', pcode } })
    expectRefused(r, 8203, '该手机号已被绑定，请直接验证码登录后绑定微信')
    // The same code still signs in, which shows that the refused binding did not consume it.
    expect((await me((await login('13800000002', pcode)).data)).data.userId).toBe(U.li)
  })

  // The rows hold functions, so that a grant is requested when its test runs, with the app and its
  // clock in place. The last one moves the clock a millisecond past two hours after the grant is
  // given.
  it.each<[string, () => Promise<Record<string, string>>, number, RegExp]>([
    ['no grant at all', async () => ({ code: '', openId: '' }), 8400, /微信授权/],
    ['a grant for another openid', async () => ({ code: (await authorize()).accessToken, openId: BOUND_OPEN_ID }), 8400, /授权无效/],
    ['an invented access token', async () => ({ code: 'f'.repeat(48), openId: BOUND_OPEN_ID }), 8400, /授权无效/],
    ['a grant older than two hours', async () => {
      const g = await authorize()
      t.advance(2 * 3600_000 + 1)
      return { code: g.accessToken, openId: g.openId }
    }, 8400, /已过期/],
  ])('refuses WeChat sign-in and binding with %s', async (_name, grant, code, message) => {
    const g = await grant()
    expectRefused(await wechatLogin(g.code, g.openId), code, message)
    // No code was requested for this number, yet the message is about the grant, so the grant must
    // be checked before the text-message code.
    expectRefused(await call(t.app, 'POST', '/user/bindingUser', { form: { ...g, telephone: freshPhone(), pcode: '123456' } }), code, message)
  })

  it('refuses sandbox grants for another t.app id or a real-looking openid', async () => {
    expectRefused(await call(t.app, 'POST', '/sandbox/wechat/authorize', { json: { appId: 'wxother' } }), 8403)
    expectRefused(await call(t.app, 'POST', '/sandbox/wechat/authorize', { json: { appId: SANDBOX_WECHAT_APP_ID, openId: 'oAbC123' } }), 8400, /沙箱/)
  })

  it('binds a WeChat identity to a phone account, once', async () => {
    const g = await authorize()
    expectRefused(await wechatLogin(g.accessToken, g.openId), 8202)
    const token = tokenFor(t.app, U.zhao)
    // The default for `as` applies only when the argument is left out. An empty string is passed
    // on as it is and stands for a caller who is not signed in.
    const bind = (grant: { accessToken: string; openId: string }, as = token) =>
      call(t.app, 'GET', `/user/bindingPhone?openId=${grant.openId}&code=${grant.accessToken}`, { token: as })

    expectRefused(await bind(g, ''), 8100)
    expect((await bind(g)).statusCode).toBe(8201)
    expect((await call(t.app, 'GET', '/user/user-info/get', { token })).data.openId).toBe(g.openId)
    // The identity that got 8202 at the start of this test now signs straight into the phone
    // account.
    expect((await me((await wechatLogin(g.accessToken, g.openId)).data)).data.userId).toBe(U.zhao)

    // The two conflicts differ: here the WeChat identity belongs to another account, while in the
    // next check the account already has another identity.
    expectRefused(await bind(await authorize(BOUND_OPEN_ID), tokenFor(t.app, U.sun)), 8409, /已绑定其他账号/)
    expectRefused(await bind(await authorize()), 8409, /已绑定其他微信号/)
  })
})

describe('account cancellation', () => {
  it('refuses another user id or none, then ends every session and frees the number', async () => {
    const phone = freshPhone()
    const token = (await login(phone, await codeFor(phone))).data
    // The comma expression moves the clock before the code is requested. This opens a second
    // session on the same account, needed to show that cancelling ends both.
    const second = (await login(phone, (t.advance(31_000), await codeFor(phone)))).data
    const userId = (await me(token)).data.userId
    const cancel = (json: Record<string, unknown>) => call(t.app, 'PUT', '/user/user-info', { token, json })

    expectRefused(await cancel({ userId: U.zhang, userType: '2' }), 8403)
    expectRefused(await cancel({ userId: '', userType: '2' }), 8400, /不能为空/)
    expectRefused(await cancel({ userId, userType: '3' }), 8400)
    // The session still works, so the three refused requests before this changed nothing for it.
    expect((await me(token)).statusCode).toBe(8201)

    expect((await cancel({ userId, userType: '2' })).statusCode).toBe(8201)
    expectRefused(await me(token), 8100)
    expectRefused(await me(second), 8100)
    // The first refused request named this user, whose type must still be the unchanged '1'.
    expect(t.app.db.prepare('SELECT user_type FROM users WHERE id = ?').pluck().get(U.zhang)).toBe('1')

    t.advance(31_000)
    const anew = await login(phone, await codeFor(phone))
    // Signing in again with the cancelled number opens a different account, so the old one is not
    // revived.
    expect((await me(anew.data)).data.userId).not.toBe(userId)
  })
})

describe('development-only routes', () => {
  it('are absent in production mode', async () => {
    const prod = await makeApp({ production: true })
    try {
      // `as const` keeps each method as its literal type rather than a plain string.
      for (const [method, url] of [['GET', '/dev/sms-code?telephone=13800000001'], ['POST', '/sandbox/wechat/authorize'], ['POST', '/dev/expert-review']] as const) {
        expect((await call(prod.app, method, url, { json: {} })).statusCode).toBe(8404)
      }
      // An ordinary route still answers, so the 8404s above come from missing routes and not from
      // an app that fails altogether.
      expect((await call(prod.app, 'GET', '/user/selectByPhone?telephone=13800000001')).statusCode).toBe(8201)
    } finally {
      await prod.close()
    }
  })
})

describe('session lifetime', () => {
  const DAY = 86400000

  it('ends a session unused for its lifetime and renews one in use', async () => {
    const s = await makeApp({ settings: { sessionTtlMs: 10 * DAY } })
    try {
      const used = tokenFor(s.app, U.zhang)
      const idle = tokenFor(s.app, U.li)
      // Three steps of four days make twelve. The used token is never idle for more than four
      // days, while the idle one goes unused for all twelve, past its ten.
      for (let i = 0; i < 3; i++) {
        s.advance(4 * DAY)
        expect((await call(s.app, 'GET', '/user/user/userInfo', { token: used })).statusCode).toBe(8201)
      }
      expectRefused(await call(s.app, 'GET', '/user/user/userInfo', { token: idle }), 8100)
      // The expired session's row is gone from the table too, not just refused.
      expect(s.app.db.prepare('SELECT COUNT(*) FROM sessions WHERE token = ?').pluck().get(idle)).toBe(0)
      // Ten full days after its last request the renewed session has ended as well, so reaching
      // the lifetime exactly is enough to expire.
      s.advance(10 * DAY)
      expectRefused(await call(s.app, 'GET', '/user/user/userInfo', { token: used }), 8100)
    } finally {
      await s.close()
    }
  })

  it('lasts 30 days unless SCHOOL_SESSION_DAYS says otherwise', () => {
    expect(loadSettings({}).sessionTtlMs).toBe(30 * DAY)
    expect(loadSettings({ SCHOOL_SESSION_DAYS: '7' }).sessionTtlMs).toBe(7 * DAY)
    // A value that is not a number falls back to the default of 30 days.
    expect(loadSettings({ SCHOOL_SESSION_DAYS: 'soon' }).sessionTtlMs).toBe(30 * DAY)
  })
})

describe('limits on sign-in codes and requests', () => {
  it('read from the environment as max/seconds, with real defaults', () => {
    const d = loadSettings({})
    expect([d.smsDailyLimit, d.rateLimits.codes, d.rateLimits.signIn]).toEqual([10, { max: 20, windowMs: 3600_000 }, { max: 20, windowMs: 600_000 }])
    // '5/60' means 5 requests in 60 seconds, held as 60,000 milliseconds. 'lots' does not fit that
    // form, so uploads keep their default.
    const e = loadSettings({ SCHOOL_RATE_CODES: '5/60', SCHOOL_RATE_UPLOADS: 'lots', SCHOOL_SMS_DAILY_LIMIT: '3' })
    expect([e.smsDailyLimit, e.rateLimits.codes, e.rateLimits.uploads]).toEqual([3, { max: 5, windowMs: 60_000 }, d.rateLimits.uploads])
  })

  it('never print sign-in codes in production mode', () => {
    expect(loadSettings({ SCHOOL_MODE: 'production' }).logCodes).toBe(false)
    expect(loadSettings({}).logCodes).toBe(true)
  })
})
