import { reactive } from 'vue'
import type { PageContext } from '@/common/context'
import { createCountdown } from '@/common/countdown'
import { oneAtATime } from '@/common/guard'
import { tellUntold } from '@/common/http.interceptor'
import { isMobile } from '@/common/validate'

const MINE = '/pages/minePage/index'

export function createBangding(ctx: PageContext) {
  const state = reactive({
    formData: { telephone: '', pcode: '' },
    tips: '获取验证码',
    seconds: 60,
  })
  const countdown = createCountdown(state.seconds, (text) => (state.tips = text))
  const toast = (title: string) => ctx.feedback.toast({ title, icon: 'none' })

  function getCode(): void {
    if (!isMobile(state.formData.telephone)) return toast('手机号输入有误，请重新输入')
    if (!countdown.start()) return toast('倒计时结束后再发送')
    // The service sends the code by text message; its answer is not used.
    void ctx.http.get('/user/selectByPhone', { telephone: state.formData.telephone })
  }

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
    if (res.statusCode !== 8201 || typeof res.data !== 'string' || res.data === '') return
    ctx.storage.set('mallToken', res.data)
    ctx.nav.reLaunch(MINE)
  })

  return {
    state,
    countdown: countdown.state,
    getCode,
    bind,
    onUnload: () => countdown.stop(),
  }
}
