import { reactive } from 'vue'
import type { Answer, Id } from '@contract'
import type { PageContext } from '@/common/stack/context'
import { isFree, sameCode } from '@/common/domain/content'
import { oneAtATime } from '@/common/domain/guard'
import { JSON_HEADER } from '@/common/http/request'
import { personTarget } from '../cards'

/**
 * The answer item `wendapj`. Inputs: `PostInformation` the answer; `amount` the question's bounty;
 * `userChoose` the question's; `newexpirationDate` whether the bounty has ended; `userShow` whether
 * the viewer asked the question; `isuserid` whether the answer's writer asked it.
 * "采纳该答案" opens the adoption dialog (`show`); "确定" adopts, and on success the item emits
 * `getlists` (the page reloads the question) and says "已采纳该答案".
 */
export interface WendapjProps {
  PostInformation: Answer
  amount?: unknown
  userChoose?: unknown
  newexpirationDate?: boolean
  userShow?: boolean
  isuserid?: boolean
}

export const ADOPT_DIALOG = {
  title: '确定要采纳吗？',
  lines: ['只能采纳一个回答，采纳后不可以修改', '哦。您的悬赏金额将直接给到回答用', '户，您的采纳是对他人最好的认可，积', '极采纳会有更多小伙伴帮助你哦~'],
  cancel: '再想想',
  confirm: '确定',
} as const

/** "采纳该答案" only for the asker, on someone else's answer, while a bounty is open and nothing was adopted. */
export const adoptable = (p: WendapjProps): boolean =>
  sameCode(p.userChoose, 0) && !p.newexpirationDate && !p.isuserid && !isFree(p.amount) && !!p.userShow

export function createWendapj(ctx: Pick<PageContext, 'http' | 'feedback' | 'nav'>, props: WendapjProps, emit: { getlists(): void }) {
  const state = reactive({ show: false, chosen: null as Id | null })

  const answer = () => props.PostInformation ?? ({} as Answer)

  /** "采纳该答案": remembers the answer and opens the dialog. */
  function openAdopt(): void {
    const id = answer().answersId
    if (id === undefined || id === null || id === '') return
    state.chosen = id
    state.show = true
  }

  /** "再想想", or the dialog closed another way. */
  function close(): void {
    state.show = false
  }

  /** "确定": closes the dialog and adopts the remembered answer. */
  const confirm = oneAtATime(async () => {
    state.show = false
    const id = state.chosen
    if (id === null) return
    const res = await ctx.http.post('/school/school-moments-comment/choose', { choose: '1', answersId: id }, JSON_HEADER)
    if (!res.ok) return
    emit.getlists()
    ctx.feedback.toast({ title: '已采纳该答案', icon: 'none' })
  })

  return {
    state,
    showAdopt: () => adoptable(props),
    best: () => sameCode(answer().choose, 1),
    openAdopt,
    close,
    confirm,
    openUser(): void {
      const url = personTarget(answer().userId)
      if (url) ctx.nav.navigateTo(url)
    },
  }
}
