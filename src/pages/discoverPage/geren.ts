import { reactive } from 'vue'
import type { UserSummary } from '@contract'
import type { PageContext } from '@/common/stack/context'
import { sameCode, splitTags } from '@/common/domain/content'
import { currentUserId } from '@/common/stack/currentUser'
import { JSON_HEADER } from '@/common/http/request'
import { createPersonLists, personListsState, type PersonKind } from '@/components/detail/personLists'
import { createFollow } from '@/common/domain/reactions'
import { pictureActions, pictureState, type LoadStatus } from './detail'

/** The tabs, in order: 0 TA的文档, 1 TA的视频, 2 TA的问答; the page opens on 2. */
export const TABS = ['TA的文档', 'TA的视频', 'TA的问答'] as const
const KIND: PersonKind[] = ['documents', 'videos', 'questions']

/** The person as the summaries give them; an expert's summary also carries `id`, `isLike`, `province`, `tags`, `description`. */
export type Person = UserSummary & { id?: string | number; isLike?: unknown; province?: string; tags: string[]; description?: string }

export function createGeren(ctx: PageContext) {
  const state = reactive({
    id: '',
    status: 'loading' as LoadStatus,
    ProfessorList: null as Person | null,
    current: 2,
    ...personListsState(),
    ...pictureState(),
  })
  const lists = createPersonLists(ctx, state)

  let seq = 0
  async function loadPerson(): Promise<void> {
    const mine = ++seq
    if (!state.id) {
      state.status = 'missing'
      return
    }
    const res = await ctx.http.get(`/mall/mall-user-info/getLists?userIds=${encodeURIComponent(state.id)}`, undefined, JSON_HEADER)
    if (mine !== seq) return
    const found = res.ok ? res.data : null
    const first = found?.[0]
    if (!first) {
      // The service knows no such user: an empty list.
      if (state.status !== 'ready') state.status = found?.length === 0 ? 'missing' : 'error'
      return
    }
    state.ProfessorList = { ...first, tags: splitTags(first.tags) }
    state.status = 'ready'
  }

  const followChange = createFollow(ctx, () => state.ProfessorList, { reload: loadPerson })

  return {
    state,
    /** "关注TA" (0) or "取消关注" (1) for someone who can be followed; nothing on one's own page. */
    followText(): string {
      const p = state.ProfessorList
      if (!p || sameCode(p.userId, currentUserId(ctx))) return ''
      return sameCode(p.isLike, 0) ? '关注TA' : sameCode(p.isLike, 1) ? '取消关注' : ''
    },
    onLoad(query: Record<string, string | undefined>): void {
      state.id = (query.id ?? '').trim()
      void loadPerson()
      state.current = 2
      void lists.load('questions', state.id)
    },
    retry(): void {
      state.status = 'loading'
      void loadPerson()
      void lists.load(KIND[state.current], state.id)
    },
    /** Every choice of a tab, the selected one too, asks for its list again. */
    changeTab(i: number): void {
      if (!Number.isInteger(i) || i < 0 || i >= TABS.length) return
      state.current = i
      void lists.load(KIND[i], state.id)
    },
    onReachBottom: () => void lists.more(KIND[state.current]),
    /** Pull-to-refresh of the open tab's list. */
    refreshList: () => lists.refresh(KIND[state.current]),
    followChange,
    goBack: () => ctx.nav.navigateBack(1),
    ...pictureActions(state),
  }
}
