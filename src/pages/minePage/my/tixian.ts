import { reactive } from 'vue'
import type { PageContext } from '@/common/stack/context'
import { balanceCents, readAmount } from '@/common/domain/amount'
import { currentUserId } from '@/common/stack/currentUser'
import { oneAtATime } from '@/common/domain/guard'
import { tellUntold } from '@/common/http/request'
import { isMobile } from '@/common/domain/validate'
import { createSpendSheet } from '@/components/spendSheet/spendSheet'

export const ZERO_AMOUNT = '提现金额不可为0！'
export const NOT_ALLOWED = 'O币不足或提现金额小于0.1元，不可提现！'
export const WRONG_AMOUNT = '请输入正确的提现金额'
export const TOO_PRECISE = '提现金额最多保留两位小数'
/** 0.1 yuan. */
const MIN_CENTS = 10

/** Keeps the common Chinese characters of a name; an empty text or a single space stays as it is. */
export function filterName(text: string): string {
  if (text === '' || text === ' ') return text
  return text.replace(/[^\u4e00-\u9fa5]/g, '')
}

const present = (v: unknown) => v !== undefined && v !== null && v !== ''

export function createTixian(ctx: PageContext) {
  const state = reactive({
    mymoney: '' as number | string,
    getmoney: '',
    formdata: { names: '', account: '' },
    disabledflag: false,
    /** The balance could not be read (and none was read before): the card offers to ask again. */
    balanceFailed: false,
  })
  const toast = (title: string) => ctx.feedback.toast({ title, icon: 'none' })
  const spend = createSpendSheet(ctx)

  async function loadUserInfo(): Promise<void> {
    const res = await ctx.http.get('/user/user-info/get', { id: currentUserId(ctx) })
    state.balanceFailed = !res.ok && !present(state.mymoney)
    if (!res.ok) return
    const d = res.data
    // What the service holds wins; a record without a payee leaves what the user is typing.
    if (present(d.payeeAccount)) state.formdata.account = String(d.payeeAccount)
    if (present(d.payerRealName)) state.formdata.names = String(d.payerRealName)
    state.mymoney = d.crmb ?? ''
    state.disabledflag = present(d.payeeAccount) && present(d.payerRealName)
  }

  /** Takes the typed name and returns what the input keeps. */
  function setName(text: string): string {
    return (state.formdata.names = filterName(text))
  }

  /** The account input lost the focus. */
  function checkAccount(): void {
    if (state.disabledflag) return
    if (isMobile(state.formdata.account)) return
    toast('请输入正确的手机号')
    state.formdata.account = ''
  }

  // A second tap while the request is on its way sends nothing; a refused or failed withdrawal is
  // never sent again by itself.
  const withdraw = oneAtATime(async (): Promise<void> => {
    const amount = readAmount(state.getmoney)
    if ((!amount.ok && amount.reason === 'empty') || (amount.ok && amount.cents === 0)) return toast(ZERO_AMOUNT)
    if (!amount.ok) return toast(amount.reason === 'decimals' ? TOO_PRECISE : WRONG_AMOUNT)
    if (amount.cents < MIN_CENTS || amount.cents > balanceCents(state.mymoney)) {
      await ctx.feedback.confirm({ title: '提示', content: NOT_ALLOWED, showCancel: false })
      state.getmoney = '0'
      return
    }
    const payee = [state.formdata.names, state.formdata.account].filter(Boolean).join(' ')
    const out = await spend.spend(
      {
        title: '确认提现',
        whatLabel: '提现至',
        what: payee ? `支付宝 ${payee}` : '支付宝账号',
        priceLabel: '提现金额',
        price: amount.value,
        balance: state.mymoney,
        afterLabel: '提现后余额',
        unit: 'yuan',
      },
      () =>
        ctx.http.post('/school/school-withdraw/commitWithdraw', {
          cash: amount.value,
          payeeAccount: state.formdata.account,
          payerRealName: state.formdata.names,
        }),
    )
    if (out?.kind !== 'done') return
    const res = out.result
    if (res.ok) {
      toast('提现成功')
      state.getmoney = ''
      await loadUserInfo()
    } else if (res.passed) {
      toast(res.message)
    } else {
      tellUntold(ctx.feedback, res, '提现失败')
    }
    // A refusal has been shown by the request layer already.
  })

  return {
    state,
    spend,
    onShow(): void {
      void loadUserInfo()
    },
    /** "重新加载" on the balance card. */
    reloadBalance: () => loadUserInfo(),
    setName,
    setAmount(text: string): void {
      state.getmoney = text
    },
    setAccount(text: string): void {
      state.formdata.account = text
    },
    checkAccount,
    /** "全部提现": the whole balance into the amount. */
    allOut(): void {
      state.getmoney = present(state.mymoney) ? String(state.mymoney) : ''
    },
    withdraw,
    goBack: () => ctx.nav.switchTab('/pages/minePage/index'),
  }
}
