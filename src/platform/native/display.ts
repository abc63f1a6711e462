import { BrowserDisplay } from '../display'
import type { AppliedLook, LookChoice } from '../types'

/** The parts of `@capacitor/status-bar` and `@capacitor/text-zoom` the display uses. */
export interface DisplayPlugins {
  StatusBar: {
    /** 'DARK': light text for dark grounds; 'LIGHT': dark text for light grounds. */
    setStyle(o: { style: 'DARK' | 'LIGHT' }): Promise<void>
    setBackgroundColor(o: { color: string }): Promise<void>
  }
  TextZoom: { getPreferred(): Promise<{ value: number }> }
}

/** The status bar's ground in each look: the pages' own surface colour (theme.css). */
const STATUS_BAR_GROUND = { light: '#ffffff', dark: '#1c1f22' } as const

/**
 * The phone's display: the web view's root element as in a browser, plus the status bar's text and
 * ground for the look, and on iOS the system's text size (Dynamic Type), which the web view does not
 * apply by itself. Android's font scale already reaches the web view's text, so it counts as 1 here.
 */
export class NativeDisplay extends BrowserDisplay {
  private scale = 1
  private readonly listeners = new Set<(scale: number) => void>()

  private constructor(
    private readonly plugins: DisplayPlugins,
    private readonly os: string,
    doc?: Document,
    media?: (query: string) => MediaQueryList,
  ) {
    super(doc, media)
  }

  /** Reads the system's text size first, so the first paint of the app already has it. */
  static async create(plugins: DisplayPlugins, os: string, onForeground: (l: () => void) => () => void, doc?: Document, media?: (q: string) => MediaQueryList): Promise<NativeDisplay> {
    const display = new NativeDisplay(plugins, os, doc, media)
    await display.readScale()
    // The user may have changed the text size in the system's settings meanwhile.
    onForeground(() => void display.readScale())
    return display
  }

  private async readScale(): Promise<void> {
    if (this.os !== 'ios') return
    const value = await this.plugins.TextZoom.getPreferred().then(
      (r) => r.value,
      () => 1,
    )
    const scale = Number.isFinite(value) && value > 0 ? value : 1
    if (scale === this.scale) return
    this.scale = scale
    for (const l of this.listeners) l(scale)
  }

  systemTextScale(): number {
    return this.scale
  }

  onSystemTextScaleChange(listener: (scale: number) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  apply(look: AppliedLook, choice: LookChoice): void {
    super.apply(look, choice)
    void this.plugins.StatusBar.setStyle({ style: look.scheme === 'dark' ? 'DARK' : 'LIGHT' }).catch(() => {})
    // Only Android draws a ground behind the status bar; iOS shows the page under it.
    if (this.os === 'android') void this.plugins.StatusBar.setBackgroundColor({ color: STATUS_BAR_GROUND[look.scheme] }).catch(() => {})
  }
}
