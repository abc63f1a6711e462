import type { PageContext } from './context'
import { JSON_HEADER, tellUntold } from './http.interceptor'

export const SIGN_IN_PAGE = '/pages/login/login'

/**
 * Forgets the signed-in user: the whole key-value storage goes (token, cached user, sign-in kind,
 * switches), except the push token, which belongs to the phone rather than to the user. Then the
 * target is pushed, so the page that signed out stays below it.
 */
export function signOut(ctx: Pick<PageContext, 'storage' | 'nav'>, target: string = SIGN_IN_PAGE): void {
  const deviceToken = ctx.storage.get('deviceToken')
  ctx.storage.clear()
  if (deviceToken !== undefined && deviceToken !== null) ctx.storage.set('deviceToken', deviceToken)
  ctx.nav.navigateTo(target)
}

/**
 * Cancels the account of `userId` (the cached record's; empty without one, which the service
 * refuses). On success: "账号注销成功", then sign-out 1000 ms later whatever the user does meanwhile.
 * A refusal has already been told by the request layer; the user stays signed in.
 */
export async function cancelAccount(ctx: PageContext, userId: unknown): Promise<boolean> {
  const res = await ctx.http.put('/user/user-info', { userId: userId ?? '', userType: '2' }, JSON_HEADER)
  tellUntold(ctx.feedback, res, '注销失败')
  if (res.statusCode !== 8201) return false
  ctx.feedback.toast({ title: '账号注销成功', icon: 'none' })
  setTimeout(() => signOut(ctx, SIGN_IN_PAGE), 1000)
  return true
}

/** The cancellation dialog: the message differs by page, the rest is the same everywhere. */
export const confirmCancellation = (ctx: PageContext, content: string): Promise<boolean> =>
  ctx.feedback.confirm({ title: '提示', content, confirmText: '确定', cancelText: '取消', showCancel: true, confirmColor: '#f45311' })
