import type { Moment, Paged } from '@contract'
import { Status } from '@contract'
import { ICONS, fileIcon, isFree, sameCode, splitFiles, withTagLists, withoutMoment } from '@/common/domain/content'
import type { LoadStatus } from '@/components/detail/loadState'

export type { LoadStatus }
import type { Http, Reply } from '@/common/http/request'
import { TARGETS } from '@/components/FaxianComponent/cards'
import { pageUrl } from '@/platform/navigation'

/**
 * What the question, document and video detail pages share: how a moment is read from its reply,
 * who may read it, when "编辑" shows, the bounty's end, the files of a document, and the first
 * load's state (placeholders, then the moment or the error state with "重新加载").
 */

/** The status of a first load that brought no record: `missing` when the service said there is none. */
export const failedLoad = (res: { statusCode: number }): LoadStatus => (res.statusCode === Status.notFound ? 'missing' : 'error')

/** The moment of a reply, or null when the reply carries none (refused, failed, of another shape). */
export const momentOf = (res: Reply<Moment>): Moment | null => (res.ok ? res.data : null)

/** What `newest` gives for an answer that a newer call has overtaken. */
export const STALE = Symbol('stale')

/** Calls of one kind whose answers count only while no newer call of that kind was made. */
export function newest() {
  let seq = 0
  return async <T>(call: Promise<T>): Promise<T | typeof STALE> => {
    const mine = ++seq
    const v = await call
    return mine === seq ? v : STALE
  }
}

/**
 * Loads the page's moment (`state.id`): hands it to `arrived` and marks the page ready; a first load
 * that brings none marks it failed, a later one keeps what is shown. Resolves whether it arrived.
 */
export function momentLoader(ctx: { http: Http }, state: { id: string; status: LoadStatus }, arrived: (m: Moment) => void) {
  const take = newest()
  return async (): Promise<boolean> => {
    if (!state.id) {
      state.status = 'missing'
      return false
    }
    const res = await take(ctx.http.get(`/school/school-moments/${encodeURIComponent(state.id)}`))
    if (res === STALE) return false
    const m = momentOf(res)
    if (!m) {
      if (state.status !== 'ready') state.status = failedLoad(res)
      return false
    }
    arrived(m)
    state.status = 'ready'
    return true
  }
}

/** The records of a paged reply, or null when it carries no page. */
export const recordsOf = <T>(res: Reply<Paged<T>>): Paged<T> | null => (res.ok ? res.data : null)

/** The plain list of a reply (`/school/recommend/random`). */
export const listOf = <T>(res: Reply<T[]>): T[] | null => (res.ok ? res.data : null)

/** The viewer wrote the moment. A guest (no id) is nobody's author. */
export const isAuthor = (m: Pick<Moment, 'userId'> | null | undefined, me: string): boolean => me !== '' && !!m && sameCode(m.userId, me)

/** A priced document or video the viewer neither wrote nor bought. */
export const mustBuy = (m: Pick<Moment, 'userId' | 'amount' | 'userPaid'> | null | undefined, me: string): boolean =>
  !!m && !isAuthor(m, me) && !isFree(m.amount) && !sameCode(m.userPaid, 1)

/** Tabs of the user's own list whose moments the detail pages offer to edit. */
const EDIT_TABS = ['未通过', '未公开']

/** "编辑": opened from the 未通过 or 未公开 tab, or the moment is rejected or not public. */
export const editShown = (tabText: string, m: Pick<Moment, 'status' | 'isOpen'> | null | undefined): boolean =>
  EDIT_TABS.includes(tabText) || (!!m && (sameCode(m.status, 2) || sameCode(m.isOpen, 1)))

const TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/

/** "YYYY-MM-DD hh:mm:ss" as the phone's local time, or null when the text is not one. */
export function parseTime(text: unknown): number | null {
  const m = typeof text === 'string' ? TIME.exec(text.trim()) : null
  if (!m) return null
  const t = new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +(m[6] ?? 0)).getTime()
  return Number.isFinite(t) ? t : null
}

/** The bounty has ended when its end lies before now; a question without an end has not ended. */
export const bountyEnded = (expirationDate: unknown, now: number): boolean => {
  const t = parseTime(expirationDate)
  return t !== null && t < now
}

/** "2024-07-22 17:00:00" -> "2024年07月22日17:00:00"; "" for anything that is not such a time (no date is made up). */
export function displayExpiration(expirationDate: unknown): string {
  if (typeof expirationDate !== 'string') return ''
  const m = /^(\d{4})-(\d{2})-(\d{2}) (.+)$/.exec(expirationDate.trim())
  return m ? `${m[1]}年${m[2]}月${m[3]}日${m[4]}` : ''
}

/** The date of `createTime` (the part before the blank). */
export const dateOf = (createTime: unknown): string => (typeof createTime === 'string' ? createTime.split(' ')[0] : '')

/** One file of a document: its name (after the last "/"), address and icon. */
export interface FileEntry {
  title: string
  url: string
  newprcurl: string
}

const fileName = (url: string): string => {
  const name = url.slice(url.lastIndexOf('/') + 1).split('?')[0]
  try {
    return decodeURIComponent(name)
  } catch {
    return name
  }
}

/** The document's files, in order, with the document page's own icons. */
export const fileEntries = (prcUrl: unknown): FileEntry[] =>
  splitFiles(prcUrl).map((url) => ({ title: fileName(url), url, newprcurl: fileIcon(ICONS.documentFiles, url) }))

/**
 * The address to share a file by: the service signs it for sharing (a paid file's address then
 * outlives the one the page holds); a service without that route, or one that fails, leaves the
 * address the page holds.
 */
export async function shareAddress(ctx: { http: Http }, momentId: string, index: number, held: string): Promise<string> {
  const res = await ctx.http.get('/school/oss/shareUrl', { momendsId: momentId, index })
  return res.ok && /^https?:\/\//i.test(res.data.url) ? res.data.url : held
}

/** A moment with its tags as a list. */
export type Listed = Moment & { tags: string[] }

/** "更多相关…": the moments of a kind that the service lists beside moment `id`, without that one; null when none came. */
export async function relatedMoments(ctx: { http: Http }, id: string, type: '1' | '3', size: number): Promise<Listed[] | null> {
  const page = recordsOf<Moment>(await ctx.http.get('/school/school-moments/page', { momendsId: id, type, size, isOpen: 0, status: 1 }))
  return page && withoutMoment(withTagLists(page.records), id)
}

/** "查看全部评论" while more than five are held by a list that was not opened whole. */
export const moreToShow = (total: number, isViewAll: boolean): boolean => total > 5 && !isViewAll

/** The size that "查看全部评论" asks for. */
export const ALL_SIZE = 10000
export const FIRST_SIZE = 5

/** The origin markers a detail page keeps from its query. */
export const originOf = (q: Record<string, string | undefined>) => ({
  pagename: q.pagename ?? '',
  istuijian: q.istuijian ?? '',
  issearch: q.issearch ?? '',
})

export const questionUrl = (id: unknown) => pageUrl(TARGETS.question, { id })

/** The reader's page, and its address for one file (by its place in the document). */
export const READER_PAGE = 'pages/discoverPage/YueDu'
export const readerUrl = (id: string, index: number) => pageUrl(READER_PAGE, { id, index })

/** The `id` of the query as text; an absent or blank one reads as "". */
export const queryId = (q: Record<string, string | undefined>): string => (q.id ?? '').trim()

/** A picture shown full screen (an answer writer's avatar, a person's avatar). */
export interface PictureState {
  previewShow: boolean
  previewUrl: string
}

export const pictureState = (): PictureState => ({ previewShow: false, previewUrl: '' })

export function pictureActions(state: PictureState) {
  return {
    openPicture(url: string): void {
      if (!url) return
      state.previewUrl = url
      state.previewShow = true
    },
    closePicture(): void {
      state.previewShow = false
    },
  }
}
