import { reactive } from 'vue'
import type { PageContext } from '@/common/stack/context'
import { createCountdown } from '@/common/domain/countdown'
import { oneAtATime } from '@/common/domain/guard'
import { JSON_HEADER, tellUntold } from '@/common/http/request'
import { abandonSignIn, askSignInCode, finishSignIn, signInClosed } from '@/common/stack/session'
import { isMobile } from '@/common/domain/validate'

export function createLogin(ctx: PageContext) {
  const state = reactive({
    codeFrom: { telephone: '', pcode: '', channel: 'mall' },
    agreement: false,
    tips: '立即获取',
    seconds: 60,
    /** Pushed over the page the user came from: the back arrow leads there. */
    canBack: false,
  })
  const countdown = createCountdown(state.seconds, (text) => (state.tips = text))
  // Signed in: the way back to the page below is the session's, not a back out of sign-in.
  let finished = false
  const toast = (title: string) => ctx.feedback.toast({ title, icon: 'none' })

  /** Keeps the token only when the answer carries one; where the app goes next is the session's affair. */
  function signedIn(token: unknown, kind: 'phone' | 'wx'): boolean {
    if (typeof token !== 'string' || token === '') return false
    finished = true
    finishSignIn(ctx, token, { kind })
    return true
  }

  const getCode = () => askSignInCode(ctx, state.codeFrom.telephone, countdown, '立即获取')

  const submit = oneAtATime(async (): Promise<void> => {
    const { telephone, pcode } = state.codeFrom
    if (!telephone) return toast('请输入手机号')
    if (!isMobile(telephone)) return toast('手机号输入有误，请重新输入')
    if (!pcode) return toast('请输入验证码')
    if (pcode.length !== 6) return toast('请输入正确的六位验证码')
    if (!state.agreement) return toast('请同意用户登录注册协议')
    const res = await ctx.http.post(
      '/user/LoginByPcode',
      { ...state.codeFrom, deviceToken: ctx.storage.getText('deviceToken') },
      { ...JSON_HEADER, 'app-id': ctx.config.wechatAppId },
    )
    if (res.ok) signedIn(res.data, 'phone')
    else tellUntold(ctx.feedback, res, '登录失败')
  })

  const wxLogin = oneAtATime(async (): Promise<void> => {
    if (!state.agreement) return toast('请同意用户登录注册协议')
    let grant
    try {
      grant = await ctx.wechat.authorize()
    } catch {
      return
    }
    ctx.storage.set('wxCode', grant.accessToken)
    ctx.storage.set('wxOpenId', grant.openId)
    // 8202 (no phone bound yet) is handled by the request layer: token kept, relaunch at binding.
    const res = await ctx.http.post('/user/weChatLogin', {
      code: grant.accessToken,
      openId: grant.openId,
      channel: 'mall',
      deviceToken: ctx.storage.getText('deviceToken'),
    })
    if (res.ok) signedIn(res.data, 'wx')
    else tellUntold(ctx.feedback, res, '登录失败')
  })

  return {
    state,
    countdown: countdown.state,
    getCode,
    submit,
    wxLogin,
    toggleAgreement: () => void (state.agreement = !state.agreement),
    openAgreement: () => ctx.nav.navigateTo('/pages/minePage/setting/xieyi'),
    openPrivacy: () => ctx.nav.navigateTo('/pages/minePage/setting/zhengce'),
    onUnload(): void {
      countdown.stop()
      signInClosed(ctx)
    },
    onShow(): void {
      state.canBack = ctx.nav.previousPath() !== undefined
    },
    /** The back arrow: nothing is done on the page below. */
    goBack: () => ctx.nav.navigateBack(1),
    /** Back (the arrow, the phone's key) leaves sign-in with nothing done on the page below. */
    onBackPress(): boolean {
      if (!finished) abandonSignIn(ctx)
      return false
    },
  }
}
