import { createApp, defineAsyncComponent, h, markRaw, ref } from 'vue'
import { createPinia } from 'pinia'
import 'vant/es/style/base.css'
import './styles/base.css'
import App from './App.vue'
import { privacyAccepted } from './components/privacy/privacyPrompt'
import TabBar from './components/tab-bar/index.vue'
import { config } from './config'
import { HOME, isTabPage, pageDef, prefetchPages } from './pages'
import { createRawHttp, defaultHttpConfig, typedHttp } from './common/http/request'
import { askingAhead, withEarlyAnswers, type EarlyAnswers, type EarlyChains } from './common/http/firstCalls'
import { startCallsOf } from './firstCalls'
import { signedIn } from './common/stack/currentUser'
import { APP_CONTEXT } from './common/composables/usePage'
import { whenIdle } from './common/composables/whenIdle'
import { launchApplication, relaunchUnlessShown, startApplication, startupFailurePage, type StartAttempt } from './application'
import { createAppearance } from './common/domain/appearance'
import { persistDrafts, useStore } from './store'
import { createPlatform, startDeviceServices, type Platform } from './platform'
import { armLaunchScreen } from './platform/launchScreen'
import { NavigationStack } from './platform/navigation'
import { initialUrlFromLocation, syncHistory } from './platform/history'
import { overlays } from './platform/back'
import { installKeyboard } from './platform/keyboard'
import { installPictureFallback } from './platform/pictures'
import { dropRepliesAtSignOut, linkManifest, offline, registerServiceWorker, watchReplies } from './offline/serviceWorker'

// Shown once, on a phone's first start: its code stays out of every other start.
const PrivacyPrompt = defineAsyncComponent(() => import('./components/privacy/PrivacyPrompt.vue'))

/** The bundle's stylesheets, which the build asks for after the first paint (see vite.config.ts). */
function stylesheetsLoaded(): Promise<void> {
  const pending = [...document.querySelectorAll<HTMLLinkElement>('link[data-app-style]')].filter((link) => !link.sheet)
  return Promise.all(
    pending.map(
      (link) =>
        new Promise<void>((resolve) => {
          link.addEventListener('load', () => resolve(), { once: true })
          link.addEventListener('error', () => resolve(), { once: true })
        }),
    ),
  ).then(() => undefined)
}

// Armed before anything is awaited: whatever the start does, the launch screen comes down.
const launchScreen = armLaunchScreen()

/** Page stack, request layer, store and the Vue application over one platform. */
function shell(platform: Platform, attempt: StartAttempt) {
  const { storage, feedback, runtime } = platform
  const appearance = createAppearance(platform.system, platform.display)
  const pictures = installPictureFallback(document, runtime)
  // The offline side of a built browser app (the dev server and the phone have no service worker):
  // replies kept per session, dropped at sign-out; the notice that a page shows kept ones.
  const web = !platform.native && import.meta.env.MODE === 'production' && import.meta.env.VITE_PLATFORM !== 'native'
  const doFetch = web ? watchReplies(platform.fetch) : platform.fetch
  if (web) {
    dropRepliesAtSignOut(storage)
    runtime.onConnectionChange((online) => online && (offline.stale = false))
  }

  const stack = new NavigationStack({
    isTab: isTabPage,
    exists: (p) => !!pageDef(p),
    home: HOME,
    onError: (e, where) => console.error(where, e),
    back: overlays,
  })

  // What the launch script of index.html sent ahead (build/early-calls.ts).
  const sentAhead = window as { __orvaneEarly?: EarlyAnswers; __orvaneEarlyChains?: EarlyChains }
  const raw = askingAhead(createRawHttp(defaultHttpConfig(config.websiteUrl), { storage, feedback, reLaunch: relaunchUnlessShown(stack), fetch: withEarlyAnswers(doFetch, () => sentAhead.__orvaneEarly, Date.now, () => sentAhead.__orvaneEarlyChains) }))
  const http = typedHttp(raw)
  const pinia = createPinia()
  pinia.use(() => ({ $deps: markRaw({ http, feedback }) }))

  const frame = document.getElementById('app')!
  const started = ref(false)
  const prompt = config.privacyPrompt === 'on' || (config.privacyPrompt === 'auto' && platform.native && runtime.os === 'android')
  const needsPrompt = prompt && !privacyAccepted(platform.system)

  const app = createApp({
    render: () => [
      started.value ? h(App) : null,
      needsPrompt && !started.value
        ? h(PrivacyPrompt, { deps: { system: platform.system, runtime, policyHostUrl: config.policyHostUrl }, onAccepted: launchAfterPrompt })
        : null,
    ],
  })
  app.use(pinia)
  app.component('tab-bar', TabBar)
  app.config.globalProperties.websiteUrl = config.websiteUrl
  app.config.errorHandler = (err, _vm, info) => console.error(info, err)
  const store = useStore(pinia)
  persistDrafts(store, storage)
  app.provide(APP_CONTEXT, {
    config,
    http,
    store,
    storage,
    feedback,
    runtime,
    wechat: platform.wechat,
    payment: platform.payment,
    media: platform.media,
    events: platform.events,
    appearance,
    stack,
  })

  function launchAfterPrompt() {
    try {
      launch()
    } catch (e) {
      attempt.fail(e)
    }
  }

  /** Work the first screen does not need, run together once it is up. */
  const followUp: (() => void)[] = []

  function launch() {
    if (started.value) return
    attempt.undo(
      launchApplication({
        stack,
        store,
        storage,
        runtime,
        feedback,
        websiteUrl: config.websiteUrl,
        updatePublicKey: config.updatePublicKey,
        fetch: platform.fetch,
        home: HOME,
        exists: (p) => !!pageDef(p),
        isTab: isTabPage,
        initialUrl: initialUrlFromLocation(),
        afterFirstScreen: (task) => followUp.push(task),
      }),
    )
    // The first page's lists go out now, while its chunk is still on its way; the page takes the answers
    // (and, until the first screen is up, shares the user's record the start has just asked for).
    if (stack.top) raw.ahead(startCallsOf(stack.top.path, stack.top.query, signedIn(storage)))
    attempt.undo(syncHistory(stack))
    attempt.undo(installKeyboard(document, overlays))
    started.value = true
    // Only now, after the privacy prompt: nothing that reads device data starts before it.
    startDeviceServices(platform).catch((e: unknown) => console.error('device services', e))
    // Once the first screen is up: the update check, the toast and dialog code, then the pages the user may open next.
    setTimeout(() => {
      for (const task of followUp.splice(0)) task()
      raw.started()
      feedback.preload()
      pictures.preload()
      platform.media.preload()
      if (web) {
        linkManifest()
        void registerServiceWorker().catch((e) => console.error('service worker', e))
      }
      prefetchPages((task) => whenIdle(task, 4000, 200))
    }, 1500)
  }

  return { app, frame, stack, needsPrompt, launch }
}

function start() {
  return startApplication(
    {
      platform: () => createPlatform(config),
      styles: stylesheetsLoaded,
      shell,
      mount(s, attempt) {
        s.frame.classList.add('app-frame')
        s.app.mount(s.frame)
        attempt.undo(() => {
          s.app.unmount()
          s.frame.classList.remove('app-frame')
        })
      },
      launch(s) {
        if (!s.needsPrompt) s.launch()
        // The launch screen stays until the first page (or the privacy prompt) has painted.
        return Promise.resolve(s.stack.top ? pageDef(s.stack.top.path)?.load?.() : undefined)
      },
    },
    { launchScreen, failure: startupFailurePage(document) },
  )
}

start().catch((e: unknown) => console.error('start-up failed', e))
