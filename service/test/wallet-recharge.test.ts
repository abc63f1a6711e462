import crypto from 'node:crypto'
import { beforeAll, describe, expect, it } from 'vitest'
import { U } from '../src/seed/base.ts'
import { SANDBOX_ALIPAY_KEY, SANDBOX_WXPAY_KEY } from '../src/wallet/providers.ts'
import { call, expectRefused, tokenFor, useApp } from './helpers.ts'

const USER = U.he

const t = useApp()
let token: string
beforeAll(() => {
  token = tokenFor(t.app, USER)
})

const JSON_HEADER = { 'content-type': 'application/json' }
const order = (provider: 'wxpay' | 'alipay', totalAmount: unknown, extra: Record<string, unknown> = {}) =>
  call(t.app, 'POST', provider === 'wxpay' ? '/school/school-recharge-record/unifiedOrder' : '/school/school-recharge-record/alipayPay', {
    token,
    json: { payChannel: '1', payStatus: false, payType: provider === 'wxpay' ? '1' : '2', totalAmount, ...extra },
    headers: JSON_HEADER,
  })
const confirm = (json: unknown) => call(t.app, 'POST', '/sandbox/pay/confirm', { json })
const coins = () => (t.app.db.prepare('SELECT crmb_cents FROM users WHERE id = ?').pluck().get(USER) as number) / 100
const hmac = (key: string, text: string) => crypto.createHmac('sha256', key).update(text).digest()

/** What the sandbox payment sheet sends back for an answer of either provider. */
async function confirmation(provider: 'wxpay' | 'alipay', amount: number) {
  const r = await order(provider, amount)
  expect(r.statusCode, r.raw).toBe(8201)
  return provider === 'wxpay' ? { provider, prepayId: r.data.prepayId, sign: r.data.sign } : { provider, orderInfo: r.data as string }
}

describe('recharge orders', () => {
  it("answers WeChat Pay's app-payment fields, signed with the sandbox merchant key", async () => {
    const r = await order('wxpay', 12.5)
    expect(r.statusCode, r.raw).toBe(8201)
    const d = r.data
    expect(d).toMatchObject({ appId: t.app.settings.wechatAppId, packageValue: 'Sign=WXPay', timeStamp: String(Math.floor(t.app.clock() / 1000)) })
    expect(d.prepayId).toMatch(/^wx[0-9a-f]{32}$/)
    expect(d.partnerId).toMatch(/^\d+$/)
    expect(d.nonceStr).toMatch(/^[0-9a-f]{32}$/)
    const signed = `appid=${d.appId}&noncestr=${d.nonceStr}&package=Sign=WXPay&partnerid=${d.partnerId}&prepayid=${d.prepayId}&timestamp=${d.timeStamp}`
    expect(d.sign).toBe(hmac(SANDBOX_WXPAY_KEY, signed).toString('hex').toUpperCase())

    const again = await order('wxpay', 12.5)
    expect(again.data.prepayId).not.toBe(d.prepayId)
    expect(t.app.db.prepare('SELECT total_cents, pay_status, pay_type FROM recharges WHERE prepay_id = ?').get(d.prepayId)).toEqual({
      total_cents: 1250, pay_status: 'pending', pay_type: '1',
    })
  })

  it('answers an Alipay order text with URL-encoded values and a signature over the text before it', async () => {
    const r = await order('alipay', 12.5)
    expect(r.statusCode, r.raw).toBe(8201)
    const text = r.data as string
    expect(text).toMatch(/^app_id=\w+&biz_content=[^&]+&charset=utf-8&method=alipay\.trade\.app\.pay&sign_type=RSA2&timestamp=[^&]+&version=1\.0&sign=[^&]+$/)
    const cut = text.lastIndexOf('&sign=')
    expect(decodeURIComponent(text.slice(cut + 6))).toBe(hmac(SANDBOX_ALIPAY_KEY, text.slice(0, cut)).toString('base64'))
    const params = new URLSearchParams(text)
    const biz = JSON.parse(params.get('biz_content')!)
    expect(biz).toMatchObject({ total_amount: '12.50', product_code: 'QUICK_MSECURITY_PAY' })
    expect(params.get('timestamp')).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(t.app.db.prepare('SELECT total_cents, pay_status, pay_type, user_id FROM recharges WHERE out_trade_no = ?').get(biz.out_trade_no)).toEqual({
      total_cents: 1250, pay_status: 'pending', pay_type: '2', user_id: USER,
    })
  })

  it.each<[string, unknown]>([
    ['zero', 0],
    ['negative', -5],
    ['three decimals', 12.345],
    ['below a cent', 0.001],
    ['above the limit', 50000.01],
    ['text that is no number', '十元'],
    ['missing', undefined],
    ['a boolean', true],
    ['an exponent', '1e2'],
    ['hexadecimal', '0x10'],
    ['full-width digits', '１０'],
    ['padded with blanks', ' 5 '],
    ['blanks only', '   '],
    ['text with three decimals', '12.500'],
    ['text that reads as 0.1 only after rounding', '0.1000000000000000055'],
  ])('refuses an amount that is %s, with a message, and opens no recharge', async (_n, amount) => {
    const recharges = () => t.app.db.prepare('SELECT COUNT(*) FROM recharges WHERE user_id = ?').pluck().get(USER)
    const before = recharges()
    for (const provider of ['wxpay', 'alipay'] as const) expectRefused(await order(provider, amount), 8400, /充值金额/)
    expect(recharges()).toBe(before)
  })

  it.each([0.01, 1, 50000, '20'])('accepts the amount %s', async (amount) => {
    expect((await order('wxpay', amount)).statusCode).toBe(8201)
  })

  it('refuses a channel that does not match the route, and a caller without a session', async () => {
    expectRefused(await order('wxpay', 10, { payType: '2' }), 8400)
    expectRefused(await order('alipay', 10, { payType: '1' }), 8400)
    expectRefused(await call(t.app, 'POST', '/school/school-recharge-record/unifiedOrder', { json: { payType: '1', totalAmount: 10 } }), 8100)
  })
})

describe('sandbox payment confirmation', () => {
  it.each(['wxpay', 'alipay'] as const)('%s: credits the recharge once, a repeat changes nothing', async (provider) => {
    const body = await confirmation(provider, 12.5)
    const before = coins()
    const first = await confirm(body)
    expect(first.statusCode, first.raw).toBe(8201)
    expect(first.data).toEqual({ paid: true })
    expect(coins()).toBe(before + 12.5)
    expect(t.app.db.prepare("SELECT type, money_cents FROM coin_movements WHERE user_id = ? AND service_type = '充值' ORDER BY id DESC LIMIT 1").get(USER)).toEqual({
      type: 'income', money_cents: 1250,
    })

    const second = await confirm(body)
    expect(second.statusCode).toBe(8201)
    expect(second.data).toEqual({ paid: true, already: true })
    expect(coins()).toBe(before + 12.5)
  })

  it.each<[string, () => Promise<unknown>, number]>([
    ['a WeChat Pay sign that was altered', async () => {
      const b = await confirmation('wxpay', 30)
      return { ...b, sign: b.sign.replace(/^./, (c: string) => (c === 'A' ? 'B' : 'A')) }
    }, 8403],
    ["the sign of another recharge", async () => {
      const a = await confirmation('wxpay', 30)
      const b = await confirmation('wxpay', 30)
      return { ...a, sign: b.sign }
    }, 8403],
    ['an unknown prepay id', async () => ({ provider: 'wxpay', prepayId: 'wx' + '0'.repeat(32), sign: 'A'.repeat(64) }), 8404],
    ['an Alipay text whose amount was raised', async () => {
      const b = await confirmation('alipay', 30)
      return { ...b, orderInfo: b.orderInfo!.replace('%2230.00%22', '%229999.00%22') }
    }, 8403],
    ['an Alipay text without signature', async () => {
      const b = await confirmation('alipay', 30)
      return { ...b, orderInfo: b.orderInfo!.slice(0, b.orderInfo!.lastIndexOf('&sign=')) }
    }, 8403],
    ['a provider name that is unknown', async () => ({ provider: 'unionpay', prepayId: 'wx1' }), 8400],
  ])('refuses %s and credits nothing', async (_n, body, code) => {
    const b = await body()
    const before = coins()
    expectRefused(await confirm(b), code)
    expect(coins()).toBe(before)
    expect(t.app.db.prepare("SELECT COUNT(*) FROM recharges WHERE user_id = ? AND pay_status = 'paid' AND total_cents = 3000").pluck().get(USER)).toBe(0)
  })
})
