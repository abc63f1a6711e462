/*
 * Checks the page stack by the hooks its pages receive, then checks that the stack and the browser
 * history stay in step. The first part opens, replaces and closes pages on a stack whose pages log
 * their hooks, and compares the log after each move. The history part runs scripted steps in a
 * fake browser, where a reload builds a new stack from the address and the address is compared
 * with the top page after each step. Smaller groups cover parsing and building page URLs and the
 * typed addresses of the real page registry.
 */
import { describe, expect, it } from 'vitest'
import { FakeBrowser } from '@/test/fakeBrowser'
import { syncHistory, initialUrlFromLocation } from './history'
import { NavigationStack, pageUrl, parseUrl, type PageEntry } from './navigation'
import { HOME, isTabPage, pageDef, type PageUrl } from '@/pages'

const TABS = ['home', 'classify', 'discover', 'mine']

/** A stack whose pages bind at once and log every hook as "path:hook". */
function makeStack() {
  const log: string[] = []
  // Read when a back is asked, not when the page is bound, so a test can make an open page start
  // refusing.
  const cancelBack = new Set<string>()
  const stack = new NavigationStack({
    isTab: (p) => TABS.includes(p),
    exists: (p) => p !== 'missing',
    home: 'home',
  })
  const bindAll = () => {
    // Walks the alive pages rather than the visible chain, so hidden tab pages are covered too.
    for (const e of stack.alivePages()) {
      // Runs again on each stack change; pages that already have a controller are skipped so their
      // hooks are not bound twice.
      if (e.controller) continue
      stack.bind(e, {
        onLoad: (q) => log.push(`${e.path}:load${Object.keys(q).length ? JSON.stringify(q) : ''}`),
        onShow: () => log.push(`${e.path}:show`),
        onHide: () => log.push(`${e.path}:hide`),
        onUnload: () => log.push(`${e.path}:unload`),
        onReachBottom: () => log.push(`${e.path}:bottom`),
        onBackPress: ({ from }) => {
          log.push(`${e.path}:back(${from})`)
          // Returning true keeps the page open. The attempt is logged either way, so a cancelled
          // back can be seen as well.
          return cancelBack.has(e.path)
        },
      })
    }
  }
  // Subscribed while the stack is still empty, so the first page is bound by the change that opens
  // it and its load and show reach the log.
  stack.subscribe(bindAll)
  const paths = () => stack.pages().map((p) => p.path)
  // Empties the log as it returns it, so an expectation covers just what happened since the
  // previous take().
  const take = () => log.splice(0)
  return { stack, log, take, paths, cancelBack }
}

describe('page stack', () => {
  it('tells its listeners how each change moved it, for the shell to slide only pushes and backs', () => {
    const { stack } = makeStack()
    const seen: string[] = []
    // Reads `motion` during the notification. The nine moves below give nine entries, so this also
    // shows that a move notifies exactly once.
    stack.subscribe(() => seen.push(stack.motion))
    stack.switchTab('/home')
    stack.navigateTo('/a')
    stack.navigateTo('/b')
    stack.redirectTo('/c')
    stack.navigateBack()
    stack.navigateTo('/d')
    stack.switchTab('/mine')
    stack.reLaunch('/e')
    // A lone deep-linked page leads home by a tab switch, which does not slide.
    stack.navigateBack()
    expect(seen).toEqual(['none', 'push', 'push', 'none', 'back', 'push', 'none', 'none', 'none'])
  })

  it('opens on top with a decoded query, hides the page below and brings it back on back', () => {
    const { stack, take, paths } = makeStack()
    stack.switchTab('/home')
    expect(take()).toEqual(['home:load', 'home:show'])

    // Query values reach the page as strings: 12 arrives as "12" and the object as JSON text. The
    // & inside it must be escaped, or it would split the query.
    stack.navigateTo(pageUrl('detail', { id: 12, info: { a: '1&2' } }))
    expect(take()).toEqual(['home:hide', 'detail:load{"id":"12","info":"{\\"a\\":\\"1&2\\"}"}', 'detail:show'])
    stack.navigateTo('/other')
    expect(paths()).toEqual(['home', 'detail', 'other'])
    take()

    expect(stack.navigateBack()).toBe('moved')
    // The leaving page is asked first, then unloaded, and after that the page below is shown. It
    // was kept alive, so it gets no second load.
    expect(take()).toEqual(['other:back(navigateBack)', 'other:unload', 'detail:show'])
    // Five is more than the stack holds: with home and detail open, the back stops at home and
    // still counts as moved.
    expect(stack.navigateBack(5)).toBe('moved')
    expect(take()).toEqual(['detail:back(navigateBack)', 'detail:unload', 'home:show'])
  })

  it('replaces the current page', () => {
    const { stack, take, paths } = makeStack()
    stack.switchTab('/home')
    stack.navigateTo('/a')
    take()
    stack.redirectTo('/b')
    // The replaced page goes straight to unload without a hide, and home below it hears nothing.
    expect(take()).toEqual(['a:unload', 'b:load', 'b:show'])
    expect(paths()).toEqual(['home', 'b'])
  })

  it('keeps tab pages alive across switches and creates each once', () => {
    const { stack, take, paths } = makeStack()
    stack.switchTab('/home')
    stack.switchTab('/discover')
    stack.navigateTo('/detail')
    take()
    // Kept to compare by identity later: coming back to the tab must reuse this very entry, not an
    // equal new one.
    const home = stack.alivePages().find((p) => p.path === 'home') as PageEntry

    stack.switchTab('/home')
    // Non-tab pages close, the discover tab stays alive but hidden, home is shown again, not loaded.
    expect(take()).toEqual(['detail:unload', 'home:show'])
    expect(paths()).toEqual(['home'])
    // The visible chain is just home, yet both tabs are alive. This list is what a shell needs to
    // keep hidden tabs mounted.
    expect(stack.alivePages().map((p) => p.path)).toEqual(['home', 'discover'])
    expect(stack.alivePages()[0]).toBe(home)

    stack.switchTab('/discover')
    expect(take()).toEqual(['home:hide', 'discover:show'])
    // Switching to the tab already shown does nothing.
    stack.switchTab('/discover')
    expect(take()).toEqual([])
  })

  it('relaunch closes every page, tab pages included', () => {
    const { stack, take, paths } = makeStack()
    stack.switchTab('/home')
    stack.switchTab('/mine')
    stack.navigateTo('/settings')
    take()
    stack.reLaunch('/login')
    // Pages unload from the top down, hidden tabs included, before the new page loads.
    expect(take()).toEqual(['settings:unload', 'mine:unload', 'home:unload', 'login:load', 'login:show'])
    expect(paths()).toEqual(['login'])
    stack.switchTab('/mine')
    // The earlier mine page was closed by the relaunch, so this switch loads it afresh instead of
    // only showing it.
    expect(take()).toEqual(['login:unload', 'mine:load', 'mine:show'])
  })

  it('lets a page cancel a back, from the back key and from code alike, and tells that from the root', () => {
    const { stack, take, paths, cancelBack } = makeStack()
    stack.switchTab('/home')
    stack.navigateTo('/form')
    take()
    cancelBack.add('form')
    // The second argument names where the back came from and is passed to the page's hook; without
    // it the hook sees 'navigateBack'.
    expect(stack.navigateBack(1, 'backbutton')).toBe('cancelled')
    expect(stack.navigateBack()).toBe('cancelled')
    expect(take()).toEqual(['form:back(backbutton)', 'form:back(navigateBack)'])
    expect(paths()).toEqual(['home', 'form'])
    // A tab page at the root that keeps the back (to close its menu) is not "at the root".
    stack.switchTab('/home')
    cancelBack.add('home')
    expect(stack.navigateBack(1, 'backbutton')).toBe('cancelled')
  })

  it('at the root: a tab page answers root, a lone deep-linked page leads home', () => {
    const { stack, take, paths } = makeStack()
    stack.switchTab('/home')
    take()
    // 'root' tells the caller that nothing moved and no page refused, so it can decide what a back
    // at the root means.
    expect(stack.navigateBack(1, 'backbutton')).toBe('root')
    stack.reLaunch('/detail?id=3')
    take()
    // detail is the sole page and not a tab, so there is nothing below to return to and the home
    // tab is opened instead.
    expect(stack.navigateBack()).toBe('moved')
    expect(paths()).toEqual(['home'])
  })

  it('a back press closes what is open, newest first, before it leaves the page; code that goes back does not', () => {
    const { stack, take, paths } = makeStack()
    stack.switchTab('/home')
    stack.navigateTo('/detail')
    const closed: string[] = []
    // Captured as the entry itself, so the condition below stays tied to this page whatever opens
    // later.
    const detail = stack.top!
    // The optional second function tells whether the popup is in front now; a back press passes
    // over the entry while it answers false.
    stack.back.add(() => closed.push('sheet'), () => stack.top === detail)
    stack.back.add(() => closed.push('dialog'))
    take()
    expect(stack.navigateBack(1, 'backbutton')).toBe('closed')
    expect(stack.navigateBack(1, 'backbutton')).toBe('closed')
    expect(closed).toEqual(['dialog', 'sheet'])
    // While something is open, a back press goes to it alone: the page's back hook is not even
    // asked.
    expect(take()).toEqual([])
    expect(stack.navigateBack(1, 'backbutton')).toBe('moved')
    expect(paths()).toEqual(['home'])

    // A popup of a page hidden under another is not in front: the back leaves the top page.
    stack.navigateTo('/a')
    const a = stack.top!
    stack.back.add(() => closed.push('a-menu'), () => stack.top === a)
    stack.navigateTo('/b')
    // The menu belongs to a, but b is on top, so its condition is false and the press closes b.
    expect(stack.navigateBack(1, 'backbutton')).toBe('moved')
    expect(paths()).toEqual(['home', 'a'])
    // Now a is on top and its menu is in front, yet this back comes from code, so it leaves the
    // page and the menu's close is not called.
    expect(stack.navigateBack()).toBe('moved')
    expect(closed).toEqual(['dialog', 'sheet'])
  })

  it.each([
    ['a back', (s: NavigationStack) => s.navigateBack()],
    ['a page opened on top (a typed address)', (s: NavigationStack) => s.navigateTo('/typed')],
    ['a relaunch', (s: NavigationStack) => s.reLaunch('/login')],
    ['a tab switch', (s: NavigationStack) => s.switchTab('/mine')],
  ])('a dialog closes with its page on %s; a popup that knows its page stays with it', (_n, leave) => {
    const { stack } = makeStack()
    stack.switchTab('/home')
    stack.navigateTo('/settings')
    const settings = stack.top!
    const closed: string[] = []
    // Registered without a condition, so the stack itself has to close it when the page in front
    // changes.
    stack.back.add(() => closed.push('dialog'))
    stack.back.add(() => closed.push('popup'), () => stack.top === settings)
    // Nothing closes while the page stays in front.
    stack.enterBackground()
    stack.enterForeground()
    expect(closed).toEqual([])
    leave(stack)
    // The popup's own close is not called, since its condition ties it to the page. In all four
    // rows settings is no longer on top, so the check below expects closeTop() to find nothing and
    // answer false.
    expect(closed).toEqual(['dialog'])
    // The dialog's chain entry is gone: a back press no longer finds it.
    expect(stack.back.closeTop()).toBe(stack.top === settings)
  })

  it('treats navigateTo a tab page as a switch, and ignores unknown pages', () => {
    const { stack, paths } = makeStack()
    stack.switchTab('/home')
    stack.navigateTo('/a')
    // Returns true although nothing was pushed: the tab switch counts as opening the page, and the
    // non-tab page a is closed by it.
    expect(stack.navigateTo('/mine')).toBe(true)
    expect(paths()).toEqual(['mine'])
    // An unknown path answers false and leaves the stack as it was, so a caller can tell that
    // nothing opened.
    expect(stack.navigateTo('/missing')).toBe(false)
    expect(paths()).toEqual(['mine'])
  })

  it('shows the top page again on each return to the foreground, and only then reaches its bottom', () => {
    const { stack, take } = makeStack()
    stack.switchTab('/home')
    stack.navigateTo('/list')
    take()
    stack.enterBackground()
    // Ignored because the app is in the background; of the two calls for the list, only the one
    // after the return is logged.
    stack.reachBottom(stack.top!)
    stack.enterForeground()
    stack.reachBottom(stack.top!)
    expect(take()).toEqual(['list:hide', 'list:show', 'list:bottom'])
    const home = stack.pages()[0]
    // home lies under list, and a page that is not on top gets no bottom event even in the
    // foreground.
    stack.reachBottom(home)
    expect(take()).toEqual([])
  })

  it('replays load and show for a view that binds late, and never binds a closed page', () => {
    const log: string[] = []
    // Nothing subscribes here, so pages stay unbound until the test binds them, like views that
    // mount late.
    const stack = new NavigationStack({ isTab: () => false, exists: () => true, home: 'home' })
    stack.reLaunch('/a')
    const a = stack.top!
    stack.navigateTo('/b')
    const b = stack.top!
    stack.bind(b, { onLoad: () => log.push('b:load'), onShow: () => log.push('b:show') })
    // a is covered by b at this point, so binding replays its load but not its show; the show
    // follows when the back uncovers it.
    stack.bind(a, { onLoad: () => log.push('a:load'), onShow: () => log.push('a:show') })
    stack.navigateBack()
    // b was closed by the back above, so this late bind must stay silent; otherwise 'b:again'
    // would be logged.
    stack.bind(b, { onLoad: () => log.push('b:again') })
    expect(log).toEqual(['b:load', 'b:show', 'a:load', 'a:show'])
  })

  it('a page that opens another while loading is not shown', () => {
    const log: string[] = []
    const stack = new NavigationStack({ isTab: (p) => p === 'mine', exists: () => true, home: 'mine' })
    stack.switchTab('/mine')
    stack.bind(stack.top!, {
      // Opens login from inside the load hook, before mine has been shown. The pending show must
      // then be dropped, or mine would run its show work while covered.
      onLoad: () => stack.navigateTo('/login'),
      onShow: () => log.push('mine:show'),
    })
    expect(stack.pages().map((p) => p.path)).toEqual(['mine', 'login'])
    stack.bind(stack.top!, {})
    stack.navigateBack()
    // Exactly one show, from the back that uncovers mine, and none from the load.
    expect(log).toEqual(['mine:show'])
  })

  it('keeps going when a hook throws', () => {
    const errors: string[] = []
    const stack = new NavigationStack({ isTab: () => false, exists: () => true, home: 'home', onError: (_e, where) => errors.push(where) })
    stack.reLaunch('/a')
    // The page is already on top, so binding runs onShow at once and the error is thrown inside
    // bind.
    stack.bind(stack.top!, {
      onShow: () => {
        throw new Error('boom')
      },
    })
    // The stack must still work after the failed hook. The error goes to onError with the path and
    // the hook's name, instead of reaching the caller.
    expect(stack.navigateTo('/b')).toBe(true)
    expect(errors).toEqual(['a onShow'])
  })
})

describe('page URLs', () => {
  // A leading '#' and slash are dropped and '+' reads as a space. A value with a broken escape
  // such as %E4%ZZ is kept raw, since decodeURIComponent would throw on it and the page would not
  // open.
  it.each([
    ['/pages/a/b', { path: 'pages/a/b', query: {} }],
    ['pages/a/b?id=1&x=', { path: 'pages/a/b', query: { id: '1', x: '' } }],
    ['#/pages/a?t=%E4%BD%A0%E5%A5%BD+x', { path: 'pages/a', query: { t: '你好 x' } }],
    ['/pages/a?bad=%E4%ZZ', { path: 'pages/a', query: { bad: '%E4%ZZ' } }],
  ])('parses %s', (url, expected) => {
    expect(parseUrl(url)).toEqual(expected)
  })

  it('round-trips JSON in a query value', () => {
    const info = { title: 'a&b=c', tags: ['x', 'y'] }
    // An undefined value is left out altogether rather than sent as the text "undefined", which is
    // why a single key comes back.
    const { query } = parseUrl(pageUrl('pages/publishPage/video', { infoVideo: info, skip: undefined }))
    expect(Object.keys(query)).toEqual(['infoVideo'])
    expect(JSON.parse(query.infoVideo)).toEqual(info)
  })
})

describe('the page stack and the browser history agree', () => {
  /**
   * A browser tab running the app: each step acts as the user or the code would, a reload starts a
   * new stack from the address, and after every step the address must name the page shown.
   */
  function tab() {
    const browser = new FakeBrowser('')
    // Reassigned on a reload, so the helpers returned below are functions that read the current
    // stack; a saved reference would go stale.
    let stack!: NavigationStack
    let stop = () => {}
    const start = () => {
      // Detaches the previous stack from the browser first, so that it no longer reacts to history
      // events meant for its successor.
      stop()
      browser.reload()
      stack = new NavigationStack({ isTab: (p) => TABS.includes(p), exists: (p) => p !== 'missing', home: 'home' })
      // The stack is filled from the address before syncing, so the history has a top page to
      // agree with. Without a page in the address it starts at home.
      stack.reLaunch(initialUrlFromLocation(browser.location) ?? '/home')
      stop = syncHistory(stack, browser)
    }
    start()
    const run = (step: string) => {
      // Steps are split at the space, so a query inside one has to be percent-encoded.
      const [verb, arg] = step.split(' ')
      // What the user does in the page is a tap; the browser's buttons, the bar and code are not.
      if (['navigate', 'redirect', 'switch', 'back', 'dialog'].includes(verb)) browser.interact()
      if (verb === 'navigate') stack.navigateTo('/' + arg)
      else if (verb === 'redirect') stack.redirectTo('/' + arg)
      else if (verb === 'relaunch') stack.reLaunch('/' + arg)
      else if (verb === 'switch') stack.switchTab('/' + arg)
      else if (verb === 'back') stack.navigateBack()
      else if (verb === 'browser-back') browser.back()
      else if (verb === 'browser-forward') browser.forward()
      else if (verb === 'reload') start()
      else if (verb === 'type') browser.type('#/' + arg)
      else if (verb === 'dialog') stack.back.add(() => {})
      else if (verb === 'tap') browser.interact()
      else throw new Error(`unknown step ${step}`)
    }
    // Rebuilds the expected address from the top page and its decoded query, independently of what
    // the browser holds.
    return { browser, run, paths: () => stack.pages().map((p) => p.path), address: () => '#' + pageUrl(stack.top!.path, stack.top!.query) }
  }

  // A row gives the steps and the pages expected at the end, bottom first. In the second row the
  // reload keeps just `other`, the page in the address; the first browser back then leads home,
  // the second stays there, and the last reload opens home again.
  it.each([
    ['back at a tab root keeps the address', ['switch mine', 'browser-back'], ['mine']],
    ['back after a reload on a deep page leads home, and the next reload opens home', ['navigate setPage', 'navigate other', 'reload', 'tap', 'browser-back', 'browser-back', 'reload'], ['home']],
    ['browser back == stack back through a push chain', ['navigate a', 'navigate b', 'browser-back'], ['home', 'a']],
    ['code back, then browser back', ['navigate a', 'navigate b', 'back', 'browser-back'], ['home']],
    ['redirect, then back', ['navigate a', 'redirect b', 'browser-back'], ['home']],
    ['a relaunched lone page goes home on back', ['navigate a', 'relaunch login', 'browser-back'], ['home']],
    ['switch tab closes pages; back at the new root stays', ['navigate a', 'switch discover', 'browser-back'], ['discover']],
    ['a typed address opens that page on top; back returns', ['navigate a', 'type other?id=7', 'browser-back'], ['home', 'a']],
    ['a typed address, then two backs', ['navigate a', 'type other', 'browser-back', 'browser-back'], ['home']],
    ['a typed tab page switches to it', ['navigate a', 'type mine', 'browser-back'], ['mine']],
    ['a typed unknown page changes nothing', ['navigate a', 'type missing'], ['home', 'a']],
    ['forward after back only keeps the address', ['navigate a', 'browser-back', 'browser-forward'], ['home']],
    ['a dialog closes first, then the page', ['navigate a', 'dialog', 'browser-back'], ['home', 'a']],
    ['a reload on a tab page, then back', ['switch discover', 'navigate a', 'reload', 'browser-back'], ['home']],
    ['reload keeps a deep page with its query', ['navigate a?x=1%262', 'reload'], ['a']],
    ['back after reload and relaunch', ['navigate a', 'reload', 'relaunch login', 'browser-back', 'reload'], ['home']],
  ])('%s', (_name, steps, pages) => {
    // A new tab per row, so no history entries carry over from an earlier case.
    const t = tab()
    for (const step of steps) {
      t.run(step)
      // Checked after each step, not just at the end: a wrong address in between could be hidden
      // by a later step, and a reload there would open the wrong page.
      expect(t.browser.address, `address after "${step}"`).toBe(t.address())
    }
    expect(t.paths()).toEqual(pages)
  })

  it('a second back at the root leaves the app; a back that closed something or went back does not', () => {
    // Four browser backs follow: the first closes the dialog, the second leaves a for home, the
    // third is held at the root, and the fourth leaves the app.
    const t = tab()
    t.run('navigate a')
    t.run('dialog')
    t.run('browser-back')
    t.run('browser-back')
    expect(t.paths()).toEqual(['home'])
    t.run('browser-back')
    expect(t.browser.leftApp).toBe(false)
    expect(t.browser.address).toBe('#/home')
    t.run('browser-back')
    expect(t.browser.leftApp).toBe(true)
  })

  it('pushes its entry only once the user has touched the page: back then goes through the stack, not out', () => {
    // Starts on a deep address, as an opened link would, so a is the sole page and the user has
    // not touched anything yet.
    const browser = new FakeBrowser('#/a')
    const stack = new NavigationStack({ isTab: (p) => TABS.includes(p), exists: () => true, home: 'home' })
    stack.reLaunch(initialUrlFromLocation(browser.location)!)
    const stop = syncHistory(stack, browser)
    // Pushed now, back would pass over it and the base and leave the app.
    expect(browser.entries).toHaveLength(2)
    expect(browser.address).toBe('#/a')
    browser.interact()
    expect(browser.entries).toHaveLength(3)
    browser.back()
    expect(browser.leftApp).toBe(false)
    // The back was turned into a stack move, and a lone page that is not a tab leads to home.
    expect(stack.pages().map((p) => p.path)).toEqual(['home'])
    expect(browser.address).toBe('#/home')
    stop()
  })

  it('the query survives in the address', () => {
    const t = tab()
    t.run('navigate a?q=%E4%BD%A0%E5%A5%BD')
    // The value is decoded for the page and encoded again for the address. Encoding it twice would
    // turn %E4 into %25E4, and the reload below would make that worse.
    expect(t.browser.address).toBe('#/a?q=%E4%BD%A0%E5%A5%BD')
    t.run('reload')
    expect(t.browser.address).toBe('#/a?q=%E4%BD%A0%E5%A5%BD')
  })
})

describe('typed page addresses', () => {
  it('takes only the registry\'s pages: a mistyped path fails the type check instead of doing nothing on a tap', () => {
    // Uses the app's real page registry instead of the made-up TABS, so these paths must exist in
    // it.
    const stack = new NavigationStack({ isTab: isTabPage, exists: (p) => !!pageDef(p), home: HOME })
    stack.switchTab('/' + HOME)
    // The annotation is part of the test: the type checker must accept both a literal path with a
    // query and the result of pageUrl.
    const ok: PageUrl[] = ['/pages/discoverPage/WenDaXiangQing?id=1', pageUrl('pages/minePage/my/order', { current: 1 })]
    expect(ok.map((u) => stack.navigateTo(u))).toEqual([true, true])
    // @ts-expect-error a page the registry does not have
    const mistyped: PageUrl = '/pages/homePage/hom'
    // Types are gone at run time, so the stack must still refuse the path itself. The directive
    // above makes the type check fail if that path is ever accepted.
    expect(stack.navigateTo(mistyped)).toBe(false)
  })
})
