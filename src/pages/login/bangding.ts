import { reactive } from 'vue'
import type { PageContext } from '@/common/stack/context'
import { createCountdown } from '@/common/domain/countdown'
import { oneAtATime } from '@/common/domain/guard'
import { tellUntold } from '@/common/http/request'
import { abandonSignIn, askSignInCode, finishSignIn } from '@/common/stack/session'

export function createBangding(ctx: PageContext) {
  const state = reactive({
    formData: { telephone: '', pcode: '' },
    tips: '获取验证码',
    seconds: 60,
    /** In the place of a sign-in page pushed over the page the user came from: the back arrow leads there. */
    canBack: false,
  })
  const countdown = createCountdown(state.seconds, (text) => (state.tips = text))
  // Bound: the way back to the page below is the session's, not a back out of an unfinished binding.
  let finished = false
  const toast = (title: string) => ctx.feedback.toast({ title, icon: 'none' })

  const getCode = () => askSignInCode(ctx, state.formData.telephone, countdown)

  const bind = oneAtATime(async (): Promise<void> => {
    const { telephone, pcode } = state.formData
    // Only emptiness is checked here: the service judges the number and the code.
    if (!telephone) return toast('请填写手机号')
    if (!pcode) return toast('请填写验证码')
    const res = await ctx.http.post('/user/bindingUser', {
      code: ctx.storage.getText('wxCode'),
      openId: ctx.storage.getText('wxOpenId'),
      telephone,
      pcode,
    })
    // Only a real token replaces the pending one: any other passed answer keeps it and stays.
    // 8203 (number taken) is told and relaunched at sign-in by the request layer.
    if (tellUntold(ctx.feedback, res, '绑定失败')) return
    if (!res.ok || res.data === '') return
    finished = true
    finishSignIn(ctx, res.data, { announce: false })
  })

  return {
    state,
    countdown: countdown.state,
    getCode,
    bind,
    onUnload: () => countdown.stop(),
    onShow(): void {
      state.canBack = ctx.nav.previousPath() !== undefined
    },
    /** The back arrow: nothing is done on the page below. */
    goBack: () => ctx.nav.navigateBack(1),
    /**
     * Back leaves the binding unfinished: nothing is done on the page below, and the WeChat
     * account's pending token goes, so the user is a guest again rather than half signed in.
     */
    onBackPress(): boolean {
      if (finished) return false
      abandonSignIn(ctx)
      ctx.storage.remove('mallToken')
      return false
    },
  }
}
