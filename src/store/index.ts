import { defineStore } from 'pinia'
import type { Http } from '@/common/http/request'
import type { Feedback, KeyValueStorage } from '@/platform/types'
import { dropOtherScopes, userKey } from '@/common/stack/currentUser'
import type { Id, UserRecord } from '@contract'

/** What the store needs from the app; handed in once with `providePiniaDeps`. */
export interface StoreDeps {
  http: Http
  feedback: Feedback
}

declare module 'pinia' {
  export interface PiniaCustomProperties {
    $deps: StoreDeps
  }
}

export type Tags = string | string[]

/** The fields every publish draft has. */
interface DraftBase {
  type: string
  title: string
  tags: Tags
  prcUrl: string
  description: string
  categorySecond: string | number
  amountSwitch: string | number
  amount: string | number
  isOpen: string
  cate: string
  momendsId?: string | number
  status?: string
}

export interface WenDaDraft extends DraftBase {
  /** Absent until the draft is first reset; on an edit, whatever the moment's `prcUrl` held. */
  materialImage?: string[] | string
  xuanshangcate: string
}

export interface MediaDraft extends DraftBase {
  materialImage: string[]
  delFlag?: string
}

export interface UserImprove {
  tags: string[]
  cate: string
  categorySecond: string | number
  selfReport: string
  materialImage: string[]
  userImage: string
  userName: string
}

export const newWenDaObj = (): WenDaDraft => ({
  type: '3', title: '', tags: '', prcUrl: '', description: '', categorySecond: '',
  amountSwitch: '0', amount: '', isOpen: '0', cate: '请选择分类', xuanshangcate: '请选择悬赏类型',
})

export const newMediaObj = (type: '1' | '2'): MediaDraft => ({
  type, title: '', tags: '', materialImage: [], prcUrl: '', description: '', categorySecond: '',
  amountSwitch: '0', amount: '', isOpen: '0', cate: '请选择分类',
})

export const newUserImprove = (): UserImprove => ({
  tags: [], cate: '请选择分类', categorySecond: '', selfReport: '', materialImage: [], userImage: '', userName: '',
})

export interface StoreState {
  /** The signed-in user's record (`userId`, `userName`, `userImage`, `crmb`, `idNumber`, ...); empty until it loads. */
  userInfo: Partial<UserRecord>
  /** Tab the discover page shows: 0 推荐, 1 视频, 2 资料, 3 问答, 4 专家. */
  classIndex: number
  classIfyId: Id
  wenDaObj: WenDaDraft
  wordObj: MediaDraft
  videoObj: MediaDraft
  userImprove: UserImprove
  cardJusts: string
  cardBacks: string
  text1s: string
  text2s: string
  nextShow: boolean
  stepProgress: number
}

export const initialState = (): StoreState => ({
  userInfo: {},
  classIndex: 0,
  classIfyId: '',
  wenDaObj: newWenDaObj(),
  wordObj: newMediaObj('1'),
  videoObj: newMediaObj('2'),
  userImprove: newUserImprove(),
  cardJusts: '',
  cardBacks: '',
  text1s: '',
  text2s: '',
  nextShow: false,
  stepProgress: 1,
})

export type DraftKey = 'wenDaObj' | 'wordObj' | 'videoObj' | 'userImprove'
const DRAFTS: readonly DraftKey[] = ['wenDaObj', 'wordObj', 'videoObj', 'userImprove']

/** `changeState` with a state field and its new value. */
export type FieldChange = { [K in keyof StoreState]: { key: K; value: StoreState[K] } }[keyof StoreState]
/** `changeState` with "setObj": one field of one draft. */
export type DraftChange = {
  key: 'setObj'
  value: { [D in DraftKey]: { [F in keyof StoreState[D]]-?: { objkey: D; key: F; data: StoreState[D][F] } }[keyof StoreState[D]] }[DraftKey]
}
export type StateChange = FieldChange | DraftChange

const isStateKey = (state: StoreState, key: unknown): key is keyof StoreState =>
  typeof key === 'string' && Object.prototype.hasOwnProperty.call(state, key)
const isDraftKey = (key: unknown): key is DraftKey => typeof key === 'string' && (DRAFTS as readonly string[]).includes(key)

// Answers of the user record are numbered so that only the newest request's answer is taken.
let userInfoSeq = 0

export const useStore = defineStore('app', {
  state: initialState,
  actions: {
    /** Reloads `userInfo` from the service; an answer to an older request than the newest is dropped. */
    getUserInfo(): Promise<void> {
      const seq = ++userInfoSeq
      return this.$deps.http.get('/user/user/userInfo').then((res) => {
        if (seq !== userInfoSeq || !res.passed) return
        if (res.ok) this.userInfo = res.data
        else this.$deps.feedback.toast({ title: '数据错误', icon: 'error', duration: 1000 })
      })
    },

    /**
     * Replaces the state field `key` by `value`; with `key` "setObj", `value` is
     * `{ objkey, key, data }` and replaces one field of one draft. Anything else changes nothing
     * (the payload may come from a page that builds it at run time).
     */
    changeState(payload: StateChange): void {
      if (!payload || typeof payload !== 'object') return
      const { key, value } = payload as { key: unknown; value: unknown }
      if (key === 'setObj') {
        const v = value as { objkey?: unknown; key?: unknown; data?: unknown } | null
        if (!v || !isDraftKey(v.objkey) || typeof v.key !== 'string') return
        Object.assign(this[v.objkey], { [v.key]: v.data })
        return
      }
      // Replaced, not merged: a reset draft must lose the fields the fresh one lacks (`momendsId`).
      if (isStateKey(this.$state, key)) Object.assign(this.$state, { [key]: value })
    },

    changeClassIndex(index: number): void {
      this.classIndex = index
    },

    setClassIfyId(id: Id): void {
      this.classIfyId = id
    },

    /**
     * Forgets everything the store holds of the user who was signed in (record, drafts, identity
     * fields); the navigation hints stay. An answer to an older user-record request is dropped.
     */
    forgetUser(): void {
      userInfoSeq++
      const fresh = initialState()
      const { classIndex, classIfyId } = this.$state
      this.$patch((s) => Object.assign(s, fresh, { classIndex, classIfyId }))
    },
  },
})

export type AppStore = ReturnType<typeof useStore>

/** The publish drafts outlive a restart of the app; the certification fields (identity data) do not. */
const PERSISTED = ['wenDaObj', 'wordObj', 'videoObj'] as const
export const DRAFTS_KEY = 'publishDrafts'

/** Where one user's drafts are kept: in that user's scope, so another account or a guest never sees them. */
export const draftsKey = (userId: string): string => userKey(userId, DRAFTS_KEY)

const idText = (id: unknown): string => (id === undefined || id === null ? '' : String(id))

/**
 * Whose drafts the store holds: the live record's user while a session exists, else (at start-up,
 * before the record has loaded) the cached identity's; nobody for a guest.
 */
function draftOwner(store: AppStore, storage: KeyValueStorage): string {
  if (!storage.getText('mallToken')) return ''
  const live = idText(store.userInfo.userId)
  if (live) return live
  const cached = storage.get('personMsg') as { userId?: unknown } | undefined
  return cached && typeof cached === 'object' ? idText(cached.userId) : ''
}

/**
 * Keeps the publish drafts across a restart, under the scope of the user who wrote them. When the
 * user changes (a sign-out, another account), the store takes that user's own drafts, or fresh ones,
 * and the scopes of other accounts are dropped; a guest's are never written. A stored draft is laid over the defaults, so a field added later
 * keeps its default.
 */
export function persistDrafts(store: AppStore, storage: KeyValueStorage): () => void {
  let owner = draftOwner(store, storage)
  // Drafts of a version that kept them for whoever was signed in: theirs, if someone still is.
  const legacy = storage.get(DRAFTS_KEY)
  if (legacy !== undefined) {
    storage.remove(DRAFTS_KEY)
    if (owner && storage.get(draftsKey(owner)) === undefined) storage.set(draftsKey(owner), legacy)
  }

  function restore(): void {
    // Whoever signs in on this phone now, nothing another account kept here stays.
    if (owner) dropOtherScopes(storage, owner)
    const fresh = initialState()
    const saved = owner ? storage.get(draftsKey(owner)) : undefined
    const byKey = saved && typeof saved === 'object' && !Array.isArray(saved) ? (saved as Record<string, unknown>) : {}
    const drafts: Partial<StoreState> = {}
    for (const k of PERSISTED) {
      const d = byKey[k]
      Object.assign(drafts, { [k]: d && typeof d === 'object' && !Array.isArray(d) ? { ...fresh[k], ...d } : fresh[k] })
    }
    store.$patch((s) => Object.assign(s, drafts))
  }

  if (owner) restore()
  return store.$subscribe(
    () => {
      const now = draftOwner(store, storage)
      if (now !== owner) {
        owner = now
        return restore()
      }
      if (!owner) return
      const drafts = Object.fromEntries(PERSISTED.map((k) => [k, store.$state[k]]))
      storage.set(draftsKey(owner), JSON.parse(JSON.stringify(drafts)))
    },
    { detached: true },
  )
}
