/*
 * Checks how the stored choices and the system's own settings combine into the applied look, first
 * against a fake display and then in the real document. The last group runs the boot script as raw
 * text, because it has to reach the same scheme and text scale from `localStorage` before the app
 * itself runs. Those cases share the document root, `localStorage` and the global `matchMedia`, so
 * they reset them after each run.
 */
import boot from '../../../public/look-boot.js?raw'
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { MemoryStorage } from '@/platform/storage'
import { BrowserDisplay, LOOK_BOOT_KEY } from '@/platform/display'
import { FakeDisplay } from '@/test/fakePlatform'
import { createAppearance } from './appearance'

/**
 * The system values go onto the fake display before `createAppearance` runs, since that call reads
 * them and the stored choices once and applies the result immediately. A value set later would
 * have to come in through `setSystem`.
 */
const make = (stored: Record<string, unknown> = {}, system: { dark?: boolean; scale?: number } = {}) => {
  const storage = new MemoryStorage(stored)
  const display = new FakeDisplay()
  display.dark = system.dark ?? false
  display.scale = system.scale ?? 1
  return { storage, display, appearance: createAppearance(storage, display) }
}

describe('the look', () => {
  // "sepia" is not one of the known looks, so it reads as the system choice and comes out dark on
  // a dark system.
  it.each([
    [undefined, false, 'light'],
    [undefined, true, 'dark'],
    ['system', true, 'dark'],
    ['light', true, 'light'],
    ['dark', false, 'dark'],
    ['sepia', true, 'dark'],
  ])('stored %j with the system dark=%j is applied at start as %s', (look, dark, scheme) => {
    const { display } = make(look === undefined ? {} : { look }, { dark })
    expect(display.applied).toHaveLength(1)
    expect(display.last?.scheme).toBe(scheme)
  })

  it('follows the system while on 跟随系统, and not once a look is chosen', async () => {
    const { display, appearance } = make()
    display.setSystem({ dark: true })
    // The watcher that applies a change runs after the current tick, so the display shows the new
    // look only once this has been awaited.
    await nextTick()
    expect(display.last?.scheme).toBe('dark')
    appearance.setLook('light')
    await nextTick()
    expect(display.last?.scheme).toBe('light')
    display.setSystem({ dark: false })
    // The system ends up dark, so a look that still followed it would show dark below rather than
    // the chosen light.
    display.setSystem({ dark: true })
    await nextTick()
    expect(display.last?.scheme).toBe('light')
  })

  it('keeps the choice on the device and hands it to the display for the next start', async () => {
    const { storage, display, appearance } = make({}, { dark: true })
    appearance.setLook('dark')
    await nextTick()
    // Dark already, but the next start must no longer follow the system.
    expect(display.applied.at(-1)).toEqual({ look: { scheme: 'dark', textScale: 1 }, choice: 'dark' })
    expect(storage.get('look')).toBe('dark')
    expect(appearance.lookLabel.value).toBe('深色')
    // The second appearance shares only the storage with the first; its display is new, so the
    // dark choice can have come from nowhere but the stored value.
    const again = createAppearance(storage, new FakeDisplay())
    expect(again.state.look).toBe('dark')
  })
})

describe('the text size', () => {
  // The factor is the choice's scale times the system's, held to at most 2: 1.3 × 1.2 gives 1.56,
  // while 1.3 × 3 = 3.9 is cut to 2. An unknown size counts as standard, and a system scale that
  // is not a number counts as 1.
  it.each([
    ['standard', 1, 1],
    ['large', 1, 1.15],
    ['xlarge', 1, 1.3],
    ['xlarge', 1.2, 1.56],
    ['standard', 1.35, 1.35],
    ['xlarge', 3, 2],
    ['huge', 1, 1],
    ['standard', Number.NaN, 1],
  ])('%s with the system at %s scales text by %s', (textSize, scale, factor) => {
    const { display } = make({ textSize }, { scale })
    expect(display.last?.textScale).toBe(factor)
  })

  it('applies a new choice and a change of the system size at once, and keeps the choice', async () => {
    const { storage, display, appearance } = make()
    appearance.setTextSize('xlarge')
    await nextTick()
    expect(display.last?.textScale).toBe(1.3)
    display.setSystem({ scale: 1.1 })
    await nextTick()
    // 1.3 × 1.1 is not exact in floating point; the match with 1.43 relies on the rounding to two
    // decimals.
    expect(display.last?.textScale).toBe(1.43)
    expect(storage.get('textSize')).toBe('xlarge')
    expect(appearance.textSizeLabel.value).toBe('特大')
  })
})

describe('before the first paint', () => {
  const root = document.documentElement
  // Matches only a query that mentions dark, and only when asked to be dark; the empty listener
  // methods let callers subscribe without effect.
  const media = (dark: boolean) => ((q: string) => ({ matches: dark && q.includes('dark'), addEventListener() {}, removeEventListener() {} }) as unknown as MediaQueryList)
  const realMatch = globalThis.matchMedia
  afterEach(() => {
    localStorage.clear()
    root.removeAttribute('data-theme')
    root.className = ''
    root.style.removeProperty('--text-scale')
    globalThis.matchMedia = realMatch
  })

  it.each([
    [null, false, 'light'],
    [null, true, 'dark'],
    [{ look: 'system', scale: 1.3 }, true, 'dark'],
    [{ look: 'light', scale: 1 }, true, 'light'],
    [{ look: 'dark', scale: 1 }, false, 'dark'],
    ['not json', true, 'dark'],
  ])('the boot script paints %j with the system dark=%j as %s', (saved, dark, scheme) => {
    // Null leaves the key absent, as on a first start; a string is stored as it stands, so "not
    // json" reaches the script as text that cannot be parsed.
    if (saved !== null) localStorage.setItem(LOOK_BOOT_KEY, typeof saved === 'string' ? saved : JSON.stringify(saved))
    globalThis.matchMedia = media(dark)
    // eslint-disable-next-line @typescript-eslint/no-implied-eval -- the project's own boot script, run as the page runs it
    new Function(boot)()
    expect(root.dataset.theme).toBe(scheme)
    expect(root.classList.contains('van-theme-dark')).toBe(scheme === 'dark')
  })

  it('reads what the app last applied: the choice and the text scale', () => {
    const display = new BrowserDisplay(document, media(true), localStorage)
    display.apply({ scheme: 'light', textScale: 1.3 }, 'light')
    expect(root.dataset.theme).toBe('light')
    expect(root.style.getPropertyValue('--text-scale')).toBe('1.3')
    // What `apply` wrote to the root is removed first, so the values checked below must be set
    // again by the script. With the system dark, light can only come from the saved choice.
    root.removeAttribute('data-theme')
    root.style.removeProperty('--text-scale')
    globalThis.matchMedia = media(true)
    // eslint-disable-next-line @typescript-eslint/no-implied-eval -- the project's own boot script, run as the page runs it
    new Function(boot)()
    expect(root.dataset.theme).toBe('light')
    expect(root.style.getPropertyValue('--text-scale')).toBe('1.3')
  })
})
