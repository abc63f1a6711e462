import { BINDING, SIGN_IN } from './pages'
import type { NavigationStack } from './platform/navigation'
import { parseUrl } from './platform/navigation'
import type { Feedback, KeyValueStorage, Runtime } from './platform/types'
import type { LaunchScreen } from './platform/launchScreen'
import { checkForUpdate } from './common/domain/update'
import { nextTask } from './common/composables/whenIdle'

export const EXIT_HINT = '再按一次退出程序'
/** A second back at the root within this time leaves the app (ms). */
export const EXIT_WINDOW_MS = 2000

export interface ApplicationDeps {
  stack: NavigationStack
  store: { getUserInfo(): unknown }
  storage: KeyValueStorage
  runtime: Runtime
  feedback: Feedback
  websiteUrl: string
  updatePublicKey: string
  /** What the update check sends with (the phone's HTTP stack in the app). */
  fetch?: typeof fetch
  home: string
  exists(path: string): boolean
  isTab(path: string): boolean
  /** The page the address names at start-up ("/pages/...?..."), if any. */
  initialUrl: string | null
  checkUpdate?: typeof checkForUpdate
  /** Runs work that the first screen does not need once that screen is up (at once by default). */
  afterFirstScreen?: (task: () => void) => void
}

/**
 * The application's hooks and the phone's events: the update check once at launch (in the
 * background, once the first screen is up), the signed-in user's record reloaded on every show (the
 * first one and each return to the foreground), the back key through the page stack, then the first
 * page. Answers what takes the phone's events off again (a start that fails after this step leaves
 * no handler behind).
 */
export function launchApplication(d: ApplicationDeps): () => void {
  const off: (() => void)[] = []
  const detach = () => off.splice(0).forEach((f) => f())
  try {
    // Its request would otherwise share a slow line with the first page's code and lists.
    ;(d.afterFirstScreen ?? ((task) => task()))(() => {
      void (d.checkUpdate ?? checkForUpdate)({ runtime: d.runtime, feedback: d.feedback, websiteUrl: d.websiteUrl, publicKey: d.updatePublicKey, fetch: d.fetch }).catch(() => {
        // The check tells the user what it must itself; nothing here is worth a failed start.
      })
    })
    // A guest has no record: asking would be answered "sign in" and relaunch a guest at sign-in,
    // while everyone may browse. Pages that need a user send a guest to sign-in themselves.
    const reloadUser = () => {
      if (d.storage.getText('mallToken')) void d.store.getUserInfo()
    }
    reloadUser()
    // At the root a first back only warns: a stray press should not close the app mid-read.
    let warnedAt = -Infinity
    off.push(
      d.runtime.onForeground(() => {
        d.stack.enterForeground()
        reloadUser()
      }),
      d.runtime.onBackground(() => d.stack.enterBackground()),
      d.runtime.onBackButton(() => {
        if (d.stack.navigateBack(1, 'backbutton') !== 'root') return
        const now = Date.now()
        if (d.runtime.os === 'android' && now - warnedAt > EXIT_WINDOW_MS) {
          warnedAt = now
          d.feedback.toast({ title: EXIT_HINT, icon: 'none', duration: EXIT_WINDOW_MS })
          return
        }
        d.runtime.exit()
      }),
    )

    const wanted = d.initialUrl && d.exists(parseUrl(d.initialUrl).path) ? d.initialUrl : '/' + d.home
    if (d.isTab(parseUrl(wanted).path)) d.stack.switchTab(wanted)
    else d.stack.reLaunch(wanted)
  } catch (e) {
    detach()
    throw e
  }
  return detach
}

// ---- the start, which may fail ----

/** One try at starting: each step says what undoes it, should a later one fail. */
export interface StartAttempt {
  undo(step: () => void): void
  /** A part of the start that runs later (the launch after the privacy prompt's "同意") failed: as if a step had thrown. */
  fail(e: unknown): void
}

/** The steps of a start, in order. Any of them may throw or reject. */
export interface StartSteps<P extends { runtime: Pick<Runtime, 'hideLaunchScreen'> }, S> {
  /** The phone's or the browser's implementations. */
  platform(): Promise<P>
  /** The bundle's stylesheets (fetched alongside the platform). */
  styles(): Promise<void>
  /** Page stack, request layer, store, the Vue application. */
  shell(platform: P, attempt: StartAttempt): S
  mount(shell: S, attempt: StartAttempt): void
  /** The first page (or the privacy prompt in front of it); answers the first page's loading. */
  launch(shell: S, attempt: StartAttempt): Promise<unknown>
}

/** The page shown when the start failed. */
export interface StartupFailure {
  show(retry: () => void): void
  hide(): void
}

/**
 * Runs a start. When any step fails, what the earlier steps did is undone, the launch screen comes
 * down and the failure page offers "重试", which runs the whole start again. Answers whether this
 * attempt started the app.
 */
export async function startApplication<P extends { runtime: Pick<Runtime, 'hideLaunchScreen'> }, S>(
  steps: StartSteps<P, S>,
  o: { launchScreen: LaunchScreen; failure: StartupFailure; log?: (message: string, e: unknown) => void },
): Promise<boolean> {
  const log = o.log ?? ((message, e) => console.error(message, e))
  const undo: (() => void)[] = []
  let failed = false
  const fail = (e: unknown) => {
    if (failed) return
    failed = true
    log('start-up failed:', e)
    for (const step of undo.splice(0).reverse()) {
      try {
        step()
      } catch (x) {
        log('start-up clean-up failed:', x)
      }
    }
    o.launchScreen.hideForFailure()
    o.failure.show(() => {
      o.failure.hide()
      void startApplication(steps, o)
    })
  }
  const attempt: StartAttempt = { undo: (step) => void undo.push(step), fail }
  try {
    const [platform] = await Promise.all([steps.platform(), steps.styles()])
    o.launchScreen.useRuntime(platform.runtime)
    // The code's evaluation, the shell and the first screen each in a task of their own. Mounting
    // goes with the launch: it clears the launch frame, which must not be drawn empty in between.
    await nextTask()
    const shell = steps.shell(platform, attempt)
    await nextTask()
    steps.mount(shell, attempt)
    const firstPage = steps.launch(shell, attempt)
    o.launchScreen.hideWhenPainted(firstPage)
    return true
  } catch (e) {
    fail(e)
    return false
  }
}

/**
 * The failure page, drawn with the DOM alone inside the frame that index.html paints before any
 * script: the start may have failed before the control kit or the stylesheets were there.
 */
export function startupFailurePage(doc: Document, host: () => HTMLElement | null = () => doc.getElementById('app')): StartupFailure {
  let page: HTMLElement | null = null
  return {
    show(retry) {
      page?.remove()
      const parent = host() ?? doc.body
      page = doc.createElement('div')
      page.className = 'boot startup-failure'
      page.setAttribute('role', 'alert')
      page.style.cssText = 'position:fixed;inset:0;z-index:10000;margin:0 auto;display:flex;flex-direction:column'
      const bar = doc.createElement('header')
      bar.className = 'boot-bar'
      const title = doc.createElement('h1')
      title.textContent = 'Orvane学堂'
      bar.append(title)
      const body = doc.createElement('div')
      body.style.cssText = 'flex:1;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:20px;padding:0 24px;text-align:center'
      const text = doc.createElement('p')
      text.textContent = '启动失败'
      text.style.cssText = 'margin:0;font-size:17px;color:#333'
      const button = doc.createElement('button')
      button.type = 'button'
      button.textContent = '重试'
      button.style.cssText =
        'min-width:120px;min-height:44px;padding:0 28px;border:0;border-radius:999px;background:#14e7d9;color:#0b2b2e;font-size:16px;font-family:inherit;cursor:pointer'
      button.addEventListener('click', () => retry(), { once: true })
      body.append(text, button)
      page.append(bar, body)
      parent.append(page)
      button.focus()
    },
    hide() {
      page?.remove()
      page = null
    },
  }
}

/**
 * The request layer's relaunch. A relaunch at the page that is already the only one would only
 * wipe what the user typed there (the start-up user record answers "sign in" while the sign-in page
 * is being filled in). A WeChat account without a phone, met on a sign-in page that lies over the
 * page the user came from, is bound in that page's place, so the binding returns there too.
 */
export const relaunchUnlessShown = (stack: NavigationStack, pages: { signIn: string; binding: string } = { signIn: SIGN_IN, binding: BINDING }) => (url: string) => {
  const path = parseUrl(url).path
  if (stack.depth === 1 && stack.top?.path === path) return
  if (path === pages.binding && stack.depth > 1 && stack.top?.path === pages.signIn) {
    stack.redirectTo(url)
    return
  }
  stack.reLaunch(url)
}
