/*
 * Builds the phone's side of the platform interfaces by passing the Capacitor plugins into the
 * classes under `./native`, and hands them back as one object. Both storages and the runtime are
 * awaited first, because the display needs `runtime.os` and `runtime.onForeground`. One native
 * `fetch` goes both to the caller and into the WeChat settings, and one `WechatSession` is shared
 * by the WeChat and payment objects.
 */
import { Capacitor, CapacitorHttp } from '@capacitor/core'
import { App } from '@capacitor/app'
import { Browser } from '@capacitor/browser'
import { Camera } from '@capacitor/camera'
import { Device } from '@capacitor/device'
import { Preferences } from '@capacitor/preferences'
import { PushNotifications } from '@capacitor/push-notifications'
import { SplashScreen } from '@capacitor/splash-screen'
import { StatusBar, Style } from '@capacitor/status-bar'
import { TextZoom } from '@capacitor/text-zoom'
import { FilePicker } from '@capawesome/capacitor-file-picker'
import { FileOpener } from '@capacitor-community/file-opener'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { LiveUpdate } from '@capawesome/capacitor-live-update'
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin'
import type { AppConfig } from '@/config'
import type { AppInfo, Display, KeyValueStorage, Media, Payment, Push, Runtime, Wechat } from './types'
import { PreferencesStorage, SECURE_KEYS } from './storage'
import { createNativeFetch } from './native/http'
import { NativeRuntime } from './native/runtime'
import { NativeMedia } from './native/media'
import { NativeDisplay } from './native/display'
import { NativePush } from './native/push'
import { NativePayment, NativeWechat, WechatSession } from './native/wechat'
import { Alipay, Build, Upload, Wechat as WechatNative } from './native/plugins'

export interface NativeParts {
  storage: KeyValueStorage
  system: KeyValueStorage
  runtime: Runtime
  display: Display
  media: Media
  push: Push
  fetch: typeof fetch
  /** The phone's own WeChat and payment SDKs (used when the build does not use the sandbox). */
  providers(): { wechat: Wechat; payment: Payment }
}

/** The phone's implementations, over the Capacitor plugins. This module loads only inside the native shell. */
export async function createNativePlatform(config: AppConfig, prefixes: { app: string; system: string }, info: AppInfo): Promise<NativeParts> {
  // Shadows the global `fetch` for the rest of this function, so `settings` and the returned parts
  // carry the native one.
  const fetch = createNativeFetch(CapacitorHttp)
  // The three loads do not depend on each other, so they run side by side; if one rejects, the
  // creation of the whole platform rejects.
  const [storage, system, runtime] = await Promise.all([
    new PreferencesStorage(prefixes.app, Preferences, { store: SecureStoragePlugin, keys: SECURE_KEYS }).load(),
    new PreferencesStorage(prefixes.system, Preferences).load(),
    NativeRuntime.create(info, { App, Device, Browser, SplashScreen, LiveUpdate, http: CapacitorHttp }),
  ])
  // Translates the display's plain strings into the plugin's `Style` enum, so that `NativeDisplay`
  // needs no import from the plugin and can be tested with simple stubs.
  const statusBar = {
    setStyle: (o: { style: 'DARK' | 'LIGHT' }) => StatusBar.setStyle({ style: o.style === 'DARK' ? Style.Dark : Style.Light }),
    setBackgroundColor: (o: { color: string }) => StatusBar.setBackgroundColor(o),
  }
  const display = await NativeDisplay.create({ StatusBar: statusBar, TextZoom }, runtime.os, (l) => runtime.onForeground(l))
  // `directory` comes after the spread, so a download lands in the cache directory whatever the
  // caller's options hold.
  const opener = {
    Filesystem: { downloadFile: (o: { url: string; path: string }) => Filesystem.downloadFile({ ...o, directory: Directory.Cache }) },
    FileOpener,
  }
  const media = new NativeMedia({ Camera, FilePicker, toWebUrl: (p) => Capacitor.convertFileSrc(p) }, Upload, CapacitorHttp, opener)
  const settings = { appId: config.wechatAppId, universalLink: config.wechatUniversalLink, tokenUrl: config.wechatTokenUrl, fetch }
  const session = new WechatSession(WechatNative, settings)
  return {
    storage,
    system,
    runtime,
    display,
    media,
    push: new NativePush(PushNotifications, Build),
    fetch,
    // Neither object is built until `providers` is called; each call makes a new pair around the
    // same session.
    providers: () => ({ wechat: new NativeWechat(session, settings), payment: new NativePayment(session, Alipay) }),
  }
}
