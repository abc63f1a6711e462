/**
 * The records the community service sends, with the fields the client reads. Codes may arrive as
 * numbers or as text and are compared by value (see `sameCode` in the client).
 */

export type Code = string | number
export type Id = string | number

/** The answer to every call. */
export interface Envelope<T = unknown> {
  statusCode: number
  message: string
  data?: T
}

/** A page of a list. */
export interface Paged<T> {
  records: T[]
  total: number
  size?: number
  current?: number
  pages?: number
}

/** A published question ("3"), document ("1") or video ("2"). */
export interface Moment {
  momendsId: number
  type: Code
  title?: string
  description?: string
  /** Tag names joined by ","; clients split them into a list on receipt. */
  tags?: string | string[]
  /** File URLs joined by ",". */
  prcUrl?: string | string[]
  amount?: number | string
  amountSwitch?: Code
  isOpen?: Code
  status?: Code
  auditReason?: string
  categorySecond?: Id | null
  categorySecondName?: string
  userId?: Id
  userName?: string
  userImage?: string
  specialistName?: string
  createTime?: string
  footprintCount?: number
  likeCount?: number
  collectCount?: number
  commentCount?: number
  userLike?: Code
  userCollect?: Code
  userPaid?: Code
  userChoose?: Code
  expirationDate?: string | null
  cate?: string
  xuanshangcate?: string
}

/** A certified expert's public profile; `userName` and `userImage` come from the user summaries. */
export interface ExpertRecord {
  id: Id
  userId: Id
  tags?: string | string[]
  description?: string
  resume?: string
  province?: string
  isLike?: Code
  answerNum?: number
  categorySecond?: Id | null
  categoryName?: string
  userName?: string
  userImage?: string
}

/** A user's public name and picture. */
export interface UserSummary {
  userId: Id
  userName?: string
  userImage?: string
  [field: string]: unknown
}

/** The signed-in user's account record (`/user/user/userInfo`). */
export interface UserRecord {
  userId: Id
  userName?: string
  userImage?: string
  /** Coin balance, a decimal number. */
  crmb?: number | string
  idNumber?: string
  telephone?: string
  [field: string]: unknown
}

/** The signed-in user's detail record (`/user/user-info/get`). */
export interface UserInfoRecord {
  userId: Id
  userName?: string
  userImage?: string
  crmb?: number | string
  payeeAccount?: string
  payerRealName?: string
  openId?: string
  realName?: string
  idNumber?: string
  idFrontImage?: string
  idReverseSideImage?: string
  telephone?: string
  [field: string]: unknown
}

/** The signed-in user's expert application (`/school/school-user-info/getById`). */
export interface ExpertProfile {
  id?: Id
  /** "" or absent: never applied; "0" under review; "1" certified; "2" rejected. */
  status?: Code | null
  auditReason?: string
  userName?: string
  userImage?: string
  tags?: string
  categorySecond?: Id | null
  categoryName?: string
  description?: string
  datum?: string
  province?: string
  resume?: string
  userId?: Id
}

export interface CategoryNode {
  id: Id
  name: string
  picUrl?: string
  parentId?: Id | null
  children?: CategoryNode[]
}

export interface Banner {
  id?: Id
  prcUrl: string
  title?: string
}

export interface Tag {
  id: Id
  tags: string
}

/** An answer to a question. */
export interface Answer {
  answersId: Id
  userId?: Id
  userName?: string
  userImage?: string
  description?: string
  createTime?: string
  /** 1 when adopted. */
  choose?: Code
}

export interface CommentReply {
  commentReplyId: Id
  userId?: Id
  userName?: string
  /** The writer's avatar. */
  icon?: string
  commentReplyContent?: string
  commentReplyTime?: string
  likeCount?: number
  userLike?: Code
}

export interface Comment {
  commentId: Id
  userId?: Id
  userName?: string
  userImage?: string
  commentContent?: string
  commentTime?: string
  likeCount?: number
  ulike?: Code
  schoolMomentsCommentReplies?: CommentReply[]
  /** On the messages page: the commented moment's type, title and id. */
  type?: Code
  title?: string
  momendsId?: Id
}

/** A like of one of the user's moments (messages page). */
export interface LikeNotice {
  likeUserId?: Id
  createTime?: string
  schoolMoments?: Moment
}

/** An answer to one of the user's questions (messages page). */
export interface AnswerNotice {
  userName?: string
  title?: string
  description?: string
  createTime?: string
  /** The question's id. */
  momendsId?: Id
}

/** "DZF" awaiting payment, "DPJ" completed. */
export type OrderStatus = 'DZF' | 'DPJ'

export interface Order {
  oid: Id
  ono?: string
  ostatus: OrderStatus | string
  spuId?: Id
  type?: Code
  omoney?: number | string
  /** Absent (null) until the order is paid. */
  paymentMoney?: number | string | null
  createTime?: string
  payTime?: string
  schoolMoments?: Moment
}

/** One movement of the coin balance. */
export interface AccountEntry {
  serviceType: string
  createTime: string
  /** "income" for money in; anything else is money out. */
  type: string
  /** The amount in coins (the key is spelled so). */
  moneny: number
}

/** One month's sums of the coin movements (`type` "income" is money in, the rest money out). */
export interface MonthTotals {
  year: number
  /** 1 to 12. */
  month: number
  income: number
  expense: number
}

/** The service's WeChat Pay order (`unifiedOrder`); the client maps it field by field for the SDK. */
export interface WxPayReply {
  appId: string
  nonceStr: string
  packageValue: string
  prepayId: string
  partnerId: string
  timeStamp: string | number
  sign: string
}

/** A collection entry: the collected moment's fields with the entry's own. */
export interface CollectionEntry extends Moment {
  id?: Id
  /** The collected moment's `momendsId`. */
  relationId?: Id
  /** The author's user id. */
  momentsUserId?: Id
  /** The author's name and picture. */
  userInfo?: { userName?: string; userImage?: string }
}

/** The person a follow names: an expert record, named from the user summaries. */
export interface FollowedPerson {
  /** The expert record's id: the expert page's `id`. */
  id?: Id
  userId?: Id
  tags?: string | string[]
  description?: string
  province?: string
  userName?: string
  userImage?: string
}

/** A follow (`/school/school-moments-follow/subList`). */
export interface FollowEntry {
  /** The followed person's id, as follow and unfollow name it. */
  upUserId?: Id
  createTime?: string
  upUser?: FollowedPerson | null
}

/** The form fields of a signed object-storage upload, as the service signs them. */
export interface OssPolicy {
  accessKeyId: string
  policy: string
  signature: string
  /** Every key of this policy must start with it. */
  dir: string
  /** When the policy expires, in seconds since 1970 (as the object store counts). */
  expire: number
  /** The bucket's address the form goes to. */
  host?: string
}

/** A file's address for sharing. */
export interface SharedFile {
  url: string
  /** When the address stops working, in seconds since 1970; null for a plain (free) address. */
  expire: number | null
}
