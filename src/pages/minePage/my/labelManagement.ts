import { reactive } from 'vue'
import type { PageContext } from '@/common/stack/context'
import { splitTags } from '@/common/domain/content'
import { oneAtATime, oneAtATimePer } from '@/common/domain/guard'
import type { ListStatus } from '@/common/lists/growingList'
import { JSON_HEADER } from '@/common/http/request'
import type { Query } from '@/platform/navigation'
import type { DraftKey, StateChange } from '@/store'
import type { Id, Tag } from '@contract'

export const TAG_LIMIT = 3
export const NEW_TAG_MAX = 12

/** A label as the page shows it. */
export interface Lable {
  id: Id
  tags: string
  /** The text shown. */
  lable: string
  active: boolean
}

const DRAFT_KEYS: readonly DraftKey[] = ['wenDaObj', 'wordObj', 'videoObj', 'userImprove']
const isDraftKey = (k: string): k is DraftKey => (DRAFT_KEYS as readonly string[]).includes(k)

/** The labels of an answer that can be drawn; anything else is dropped. */
function lablesOf(data: Tag[], selected: ReadonlySet<string>): Lable[] {
  return data.map((t) => ({ id: t.id, tags: t.tags, lable: t.tags, active: selected.has(t.tags) }))
}

/**
 * The labels the service keeps: listed, searched, created and deleted; and, opened from a form with
 * `pagename` and `tagekey`, up to three of them picked into that form's draft.
 */
export function createLabelManagement(ctx: PageContext) {
  const state = reactive({
    lables: [] as Lable[],
    /** Whether the labels have arrived: until they have, nothing can be picked, and "确认添加" changes no draft. */
    status: 'loading' as ListStatus,
    /** The search text the labels shown answer ("" for the full list). */
    searched: '',
    /** The search text. */
    lable: '',
    /** The new label's text. */
    tags: '',
    /** The new-label dialog is open. */
    tagShow: false,
    adminflag: false,
    activeflag: false,
    pageName: '',
    tagekey: '',
  })
  const toast = (title: string) => ctx.feedback.toast({ title, icon: 'none' })

  /** What the named draft holds: those labels come up selected (by their text) and count toward the limit. */
  function inDraft(): Set<string> {
    const key = state.tagekey
    if (!isDraftKey(key)) return new Set()
    return new Set(splitTags(ctx.store[key].tags).slice(0, TAG_LIMIT))
  }

  // The newest list request wins: a late answer to an older one is dropped.
  let seq = 0
  /** Shows an answer's labels; a failure keeps the labels shown, or tells that there are none yet. */
  function arrived(tags: Tag[] | null, q: string): void {
    if (!tags) {
      if (state.status !== 'ready') state.status = 'error'
      return
    }
    state.lables = lablesOf(tags, inDraft())
    state.searched = q
    state.status = 'ready'
  }

  async function getList(): Promise<void> {
    const mine = ++seq
    const res = await ctx.http.get('/school/school-tags/subList', { size: 99999 })
    if (mine === seq) arrived(res.ok ? res.data.records : null, '')
  }

  async function handleSearch(): Promise<void> {
    const q = state.lable.trim()
    if (!q) return getList()
    const mine = ++seq
    const res = await ctx.http.get('/school/school-tags/list', { tags: q })
    if (mine === seq) arrived(res.ok ? res.data : null, q)
  }

  const remove = oneAtATimePer(
    (l: Lable) => l.id,
    async (l: Lable) => {
      const res = await ctx.http.delete(`/school/school-tags/delete?ids=${encodeURIComponent(String(l.id))}`)
      if (res.ok) await getList()
    },
  )

  function activeChange(l: Lable): void {
    if (state.adminflag) {
      void remove(l)
      return
    }
    if (!state.tagekey) return
    if (!l.active && state.lables.filter((x) => x.active).length >= TAG_LIMIT) return toast('最多选中三个标签')
    l.active = !l.active
  }

  function handleAddlable(): void {
    // Without the labels nothing was picked: the draft keeps the tags it has.
    if (state.status === 'ready' && isDraftKey(state.tagekey)) {
      const data = state.lables.filter((l) => l.active).map((l) => l.tags)
      ctx.store.changeState({ key: 'setObj', value: { objkey: state.tagekey, key: 'tags', data } } as StateChange)
    }
    ctx.nav.navigateBack()
  }

  const openAdd = () => (state.tagShow = true)
  const closeAdd = () => (state.tagShow = false)

  /** The dialog's confirm; resolves whether the dialog may close. */
  const tagConfirm = oneAtATime(async (): Promise<boolean> => {
    const name = state.tags.trim()
    if (!name) {
      toast('不能为空')
      return false
    }
    const res = await ctx.http.post('/school/school-tags/save', { tags: name }, JSON_HEADER)
    if (!res.ok) return false
    state.tags = ''
    state.tagShow = false
    await getList()
    // A new label arrives with nothing selected.
    state.lables.forEach((l) => (l.active = false))
    return true
  })

  return {
    state,
    onLoad(query: Query): void {
      state.pageName = query.pagename ?? ''
      state.tagekey = query.tagekey ?? ''
      state.activeflag = !!state.pageName
    },
    onShow(): void {
      void getList()
      // The form below keeps what the user changed instead of reloading the edited moment.
      const below = ctx.nav.previousController() as { state?: { infoVideo?: Record<string, unknown> } } | undefined
      const edited = below?.state?.infoVideo
      if (edited && typeof edited === 'object' && edited.momendsId !== undefined && edited.momendsId !== '') edited.can = 'canTab'
    },
    back: () => ctx.nav.navigateBack(),
    toggleAdmin: () => (state.adminflag = !state.adminflag),
    getList,
    handleSearch,
    activeChange,
    handleAddlable,
    openAdd,
    closeAdd,
    tagConfirm,
  }
}
