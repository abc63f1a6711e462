import { registerPlugin } from '@capacitor/core'
import type { PluginListenerHandle } from '@capacitor/core'

/**
 * The app's own native plugins (android/app/src/main/java/com/orvane/school/plugins,
 * ios/App/App/Plugins). They reject with one of these codes, so every platform maps the same way.
 */
export type NativeErrorCode = 'CANCELLED' | 'DENIED' | 'NOT_INSTALLED' | 'SDK_MISSING' | 'TIMEOUT' | 'FAILED' | 'UNIMPLEMENTED'

/** What a native rejection looks like on the JS side. */
export interface NativeError {
  code?: string
  message?: string
}

export const errorCode = (e: unknown): string => (e && typeof e === 'object' && typeof (e as NativeError).code === 'string' ? (e as NativeError).code! : '')

/** WeChat's open SDK: sign-in, sharing to a conversation, WeChat Pay. */
export interface WechatPlugin {
  /** Registers the app with WeChat. Called once, on first use, after the privacy prompt. */
  register(options: { appId: string; universalLink: string }): Promise<void>
  isInstalled(): Promise<{ installed: boolean }>
  /** Opens WeChat's authorization; resolves its one-time code and the state sent with it. */
  authorize(options: { scope: string; state: string }): Promise<{ code: string; state: string }>
  shareWebPage(options: { url: string; title: string; description: string; thumbUrl: string; scene: 'session' }): Promise<void>
  /** Resolves when WeChat reports the payment made (its error code 0). */
  pay(options: { appId: string; partnerId: string; prepayId: string; nonceStr: string; timeStamp: string; package: string; sign: string }): Promise<void>
}

/** Alipay's app-payment SDK. */
export interface AlipayPlugin {
  /** Resolves Alipay's own result ("9000" paid, "6001" cancelled, "8000" / "6004" pending, other failures). */
  pay(options: { orderInfo: string }): Promise<{ resultStatus: string; memo?: string }>
}

/** A streaming multipart upload of one file, with progress events and cancellation. */
export interface UploadPlugin {
  /**
   * Posts `fields` in order, then the file part. The file comes from `path` (file:// or
   * content://, streamed) or, for small files the app made itself, from `data` (Base64).
   * Resolves with any HTTP answer; rejects CANCELLED, TIMEOUT or FAILED when there is none.
   */
  upload(options: {
    id: string
    url: string
    path?: string
    data?: string
    fileKey: string
    fileName: string
    mimeType: string
    fields: [string, string][]
    headers: Record<string, string>
    /** Inactivity limit in ms. */
    timeout: number
  }): Promise<{ status: number; body: string }>
  cancel(options: { id: string }): Promise<void>
  addListener(event: 'progress', listener: (e: { id: string; sent: number; total: number }) => void): Promise<PluginListenerHandle>
}

/** What the build carries, decided when the phone project was built. */
export interface BuildPlugin {
  /** `pushConfigured`: the build has its push configuration (Firebase's file on Android, the push entitlement on iOS). */
  info(): Promise<{ pushConfigured: boolean }>
}

export const Wechat = registerPlugin<WechatPlugin>('OrvaneWechat')
export const Alipay = registerPlugin<AlipayPlugin>('OrvaneAlipay')
export const Upload = registerPlugin<UploadPlugin>('OrvaneUpload')
export const Build = registerPlugin<BuildPlugin>('OrvaneBuild')
