/*
 * Holds the account settings page's cached user record and runs the account cancellation, from the
 * confirmation dialog to the request, using the record read on the latest show.
 */
import { reactive } from 'vue'
import { returnTo, type PageContext } from '@/common/stack/context'
import { oneAtATime } from '@/common/domain/guard'
import { cachedUser, type CachedUser } from '@/common/stack/currentUser'
import { cancelAccount, confirmCancellation } from '@/common/stack/session'

export function createAccountSettings(ctx: PageContext) {
  const state = reactive({
    storeMsg: {} as CachedUser,
    cancellationShow: false,
  })

  // One cancellation at a time: the dialog and the request that follows hold the guard.
  const openCancellation = oneAtATime(async (): Promise<void> => {
    state.cancellationShow = true
    const confirmed = await confirmCancellation(ctx, '确定要注销账户？')
    // Lowered before the request starts, so the flag covers the dialog alone; a declined dialog
    // ends here with nothing sent.
    state.cancellationShow = false
    if (confirmed) await cancelAccount(ctx, state.storeMsg.userId)
  })


  return {
    state,
    onShow: () => void (state.storeMsg = cachedUser(ctx.storage)),
    openCancellation,
    back: () => returnTo(ctx.nav, '/pages/minePage/setPage'),
  }
}
