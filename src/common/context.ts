import type { AppConfig } from '@/config'
import type { AppStore } from '@/store'
import type { Api, Http } from './http.interceptor'
import type { AppEvents, Feedback, KeyValueStorage, Media, Payment, Runtime, Wechat } from '@/platform/types'

/** Page navigation as controllers use it. URLs are "/pages/...?..." (build them with `pageUrl`). */
export interface PageNav {
  navigateTo(url: string): void
  redirectTo(url: string): void
  reLaunch(url: string): void
  switchTab(url: string): void
  navigateBack(delta?: number): void
  /** The controller of the page under this one, if it is alive. */
  previousController(): unknown
}

/** Everything a controller may use. Built once per page; tests build it from fakes. */
export interface PageContext {
  config: AppConfig
  http: Http
  api: Api
  store: AppStore
  storage: KeyValueStorage
  feedback: Feedback
  nav: PageNav
  runtime: Runtime
  wechat: Wechat
  payment: Payment
  media: Media
  events: AppEvents
}
