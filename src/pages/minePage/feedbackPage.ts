import { reactive } from 'vue'
import { oneAtATime } from '@/common/domain/guard'
import { tellUntold } from '@/common/http/request'
import type { PageContext } from '@/common/stack/context'
import { digitsOnly, isMobile } from '@/common/domain/validate'
import type { Query } from '@/platform/navigation'

export interface TucaoKind {
  label: string
  tease: string
}

export const TUCAO_KINDS: readonly TucaoKind[] = [
  { label: '产品不好用', tease: 'productNo' },
  { label: '页面不好用', tease: 'pageNo' },
  { label: '功能有bug', tease: 'bug' },
  { label: '其他', tease: 'rest' },
]

export const CONTENT_MAX = 300
export const PHONE_MAX = 11

/**
 * The first `max` UTF-16 units of a text (the unit the input's maxlength and the service count),
 * without leaving half of a surrogate pair at the end.
 */
export function capText(text: string, max: number): string {
  if (text.length <= max) return text
  const cut = text.slice(0, max)
  const last = cut.charCodeAt(cut.length - 1)
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut
}

export function createFeedback(ctx: PageContext) {
  const state = reactive({
    tucaoList: TUCAO_KINDS.map((k) => ({ ...k })),
    tucaoNum: 0,
    form: { tease: TUCAO_KINDS[0].tease, content: '', name: '', telephone: '', type: 'malluser' },
  })
  const toast = (title: string) => ctx.feedback.toast({ title, icon: 'none' })
  // One feedback per visit: a second tap while the first is on its way (the guard) or during the
  // 500 ms before going back (`sent`) would file it twice.
  let sent = false
  let backTimer: ReturnType<typeof setTimeout> | null = null

  function chooseTucao(index: number): void {
    const kind = state.tucaoList[index]
    if (!kind) return
    state.tucaoNum = index
    state.form.tease = kind.tease
  }

  /** Takes what the user typed and returns what the field keeps. */
  function setContent(text: string): string {
    return (state.form.content = capText(text, CONTENT_MAX))
  }

  function setTelephone(text: string): string {
    return (state.form.telephone = digitsOnly(text, PHONE_MAX))
  }

  const submit = oneAtATime(async (): Promise<void> => {
    const { content, name, telephone } = state.form
    // A description or name of blanks only is as empty as none (the service trims them too).
    if (!content.trim()) return toast('反馈内容不能为空')
    if (!name.trim()) return toast('姓名不能为空')
    if (!telephone) return toast('手机号不能为空')
    if (!isMobile(telephone)) return toast('手机号格式有误')
    if (sent) return
    const { tease, type } = state.form
    const res = await ctx.http.post('/user/feedback/addx', { tease, content, telephone, name, type })
    // The form keeps what was typed, so the user can send it again.
    if (!res.passed) return void tellUntold(ctx.feedback, res, '提交失败')
    sent = true
    toast('提交成功')
    backTimer = setTimeout(() => {
      backTimer = null
      ctx.nav.navigateBack(1)
    }, 500)
  })

  return {
    state,
    onLoad(query: Query): void {
      state.form.type = query.type === 'true' ? 'mallmerchant' : 'malluser'
    },
    // Left by hand before the delayed return: going back then would close the page below.
    onUnload(): void {
      if (backTimer !== null) clearTimeout(backTimer)
      backTimer = null
    },
    chooseTucao,
    setContent,
    setTelephone,
    submit,
  }
}
