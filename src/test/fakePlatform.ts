import type { PageNav } from '@/common/stack/context'
import type {
  AppInfo,
  AppliedLook,
  Display,
  LookChoice,
  ConfirmOptions,
  Download,
  FileRead,
  FileReadRequest,
  Feedback,
  Media,
  OpenFileRequest,
  Payment,
  PaymentProvider,
  PickedFile,
  PictureRequest,
  Push,
  Runtime,
  ToastOptions,
  UploadReply,
  UploadRequest,
  Wechat,
  WechatAuthorization,
  WechatShare,
} from '@/platform/types'
import { CancelledError, DeniedError } from '@/platform/types'
import { version } from '../../package.json'
import { versionCodeOf } from '../../contract/version'

/** Records what the user was told. */
export class FakeFeedback implements Feedback {
  readonly toasts: (ToastOptions & { at: number })[] = []
  readonly dialogs: ConfirmOptions[] = []
  /** "show:<title>" and "hide", in order. */
  readonly loading: string[] = []
  loadingShown: string | null = null
  /** Answers of the next confirm dialogs, in order (true = confirm); default confirm. */
  answers: boolean[] = []

  toast(o: ToastOptions | string): void {
    this.toasts.push({ ...(typeof o === 'string' ? { title: o } : o), at: Date.now() })
  }

  async confirm(o: ConfirmOptions): Promise<boolean> {
    this.dialogs.push(o)
    return this.answers.length ? this.answers.shift()! : true
  }

  showLoading(title: string): void {
    this.loading.push(`show:${title}`)
    this.loadingShown = title
  }

  hideLoading(): void {
    this.loading.push('hide')
    this.loadingShown = null
  }

  preload(): void {}

  /** Titles of the toasts shown so far. */
  get titles(): string[] {
    return this.toasts.map((t) => t.title)
  }

  get lastToast(): string | undefined {
    return this.toasts[this.toasts.length - 1]?.title
  }
}

export interface NavCall {
  op: 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack'
  url?: string
  delta?: number
  at: number
}

/** Records navigation; `previous` stands for the controller of the page below, `below` for its path. */
export class FakeNav implements PageNav {
  readonly calls: NavCall[] = []
  previous: unknown = undefined
  below: string | undefined = undefined

  navigateTo(url: string) {
    this.calls.push({ op: 'navigateTo', url, at: Date.now() })
  }
  redirectTo(url: string) {
    this.calls.push({ op: 'redirectTo', url, at: Date.now() })
  }
  reLaunch(url: string) {
    this.calls.push({ op: 'reLaunch', url, at: Date.now() })
  }
  switchTab(url: string) {
    this.calls.push({ op: 'switchTab', url, at: Date.now() })
  }
  navigateBack(delta = 1) {
    this.calls.push({ op: 'navigateBack', delta, at: Date.now() })
  }
  previousController(): unknown {
    return this.previous
  }
  previousPath(): string | undefined {
    return this.below
  }

  get last(): NavCall | undefined {
    return this.calls[this.calls.length - 1]
  }
  /** "op url" lines, for compact assertions. */
  get log(): string[] {
    return this.calls.map((c) => (c.op === 'navigateBack' ? `navigateBack ${c.delta}` : `${c.op} ${c.url}`))
  }
}

export class FakeRuntime implements Runtime {
  os = 'android'
  osVersion = '14'
  statusBarHeight = 24
  info: AppInfo = { versionName: version, versionCode: versionCodeOf(version) }
  readonly opened: string[] = []
  readonly dialled: string[] = []
  readonly installed: (Download & { force: boolean })[] = []
  /** What each address downloads to; an address not listed fails. */
  downloads: Record<string, Omit<Download, 'url'>> = {}
  readonly downloaded: string[] = []
  restarted = 0
  exited = 0
  launchScreenHidden = 0
  installFails = false
  private fg = new Set<() => void>()
  private bg = new Set<() => void>()
  private back = new Set<() => void>()
  private connection = new Set<(online: boolean) => void>()
  online = true

  async getAppInfo(): Promise<AppInfo> {
    return { ...this.info }
  }
  async openUrl(url: string): Promise<void> {
    if (!/^https?:\/\//i.test(url)) throw new Error('only http(s)')
    this.opened.push(url)
  }
  async download(url: string): Promise<Download> {
    this.downloaded.push(url)
    const d = this.downloads[url]
    if (!d) throw new Error('download failed')
    return { url, ...d }
  }
  async install(pkg: Download, options: { force: boolean }): Promise<void> {
    if (this.installFails) throw new Error('install failed')
    this.installed.push({ ...pkg, force: options.force })
  }
  restart(): void {
    this.restarted++
  }
  hideLaunchScreen(): void {
    this.launchScreenHidden++
  }
  dial(n: string): void {
    this.dialled.push(n)
  }
  exit(): void {
    this.exited++
  }
  onForeground(l: () => void) {
    this.fg.add(l)
    return () => this.fg.delete(l)
  }
  onBackground(l: () => void) {
    this.bg.add(l)
    return () => this.bg.delete(l)
  }
  onBackButton(l: () => void) {
    this.back.add(l)
    return () => this.back.delete(l)
  }
  isOnline(): boolean {
    return this.online
  }
  /** What the connection says of itself: null where the platform does not tell. */
  metered: boolean | null = null
  isMetered(): boolean | null {
    return this.metered
  }
  onConnectionChange(l: (online: boolean) => void) {
    this.connection.add(l)
    return () => this.connection.delete(l)
  }
  /** Test drivers. */
  setOnline(online: boolean) {
    this.online = online
    this.connection.forEach((l) => l(online))
  }
  goForeground() {
    this.fg.forEach((l) => l())
  }
  goBackground() {
    this.bg.forEach((l) => l())
  }
  pressBack() {
    this.back.forEach((l) => l())
  }
}

export class FakeWechat implements Wechat {
  /** The next authorization's outcome: a grant, or null for a refusal. */
  grant: WechatAuthorization | null = { accessToken: 'wx-access-token', openId: 'wx-open-id' }
  authorizations = 0
  readonly shares: WechatShare[] = []

  async authorize(): Promise<WechatAuthorization> {
    this.authorizations++
    if (!this.grant) throw new CancelledError('wechat')
    return { ...this.grant }
  }
  async shareWebPage(share: WechatShare): Promise<void> {
    this.shares.push(share)
  }
}

export class FakePayment implements Payment {
  readonly payments: { provider: PaymentProvider; order: unknown }[] = []
  fails = false
  async pay(provider: PaymentProvider, order: unknown): Promise<void> {
    this.payments.push({ provider, order })
    if (this.fails) throw new CancelledError('payment')
  }
}

/** One upload of `FakeMedia`, driven by the test while it is in flight. */
export class FakeUpload {
  state: 'sending' | 'done' | 'failed' | 'aborted' = 'sending'
  readonly promise: Promise<UploadReply>
  private settle!: { resolve(r: UploadReply): void; reject(e: Error): void }

  constructor(readonly request: UploadRequest) {
    this.promise = new Promise((resolve, reject) => (this.settle = { resolve, reject }))
    const signal = request.signal
    if (signal?.aborted) this.abort()
    else signal?.addEventListener('abort', () => this.abort(), { once: true })
  }

  progress(sent: number, total: number): void {
    if (this.state === 'sending') this.request.onProgress?.(sent, total)
  }
  succeed(reply: UploadReply = { statusCode: 200, data: '' }): void {
    if (this.state !== 'sending') return
    this.state = 'done'
    this.settle.resolve(reply)
  }
  fail(error: Error = new Error('upload failed')): void {
    if (this.state !== 'sending') return
    this.state = 'failed'
    this.settle.reject(error)
  }
  private abort(): void {
    if (this.state !== 'sending') return
    this.state = 'aborted'
    this.settle.reject(new CancelledError('upload'))
  }
}

export class FakeMedia implements Media {
  preload(): void {}

  /** Files the next pickers return; an empty queue means the user cancelled. */
  images: PickedFile[] = []
  videos: PickedFile[] = []
  files: PickedFile[] = []
  /** Extensions each file picker was opened with. */
  readonly fileFilters: (readonly string[])[] = []
  /** Set to refuse the next picker with a permission refusal. */
  denied = false
  readonly uploads: UploadRequest[] = []
  /** Every upload, in order, for tests that drive progress, failure and abort. */
  readonly inFlight: FakeUpload[] = []
  /** Replies to uploads, in order; default: a 200 with an empty body. */
  replies: (UploadReply | Error)[] = []
  /** true: uploads stay in flight until the test settles them (`inFlight`). */
  manual = false

  async chooseImage(): Promise<PickedFile> {
    return this.pick(this.images)
  }
  async chooseVideo(): Promise<PickedFile> {
    return this.pick(this.videos)
  }
  upload(req: UploadRequest): Promise<UploadReply> {
    this.uploads.push(req)
    const u = new FakeUpload(req)
    this.inFlight.push(u)
    if (!this.manual) {
      const r = this.replies.shift() ?? { statusCode: 200, data: '' }
      if (r instanceof Error) u.fail(r)
      else u.succeed(r)
    }
    return u.promise
  }
  /** The oldest upload still sending (manual mode). */
  private oldest(): FakeUpload | undefined {
    return this.inFlight.find((u) => u.state === 'sending')
  }
  /** Reports progress of the oldest upload still sending. */
  progress(sent: number, total: number): void {
    this.oldest()?.progress(sent, total)
  }
  /** Settles the oldest upload still sending with the next of `replies` (a 200 when none is left). */
  finish(): void {
    const u = this.oldest()
    const r = this.replies.shift() ?? { statusCode: 200, data: '' }
    if (r instanceof Error) u?.fail(r)
    else u?.succeed(r)
  }
  private pick(queue: PickedFile[]): PickedFile {
    if (this.denied) throw new DeniedError('photo library access')
    const f = queue.shift()
    if (!f) throw new CancelledError('picker')
    return f
  }
  async chooseFile(extensions: readonly string[]): Promise<PickedFile> {
    this.fileFilters.push(extensions)
    return this.pick(this.files)
  }
  /** Pictures fetched with the session, in order. */
  readonly pictureRequests: PictureRequest[] = []
  /** true: fetching such a picture fails. */
  pictureFails = false
  async loadPicture(req: PictureRequest): Promise<string> {
    this.pictureRequests.push(req)
    if (this.pictureFails) throw new Error('no picture')
    return `blob:shown/${req.url}`
  }
  /** Files by address; `failAt` breaks the connection once after that many bytes of a reply. */
  readonly served: Record<string, { bytes: Uint8Array; failAt?: number; status?: number; noRanges?: boolean }> = {}
  readonly reads: { url: string; start: number }[] = []
  async readFile(req: FileReadRequest): Promise<FileRead> {
    this.reads.push({ url: req.url, start: req.start })
    const f = this.served[req.url]
    if (!f) throw new Error('network down')
    if (f.status && f.status !== 200) {
      const refused = { statusCode: f.status, partial: false, total: null }
      req.onHeaders?.(refused)
      return refused
    }
    const from = f.noRanges ? 0 : req.start
    req.onHeaders?.({ statusCode: from > 0 ? 206 : 200, partial: from > 0, total: f.bytes.length })
    if (req.signal?.aborted) throw new CancelledError('read')
    const end = f.failAt !== undefined && f.failAt > from ? f.failAt : f.bytes.length
    // Two chunks, as a real body arrives.
    const mid = from + Math.floor((end - from) / 2)
    if (mid > from) req.onData(f.bytes.slice(from, mid))
    if (end > mid) req.onData(f.bytes.slice(mid, end))
    if (end < f.bytes.length) {
      f.failAt = undefined
      throw new Error('connection reset')
    }
    return { statusCode: from > 0 ? 206 : 200, partial: from > 0, total: f.bytes.length }
  }
  readonly openedWith: OpenFileRequest[] = []
  openWithFails: Error | null = null
  async openWith(file: OpenFileRequest): Promise<void> {
    this.openedWith.push(file)
    if (this.openWithFails) throw this.openWithFails
  }
}

export class FakePush implements Push {
  /** The token the next registration gives, or an error it fails with. */
  outcome: string | Error = 'device-token-1'
  registrations = 0
  async register(): Promise<string> {
    this.registrations++
    if (this.outcome instanceof Error) throw this.outcome
    return this.outcome
  }
}

/** A display whose system look and text size a test sets; records every look applied. */
export class FakeDisplay implements Display {
  dark = false
  scale = 1
  readonly applied: { look: AppliedLook; choice: LookChoice }[] = []
  private readonly darkListeners = new Set<(dark: boolean) => void>()
  private readonly scaleListeners = new Set<(scale: number) => void>()

  get last(): AppliedLook | undefined {
    return this.applied.at(-1)?.look
  }

  prefersDark(): boolean {
    return this.dark
  }

  onPrefersDarkChange(listener: (dark: boolean) => void): () => void {
    this.darkListeners.add(listener)
    return () => this.darkListeners.delete(listener)
  }

  systemTextScale(): number {
    return this.scale
  }

  onSystemTextScaleChange(listener: (scale: number) => void): () => void {
    this.scaleListeners.add(listener)
    return () => this.scaleListeners.delete(listener)
  }

  apply(look: AppliedLook, choice: LookChoice): void {
    this.applied.push({ look: { ...look }, choice })
  }

  /** The system switches dark mode or text size. */
  setSystem(change: { dark?: boolean; scale?: number }): void {
    if (change.dark !== undefined) {
      this.dark = change.dark
      for (const l of this.darkListeners) l(change.dark)
    }
    if (change.scale !== undefined) {
      this.scale = change.scale
      for (const l of this.scaleListeners) l(change.scale)
    }
  }
}
