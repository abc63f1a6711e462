/*
 * Checks `NativeDisplay` against stub plugins: the status bar calls for each look and system, and
 * how the iOS text size is read, refreshed and defaulted. The stubs log their calls into one
 * array, so the expected lists fix the order as well as the values. The real `document` is passed
 * in, and its theme attribute carries over from one test to the next.
 */
import { describe, expect, it, vi } from 'vitest'
import { createAppearance } from '@/common/domain/appearance'
import { MemoryStorage } from '@/platform/storage'
import { NativeDisplay, type DisplayPlugins } from './display'

function plugins(preferred: () => Promise<{ value: number }>) {
  const calls: unknown[] = []
  const p: DisplayPlugins = {
    StatusBar: {
      setStyle: async (o) => void calls.push(['style', o.style]),
      setBackgroundColor: async (o) => void calls.push(['ground', o.color]),
    },
    TextZoom: { getPreferred: preferred },
  }
  return { p, calls }
}
/**
 * Stands in for `matchMedia`: gives the same answer to whatever query it gets, with listeners that
 * do nothing.
 */
const media = (dark = false) => () => ({ matches: dark, addEventListener() {}, removeEventListener() {} }) as unknown as MediaQueryList
const noForeground = () => () => {}

describe('the phone display', () => {
  it.each([
    ['android', 'dark', [['style', 'DARK'], ['ground', '#1c1f22']]],
    ['android', 'light', [['style', 'LIGHT'], ['ground', '#ffffff']]],
    ['ios', 'dark', [['style', 'DARK']]],
    ['ios', 'light', [['style', 'LIGHT']]],
  ] as const)('%s in the %s look: the status bar text (and ground where it has one)', async (os, scheme, expected) => {
    const { p, calls } = plugins(async () => ({ value: 1 }))
    const d = await NativeDisplay.create(p, os, noForeground, document, media())
    d.apply({ scheme, textScale: 1 }, scheme)
    await Promise.resolve()
    // `apply` does not wait for the plugins, but the stubs log as soon as they are called: style
    // first, then ground on Android alone.
    expect(calls).toEqual(expected)
    expect(document.documentElement.dataset.theme).toBe(scheme)
  })

  it.each([
    ['a dark phone', {}, true, [['style', 'DARK'], ['ground', '#1c1f22']]],
    ['the look chosen over the system', { look: 'light' }, true, [['style', 'LIGHT'], ['ground', '#ffffff']]],
  ] as const)('at start the status bar follows %s before the first page', async (_n, stored, dark, expected) => {
    const { p, calls } = plugins(async () => ({ value: 1 }))
    const d = await NativeDisplay.create(p, 'android', noForeground, document, media(dark))
    createAppearance(new MemoryStorage({ ...stored }), d).stop()
    await Promise.resolve()
    expect(calls).toEqual(expected)
  })

  it('takes Dynamic Type on iOS at start and again on return to the foreground; Android counts 1', async () => {
    // The stub reads this variable at each call, so assigning to it later acts like a change in
    // the system's settings.
    let value = 1.25
    const { p } = plugins(async () => ({ value }))
    let back: () => void = () => {}
    // Keeps the listener that `create` registers, so the test can play the return to the
    // foreground by calling `back()`.
    const ios = await NativeDisplay.create(p, 'ios', (l) => ((back = l), () => {}), document, media())
    expect(ios.systemTextScale()).toBe(1.25)
    const seen: number[] = []
    ios.onSystemTextScaleChange((s) => seen.push(s))
    value = 1.5
    back()
    // The foreground listener drops the promise of its read, so there is nothing to await and the
    // test polls instead.
    await vi.waitFor(() => expect(seen).toEqual([1.5]), { interval: 1 })
    // The plugin would now answer 1.5; Android still gives 1 because the read returns before
    // asking it.
    const android = await NativeDisplay.create(p, 'android', noForeground, document, media())
    expect(android.systemTextScale()).toBe(1)
  })

  it('a failing text-size plugin leaves the standard size', async () => {
    const { p } = plugins(() => Promise.reject(new Error('no plugin')))
    const d = await NativeDisplay.create(p, 'ios', noForeground, document, media())
    expect(d.systemTextScale()).toBe(1)
  })
})
