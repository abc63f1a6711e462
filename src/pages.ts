import type { Component } from 'vue'

export interface PageDef {
  path: string
  title: string
  /** One of the four tab pages. */
  tab?: boolean
  /** The page draws its own navigation bar; otherwise the shell draws one with `title`. */
  ownBar?: boolean
  /** Colours of the shell's bar (also the status-bar strip of pages with their own bar). */
  barBackground?: string
  barText?: string
  /** The page body does not scroll (the page scrolls inner areas itself). */
  noScroll?: boolean
  background?: string
  /** The page's view, loaded as its own chunk. */
  load: () => Promise<{ default: Component }>
  /** The title the page's own bar shows, where it is not the registered one. */
  barTitle?: string
  /** Fetched when the app is idle: a tab page, or a page the user is likely to open next. */
  prefetch?: boolean
}

export const APP_NAME = 'Orvane学堂'

const own = { ownBar: true } as const

/** Every page of the app, by path. */
export const registry = [
  { path: 'pages/homePage/home', title: '首页', barTitle: APP_NAME, tab: true, ...own, load: () => import('./pages/homePage/home.vue') },
  { path: 'pages/minePage/index', title: '我的', prefetch: true, tab: true, ...own, noScroll: true, barBackground: 'var(--mine-bar)', barText: 'var(--on-dark)', load: () => import('./pages/minePage/index.vue') },
  { path: 'pages/login/login', title: '登录', prefetch: true, ...own, load: () => import('./pages/login/login.vue') },
  { path: 'pages/common/avatarCropper', title: '头像裁剪', background: 'var(--media-bg)', ...own, barBackground: 'var(--media-bg)', noScroll: true, load: () => import('./pages/common/avatarCropper.vue') },
  { path: 'pages/login/bangding', title: '绑定', ...own, load: () => import('./pages/login/bangding.vue') },
  { path: 'pages/homePage/message', title: '通知', ...own, barBackground: 'var(--accent)', barText: 'var(--on-dark)', load: () => import('./pages/homePage/message.vue') },
  { path: 'pages/homePage/search', title: '搜索', prefetch: true, ...own, noScroll: true, load: () => import('./pages/homePage/search.vue') },
  { path: 'pages/classifyPage/index', title: '分类', prefetch: true, tab: true, ...own, noScroll: true, load: () => import('./pages/classifyPage/index.vue') },
  { path: 'pages/classifyPage/clsssifySearch', title: '分类搜索', prefetch: true, ...own, load: () => import('./pages/classifyPage/clsssifySearch.vue') },
  { path: 'pages/discoverPage/index', title: '发现', prefetch: true, tab: true, ...own, noScroll: true, load: () => import('./pages/discoverPage/index.vue') },
  { path: 'pages/discoverPage/videoXiangQing', title: '视频详情', ...own, load: () => import('./pages/discoverPage/videoXiangQing.vue') },
  { path: 'pages/discoverPage/WenDaXiangQing', title: '问答详情', ...own, noScroll: true, load: () => import('./pages/discoverPage/WenDaXiangQing.vue') },
  { path: 'pages/discoverPage/WenDangXiangQing', title: '资料详情', ...own, noScroll: true, load: () => import('./pages/discoverPage/WenDangXiangQing.vue') },
  { path: 'pages/discoverPage/YueDu', title: '阅读', ...own, noScroll: true, background: 'var(--surface-3)', load: () => import('./pages/discoverPage/YueDu.vue') },
  { path: 'pages/discoverPage/ZhuanJia', title: '', ...own, noScroll: true, load: () => import('./pages/discoverPage/ZhuanJia.vue') },
  { path: 'pages/discoverPage/geren', title: '', ...own, noScroll: true, load: () => import('./pages/discoverPage/geren.vue') },
  { path: 'pages/publishPage/index', title: '发布', ...own, load: () => import('./pages/publishPage/index.vue') },
  { path: 'pages/publishPage/word', title: '发布', ...own, load: () => import('./pages/publishPage/word.vue') },
  { path: 'pages/publishPage/video', title: '发布', ...own, load: () => import('./pages/publishPage/video.vue') },
  { path: 'pages/minePage/my/my', title: '我的回答', ...own, load: () => import('./pages/minePage/my/my.vue') },
  { path: 'pages/minePage/my/ziLiao', title: '资料设置', ...own, load: () => import('./pages/minePage/my/ziLiao.vue') },
  { path: 'pages/minePage/my/attention', title: '我的关注', ...own, load: () => import('./pages/minePage/my/attention.vue') },
  { path: 'pages/minePage/my/myCollection', title: '我的收藏', ...own, load: () => import('./pages/minePage/my/myCollection.vue') },
  { path: 'pages/minePage/my/order', title: '我的订单', ...own, load: () => import('./pages/minePage/my/order.vue') },
  { path: 'pages/minePage/my/orderDetails', title: '订单详情', ...own, load: () => import('./pages/minePage/my/orderDetails.vue') },
  { path: 'pages/minePage/my/accountDetails', title: '账户明细', ...own, load: () => import('./pages/minePage/my/accountDetails.vue') },
  { path: 'pages/minePage/my/tixian', title: 'tixian', barTitle: '提现', ...own, load: () => import('./pages/minePage/my/tixian.vue') },
  { path: 'pages/minePage/my/recharge', title: '充值', ...own, load: () => import('./pages/minePage/my/recharge.vue') },
  { path: 'pages/minePage/my/labelManagement', title: '标签管理', ...own, load: () => import('./pages/minePage/my/labelManagement.vue') },
  { path: 'pages/minePage/feedbackPage', title: '意见反馈', prefetch: true, load: () => import('./pages/minePage/feedbackPage.vue') },
  { path: 'pages/minePage/specialistPage', title: '成为专家', load: () => import('./pages/minePage/specialistPage.vue') },
  { path: 'pages/minePage/expertCertification/index', title: '专家认证', ...own, load: () => import('./pages/minePage/expertCertification/index.vue') },
  { path: 'pages/minePage/setPage', title: '设置', prefetch: true, ...own, load: () => import('./pages/minePage/setPage.vue') },
  { path: 'pages/minePage/setting/aboutus', title: '关于我们', ...own, load: () => import('./pages/minePage/setting/aboutus.vue') },
  { path: 'pages/minePage/setting/accountSettings', title: '账户设置', ...own, load: () => import('./pages/minePage/setting/accountSettings.vue') },
  { path: 'pages/minePage/setting/bindWeChat', title: '绑定设置', ...own, load: () => import('./pages/minePage/setting/bindWeChat.vue') },
  { path: 'pages/minePage/setting/newNotification', title: '消息通知', ...own, load: () => import('./pages/minePage/setting/newNotification.vue') },
  { path: 'pages/minePage/setting/xieyi', title: '用户协议', load: () => import('./pages/minePage/setting/xieyi.vue') },
  { path: 'pages/minePage/setting/zhengce', title: '隐私政策', load: () => import('./pages/minePage/setting/zhengce.vue') },
] as const satisfies readonly PageDef[]

/** A page the registry has: navigation takes no other, so a mistyped path fails the type check. */
export type PagePath = (typeof registry)[number]['path']
/** The address of a page ("/pages/...", with or without its query). */
export type PageUrl = `/${PagePath}` | `/${PagePath}?${string}`

const byPath = new Map<string, PageDef>(registry.map((p) => [p.path, p]))

export const HOME: PagePath = 'pages/homePage/home'
/** The sign-in page, and the page that binds a phone number to a WeChat account: every way there names these. */
export const SIGN_IN: PagePath = 'pages/login/login'
export const BINDING: PagePath = 'pages/login/bangding'

export const pageDef = (path: string): PageDef | undefined => byPath.get(path)
export const isTabPage = (path: string): boolean => !!byPath.get(path)?.tab

/** The title the user sees in the page's bar (and in the browser's tab). */
export const shownTitle = (def: PageDef | undefined): string => def?.barTitle ?? def?.title ?? ''

/**
 * Fetches the chunks of the tab pages and of the likely next pages, one at a time, each when the
 * browser is idle, so a tap on them opens at once even on a slow network. A failed fetch is left for
 * the page's own load to try again.
 */
export function prefetchPages(whenIdle: (task: () => void) => void): void {
  const queue = (registry as readonly PageDef[]).filter((p) => p.prefetch)
  const next = () => {
    const p = queue.shift()
    if (!p) return
    whenIdle(() => {
      p.load().then(next, next)
    })
  }
  next()
}
