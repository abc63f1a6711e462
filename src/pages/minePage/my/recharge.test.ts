/*
 * Drives the recharge page's model with a fake service and a fake payment provider: choose an
 * amount and a channel, pay, then look at what was requested, what reached the provider and what
 * the user was told. The checks before sending come first, then the two channels, failures,
 * repeated taps and the balance card. A balance reply is in place before every test, since opening
 * the page reads it; tests that need another balance register a new reply before the next read.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestContext, type TestContext } from '@/test/context'
import { envelope, malformed, type FakeReply } from '@/test/fakeService'
import type { WxPayReply } from '@contract'
import { ABOVE_LIMIT, MONEY_LIST, WRONG_AMOUNT, createRecharge } from './recharge'

let t: TestContext
beforeEach(() => {
  t = createTestContext({ storage: { mallToken: 'tok', personMsg: { userId: 9 } } })
  // Opening the page uses this reply, so the count of balance reads starts at one in the payment
  // tests.
  t.service.on('GET /user/user-info/get', envelope({ userId: 9, crmb: 12.5 }))
})

// A field the payment request has no place for rides along, as a service may add some.
const wxOrder = {
  appId: 'wx-app', nonceStr: 'n0nce', packageValue: 'Sign=WXPay', prepayId: 'wx123', partnerId: '1900000000', timeStamp: '1766196000', sign: 'SIGNED', outTradeNo: 'RC1',
} as WxPayReply

/**
 * onLoad starts the balance request without returning its promise, so the context has to settle
 * before the state holds 12.5.
 */
async function opened() {
  const page = createRecharge(t.ctx)
  page.onLoad()
  await t.settle()
  return page
}

/**
 * The shared prefix catches both channels' order routes while leaving out the balance reads.
 */
const orderRequests = () => t.service.requests.filter((r) => r.path.startsWith('/school/school-recharge-record/'))

describe('recharge: the checks before anything is sent', () => {
  // The amount is checked before the channel, which is why the first case, lacking both, reports
  // only the amount.
  it.each<[string, 'none' | 'preset' | 'custom', '' | '1' | '2', string]>([
    ['no amount, no channel', 'none', '', '请先选择金额'],
    ['no amount, a channel', 'none', '1', '请先选择金额'],
    ['a preset, no channel', 'preset', '', '请选择支付方式'],
    ['a custom amount, no channel', 'custom', '', '请选择支付方式'],
  ])('%s: "%s"', async (_n, amount, channel, text) => {
    const page = await opened()
    if (amount === 'preset') page.chooseMoney(MONEY_LIST[1])
    if (amount === 'custom') {
      page.chooseCustom()
      page.setCustom('12')
    }
    if (channel) page.chooseChannel(channel)
    await page.pay()
    expect(t.feedback.titles).toEqual([text])
    expect(orderRequests()).toEqual([])
  })

  // pay converts the text with Number, which would turn "1e2" into 100 and "0x10" into 16, so such
  // texts must be refused before that step. "50000.01" is a readable amount one cent over the
  // limit and gets its own message.
  it.each([
    ['0', WRONG_AMOUNT],
    ['', WRONG_AMOUNT],
    ['-5', WRONG_AMOUNT],
    ['abc', WRONG_AMOUNT],
    ['1e2', WRONG_AMOUNT],
    ['0x10', WRONG_AMOUNT],
    [' 5 ', WRONG_AMOUNT],
    ['５', WRONG_AMOUNT],
    ['12.345', WRONG_AMOUNT],
    ['0.001', WRONG_AMOUNT],
    ['50000.01', ABOVE_LIMIT],
  ])('custom amount %j: the dialog "%s" on leaving the input and on paying, nothing sent, the input emptied', async (typed, text) => {
    const page = await opened()
    // Without a channel, pay would stop at the channel toast and never reach the amount check.
    page.chooseChannel('2')
    page.chooseCustom()
    page.setCustom(typed)
    await page.checkCustom()
    expect(page.state.customValue).toBe('')
    // The first refusal emptied the input, so the text is typed again to show that pay runs the
    // check itself and does not rely on the blur.
    page.setCustom(typed)
    await page.pay()
    expect(t.feedback.dialogs).toEqual([
      { title: '提示', content: text, showCancel: false },
      { title: '提示', content: text, showCancel: false },
    ])
    expect(page.state.customValue).toBe('')
    expect(orderRequests()).toEqual([])
  })

  it('leaving the input by tapping "立即充值" shows one dialog, not two', async () => {
    const page = await opened()
    page.chooseChannel('1')
    page.chooseCustom()
    page.setCustom('0')
    // Neither call is awaited before the other starts. The blur marks the dialog as open at once,
    // so the refusal from pay finds it open and returns without a second one.
    const blur = page.checkCustom()
    const tap = page.pay()
    await Promise.all([blur, tap])
    expect(t.feedback.dialogs).toHaveLength(1)
    expect(orderRequests()).toEqual([])
  })

  // "50000" is exactly the limit, and only a greater value is refused. "7." stays as typed in the
  // input, and Number reads it as 7.
  it.each(['12.5', '0.01', '50000', '7.'])('accepts the custom amount %j without a dialog', async (typed) => {
    const page = await opened()
    page.chooseCustom()
    page.setCustom(typed)
    await page.checkCustom()
    expect(t.feedback.dialogs).toEqual([])
    expect(page.state.customValue).toBe(typed)
  })

  it('going back to a preset keeps the typed amount for the custom button', async () => {
    const page = await opened()
    page.chooseCustom()
    page.setCustom('36')
    page.chooseMoney(MONEY_LIST[4])
    expect(page.state.moneyActive).toEqual({ id: '5', text: '100' })
    expect(page.state.customValue).toBe('36')
  })
})

describe('recharge: paying', () => {
  it('WeChat Pay: posts the order as JSON, maps the reply field by field for the provider, then reads the balance again', async () => {
    t.service.on('POST /school/school-recharge-record/unifiedOrder', envelope(wxOrder))
    const page = await opened()
    expect(page.state.userInfo.crmb).toBe(12.5)
    expect(t.service.last('/user/user-info/get')!.query).toEqual({ id: '9' })
    page.chooseMoney(MONEY_LIST[1])
    page.chooseChannel('1')
    // Replaced after the page has opened: the first read gave 12.5, and the read after paying
    // gives 22.5, the 10 recharged on top.
    t.service.on('GET /user/user-info/get', envelope({ userId: 9, crmb: 22.5 }))
    await page.pay()
    await t.settle()

    const sent = t.service.last('/school/school-recharge-record/unifiedOrder')!
    expect(sent.headers['content-type']).toBe('application/json')
    // The preset's text "10" goes out as the number 10. payType carries the chosen channel, while
    // payChannel is "1" for both channels.
    expect(sent.body).toEqual({ payChannel: '1', payStatus: false, payType: '1', totalAmount: 10 })
    // The exact match also proves that outTradeNo is dropped, since the request names each field
    // it copies.
    expect(t.payment.payments).toEqual([
      {
        provider: 'wxpay',
        order: { appid: 'wx-app', noncestr: 'n0nce', package: 'Sign=WXPay', prepayid: 'wx123', partnerid: '1900000000', timestamp: '1766196000', sign: 'SIGNED' },
      },
    ])
    expect(t.service.calls('/user/user-info/get')).toHaveLength(2)
    expect(page.state.userInfo.crmb).toBe(22.5)
    expect(t.feedback.titles).toEqual(['支付成功'])
  })

  it("Alipay: a custom amount with a fraction is sent as that number, and the order text is passed on unchanged", async () => {
    // The percent escapes would reveal any decoding or re-encoding on the way to the provider.
    const text = 'app_id=2021&biz_content=%7B%7D&sign=abc%3D'
    t.service.on('POST /school/school-recharge-record/alipayPay', envelope(text))
    const page = await opened()
    page.chooseCustom()
    page.setCustom('12.5')
    page.chooseChannel('2')
    await page.pay()
    expect(t.service.last('/school/school-recharge-record/alipayPay')!.body).toEqual({ payChannel: '1', payStatus: false, payType: '2', totalAmount: 12.5 })
    expect(t.payment.payments).toEqual([{ provider: 'alipay', order: text }])
    expect(t.feedback.titles).toEqual(['支付成功'])
  })

  it('a failed or cancelled payment says "支付失败", keeps the choices and does not read the balance again', async () => {
    t.service.on('POST /school/school-recharge-record/unifiedOrder', envelope(wxOrder))
    // Makes the provider's payment reject after the order has been made. pay then returns from its
    // catch before the balance read, so that count stays at one.
    t.payment.fails = true
    const page = await opened()
    page.chooseMoney(MONEY_LIST[0])
    page.chooseChannel('1')
    await page.pay()
    expect(t.feedback.titles).toEqual(['支付失败'])
    expect(page.state).toMatchObject({ moneyActive: MONEY_LIST[0], current: '1' })
    expect(t.service.calls('/user/user-info/get')).toHaveLength(1)
    // Trying again is the user's choice, and works.
    t.payment.fails = false
    await page.pay()
    expect(t.payment.payments).toHaveLength(2)
  })

  // Refusals and lost replies fail the passed check and go through tellUntold. Status 200 without
  // data gets past that check and stops at the ok check, which gives the plain "支付失败".
  it.each<[string, FakeReply<WxPayReply>, string[]]>([
    ['refused by the service', envelope<WxPayReply>(undefined, 8400, '充值金额不能大于50000'), ['充值金额不能大于50000']],
    ['answered without the payment fields', malformed({ prepayId: 7 }), ['服务繁忙，请稍后再试']],
    ['answered with no order at all', envelope<WxPayReply>(undefined, 200), ['支付失败']],
    ['not answered', { networkError: true }, ['下单失败，请检查网络后重试']],
  ])('an order %s starts no payment', async (_n, reply, toasts) => {
    t.service.on('POST /school/school-recharge-record/unifiedOrder', reply)
    const page = await opened()
    page.chooseMoney(MONEY_LIST[2])
    page.chooseChannel('1')
    await page.pay()
    expect(t.payment.payments).toEqual([])
    expect(t.feedback.titles).toEqual(toasts)
  })

  it('a second tap while the first payment is on its way sends nothing', async () => {
    t.service.on('POST /school/school-recharge-record/unifiedOrder', envelope(wxOrder))
    const page = await opened()
    page.chooseMoney(MONEY_LIST[1])
    page.chooseChannel('1')
    // All three calls start before the first can finish, so the guard drops the later two.
    await Promise.all([page.pay(), page.pay(), page.pay()])
    expect(orderRequests()).toHaveLength(1)
    expect(t.payment.payments).toHaveLength(1)
  })

  it('a refused balance request leaves the balance blank and offers "重新加载", which asks again and shows it', async () => {
    t.service.on('GET /user/user-info/get', envelope(undefined, 8500, '服务异常'))
    const page = await opened()
    expect(page.state).toMatchObject({ userInfo: {}, balanceFailed: true })
    t.service.on('GET /user/user-info/get', envelope({ userId: 9, crmb: 12.5 }))
    await page.reloadBalance()
    expect(page.state).toMatchObject({ userInfo: { crmb: 12.5 }, balanceFailed: false })
    // A balance read once stays on a later failure, with no retry offered.
    t.service.on('GET /user/user-info/get', () => ({ http: 500, body: '' }))
    // The request fails, but crmb is already held, so balanceFailed stays false: the flag needs
    // both a failed read and no earlier balance.
    await page.reloadBalance()
    expect(page.state).toMatchObject({ userInfo: { crmb: 12.5 }, balanceFailed: false })
  })

  it('the back arrow returns to the mine tab', async () => {
    const page = await opened()
    page.goBack()
    expect(t.nav.log).toEqual(['switchTab /pages/minePage/index'])
  })
})
