import type { ExpertRecord } from '@contract'
import type { PageContext } from '@/common/stack/context'
import { sameCode } from '@/common/domain/content'
import { currentUserId } from '@/common/stack/currentUser'
import { createFollow } from '@/common/domain/reactions'

/**
 * The follow button of the expert card `FaXianProfessor`. Input: the expert record
 * (`PostInformation`). "关注" follows the expert, "取消关注" takes it back; the button changes at
 * once and goes back with a toast if the service does not do it. When it is done the card emits
 * `btnFollow` (the list page reloads its experts, which brings the new `isLike`) and tells the user.
 */
export function createFaXianProfessor(
  ctx: Pick<PageContext, 'http' | 'feedback' | 'storage' | 'store' | 'nav'>,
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

  /** "关注" while not followed, "取消关注" while followed. */
  const followChange = createFollow(ctx, expert, { reload: () => emit.btnFollow(), told: true })

  return { showFollow, followed, followChange }
}
