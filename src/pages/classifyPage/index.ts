import { reactive } from 'vue'
import type { CategoryNode, Id } from '@contract'
import type { PageContext } from '@/common/stack/context'
import { reloadCategoryTree } from '@/common/domain/categories'
import { sameCode } from '@/common/domain/content'
import type { ListStatus } from '@/common/lists/growingList'
import { popshowChange } from '@/common/stack/tabbers'
import { pageUrl } from '@/platform/navigation'

export const CATEGORY_PAGE = 'pages/classifyPage/clsssifySearch'

export function createClassify(ctx: PageContext) {
  const state = reactive({
    /** The category tree. */
    dataMsg: [] as CategoryNode[],
    /** Index of the selected first-level category. */
    current: 0,
    /** The second-level category marked as chosen. */
    childrenId: '' as Id,
    popshow: false,
    /** `loading` until a tree first arrives, `error` when asking for it failed and none is held. */
    status: 'loading' as ListStatus,
    get selected(): CategoryNode | undefined {
      return state.dataMsg[state.current]
    },
  })

  async function refresh(): Promise<void> {
    if (!state.dataMsg.length) state.status = 'loading'
    // A failed call answers the tree held before, if any.
    const tree = await reloadCategoryTree(ctx.http)
    if (!tree) {
      if (!state.dataMsg.length) state.status = 'error'
      return
    }
    state.dataMsg = tree
    state.status = 'ready'
    if (state.current >= tree.length) state.current = 0
  }

  return {
    state,
    /** Every show: the chosen category from the store (it survives leaving the tab), the tree asked for anew. */
    onShow(): Promise<void> {
      state.childrenId = ctx.store.classIfyId
      return refresh()
    },
    retry: refresh,
    /** A first-level category tapped in the left column. */
    changeCurrent(i: number): void {
      if (i >= 0 && i < state.dataMsg.length) state.current = i
    },
    /** A second-level category chosen: marked, remembered in the store, and opened. */
    chooseChild(child: CategoryNode): void {
      if (child?.id === undefined || child.id === null || child.id === '') return
      state.childrenId = child.id
      ctx.store.setClassIfyId(child.id)
      ctx.nav.navigateTo(pageUrl(CATEGORY_PAGE, { id: child.id, title: child.name }))
    },
    isChosen: (child: CategoryNode): boolean => sameCode(state.childrenId, child.id),
    popshowChange: (open: boolean) => popshowChange(state, open),
  }
}
