import type { PluginListenerHandle } from '@capacitor/core'
import type { AppInfo, Download, Runtime } from '../types'
import { dialable, webConnection } from '../runtime'
import { isHttpUrl } from '../types'
import { nativeDownload, type NativeHttp } from './http'

/** The parts of the plugins the runtime uses (`@capacitor/app`, device, browser, splash screen, the live-update plugin). */
export interface RuntimePlugins {
  App: {
    getInfo(): Promise<{ version: string; build: string }>
    exitApp(): Promise<void>
    addListener(event: 'appStateChange', l: (s: { isActive: boolean }) => void): Promise<PluginListenerHandle>
    addListener(event: 'backButton', l: () => void): Promise<PluginListenerHandle>
  }
  Device: { getInfo(): Promise<{ operatingSystem: string; osVersion: string }> }
  Browser: { open(o: { url: string }): Promise<void> }
  SplashScreen: { hide(o?: { fadeOutDuration?: number }): Promise<void> }
  LiveUpdate: {
    ready(): Promise<unknown>
    getBundles(): Promise<{ bundleIds: string[] }>
    downloadBundle(o: { url: string; bundleId: string; checksum?: string }): Promise<void>
    deleteBundle(o: { bundleId: string }): Promise<void>
    setNextBundle(o: { bundleId: string | null }): Promise<void>
    reload(): Promise<void>
  }
  http: NativeHttp
}

const detach = (p: Promise<PluginListenerHandle>) => () => {
  p.then((h) => h.remove()).catch(() => {})
}

const base64 = (bytes: Uint8Array) => {
  let s = ''
  for (const b of bytes) s += String.fromCharCode(b)
  return btoa(s)
}
const hex = (bytes: Uint8Array) => [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')

/** The safe-area inset at the top: where the web view is drawn under the status bar (iOS), its height. */
function topInset(doc: Document): number {
  try {
    const probe = doc.createElement('div')
    probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;height:env(safe-area-inset-top, 0px)'
    doc.body.appendChild(probe)
    const h = probe.getBoundingClientRect().height
    probe.remove()
    return Number.isFinite(h) ? h : 0
  } catch {
    return 0
  }
}

/** The app inside the Capacitor shell on a phone. */
export class NativeRuntime implements Runtime {
  private constructor(
    readonly os: string,
    readonly osVersion: string,
    readonly statusBarHeight: number,
    private readonly fallback: AppInfo,
    private readonly p: RuntimePlugins,
    private readonly win: Window,
  ) {}

  static async create(fallback: AppInfo, plugins: RuntimePlugins, win: Window = window): Promise<NativeRuntime> {
    const device = await plugins.Device.getInfo()
    return new NativeRuntime(device.operatingSystem.toLowerCase(), device.osVersion ?? '', topInset(win.document), fallback, plugins, win)
  }

  /** The installed app's own version (the native project's, so a store update shows at once). */
  async getAppInfo(): Promise<AppInfo> {
    try {
      const a = await this.p.App.getInfo()
      return { versionName: a.version || this.fallback.versionName, versionCode: Number(a.build) || this.fallback.versionCode }
    } catch {
      return { ...this.fallback }
    }
  }

  async openUrl(url: string): Promise<void> {
    if (!isHttpUrl(url)) throw new Error('only http(s) addresses can be opened')
    await this.p.Browser.open({ url: url.trim() })
  }

  download(url: string): Promise<Download> {
    return nativeDownload(this.p.http, url)
  }

  /**
   * The live-update plugin fetches the package again itself; pinning it to the SHA-256 of the bytes
   * the caller verified means it stores those bytes or fails, never anything else.
   */
  async install(pkg: Download, options: { force: boolean }): Promise<void> {
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', pkg.bytes))
    const bundleId = `pkg-${hex(digest).slice(0, 24)}`
    const { bundleIds } = await this.p.LiveUpdate.getBundles()
    if (bundleIds.includes(bundleId)) {
      if (!options.force) return this.p.LiveUpdate.setNextBundle({ bundleId })
      await this.p.LiveUpdate.deleteBundle({ bundleId })
    }
    await this.p.LiveUpdate.downloadBundle({ url: pkg.url, bundleId, checksum: base64(digest) })
    await this.p.LiveUpdate.setNextBundle({ bundleId })
  }

  restart(): void {
    this.p.LiveUpdate.reload().catch(() => this.win.location.reload())
  }

  /** Also tells the live-update plugin that this package starts, so it does not roll it back. */
  hideLaunchScreen(): void {
    this.p.SplashScreen.hide({ fadeOutDuration: 200 }).catch(() => {})
    this.p.LiveUpdate.ready().catch(() => {})
  }

  dial(phoneNumber: string): void {
    // The shell hands any address it does not serve itself to the system: "tel:" opens the dialer.
    const n = dialable(phoneNumber)
    if (n) this.win.location.href = `tel:${n}`
  }

  exit(): void {
    // Android only; iOS apps do not quit themselves.
    if (this.os === 'android') this.p.App.exitApp().catch(() => {})
  }

  onForeground(listener: () => void): () => void {
    return detach(this.p.App.addListener('appStateChange', (s) => s.isActive && listener()))
  }

  onBackground(listener: () => void): () => void {
    return detach(this.p.App.addListener('appStateChange', (s) => !s.isActive && listener()))
  }

  onBackButton(listener: () => void): () => void {
    return detach(this.p.App.addListener('backButton', () => listener()))
  }

  // The web view tells the connection state as a browser does.
  isOnline(): boolean {
    return webConnection(window).isOnline()
  }

  isMetered(): boolean | null {
    return webConnection(window).isMetered()
  }

  onConnectionChange(listener: (online: boolean) => void): () => void {
    return webConnection(window).onConnectionChange(listener)
  }
}
