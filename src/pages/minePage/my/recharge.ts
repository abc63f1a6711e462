import { reactive } from 'vue'
import type { PageContext } from '@/common/stack/context'
import { readAmount } from '@/common/domain/amount'
import { currentUserId } from '@/common/stack/currentUser'
import { oneAtATime } from '@/common/domain/guard'
import { tellUntold } from '@/common/http/request'
import type { PaymentProvider } from '@/platform/types'
import type { RechargeRequest, UserInfoRecord, WxPayReply } from '@contract'

export interface MoneyItem {
  id: string
  text: string
}

export interface Channel {
  value: '1' | '2'
  name: string
  icon: string
}

export const MONEY_LIST: readonly MoneyItem[] = [
  { id: '1', text: '1' },
  { id: '2', text: '10' },
  { id: '3', text: '20' },
  { id: '4', text: '50' },
  { id: '5', text: '100' },
]

export const PLAYNAME_LIST: readonly Channel[] = [
  { value: '1', name: '微信支付', icon: '/static/pay/weixin.png' },
  { value: '2', name: '支付宝支付', icon: '/static/pay/zhifubao.png' },
]

/** The most one recharge may buy; the service refuses more. */
export const MAX_RECHARGE = 50000

export const WRONG_AMOUNT = '请输入正确的充值金额'
export const ABOVE_LIMIT = `单次充值金额不能超过${MAX_RECHARGE}`

/** WeChat Pay's app-payment request, field by field from the service's order. */
export function wxPayRequest(d: WxPayReply) {
  return {
    appid: d.appId,
    noncestr: d.nonceStr,
    package: d.packageValue,
    prepayid: d.prepayId,
    partnerid: d.partnerId,
    timestamp: d.timeStamp,
    sign: d.sign,
  }
}

/** Why a custom amount cannot be paid, or null when it can. */
function customProblem(text: string): string | null {
  const r = readAmount(text)
  if (!r.ok || r.cents <= 0) return WRONG_AMOUNT
  return r.value > MAX_RECHARGE ? ABOVE_LIMIT : null
}

export function createRecharge(ctx: PageContext) {
  const state = reactive({
    moneyList: MONEY_LIST,
    moneyActive: '' as '' | MoneyItem | 'custom',
    customValue: '',
    playnameList: PLAYNAME_LIST,
    current: '' as '' | '1' | '2',
    userInfo: {} as Partial<UserInfoRecord>,
    /** The balance could not be read (and none was read before): the card offers to ask again. */
    balanceFailed: false,
  })
  const toast = (title: string) => ctx.feedback.toast({ title, icon: 'none' })

  async function loadUserInfo(): Promise<void> {
    const res = await ctx.http.get('/user/user-info/get', { id: currentUserId(ctx) })
    state.balanceFailed = !res.ok && state.userInfo.crmb == null
    if (res.ok) state.userInfo = res.data
  }

  // Leaving the input and tapping "立即充值" both check; the user sees one dialog.
  let dialogOpen = false
  async function refuseAmount(content: string): Promise<void> {
    if (dialogOpen) return
    dialogOpen = true
    await ctx.feedback.confirm({ title: '提示', content, showCancel: false })
    dialogOpen = false
    state.customValue = ''
  }

  /** The custom input lost the focus. */
  async function checkCustom(): Promise<void> {
    const problem = customProblem(state.customValue)
    if (problem) await refuseAmount(problem)
  }

  // One payment at a time: a second tap while the order or the provider's sheet is on its way
  // does nothing. A failed payment is never tried again by itself.
  const pay = oneAtATime(async (): Promise<void> => {
    const active = state.moneyActive
    if (!active) return toast('请先选择金额')
    if (!state.current) return toast('请选择支付方式')
    let totalAmount: number
    if (active === 'custom') {
      const problem = customProblem(state.customValue)
      if (problem) return refuseAmount(problem)
      totalAmount = Number(state.customValue)
    } else {
      totalAmount = Number(active.text)
    }
    const channel = state.current
    const body: RechargeRequest = { payChannel: '1', payStatus: false, payType: channel, totalAmount }
    const headers = { 'content-type': 'application/json' }
    let provider: PaymentProvider
    let request: unknown
    if (channel === '1') {
      const res = await ctx.http.post('/school/school-recharge-record/unifiedOrder', body, headers)
      // No order came back: the choices stay for another try.
      if (!res.passed) return void tellUntold(ctx.feedback, res, '下单失败')
      if (!res.ok) return toast('支付失败')
      provider = 'wxpay'
      request = wxPayRequest(res.data)
    } else {
      const res = await ctx.http.post('/school/school-recharge-record/alipayPay', body, headers)
      if (!res.passed) return void tellUntold(ctx.feedback, res, '下单失败')
      if (!res.ok || !res.data) return toast('支付失败')
      provider = 'alipay'
      request = res.data
    }
    try {
      await ctx.payment.pay(provider, request)
    } catch {
      return toast('支付失败')
    }
    await loadUserInfo()
    toast('支付成功')
  })

  return {
    state,
    onLoad(): void {
      void loadUserInfo()
    },
    /** "重新加载" on the balance card. */
    reloadBalance: () => loadUserInfo(),
    chooseMoney(item: MoneyItem): void {
      state.moneyActive = item
    },
    chooseCustom(): void {
      state.moneyActive = 'custom'
    },
    setCustom(text: string): void {
      state.customValue = text
    },
    checkCustom,
    chooseChannel(value: '1' | '2'): void {
      state.current = value
    },
    pay,
    goBack: () => ctx.nav.switchTab('/pages/minePage/index'),
  }
}
