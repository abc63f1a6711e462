/*
 * Checks when the launch screen comes down and by which route, on fake timers. Two spies keep the
 * routes apart: early only hides the screen, while the runtime's hide also confirms the package.
 * Several cases run on past the fallback delay to show that nothing fires a second time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { armLaunchScreen, hideNativeLaunchScreen, LAUNCH_SCREEN_FALLBACK_MS } from './launchScreen'

afterEach(() => vi.useRealTimers())

function screen() {
  // Has to come before armLaunchScreen, which starts its fallback timer at once; a real timer
  // would not move with the fake clock.
  vi.useFakeTimers()
  const early = vi.fn()
  const rt = { hideLaunchScreen: vi.fn() }
  return { early, rt, s: armLaunchScreen(early) }
}

describe('launch screen', () => {
  it('comes down through the runtime two frames after the first page has loaded, once', async () => {
    const { early, rt, s } = screen()
    s.useRuntime(rt)
    const frames: (() => void)[] = []
    s.hideWhenPainted(Promise.resolve(), (cb) => frames.push(cb))
    // Lets the resolved page promise run its callback, which requests the first frame. That frame
    // only requests the second, and the second takes the screen down.
    await Promise.resolve()
    frames.shift()!()
    expect(rt.hideLaunchScreen).not.toHaveBeenCalled()
    frames.shift()!()
    await vi.advanceTimersByTimeAsync(LAUNCH_SCREEN_FALLBACK_MS)
    expect(rt.hideLaunchScreen).toHaveBeenCalledTimes(1)
    expect(early).not.toHaveBeenCalled()
  })

  it.each([
    ['before the platform exists (a start that hangs)', false, 'early'],
    ['when the first page never loads', true, 'runtime'],
  ] as const)('comes down after the fallback delay %s', async (_n, withRuntime, through) => {
    const { early, rt, s } = screen()
    if (withRuntime) {
      s.useRuntime(rt)
      // A promise that never settles and a frame function that does nothing leave the fallback as
      // the only way down.
      s.hideWhenPainted(new Promise(() => {}), () => {})
    }
    await vi.advanceTimersByTimeAsync(LAUNCH_SCREEN_FALLBACK_MS - 1)
    expect(early).not.toHaveBeenCalled()
    expect(rt.hideLaunchScreen).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect((through === 'early' ? early : rt.hideLaunchScreen)).toHaveBeenCalledTimes(1)
  })

  it('comes down at once for a failed start, without confirming the package, and not again', async () => {
    const { early, rt, s } = screen()
    s.useRuntime(rt)
    // The runtime is already set, yet early is called: a failed start must not confirm its
    // package.
    s.hideForFailure()
    expect(early).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(LAUNCH_SCREEN_FALLBACK_MS)
    expect(early).toHaveBeenCalledTimes(1)
    expect(rt.hideLaunchScreen).not.toHaveBeenCalled()
  })

  it('confirms the package once a retried start paints its first page', async () => {
    const { early, rt, s } = screen()
    s.hideForFailure()
    s.useRuntime(rt)
    // Frames run at once here. The failure marked the screen hidden but not confirmed, so the
    // paint still goes through the runtime.
    s.hideWhenPainted(Promise.resolve(), (cb) => cb())
    await vi.advanceTimersByTimeAsync(LAUNCH_SCREEN_FALLBACK_MS)
    expect(early).toHaveBeenCalledTimes(1)
    expect(rt.hideLaunchScreen).toHaveBeenCalledTimes(1)
  })

  it('goes straight through the shell\'s bridge, and does nothing in a browser', () => {
    const nativePromise = vi.fn(async () => undefined)
    hideNativeLaunchScreen({ isNativePlatform: () => true, nativePromise })
    expect(nativePromise).toHaveBeenCalledWith('SplashScreen', 'hide', expect.any(Object))
    nativePromise.mockClear()
    hideNativeLaunchScreen({ isNativePlatform: () => false, nativePromise })
    // An explicit undefined makes the default parameter apply, so this call looks for a bridge on
    // globalThis.
    hideNativeLaunchScreen(undefined)
    expect(nativePromise).not.toHaveBeenCalled()
  })
})
