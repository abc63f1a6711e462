import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { launchApplication, relaunchUnlessShown, type ApplicationDeps } from './application'
import { NavigationStack } from './platform/navigation'
import { MemoryStorage } from './platform/storage'
import { createTestContext } from './test/context'
import { FakeFeedback, FakeRuntime } from './test/fakePlatform'
import { envelope } from './test/fakeService'

const TABS = ['home', 'mine']
let stack: NavigationStack
let runtime: FakeRuntime
let store: { getUserInfo: ReturnType<typeof vi.fn<() => void>> }
let checkUpdate: ReturnType<typeof vi.fn<() => Promise<'none'>>>

function launch(initialUrl: string | null = null, deps: Partial<ApplicationDeps> = {}) {
  launchApplication({
    stack,
    store,
    storage: new MemoryStorage({ mallToken: 'tok' }),
    runtime,
    feedback: new FakeFeedback(),
    websiteUrl: 'http://service.test',
    updatePublicKey: '',
    home: 'home',
    exists: (p) => ['home', 'mine', 'detail', 'login', 'bangding'].includes(p),
    isTab: (p) => TABS.includes(p),
    initialUrl,
    checkUpdate,
    ...deps,
  })
  for (const e of stack.alivePages()) if (!e.controller) stack.bind(e, {})
}

beforeEach(() => {
  stack = new NavigationStack({ isTab: (p) => TABS.includes(p), exists: () => true, home: 'home' })
  runtime = new FakeRuntime()
  store = { getUserInfo: vi.fn<() => void>() }
  checkUpdate = vi.fn(async () => 'none' as const)
})

describe('application', () => {
  it('checks for an update once and reloads the user record on every show, also after a brief hide', () => {
    launch()
    expect(checkUpdate).toHaveBeenCalledTimes(1)
    expect(store.getUserInfo).toHaveBeenCalledTimes(1)
    for (let i = 0; i < 3; i++) {
      runtime.goBackground()
      runtime.goForeground()
    }
    expect(store.getUserInfo).toHaveBeenCalledTimes(4)
    expect(checkUpdate).toHaveBeenCalledTimes(1)
  })

  it.each([
    [null, ['home']],
    ['/mine', ['mine']],
    ['/detail?id=4', ['detail']],
    ['/nowhere', ['home']],
  ])('opens the page the address names: %s', (url, pages) => {
    launch(url)
    expect(stack.pages().map((p) => p.path)).toEqual(pages)
    if (url === '/detail?id=4') expect(stack.top!.query).toEqual({ id: '4' })
  })

  it('the back key closes what is open, goes back through the stack, and leaves the app only at the root', () => {
    launch()
    stack.navigateTo('/detail')
    runtime.pressBack()
    expect(stack.pages().map((p) => p.path)).toEqual(['home'])
    expect(runtime.exited).toBe(0)
    // The root tab page's open menu closes first; a page that keeps the back does not quit either.
    let menuOpen = true
    stack.back.add(() => (menuOpen = false))
    runtime.pressBack()
    expect(menuOpen).toBe(false)
    stack.top!.controller = { onBackPress: () => true }
    runtime.pressBack()
    expect(runtime.exited).toBe(0)
    stack.top!.controller = {}
    runtime.pressBack()
    expect(runtime.exited).toBe(1)
  })

  it('a relaunch onto the page already shown alone keeps that page', () => {
    launch('/login')
    const login = stack.top
    const relaunch = relaunchUnlessShown(stack)
    relaunch('/login?from=start')
    expect(stack.top).toBe(login)
    relaunch('/home')
    expect(stack.pages().map((p) => p.path)).toEqual(['home'])
  })

  it.each([
    ['over the page the user came from: binding takes its place', ['home', 'detail', 'login'], ['home', 'detail', 'bangding']],
    ['reached by a relaunch: binding is relaunched', ['login'], ['bangding']],
  ])('a WeChat account without a phone, signed in on a sign-in page %s', (_n, before, after) => {
    launch('/' + before[0])
    for (const p of before.slice(1)) stack.navigateTo('/' + p)
    relaunchUnlessShown(stack, { signIn: 'login', binding: 'bangding' })('/bangding')
    expect(stack.pages().map((p) => p.path)).toEqual(after)
  })
})

describe('guests', () => {
  afterEach(() => vi.useRealTimers())

  // The real store and request layer over a service that answers "sign in" without a token.
  function start(stored: Record<string, unknown>) {
    vi.useFakeTimers()
    const t = createTestContext({ storage: stored })
    t.service.on('GET /user/user/userInfo', (req) =>
      req.headers.cusauthorization ? envelope({ userId: 7, userName: '张明远' }) : envelope(undefined, 8100, '请登录'),
    )
    launch(null, { store: t.ctx.store, storage: t.storage })
    return t
  }

  it('a guest is not asked for a record at start or on return, so stays on home', async () => {
    const t = start({})
    runtime.goBackground()
    runtime.goForeground()
    await t.settle()
    await vi.advanceTimersByTimeAsync(1500)
    expect(t.service.calls('/user/user/userInfo')).toEqual([])
    expect(t.nav.calls).toEqual([])
    expect(stack.pages().map((p) => p.path)).toEqual(['home'])
  })

  it('a signed-in user gets the record at start and on every return', async () => {
    const t = start({ mallToken: 'tok' })
    await t.settle()
    runtime.goBackground()
    runtime.goForeground()
    await t.settle()
    expect(t.service.calls('/user/user/userInfo')).toHaveLength(2)
    expect(t.ctx.store.userInfo).toEqual({ userId: 7, userName: '张明远' })
  })

  it('a stored session that the service no longer accepts still leads to sign-in', async () => {
    const t = start({ mallToken: 'tok' })
    await t.settle()
    t.service.on('GET /user/user/userInfo', envelope(undefined, 8100, '请登录'))
    runtime.goBackground()
    runtime.goForeground()
    await t.settle()
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.nav.log).toEqual(['reLaunch /pages/login/login'])
  })
})
