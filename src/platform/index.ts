import { Capacitor } from '@capacitor/core'
import type { AppConfig } from '@/config'
import type { AppEvents, Feedback, KeyValueStorage, Media, Payment, Runtime, Wechat } from './types'
import { BrowserStorage, PreferencesStorage } from './storage'
import { BrowserRuntime } from './runtime'
import { LazyFeedback } from './feedback'
import { EventChannel } from './events'
import { BrowserMedia } from './media'

export interface Platform {
  /** The app's key-value storage (cleared by a sign-out). */
  storage: KeyValueStorage
  /** The shell's own flags (the privacy acceptance): never cleared by the app. */
  system: KeyValueStorage
  feedback: Feedback
  runtime: Runtime
  events: AppEvents
  wechat: Wechat
  payment: Payment
  media: Media
  /** Running inside the native shell on a phone. */
  native: boolean
}

const APP_PREFIX = 'orvane:'
const SYSTEM_PREFIX = 'orvane-system:'

/** Picks the implementations: the phone's when running natively, the browser's otherwise. */
export async function createPlatform(config: AppConfig): Promise<Platform> {
  const native = Capacitor.isNativePlatform()
  const info = { versionName: config.versionName, versionCode: config.versionCode }
  let storage: KeyValueStorage
  let system: KeyValueStorage
  let runtime: Runtime
  if (native) {
    const [{ Preferences }, { CapacitorRuntime }] = await Promise.all([import('@capacitor/preferences'), import('./capacitor')])
    storage = await new PreferencesStorage(APP_PREFIX, Preferences).load()
    system = await new PreferencesStorage(SYSTEM_PREFIX, Preferences).load()
    runtime = await CapacitorRuntime.create(info)
  } else {
    storage = new BrowserStorage(APP_PREFIX)
    system = new BrowserStorage(SYSTEM_PREFIX)
    runtime = new BrowserRuntime(info)
  }
  // The providers' code loads on first use, not with the first screen.
  const sandbox = config.platform !== 'native'
  const wechat = lazyWechat(async () => {
    if (!sandbox) return new (await import('./native')).NativeWechat(config.wechatAppId)
    return new (await import('./sandbox/wechat')).SandboxWechat(config.websiteUrl, config.wechatAppId)
  })
  const payment = lazyPayment(async () => {
    if (!sandbox) return new (await import('./native')).NativePayment()
    return new (await import('./sandbox/payment')).SandboxPayment(config.websiteUrl)
  })
  return { storage, system, feedback: new LazyFeedback(), runtime, events: new EventChannel(), wechat, payment, media: new BrowserMedia(), native }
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

function lazyPayment(make: () => Promise<Payment>): Payment {
  const get = once(make)
  return { pay: (provider, order) => get().then((p) => p.pay(provider, order)) }
}
