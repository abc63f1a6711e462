/*
 * Drives the phone's WeChat sign-in, sharing and payment code against a scripted plugin and a
 * scripted fetch, so neither an SDK nor a network is involved. The fakes record what reaches them:
 * plugin calls in order, their arguments, and the HTTP requests of the code exchange. A test
 * scripts one answer, runs one operation, then checks the result or the error class. Where an
 * operation is refused, the records also prove how far it got, for instance that no code was sent
 * to the service.
 */
import { describe, expect, it } from 'vitest'
import { CancelledError, DeniedError, UnavailableError } from '../types'
import type { AlipayPlugin, WechatPlugin } from './plugins'
import { NativePayment, NativeWechat, WechatSession } from './wechat'

/**
 * Plugin refusals are Errors with a `code` property, and the platform error is chosen by that
 * code, not by the message.
 */
const err = (code: string) => Object.assign(new Error(code), { code })

/** WeChat's plugin at its boundary: what the app asked, and scripted answers. */
function fakeWechat(o: { installed?: boolean; authorize?: (state: string) => Promise<{ code: string; state: string }>; fail?: string } = {}) {
  const calls: string[] = []
  // Holds the arguments of authorize, share and pay; register and isInstalled add nothing, so
  // asked[0] is the first real request.
  const asked: Record<string, unknown>[] = []
  const plugin: WechatPlugin = {
    register: async (x) => void calls.push(`register ${x.appId}`),
    isInstalled: async () => (calls.push('isInstalled'), { installed: o.installed ?? true }),
    authorize: async (x) => {
      calls.push('authorize')
      asked.push(x)
      // Thrown after logging, so a refused call still appears in `calls`. Registration and the
      // installed check are not affected by `fail`.
      if (o.fail) throw err(o.fail)
      // Echoes the caller's state by default, because authorize() rejects a grant whose state
      // differs from the one it sent.
      return (o.authorize ?? (async (state) => ({ code: 'wx-code', state })))(x.state)
    },
    shareWebPage: async (x) => {
      calls.push('share')
      asked.push(x)
      if (o.fail) throw err(o.fail)
    },
    pay: async (x) => {
      calls.push('pay')
      asked.push(x)
      if (o.fail) throw err(o.fail)
    },
  }
  return { plugin, calls, asked }
}

/** The service's code exchange. */
function exchange(reply: unknown, status = 200) {
  const sent: { url: string; body: string }[] = []
  const f = (async (url: string, init?: RequestInit) => {
    sent.push({ url, body: String(init?.body) })
    // A Response body can be read once, so a new one is built per request; a test that signs in
    // twice relies on it.
    return new Response(JSON.stringify(reply), { status })
  }) as typeof fetch
  return { f, sent }
}

const settings = (f: typeof fetch, tokenUrl = 'https://service.example/wechat/token') => ({ appId: 'wx123', universalLink: 'https://app.example/wx/', tokenUrl, fetch: f })

/**
 * A reply passed as undefined falls back to this successful one, which lets a test change the
 * address alone.
 */
function wechat(o: Parameters<typeof fakeWechat>[0] = {}, reply: unknown = { statusCode: 8201, data: { accessToken: 'AT', openId: 'OID' } }, tokenUrl?: string) {
  const w = fakeWechat(o)
  const x = exchange(reply)
  const s = settings(x.f, tokenUrl)
  return { ...w, sent: x.sent, wechat: new NativeWechat(new WechatSession(w.plugin, s), s) }
}

describe('phone WeChat sign-in', () => {
  it('registers once, asks WeChat for a code with a fresh state, and has the service exchange it', async () => {
    const { wechat: wx, calls, asked, sent } = wechat()
    expect(await wx.authorize()).toEqual({ accessToken: 'AT', openId: 'OID' })
    await wx.authorize()
    // The session keeps its registration promise, so the second sign-in skips register but asks
    // again whether WeChat is installed.
    expect(calls).toEqual(['register wx123', 'isInstalled', 'authorize', 'isInstalled', 'authorize'])
    expect(asked[0]).toMatchObject({ scope: 'snsapi_userinfo' })
    expect(asked[0].state).not.toBe(asked[1].state)
    expect(sent[0]).toEqual({ url: 'https://service.example/wechat/token', body: 'code=wx-code&appId=wx123' })
  })

  it.each([
    ['WeChat not installed', { installed: false }, UnavailableError, '请先安装微信'],
    ['the SDK not in this build', { fail: 'SDK_MISSING' }, UnavailableError, '暂不支持微信'],
    ['the user backs out', { fail: 'CANCELLED' }, CancelledError, undefined],
    ['the user refuses', { fail: 'DENIED' }, DeniedError, undefined],
  ])('%s', async (_n, o, kind, userMessage) => {
    const { wechat: wx, sent, calls } = wechat(o)
    // Turns the rejection into a value to inspect. Had authorize() succeeded, `e` would be the
    // token pair and the class check would fail.
    const e = await wx.authorize().catch((x) => x)
    expect(e).toBeInstanceOf(kind)
    if (userMessage) expect(e.userMessage).toBe(userMessage)
    expect(sent).toEqual([])
    // Just the first row sets `installed`; the others do reach the plugin's authorize and are
    // refused there.
    if ('installed' in o) expect(calls).not.toContain('authorize')
  })

  it('refuses a code that answers another request', async () => {
    const { wechat: wx, sent } = wechat({ authorize: async () => ({ code: 'wx-code', state: 'someone-elses' }) })
    await expect(wx.authorize()).rejects.toThrow(/another authorization/)
    expect(sent).toEqual([])
  })

  // Both replies come with HTTP 200, so it is the body that must be judged: a wrong statusCode in
  // one, a missing openId in the other.
  it.each([
    ['a refusal', { statusCode: 500, message: 'bad code' }],
    ['no openid', { statusCode: 8201, data: { accessToken: 'AT' } }],
  ])('fails when the exchange gives %s', async (_n, reply) => {
    await expect(wechat({}, reply).wechat.authorize()).rejects.toThrow(/exchanged/)
  })

  it('offers no sign-in without an exchange address, and never opens WeChat for it', async () => {
    const { wechat: wx, calls } = wechat({}, undefined, '')
    await expect(wx.authorize()).rejects.toBeInstanceOf(UnavailableError)
    // Not even register may run: the address is checked before the session is used.
    expect(calls).toEqual([])
  })

  it('shares a web page to a conversation', async () => {
    const { wechat: wx, asked } = wechat()
    await wx.shareWebPage({ url: 'https://files.example/a.pdf', title: '资料', summary: '简介', imageUrl: 'https://img.example/u.png' })
    expect(asked[0]).toEqual({ url: 'https://files.example/a.pdf', title: '资料', description: '简介', thumbUrl: 'https://img.example/u.png', scene: 'session' })
  })
})

/**
 * The timestamp is a number here, while the plugin must get the string '1714554000': the order
 * check converts its fields to strings.
 */
const wxOrder = { appid: 'wx123', noncestr: 'n', package: 'Sign=WXPay', prepayid: 'wx-prepay', partnerid: '1900000109', timestamp: 1714554000, sign: 'S' }

function payment(wx: Parameters<typeof fakeWechat>[0] = {}, alipay: AlipayPlugin['pay'] = async () => ({ resultStatus: '9000' })) {
  const w = fakeWechat(wx)
  const alipayAsked: unknown[] = []
  const pay = new NativePayment(new WechatSession(w.plugin, { appId: 'wx123', universalLink: '' }), { pay: (o) => (alipayAsked.push(o), alipay(o)) })
  return { pay, ...w, alipayAsked }
}

describe('phone payment', () => {
  it('hands WeChat Pay the order under the SDK\'s names', async () => {
    const { pay, asked } = payment()
    await pay.pay('wxpay', wxOrder)
    expect(asked[0]).toEqual({ appId: 'wx123', partnerId: '1900000109', prepayId: 'wx-prepay', nonceStr: 'n', timeStamp: '1714554000', package: 'Sign=WXPay', sign: 'S' })
  })

  it('refuses a WeChat Pay order with a field missing, without opening WeChat', async () => {
    const { pay, calls } = payment()
    await expect(pay.pay('wxpay', { ...wxOrder, sign: '' })).rejects.toThrow(/sign/)
    // The order is validated before the session is used, so a bad one stops short of the plugin.
    expect(calls).not.toContain('pay')
  })

  it.each([
    ['cancelled', { fail: 'CANCELLED' }, CancelledError],
    ['WeChat missing', { installed: false }, UnavailableError],
    ['failed', { fail: 'FAILED' }, Error],
  ])('WeChat Pay %s', async (_n, o, kind) => {
    const e = await payment(o).pay.pay('wxpay', wxOrder).catch((x) => x)
    // Compares the exact class, since instanceof Error would also accept a CancelledError in the
    // 'failed' row.
    expect(e.constructor).toBe(kind)
  })

  it('hands Alipay the signed order text unchanged', async () => {
    const { pay, alipayAsked } = payment()
    // The signature covers this text, so decoding and re-encoding %7B%7D on the way could
    // invalidate it.
    await pay.pay('alipay', 'app_id=2021&biz_content=%7B%7D&sign=abc')
    expect(alipayAsked).toEqual([{ orderInfo: 'app_id=2021&biz_content=%7B%7D&sign=abc' }])
  })

  // 6001 is the user backing out, 8000 a payment not settled yet, and 4000 falls to the default
  // branch, giving "Alipay failed (4000)".
  it.each([
    ['6001', CancelledError],
    ['8000', Error],
    ['4000', Error],
  ])('Alipay answering %s does not count as paid', async (resultStatus, kind) => {
    const e = await payment({}, async () => ({ resultStatus })).pay.pay('alipay', 'order').catch((x) => x)
    expect(e.constructor).toBe(kind)
  })

  it('says "暂不支持支付宝" while the Alipay SDK is not in the build', async () => {
    const e = await payment({}, () => Promise.reject(err('SDK_MISSING'))).pay.pay('alipay', 'order').catch((x) => x)
    expect(e).toBeInstanceOf(UnavailableError)
    expect(e.userMessage).toBe('暂不支持支付宝')
  })
})
