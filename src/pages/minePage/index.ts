import { reactive } from 'vue'
import type { PageContext } from '@/common/context'
import { cacheUser, signedIn as hasSession } from '@/common/currentUser'
import { popshowChange } from '@/common/tabbers'
import { pageUrl } from '@/platform/navigation'
import type { UserRecord } from '@contract'

export interface MenuEntry {
  label: string
  icon: string
  /** The target, or a rule choosing it from the expert status. */
  target: string | ((status: string) => string)
}

export const MENU: readonly MenuEntry[] = [
  { label: '我的订单', icon: '/static/mine/dingdan.png', target: '/pages/minePage/my/order' },
  { label: '我的关注', icon: '/static/mine/guanzhu.png', target: '/pages/minePage/my/attention' },
  { label: '我的收藏', icon: '/static/mine/shoucang.png', target: '/pages/minePage/my/myCollection' },
  {
    label: '专家认证',
    icon: '/static/mine/zhuanjia.png',
    // Never applied: the explanation first; applied (any review state): the wizard shows the result.
    target: (status) => (status ? '/pages/minePage/expertCertification/index' : '/pages/minePage/specialistPage'),
  },
  { label: '标签管理', icon: '/static/mine/biaoqian.png', target: '/pages/minePage/my/labelManagement' },
  { label: '意见反馈', icon: '/static/mine/fankui.png', target: '/pages/minePage/feedbackPage' },
  { label: '设置', icon: '/static/mine/shezhi.png', target: '/pages/minePage/setPage' },
]

/** 12 -> "12" ".00"; 12.5 -> "12" ".5"; 0.25 -> "0" ".25" (the fraction as received, not padded). */
export function balanceParts(crmb: string[] | undefined): { whole: string; fraction: string } | null {
  if (!Array.isArray(crmb) || crmb.length === 0 || crmb[0] === '') return null
  return { whole: crmb[0], fraction: crmb.length > 1 && crmb[1] !== '' ? `.${crmb[1]}` : '.00' }
}


export function createMine(ctx: PageContext) {
  const state = reactive({
    dataMsg: {} as Partial<Omit<UserRecord, 'crmb'>> & { crmb?: string[] },
    userId: '' as string | number,
    videoNum: undefined as number | undefined,
    docNum: undefined as number | undefined,
    wenDaNum: undefined as number | undefined,
    status: '',
    popshow: false,
    /** This page opened the sign-in page and the user has not come back signed in yet. */
    sentToSignIn: false,
    /** The first record is on its way: the hub draws placeholders, not an empty name and balance. */
    awaiting: false,
  })

  const signedIn = () => hasSession(ctx.storage)

  const count = (type: string, field: 'docNum' | 'videoNum' | 'wenDaNum') =>
    ctx.http.get('/school/school-moments/page', { userId: state.userId, type }).then((res) => {
      // A count that is not a number leaves the figure as it was (never "NaN").
      const total: unknown = res.statusCode === 8201 && res.data ? res.data.total : undefined
      if ((typeof total === 'number' || (typeof total === 'string' && total.trim() !== '')) && Number.isFinite(Number(total))) state[field] = Number(total)
    })

  async function load(): Promise<void> {
    if (state.userId === '') state.awaiting = true
    const res = await ctx.http.get('/user/user/userInfo')
    state.awaiting = false
    if (res.statusCode !== 8201 || !res.data || typeof res.data !== 'object') return
    cacheUser(ctx.storage, res.data)
    const crmb = res.data.crmb === undefined || res.data.crmb === null ? undefined : String(res.data.crmb).split('.')
    state.dataMsg = { ...res.data, crmb }
    state.userId = res.data.userId ?? ''
    // Sent one after the other without waiting; each answer sets its own field.
    void count('1', 'docNum')
    void count('2', 'videoNum')
    void count('3', 'wenDaNum')
    void ctx.http.get('/school/school-user-info/getById').then((r) => {
      if (r.statusCode === 8201) state.status = r.data && r.data.status != null ? String(r.data.status) : ''
    })
  }

  const go = (url: string) => ctx.nav.navigateTo(url)

  function toSignIn(): void {
    state.sentToSignIn = true
    go('/pages/login/login')
  }

  /** Forgets the last user's figures (after a sign-out). */
  function clear(): void {
    Object.assign(state, { dataMsg: {}, userId: '', videoNum: undefined, docNum: undefined, wenDaNum: undefined, status: '' })
  }

  return {
    state,
    onLoad(): void {
      if (!signedIn()) toSignIn()
    },
    // Every show loads afresh, the first one included (it follows the load at once, so the load
    // itself asks nothing). Without a session there is nothing to load: asking would answer
    // "sign in" and relaunch the app, taking away the way back from the sign-in page. Instead the
    // hub opens the sign-in page itself, once: coming back from it unsigned shows the empty hub.
    onShow(): void {
      if (!signedIn()) {
        clear()
        if (state.sentToSignIn) state.sentToSignIn = false
        else toSignIn()
        return
      }
      state.sentToSignIn = false
      void load()
      void ctx.store.getUserInfo()
    },
    load,
    openMenu: (entry: MenuEntry) => go(typeof entry.target === 'string' ? entry.target : entry.target(state.status)),
    openProfile: () => go('/pages/minePage/my/ziLiao'),
    openMessages: () => go('/pages/homePage/message'),
    openMine: (current: 0 | 1 | 2) => go(pageUrl('pages/minePage/my/my', { current })),
    openDetails: () => go('/pages/minePage/my/accountDetails'),
    openWithdraw: () => go('/pages/minePage/my/tixian'),
    openRecharge: () => go('/pages/minePage/my/recharge'),
    popshowChange: (open: boolean) => popshowChange(state, open),
  }
}
