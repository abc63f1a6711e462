import type { ExpertRecord } from '@contract'
import type { PageContext } from '@/common/context'
import { sameCode } from '@/common/content'
import { currentUserId } from '@/common/currentUser'
import { oneAtATime } from '@/common/guard'
import { TOASTS, follow, unfollow } from '@/common/reactions'

/**
 * The follow button of the expert card `FaXianProfessor`. Input: the expert record
 * (`PostInformation`). "关注" follows the expert, "取消关注" takes it back, each behind the blocking
 * indicator "加载中" (the request layer hides it with the answer). When it is done the card emits
 * `btnFollow` (the list page reloads its experts, which brings the new `isLike`) and tells the user.
 */
export function createFaXianProfessor(
  ctx: Pick<PageContext, 'http' | 'feedback' | 'storage' | 'store'>,
  props: { PostInformation: ExpertRecord },
  emit: { btnFollow(): void },
) {
  const expert = () => props.PostInformation
  /** No button on the signed-in user's own card. */
  const showFollow = () => {
    const me = currentUserId(ctx)
    return !(me !== '' && String(expert()?.userId ?? '') === me)
  }
  const followed = () => sameCode(expert()?.isLike, 1)

  /** "关注" while not followed, "取消关注" while followed; one change at a time. */
  const followChange = oneAtATime(async () => {
    const id = expert()?.id
    if (id === undefined || id === null || id === '') return
    const on = !followed()
    ctx.feedback.showLoading('加载中', { mask: true })
    const ok = await (on ? follow(ctx, id) : unfollow(ctx, id))
    if (!ok) return
    emit.btnFollow()
    ctx.feedback.toast({ title: on ? TOASTS.followed : TOASTS.unfollowed, icon: 'none' })
  })

  return { showFollow, followed, followChange }
}
