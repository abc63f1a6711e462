import type { DB } from '../db.ts'
import { moveCoins } from '../coins.ts'
import { refuse, Status } from '../envelope.ts'
import { f, num, read, type Input } from '../input.ts'
import { formatTime, type Clock } from '../time.ts'
import { walletRepository } from '../repositories/wallet.ts'
import { coinAmount } from './money.ts'

export const PAYEE_ACCOUNT = /^1[3-9]\d{9}$/
export const PAYEE_NAME = /^[\u4e00-\u9fa5]{2,20}$/
export const MIN_WITHDRAW = 0.1
/** Keeps cents exact; the balance is the real limit and answers 8301 below this. */
const MAX_WITHDRAW = 1e13

/**
 * Books a withdrawal to the user's Alipay account. The first withdrawal binds the payee to the
 * account; later ones must name the same payee.
 */
export function commitWithdraw(db: DB, clock: Clock, userId: number, src: Input): void {
  const q = read(src, {
    cash: (s, k) => {
      if (num(s, k, { required: true, label: '提现金额' }) === 0) throw refuse('提现金额不可为0')
      return coinAmount(s, k, { label: '提现金额', min: MIN_WITHDRAW, max: MAX_WITHDRAW, minMessage: `提现金额不能小于${MIN_WITHDRAW}元` })
    },
    payeeAccount: f.text({ required: true, label: '支付宝账号', max: 32 }),
    payerRealName: f.text({ required: true, label: '真实姓名', max: 20 }),
  })
  const cents = q.cash
  const account = q.payeeAccount.trim()
  if (!PAYEE_ACCOUNT.test(account)) throw refuse('请输入正确的手机号')
  const name = q.payerRealName.trim()
  if (!PAYEE_NAME.test(name)) throw refuse('真实姓名须为2到20个汉字')

  const wallet = walletRepository(db)
  const now = clock()
  wallet.transaction(() => {
    const bound = wallet.payee(userId)
    if ((bound.payee_account && bound.payee_account !== account) || (bound.payer_real_name && bound.payer_real_name !== name)) {
      throw refuse('提现账户与已绑定账户不一致', Status.conflict)
    }
    moveCoins(db, { userId, type: 'expense', cents, serviceType: '提现', at: now, lowMessage: '余额不足' })
    wallet.addWithdrawal({ userId, cents, account, name, at: formatTime(now) })
    wallet.bindPayee(userId, account, name)
  })
}
