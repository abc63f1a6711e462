import type { Id, OrderStatus } from './records.ts'

/** Parameters whose keys the contract does not pin (yet): any object. */
export type Loose = Record<string, unknown>
type Flag = '0' | '1' | 0 | 1
type Num = number | string

/** Query of `/school/school-moments/page`. */
export interface MomentQuery {
  type?: Num
  isOpen?: Flag
  status?: Num
  userId?: Id
  categorySecond?: Id
  title?: string
  momendsId?: Id
  size?: number
  current?: number
  descs?: string
}

export interface ExpertQuery {
  size?: number
  current?: number
  userName?: string
  categoryId?: Id
}

export interface SizeQuery {
  size?: number
  current?: number
  descs?: string
}

/** The identity given in the first step of the certification wizard (JSON body). */
export interface IdentityUpdate {
  idNumber: string
  realName: string
  /** Card pictures as uploaded with `usage` "idCard"; "" for none. */
  idFrontImage: string
  idReverseSideImage: string
}

/** An application for expert certification (JSON body). */
export interface ExpertApplication {
  categorySecond: Id
  description: string
  /** Tag texts joined with ",". */
  tags: string
  /** Proof-picture URLs joined with ",". */
  datum: string
  userImage?: string
  userName?: string
}

/** One field of a certified expert's profile changed (JSON body). */
export type ExpertProfileChange = { id: Id } & ({ province: string } | { description: string } | { resume: string })

/** The body that creates or edits a moment. */
export interface PublishPayload {
  type: Num
  title: string
  tags: string
  prcUrl: string
  description: string
  categorySecond: Id
  amountSwitch: Num
  amount: Num
  isOpen: Num
  cate?: string
  xuanshangcate?: string
  materialImage?: string[] | string
  momendsId?: Id
  status?: Num
  delFlag?: string
  [field: string]: unknown
}

/** Query of the orders list: always page 1, the tab's size. */
export interface OrderListQuery {
  oStatus: OrderStatus
  currentPage: number
  pageSize: number
  userId?: Id
}

/** Query of the follows list: page `currentPage` of `pageSize` follows. */
export interface FollowListQuery {
  currentPage: number
  pageSize: number
  userId?: Id
}

/** Form body of a withdrawal. */
export interface WithdrawRequest {
  cash: number
  payeeAccount: string
  payerRealName: string
}

export interface RechargeRequest {
  payChannel: '1'
  payStatus: boolean
  payType: '1' | '2'
  totalAmount: number
}

/**
 * Every call of the community service, by method and route. A route's `:name` segment is a value
 * the caller puts into the path; a route may also be called with a query string of its own
 * ("?ids=1,2"). `params` is the query (GET) or the body (the other methods); what a route answers
 * with is its schema in `REPLIES`.
 */
export interface Endpoints {
  // Start-up (outside the request layer)
  'GET /user/app-auto-update/getUpdate': { params: { versions: Num; platform: string; type: 'school' } }

  // Sign-in and binding
  'POST /user/LoginByPcode': { params: { telephone: string; pcode: string; channel: string; deviceToken: string } }
  'GET /user/selectByPhone': { params: { telephone: string } }
  'POST /user/weChatLogin': { params: { code: string; openId: string; channel: string; deviceToken: string } }
  'POST /user/bindingUser': { params: { code: string; openId: string; telephone: string; pcode: string } }
  'GET /user/bindingPhone': { params: { openId: string; code: string } }

  // The user's records
  'GET /user/user/userInfo': { params: Record<string, never> }
  'GET /user/user-info/get': { params: { id?: Id } }
  'PUT /user/user-info': { params: IdentityUpdate | { userId: unknown; userType: '2' } }
  'POST /api/user/addx': { params: { userId: Id; userName?: string; userImage?: string } }
  'POST /user/feedback/addx': { params: { tease: string; content: string; telephone: string; name: string; type: string } }
  'GET /mall/mall-user-info/getLists': { params: { userIds?: string } }

  // Files
  /** `usage` "idCard": an identity-card picture, kept private to its owner (`/user/id-card/<name>`). */
  'POST /school/uploads': { params: { type: Num; usage?: 'idCard' } }

  // Categories, banners, tags
  'GET /school/school-banner/list': { params: Record<string, never> }
  'GET /school/school-category/tree': { params: Record<string, never> }
  'GET /school/school-category/getLists': { params: { id?: Id } }
  'GET /school/school-tags/list': { params: { tags?: string } }
  'GET /school/school-tags/subList': { params: SizeQuery }
  'POST /school/school-tags/save': { params: { tags: string } }
  'DELETE /school/school-tags/delete': { params: { ids?: string | Id } }

  // Moments
  'GET /school/school-moments/page': { params: MomentQuery }
  'GET /school/school-moments/:id': { params: Record<string, never> }
  'POST /school/school-moments': { params: PublishPayload }
  'PUT /school/school-moments': { params: PublishPayload }
  'GET /school/recommend/guessUserLike': { params: { size?: number; current?: number; isOpen?: Flag; status?: Num } }
  'GET /school/recommend/random': { params: { momendsId: Id; type: Num; limit: number } }

  // Answers and comments
  'POST /school/school-moments-answers': { params: { description: string; relationId: string } }
  'GET /school/school-moments-answers/page': { params: { relationId?: Id; userId?: Id; size?: number; current?: number; descs?: string } }
  'POST /school/school-moments-comment': { params: { commentContent: string; momentsId: Id } }
  'GET /school/school-moments-comment/page': { params: { momentsId?: Id; userId?: Id; size?: number; current?: number; descs?: string } }
  'POST /school/school-moments-comment/choose': { params: { choose: '1'; answersId: Id } }
  'POST /school/school-moments-comment-reply': { params: { commentReplyContent: string; commentId: Id } }
  'POST /school/school-moments-comment-like': { params: { type: Num; commentId: Id; userId: Id } }
  'DELETE /school/school-moments-comment-like/remove': { params: { type: Num; commentId: Id; userId: Id } }

  // Likes, collections, follows
  'POST /school/school-user-like/save': { params: { relationId: Id; likeUserId: Id } }
  'DELETE /school/school-user-like/delete': { params: Record<string, never> }
  'GET /school/school-user-like/getSearch': { params: SizeQuery }
  /** The ids of the moments the user likes. */
  'GET /school/school-user-like/list': { params: Loose }
  'POST /school/school-user-collect': { params: { relationId: Id; likeUserId: Id } }
  'DELETE /school/school-user-collect/removeByIds': { params: Record<string, never> }
  'GET /school/school-user-collect/page': { params: SizeQuery }
  'POST /school/school-moments-follow/save': { params: { upUserId: string } }
  'DELETE /school/school-moments-follow/cancelFollow': { params: { upUserId: string } }
  'GET /school/school-moments-follow/subList': { params: FollowListQuery }

  // Orders and money
  'POST /school/school-order/buy': { params: { momendsId: Id; orderId: Id | '' } }
  'GET /school/school-order/subList': { params: OrderListQuery }
  'GET /school/school-order/get': { params: { id: Id } }
  'DELETE /school/school-order/delete': { params: Record<string, never> }
  'POST /school/school-recharge-record/unifiedOrder': { params: RechargeRequest }
  'POST /school/school-recharge-record/alipayPay': { params: RechargeRequest }
  'POST /school/school-withdraw/commitWithdraw': { params: WithdrawRequest }
  'GET /school/school-user-info/detailByUserId': { params: { current?: number; year?: number; month?: number } }

  // Experts
  'GET /school/school-user-info/page': { params: ExpertQuery }
  'GET /school/school-user-info/getById': { params: { id?: Id } }
  'GET /school/school-user-info/getById2': { params: { id: Id } }
  'POST /school/school-user-info': { params: ExpertApplication }
  'PUT /school/school-user-info': { params: ExpertProfileChange }
}

/** The service's own additions that the client calls: not in the original index. */
export interface ServiceEndpoints {
  /** A policy signed by the service for an object-storage upload under the user's own prefix. */
  'GET /school/oss/policy': { params: Record<string, never> }
  /**
   * The selected file (`index`, from 0) of a document or video signed for sharing, for its author or
   * a buyer: a paid file's address lives longer than a detail load's; a free file's is plain
   * (`expire` null). `expire` is in seconds since 1970.
   */
  'GET /school/oss/shareUrl': { params: { momendsId: Id; index: number } }
  /**
   * The signed-in user's income and spending per month, for the `months` months (1 to 12, default
   * 6) that end with `year`/`month`, oldest first; months without movements count 0.
   */
  'GET /school/school-user-info/monthTotals': { params: { year: number; month: number; months?: number } }
  /** Words a user searched for (kept once per searcher and day), feeding the hot searches. */
  'POST /school/search/words': { params: { words: string } }
  /** The words searched by the most people over the last 7 days, most first (at most 10). */
  'GET /school/search/hot': { params: Record<string, never> }
  /** How many likes, comments and answers others left on the user's content since the messages were last seen. */
  'GET /school/notices/unread': { params: Record<string, never> }
  /** The messages page was seen: everything so far counts as read. */
  'POST /school/notices/read': { params: Record<string, never> }
}

export type AllEndpoints = Endpoints & ServiceEndpoints
export type Route = keyof AllEndpoints
export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

/** Every route of the contract, for the checks that compare it with the service and the client. */
export const ROUTES = [
  'GET /user/app-auto-update/getUpdate',
  'POST /user/LoginByPcode',
  'GET /user/selectByPhone',
  'POST /user/weChatLogin',
  'POST /user/bindingUser',
  'GET /user/bindingPhone',
  'GET /user/user/userInfo',
  'GET /user/user-info/get',
  'PUT /user/user-info',
  'POST /api/user/addx',
  'POST /user/feedback/addx',
  'GET /mall/mall-user-info/getLists',
  'POST /school/uploads',
  'GET /school/school-banner/list',
  'GET /school/school-category/tree',
  'GET /school/school-category/getLists',
  'GET /school/school-tags/list',
  'GET /school/school-tags/subList',
  'POST /school/school-tags/save',
  'DELETE /school/school-tags/delete',
  'GET /school/school-moments/page',
  'GET /school/school-moments/:id',
  'POST /school/school-moments',
  'PUT /school/school-moments',
  'GET /school/recommend/guessUserLike',
  'GET /school/recommend/random',
  'POST /school/school-moments-answers',
  'GET /school/school-moments-answers/page',
  'POST /school/school-moments-comment',
  'GET /school/school-moments-comment/page',
  'POST /school/school-moments-comment/choose',
  'POST /school/school-moments-comment-reply',
  'POST /school/school-moments-comment-like',
  'DELETE /school/school-moments-comment-like/remove',
  'POST /school/school-user-like/save',
  'DELETE /school/school-user-like/delete',
  'GET /school/school-user-like/getSearch',
  'GET /school/school-user-like/list',
  'POST /school/school-user-collect',
  'DELETE /school/school-user-collect/removeByIds',
  'GET /school/school-user-collect/page',
  'POST /school/school-moments-follow/save',
  'DELETE /school/school-moments-follow/cancelFollow',
  'GET /school/school-moments-follow/subList',
  'POST /school/school-order/buy',
  'GET /school/school-order/subList',
  'GET /school/school-order/get',
  'DELETE /school/school-order/delete',
  'POST /school/school-recharge-record/unifiedOrder',
  'POST /school/school-recharge-record/alipayPay',
  'POST /school/school-withdraw/commitWithdraw',
  'GET /school/school-user-info/detailByUserId',
  'GET /school/school-user-info/page',
  'GET /school/school-user-info/getById',
  'GET /school/school-user-info/getById2',
  'POST /school/school-user-info',
  'PUT /school/school-user-info',
  'GET /school/oss/policy',
  'GET /school/oss/shareUrl',
  'GET /school/school-user-info/monthTotals',
  'POST /school/search/words',
  'GET /school/search/hot',
  'GET /school/notices/unread',
  'POST /school/notices/read',
] as const satisfies readonly Route[]

// Every route of the interfaces is listed above (the reverse of the `satisfies`).
type Missing = Exclude<Route, (typeof ROUTES)[number]>
export const routesComplete: Missing extends never ? true : Missing = true

type MethodOf<R> = R extends `${infer M} ${string}` ? M : never
type PathOf<R> = R extends `${string} ${infer P}` ? P : never

/** The paths a caller may send for a route: `:name` segments filled in, an optional own query string. */
type Filled<P extends string> = P extends `${infer A}/:${string}/${infer B}`
  ? `${A}/${string}/${Filled<B>}`
  : P extends `${infer A}/:${string}`
    ? `${A}/${string}`
    : P
export type CallPath<P extends string> = Filled<P> | `${Filled<P>}?${string}`

type Exact<M extends Method, Path extends string> = {
  [R in Route]: MethodOf<R> extends M ? (Path extends PathOf<R> | `${PathOf<R>}?${string}` ? R : never) : never
}[Route]
type Pattern<M extends Method, Path extends string> = {
  [R in Route]: MethodOf<R> extends M ? (Path extends CallPath<PathOf<R>> ? R : never) : never
}[Route]

/** The route that a call of `method` on `path` reaches: a route named exactly wins over a `:name` one. */
export type RouteFor<M extends Method, Path extends string> = [Exact<M, Path>] extends [never] ? Pattern<M, Path> : Exact<M, Path>

/** Paths that a method may be called with. */
export type PathsFor<M extends Method> = { [R in Route]: MethodOf<R> extends M ? CallPath<PathOf<R>> : never }[Route]

export type ParamsOf<R extends Route> = AllEndpoints[R]['params']

/** Splits "GET /a/b" into its method and path. */
export function splitRoute(route: Route): { method: Method; path: string } {
  const i = route.indexOf(' ')
  return { method: route.slice(0, i) as Method, path: route.slice(i + 1) }
}

/** Whether a concrete path (query string ignored) is one the route answers. */
export function routeMatches(route: Route, method: string, path: string): boolean {
  const r = splitRoute(route)
  if (r.method !== method.toUpperCase()) return false
  const want = r.path.split('/')
  const got = path.split('?')[0].split('/')
  return want.length === got.length && want.every((seg, i) => (seg.startsWith(':') ? got[i] !== '' : seg === got[i]))
}

/** The contract's route for a call, preferring a route named exactly over a `:name` one. */
export function routeOf(method: string, path: string): Route | undefined {
  const bare = path.split('?')[0]
  const m = method.toUpperCase()
  return ROUTES.find((r) => r === `${m} ${bare}`) ?? ROUTES.find((r) => routeMatches(r, m, bare))
}
