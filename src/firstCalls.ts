import type { FirstCall } from './common/http/firstCalls'
import type { Query } from './platform/navigation'

/**
 * The calls each page makes first, by registry path, as its controller sends them (its tests check
 * that they match): the app sends them for the page it opens with while that page's chunk is still
 * loading, and where the service is the page's own origin the launch script sends them even before
 * the app's code has arrived. Only calls that need nothing but the address.
 *
 * Plain data, so that the launch script can read it too. In `path` and in a parameter's text,
 * `{field}` stands for the address's query field, trimmed (URL-encoded in the path). A page whose
 * `needs` fields are empty, or longer than `max` characters, has no first calls.
 *
 * A call with `after` is the one the page makes with a field of an earlier call's answer: in its
 * `path`, `{field}` stands for that answer's `data` field. Only the launch script sends it ahead
 * (as soon as that answer has come); the app leaves it to the page.
 */
export interface PageCalls {
  needs?: readonly string[]
  /** The page asks only with a session: a guest's copy of it asks for nothing. */
  session?: true
  max?: number
  calls: readonly CallSpec[]
}

export interface CallSpec {
  path: string
  /** A `{field}` parameter whose field is empty is left out. */
  params?: Readonly<Record<string, string | number>>
  /** Sent with the JSON content type, as the page does. */
  json?: true
  /** The index of the call whose answer fills this one's path (see above). */
  after?: number
}

export const JSON_CONTENT = 'application/json;charsetset=UTF-8'

const listed = { isOpen: 0, status: 1 } as const
const moments = (params: Record<string, string | number>): CallSpec => ({ path: '/school/school-moments/page', params: { ...params, ...listed } })
const moment: CallSpec = { path: '/school/school-moments/{id}' }

/**
 * What the app itself asks for as it starts, whatever the page: the signed-in user's record (the
 * store's `getUserInfo`). Sent ahead by the launch script with the page's own calls; the app's own
 * start takes the answer, as the page does its calls'.
 */
export const SHELL_CALLS: PageCalls = { session: true, calls: [{ path: '/user/user/userInfo' }] }

export const FIRST_CALLS: Readonly<Record<string, PageCalls>> = {
  'pages/homePage/home': {
    calls: [{ path: '/school/school-banner/list' }, moments({ type: '3', size: 10 }), moments({ type: '2' }), moments({ type: '1' }), { path: '/school/school-user-info/page' }],
  },
  // The tab it opens on by default; the other tabs' lists wait for that one to be drawn.
  'pages/discoverPage/index': { calls: [{ path: '/school/recommend/guessUserLike', params: { current: 1, size: 10, ...listed } }] },
  'pages/classifyPage/clsssifySearch': {
    needs: ['id'],
    calls: [
      { path: '/school/school-user-info/page', params: { categoryId: '{id}', size: 3 } },
      moments({ categorySecond: '{id}', type: '3' }),
      moments({ categorySecond: '{id}', type: '2' }),
      moments({ categorySecond: '{id}', type: '1', size: 5 }),
    ],
  },
  // The search field holds at most 100 characters; a longer address is left to the page. With no
  // words the page offers its history and hot words and lists nothing.
  'pages/homePage/search': { needs: ['title'], max: 100, calls: [moments({ title: '{title}', current: 1, size: 10 })] },
  'pages/discoverPage/WenDaXiangQing': {
    needs: ['id'],
    calls: [moment, { path: '/school/school-moments-answers/page', params: { relationId: '{id}', size: 5, descs: 'create_time' } }, moments({ momendsId: '{id}', type: '3', size: 10 })],
  },
  'pages/discoverPage/WenDangXiangQing': {
    needs: ['id'],
    calls: [moment, { path: '/school/school-moments-comment/page', params: { size: 5, momentsId: '{id}', descs: 'comment_time' } }, moments({ momendsId: '{id}', type: '1', size: 6 })],
  },
  'pages/discoverPage/videoXiangQing': {
    needs: ['id'],
    calls: [moment, { path: '/school/school-moments-comment/page', params: { momentsId: '{id}', descs: 'comment_time' } }, { path: '/school/recommend/random', params: { momendsId: '{id}', type: '2', limit: 5 } }],
  },
  // The expert shows with its name, which the second call brings for the first one's `userId`.
  'pages/discoverPage/ZhuanJia': {
    needs: ['id'],
    calls: [{ path: '/school/school-user-info/getById2', params: { id: '{id}' }, json: true }, { path: '/mall/mall-user-info/getLists?userIds={userId}', after: 0 }],
  },
  // Signed in, the hub asks for the user's record; once it has come, for the expert status and the
  // counts of the user's moments (by its `userId`).
  'pages/minePage/index': {
    session: true,
    calls: [
      { path: '/school/notices/unread' },
      SHELL_CALLS.calls[0],
      { path: '/school/school-user-info/getById', after: 1 },
      ...['1', '2', '3'].map((type): CallSpec => ({ path: `/school/school-moments/page?userId={userId}&type=${type}`, after: 1 })),
    ],
  },
  // The balance shows from the user-info record of the user whose record the app's start asks for.
  'pages/minePage/my/recharge': { session: true, calls: [SHELL_CALLS.calls[0], { path: '/user/user-info/get?id={userId}', after: 0 }] },
  // The publish forms' category picker.
  ...Object.fromEntries(['index', 'word', 'video'].map((form) => [`pages/publishPage/${form}`, { calls: [{ path: '/school/school-category/tree' }] }])),
  'pages/discoverPage/geren': {
    needs: ['id'],
    calls: [{ path: '/mall/mall-user-info/getLists?userIds={id}', json: true }, { path: '/school/school-moments/page', params: { type: '3', userId: '{id}', current: 1, size: 10, ...listed } }],
  },
}

const FIELD = /^\{(\w+)\}$/

/**
 * What the app asks for first when it opens with this page: its own calls (a session's) and the
 * page's. The app sends them ahead once its own start has asked for its part, which they then join.
 */
export function startCallsOf(path: string, query: Query, signedIn: boolean): FirstCall[] {
  return [...callsOf(SHELL_CALLS, query, signedIn), ...firstCallsOf(path, query, signedIn)]
}

/** The first calls of a page opened with this query, by someone signed in or not. */
export function firstCallsOf(path: string, query: Query, signedIn: boolean): FirstCall[] {
  return callsOf(FIRST_CALLS[path], query, signedIn)
}

function callsOf(page: PageCalls | undefined, query: Query, signedIn: boolean): FirstCall[] {
  if (!page || (page.session && !signedIn)) return []
  const field = (name: string) => (query[name] ?? '').trim()
  const fields = Object.keys(query).map(field)
  if ((page.needs ?? []).some((n) => !field(n)) || (page.max !== undefined && fields.some((v) => v.length > page.max!))) return []
  return page.calls.filter((c) => c.after === undefined).map((c) => {
    const params: Record<string, string | number> = {}
    for (const [k, v] of Object.entries(c.params ?? {})) {
      const name = typeof v === 'string' ? FIELD.exec(v)?.[1] : undefined
      if (name === undefined) params[k] = v
      else if (field(name)) params[k] = field(name)
    }
    return {
      path: c.path.replace(/\{(\w+)\}/g, (_m, name: string) => encodeURIComponent(field(name))),
      ...(c.params ? { params } : {}),
      ...(c.json ? { headers: { 'content-type': JSON_CONTENT } } : {}),
    }
  })
}
