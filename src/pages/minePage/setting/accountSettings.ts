import { reactive } from 'vue'
import { returnTo, storedObject, type PageContext } from '@/common/context'
import { cancelAccount, confirmCancellation } from '@/common/session'

export function createAccountSettings(ctx: PageContext) {
  const state = reactive({
    storeMsg: {} as Record<string, unknown>,
    cancellationShow: false,
  })
  let cancelling = false

  async function openCancellation(): Promise<void> {
    if (state.cancellationShow || cancelling) return
    state.cancellationShow = true
    const confirmed = await confirmCancellation(ctx, '确定要注销账户？')
    state.cancellationShow = false
    if (!confirmed) return
    cancelling = true
    try {
      await cancelAccount(ctx, state.storeMsg.userId)
    } finally {
      cancelling = false
    }
  }

  return {
    state,
    onShow: () => void (state.storeMsg = storedObject(ctx.storage, 'personMsg')),
    openCancellation,
    back: () => returnTo(ctx.nav, '/pages/minePage/setPage'),
  }
}
