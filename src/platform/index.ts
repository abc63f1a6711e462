import type { AppConfig } from '@/config'
import type { AppEvents, Display, Feedback, KeyValueStorage, Media, Payment, Push, Runtime, Wechat } from './types'
import { DeniedError, UnavailableError } from './types'
import { BrowserStorage } from './storage'
import { BrowserRuntime } from './runtime'
import { LazyFeedback } from './feedback'
import { EventChannel } from './events'
import { BrowserDisplay } from './display'

export interface Platform {
  /** The app's key-value storage (cleared by a sign-out). */
  storage: KeyValueStorage
  /** The shell's own flags (the privacy acceptance): never cleared by the app. */
  system: KeyValueStorage
  feedback: Feedback
  runtime: Runtime
  /** The system's dark mode and text size, and where the app's look is applied. */
  display: Display
  events: AppEvents
  wechat: Wechat
  payment: Payment
  media: Media
  push: Push
  /** What the request layer and the update check send with: the phone's HTTP stack natively, so no CORS. */
  fetch: typeof fetch
  /** Running inside the native shell on a phone. */
  native: boolean
}

const PREFIXES = { app: 'orvane:', system: 'orvane-system:' }

const noPush: Push = { register: () => Promise.reject(new UnavailableError('push notifications')) }

/** Picks the implementations: the phone's when running natively, the browser's otherwise. */
export async function createPlatform(config: AppConfig): Promise<Platform> {
  // The native shell injects its bridge before any script runs; the plugin runtime itself loads only on the phone.
  const native = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true
  const info = { versionName: config.versionName, versionCode: config.versionCode }
  const sandbox = config.platform !== 'native'
  let doFetch: typeof fetch = (...a) => fetch(...a)
  // The providers' code loads on first use, not with the first screen.
  const common = { feedback: new LazyFeedback(), events: new EventChannel(), native }
  const sandboxWechat = lazyWechat(async () => new (await import('./sandbox/wechat')).SandboxWechat(config.websiteUrl, config.wechatAppId, doFetch, common.feedback))
  const sandboxPayment = lazyPayment(async () => new (await import('./sandbox/payment')).SandboxPayment(config.websiteUrl, doFetch))

  if (native) {
    const phone = await (await import('./native')).createNativePlatform(config, PREFIXES, info)
    doFetch = phone.fetch
    const providers = sandbox ? { wechat: sandboxWechat, payment: sandboxPayment } : phone.providers()
    return { ...common, ...phone, ...providers }
  }
  // A browser has no WeChat or payment SDK: a build set to "native" there says so instead of pretending.
  const providers = sandbox
    ? { wechat: sandboxWechat, payment: sandboxPayment }
    : {
        wechat: { authorize: () => Promise.reject(new UnavailableError('WeChat')), shareWebPage: () => Promise.reject(new UnavailableError('WeChat')) },
        payment: { pay: () => Promise.reject(new UnavailableError('payment')) },
      }
  return {
    ...common,
    ...providers,
    storage: new BrowserStorage(PREFIXES.app),
    system: new BrowserStorage(PREFIXES.system),
    runtime: new BrowserRuntime(info),
    display: new BrowserDisplay(),
    media: lazyMedia(async () => new (await import('./media')).BrowserMedia()),
    push: noPush,
    fetch: doFetch,
  }
}

/**
 * What starts only once the user has accepted the privacy prompt (the shell calls it from launch):
 * the push registration, whose token is kept under `deviceToken` for the next sign-in.
 */
/** Expected outcomes (no push here, notifications refused) are told quietly; anything else as a warning. */
const logPush = (message: string, e: unknown) => (e instanceof UnavailableError || e instanceof DeniedError ? console.info : console.warn)(message, e)

export function startDeviceServices(p: Pick<Platform, 'push' | 'storage'>, log: (message: string, e: unknown) => void = logPush): Promise<void> {
  return Promise.resolve()
    .then(() => p.push.register())
    .then(
      (token) => p.storage.set('deviceToken', token),
      (e: unknown) => {
        // Notifications refused, no push configuration in this build, or no push service: sign-in
        // sends an empty token. Never fatal.
        log('push registration skipped:', e)
      },
    )
    .catch((e: unknown) => log('push token not kept:', e))
}

function once<T>(make: () => Promise<T>): () => Promise<T> {
  let p: Promise<T> | null = null
  return () => (p ??= make().catch((e) => ((p = null), Promise.reject(e))))
}

function lazyWechat(make: () => Promise<Wechat>): Wechat {
  const get = once(make)
  return {
    authorize: () => get().then((w) => w.authorize()),
    shareWebPage: (share) => get().then((w) => w.shareWebPage(share)),
  }
}

/**
 * The browser's pickers, uploads and downloads load with their first use (the shell warms them once
 * the first screen is idle, so that a picker still opens within the tap that asked for it).
 */
function lazyMedia(make: () => Promise<Omit<Media, 'preload'>>): Media {
  const get = once(make)
  return {
    preload: () => void get().catch(() => undefined),
    chooseImage: () => get().then((m) => m.chooseImage()),
    chooseVideo: () => get().then((m) => m.chooseVideo()),
    chooseFile: (extensions) => get().then((m) => m.chooseFile(extensions)),
    upload: (request) => get().then((m) => m.upload(request)),
    loadPicture: (request) => get().then((m) => m.loadPicture(request)),
    readFile: (request) => get().then((m) => m.readFile(request)),
    openWith: (file) => get().then((m) => m.openWith(file)),
  }
}

function lazyPayment(make: () => Promise<Payment>): Payment {
  const get = once(make)
  return { pay: (provider, order) => get().then((p) => p.pay(provider, order)) }
}
