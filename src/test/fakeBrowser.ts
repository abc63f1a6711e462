import type { BrowserWindow } from '@/platform/history'

interface HistoryEntry {
  state: unknown
  url: string
  /** An entry of the page the app was opened from: going there leaves the app. */
  outside?: boolean
  /** Pushed before the user had touched or typed in the page. */
  uninvited?: boolean
}

/**
 * A browser tab's session history as the app sees it: entries with states and hash addresses,
 * the back and forward buttons, and an address typed into the bar. Pop events are delivered at once.
 * Like WebKit, back from an entry pushed before the user touched the page passes over the entry
 * below it as well.
 */
export class FakeBrowser implements BrowserWindow {
  readonly entries: HistoryEntry[] = [{ state: null, url: '', outside: true }]
  index = 0
  private listeners = new Set<() => void>()
  private interactionListeners = new Set<() => void>()
  /** Whether the user has touched or typed in the current document. */
  interacted = false

  constructor(hash = '') {
    const tab = this
    this.history = {
      get state() {
        return tab.current.state
      },
      pushState(state, _unused, url) {
        tab.entries.splice(tab.index + 1)
        tab.entries.push({ state: structuredClone(state), url, uninvited: !tab.interacted })
        tab.index++
      },
      replaceState(state, _unused, url) {
        tab.entries[tab.index] = { ...tab.entries[tab.index], state: structuredClone(state), url }
      },
    }
    this.location = {
      get hash() {
        return tab.current.url
      },
    }
    this.open(hash)
  }

  readonly history: BrowserWindow['history']
  readonly location: BrowserWindow['location']

  private get current(): HistoryEntry {
    return this.entries[this.index]
  }

  addEventListener(type: 'popstate' | 'pointerup' | 'keydown', listener: () => void): void {
    ;(type === 'popstate' ? this.listeners : this.interactionListeners).add(listener)
  }

  removeEventListener(type: 'popstate' | 'pointerup' | 'keydown', listener: () => void): void {
    ;(type === 'popstate' ? this.listeners : this.interactionListeners).delete(listener)
  }

  /** A tap or a key in the page. */
  interact(): void {
    this.interacted = true
    for (const l of [...this.interactionListeners]) l()
  }

  /** The same address loaded again: a new document, which the user has not touched yet. */
  reload(): void {
    this.interacted = false
    this.listeners.clear()
    this.interactionListeners.clear()
  }

  /** The address bar. */
  get address(): string {
    return this.current.outside ? '(left the app)' : this.current.url
  }

  get leftApp(): boolean {
    return !!this.current.outside
  }

  /** Opens the app at an address (a new document: no pop event). */
  open(hash: string): void {
    this.interacted = false
    this.entries.splice(this.index + 1)
    this.entries.push({ state: null, url: hash })
    this.index++
  }

  back(): void {
    if (this.index === 0) return
    const leaving = this.current
    this.index--
    if (leaving.uninvited && this.index > 0) this.index--
    if (!this.current.outside) this.pop()
  }

  forward(): void {
    if (this.index === this.entries.length - 1) return
    this.index++
    this.pop()
  }

  /** An address typed into the bar: a new entry without state. */
  type(hash: string): void {
    this.entries.splice(this.index + 1)
    this.entries.push({ state: null, url: hash })
    this.index++
    this.pop()
  }

  private pop(): void {
    for (const l of [...this.listeners]) l()
  }
}
