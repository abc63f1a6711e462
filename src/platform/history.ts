import { pageUrl, parseUrl, type NavigationStack } from './navigation'

/** The part of a browser window the history sync uses (a fake one in tests). */
export interface BrowserWindow {
  readonly history: { readonly state: unknown; pushState(state: unknown, unused: string, url: string): void; replaceState(state: unknown, unused: string, url: string): void }
  readonly location: { readonly hash: string }
  addEventListener(type: 'popstate' | 'pointerup' | 'keydown', listener: () => void, capture?: boolean): void
  removeEventListener(type: 'popstate' | 'pointerup' | 'keydown', listener: () => void, capture?: boolean): void
}

type Entry = { orvane: 'base' } | { orvane: 'top'; n: number }

/**
 * Keeps the browser's address and back button in step with the page stack.
 *
 * The address always shows the top page and its query (`#/pages/...?...`), so a reload or a deep
 * link opens that page. The app owns two history entries: a base, and one "top" entry above it that
 * every stack change rewrites. The browser's back button lands on the base; that becomes one back
 * press on the stack (closing what is open first, or going back a page), and the top entry is
 * pushed again. At the root nothing is pushed: the base takes the current address, so the address
 * stays true and a second press leaves the app as the browser would. One entry per stack page would
 * not work: a switch-tab or relaunch closes many pages at once, and a cancelled back press would
 * already have moved the browser.
 *
 * A reload keeps the entries (the top one is taken over as it is). An address typed into the bar (or
 * a `#/pages/...` link) opens that page on top; a later back returns from it through the stack.
 *
 * The top entry is pushed only once the user has touched or typed in the page: WebKit (Safari, and
 * so every iOS browser) treats an entry a page pushes before any interaction as a trap for the back
 * button and steps over it and the entry below, so back would leave the app at once. Until then
 * the base carries the address.
 */
export function syncHistory(stack: NavigationStack, win: BrowserWindow = window): () => void {
  const address = () => {
    const top = stack.top
    return '#' + (top ? pageUrl(top.path, top.query) : '/')
  }
  const entryOf = (): Partial<Entry> | null => {
    const s = win.history.state
    return s && typeof s === 'object' && 'orvane' in s ? (s as Entry) : null
  }
  // Entries created later carry larger numbers, so a move between two top entries tells its direction.
  let last = 0
  const nextN = () => (last = Math.max(Date.now(), last + 1))
  let current = 0
  let interacted = false
  // A top entry is owed from before the first interaction.
  let owed = false
  const rewrite = (e: Entry) => win.history.replaceState(e, '', address())
  const pushTop = () => {
    if (!interacted) {
      owed = true
      rewrite({ orvane: 'base' })
      return
    }
    owed = false
    current = nextN()
    win.history.pushState({ orvane: 'top', n: current } satisfies Entry, '', address())
  }
  const onInteraction = () => {
    interacted = true
    win.removeEventListener('pointerup', onInteraction, true)
    win.removeEventListener('keydown', onInteraction, true)
    if (owed && entryOf()?.orvane === 'base') pushTop()
  }
  win.addEventListener('pointerup', onInteraction, true)
  win.addEventListener('keydown', onInteraction, true)

  const start = entryOf()
  if (start?.orvane === 'top' && typeof start.n === 'number') {
    current = last = start.n
    rewrite({ orvane: 'top', n: current })
  } else {
    rewrite({ orvane: 'base' })
    pushTop()
  }

  let handlingPop = false
  const unsubscribe = stack.subscribe(() => {
    if (handlingPop) return
    if (entryOf()?.orvane === 'top') rewrite({ orvane: 'top', n: current })
    else pushTop()
  })

  const onPop = () => {
    handlingPop = true
    try {
      const e = entryOf()
      if (e?.orvane === 'base') {
        if (stack.navigateBack(1, 'backbutton') === 'root') {
          owed = false
          rewrite({ orvane: 'base' })
        } else pushTop()
      } else if (e?.orvane === 'top' && typeof e.n === 'number') {
        // Back from an entry above (a typed address) goes back through the stack; forward only
        // corrects the address, since the stack has no forward.
        if (e.n < current) stack.navigateBack(1, 'backbutton')
        current = e.n
        rewrite({ orvane: 'top', n: current })
      } else {
        openTyped(parseUrl(win.location.hash.replace(/^#/, '')))
        current = nextN()
        rewrite({ orvane: 'top', n: current })
      }
    } finally {
      handlingPop = false
    }
  }

  const openTyped = ({ path, query }: ReturnType<typeof parseUrl>) => {
    const top = stack.top
    if (!path || (top && top.path === path && pageUrl(path, query) === pageUrl(top.path, top.query))) return
    // Unknown pages are refused by the stack; the address then goes back to the page shown.
    stack.navigateTo(pageUrl(path, query))
  }

  win.addEventListener('popstate', onPop)
  return () => {
    unsubscribe()
    win.removeEventListener('popstate', onPop)
    win.removeEventListener('pointerup', onInteraction, true)
    win.removeEventListener('keydown', onInteraction, true)
  }
}

/** The page named by the address at start-up: "#/pages/...?..." */
export function initialUrlFromLocation(loc: { readonly hash: string } = location): string | null {
  const h = loc.hash.replace(/^#/, '')
  return h && h !== '/' ? h : null
}
