import type { Comment, CommentReply, Id } from '@contract'
import type { PageNav } from '@/common/stack/context'
import type { CommentLike } from '@/common/domain/reactions'
import { personTarget } from '../cards'

/**
 * The comment item `PingJia`: one comment with its replies.
 * Inputs: `PostInformation` the comment; `ispinglun` (default false) true where the host offers
 * replies only to viewers who may read the content, with `isPinJiaShow` whether this viewer may.
 * Events: `fromChild` { PostInformation: the comment, commentType: 2 } (reply to it);
 * `childDianzan` { PostInformation: the comment or reply, type: 1 comment | 2 reply } (like toggle).
 * A host binds them to its reactions' `fromChild` and `childDianzan` (`common/domain/reactions`).
 */
export interface PingJiaProps {
  PostInformation: Comment
  ispinglun?: boolean
  isPinJiaShow?: boolean
}

export interface PingJiaEvents {
  fromChild(e: { PostInformation: Comment; commentType: 2 }): void
  childDianzan(e: CommentLike): void
}

export const LIKE_ICON = { off: '/static/Icon/dianzan.png', on: '/static/Icon/dianzankai.png' } as const

export function createPingJia(nav: Pick<PageNav, 'navigateTo'>, props: PingJiaProps, emit: PingJiaEvents) {
  const comment = () => props.PostInformation ?? ({} as Comment)
  return {
    /** The reply icon: always, unless the host limits replies to viewers who may read the content. */
    showReply: () => !props.ispinglun || !!props.isPinJiaShow,
    replies: (): CommentReply[] => comment().schoolMomentsCommentReplies ?? [],
    reply: () => emit.fromChild({ PostInformation: comment(), commentType: 2 }),
    likeComment: () => emit.childDianzan({ PostInformation: comment(), type: 1 }),
    likeReply: (r: CommentReply) => emit.childDianzan({ PostInformation: r, type: 2 }),
    openUser: (userId: Id | undefined) => {
      const url = personTarget(userId)
      if (url) nav.navigateTo(url)
    },
  }
}
