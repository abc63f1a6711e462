import { reactive } from 'vue'
import type { PageUrl } from '@/pages'
import type { PageContext } from '@/common/stack/context'
import { ICONS, fileIcon, fillUserNames, sameCode, splitTags } from '@/common/domain/content'
import { createGrowingList } from '@/common/lists/growingList'
import { TOASTS } from '@/common/domain/reactions'
import { createUndoWindow } from '@/common/lists/undo'
import { TARGETS } from '@/components/FaxianComponent/cards'
import { pageUrl } from '@/platform/navigation'
import type { CollectionEntry, Id } from '@contract'

export const PAGENAME = 'myCollection'

/** An entry as the page keeps it: tags split, a document's file-type icon in `newprcurl`, the author always a record. */
export type CollectionItem = Omit<CollectionEntry, 'tags' | 'userInfo'> & {
  tags: string[]
  newprcurl: string
  userInfo: { userName?: string; userImage?: string }
}

const given = (v: unknown): v is Id => v !== undefined && v !== null && v !== ''

export function toItem(e: CollectionEntry): CollectionItem {
  const info = e.userInfo ?? {}
  return { ...e, tags: splitTags(e.tags), newprcurl: fileIcon(ICONS.collection, e.prcUrl), userInfo: { ...info } }
}

/** The detail page of an entry, by its kind: 1 document, 2 video, anything else a question. */
export function targetOf(e: Pick<CollectionEntry, 'type' | 'relationId'>): PageUrl | null {
  if (!given(e.relationId)) return null
  const path = sameCode(e.type, 1) ? TARGETS.document : sameCode(e.type, 2) ? TARGETS.video : TARGETS.question
  return pageUrl(path, { id: e.relationId, pagename: PAGENAME })
}

export const keyOf = (e: Pick<CollectionEntry, 'relationId'>): string => String(e.relationId)

export function createMyCollection(ctx: PageContext) {
  const list = createGrowingList<CollectionEntry, CollectionItem>(ctx.feedback, {
    fetch: ({ current, size }) => ctx.http.get('/school/school-user-collect/page', { current, size, descs: 'create_time' }),
    keyOf: (e) => e.relationId,
    convert: (records) => records.map(toItem),
    // Names and pictures from the user summaries; without them the entries keep what they came with.
    taken: ({ records }) =>
      void fillUserNames(
        ctx.http,
        records,
        (e) => e.momentsUserId,
        (e, u) => {
          e.userInfo = { userName: u.userName ?? e.userInfo.userName, userImage: u.userImage ?? e.userInfo.userImage }
        },
      ),
  })
  const undo = createUndoWindow()

  const state = reactive({
    list,
    undo: undo.state,
    pagename: PAGENAME,
    get sizeVal() {
      return list.size
    },
    get total() {
      return list.total
    },
  })

  async function sendRemoval(e: CollectionItem, leaving: boolean): Promise<void> {
    const res = await ctx.http.delete(`/school/school-user-collect/removeByIds?ids=${encodeURIComponent(e.relationId!)}`)
    if (!res.passed) return
    if (!res.data) {
      ctx.feedback.toast({ title: TOASTS.dataError, icon: 'none' })
      return
    }
    // Gone at once, so that a reload that fails does not bring it back; the reload keeps the size.
    list.drop((r) => keyOf(r) === keyOf(e))
    if (!leaving) await list.load()
  }

  return {
    state,
    onLoad(): void {
      void list.load()
    },
    // Reloaded in place after a long time away.
    onShow: () => list.shown(),
    /** Pull-to-refresh. */
    refresh: () => list.refresh(),
    onReachBottom(): void {
      void list.more()
    },
    onreachBottom: () => list.more(),
    // Leaving the page sends a removal still in its undo window.
    onHide(): void {
      void undo.commit()
      list.hidden()
    },
    onUnload: () => void undo.commit(true),
    reload: () => list.load(),
    /** The entries drawn: those whose removal is not pending. */
    shown: () => list.records.filter((e) => !undo.isHidden(keyOf(e))),
    open(e: CollectionItem): void {
      const url = targetOf(e)
      if (url) ctx.nav.navigateTo(url)
    },
    /** "取消收藏": the entry leaves at once; the removal is sent once "撤销" can no longer take it back. */
    cancelCollection(e: CollectionItem): void {
      if (!given(e.relationId)) return
      undo.remove({ key: keyOf(e), text: TOASTS.uncollected, send: (leaving) => sendRemoval(e, leaving) })
    },
    undo: () => undo.undo(),
    goBack: () => ctx.nav.switchTab('/pages/minePage/index'),
  }
}
