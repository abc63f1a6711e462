import type { AppConfig } from '@/config'
import type { AppStore } from '@/store'
import type { Http } from '../http/request'
import type { Appearance } from '../domain/appearance'
import type { AppEvents, Feedback, KeyValueStorage, Media, Payment, Runtime, Wechat } from '@/platform/types'
import type { PageUrl } from '@/pages'

export type { PagePath, PageUrl } from '@/pages'

/**
 * Page navigation as controllers use it. URLs are "/pages/...?..." of pages the registry has
 * (build them with `pageUrl`).
 */
export interface PageNav {
  navigateTo(url: PageUrl): void
  redirectTo(url: PageUrl): void
  reLaunch(url: PageUrl): void
  switchTab(url: PageUrl): void
  navigateBack(delta?: number): void
  /** The controller of the page under this one, if it is alive. */
  previousController(): unknown
  /** The path ("/pages/...") of the page directly under this one, if any. */
  previousPath(): string | undefined
}

/**
 * Returns to the page at `url` when it lies directly below, so that a round trip does not pile up
 * copies of it; otherwise opens it on top.
 */
export function returnTo(nav: PageNav, url: PageUrl): void {
  const path = url.split('?')[0]
  if (nav.previousPath() === path) nav.navigateBack(1)
  else nav.navigateTo(url)
}

/** Everything a controller may use. Built once per page; tests build it from fakes. */
export interface PageContext {
  config: AppConfig
  http: Http
  store: AppStore
  storage: KeyValueStorage
  feedback: Feedback
  nav: PageNav
  runtime: Runtime
  wechat: Wechat
  payment: Payment
  media: Media
  events: AppEvents
  /** The look (light or dark) and text size the user chose, applied app-wide. */
  appearance: Appearance
}
