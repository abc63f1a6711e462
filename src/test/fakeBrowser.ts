import type { BrowserWindow } from '@/platform/history'

interface HistoryEntry {
  state: unknown
  url: string
  /** An entry of the page the app was opened from: going there leaves the app. */
  outside?: boolean
}

/**
 * A browser tab's session history as the app sees it: entries with states and hash addresses,
 * the back and forward buttons, and an address typed into the bar. Pop events are delivered at once.
 */
export class FakeBrowser implements BrowserWindow {
  readonly entries: HistoryEntry[] = [{ state: null, url: '', outside: true }]
  index = 0
  private listeners = new Set<() => void>()

  constructor(hash = '') {
    const tab = this
    this.history = {
      get state() {
        return tab.current.state
      },
      pushState(state, _unused, url) {
        tab.entries.splice(tab.index + 1)
        tab.entries.push({ state: structuredClone(state), url })
        tab.index++
      },
      replaceState(state, _unused, url) {
        tab.entries[tab.index] = { state: structuredClone(state), url }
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

  addEventListener(_type: 'popstate', listener: () => void): void {
    this.listeners.add(listener)
  }

  removeEventListener(_type: 'popstate', listener: () => void): void {
    this.listeners.delete(listener)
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
    this.entries.splice(this.index + 1)
    this.entries.push({ state: null, url: hash })
    this.index++
  }

  back(): void {
    if (this.index === 0) return
    this.index--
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
