import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { moveCoins } from '../coins.ts'
import { refuse, Status } from '../envelope.ts'
import { f, read, type Input } from '../input.ts'
import { formatTime } from '../time.ts'
import { tradeNumber } from './money.ts'
import { alipayOrderText, readAlipayOrderText, sameText, wxpaySign, type PaySettings, type WxPayFields } from './providers.ts'

export const PAY_TYPE = { wxpay: '1', alipay: '2' } as const

interface RechargeRow {
  id: number
  user_id: number
  total_cents: number
  pay_status: string
  prepay_id: string | null
  nonce_str: string
  time_stamp: string
}

const newTradeNo = (app: FastifyInstance, at: number) =>
  tradeNumber('RC', at, 6, (no) => !!app.db.prepare('SELECT 1 FROM recharges WHERE out_trade_no = ?').get(no))

/** A pending WeChat Pay recharge and the signed app-payment fields for the phone. */
export function wxpayRecharge(app: FastifyInstance, pay: PaySettings, userId: number, cents: number): WxPayFields & { sign: string } {
  const now = app.clock()
  const fields: WxPayFields = {
    appId: app.settings.wechatAppId,
    partnerId: pay.wxpayMchId,
    prepayId: 'wx' + crypto.randomBytes(16).toString('hex'),
    packageValue: 'Sign=WXPay',
    nonceStr: crypto.randomBytes(16).toString('hex'),
    timeStamp: String(Math.floor(now / 1000)),
  }
  app.db
    .prepare(
      `INSERT INTO recharges (out_trade_no, user_id, pay_type, total_cents, pay_status, create_time, prepay_id, nonce_str, time_stamp)
       VALUES (?, ?, ?, ?, 'pending', ?, ?, ?, ?)`,
    )
    .run(newTradeNo(app, now), userId, PAY_TYPE.wxpay, cents, formatTime(now), fields.prepayId, fields.nonceStr, fields.timeStamp)
  return { ...fields, sign: wxpaySign(pay.wxpayKey, fields) }
}

/** A pending Alipay recharge and its signed order text. */
export function alipayRecharge(app: FastifyInstance, pay: PaySettings, userId: number, cents: number): string {
  const now = app.clock()
  const outTradeNo = newTradeNo(app, now)
  app.db
    .prepare("INSERT INTO recharges (out_trade_no, user_id, pay_type, total_cents, pay_status, create_time) VALUES (?, ?, ?, ?, 'pending', ?)")
    .run(outTradeNo, userId, PAY_TYPE.alipay, cents, formatTime(now))
  return alipayOrderText(pay, { outTradeNo, totalCents: cents, at: now })
}

const badSign = () => refuse('支付签名校验失败', Status.forbidden)
const unknownRecharge = () => refuse('充值订单不存在', Status.notFound)

/**
 * The sandbox payment sheet's confirmation. Credits the coins the first time only; a repeated
 * confirmation answers `already` and changes nothing.
 */
export function confirmRecharge(app: FastifyInstance, pay: PaySettings, src: Input): { paid: true; already?: true } {
  const { provider } = read(src, { provider: f.code(['wxpay', 'alipay'] as const, { required: true }) })
  let row: RechargeRow | undefined
  if (provider === 'wxpay') {
    const { prepayId, sign } = read(src, { prepayId: f.text({ required: true, max: 64 }), sign: f.text({ required: true, max: 128 }) })
    row = app.db
      .prepare('SELECT id, user_id, total_cents, pay_status, prepay_id, nonce_str, time_stamp FROM recharges WHERE prepay_id = ? AND pay_type = ?')
      .get(prepayId, PAY_TYPE.wxpay) as RechargeRow | undefined
    if (!row) throw unknownRecharge()
    const expected = wxpaySign(pay.wxpayKey, {
      appId: app.settings.wechatAppId,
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
    row = app.db
      .prepare('SELECT id, user_id, total_cents, pay_status, prepay_id, nonce_str, time_stamp FROM recharges WHERE out_trade_no = ? AND pay_type = ?')
      .get(reading.outTradeNo, PAY_TYPE.alipay) as RechargeRow | undefined
    if (!row) throw unknownRecharge()
    if (row.total_cents !== reading.totalCents) throw badSign()
  }

  const found = row
  const now = app.clock()
  const credited = app.db.transaction(() => {
    const changed = app.db
      .prepare("UPDATE recharges SET pay_status = 'paid', pay_time = ? WHERE id = ? AND pay_status = 'pending'")
      .run(formatTime(now), found.id).changes
    if (changed) moveCoins(app.db, { userId: found.user_id, type: 'income', cents: found.total_cents, serviceType: '充值', at: now })
    return changed > 0
  })()
  return credited ? { paid: true } : { paid: true, already: true }
}
