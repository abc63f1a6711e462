import type { PageNav, PageUrl } from '@/common/stack/context'

export interface TabEntry {
  text: string
  pagePath: PageUrl
  iconPath: string
  selectedIconPath: string
  /** The raised middle button: opens the publish menu instead of navigating. */
  midButton?: boolean
}

export const TAB_ENTRIES: readonly TabEntry[] = [
  { text: '首页', pagePath: '/pages/homePage/home', iconPath: '/static/Icon/shouye.png', selectedIconPath: '/static/Icon/shouye2.png' },
  { text: '分类', pagePath: '/pages/classifyPage/index', iconPath: '/static/Icon/fenlei.png', selectedIconPath: '/static/Icon/fenlei2.png' },
  { text: '', pagePath: '/pages/publishPage/index', iconPath: '/static/fabu.png', selectedIconPath: '/static/fabu.png', midButton: true },
  { text: '发现', pagePath: '/pages/discoverPage/index', iconPath: '/static/Icon/faxian.png', selectedIconPath: '/static/Icon/faxian2.png' },
  { text: '我的', pagePath: '/pages/minePage/index', iconPath: '/static/Icon/my.png', selectedIconPath: '/static/Icon/icon-my.png' },
]

/**
 * The bar derives the menu's next state from the page's (`maskshow`), never from a state of its
 * own, so the middle button always toggles what the page shows.
 */
export function createTabBar(nav: PageNav, props: { readonly maskshow: boolean }, PopShow: (open: boolean) => void) {
  function ChangBar(index: number): void {
    const entry = TAB_ENTRIES[index]
    if (!entry) return
    if (entry.midButton) {
      PopShow(!props.maskshow)
      return
    }
    PopShow(false)
    nav.switchTab(entry.pagePath)
  }
  return { ChangBar }
}
