import type { PageNav } from './context'

/** The publish menu's two actions, shared by every page that carries the tab bar. */
export function WenDa(nav: PageNav, close: () => void): void {
  nav.navigateTo('/pages/publishPage/index')
  close()
}

export function ShiPing(nav: PageNav, close: () => void): void {
  nav.navigateTo('/pages/publishPage/video')
  close()
}

/** The pages' handler of the tab bar's `PopShow`. */
export function popshowChange(state: { popshow: boolean }, open: boolean): void {
  state.popshow = open
}
