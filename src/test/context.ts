import { createApp, markRaw } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { vi } from 'vitest'
import type { PageContext } from '@/common/stack/context'
import { createRawHttp, defaultHttpConfig, typedHttp, type RawHttp } from '@/common/http/request'
import type { AppConfig } from '@/config'
import { version } from '../../package.json'
import { versionCodeOf } from '../../contract/version'
import { MemoryStorage } from '@/platform/storage'
import { EventChannel } from '@/platform/events'
import { createAppearance } from '@/common/domain/appearance'
import { useStore } from '@/store'
import { FakeService } from './fakeService'
import { FakeDisplay, FakeFeedback, FakeMedia, FakeNav, FakePayment, FakeRuntime, FakeWechat } from './fakePlatform'

/**
 * Waits until `check` passes, for what comes in its own time (a request reaching the fake service,
 * a lazily loaded part): looked at again at once after each turn, never after a fixed delay.
 */
export const until = (check: () => void): Promise<void> => vi.waitFor(check, { interval: 1, timeout: 2000 })

export const testConfig: AppConfig = {
  websiteUrl: 'http://service.test',
  policyHostUrl: 'http://policy.test',
  ossEndpoint: 'http://oss.test/bucket',
  ossAccessKeyId: 'TESTossKeyId000000000000',
  ossAccessKeySecret: 'TESTossKeySecret00000000000000',
  ossPolicyUrl: '',
  wechatAppId: 'wx-test-app',
  wechatUniversalLink: '',
  wechatTokenUrl: '',
  servicePhoneNumber: '400-000-0000',
  appFilingNumber: '测试备案号',
  banners: [{ prcUrl: 'http://img.test/b1.png' }, { prcUrl: 'http://img.test/b2.png' }],
  platform: 'sandbox',
  privacyPrompt: 'off',
  updatePublicKey: '',
  versionName: version,
  versionCode: versionCodeOf(version),
}

export interface TestContext {
  ctx: PageContext
  /** The same request layer without the contract's types, for tests of the layer itself. */
  raw: RawHttp
  service: FakeService
  feedback: FakeFeedback
  nav: FakeNav
  storage: MemoryStorage
  runtime: FakeRuntime
  wechat: FakeWechat
  payment: FakePayment
  media: FakeMedia
  events: EventChannel
  /** The shell's own storage, where the look and text size are kept. */
  system: MemoryStorage
  display: FakeDisplay
  /** Waits for every answered request to reach its page. */
  settle(): Promise<void>
}

/**
 * The context a controller gets in the app, built from fakes: the real request layer and store
 * over a scripted service, and recording feedback, navigation and phone.
 */
export function createTestContext(opts: { storage?: Record<string, unknown>; system?: Record<string, unknown>; config?: Partial<AppConfig> } = {}): TestContext {
  const config = { ...testConfig, ...opts.config }
  const service = new FakeService(config.websiteUrl)
  const feedback = new FakeFeedback()
  const nav = new FakeNav()
  const storage = new MemoryStorage(opts.storage)
  const runtime = new FakeRuntime()
  const wechat = new FakeWechat()
  const payment = new FakePayment()
  const media = new FakeMedia()
  const events = new EventChannel()
  const system = new MemoryStorage(opts.system)
  const display = new FakeDisplay()
  const appearance = createAppearance(system, display)
  const raw = createRawHttp(defaultHttpConfig(config.websiteUrl), { storage, feedback, reLaunch: (url) => nav.reLaunch(url), fetch: service.fetch })
  const http = typedHttp(raw)
  const pinia = createPinia()
  pinia.use(() => ({ $deps: markRaw({ http, feedback }) }))
  // Pinia applies plugins once it is installed in an app.
  createApp({}).use(pinia)
  setActivePinia(pinia)
  const store = useStore(pinia)
  const ctx: PageContext = { config, http, store, storage, feedback, nav, runtime, wechat, payment, media, events, appearance }
  return { ctx, raw, service, feedback, nav, storage, runtime, wechat, payment, media, events, system, display, settle: () => service.idle() }
}
