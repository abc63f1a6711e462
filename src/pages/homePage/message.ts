import { computed, reactive } from 'vue'
import { SIGN_IN, type PageUrl } from '@/pages'
import type { PageContext } from '@/common/stack/context'
import { fillUserNames, sameCode } from '@/common/domain/content'
import { cachedUser, currentUserId, signedIn, type CachedUser } from '@/common/stack/currentUser'
import { createGrowingList } from '@/common/lists/growingList'
import type { Answer, AnswerNotice, Comment, Id, LikeNotice, Moment } from '@contract'
import { markMessagesRead } from '@/common/domain/unread'
import { TARGETS } from '@/components/FaxianComponent/cards'
import { pageUrl } from '@/platform/navigation'

export const TABS = ['点赞我的', '评论我的', '回复我的'] as const
export type TabIndex = 0 | 1 | 2

/** The picture left of each entry, marking its kind, by tab. */
export const KIND_ICONS = ['/static/message/dianzan.png', '/static/message/pinglun.png', '/static/message/huifu.png'] as const

/** One entry as it reads: who, what they did, the title in 《》 and what follows it; under it the text, then the time. */
export interface MessageLine {
  key: string
  who: string
  action: string
  title: string
  after: string
  detail: string
  time: string
  /** The moment it is about was removed: the line reads "该内容已删除" instead of a name and an empty 《》. */
  removed: boolean
  /** The page of the moment it is about (null: none to open). */
  target: PageUrl | null
}

export const REMOVED = '该内容已删除'

export type AnswerEntry = Answer & AnswerNotice

export const NO_NAME = '用户名称'

const KIND: Record<string, string> = { '1': '文档', '2': '视频', '3': '问答' }

/** "点赞了你上传的文档" by the liked moment's type; no action for a type it does not know. */
export function likeAction(type: unknown): string {
  const kind = Object.keys(KIND).find((k) => sameCode(type, k))
  return kind ? `点赞了你上传的${KIND[kind]}` : ''
}

/** "评论了你上传的文档" or "...视频"; other types get no action text. */
export function commentAction(type: unknown): string {
  return sameCode(type, '1') ? '评论了你上传的文档' : sameCode(type, '2') ? '评论了你上传的视频' : ''
}

/** A field as a line shows it: texts and numbers as they are, anything else (a wrong shape) as nothing. */
/** The detail page of a moment of this kind, or null when its id or kind is unknown. */
export function momentTarget(type: unknown, id: Id | null | undefined): PageUrl | null {
  if (id === undefined || id === null || id === '') return null
  const path = sameCode(type, '1') ? TARGETS.document : sameCode(type, '2') ? TARGETS.video : sameCode(type, '3') ? TARGETS.question : null
  return path ? pageUrl(path, { id }) : null
}

export const plain = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/**
 * A like as drawn: the liked moment is always there. Its own `userName` is its author, the user
 * reading this page; it names the liker instead, once known.
 */
function asLike(r: LikeNotice, likerName: string | undefined): LikeNotice {
  const m = r.schoolMoments ?? ({} as Moment)
  return { ...r, schoolMoments: { ...m, userName: likerName } }
}

export function createMessage(ctx: PageContext) {
  /** Likers' names already known, so that a reload does not blank them while they are asked again. */
  const names = new Map<string, string>()
  let namesAsked = 0

  const userId = () => currentUserId(ctx)

  const likes = createGrowingList<LikeNotice>(ctx.feedback, {
    fetch: ({ current, size }) => ctx.http.get('/school/school-user-like/getSearch', { current, size, descs: 'create_time' }),
    keyOf: (r) => `${String(r.likeUserId)}:${String(r.schoolMoments?.momendsId)}:${String(r.createTime)}`,
    convert: (records) => records.map((r) => asLike(r, names.get(String(r.likeUserId)))),
    taken: ({ records }) => void fillLikers(records),
  })
  const comments = createGrowingList<Comment>(ctx.feedback, {
    fetch: ({ current, size }) => ctx.http.get('/school/school-moments-comment/page', { userId: userId(), current, size, descs: 'comment_time' }),
    keyOf: (r) => r.commentId,
  })
  const answers = createGrowingList<AnswerEntry>(ctx.feedback, {
    fetch: ({ current, size }) => ctx.http.get('/school/school-moments-answers/page', { userId: userId(), current, size, descs: 'create_time' }),
    keyOf: (r) => r.answersId,
  })
  const lists = [likes, comments, answers] as const

  const state = reactive({
    current: 0 as TabIndex,
    userinfo: {} as CachedUser,
    /** The likers' names are being asked for the likes shown (their lines wait instead of showing "用户名称"). */
    namesPending: false,
  })

  async function fillLikers(records: LikeNotice[]): Promise<void> {
    const mine = ++namesAsked
    state.namesPending = records.length > 0
    await fillUserNames(ctx.http, records, (r) => r.likeUserId, (r, u) => {
      const name = plain(u.userName)
      if (!name || !r.schoolMoments) return
      r.schoolMoments.userName = name
      names.set(String(r.likeUserId), name)
    })
    if (mine === namesAsked) state.namesPending = false
  }

  /** The liker's name as the line shows it: "用户名称" when none is known, nothing while it is asked for. */
  function likerName(entry: LikeNotice): string {
    return plain(entry.schoolMoments?.userName) || (state.namesPending ? '' : NO_NAME)
  }

  /** Where an entry leads: the moment's detail page, by its kind. */
  interface About {
    momentId?: Id | null
    type?: unknown
  }
  const line = (i: number, id: unknown, who: string, action: string, title: unknown, after: string, detail: unknown, time: unknown, about: About): MessageLine => ({
    key: `${i}:${plain(id)}`,
    who,
    action,
    title: plain(title),
    after,
    detail: plain(detail),
    time: plain(time),
    // A moment that is gone leaves its title behind empty, or no moment at all.
    removed: plain(title).trim() === '',
    target: plain(title).trim() === '' ? null : momentTarget(about.type, about.momentId),
  })
  const lines = computed<MessageLine[]>(() => {
    if (state.current === 0) {
      return likes.records.map((e, i) =>
        line(i, e.likeUserId, likerName(e), likeAction(e.schoolMoments?.type), e.schoolMoments?.title, '', e.schoolMoments?.description, e.createTime, {
          momentId: e.schoolMoments?.momendsId,
          type: e.schoolMoments?.type,
        }),
      )
    }
    if (state.current === 1) {
      return comments.records.map((e, i) =>
        line(i, e.commentId, plain(e.userName), commentAction(e.type), e.title, '', e.commentContent, e.commentTime, { momentId: e.momendsId, type: e.type }),
      )
    }
    return answers.records.map((e, i) =>
      line(i, e.answersId, plain(e.userName), '回复了您在', e.title, '中的问答', e.description, e.createTime, { momentId: e.momendsId, type: '3' }),
    )
  })

  function load(): Promise<void> {
    return lists[state.current].load()
  }

  return {
    state,
    lists,
    /** The open tab's entries as they read. */
    lines,
    onShow(): void {
      // A guest has no messages: the sign-in page takes this one's place, and back leads where it came from.
      if (!signedIn(ctx.storage)) return ctx.nav.redirectTo(pageUrl(SIGN_IN))
      state.userinfo = cachedUser(ctx.storage)
      void load()
      // Seen: the bells' badges count only what comes after this.
      void markMessagesRead(ctx)
    },
    /** An entry opens the moment it is about. */
    open(url: PageUrl | null): void {
      if (url) ctx.nav.navigateTo(url)
    },
    onReachBottom(): void {
      void lists[state.current].more()
    },
    /** A tab is asked for the first time it is opened; after that it shows what it holds. */
    tabChange(index: number): void {
      if (index !== 0 && index !== 1 && index !== 2) return
      state.current = index
      lists[index].shown()
    },
    /** Pull-to-refresh of the open tab. */
    refresh: () => lists[state.current].refresh(),
    retry: load,
    likerName,
    back: () => ctx.nav.navigateBack(),
  }
}
