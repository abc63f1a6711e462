/*
 * Pins down the withdrawal page's behaviour: which amounts may go out, how the spend sheet
 * confirms them, and how the payee's name and account are filtered, checked and filled in. A test
 * first shows the page so that its balance and payee are read, then types into it and calls
 * withdraw, which waits for the sheet's answer before posting. Refused amounts end earlier, with a
 * toast or a dialog and no request. Replies registered later for the same route take over from
 * that point on.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestContext, type TestContext } from '@/test/context'
import { envelope, type FakeReply } from '@/test/fakeService'
import type { UserInfoRecord } from '@contract'
import { answeringSheet } from '@/test/spend'
import { NOT_ALLOWED, TOO_PRECISE, WRONG_AMOUNT, ZERO_AMOUNT, createTixian, filterName } from './tixian'

let t: TestContext
beforeEach(() => {
  t = createTestContext({ storage: { mallToken: 'tok', personMsg: { userId: 9 } } })
  // A different route from /user/user-info/get, which shown() registers and which supplies the
  // balance and payee on the page.
  t.service.on('GET /user/user/userInfo', envelope({ userId: 9, crmb: 2.5 } as never))
})

/**
 * A record passed in replaces the whole default, not single fields: { crmb: 0 } arrives without
 * payeeAccount and payerRealName. Only userId is filled in for it.
 */
async function shown(record: Partial<UserInfoRecord> = { userId: 9, crmb: 12.5, payeeAccount: '', payerRealName: '' }) {
  t.service.on('GET /user/user-info/get', envelope({ userId: 9, ...record }))
  const page = createTixian(t.ctx)
  page.onShow()
  await t.settle()
  return page
}
const withdrawals = () => t.service.calls('/school/school-withdraw/commitWithdraw')

// Three outcomes are told apart. Unreadable, zero or too precise texts get a toast and stay as
// typed. Readable amounts outside the permitted range, such as 0.05 or 12.51 against a balance of
// 12.5, get the dialog and reset the input to "0". The rest are sent, with "12.50" going out as
// "12.5".
describe('withdrawal amount', () => {
  // Balance 12.5.
  it.each<[string, { sent?: string; toast?: string; dialog?: boolean; left?: string }]>([
    ['0.1', { sent: '0.1' }],
    ['12.5', { sent: '12.5' }],
    ['12.50', { sent: '12.5' }],
    ['0.05', { dialog: true, left: '0' }],
    ['12.51', { dialog: true, left: '0' }],
    ['-3', { dialog: true, left: '0' }],
    ['', { toast: ZERO_AMOUNT, left: '' }],
    ['0', { toast: ZERO_AMOUNT, left: '0' }],
    ['0.00', { toast: ZERO_AMOUNT, left: '0.00' }],
    ['1e2', { toast: WRONG_AMOUNT, left: '1e2' }],
    ['0x10', { toast: WRONG_AMOUNT, left: '0x10' }],
    [' 5 ', { toast: WRONG_AMOUNT, left: ' 5 ' }],
    ['５', { toast: WRONG_AMOUNT, left: '５' }],
    ['5元', { toast: WRONG_AMOUNT, left: '5元' }],
    ['1.234', { toast: TOO_PRECISE, left: '1.234' }],
  ])('%j', async (typed, want) => {
    const page = await shown()
    t.service.on('POST /school/school-withdraw/commitWithdraw', envelope(true))
    page.setName('林小雨')
    page.setAccount('13912345678')
    page.setAmount(typed)
    // With no answer named, the helper confirms the sheet. It is used for refused amounts too,
    // where withdraw finishes without a post.
    await answeringSheet(t, page.spend, () => page.withdraw())
    await t.settle()
    if (want.sent !== undefined) {
      // The amount travels as text in a form-encoded body, so cash is compared with a string and
      // not a number.
      expect(withdrawals().map((r) => r.body)).toEqual([{ cash: want.sent, payeeAccount: '13912345678', payerRealName: '林小雨' }])
      expect(withdrawals()[0].headers['content-type']).toBe('application/x-www-form-urlencoded')
      expect(t.feedback.titles).toEqual(['提现成功'])
      expect(page.state.getmoney).toBe('')
      return
    }
    expect(withdrawals()).toEqual([])
    expect(t.feedback.titles).toEqual(want.toast ? [want.toast] : [])
    // Both lists are compared in full, so a toast and a dialog for the same amount would fail the
    // case.
    expect(t.feedback.dialogs).toEqual(want.dialog ? [{ title: '提示', content: NOT_ALLOWED, showCancel: false }] : [])
    expect(page.state.getmoney).toBe(want.left)
  })

  it('"全部提现" copies the whole balance; with a balance of 0 it leads to "提现金额不可为0！"', async () => {
    const page = await shown({ crmb: 0 })
    page.allOut()
    // The balance 0 is copied as the text "0", which then meets the same zero check as a typed
    // one.
    expect(page.state.getmoney).toBe('0')
    await answeringSheet(t, page.spend, () => page.withdraw())
    expect(t.feedback.titles).toEqual([ZERO_AMOUNT])
    expect(withdrawals()).toEqual([])
  })

  it('a success says so, reads the balance again and empties the amount', async () => {
    const page = await shown()
    t.service.on('POST /school/school-withdraw/commitWithdraw', envelope(true))
    // Registered after the page has read 12.5, so only the read following the withdrawal sees 2.5,
    // which is 12.5 less 10. This record also carries a payee, which is what turns disabledflag
    // true.
    t.service.on('GET /user/user-info/get', envelope({ userId: 9, crmb: 2.5, payeeAccount: '13912345678', payerRealName: '林小雨' }))
    page.setName('林小雨')
    page.setAccount('13912345678')
    page.allOut()
    // Overrides the 12.5 that allOut has just filled in.
    page.setAmount('10')
    await answeringSheet(t, page.spend, () => page.withdraw())
    await t.settle()
    expect(page.state).toMatchObject({ mymoney: 2.5, getmoney: '', disabledflag: true })
  })

  // A refusal by the service shows the service's own message, while a lost connection and a 502
  // share one network text. Comparing the whole list of titles proves that the message appears
  // once.
  it.each([
    ['8301 passed on', envelope(false, 8301, '余额不足'), ['余额不足']],
    ['refused', envelope(undefined, 8409, '提现账户与已绑定账户不一致'), ['提现账户与已绑定账户不一致']],
    ['not answered', { networkError: true } as FakeReply, ['提现失败，请检查网络后重试']],
    ['answered by a gateway error', { http: 502 } as FakeReply, ['提现失败，请检查网络后重试']],
  ])('%s: the message once; amount, name and account stay as typed', async (_n, reply, toasts) => {
    const page = await shown()
    t.service.on('POST /school/school-withdraw/commitWithdraw', reply)
    page.setName('林小雨')
    page.setAccount('13912345678')
    page.setAmount('3')
    await answeringSheet(t, page.spend, () => page.withdraw())
    await t.settle()
    expect(t.feedback.titles).toEqual(toasts)
    expect(page.state).toMatchObject({ getmoney: '3', formdata: { names: '林小雨', account: '13912345678' } })
  })

  it('the sheet shows the payee, the amount and the balance after in yuan; cancel sends nothing', async () => {
    const page = await shown()
    page.setName('林小雨')
    page.setAccount('13912345678')
    page.setAmount('3')
    // Left pending so the open sheet can be inspected; it resolves only after the cancel below.
    const pending = page.withdraw()
    await t.settle()
    // 12.5 less 3 leaves 9.5, and the sheet shows all three figures with two decimals.
    expect(page.spend.state.shown).toMatchObject({ what: '支付宝 林小雨 13912345678', price: '¥3.00', balance: '¥12.50', after: '¥9.50' })
    page.spend.cancel()
    await pending
    expect(withdrawals()).toEqual([])
    expect(page.state.getmoney).toBe('3')
  })

  it('a second tap while the first withdrawal is on its way sends nothing', async () => {
    const page = await shown()
    t.service.on('POST /school/school-withdraw/commitWithdraw', envelope(true))
    page.setAmount('1')
    // Both withdrawals are started before either is awaited, so the second arrives while the first
    // is still waiting on its sheet.
    await Promise.all([answeringSheet(t, page.spend, () => page.withdraw()), page.withdraw()])
    expect(withdrawals()).toHaveLength(1)
  })
})

describe('withdrawal payee', () => {
  // Latin letters, digits and punctuation are removed. A space between other characters goes too,
  // yet a lone space is kept as it is.
  it.each([
    ['林小雨abc', '林小雨'],
    ['a林 小1雨!', '林小雨'],
    ['Lin', ''],
    [' ', ' '],
    ['', ''],
  ])('the name %j keeps %j', (typed, kept) => {
    expect(filterName(typed)).toBe(kept)
  })

  // The refused texts differ in what is wrong: eleven digits starting with 129, a comma in the
  // last place, one digit short, and nothing typed. Each empties the field and shows the toast,
  // including the one that was empty already.
  it.each([
    ['12912345678', ''],
    ['1391234567,', ''],
    ['1391234567', ''],
    ['', ''],
    ['13912345678', '13912345678'],
    ['19912345678', '19912345678'],
  ])('leaving the account %j keeps %j', async (typed, kept) => {
    const page = await shown()
    page.setAccount(typed)
    page.checkAccount()
    expect(page.state.formdata.account).toBe(kept)
    expect(t.feedback.titles).toEqual(kept ? [] : ['请输入正确的手机号'])
  })

  it('a record holding account and name fills both in and makes them read-only', async () => {
    const page = await shown({ crmb: 30, payeeAccount: '13800000001', payerRealName: '张明远' })
    expect(page.state).toMatchObject({ mymoney: 30, disabledflag: true, formdata: { names: '张明远', account: '13800000001' } })
  })

  it('a record without a payee leaves what the user typed, and the inputs editable', async () => {
    const page = await shown()
    page.setName('林小雨')
    // Too short to be a phone number, yet it must survive: the account is checked on leaving the
    // input, not when the record is read again.
    page.setAccount('139')
    // The second read brings empty payee strings, which must not overwrite the typed name and
    // account.
    page.onShow()
    await t.settle()
    expect(page.state).toMatchObject({ disabledflag: false, formdata: { names: '林小雨', account: '139' } })
  })

  it('a refused record leaves the balance empty and the inputs editable; "重新加载" asks again and shows it', async () => {
    t.service.on('GET /user/user-info/get', envelope(undefined, 8500, '服务异常'))
    const page = createTixian(t.ctx)
    page.onShow()
    await t.settle()
    // An unread balance is the empty string and not 0, so it can't be mistaken for an account
    // without money.
    expect(page.state).toMatchObject({ mymoney: '', disabledflag: false, balanceFailed: true })
    t.service.on('GET /user/user-info/get', envelope({ userId: 9, crmb: 12.5 }))
    await page.reloadBalance()
    expect(page.state).toMatchObject({ mymoney: 12.5, balanceFailed: false })
    // A balance read once stays on a later failure, with no retry offered.
    t.service.on('GET /user/user-info/get', () => ({ http: 500, body: '' }))
    // This read fails with 12.5 already shown, so the old figure stays and balanceFailed is not
    // raised.
    page.onShow()
    await t.settle()
    expect(page.state).toMatchObject({ mymoney: 12.5, balanceFailed: false })
  })
})
