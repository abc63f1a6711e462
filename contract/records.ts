/**
 * The records the community service sends, with the fields the client reads: each is a schema the
 * request layer checks replies against, and its type is the schema's output. Codes may arrive as
 * numbers or as text and are compared by value (see `sameCode` in the client); counts and sums
 * sent as text are read as their numbers. Fields a record does not name travel on untouched.
 */
import * as v from 'valibot'

/**
 * A record of the fields named: other fields pass through as they came. Its type names only the
 * fields read, so a mistyped field is still a type error.
 */
const record = <E extends v.ObjectEntries>(entries: E) => v.looseObject(entries) as unknown as v.ObjectSchema<E, undefined>

/** A record whose other fields the client reads too (it carries them on as they are). */
const openRecord = <E extends v.ObjectEntries>(entries: E) => v.looseObject(entries)

const opt = v.optional
const text = v.string()
export const Code = v.union([v.string(), v.number()])
export type Code = v.InferOutput<typeof Code>
export const Id = Code
export type Id = Code
/** A number, or a number written as text (read as that number). */
const num = v.union([v.number(), v.pipe(v.string(), v.decimal(), v.transform(Number))])
/** A sum shown as the service wrote it ("12.50"). */
const amount = v.union([v.number(), v.string()])
const nullableId = v.nullable(Id)

/** Who wrote something, as the records name them. */
const writer = { userId: opt(Id), userName: opt(text), userImage: opt(text) }

/** The answer to every call. */
export interface Envelope<T = unknown> {
  statusCode: number
  message: string
  data?: T
}

const isRecord = (x: unknown): x is Record<string, unknown> => !!x && typeof x === 'object' && !Array.isArray(x)
/** Positions and sizes of a page: read when they are numbers, ignored otherwise. */
const position = v.fallback(opt(num), undefined)

/**
 * A page of `item`s. What is not a list reads as none and entries that are not records are left
 * out; a total as text is read as its number, a missing or unreadable one as the records' count.
 */
export function paged<S extends v.GenericSchema>(item: S) {
  return v.pipe(
    v.custom<Record<string, unknown>>(isRecord),
    v.transform((p) => {
      const records = Array.isArray(p.records) ? p.records.filter(isRecord) : []
      const total = Number(p.total)
      return { ...p, records, total: Number.isFinite(total) && total >= 0 ? total : records.length }
    }),
    record({ records: v.array(item), total: v.number(), size: position, current: position, pages: position }),
  )
}

/** A page of a list. */
export type Paged<T> = v.InferOutput<ReturnType<typeof paged<v.GenericSchema<unknown, T>>>>

/** A published question ("3"), document ("1") or video ("2"). */
export const Moment = record({
  momendsId: num,
  type: Code,
  title: opt(text),
  description: opt(text),
  /** Tag names joined by ","; clients split them into a list on receipt. */
  tags: opt(v.union([text, v.array(text)])),
  /** File URLs joined by ",". */
  prcUrl: opt(v.union([text, v.array(text)])),
  amount: opt(amount),
  amountSwitch: opt(Code),
  isOpen: opt(Code),
  status: opt(Code),
  auditReason: opt(text),
  categorySecond: opt(nullableId),
  categorySecondName: opt(text),
  ...writer,
  specialistName: opt(text),
  createTime: opt(text),
  footprintCount: opt(num),
  likeCount: opt(num),
  collectCount: opt(num),
  commentCount: opt(num),
  userLike: opt(Code),
  userCollect: opt(Code),
  userPaid: opt(Code),
  userChoose: opt(Code),
  expirationDate: opt(v.nullable(text)),
  cate: opt(text),
  xuanshangcate: opt(text),
})
export type Moment = v.InferOutput<typeof Moment>

/** A certified expert's public profile; `userName` and `userImage` come from the user summaries. */
export const ExpertRecord = record({
  id: Id,
  userId: Id,
  tags: opt(v.union([text, v.array(text)])),
  description: opt(text),
  resume: opt(text),
  province: opt(text),
  isLike: opt(Code),
  answerNum: opt(num),
  categorySecond: opt(nullableId),
  categoryName: opt(text),
  userName: opt(text),
  userImage: opt(text),
})
export type ExpertRecord = v.InferOutput<typeof ExpertRecord>

/** A user's public name and picture. */
export const UserSummary = openRecord({
  userId: Id,
  userName: opt(text),
  userImage: opt(text),
})
export type UserSummary = v.InferOutput<typeof UserSummary>

/** The signed-in user's account record (`/user/user/userInfo`). */
export const UserRecord = openRecord({
  userId: Id,
  userName: opt(text),
  userImage: opt(text),
  /** Coin balance, a decimal number. */
  crmb: opt(amount),
  idNumber: opt(text),
  telephone: opt(text),
})
export type UserRecord = v.InferOutput<typeof UserRecord>

/** The signed-in user's detail record (`/user/user-info/get`). */
export const UserInfoRecord = openRecord({
  userId: Id,
  userName: opt(text),
  userImage: opt(text),
  crmb: opt(amount),
  payeeAccount: opt(text),
  payerRealName: opt(text),
  openId: opt(text),
  realName: opt(text),
  idNumber: opt(text),
  idFrontImage: opt(text),
  idReverseSideImage: opt(text),
  telephone: opt(text),
})
export type UserInfoRecord = v.InferOutput<typeof UserInfoRecord>

/** The signed-in user's expert application (`/school/school-user-info/getById`). */
export const ExpertProfile = record({
  id: opt(Id),
  /** "" or absent: never applied; "0" under review; "1" certified; "2" rejected. */
  status: opt(v.nullable(Code)),
  auditReason: opt(text),
  userName: opt(text),
  userImage: opt(text),
  tags: opt(text),
  categorySecond: opt(nullableId),
  categoryName: opt(text),
  description: opt(text),
  datum: opt(text),
  province: opt(text),
  resume: opt(text),
  userId: opt(Id),
})
export type ExpertProfile = v.InferOutput<typeof ExpertProfile>

const categoryFields = { id: Id, name: text, picUrl: opt(text), parentId: opt(nullableId) }
/** A category with its sub-categories (the schema refers to itself, so its type says so). */
export type CategoryNode = v.InferOutput<v.ObjectSchema<typeof categoryFields, undefined>> & { children?: CategoryNode[] }
export const CategoryNode: v.GenericSchema<CategoryNode> = record({ ...categoryFields, children: opt(v.array(v.lazy(() => CategoryNode))) })

export const Banner = record({ id: opt(Id), prcUrl: text, title: opt(text) })
export type Banner = v.InferOutput<typeof Banner>

export const Tag = record({ id: Id, tags: text })
export type Tag = v.InferOutput<typeof Tag>

/** An answer to a question. */
export const Answer = record({
  answersId: Id,
  ...writer,
  description: opt(text),
  createTime: opt(text),
  /** 1 when adopted. */
  choose: opt(Code),
})
export type Answer = v.InferOutput<typeof Answer>

export const CommentReply = record({
  commentReplyId: Id,
  userId: opt(Id),
  userName: opt(text),
  /** The writer's avatar. */
  icon: opt(text),
  commentReplyContent: opt(text),
  commentReplyTime: opt(text),
  likeCount: opt(num),
  userLike: opt(Code),
})
export type CommentReply = v.InferOutput<typeof CommentReply>

export const Comment = record({
  commentId: Id,
  ...writer,
  commentContent: opt(text),
  commentTime: opt(text),
  likeCount: opt(num),
  ulike: opt(Code),
  schoolMomentsCommentReplies: opt(v.array(CommentReply)),
  /** On the messages page: the commented moment's type, title and id. */
  type: opt(Code),
  title: opt(text),
  momendsId: opt(Id),
})
export type Comment = v.InferOutput<typeof Comment>

/** A like of one of the user's moments (messages page). */
export const LikeNotice = record({
  likeUserId: opt(Id),
  createTime: opt(text),
  schoolMoments: opt(Moment),
})
export type LikeNotice = v.InferOutput<typeof LikeNotice>

/** An answer to one of the user's questions (messages page). */
export const AnswerNotice = record({
  userName: opt(text),
  title: opt(text),
  description: opt(text),
  createTime: opt(text),
  /** The question's id. */
  momendsId: opt(Id),
})
export type AnswerNotice = v.InferOutput<typeof AnswerNotice>

/** "DZF" awaiting payment, "DPJ" completed. */
export type OrderStatus = 'DZF' | 'DPJ'

export const Order = record({
  oid: Id,
  ono: opt(text),
  /** An `OrderStatus`. */
  ostatus: text,
  spuId: opt(Id),
  type: opt(Code),
  omoney: opt(amount),
  /** Absent (null) until the order is paid. */
  paymentMoney: opt(v.nullable(amount)),
  createTime: opt(text),
  payTime: opt(text),
  schoolMoments: opt(Moment),
})
export type Order = v.InferOutput<typeof Order>

/** One movement of the coin balance. */
export const AccountEntry = record({
  serviceType: text,
  createTime: text,
  /** "income" for money in; anything else is money out. */
  type: text,
  /** The amount in coins (the key is spelled so). */
  moneny: num,
})
export type AccountEntry = v.InferOutput<typeof AccountEntry>

/** One month's sums of the coin movements (`type` "income" is money in, the rest money out). */
export const MonthTotals = record({
  year: num,
  /** 1 to 12. */
  month: v.pipe(num, v.integer(), v.minValue(1), v.maxValue(12)),
  income: num,
  expense: num,
})
export type MonthTotals = v.InferOutput<typeof MonthTotals>

/** The service's WeChat Pay order (`unifiedOrder`); the client maps it field by field for the SDK. */
export const WxPayReply = record({
  appId: text,
  nonceStr: text,
  packageValue: text,
  prepayId: text,
  partnerId: text,
  timeStamp: v.union([text, v.number()]),
  sign: text,
})
export type WxPayReply = v.InferOutput<typeof WxPayReply>

/** A collection entry: the collected moment's fields with the entry's own. */
export const CollectionEntry = record({
  ...Moment.entries,
  id: opt(Id),
  /** The collected moment's `momendsId`. */
  relationId: opt(Id),
  /** The author's user id. */
  momentsUserId: opt(Id),
  /** The author's name and picture. */
  userInfo: opt(record({ userName: opt(text), userImage: opt(text) })),
})
export type CollectionEntry = v.InferOutput<typeof CollectionEntry>

/** The person a follow names: an expert record, named from the user summaries. */
export const FollowedPerson = record({
  /** The expert record's id: the expert page's `id`. */
  id: opt(Id),
  userId: opt(Id),
  tags: opt(v.union([text, v.array(text)])),
  description: opt(text),
  province: opt(text),
  userName: opt(text),
  userImage: opt(text),
})
export type FollowedPerson = v.InferOutput<typeof FollowedPerson>

/** A follow (`/school/school-moments-follow/subList`). */
export const FollowEntry = record({
  /** The followed person's id, as follow and unfollow name it. */
  upUserId: opt(Id),
  createTime: opt(text),
  upUser: opt(v.nullable(FollowedPerson)),
})
export type FollowEntry = v.InferOutput<typeof FollowEntry>

/** The form fields of a signed object-storage upload, as the service signs them. */
export const OssPolicy = record({
  accessKeyId: text,
  policy: text,
  signature: text,
  /** Every key of this policy must start with it. */
  dir: text,
  /** When the policy expires, in seconds since 1970 (as the object store counts). */
  expire: num,
  /** The bucket's address the form goes to. */
  host: opt(text),
})
export type OssPolicy = v.InferOutput<typeof OssPolicy>

/** A file's address for sharing. */
export const SharedFile = record({
  url: text,
  /** When the address stops working, in seconds since 1970; null for a plain (free) address. */
  expire: v.nullable(num),
})
export type SharedFile = v.InferOutput<typeof SharedFile>

/** An answer as listed: on the messages page with its question's title and id. */
export const AnswerWithNotice = record({ ...AnswerNotice.entries, ...Answer.entries })
export type AnswerWithNotice = v.InferOutput<typeof AnswerWithNotice>

/** How many of something there are. */
export const Count = record({ count: num })
