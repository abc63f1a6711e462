import type { AppInfo, Download, Runtime } from './types'
import { isHttpUrl, UnavailableError } from './types'

/** Fetches a file whole; the status tells whether it came. */
export async function downloadBytes(url: string): Promise<Download> {
  const res = await fetch(url)
  return { url, statusCode: res.status, bytes: await res.arrayBuffer() }
}

/** Keeps digits and the few signs a phone number may carry. */
export const dialable = (n: string) => n.replace(/[^\d+\-#*]/g, '')

function visibilityListener(doc: Document, visible: boolean, listener: () => void): () => void {
  const h = () => {
    if ((doc.visibilityState === 'visible') === visible) listener()
  }
  doc.addEventListener('visibilitychange', h)
  return () => doc.removeEventListener('visibilitychange', h)
}

/** The connection state as the web view reports it (the same in a browser and in the phone's shell). */
export function webConnection(win: Window) {
  return {
    isOnline: () => win.navigator.onLine !== false,
    /** The Network Information API where the web view has it (Android's does; Safari's does not). */
    isMetered(): boolean | null {
      const c = (win.navigator as { connection?: { type?: string; saveData?: boolean } }).connection
      if (!c) return null
      if (c.saveData || c.type === 'cellular') return true
      return c.type === undefined || c.type === 'unknown' ? null : false
    },
    onConnectionChange(listener: (online: boolean) => void): () => void {
      const on = () => listener(true)
      const off = () => listener(false)
      win.addEventListener('online', on)
      win.addEventListener('offline', off)
      return () => {
        win.removeEventListener('online', on)
        win.removeEventListener('offline', off)
      }
    },
  }
}

/** The app in a browser window. */
export class BrowserRuntime implements Runtime {
  readonly os = 'web'
  readonly osVersion = ''
  readonly statusBarHeight = 0

  constructor(private readonly info: AppInfo, private readonly win: Window = window) {}

  async getAppInfo(): Promise<AppInfo> {
    return { ...this.info }
  }

  async openUrl(url: string): Promise<void> {
    if (!isHttpUrl(url)) throw new Error('only http(s) addresses can be opened')
    this.win.open(url.trim(), '_blank', 'noopener')
  }

  download(url: string): Promise<Download> {
    return downloadBytes(url)
  }

  async install(): Promise<void> {
    throw new UnavailableError('package installation')
  }

  restart(): void {
    this.win.location.reload()
  }

  hideLaunchScreen(): void {}

  dial(phoneNumber: string): void {
    const n = dialable(phoneNumber)
    if (n) this.win.location.href = `tel:${n}`
  }

  exit(): void {}

  onForeground(listener: () => void): () => void {
    return visibilityListener(this.win.document, true, listener)
  }

  onBackground(listener: () => void): () => void {
    return visibilityListener(this.win.document, false, listener)
  }

  onBackButton(): () => void {
    // The browser's back button reaches the page stack through history instead.
    return () => {}
  }

  isOnline(): boolean {
    return webConnection(this.win).isOnline()
  }

  isMetered(): boolean | null {
    return webConnection(this.win).isMetered()
  }

  onConnectionChange(listener: (online: boolean) => void): () => void {
    return webConnection(this.win).onConnectionChange(listener)
  }
}
