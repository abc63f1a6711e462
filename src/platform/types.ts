/**
 * The phone behind small interfaces. Controllers only see these types; which implementation runs
 * (browser, Capacitor, sandbox providers, in-memory fakes for tests) is decided once at start-up.
 */

/**
 * A capability this build or device does not have (WeChat not installed, a provider SDK not in the
 * build). `userMessage`, when set, is a text a page may show instead of its own failure toast.
 */
export class UnavailableError extends Error {
  constructor(capability: string, readonly userMessage = '') {
    super(`${capability} is not available on this device`)
    this.name = 'UnavailableError'
  }
}

/** The only addresses the app opens or downloads from: http(s), nothing else (no file:, javascript:, intent:). */
export const isHttpUrl = (url: string): boolean => /^https?:\/\/[^\s]+$/i.test(url.trim())
export const isHttpsUrl = (url: string): boolean => /^https:\/\/[^\s]+$/i.test(url.trim())

/** The user closed a picker or a provider sheet without choosing, or stopped an upload. Not a fault. */
export class CancelledError extends Error {
  constructor(what = 'cancelled') {
    super(what)
    this.name = 'CancelledError'
  }
}

/** The user (or the system settings) refused a permission or an authorization. */
export class DeniedError extends Error {
  constructor(what: string) {
    super(`${what} was refused`)
    this.name = 'DeniedError'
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
  /** The address the bytes came from. */
  url: string
  statusCode: number
  bytes: ArrayBuffer
}

export interface Runtime {
  /** Operating-system name in lower case: "android", "ios", or the desktop's ("windows", "mac", "linux", "web"). */
  readonly os: string
  /** Version of the operating system as it reports it ("14", "17.5"); "" where unknown. */
  readonly osVersion: string
  /** Height of the status bar in CSS px (0 where the page is not drawn under it). */
  readonly statusBarHeight: number
  getAppInfo(): Promise<AppInfo>
  /** Opens an http(s) address in the phone's browser; other schemes are refused. */
  openUrl(url: string): Promise<void>
  download(url: string): Promise<Download>
  /**
   * Installs a downloaded web package (live update) for the next start. The caller has verified
   * `pkg.bytes`; the phone installs exactly those bytes or nothing. `force` false keeps a package
   * that is already installed as it is.
   */
  install(pkg: Download, options: { force: boolean }): Promise<void>
  /** Starts the app again (on the newly installed package, if any). */
  restart(): void
  /** Takes the launch screen down; the shell calls it once the first page has painted. */
  hideLaunchScreen(): void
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
  /** The connection is metered (mobile data), where the platform tells; null where it does not. */
  isMetered(): boolean | null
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
  /**
   * Rejects with `CancelledError` when the user backs out, `DeniedError` when they refuse,
   * `UnavailableError` when WeChat is not installed or not in this build, another `Error` otherwise.
   */
  authorize(): Promise<WechatAuthorization>
  /** Shares to one conversation the user picks in WeChat; rejects like `authorize`. */
  shareWebPage(share: WechatShare): Promise<void>
}

export type PaymentProvider = 'wxpay' | 'alipay'

/** WeChat Pay's app-payment request, as the recharge order's reply gives it. */
export interface WxPayOrder {
  appid: string
  noncestr: string
  package: string
  prepayid: string
  partnerid: string
  timestamp: string
  sign: string
}

export interface Payment {
  /**
   * `order` is the provider's request: a `WxPayOrder` for WeChat Pay, Alipay's signed order text
   * for Alipay. Resolves when the provider reports the payment made; rejects with
   * `CancelledError` when the user backs out, `UnavailableError` when the provider's app or SDK is
   * missing, another `Error` when it fails. An in-app-purchase provider (coins on iOS) would be
   * one more `PaymentProvider` behind this same call.
   */
  pay(provider: PaymentProvider, order: unknown): Promise<void>
}

export interface PickedFile {
  /** An address the web view can show: an object URL in the browser, the file's web-view URL on the phone. */
  path: string
  name: string
  /** Bytes; 0 where the picker does not tell. */
  size: number
  mimeType?: string
  /** Browser: the picked file itself, sent as it is (never read whole into memory). */
  blob?: Blob
  /** Phone: the file's native location (file:// or content://), streamed by the native upload. */
  nativePath?: string
}

/**
 * A multipart POST of one file with form fields. The file is streamed from where it lies (a `Blob`
 * in the browser, a native file on the phone), so a video of several hundred MB never sits in memory.
 */
export interface UploadRequest {
  url: string
  file: PickedFile
  /** Name of the file part. */
  name: string
  formData: Record<string, string>
  headers?: Record<string, string>
  /** Form fields are sent in this order, before the file (the file part is always last). */
  fieldOrder?: string[]
  /**
   * Called as the body goes out, at most every 100 ms or so, with the bytes sent and the total
   * (the whole request body, so `sent === total` means the service has everything; it has not
   * answered yet). Not called again after the promise settles.
   */
  onProgress?(sent: number, total: number): void
  /**
   * Aborting stops the upload and rejects with `CancelledError`. An upload whose signal is already
   * aborted does not start.
   */
  signal?: AbortSignal
}

/**
 * How an upload ended when the service answered: any HTTP status (the caller judges it, for
 * example 200 from the object storage, or the envelope in `data` from the community service).
 * No answer at all (network failure, nothing sent for `UPLOAD_IDLE_TIMEOUT_MS`) rejects with an
 * `Error`; an abort rejects with `CancelledError`.
 */
export interface UploadReply {
  statusCode: number
  /** The reply body as text. */
  data: string
}

/** An upload that sends nothing and receives nothing for this long fails. */
export const UPLOAD_IDLE_TIMEOUT_MS = 60000

export interface Media {
  /**
   * One compressed picture from the album or camera. Rejects with `CancelledError` when the user
   * closes the picker, `DeniedError` when the camera or photo permission is refused.
   */
  chooseImage(): Promise<PickedFile>
  /** One video from the album, uncompressed. Rejects like `chooseImage`. */
  chooseVideo(): Promise<PickedFile>
  /** One file of the given extensions ("pdf", "docx" ...) from the phone's files. */
  chooseFile(extensions: readonly string[]): Promise<PickedFile>
  /**
   * A multipart POST that streams the file (never read whole into memory). Resolves with the
   * reply whatever its status; rejects on a network failure, or with a CancelledError when aborted.
   */
  upload(request: UploadRequest): Promise<UploadReply>
  /**
   * A picture that only a request with the user's session may fetch (an identity card), as an address
   * the web view can show (an object URL). Rejects when it cannot be had or is not a picture.
   */
  loadPicture(request: PictureRequest): Promise<string>
  /**
   * Streams an http(s) file from byte `start` on, chunk by chunk, so that a download that broke off
   * can go on where it stopped. Resolves once the reply has ended (or at once for a status that is
   * not 200/206); rejects when the connection fails part-way, after handing over what did arrive,
   * or with `CancelledError` when aborted.
   */
  readFile(request: FileReadRequest): Promise<FileRead>
  /**
   * Hands a file to another app: on the phone the system's open-with sheet (the file is fetched into
   * the app's cache first), in the browser a download under the file's own name. Rejects with
   * `UnavailableError` when no app takes it.
   */
  openWith(file: OpenFileRequest): Promise<void>
  /** Fetches the pickers' code ahead of their first use (nothing where it is built in). */
  preload(): void
}

export interface FileReadRequest {
  url: string
  /** The first byte wanted; above 0 the request asks for a range (`Range: bytes=start-`). */
  start: number
  signal?: AbortSignal
  /** The reply's status and size, before its first bytes. */
  onHeaders?(read: FileRead): void
  onData(chunk: Uint8Array): void
}

export interface FileRead {
  statusCode: number
  /** 206: the bytes handed over begin at `start`; 200: they begin at 0, whatever was asked. */
  partial: boolean
  /** The whole file's size, where the reply tells (Content-Range, or Content-Length of a whole reply). */
  total: number | null
}

export interface OpenFileRequest {
  url: string
  /** The file's own name, with its extension. */
  name: string
  mimeType: string
}

export interface PictureRequest {
  url: string
  headers: Record<string, string>
}

/** The phone's push-notification channel. */
export interface Push {
  /**
   * Asks for the notification permission where needed and registers with the push service;
   * resolves the device token. Rejects with `DeniedError` when notifications are refused,
   * `UnavailableError` where there is no push service (the browser, a phone build without its
   * push configuration).
   */
  register(): Promise<string>
}

export type ColourScheme = 'light' | 'dark'
/** The user's choice of look: the system's, or one of the two whatever the system says. */
export type LookChoice = 'system' | ColourScheme

/** The look the app is drawn in now: its colours and the factor every text size is multiplied by. */
export interface AppliedLook {
  scheme: ColourScheme
  textScale: number
}

/**
 * The screen's side of the look: what the system asks for (dark mode, text size) and where the
 * app's chosen look is applied (the page's colours and text size, the phone's status bar, and what
 * the next start paints before any script).
 */
export interface Display {
  /** The system is in dark mode now. */
  prefersDark(): boolean
  onPrefersDarkChange(listener: (dark: boolean) => void): () => void
  /**
   * The system's text size as a factor of the standard one, for the app to apply itself: iOS Dynamic
   * Type. 1 where the web view already scales text on its own (Android) or there is none (a browser).
   */
  systemTextScale(): number
  onSystemTextScaleChange(listener: (scale: number) => void): () => void
  /** Draws the app in `look`; `choice` is kept where the next start reads it before the first paint. */
  apply(look: AppliedLook, choice: LookChoice): void
}
