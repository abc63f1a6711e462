import type { Code, ExpertRecord, Id, Moment } from '@contract'
import { fileIcon, sameCode, shownTags, splitTags, type IconTable } from '@/common/domain/content'
import { pageUrl } from '@/platform/navigation'
import type { PagePath, PageUrl } from '@/pages'

/**
 * What the content cards share: the inputs they take, the pages they open (and with which query),
 * the tags they show, their file-type icons and the small texts of their lines.
 *
 * Inputs (all cards): `PostInformation` the record (required); `tags` its tags, already split by the
 * page; `pagename` the list's page ("faxian", "home", "classifyPage", "videoxiangqing"), `istuijian`
 * ("tuijian" in the discover page's 推荐 tab), `isSearch` ("isSearch" in search results, passed on
 * as `issearch`) and `tabText` ("未通过" / "未公开" in the user's own lists). A card passes the origin
 * keys it takes on to its target, empty when not given.
 */

export interface CardOrigin {
  pagename?: string
  istuijian?: string
  isSearch?: string
  tabText?: string
}

export interface MomentCardInputs extends CardOrigin {
  PostInformation: Moment
  tags?: string[]
}

export interface ExpertCardInputs extends CardOrigin {
  PostInformation: ExpertRecord
  tags?: string[]
}

export const TARGETS = {
  question: 'pages/discoverPage/WenDaXiangQing',
  document: 'pages/discoverPage/WenDangXiangQing',
  video: 'pages/discoverPage/videoXiangQing',
  expert: 'pages/discoverPage/ZhuanJia',
  person: 'pages/discoverPage/geren',
} as const

const given = (v: Id | undefined | null): v is Id => v !== undefined && v !== null && v !== ''

/** A target with the record's id, or null when the record has none (the card then opens nothing). */
function target(path: PagePath, id: Id | undefined | null, query: Record<string, string>): PageUrl | null {
  return given(id) ? pageUrl(path, { id, ...query }) : null
}

const origin = (p: CardOrigin, keys: readonly ('pagename' | 'istuijian' | 'issearch' | 'tabText')[]) =>
  Object.fromEntries(keys.map((k) => [k, String((k === 'issearch' ? p.isSearch : p[k]) ?? '')]))

/** `WenDa`: the question detail with its origin. */
export const questionTarget = (p: MomentCardInputs) =>
  target(TARGETS.question, p.PostInformation?.momendsId, origin(p, ['pagename', 'istuijian', 'issearch', 'tabText']))

/** `FaxianInformation`, `myWendang`: the document detail. */
export const documentTarget = (p: MomentCardInputs) => target(TARGETS.document, p.PostInformation?.momendsId, origin(p, ['pagename', 'istuijian', 'issearch']))

/** `ShiPingVideo`: the video detail. */
export const videoTarget = (p: MomentCardInputs) =>
  target(TARGETS.video, p.PostInformation?.momendsId, origin(p, ['pagename', 'istuijian', 'issearch', 'tabText']))

/** `Information`: the document detail, replacing the current page. */
export const compactDocumentTarget = (p: MomentCardInputs) => target(TARGETS.document, p.PostInformation?.momendsId, origin(p, ['pagename']))

/** `TuiJianVideo`: the video detail, replacing the current page. */
export const compactVideoTarget = (p: MomentCardInputs) => target(TARGETS.video, p.PostInformation?.momendsId, origin(p, ['pagename']))

/** `Professor`, `FaXianProfessor`: the expert page, by the expert record's `id`. */
export const expertTarget = (p: ExpertCardInputs) => target(TARGETS.expert, p.PostInformation?.id, origin(p, ['pagename', 'istuijian']))

/** `VideoXiangQing`, `PingJia`: a person's page. */
export const personTarget = (userId: Id | undefined | null) => target(TARGETS.person, userId, {})

/** Tags a card shows: three on list cards, all on `Information`, two on `TuiJianVideo`. */
export const TAG_LIMITS = { card: 3, Information: Infinity, TuiJianVideo: 2 } as const

export const cardTags = (tags: unknown, limit: number = TAG_LIMITS.card): string[] => shownTags(splitTags(tags), limit)

/** A counter as a number; absent or not a number shows as 0. */
export const counter = (v: unknown): number => (v !== null && v !== '' && Number.isFinite(Number(v)) ? Number(v) : 0)

const COUNTERS = {
  view: { icon: '/static/xinzeng/1.png', label: '浏览', field: 'footprintCount' },
  comment: { icon: '/static/xinzeng/3.png', label: '评论', field: 'commentCount' },
  like: { icon: '/static/Icon/dianzan.png', label: '点赞', field: 'likeCount' },
  collect: { icon: '/static/Icon/shoucang.png', label: '收藏', field: 'collectCount' },
} as const

/** The counters a card shows, in order: icon, label and the moment's number. */
export const momentCounts = (m: Moment, kinds: readonly (keyof typeof COUNTERS)[]) =>
  kinds.map((k) => ({ icon: COUNTERS[k].icon, label: COUNTERS[k].label, n: m?.[COUNTERS[k].field] }))

/** The rejection block: in the user's 未通过 tab, or (where the card says so) for a rejected moment. */
export const rejected = (p: { tabText?: string; PostInformation?: { status?: Code } }, byStatus = true): boolean =>
  p.tabText === '未通过' || (byStatus && sameCode(p.PostInformation?.status, 2))

/** The badge of `VideoXiangQing`'s title. */
export const badgeOf = (tabText?: string): string => (tabText === '未通过' || tabText === '未公开' ? tabText : '')

/** The file-type icon, chosen once when a card is created (each card its own table). */
export const cardIcon = (table: IconTable, m: Moment | undefined): string => fileIcon(table, m?.prcUrl)

/** Plain text of a field that may be missing or of another type. */
export const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/**
 * What makes a tappable card a control for the keyboard too: it takes the focus, and as a link the
 * app's keyboard handling turns Enter and Space on it into a tap. Bound with `v-bind` on the card.
 */
export const KEY_TAP = { tabindex: 0, role: 'link' } as const
