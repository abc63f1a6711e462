import type { AppliedLook, Display, LookChoice } from './types'

/**
 * Where the next start finds the look before any script of the bundle runs (`public/look-boot.js`
 * reads it): the choice and the last text scale. localStorage, not the app's storage layer, because
 * on the phone that layer is read asynchronously, after the first paint.
 */
export const LOOK_BOOT_KEY = 'orvane-look'

const DARK_QUERY = '(prefers-color-scheme: dark)'

/** The browser's display: the page's root element, `prefers-color-scheme`, no text size of its own. */
export class BrowserDisplay implements Display {
  constructor(
    protected readonly doc: Document = document,
    private readonly media: (query: string) => MediaQueryList = (q) => matchMedia(q),
    private readonly boot: Pick<Storage, 'setItem'> | null = safeLocalStorage(),
  ) {}

  prefersDark(): boolean {
    return this.media(DARK_QUERY).matches
  }

  onPrefersDarkChange(listener: (dark: boolean) => void): () => void {
    const list = this.media(DARK_QUERY)
    const on = (e: MediaQueryListEvent) => listener(e.matches)
    list.addEventListener('change', on)
    return () => list.removeEventListener('change', on)
  }

  systemTextScale(): number {
    return 1
  }

  onSystemTextScaleChange(_listener: (scale: number) => void): () => void {
    return () => {}
  }

  apply(look: AppliedLook, choice: LookChoice): void {
    applyToRoot(this.doc.documentElement, look)
    try {
      this.boot?.setItem(LOOK_BOOT_KEY, JSON.stringify({ look: choice, scale: look.textScale }))
    } catch {
      // Private mode or full: the next start paints the system's look first, then the app corrects it.
    }
  }
}

/** The look on the root element: the theme file's dark set, the control kit's dark class, the text factor. */
export function applyToRoot(root: HTMLElement, look: AppliedLook): void {
  root.dataset.theme = look.scheme
  root.classList.toggle('van-theme-dark', look.scheme === 'dark')
  root.style.setProperty('--text-scale', String(look.textScale))
}

function safeLocalStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null
  } catch {
    return null
  }
}
