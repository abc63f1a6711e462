import { reactive } from 'vue'
import type { PageUrl } from '@/pages'
import type { PageContext } from '@/common/stack/context'
import { cacheUser, signedIn as hasSession } from '@/common/stack/currentUser'
import { requireAccount } from '@/common/stack/session'
import { popshowChange } from '@/common/stack/tabbers'
import { createUnread } from '@/common/domain/unread'
import { pageUrl } from '@/platform/navigation'
import type { UserRecord } from '@contract'

export interface MenuEntry {
  label: string
  icon: string
  /** The target, or a rule choosing it from the expert status. */
  target: PageUrl | ((status: string) => PageUrl)
  /** A guest may open it too (feedback is taken from anyone). */
  open?: true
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
  { label: '意见反馈', icon: '/static/mine/fankui.png', target: '/pages/minePage/feedbackPage', open: true },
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
    /** Nobody is signed in: "登录/注册" stands where the name, counts and balance would. */
    guest: false,
    /** The first record is on its way: the hub draws placeholders, not an empty name and balance. */
    awaiting: false,
    /** No record could be read: the balance card offers to ask again. */
    failed: false,
  })

  const signedIn = () => hasSession(ctx.storage)
  const unread = createUnread(ctx)

  const count = (type: string, field: 'docNum' | 'videoNum' | 'wenDaNum') =>
    ctx.http.get('/school/school-moments/page', { userId: state.userId, type }).then((res) => {
      if (res.ok) state[field] = res.data.total
    })

  async function load(): Promise<void> {
    if (state.userId === '') state.awaiting = true
    const res = await ctx.http.get('/user/user/userInfo')
    state.awaiting = false
    state.failed = !res.ok && state.userId === ''
    if (!res.ok) return
    cacheUser(ctx.storage, res.data)
    const crmb = res.data.crmb === undefined || res.data.crmb === null ? undefined : String(res.data.crmb).split('.')
    state.dataMsg = { ...res.data, crmb }
    state.userId = res.data.userId ?? ''
    // Sent at once, without waiting for each other; each answer sets its own field.
    await Promise.all([
      count('1', 'docNum'),
      count('2', 'videoNum'),
      count('3', 'wenDaNum'),
      ctx.http.get('/school/school-user-info/getById').then((r) => {
        if (r.ok) state.status = r.data?.status != null ? String(r.data.status) : ''
      }),
    ])
  }

  /**
   * Every entry but feedback needs an account: a guest signs in first, comes back to the hub
   * reloaded (the expert status picks the certification page) and lands on the entry.
   */
  function go(target: PageUrl | (() => PageUrl), open = false): void {
    const move = () => ctx.nav.navigateTo(typeof target === 'string' ? target : target())
    if (open || requireAccount(ctx, { reload: load, replay: move })) move()
  }

  /** Forgets the last user's figures (after a sign-out). */
  function clear(): void {
    Object.assign(state, { dataMsg: {}, userId: '', videoNum: undefined, docNum: undefined, wenDaNum: undefined, status: '', awaiting: false, failed: false })
  }

  return {
    state,
    // Every show loads afresh, the first one included. A guest has nothing to load (asking would
    // answer "sign in" and relaunch the app): the hub shows "登录/注册" and waits for a tap.
    onShow(): void {
      state.guest = !signedIn()
      void unread.refresh()
      if (state.guest) return clear()
      void load()
      void ctx.store.getUserInfo()
    },
    load,
    /** The bell's badge: unread messages ("" for none). */
    unreadBadge: unread.badge,
    /** "登录/注册": sign-in over the hub; back on it signed in, it loads. */
    signIn: () => void requireAccount(ctx),
    openMenu: (entry: MenuEntry) => go(() => (typeof entry.target === 'string' ? entry.target : entry.target(state.status)), entry.open),
    openProfile: () => go('/pages/minePage/my/ziLiao'),
    openMessages: () => go('/pages/homePage/message'),
    openMine: (current: 0 | 1 | 2) => go(pageUrl('pages/minePage/my/my', { current })),
    openDetails: () => go('/pages/minePage/my/accountDetails'),
    openWithdraw: () => go('/pages/minePage/my/tixian'),
    openRecharge: () => go('/pages/minePage/my/recharge'),
    popshowChange: (open: boolean) => popshowChange(state, open),
  }
}
