import { beforeEach, describe, expect, it, vi } from 'vitest'
import { launchApplication, relaunchUnlessShown } from './application'
import { NavigationStack } from './platform/navigation'
import { FakeFeedback, FakeRuntime } from './test/fakePlatform'

const TABS = ['home', 'mine']
let stack: NavigationStack
let runtime: FakeRuntime
let store: { getUserInfo: ReturnType<typeof vi.fn<() => void>> }
let checkUpdate: ReturnType<typeof vi.fn<() => Promise<'none'>>>

function launch(initialUrl: string | null = null) {
  launchApplication({
    stack,
    store,
    runtime,
    feedback: new FakeFeedback(),
    websiteUrl: 'http://service.test',
    updatePublicKey: '',
    home: 'home',
    exists: (p) => ['home', 'mine', 'detail', 'login'].includes(p),
    isTab: (p) => TABS.includes(p),
    initialUrl,
    checkUpdate,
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

  it('the back key goes back through the stack, and leaves the app at the root tab page', () => {
    launch()
    stack.navigateTo('/detail')
    runtime.pressBack()
    expect(stack.pages().map((p) => p.path)).toEqual(['home'])
    expect(runtime.exited).toBe(0)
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
})
