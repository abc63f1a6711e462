import type { NavigationStack } from './platform/navigation'
import { parseUrl } from './platform/navigation'
import type { Feedback, KeyValueStorage, Runtime } from './platform/types'
import { checkForUpdate } from './common/update'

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
}

/**
 * The application's hooks and the phone's events: the update check once at launch (in the
 * background), the signed-in user's record reloaded on every show (the first one and each return to
 * the foreground), the back key through the page stack, then the first page.
 */
export function launchApplication(d: ApplicationDeps): void {
  void (d.checkUpdate ?? checkForUpdate)({ runtime: d.runtime, feedback: d.feedback, websiteUrl: d.websiteUrl, publicKey: d.updatePublicKey, fetch: d.fetch })
  // A guest has no record: asking would be answered "sign in" and relaunch a guest at sign-in,
  // while everyone may browse. Pages that need a user send a guest to sign-in themselves.
  const reloadUser = () => {
    if (d.storage.getText('mallToken')) void d.store.getUserInfo()
  }
  reloadUser()
  d.runtime.onForeground(() => {
    d.stack.enterForeground()
    reloadUser()
  })
  d.runtime.onBackground(() => d.stack.enterBackground())
  d.runtime.onBackButton(() => {
    if (d.stack.navigateBack(1, 'backbutton') === 'root') d.runtime.exit()
  })

  const wanted = d.initialUrl && d.exists(parseUrl(d.initialUrl).path) ? d.initialUrl : '/' + d.home
  if (d.isTab(parseUrl(wanted).path)) d.stack.switchTab(wanted)
  else d.stack.reLaunch(wanted)
}

/**
 * The request layer's relaunch. A relaunch at the page that is already the only one would only
 * wipe what the user typed there (the start-up user record answers "sign in" while the sign-in page
 * is being filled in). A WeChat account without a phone, met on a sign-in page that lies over the
 * page the user came from, is bound in that page's place, so the binding returns there too.
 */
export const relaunchUnlessShown = (stack: NavigationStack, pages: { signIn: string; binding: string } = { signIn: 'pages/login/login', binding: 'pages/login/bangding' }) => (url: string) => {
  const path = parseUrl(url).path
  if (stack.depth === 1 && stack.top?.path === path) return
  if (path === pages.binding && stack.depth > 1 && stack.top?.path === pages.signIn) {
    stack.redirectTo(url)
    return
  }
  stack.reLaunch(url)
}
