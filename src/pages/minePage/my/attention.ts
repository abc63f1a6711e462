import { reactive } from 'vue'
import type { PageUrl } from '@/pages'
import type { PageContext } from '@/common/stack/context'
import { fillUserNames, splitTags } from '@/common/domain/content'
import { currentUserId } from '@/common/stack/currentUser'
import { createGrowingList } from '@/common/lists/growingList'
import { TOASTS, unfollow } from '@/common/domain/reactions'
import { createUndoWindow } from '@/common/lists/undo'
import { TARGETS } from '@/components/FaxianComponent/cards'
import { pageUrl } from '@/platform/navigation'
import type { FollowEntry, FollowedPerson, Id } from '@contract'

export const PAGENAME = 'attention'

export type FollowItem = Omit<FollowEntry, 'upUser'> & { upUser: (Omit<FollowedPerson, 'tags'> & { tags: string[] }) | null }

const given = (v: unknown): v is Id => v !== undefined && v !== null && v !== ''

export function toItem(e: FollowEntry): FollowItem {
  const p = e.upUser ?? null
  return { ...e, upUser: p ? { ...p, tags: splitTags(p.tags) } : null }
}

export const keyOf = (e: Pick<FollowEntry, 'upUserId'>): string => String(e.upUserId)

/** The expert page of the followed person, which comes back here. */
export function expertPageOf(e: FollowItem): PageUrl | null {
  const id = e.upUser?.id
  return given(id) ? pageUrl(TARGETS.expert, { id, pagename: PAGENAME }) : null
}

export function createAttention(ctx: PageContext) {
  const list = createGrowingList<FollowEntry, FollowItem>(ctx.feedback, {
    fetch: ({ current, size }) => {
      const userId = currentUserId(ctx)
      return ctx.http.get('/school/school-moments-follow/subList', { currentPage: current, pageSize: size, ...(userId ? { userId } : {}) })
    },
    keyOf: (e) => e.upUserId,
    convert: (records) => records.map(toItem),
    taken: ({ records }) =>
      void fillUserNames(
        ctx.http,
        records,
        (e) => e.upUser?.userId,
        (e, u) => {
          if (!e.upUser) return
          e.upUser.userName = u.userName ?? e.upUser.userName
          e.upUser.userImage = u.userImage ?? e.upUser.userImage
        },
      ),
  })
  const undo = createUndoWindow()

  const state = reactive({
    list,
    undo: undo.state,
    /** Grows by 10 at each bottom and stays when the page is shown again. */
    get sizeVal() {
      return list.size
    },
    get total() {
      return list.total
    },
  })

  async function sendUnfollow(e: FollowItem, leaving: boolean): Promise<void> {
    if (await unfollow(ctx, e.upUserId!)) list.drop((r) => keyOf(r) === keyOf(e))
    // Whatever the answer: the list then shows what the service holds.
    if (!leaving) await list.load()
  }

  /** The follows, page 1 of the size reached. */
  const getlist = () => list.load()

  return {
    state,
    // Every show, the first one and each return from an expert page.
    onShow: () => void getlist(),
    // Leaving the page sends an unfollow still in its undo window; the next show reloads anyway.
    onHide: () => void undo.commit(true),
    onUnload: () => void undo.commit(true),
    onReachBottom(): void {
      void list.more()
    },
    onreachBottom: () => list.more(),
    getlist,
    /** Pull-to-refresh. */
    refresh: () => list.refresh(),
    shown: () => list.records.filter((e) => !undo.isHidden(keyOf(e))),
    open(e: FollowItem): void {
      const url = expertPageOf(e)
      if (url) ctx.nav.navigateTo(url)
    },
    /** "取消关注": no dialog; the entry leaves at once and the unfollow is sent once "撤销" can no longer take it back. */
    handleCloseguest(e: FollowItem): void {
      if (!given(e.upUserId)) return
      undo.remove({ key: keyOf(e), text: TOASTS.unfollowed, send: (leaving) => sendUnfollow(e, leaving) })
    },
    undo: () => undo.undo(),
    goBack: () => ctx.nav.switchTab('/pages/minePage/index'),
  }
}
