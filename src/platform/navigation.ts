/**
 * The page stack: a plain data structure with the shell's navigation semantics. Views render what
 * it holds; history/URL syncing and the phone's back key are wired to it from outside.
 *
 * - navigateTo: open on top (the page below is hidden, stays alive).
 * - redirectTo: replace the current page.
 * - reLaunch: close every page, tab pages included, and open one.
 * - switchTab: close every non-tab page and show a tab page; tab pages stay alive once created.
 * - navigateBack(n): close n pages; the page's back-press hook may cancel.
 */

import { BackHandlers } from './back'
import type { PagePath, PageUrl } from '@/pages'

export type Query = Record<string, string>

/** 'backbutton': the browser's back button, the phone's back key or Escape; 'navigateBack': code. */
export type BackSource = 'backbutton' | 'navigateBack'

/**
 * What a back did: 'moved' (pages closed, or a lone deep-linked page led home), 'closed' (a dialog,
 * sheet or menu closed instead; the page stays), 'cancelled' (the page's back-press hook kept it),
 * 'root' (nothing to go back to: the phone leaves the app).
 */
export type BackResult = 'moved' | 'closed' | 'cancelled' | 'root'

export interface PageHooks {
  onLoad?(query: Query): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
  onReachBottom?(): void
  /** Return true to cancel the back navigation. */
  onBackPress?(event: { from: BackSource }): boolean | void
}

export interface PageEntry {
  readonly id: number
  readonly path: string
  readonly query: Query
  readonly isTab: boolean
  /** The controller bound by the page's view; null until its chunk has loaded. */
  controller: PageHooks | null
  /** Shown now (top of the stack and app in the foreground). */
  visible: boolean
  alive: boolean
}

/**
 * How the last change moved the stack, for the shell's motion: 'push' a page opened on top, 'back'
 * pages closed down to one that was below, 'none' anything else (tab switch, redirect, relaunch).
 */
export type StackMotion = 'push' | 'back' | 'none'

export interface StackOptions {
  isTab(path: string): boolean
  exists(path: string): boolean
  /** Where a back from a lone non-tab page (a deep link) leads. */
  home: string
  onError?(error: unknown, where: string): void
  /** What is open above the pages; a back press closes it first. */
  back?: BackHandlers
}

/** "/pages/a/b?x=1" -> { path: "pages/a/b", query: { x: "1" } } */
export function parseUrl(url: string): { path: string; query: Query } {
  const q = url.indexOf('?')
  const rawPath = q < 0 ? url : url.slice(0, q)
  const path = rawPath.replace(/^#?\/+/, '').replace(/\/+$/, '')
  const query: Query = {}
  if (q >= 0) {
    for (const part of url.slice(q + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const k = eq < 0 ? part : part.slice(0, eq)
      const v = eq < 0 ? '' : part.slice(eq + 1)
      query[safeDecode(k)] = safeDecode(v.replace(/\+/g, '%20'))
    }
  }
  return { path, query }
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

/** Builds a page URL with every query value encoded. Undefined and null values are left out. */
export function pageUrl(path: PagePath, query?: Record<string, unknown>): PageUrl
export function pageUrl(path: string, query?: Record<string, unknown>): string
export function pageUrl(path: string, query: Record<string, unknown> = {}): string {
  const parts = Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(typeof v === 'object' ? JSON.stringify(v) : String(v))}`)
  const p = '/' + path.replace(/^\/+/, '')
  return parts.length ? `${p}?${parts.join('&')}` : p
}

export class NavigationStack {
  /** Pages from bottom to top. stack[0] is a tab page, or the page a relaunch opened. */
  private stack: PageEntry[] = []
  /** Tab pages created so far, alive while the app runs (until a relaunch). */
  private tabs = new Map<string, PageEntry>()
  private nextId = 1
  private foreground = true
  private listeners = new Set<() => void>()
  /** The page in front at the last change. */
  private front: PageEntry | undefined
  /** Dialogs, sheets and menus that a back press closes before it leaves a page. */
  readonly back: BackHandlers
  /** How the newest change moved the stack (read by listeners). */
  motion: StackMotion = 'none'

  constructor(private readonly opts: StackOptions) {
    this.back = opts.back ?? new BackHandlers()
  }

  get top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1]
  }

  get depth(): number {
    return this.stack.length
  }

  /** The current stack, bottom first. */
  pages(): readonly PageEntry[] {
    return this.stack
  }

  /** Every page that is alive and must stay mounted: the tab pages and the stack. */
  alivePages(): PageEntry[] {
    const all = new Map<number, PageEntry>()
    for (const t of this.tabs.values()) all.set(t.id, t)
    for (const p of this.stack) all.set(p.id, p)
    return [...all.values()].sort((a, b) => a.id - b.id)
  }

  /** The page under the top one, if any. */
  previous(): PageEntry | undefined {
    return this.stack[this.stack.length - 2]
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** Called by a page's view once its controller exists; replays load (and show when visible). */
  bind(entry: PageEntry, controller: PageHooks): void {
    if (!entry.alive || entry.controller) return
    entry.controller = controller
    this.call(entry, 'onLoad', { ...entry.query })
    if (entry.visible) this.call(entry, 'onShow')
  }

  navigateTo(url: string): boolean {
    const { path, query } = parseUrl(url)
    if (!this.opts.exists(path)) return false
    if (this.opts.isTab(path)) return this.switchTab(url)
    this.hideTop()
    this.stack.push(this.create(path, query, false))
    this.showTop()
    this.changed('push')
    return true
  }

  redirectTo(url: string): boolean {
    const { path, query } = parseUrl(url)
    if (!this.opts.exists(path)) return false
    if (this.opts.isTab(path)) return this.switchTab(url)
    const old = this.stack.pop()
    if (old) this.unload(old)
    this.stack.push(this.create(path, query, false))
    this.showTop()
    this.changed()
    return true
  }

  reLaunch(url: string): boolean {
    const { path, query } = parseUrl(url)
    if (!this.opts.exists(path)) return false
    while (this.stack.length) this.unload(this.stack.pop()!)
    for (const t of [...this.tabs.values()]) this.unload(t)
    this.tabs.clear()
    const isTab = this.opts.isTab(path)
    const entry = this.create(path, query, isTab)
    if (isTab) this.tabs.set(path, entry)
    this.stack.push(entry)
    this.showTop()
    this.changed()
    return true
  }

  switchTab(url: string): boolean {
    const { path, query } = parseUrl(url)
    if (!this.opts.exists(path) || !this.opts.isTab(path)) return false
    const current = this.top
    if (current?.isTab && current.path === path && this.stack.length === 1) return true
    // Close every non-tab page, top first.
    while (this.stack.length && !this.top!.isTab) this.unload(this.stack.pop()!)
    const base = this.stack.pop()
    if (base && base.path !== path) this.hide(base)
    let target = this.tabs.get(path)
    if (!target) {
      target = this.create(path, query, true)
      this.tabs.set(path, target)
    }
    this.stack = [target]
    this.showTop()
    this.changed()
    return true
  }

  /**
   * Goes back `delta` pages. A back press from the user first closes what is open above the page;
   * then the top page's back-press hook may cancel. At the root a lone non-tab page (a deep link)
   * leads home; a tab page answers 'root'.
   */
  navigateBack(delta = 1, from: BackSource = 'navigateBack'): BackResult {
    if (from === 'backbutton' && this.back.closeTop()) return 'closed'
    const top = this.top
    if (!top) return 'root'
    if (this.call(top, 'onBackPress', { from }) === true) return 'cancelled'
    if (this.stack.length === 1) {
      if (!top.isTab && this.switchTab('/' + this.opts.home)) return 'moved'
      return 'root'
    }
    const n = Math.max(1, Math.min(Math.floor(delta) || 1, this.stack.length - 1))
    for (let i = 0; i < n; i++) this.unload(this.stack.pop()!)
    this.showTop()
    this.changed('back')
    return 'moved'
  }

  /** The app came back to the foreground. */
  enterForeground(): void {
    if (this.foreground) return
    this.foreground = true
    this.showTop()
  }

  enterBackground(): void {
    if (!this.foreground) return
    this.foreground = false
    this.hideTop()
  }

  reachBottom(entry: PageEntry): void {
    if (entry.visible) this.call(entry, 'onReachBottom')
  }

  private create(path: string, query: Query, isTab: boolean): PageEntry {
    return { id: this.nextId++, path, query, isTab, controller: null, visible: false, alive: true }
  }

  private showTop(): void {
    const top = this.top
    if (top && this.foreground && !top.visible) {
      top.visible = true
      this.call(top, 'onShow')
    }
  }

  private hideTop(): void {
    const top = this.top
    if (top) this.hide(top)
  }

  private hide(entry: PageEntry): void {
    if (!entry.visible) return
    entry.visible = false
    this.call(entry, 'onHide')
  }

  /** A closing page gets its unload hook only (no hide first). */
  private unload(entry: PageEntry): void {
    entry.visible = false
    entry.alive = false
    if (entry.isTab) this.tabs.delete(entry.path)
    this.call(entry, 'onUnload')
  }

  private call<K extends keyof PageHooks>(entry: PageEntry, hook: K, ...args: Parameters<NonNullable<PageHooks[K]>>): ReturnType<NonNullable<PageHooks[K]>> | undefined {
    const fn = entry.controller?.[hook] as ((...a: unknown[]) => unknown) | undefined
    if (!fn) return undefined
    try {
      return fn.apply(entry.controller, args) as ReturnType<NonNullable<PageHooks[K]>>
    } catch (e) {
      this.opts.onError?.(e, `${entry.path} ${hook}`)
      return undefined
    }
  }

  private changed(motion: StackMotion = 'none'): void {
    this.motion = motion
    // A dialog belongs to the page it was opened over: once another page is in front, it goes.
    const top = this.top
    if (top !== this.front) {
      this.front = top
      this.back.pageLeft()
    }
    for (const l of this.listeners) l()
  }
}
