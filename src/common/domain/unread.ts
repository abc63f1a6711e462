import { reactive } from 'vue'
import type { PageContext } from '../stack/context'
import { signedIn } from '../stack/currentUser'

/** What the bell's badge reads: the count, or "99+" past it; nothing at 0. */
export const badgeText = (n: number): string => (n <= 0 ? '' : n > 99 ? '99+' : String(n))

/**
 * The number of unread messages for a bell (home, the mine hub), asked for on every show of its
 * page. A guest has none; a service without the count, or one that fails, shows no badge.
 */
export function createUnread(ctx: Pick<PageContext, 'http' | 'storage'>) {
  const state = reactive({ count: 0 })
  let asked = 0
  return {
    state,
    badge: () => badgeText(state.count),
    async refresh(): Promise<void> {
      const mine = ++asked
      if (!signedIn(ctx.storage)) {
        state.count = 0
        return
      }
      const res = await ctx.http.get('/school/notices/unread')
      if (mine !== asked) return
      state.count = res.ok && Number.isInteger(res.data.count) && res.data.count > 0 ? res.data.count : 0
    },
  }
}

/** The messages page was seen: what has come so far counts as read (a failure leaves the count as it is). */
export function markMessagesRead(ctx: Pick<PageContext, 'http'>): Promise<unknown> {
  return ctx.http.post('/school/notices/read')
}
