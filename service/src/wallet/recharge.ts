/*
 * Opens a coin recharge with WeChat Pay or Alipay and later credits it when the client confirms
 * the payment. Opening stores a pending row and hands the phone signed payment data. Confirming
 * finds that row again, checks the signature, and marks it paid and moves the coins in one
 * transaction. The amount credited comes from the stored row, not from a separate field in the
 * request.
 */
import crypto from 'node:crypto'
import type { DB } from '../db.ts'
import { moveCoins } from '../coins.ts'
import { refuse, Status } from '../envelope.ts'
import { f, read, type Input } from '../input.ts'
import { formatTime, type Clock } from '../time.ts'
import { walletRepository, type RechargeRow } from '../repositories/wallet.ts'
import { tradeNumber } from './money.ts'
import { alipayOrderText, readAlipayOrderText, sameText, wxpaySign, type PaySettings, type WxPayFields } from './providers.ts'

/**
 * These codes are stored with the row and also filter the lookups in `confirmRecharge`, so a
 * changed value would no longer find rows already stored.
 */
export const PAY_TYPE = { wxpay: '1', alipay: '2' } as const

/** The sandbox payment providers, and the app id WeChat Pay signs with. */
export interface PayChannel {
  pay: PaySettings
  appId: string
}

const newTradeNo = (db: DB, at: number) => tradeNumber('RC', at, 6, (no) => walletRepository(db).rechargeNumberTaken(no))

/** A pending WeChat Pay recharge and the signed app-payment fields for the phone. */
export function wxpayRecharge(db: DB, clock: Clock, { pay, appId }: PayChannel, userId: number, cents: number): WxPayFields & { sign: string } {
  const now = clock()
  const fields: WxPayFields = {
    appId,
    partnerId: pay.wxpayMchId,
    prepayId: 'wx' + crypto.randomBytes(16).toString('hex'),
    packageValue: 'Sign=WXPay',
    nonceStr: crypto.randomBytes(16).toString('hex'),
    timeStamp: String(Math.floor(now / 1000)),
  }
  // `confirmRecharge` rebuilds the signature from the stored nonce and time, so they must be the
  // very strings that were signed.
  walletRepository(db).addRecharge({
    outTradeNo: newTradeNo(db, now),
    userId,
    payType: PAY_TYPE.wxpay,
    totalCents: cents,
    createTime: formatTime(now),
    prepayId: fields.prepayId,
    nonceStr: fields.nonceStr,
    timeStamp: fields.timeStamp,
  })
  return { ...fields, sign: wxpaySign(pay.wxpayKey, fields) }
}

/** A pending Alipay recharge and its signed order text. */
export function alipayRecharge(db: DB, clock: Clock, { pay }: PayChannel, userId: number, cents: number): string {
  const now = clock()
  const outTradeNo = newTradeNo(db, now)
  // No signature data is stored here: the order text carries its own trade number and amount under
  // its signature.
  walletRepository(db).addRecharge({ outTradeNo, userId, payType: PAY_TYPE.alipay, totalCents: cents, createTime: formatTime(now) })
  return alipayOrderText(pay, { outTradeNo, totalCents: cents, at: now })
}

const badSign = () => refuse('支付签名校验失败', Status.forbidden)
const unknownRecharge = () => refuse('充值订单不存在', Status.notFound)

/**
 * The sandbox payment sheet's confirmation. Credits the coins the first time only; a repeated
 * confirmation answers `already` and changes nothing.
 */
export function confirmRecharge(db: DB, clock: Clock, { pay, appId }: PayChannel, src: Input): { paid: true; already?: true } {
  const wallet = walletRepository(db)
  const { provider } = read(src, { provider: f.code(['wxpay', 'alipay'] as const, { required: true }) })
  let row: RechargeRow | undefined
  if (provider === 'wxpay') {
    const { prepayId, sign } = read(src, { prepayId: f.text({ required: true, max: 64 }), sign: f.text({ required: true, max: 128 }) })
    row = wallet.rechargeByPrepayId(prepayId, PAY_TYPE.wxpay)
    // The lookup has to come before the signature check, because the row supplies the nonce and
    // time that were signed.
    if (!row) throw unknownRecharge()
    const expected = wxpaySign(pay.wxpayKey, {
      appId,
      partnerId: pay.wxpayMchId,
      prepayId,
      packageValue: 'Sign=WXPay',
      nonceStr: row.nonce_str,
      timeStamp: row.time_stamp,
    })
    if (!sameText(sign, expected)) throw badSign()
  } else {
    const { orderInfo } = read(src, { orderInfo: f.text({ required: true, max: 4000 }) })
    const reading = readAlipayOrderText(pay, orderInfo)
    if (!reading.ok) throw badSign()
    row = wallet.rechargeByTradeNo(reading.outTradeNo, PAY_TYPE.alipay)
    if (!row) throw unknownRecharge()
    // The signed amount must equal the stored one: 1999 cents went out as "19.99" and reads back
    // as 1999.
    if (row.total_cents !== reading.totalCents) throw badSign()
  }

  const found = row
  const now = clock()
  // Coins move only if this call changed the row to paid. A repeat gets a falsy `changed`, skips
  // `moveCoins` and answers `already`.
  const credited = wallet.transaction(() => {
    const changed = wallet.markRechargePaid(found.id, formatTime(now))
    if (changed) moveCoins(db, { userId: found.user_id, type: 'income', cents: found.total_cents, serviceType: '充值', at: now })
    return changed
  })
  return credited ? { paid: true } : { paid: true, already: true }
}
