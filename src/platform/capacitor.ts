/*
 * Implements the runtime interface on top of Capacitor plugins for the app's phone shell. The
 * async factory loads the plugins and reads device and version data once, and the instance then
 * answers from what it was given. Package installation and restart go through a separately
 * registered plugin that may be absent, so both have a path for its failure. Downloads, dialling
 * checks and connection state are delegated to the shared runtime helpers.
 */
import { registerPlugin } from '@capacitor/core'
import type { PluginListenerHandle } from '@capacitor/core'
import type { AppInfo, Download, Runtime } from './types'
import { UnavailableError } from './types'
import { dialable, downloadBytes, isHttpUrl, webConnection } from './runtime'

/** A live-update plugin installed in the native project (a community plugin); absent by default. */
interface LiveUpdatePlugin {
  install(options: { data: string; force: boolean }): Promise<void>
  reload(): Promise<void>
}
/**
 * Registering succeeds even when the native side lacks the plugin; the calls themselves then
 * reject, which install and restart handle.
 */
const LiveUpdate = registerPlugin<LiveUpdatePlugin>('LiveUpdate')

/**
 * Converts in slices of 32768 bytes because spreading a whole package into one call could exceed
 * the engine's argument limit. 70000 bytes take three slices, the last of 4464.
 */
function toBase64(bytes: ArrayBuffer): string {
  let s = ''
  const view = new Uint8Array(bytes)
  for (let i = 0; i < view.length; i += 0x8000) s += String.fromCharCode(...view.subarray(i, i + 0x8000))
  return btoa(s)
}

/**
 * Listener handles arrive as a promise, while callers expect a plain unsubscribe function.
 * Chaining on the promise makes removal work even when it is asked for before the handle exists.
 */
const detach = (p: Promise<PluginListenerHandle>) => () => {
  p.then((h) => h.remove()).catch(() => {})
}

/** The app inside the Capacitor shell on a phone. */
export class CapacitorRuntime implements Runtime {
  readonly statusBarHeight = 0

  /**
   * Private because the plugin modules must be loaded first; create is the way in.
   */
  private constructor(
    readonly os: string,
    private readonly info: AppInfo,
    private readonly mods: {
      App: typeof import('@capacitor/app').App
      Browser: typeof import('@capacitor/browser').Browser
    },
  ) {}

  static async create(fallback: AppInfo): Promise<CapacitorRuntime> {
    const [{ App }, { Device }, { Browser }] = await Promise.all([import('@capacitor/app'), import('@capacitor/device'), import('@capacitor/browser')])
    const device = await Device.getInfo()
    let info = fallback
    try {
      const a = await App.getInfo()
      // The build is a string: "42" becomes 42, while text that is not a number, or "0", gives the
      // fallback's code.
      info = { versionName: a.version, versionCode: Number(a.build) || fallback.versionCode }
    } catch {
      // Keep the built-in version.
    }
    return new CapacitorRuntime(device.operatingSystem.toLowerCase(), info, { App, Browser })
  }

  async getAppInfo(): Promise<AppInfo> {
    return { ...this.info }
  }

  async openUrl(url: string): Promise<void> {
    if (!isHttpUrl(url)) throw new Error('only http(s) addresses can be opened')
    await this.mods.Browser.open({ url: url.trim() })
  }

  download(url: string): Promise<Download> {
    return downloadBytes(url)
  }

  async install(bytes: ArrayBuffer, options: { force: boolean }): Promise<void> {
    try {
      await LiveUpdate.install({ data: toBase64(bytes), force: options.force })
    } catch {
      // Any failure ends up as this one error type, so the plugin's own reason does not reach the
      // caller.
      throw new UnavailableError('package installation')
    }
  }

  restart(): void {
    // Without a working plugin the web view's page is reloaded instead.
    LiveUpdate.reload().catch(() => location.reload())
  }

  dial(phoneNumber: string): void {
    const n = dialable(phoneNumber)
    if (n) location.href = `tel:${n}`
  }

  exit(): void {
    this.mods.App.exitApp().catch(() => {})
  }

  onForeground(listener: () => void): () => void {
    // The event fires in both directions, so this listener and the one in onBackground each filter
    // for their own.
    return detach(this.mods.App.addListener('appStateChange', (s) => s.isActive && listener()))
  }

  onBackground(listener: () => void): () => void {
    return detach(this.mods.App.addListener('appStateChange', (s) => !s.isActive && listener()))
  }

  onBackButton(listener: () => void): () => void {
    return detach(this.mods.App.addListener('backButton', () => listener()))
  }

  isOnline(): boolean {
    return webConnection(window).isOnline()
  }

  onConnectionChange(listener: (online: boolean) => void): () => void {
    return webConnection(window).onConnectionChange(listener)
  }
}
