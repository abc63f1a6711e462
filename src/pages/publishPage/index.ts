import type { PageContext } from '@/common/stack/context'
import type { Query } from '@/platform/navigation'
import { createSpendSheet } from '@/components/spendSheet/spendSheet'
import { createPublishForm } from './form'

/** Asking a question (with an optional bounty), or editing one of the user's own. */
export function createPublishQuestion(ctx: PageContext) {
  // A bounty is held from the balance when the question is published: the coins are confirmed first.
  const spend = createSpendSheet(ctx)
  const form = createPublishForm(
    ctx,
    { draftKey: 'wenDaObj', pageName: 'publicWenDa', kind: '问答', balanceCheck: true, spend, editable: true, refreshCate: true },
    {},
  )
  const { state } = form

  const Publish = form.guard(async () => {
    if (!(await form.send())) return
    ctx.store.changeState({ key: 'setObj', value: { objkey: 'wenDaObj', key: 'xuanshangcate', data: '请选择悬赏类型' } })
    form.published()
  })

  return {
    ...form,
    state,
    spend,
    onLoad: (query: Query) => form.load(query),
    onShow(): void {
      form.show()
      void ctx.store.getUserInfo()
    },
    onUnload: form.unload,
    onBackPress: form.backPress,
    Publish,
  }
}
