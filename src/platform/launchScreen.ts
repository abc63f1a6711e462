import type { Runtime } from './types'

/** Longest the launch screen stays when the first page never reports in (a failed chunk). */
export const LAUNCH_SCREEN_FALLBACK_MS = 8000

/**
 * Takes the launch screen down once `firstPage` has loaded and two frames have been drawn after it
 * (the page's first paint), or after the fallback delay, whichever comes first; once.
 */
export function hideLaunchScreenWhenPainted(
  runtime: Pick<Runtime, 'hideLaunchScreen'>,
  firstPage: Promise<unknown>,
  frame: (cb: () => void) => void = (cb) => requestAnimationFrame(() => cb()),
): void {
  let done = false
  const hide = () => {
    if (done) return
    done = true
    clearTimeout(fallback)
    runtime.hideLaunchScreen()
  }
  const fallback = setTimeout(hide, LAUNCH_SCREEN_FALLBACK_MS)
  firstPage.then(
    () => frame(() => frame(hide)),
    () => {
      // A page that failed to load shows its own retry; the fallback takes the screen down.
    },
  )
}
