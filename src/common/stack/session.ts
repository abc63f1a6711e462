import { HOME, SIGN_IN } from '@/pages'
import { pageUrl } from '@/platform/navigation'
import type { PageContext } from './context'
import { dropUserData, identify, signedIn, startSession } from './currentUser'
import { JSON_HEADER, tellUntold } from '../http/request'
import { isMobile } from '../domain/validate'

export const MINE_PAGE = '/pages/minePage/index'

type AccountCtx = Pick<PageContext, 'storage' | 'nav' | 'store'>

/** What the page that sent a guest to sign-in does once they come back signed in. */
export interface AfterSignIn {
  /** Brings the page up to date for the user now signed in (their likes, purchases, follows). */
  reload?: () => unknown
  /** Finishes the one-tap action the guest started, after the reload. */
  replay?: () => unknown
}

// One way back at a time, per app (the store is the app's own object; tests build one each).
const waiting = new WeakMap<object, AfterSignIn>()
// Apps whose sign-in page, opened for an action, is still open: a second tap does not open another.
const signInOpen = new WeakSet<object>()

/**
 * An action that needs an account asks here first. A signed-in user: true, go on. A guest: nothing
 * is sent; the sign-in page is pushed over this page (its back arrow returns with nothing done) and
 * the answer is false. When the guest signs in there, the stack returns to this page, which is
 * reloaded and then gets `replay`.
 */
export function requireAccount(ctx: AccountCtx, after: AfterSignIn = {}): boolean {
  if (signedIn(ctx.storage)) return true
  waiting.set(ctx.store, after)
  if (!signInOpen.has(ctx.store)) {
    signInOpen.add(ctx.store)
    ctx.nav.navigateTo(pageUrl(SIGN_IN))
  }
  return false
}

/**
 * "获取验证码" of the sign-in and binding pages: a number that is no mobile number, or a tap before the
 * countdown has ended, is told so; otherwise the countdown starts and the service sends the code by
 * text message (its answer is not used). `loading`: the loading text shown meanwhile, if any.
 */
export function askSignInCode(ctx: Pick<PageContext, 'http' | 'feedback'>, telephone: string, countdown: { start(): boolean }, loading?: string): void {
  const toast = (title: string) => ctx.feedback.toast({ title, icon: 'none' })
  if (!isMobile(telephone)) return toast('手机号输入有误，请重新输入')
  if (!countdown.start()) return toast('倒计时结束后再发送')
  if (loading) ctx.feedback.showLoading(loading)
  void ctx.http.get('/user/selectByPhone', { telephone })
}

/** Back from the sign-in (or binding) page: the page below gets nothing. */
export function abandonSignIn(ctx: Pick<PageContext, 'store'>): void {
  waiting.delete(ctx.store)
  signInOpen.delete(ctx.store)
}

/** The sign-in page closed (by any way); a later action may open it again. */
export function signInClosed(ctx: Pick<PageContext, 'store'>): void {
  signInOpen.delete(ctx.store)
}

/**
 * A sign-in or a phone binding brought the session `token`. A sign-in says "登录成功，正在为您跳转"
 * and moves on 500 ms later; a binding moves on at once, silently. Back to the page that asked for
 * an account (it lies directly below), reloaded, with its action finished; or, when sign-in was
 * reached otherwise (a relaunch, a sign-out), a relaunch at the mine hub.
 */
export function finishSignIn(ctx: PageContext, token: string, how: { kind?: 'phone' | 'wx'; announce?: boolean } = {}): void {
  startSession(ctx, token, how.kind)
  const announce = how.announce ?? true
  if (announce) ctx.feedback.toast({ title: '登录成功，正在为您跳转', icon: 'none' })
  const back = ctx.nav.previousPath() !== undefined ? waiting.get(ctx.store) : undefined
  abandonSignIn(ctx)
  const later = (go: () => unknown): void => {
    if (announce) setTimeout(go, 500)
    else void go()
  }
  if (!back) return later(() => ctx.nav.reLaunch(MINE_PAGE))
  const known = identify(ctx)
  later(async () => {
    ctx.nav.navigateBack(1)
    await known
    await back.reload?.()
    await back.replay?.()
  })
}

/**
 * Forgets the signed-in user: every stored item of theirs (session, cached record, sign-in kind,
 * switches, their drafts) goes, only the phone's own keys (the push token) stay, and the store
 * forgets them too. The app starts over at home with sign-in on top, so back from sign-in leads
 * home and no page of the old user's can be reached.
 */
export function signOut(ctx: AccountCtx): void {
  dropUserData(ctx.storage)
  ctx.store.forgetUser()
  abandonSignIn(ctx)
  ctx.nav.reLaunch(pageUrl(HOME))
  ctx.nav.navigateTo(pageUrl(SIGN_IN))
}

/** "退出登录": asks first; signs out only on confirm. Resolves whether it did. */
export async function confirmSignOut(ctx: Pick<PageContext, 'storage' | 'nav' | 'store' | 'feedback'>): Promise<boolean> {
  const confirmed = await ctx.feedback.confirm({ title: '提示', content: '确定要退出登录吗？', confirmText: '退出登录', cancelText: '取消', showCancel: true })
  if (confirmed) signOut(ctx)
  return confirmed
}

/**
 * Cancels the account of `userId` (the cached record's; empty without one, which the service
 * refuses). On success: "账号注销成功", then sign-out 1000 ms later whatever the user does meanwhile.
 * A refusal has already been told by the request layer; the user stays signed in.
 */
export async function cancelAccount(ctx: PageContext, userId: unknown): Promise<boolean> {
  const res = await ctx.http.put('/user/user-info', { userId: userId ?? '', userType: '2' }, JSON_HEADER)
  tellUntold(ctx.feedback, res, '注销失败')
  if (!res.ok) return false
  ctx.feedback.toast({ title: '账号注销成功', icon: 'none' })
  setTimeout(() => signOut(ctx), 1000)
  return true
}

/** The cancellation dialog: the message differs by page, the rest is the same everywhere. */
export const confirmCancellation = (ctx: PageContext, content: string): Promise<boolean> =>
  ctx.feedback.confirm({ title: '提示', content, confirmText: '确定', cancelText: '取消', showCancel: true, confirmColor: '#f45311' })
