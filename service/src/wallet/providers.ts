/**
 * Sandbox stand-ins for the two payment providers. The service signs what it hands to the client
 * and checks the signature again when the client's sandbox payment sheet confirms the payment,
 * as a provider's server notification would be checked.
 */
import crypto from 'node:crypto'
import { formatTime } from '../time.ts'

// Sandbox values: they open nothing but this local service. Real merchant credentials come from the environment.
export const SANDBOX_WXPAY_KEY = 'SANDBOXwxpayKey00000000000000000'
export const SANDBOX_WXPAY_MCH_ID = '1900000000'
export const SANDBOX_ALIPAY_APP_ID = '2021000000000000'
export const SANDBOX_ALIPAY_KEY = 'SANDBOXalipayKey0000000000000000'

export interface PaySettings {
  /** Merchant key that signs the WeChat Pay app-payment fields. */
  wxpayKey: string
  /** WeChat Pay merchant id, answered as `partnerId`. */
  wxpayMchId: string
  alipayAppId: string
  /** Key that signs the Alipay order text. */
  alipayKey: string
}

export function loadPaySettings(env: NodeJS.ProcessEnv = process.env): PaySettings {
  return {
    wxpayKey: env.WXPAY_SANDBOX_KEY || SANDBOX_WXPAY_KEY,
    wxpayMchId: env.WXPAY_SANDBOX_MCH_ID || SANDBOX_WXPAY_MCH_ID,
    alipayAppId: env.ALIPAY_SANDBOX_APP_ID || SANDBOX_ALIPAY_APP_ID,
    alipayKey: env.ALIPAY_SANDBOX_KEY || SANDBOX_ALIPAY_KEY,
  }
}

const hmac = (key: string, text: string) => crypto.createHmac('sha256', key).update(text, 'utf8').digest()

/** Compares two texts in constant time. */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8')
  const y = Buffer.from(b, 'utf8')
  return x.length === y.length && crypto.timingSafeEqual(x, y)
}

export interface WxPayFields {
  appId: string
  partnerId: string
  prepayId: string
  packageValue: string
  nonceStr: string
  timeStamp: string
}

/**
 * Signs the fields under the names the phone's WeChat Pay request carries them (appid, noncestr,
 * package, partnerid, prepayid, timestamp), sorted, as `k=v&...`; upper-case hex like WeChat's own.
 */
export function wxpaySign(key: string, f: WxPayFields): string {
  const fields: Record<string, string> = {
    appid: f.appId,
    noncestr: f.nonceStr,
    package: f.packageValue,
    partnerid: f.partnerId,
    prepayid: f.prepayId,
    timestamp: f.timeStamp,
  }
  const text = Object.keys(fields).sort().map((k) => `${k}=${fields[k]}`).join('&')
  return hmac(key, text).toString('hex').toUpperCase()
}

export const ALIPAY_SUBJECT = 'Orvane学堂金币充值'

/** The signed order text that Alipay's app SDK takes: sorted parameters with URL-encoded values, then `&sign=`. */
export function alipayOrderText(s: PaySettings, o: { outTradeNo: string; totalCents: number; at: number }): string {
  const bizContent = JSON.stringify({
    timeout_express: '30m',
    product_code: 'QUICK_MSECURITY_PAY',
    total_amount: (o.totalCents / 100).toFixed(2),
    subject: ALIPAY_SUBJECT,
    out_trade_no: o.outTradeNo,
  })
  const params: Record<string, string> = {
    app_id: s.alipayAppId,
    biz_content: bizContent,
    charset: 'utf-8',
    method: 'alipay.trade.app.pay',
    sign_type: 'RSA2',
    timestamp: formatTime(o.at),
    version: '1.0',
  }
  const text = Object.keys(params).sort().map((k) => `${k}=${encodeURIComponent(params[k])}`).join('&')
  return `${text}&sign=${encodeURIComponent(hmac(s.alipayKey, text).toString('base64'))}`
}

export type AlipayReading = { ok: true; outTradeNo: string; totalCents: number } | { ok: false }

/** Checks the signature of an order text made by `alipayOrderText` and reads the trade out of it. */
export function readAlipayOrderText(s: PaySettings, orderInfo: string): AlipayReading {
  const cut = orderInfo.lastIndexOf('&sign=')
  if (cut < 0) return { ok: false }
  const signed = orderInfo.slice(0, cut)
  let sign: string
  try {
    sign = decodeURIComponent(orderInfo.slice(cut + '&sign='.length))
  } catch {
    return { ok: false }
  }
  if (!sameText(sign, hmac(s.alipayKey, signed).toString('base64'))) return { ok: false }
  const params = new URLSearchParams(signed)
  if (params.get('app_id') !== s.alipayAppId) return { ok: false }
  let biz: unknown
  try {
    biz = JSON.parse(params.get('biz_content') ?? '')
  } catch {
    return { ok: false }
  }
  const b = biz as { out_trade_no?: unknown; total_amount?: unknown }
  if (typeof b?.out_trade_no !== 'string' || typeof b.total_amount !== 'string' || !/^\d+\.\d{2}$/.test(b.total_amount)) return { ok: false }
  return { ok: true, outTradeNo: b.out_trade_no, totalCents: Math.round(Number(b.total_amount) * 100) }
}
