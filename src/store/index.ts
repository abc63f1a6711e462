import { defineStore } from 'pinia'
import type { Http } from '@/common/http.interceptor'
import type { Feedback } from '@/platform/types'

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
  materialImage?: string[]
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

export const initialState = () => ({
  /** The signed-in user's record (`userId`, `userName`, `userImage`, `crmb`, `idNumber`, ...). */
  userInfo: {} as Record<string, unknown>,
  /** Tab the discover page shows: 0 推荐, 1 视频, 2 资料, 3 问答, 4 专家. */
  classIndex: 0,
  classIfyId: '' as string | number,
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

export type StoreState = ReturnType<typeof initialState>
export type DraftKey = 'wenDaObj' | 'wordObj' | 'videoObj' | 'userImprove'

export const useStore = defineStore('app', {
  state: initialState,
  actions: {
    /** Reloads `userInfo` from the service; the last answer to arrive wins. */
    getUserInfo(): Promise<void> {
      return this.$deps.http.get<Record<string, unknown>>('/user/user/userInfo').then((res) => {
        if (!res.passed) return
        if (res.data && typeof res.data === 'object') this.userInfo = res.data
        else this.$deps.feedback.toast({ title: '数据错误', icon: 'error', duration: 1000 })
      })
    },

    /**
     * Replaces the state field `key` by `value`; with `key` "setObj", `value` is
     * `{ objkey, key, data }` and replaces one field of one draft. Anything else changes nothing.
     */
    changeState(payload: { key: string; value: unknown }): void {
      if (!payload || typeof payload !== 'object') return
      const { key, value } = payload
      if (key === 'setObj') {
        const v = value as { objkey?: string; key?: string; data?: unknown } | null
        if (!v || typeof v.objkey !== 'string' || typeof v.key !== 'string') return
        if (!['wenDaObj', 'wordObj', 'videoObj', 'userImprove'].includes(v.objkey)) return
        const draft = this[v.objkey as DraftKey] as unknown as Record<string, unknown>
        draft[v.key] = v.data
        return
      }
      if (Object.prototype.hasOwnProperty.call(this.$state, key)) {
        ;(this.$state as unknown as Record<string, unknown>)[key] = value
      }
    },

    changeClassIndex(index: number): void {
      this.classIndex = index
    },

    setClassIfyId(id: string | number): void {
      this.classIfyId = id
    },
  },
})

export type AppStore = ReturnType<typeof useStore>
