/*
 * Loads the user's record and binds a WeChat identity to it. Whether the account is bound is
 * derived from the record's openId, so a successful binding reloads the record instead of setting
 * a flag. The guard around the binding keeps a second call from starting while one is under way.
 */
import { computed, reactive } from 'vue'
import type { PageContext } from '@/common/stack/context'
import { oneAtATime } from '@/common/domain/guard'
import { tellUntold } from '@/common/http/request'
import { currentUserId } from '@/common/stack/currentUser'
import type { UserInfoRecord } from '@contract'

export function createBindWeChat(ctx: PageContext) {
  const state = reactive({
    dataMsg: {} as Partial<UserInfoRecord>,
  })
  const bound = computed(() => {
    const id = state.dataMsg.openId
    return id !== undefined && id !== null && id !== ''
  })

  async function load(): Promise<void> {
    const res = await ctx.http.get('/user/user-info/get', { id: currentUserId(ctx) })
    // Replacing the whole record makes bound recompute; a failed read keeps the record loaded
    // before.
    if (res.ok) state.dataMsg = { ...res.data }
  }

  const bind = oneAtATime(async (): Promise<void> => {
    if (bound.value) return
    let grant
    try {
      grant = await ctx.wechat.authorize()
    } catch {
      // Refused or failed: the user simply stays on the row.
      return
    }
    const res = await ctx.http.get('/user/bindingPhone', { openId: grant.openId, code: grant.accessToken })
    // Both checks return before the success toast and the reload.
    if (tellUntold(ctx.feedback, res, '绑定失败')) return
    if (!res.ok) return
    ctx.feedback.toast({ title: '绑定成功，后续可直接使用微信号登录', icon: 'none' })
    await load()
  })

  return {
    state,
    bound,
    onShow: () => void load(),
    load,
    bind,
    back: () => ctx.nav.navigateTo('/pages/minePage/setPage'),
  }
}
