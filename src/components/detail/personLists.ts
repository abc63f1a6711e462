import type { Id, Moment } from '@contract'
import type { PageContext } from '@/common/context'
import { ICONS, fileIcon, splitFiles } from '@/common/content'
import { Status } from '@contract'
import { pageOf, type ListStatus } from '@/common/growingList'

/**
 * The three lists of a person's public moments that the expert page and the personal page show in
 * their tabs: approved, public ones only, the service's first page (no size). Each tab asks again
 * every time it is chosen.
 */
export type PersonKind = 'documents' | 'videos' | 'questions'

const TYPE: Record<PersonKind, '1' | '2' | '3'> = { documents: '1', videos: '2', questions: '3' }

/** A document with its file-type icon, a video with its files as a list. */
export type PersonDocument = Moment & { wdicon: string }
export type PersonVideo = Omit<Moment, 'prcUrl'> & { prcUrl: string[] }

export interface PersonListsState {
  wenDangList: PersonDocument[]
  videoList: PersonVideo[]
  wenDaList: Moment[]
  /** Each tab's list: `loading` until its first answer, `error` when none could be had (the tab offers "重新加载"). */
  listStatus: Record<PersonKind, ListStatus>
}

export const personListsState = (): PersonListsState => ({
  wenDangList: [],
  videoList: [],
  wenDaList: [],
  listStatus: { documents: 'loading', videos: 'loading', questions: 'loading' },
})

/** What each tab says when its list is empty. */
export const EMPTY_TEXT: Record<PersonKind, string> = {
  documents: 'ta暂时还没有发布文档呦~',
  videos: 'ta暂时还没有发布视频呦~',
  questions: 'ta暂时还没有发布问答呦~',
}

export function createPersonLists(ctx: Pick<PageContext, 'http'>, state: PersonListsState) {
  const seq: Record<PersonKind, number> = { documents: 0, videos: 0, questions: 0 }
  /** Asks for one list of the person `userId`; an answer that is not the newest of its tab, or not a page, changes nothing. */
  async function load(kind: PersonKind, userId: Id | undefined): Promise<void> {
    if (userId === undefined || userId === null || userId === '') return
    const mine = ++seq[kind]
    if (state.listStatus[kind] === 'error') state.listStatus[kind] = 'loading'
    const res = await ctx.http.get('/school/school-moments/page', { type: TYPE[kind], userId, isOpen: 0, status: 1 })
    if (mine !== seq[kind]) return
    const page = res.statusCode === Status.ok ? pageOf<Moment>(res.data) : null
    // A list once shown stays when asking again fails; one never had is not "nothing published".
    if (!page) {
      if (state.listStatus[kind] !== 'ready') state.listStatus[kind] = 'error'
      return
    }
    state.listStatus[kind] = 'ready'
    if (kind === 'documents') state.wenDangList = page.records.map((m) => ({ ...m, wdicon: fileIcon(ICONS.person, m.prcUrl) }))
    else if (kind === 'videos') state.videoList = page.records.map((m) => ({ ...m, prcUrl: splitFiles(m.prcUrl) }))
    else state.wenDaList = page.records
  }
  return { load }
}
