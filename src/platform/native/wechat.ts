import type { Payment, PaymentProvider, Wechat, WechatAuthorization, WechatShare, WxPayOrder } from '../types'
import { CancelledError, DeniedError, UnavailableError } from '../types'
import { Status } from '@contract'
import { errorCode, type AlipayPlugin, type WechatPlugin } from './plugins'

export interface WechatSettings {
  appId: string
  /** iOS: the universal link WeChat returns through (its SDK requires one). */
  universalLink: string
  /**
   * The service address that turns WeChat's one-time code into an access token and openid. The
   * exchange needs the app secret, which stays on a server; empty: sign-in is not offered.
   */
  tokenUrl: string
  fetch: typeof fetch
}

const NOT_INSTALLED = '请先安装微信'
const NOT_IN_BUILD = '暂不支持微信'

/** The plugin's refusals as the platform's errors. */
function wechatError(e: unknown, what: string): Error {
  switch (errorCode(e)) {
    case 'CANCELLED':
      return new CancelledError(what)
    case 'DENIED':
      return new DeniedError(what)
    case 'NOT_INSTALLED':
      return new UnavailableError('WeChat', NOT_INSTALLED)
    case 'SDK_MISSING':
    case 'UNIMPLEMENTED':
      return new UnavailableError('WeChat', NOT_IN_BUILD)
  }
  return e instanceof Error ? e : new Error(String((e as { message?: unknown })?.message ?? `${what} failed`))
}

/**
 * WeChat's SDK behind the app: registered once on first use (never before the privacy prompt is
 * accepted, since only then can a page ask for it), and checked to be installed before each call.
 */
export class WechatSession {
  private registered: Promise<void> | null = null

  constructor(
    readonly plugin: WechatPlugin,
    private readonly s: Pick<WechatSettings, 'appId' | 'universalLink'>,
  ) {}

  /** Registers if needed and makes sure WeChat is on the phone; then runs `call`. */
  async use<T>(what: string, call: (p: WechatPlugin) => Promise<T>): Promise<T> {
    try {
      await (this.registered ??= this.plugin.register({ appId: this.s.appId, universalLink: this.s.universalLink }).catch((e) => {
        this.registered = null
        throw e
      }))
      if (!(await this.plugin.isInstalled()).installed) throw new UnavailableError('WeChat', NOT_INSTALLED)
      return await call(this.plugin)
    } catch (e) {
      throw e instanceof UnavailableError ? e : wechatError(e, what)
    }
  }
}

const randomState = () => Array.from(crypto.getRandomValues(new Uint8Array(12)), (b) => b.toString(16).padStart(2, '0')).join('')

export class NativeWechat implements Wechat {
  constructor(
    private readonly session: WechatSession,
    private readonly s: WechatSettings,
  ) {}

  async authorize(): Promise<WechatAuthorization> {
    if (!this.s.tokenUrl) throw new UnavailableError('WeChat sign-in', NOT_IN_BUILD)
    const state = randomState()
    const grant = await this.session.use('WeChat authorization', (p) => p.authorize({ scope: 'snsapi_userinfo', state }))
    // A code that answers another request (or none) is not this user's consent.
    if (grant.state !== state || !grant.code) throw new Error('WeChat answered another authorization')
    const res = await this.s.fetch(this.s.tokenUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ code: grant.code, appId: this.s.appId }).toString(),
    })
    const body = (await res.json().catch(() => null)) as { statusCode?: unknown; data?: { accessToken?: unknown; openId?: unknown } } | null
    const accessToken = body?.data?.accessToken
    const openId = body?.data?.openId
    if (!res.ok || Number(body?.statusCode) !== Status.ok || typeof accessToken !== 'string' || typeof openId !== 'string' || !accessToken || !openId) {
      throw new Error('the WeChat code could not be exchanged')
    }
    return { accessToken, openId }
  }

  shareWebPage(share: WechatShare): Promise<void> {
    return this.session.use('WeChat share', (p) =>
      p.shareWebPage({ url: share.url, title: share.title, description: share.summary, thumbUrl: share.imageUrl, scene: 'session' }),
    )
  }
}

const WXPAY_FIELDS = ['appid', 'noncestr', 'package', 'prepayid', 'partnerid', 'timestamp', 'sign'] as const

function wxPayOrder(order: unknown): WxPayOrder {
  const o = (order ?? {}) as Record<string, unknown>
  const missing = WXPAY_FIELDS.filter((k) => (typeof o[k] !== 'string' && typeof o[k] !== 'number') || String(o[k]) === '')
  if (missing.length) throw new Error(`WeChat Pay order lacks ${missing.join(', ')}`)
  return Object.fromEntries(WXPAY_FIELDS.map((k) => [k, String(o[k])])) as unknown as WxPayOrder
}

/** WeChat Pay through WeChat's SDK, Alipay through Alipay's. */
export class NativePayment implements Payment {
  constructor(
    private readonly wechat: WechatSession,
    private readonly alipay: AlipayPlugin,
  ) {}

  async pay(provider: PaymentProvider, order: unknown): Promise<void> {
    if (provider === 'wxpay') {
      const o = wxPayOrder(order)
      return this.wechat.use('WeChat Pay', (p) =>
        p.pay({ appId: o.appid, partnerId: o.partnerid, prepayId: o.prepayid, nonceStr: o.noncestr, timeStamp: o.timestamp, package: o.package, sign: o.sign }),
      )
    }
    if (typeof order !== 'string' || !order) throw new Error('Alipay order text is empty')
    let result: { resultStatus: string; memo?: string }
    try {
      result = await this.alipay.pay({ orderInfo: order })
    } catch (e) {
      const code = errorCode(e)
      if (code === 'SDK_MISSING' || code === 'UNIMPLEMENTED') throw new UnavailableError('Alipay', '暂不支持支付宝')
      if (code === 'CANCELLED') throw new CancelledError('Alipay')
      throw e instanceof Error ? e : new Error('Alipay failed')
    }
    switch (String(result.resultStatus)) {
      case '9000':
        return
      case '6001':
        throw new CancelledError('Alipay')
      case '8000':
      case '6004':
        // Alipay has not settled it yet: the balance will tell once it has.
        throw new Error('Alipay payment is still being processed')
      default:
        throw new Error(result.memo || `Alipay failed (${result.resultStatus})`)
    }
  }
}
