import type { Code, Moment, UserSummary } from '@contract'
import type { Http } from '../http/request'

export type { Code } from '@contract'

/** Codes are compared by value: 1 and "1" are the same code. */
export const sameCode = (a: unknown, b: Code): boolean =>
  a !== undefined && a !== null && a !== '' && String(a) === String(b)

export const DEFAULT_AVATAR = '/static/mrtx.png'
export const COIN_ICON = '/static/Icon/jinbi.png'
export const SNAPSHOT_SUFFIX = '?x-oss-process=video/snapshot,t_0,f_jpg'

/** "a,b,c" -> ["a","b","c"]; empty or absent -> []. A list stays a list. */
export function splitTags(tags: unknown): string[] {
  if (Array.isArray(tags)) return tags.map(String).filter((t) => t !== '')
  if (typeof tags !== 'string' || tags === '') return []
  return tags.split(',').filter((t) => t !== '')
}

/** The file URLs of `prcUrl`, in order. */
export function splitFiles(prcUrl: unknown): string[] {
  if (Array.isArray(prcUrl)) return prcUrl.map(String).filter(Boolean)
  if (typeof prcUrl !== 'string' || prcUrl === '') return []
  return prcUrl.split(',').filter(Boolean)
}

/** The first-frame picture of a video URL (a signed address keeps its own query). */
export const videoSnapshot = (url: string | undefined): string => (url ? (url.includes('?') ? `${url}&${SNAPSHOT_SUFFIX.slice(1)}` : url + SNAPSHOT_SUFFIX) : '')

/** The picture of a video moment: the snapshot of its first file. */
export const firstVideoSnapshot = (prcUrl: unknown): string => videoSnapshot(splitFiles(prcUrl)[0])

/** true when the amount means "free" (0 or absent). */
export const isFree = (amount: unknown): boolean => !amount || Number(amount) === 0

/** The text after the coin icon: "免费" for 0, else the number. */
export const priceText = (amount: unknown): string => (isFree(amount) ? '免费' : String(amount))

/** The author line: the expert name when there is one, else the user name. */
export const authorName = (m: Pick<Moment, 'specialistName' | 'userName'>): string =>
  m.specialistName ? String(m.specialistName) : m.userName ? String(m.userName) : ''

export const avatarOf = (url: unknown): string => (typeof url === 'string' && url ? url : DEFAULT_AVATAR)

/** Tags shown on list cards: the first three. */
export const shownTags = (tags: string[], limit = 3): string[] => tags.slice(0, limit)

/** Drops the reference moment from a related list. */
export function withoutMoment<T extends { momendsId?: unknown }>(list: T[], id: unknown): T[] {
  const n = Number(id)
  return list.filter((m) => Number(m.momendsId) !== n)
}

/** Records with their `tags` split into lists. */
export function withTagLists<T extends { tags?: unknown }>(records: T[]): (T & { tags: string[] })[] {
  return records.map((r) => ({ ...r, tags: splitTags(r.tags) }))
}

// ---- File-type icons. Each screen has its own table: they differ on purpose. ----

export type IconTable = { readonly [extension: string]: string; readonly default: string }

/** The text after the last "." of the URL text (of the last file when there are several). */
export function extensionOf(prcUrl: unknown): string {
  const joined = Array.isArray(prcUrl) ? prcUrl.join(',') : typeof prcUrl === 'string' ? prcUrl : ''
  // A signed address's query is no part of the name.
  const text = joined.replace(/[?#][^,]*/g, '')
  const dot = text.lastIndexOf('.')
  return dot < 0 ? '' : text.slice(dot + 1)
}

/** Exact, case-sensitive lookup: "PDF" is not "pdf". */
export function fileIcon(table: IconTable, prcUrl: unknown): string {
  const ext = extensionOf(prcUrl)
  return ext && ext !== 'default' && Object.prototype.hasOwnProperty.call(table, ext) ? table[ext] : table.default
}

export const ICONS = {
  /** Home page documents. */
  home: { doc: '/static/wdicon/1.png', ppt: '/static/wdicon/2.png', pptx: '/static/wdicon/2.png', pdf: '/static/wdicon/4.png', xls: '/static/wdicon/5.png', default: '/static/wdicon/3.png' },
  /** Cards `FaxianInformation` and `Information`. */
  card: { doc: '/static/wdicon/1.png', xls: '/static/wdicon/5.png', pdf: '/static/wdicon/4.png', ppt: '/static/wdicon/2.png', pptx: '/static/wdicon/2.png', default: '/static/wdicon/3.png' },
  /** Card `myWendang`. */
  myWendang: { doc: '/static/wdicon/1.png', xls: '/static/wdicon/5.png', pdf: '/static/wdicon/4.png', ppt: '/static/wdicon/2.png', default: '/static/wdicon/3.png' },
  /** Files of the document detail page. */
  documentFiles: { docx: '/static/wdicon/11.png', xls: '/static/wdicon/5.png', pdf: '/static/wdicon/4.png', ppt: '/static/wdicon/2.png', pptx: '/static/wdicon/2.png', default: '/static/wdicon/3.png' },
  /** Expert page and personal page documents. */
  person: { doc: '/static/wdicon/1.png', ppt: '/static/wdicon/2.png', pdf: '/static/wdicon/4.png', xls: '/static/wdicon/5.png', default: '/static/wdicon/3.png' },
  /** My collections. */
  collection: { doc: '/static/wdicon/11.png', pdf: '/static/wdicon/22.png', xls: '/static/wdicon/44.png', ppt: '/static/wdicon/55.png', default: '/static/wdicon/33.png' },
  /** Orders list. */
  orders: { doc: '/static/wdicon/11.png', pdf: '/static/wdicon/22.png', xls: '/static/wdicon/44.png', ppt: '/static/wdicon/55.png', pptx: '/static/wdicon/55.png', default: '/static/wdicon/33.png' },
  /** Files picked on the document publish form. */
  publishFiles: { doc: '/static/wdicon/11.png', docx: '/static/wdicon/11.png', pdf: '/static/wdicon/22.png', xls: '/static/wdicon/44.png', xlsx: '/static/wdicon/44.png', ppt: '/static/wdicon/55.png', pptx: '/static/wdicon/55.png', default: '/static/wdicon/33.png' },
  /** Order detail. */
  orderDetail: { doc: '/static/wdicon/11.png', pdf: '/static/wdicon/22.png', xls: '/static/wdicon/44.png', ppt: '/static/wdicon/55.png', default: '/static/wdicon/33.png' },
} as const satisfies Record<string, IconTable>

// ---- Experts and user summaries. ----

/**
 * Asks the user summaries behind `records` once and copies `userName` and `userImage` into every
 * record with the same `userId`. Resolves to whether the call answered with a list (it does not
 * ask when there is no record). Records without a match keep no name.
 */
export async function fillUserNames<T extends { userId?: Code; userName?: string; userImage?: string }>(http: Http, records: T[]): Promise<{ asked: boolean; matched: number }>
/** The same for records that name their user in another field and take the summary their own way. */
export async function fillUserNames<T>(
  http: Http,
  records: T[],
  userIdOf: (r: T) => Code | undefined,
  assign: (r: T, u: UserSummary) => void,
): Promise<{ asked: boolean; matched: number }>
export async function fillUserNames<T extends { userId?: Code; userName?: string; userImage?: string }>(
  http: Http,
  records: T[],
  userIdOf: (r: T) => Code | undefined = (r) => r.userId,
  assign: (r: T, u: UserSummary) => void = (r, u) => {
    r.userName = u.userName
    r.userImage = u.userImage
  },
): Promise<{ asked: boolean; matched: number }> {
  const ids = records.map(userIdOf).filter((v): v is Code => v !== undefined && v !== null && v !== '')
  if (!ids.length) return { asked: false, matched: 0 }
  const res = await http.get(`/mall/mall-user-info/getLists?userIds=${ids.map(encodeURIComponent).join(',')}`)
  if (!res.ok) return { asked: true, matched: 0 }
  const byId = new Map(res.data.map((u) => [String(u.userId), u]))
  let matched = 0
  for (const r of records) {
    const u = byId.get(String(userIdOf(r)))
    if (u) {
      assign(r, u)
      matched++
    }
  }
  return { asked: true, matched }
}
