import type { Runtime } from './types'

/** Longest the launch screen stays when the first page never reports in (a failed chunk, a start that hangs). */
export const LAUNCH_SCREEN_FALLBACK_MS = 8000

/** The native shell's bridge, as it is injected before any script runs. */
interface Bridge {
  isNativePlatform?(): boolean
  nativePromise?(plugin: string, method: string, options: object): Promise<unknown>
}

/**
 * Takes the phone's launch screen down straight through the shell's bridge: it works before the
 * platform exists and when no chunk of the app can be loaded. It does not tell the live-update plugin
 * that the package started, so a package that cannot start is rolled back. Nothing in a browser.
 */
export function hideNativeLaunchScreen(bridge: Bridge | undefined = (globalThis as { Capacitor?: Bridge }).Capacitor): void {
  if (bridge?.isNativePlatform?.() !== true || !bridge.nativePromise) return
  bridge.nativePromise('SplashScreen', 'hide', { fadeOutDuration: 200 }).catch(() => {})
}

export interface LaunchScreen {
  /** From now on the screen goes down through the runtime (which also confirms the package to the live-update plugin). */
  useRuntime(runtime: Pick<Runtime, 'hideLaunchScreen'>): void
  /** Down once `firstPage` has loaded and two frames have been drawn after it (the page's first paint). */
  hideWhenPainted(firstPage: Promise<unknown>, frame?: (cb: () => void) => void): void
  /** Down now, without confirming the package: the start failed. */
  hideForFailure(): void
}

/**
 * Arms the launch screen's fallback at once: whatever happens afterwards (a step that throws, a
 * promise that never settles), the screen goes down within the fallback delay, once. A start that
 * paints its first page confirms the package through the runtime even when an earlier, failed
 * attempt took the screen down.
 */
export function armLaunchScreen(
  early: () => void = hideNativeLaunchScreen,
  timers: { set: (cb: () => void, ms: number) => unknown; clear: (id: unknown) => void } = {
    set: (cb, ms) => setTimeout(cb, ms),
    clear: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
  },
): LaunchScreen {
  let hidden = false
  let confirmed = false
  let runtimeHide: (() => void) | null = null
  const fallback = timers.set(() => {
    if (hidden) return
    hidden = true
    if (runtimeHide) {
      confirmed = true
      runtimeHide()
    } else early()
  }, LAUNCH_SCREEN_FALLBACK_MS)
  return {
    useRuntime(runtime) {
      runtimeHide = () => runtime.hideLaunchScreen()
    },
    hideWhenPainted(firstPage, frame = (cb) => requestAnimationFrame(() => cb())) {
      const painted = () => {
        if (confirmed || !runtimeHide) return
        hidden = confirmed = true
        timers.clear(fallback)
        runtimeHide()
      }
      firstPage.then(
        () => frame(() => frame(painted)),
        () => {
          // A page that failed to load shows its own retry; the fallback takes the screen down.
        },
      )
    },
    hideForFailure() {
      if (hidden) return
      hidden = true
      timers.clear(fallback)
      early()
    },
  }
}
