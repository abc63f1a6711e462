/*
 * Plays taps on the tab bar and checks what they do to the publish menu and to navigation. The
 * open or closed state lives in the page's `popshow`: the bar reads it as `maskshow` and changes
 * it through the callback it was given. The fake navigation keeps a log, so a case can tell a tap
 * that toggles the menu from one that switches pages.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { FakeNav } from '@/test/fakePlatform'
import { createTestContext } from '@/test/context'
import { ShiPing, WenDa, popshowChange } from '@/common/stack/tabbers'
import { TAB_ENTRIES, createTabBar } from './tabBar'

/** A page holding the menu state, with its bar wired as the view wires it. */
function pageWithBar() {
  const nav = new FakeNav()
  const page = reactive({ popshow: false })
  // A getter keeps `maskshow` tied to the page. A value copied here would stay false, and a second
  // tap on the middle button would open the menu again.
  const props = reactive({ get maskshow() { return page.popshow } })
  const bar = createTabBar(nav, props, (open) => popshowChange(page, open))
  return { nav, page, bar }
}

describe('tab bar and publish menu', () => {
  it('has five entries with the raised publish button in the middle', () => {
    expect(TAB_ENTRIES.map((e) => e.text)).toEqual(['首页', '分类', '', '发现', '我的'])
    expect(TAB_ENTRIES[2].midButton).toBe(true)
  })

  it('the middle button toggles the menu from the page state and navigates nowhere', () => {
    const { nav, page, bar } = pageWithBar()
    bar.ChangBar(2)
    expect(page.popshow).toBe(true)
    bar.ChangBar(2)
    expect(page.popshow).toBe(false)
    expect(nav.calls).toEqual([])
  })

  it.each([
    [0, '/pages/homePage/home'],
    [1, '/pages/classifyPage/index'],
    [3, '/pages/discoverPage/index'],
    [4, '/pages/minePage/index'],
  ])('entry %i closes an open menu and switches to %s', (i, url) => {
    const { nav, page, bar } = pageWithBar()
    // Opened first, so the false below proves that the next tap closed it.
    bar.ChangBar(2)
    bar.ChangBar(i)
    expect(page.popshow).toBe(false)
    expect(nav.log).toEqual([`switchTab ${url}`])
  })

  it('"问答" and "视频" navigate first, then close the menu', () => {
    const t = createTestContext({ storage: { mallToken: 'tok' } })
    const nav = t.nav
    const page = { popshow: true }
    const order: string[] = []
    const close = () => {
      // The count is taken at the moment of closing. Closing before navigating would give 0 and 1
      // here, not 1 and 2.
      order.push(`close after ${nav.calls.length} navigation(s)`)
      page.popshow = false
    }
    WenDa(t.ctx, close)
    ShiPing(t.ctx, close)
    expect(nav.log).toEqual(['navigateTo /pages/publishPage/index', 'navigateTo /pages/publishPage/video'])
    expect(order).toEqual(['close after 1 navigation(s)', 'close after 2 navigation(s)'])
    expect(page.popshow).toBe(false)
  })
})
