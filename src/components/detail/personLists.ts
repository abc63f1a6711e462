import type { Id, Moment } from '@contract'
import type { PageContext } from '@/common/stack/context'
import { ICONS, fileIcon, splitFiles } from '@/common/domain/content'
import { createGrowingList, type GrowingList, type ListStatus } from '@/common/lists/growingList'

/**
 * The three lists of a person's public moments that the expert page and the personal page show in
 * their tabs: approved, public ones only, a page of 10 at a time. Each tab asks again (in place) every
 * time it is chosen.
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

export function createPersonLists(ctx: Pick<PageContext, 'http' | 'feedback'>, state: PersonListsState) {
  let person: Id | undefined
  const make = <R>(kind: PersonKind, convert: (records: Moment[]) => R[], put: (records: R[]) => void) => {
    const list: GrowingList<R> = createGrowingList<Moment, R>(ctx.feedback, {
      fetch: ({ current, size }) => ctx.http.get('/school/school-moments/page', { type: TYPE[kind], userId: person, current, size, isOpen: 0, status: 1 }),
      convert,
      taken: () => put(list.records),
    })
    return list
  }
  const lists = {
    documents: make('documents', (r) => r.map((m) => ({ ...m, wdicon: fileIcon(ICONS.person, m.prcUrl) })), (r) => (state.wenDangList = r)),
    videos: make('videos', (r) => r.map((m) => ({ ...m, prcUrl: splitFiles(m.prcUrl) })), (r) => (state.videoList = r)),
    questions: make('questions', (r) => r, (r) => (state.wenDaList = r)),
  }
  // A list once shown stays when asking again fails; one never had is not "nothing published".
  const sync = (kind: PersonKind) => (state.listStatus[kind] = lists[kind].status)

  /** Asks again for one list of the person `userId` (in place, as far as it has grown); an answer that is not the newest of its tab changes nothing. */
  async function load(kind: PersonKind, userId: Id | undefined): Promise<void> {
    if (userId === undefined || userId === null || userId === '') return
    if (person !== undefined && String(person) !== String(userId)) Object.values(lists).forEach((l) => l.reset())
    person = userId
    if (state.listStatus[kind] === 'error') state.listStatus[kind] = 'loading'
    await lists[kind].load()
    sync(kind)
  }
  /** The bottom of the tab's list: its next page. */
  async function more(kind: PersonKind | null | undefined): Promise<boolean> {
    if (!kind || person === undefined) return false
    return lists[kind].more()
  }
  /** Pull-to-refresh of the tab's list. */
  async function refresh(kind: PersonKind | null | undefined): Promise<boolean> {
    if (!kind || person === undefined) return false
    const done = await lists[kind].refresh()
    sync(kind)
    return done
  }
  return { load, more, refresh }
}
