import type { PageContext, PageUrl } from './context'
import { requireAccount } from './session'

type Ctx = Pick<PageContext, 'nav' | 'storage' | 'store'>

/** Opens a page that needs an account: a guest signs in first and lands there afterwards. */
export function openForUser(ctx: Ctx, url: PageUrl): void {
  const open = () => ctx.nav.navigateTo(url)
  if (requireAccount(ctx, { replay: open })) open()
}

/** The publish menu's two actions, shared by every page that carries the tab bar. */
export function WenDa(ctx: Ctx, close: () => void): void {
  openForUser(ctx, '/pages/publishPage/index')
  close()
}

export function ShiPing(ctx: Ctx, close: () => void): void {
  openForUser(ctx, '/pages/publishPage/video')
  close()
}

/** The pages' handler of the tab bar's `PopShow`. */
export function popshowChange(state: { popshow: boolean }, open: boolean): void {
  state.popshow = open
}
