import { registerPlugin } from '@capacitor/core'
import type { Payment, PaymentProvider, Wechat, WechatAuthorization, WechatShare } from './types'
import { UnavailableError } from './types'

/**
 * The phone's WeChat and payment SDKs, reached through native plugins registered in the
 * Android and iOS projects under these names (community plugins wrap the vendors' SDKs).
 */
interface WechatPlugin {
  authorize(options: { appId: string }): Promise<WechatAuthorization>
  shareWebPage(options: WechatShare & { scene: 'session' }): Promise<void>
}
interface PaymentPlugin {
  pay(options: { provider: PaymentProvider; order: unknown }): Promise<void>
}

const WechatNative = registerPlugin<WechatPlugin>('Wechat')
const PaymentNative = registerPlugin<PaymentPlugin>('Payment')

const unavailable = (what: string) => (e: unknown) => {
  if (e && typeof e === 'object' && (e as { code?: string }).code === 'UNIMPLEMENTED') throw new UnavailableError(what)
  throw e
}

export class NativeWechat implements Wechat {
  constructor(private readonly appId: string) {}
  authorize(): Promise<WechatAuthorization> {
    return WechatNative.authorize({ appId: this.appId }).catch(unavailable('WeChat'))
  }
  shareWebPage(share: WechatShare): Promise<void> {
    return WechatNative.shareWebPage({ ...share, scene: 'session' }).catch(unavailable('WeChat'))
  }
}

export class NativePayment implements Payment {
  pay(provider: PaymentProvider, order: unknown): Promise<void> {
    return PaymentNative.pay({ provider, order }).catch(unavailable('payment'))
  }
}
