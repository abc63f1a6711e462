import { reactive } from 'vue'
import type { PageUrl } from '@/pages'
import type { ExpertRecord } from '@contract'
import type { PageContext } from '@/common/stack/context'
import { fillUserNames, sameCode, splitTags } from '@/common/domain/content'
import { currentUserId } from '@/common/stack/currentUser'
import { JSON_HEADER } from '@/common/http/request'
import { createPersonLists, personListsState, type PersonKind } from '@/components/detail/personLists'
import { createFollow } from '@/common/domain/reactions'
import { failedLoad, pictureActions, pictureState, type LoadStatus } from './detail'

/** The tabs, in order: 0 TA的信息, 1 TA的文档, 2 TA的视频, 3 TA的问答. */
export const TABS = ['TA的信息', 'TA的文档', 'TA的视频', 'TA的问答'] as const
const KIND: (PersonKind | null)[] = [null, 'documents', 'videos', 'questions']

export type Expert = ExpertRecord & { tags: string[] }

/** Where the back arrow leads, by the page the expert was opened from. */
export const BACK_BY_PAGENAME: Record<string, { switchTab: PageUrl; classIndex?: number } | 'back'> = {
  faxian: { switchTab: '/pages/discoverPage/index', classIndex: 4 },
  classifyPage: { switchTab: '/pages/classifyPage/index' },
  home: { switchTab: '/pages/homePage/home' },
  attention: 'back',
}

export function createZhuanJia(ctx: PageContext) {
  const state = reactive({
    id: '',
    pagename: '',
    /** `loading` until the expert with its name has arrived; `error` when it could not be had. */
    status: 'loading' as LoadStatus,
    ProfessorList: null as Expert | null,
    current: 0,
    ...personListsState(),
    ...pictureState(),
  })
  const lists = createPersonLists(ctx, state)

  let seq = 0
  async function loadExpert(): Promise<void> {
    const mine = ++seq
    if (!state.id) {
      state.status = 'missing'
      return
    }
    const res = await ctx.http.get('/school/school-user-info/getById2', { id: state.id }, JSON_HEADER)
    if (mine !== seq) return
    if (!res.ok) {
      if (state.status !== 'ready') state.status = failedLoad(res)
      return
    }
    const record: Expert = { ...res.data, tags: splitTags(res.data.tags) }
    // Shown only once its name and avatar are in; without them the first load counts as failed.
    const filled = await fillUserNames(ctx.http, [record])
    if (mine !== seq) return
    if (!filled.matched) {
      if (state.status !== 'ready') state.status = 'error'
      return
    }
    state.ProfessorList = record
    state.status = 'ready'
    // A tab chosen while the expert was on its way asks for its list now.
    const kind = KIND[state.current]
    if (kind && state.listStatus[kind] !== 'ready') void lists.load(kind, record.userId)
  }

  const followChange = createFollow(ctx, () => state.ProfessorList, { reload: loadExpert })

  return {
    state,
    /** No button on the signed-in expert's own page. */
    showFollow: () => {
      const e = state.ProfessorList
      const me = currentUserId(ctx)
      return !!e && !(me !== '' && sameCode(e.userId, me))
    },
    followed: () => sameCode(state.ProfessorList?.isLike, 1),
    onLoad(query: Record<string, string | undefined>): void {
      state.id = (query.id ?? '').trim()
      state.pagename = query.pagename ?? ''
      void loadExpert()
    },
    retry(): void {
      state.status = 'loading'
      void loadExpert()
    },
    /** Tabs 1 to 3 ask for their list again every time they are chosen. */
    changeTab(i: number): void {
      if (!Number.isInteger(i) || i < 0 || i >= TABS.length) return
      state.current = i
      const kind = KIND[i]
      if (kind) void lists.load(kind, state.ProfessorList?.userId)
    },
    onReachBottom: () => void lists.more(KIND[state.current]),
    /** Pull-to-refresh of the open tab's list. */
    refreshList: () => lists.refresh(KIND[state.current]),
    followChange,
    goBack(): void {
      const rule = BACK_BY_PAGENAME[state.pagename]
      if (rule === undefined || rule === 'back') return ctx.nav.navigateBack(1)
      ctx.nav.switchTab(rule.switchTab)
      if (rule.classIndex !== undefined) ctx.store.changeClassIndex(rule.classIndex)
    },
    ...pictureActions(state),
  }
}
