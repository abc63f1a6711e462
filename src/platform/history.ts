import { pageUrl, type NavigationStack, type PageEntry } from './navigation'

/**
 * Keeps the browser's address and back button in step with the page stack.
 *
 * The address always shows the top page and its query (`#/pages/...?...`), so a reload or a deep
 * link opens that page. History holds two entries of ours: a base and a "top" entry above it. The
 * browser's back button lands on the base; that is turned into one back-press on the stack, and the
 * top entry is pushed again. When the stack cannot go back (the root tab page), the base is left as
 * it is, so a second press leaves the app as the browser would.
 */
export function syncHistory(stack: NavigationStack, win: Window = window): () => void {
  const hashOf = (e: PageEntry | undefined) => (e ? '#' + pageUrl(e.path, e.query) : '#/')
  const state = (kind: 'base' | 'top') => ({ orvane: kind })

  win.history.replaceState(state('base'), '', hashOf(stack.top))
  win.history.pushState(state('top'), '', hashOf(stack.top))

  let handlingPop = false
  const unsubscribe = stack.subscribe(() => {
    if (handlingPop) return
    const s = win.history.state as { orvane?: string } | null
    if (s?.orvane === 'top') win.history.replaceState(state('top'), '', hashOf(stack.top))
    else win.history.pushState(state('top'), '', hashOf(stack.top))
  })

  const onPop = (ev: PopStateEvent) => {
    const kind = (ev.state as { orvane?: string } | null)?.orvane
    if (kind === 'base') {
      handlingPop = true
      let moved = false
      try {
        moved = stack.navigateBack(1, 'backbutton')
      } finally {
        handlingPop = false
      }
      if (moved || stack.depth > 1 || !stack.top?.isTab) {
        // Went back, or a page cancelled it: stay inside the app.
        win.history.pushState(state('top'), '', hashOf(stack.top))
      }
    } else if (kind === 'top') {
      // Forward button: the stack has no forward; just keep the address right.
      win.history.replaceState(state('top'), '', hashOf(stack.top))
    }
  }
  win.addEventListener('popstate', onPop)
  return () => {
    unsubscribe()
    win.removeEventListener('popstate', onPop)
  }
}

/** The page named by the address at start-up: "#/pages/...?..." */
export function initialUrlFromLocation(loc: Location = location): string | null {
  const h = loc.hash.replace(/^#/, '')
  return h && h !== '/' ? h : null
}
