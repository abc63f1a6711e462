/**
 * The phone behind small interfaces. Controllers only see these types; which implementation runs
 * (browser, Capacitor, sandbox providers, in-memory fakes for tests) is decided once at start-up.
 */

/** A capability this build or device does not have. */
export class UnavailableError extends Error {
  constructor(capability: string) {
    super(`${capability} is not available on this device`)
    this.name = 'UnavailableError'
  }
}

/** The user closed a picker or a provider sheet without choosing. Not a fault. */
export class CancelledError extends Error {
  constructor(what = 'cancelled') {
    super(what)
    this.name = 'CancelledError'
  }
}

/** Synchronous key-value storage over texts and JSON values. */
export interface KeyValueStorage {
  get(key: string): unknown
  /** The value as a text; anything else (absent, object, number) reads as "". */
  getText(key: string): string
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
  keys(): string[]
}

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** ms; 1500 when absent. */
  duration?: number
  mask?: boolean
}

export interface ConfirmOptions {
  title?: string
  content?: string
  confirmText?: string
  cancelText?: string
  /** false: only the confirm button. */
  showCancel?: boolean
  confirmColor?: string
}

export interface Feedback {
  toast(options: ToastOptions | string): void
  /** Resolves true on confirm, false on cancel; never rejects. */
  confirm(options: ConfirmOptions): Promise<boolean>
  showLoading(title: string, options?: { mask?: boolean }): void
  hideLoading(): void
  /** Fetches what drawing feedback needs ahead of its first use (nothing where it is built in). */
  preload(): void
}

export interface AppInfo {
  versionName: string
  versionCode: number
}

export interface Download {
  statusCode: number
  bytes: ArrayBuffer
}

export interface Runtime {
  /** Operating-system name in lower case: "android", "ios", or the desktop's ("windows", "mac", "linux", "web"). */
  readonly os: string
  /** Height of the status bar in CSS px (0 where the page is not drawn under it). */
  readonly statusBarHeight: number
  getAppInfo(): Promise<AppInfo>
  /** Opens an http(s) address in the phone's browser; other schemes are refused. */
  openUrl(url: string): Promise<void>
  download(url: string): Promise<Download>
  /** Installs a downloaded app package (live update). */
  install(bytes: ArrayBuffer, options: { force: boolean }): Promise<void>
  restart(): void
  dial(phoneNumber: string): void
  /** Leaves the app (Android); elsewhere a no-op. */
  exit(): void
  onForeground(listener: () => void): () => void
  onBackground(listener: () => void): () => void
  /** The phone's back key. */
  onBackButton(listener: () => void): () => void
  /** Whether the device has a network connection now. */
  isOnline(): boolean
  /** The connection came or went. */
  onConnectionChange(listener: (online: boolean) => void): () => void
}

export interface AppEvents {
  on<T = unknown>(name: string, listener: (payload: T) => void): () => void
  once<T = unknown>(name: string, listener: (payload: T) => void): () => void
  emit<T = unknown>(name: string, payload?: T): void
}

export interface WechatAuthorization {
  accessToken: string
  openId: string
}

export interface WechatShare {
  url: string
  title: string
  summary: string
  imageUrl: string
}

export interface Wechat {
  /** Rejects (CancelledError or another error) when the user refuses or it fails. */
  authorize(): Promise<WechatAuthorization>
  shareWebPage(share: WechatShare): Promise<void>
}

export type PaymentProvider = 'wxpay' | 'alipay'

export interface Payment {
  /** `order` is the provider's request: WeChat Pay's app-payment object, or Alipay's signed order text. */
  pay(provider: PaymentProvider, order: unknown): Promise<void>
}

export interface PickedFile {
  /** A local path or object URL the app can show and upload. */
  path: string
  name: string
  size: number
  blob?: Blob
}

export interface UploadRequest {
  url: string
  file: PickedFile
  /** Name of the file part. */
  name: string
  formData: Record<string, string>
  headers?: Record<string, string>
  /** Form fields are sent in this order, before the file. */
  fieldOrder?: string[]
}

export interface UploadReply {
  statusCode: number
  /** The reply body as text. */
  data: string
}

export interface Media {
  /** One compressed picture from the album or camera. */
  chooseImage(): Promise<PickedFile>
  /** One video from the album, uncompressed. */
  chooseVideo(): Promise<PickedFile>
  upload(request: UploadRequest): Promise<UploadReply>
}
