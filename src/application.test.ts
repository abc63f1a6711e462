/*
 * Tests the launch of the application, the guarded relaunch and the step-by-step start that can
 * fail. The launch tests drive a navigation stack and a fake phone through foreground, background
 * and back events, and `launch` fills in the dependencies a test does not override. The guest
 * tests swap in a store and request layer over a fake service. The start tests replace the steps
 * with recorders, so the log shows what ran and what was undone, and they move a fake clock
 * because the start waits for timers between steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { EXIT_HINT, EXIT_WINDOW_MS, launchApplication, relaunchUnlessShown, startApplication, startupFailurePage, type ApplicationDeps, type StartSteps } from './application'
import { armLaunchScreen, LAUNCH_SCREEN_FALLBACK_MS } from './platform/launchScreen'
import { NavigationStack } from './platform/navigation'
import { MemoryStorage } from './platform/storage'
import { createTestContext } from './test/context'
import { FakeFeedback, FakeRuntime } from './test/fakePlatform'
import { envelope } from './test/fakeService'

const TABS = ['home', 'mine']
/**
 * These four are rebuilt before each test and read by `launch` when it is called, so a test can
 * alter them first, as the one that sets `runtime.os` does.
 */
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
  // No Vue pages are mounted here, so each page without a controller gets an empty one. Tests that
  // need a page to answer the back key set their own afterwards.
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
    // One load at launch plus one for each of the three returns makes four, while the update check
    // stays at one.
    expect(store.getUserInfo).toHaveBeenCalledTimes(4)
    expect(checkUpdate).toHaveBeenCalledTimes(1)
  })

  it('leaves the update check for once the first screen is up, when asked to', () => {
    const later: (() => void)[] = []
    // Without this option the launch runs the task immediately; collecting it shows that the page
    // opens without waiting for the check.
    launch(null, { afterFirstScreen: (task) => later.push(task) })
    expect(stack.top?.path).toBe('home')
    expect(checkUpdate).not.toHaveBeenCalled()
    later.forEach((task) => task())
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
    // A true answer means the page has handled the back itself, so the press gets neither to the
    // warning nor to the exit.
    stack.top!.controller = { onBackPress: () => true }
    runtime.pressBack()
    expect(runtime.exited).toBe(0)
    stack.top!.controller = {}
    // The first of these two presses warns and the second, well inside the window, exits. The
    // earlier presses were used up by the stack, the menu and the page, so none of them started
    // the window.
    runtime.pressBack()
    runtime.pressBack()
    expect(runtime.exited).toBe(1)
  })

  it('on Android a first back at the root only warns; a second within two seconds leaves', () => {
    // The fake clock also replaces Date, which the back handler reads to measure the time between
    // presses.
    vi.useFakeTimers()
    const feedback = new FakeFeedback()
    launch(null, { feedback })
    runtime.pressBack()
    expect(runtime.exited).toBe(0)
    expect(feedback.lastToast).toBe(EXIT_HINT)
    // Too late: the window has passed, so this press warns again.
    vi.advanceTimersByTime(EXIT_WINDOW_MS + 1)
    runtime.pressBack()
    expect(runtime.exited).toBe(0)
    expect(feedback.titles).toEqual([EXIT_HINT, EXIT_HINT])
    vi.advanceTimersByTime(EXIT_WINDOW_MS - 1)
    runtime.pressBack()
    expect(runtime.exited).toBe(1)
    vi.useRealTimers()
  })

  it('elsewhere a back at the root leaves at once', () => {
    // The system is read at each press, and the warning is limited to Android, so any other value
    // exits on the first back at the root.
    runtime.os = 'ios'
    const feedback = new FakeFeedback()
    launch(null, { feedback })
    runtime.pressBack()
    expect(runtime.exited).toBe(1)
    expect(feedback.titles).toEqual([])
  })

  it('a launch that fails on the way takes the phone\'s events off again', () => {
    const broken = new NavigationStack({ isTab: () => false, exists: () => true, home: 'home' })
    // `/detail` is no tab, so the launch ends in reLaunch, which runs after the phone's handlers
    // are registered. Throwing here therefore exercises their removal.
    broken.reLaunch = () => {
      throw new Error('no page')
    }
    expect(() => launch('/detail', { stack: broken })).toThrow('no page')
    runtime.pressBack()
    expect(runtime.exited).toBe(0)
  })

  it('a relaunch onto the page already shown alone keeps that page', () => {
    launch('/login')
    const login = stack.top
    const relaunch = relaunchUnlessShown(stack)
    // Only the path is compared, so a different query still counts as the same page. The identity
    // check below matters because a relaunch would put a new entry with the same path on the
    // stack.
    relaunch('/login?from=start')
    expect(stack.top).toBe(login)
    relaunch('/home')
    expect(stack.pages().map((p) => p.path)).toEqual(['home'])
  })

  // The depth of the stack decides. With three pages and sign-in on top, binding replaces sign-in
  // and the two below survive; with sign-in alone there is nothing to return to, so the stack is
  // relaunched.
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
    // The answer depends on the token header alone, so a request sent without a token would be
    // told to sign in and show up in the navigation log.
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
    // Leaves time for a delayed relaunch to show itself; the expired-session test below finds its
    // relaunch within 1000 ms.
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
    // Replacing the answer after the first load imitates a session that ends while the app is in
    // the background, since the stored token is still there on return.
    t.service.on('GET /user/user/userInfo', envelope(undefined, 8100, '请登录'))
    runtime.goBackground()
    runtime.goForeground()
    await t.settle()
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.nav.log).toEqual(['reLaunch /pages/login/login'])
  })
})

describe('a start that fails', () => {
  type Step = 'platform' | 'styles' | 'shell' | 'mount' | 'launch' | 'firstPage'
  // `firstPage` is not a step of its own: it stands for the promise returned by a launch that
  // itself succeeded, and so behaves differently from the other five.
  const STEPS: Step[] = ['platform', 'styles', 'shell', 'mount', 'launch', 'firstPage']

  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  /**
   * Runs the tasks a start waits for between its steps (the fake clock gives a timer set while
   * timers run 1 ms, so the second one is due a millisecond after the first).
   */
  const stepTasks = () => vi.advanceTimersByTimeAsync(2)
  // The start must already be running when the clock moves. Awaiting it directly would hang,
  // because it waits for timers that the fake clock holds back.
  async function started(start: Promise<boolean>): Promise<boolean> {
    await stepTasks()
    return start
  }

  /** A start over steps that record what they did and undid; `broken` steps throw (or reject, for the async ones). */
  function setUp(broken: Set<Step>) {
    vi.useFakeTimers()
    document.body.innerHTML = '<div id="app"></div>'
    const log: string[] = []
    const fail = (step: Step) => {
      if (broken.has(step)) throw new Error(`${step} broke`)
    }
    const runtime = { hideLaunchScreen: vi.fn() }
    const steps: StartSteps<{ runtime: typeof runtime }, string> = {
      platform: async () => (fail('platform'), log.push('platform'), { runtime }),
      styles: async () => (fail('styles'), void log.push('styles')),
      shell(_p, attempt) {
        fail('shell')
        // Each step checks for its fault before it logs or registers anything, so a broken step
        // leaves no entry and nothing to undo.
        log.push('shell')
        attempt.undo(() => log.push('undo shell'))
        return 'shell'
      },
      mount(_s, attempt) {
        fail('mount')
        log.push('mount')
        attempt.undo(() => log.push('unmount'))
      },
      launch(_s, attempt) {
        fail('launch')
        // The undo is registered before the launch can hand back a rejected promise, as a real
        // launch may have attached handlers by then.
        attempt.undo(() => log.push('undo launch'))
        log.push('launch')
        return broken.has('firstPage') ? Promise.reject(new Error('chunk')) : Promise.resolve()
      },
    }
    const early = vi.fn()
    const errors = vi.fn()
    // Arming has to follow useFakeTimers above, or the fallback delay would run on the real clock.
    const launchScreen = armLaunchScreen(early)
    const begin = () => startApplication(steps, { launchScreen, failure: startupFailurePage(document), log: errors })
    const run = () => started(begin())
    const page = () => document.querySelector('[role="alert"]')
    return { log, begin, run, early, runtime, errors, page }
  }

  it.each(STEPS.filter((s) => s !== 'firstPage').map((s) => [s]))('when %s throws: undoes the steps before it, takes the launch screen down and offers "重试"', async (step) => {
    const broken = new Set<Step>([step])
    const t = setUp(broken)
    expect(await t.run()).toBe(false)
    expect(t.early).toHaveBeenCalledTimes(1)
    // The screen comes down through `early` even when the shell, mount or launch fails, at which
    // point the runtime is already known.
    expect(t.runtime.hideLaunchScreen).not.toHaveBeenCalled()
    expect(t.errors).toHaveBeenCalledWith('start-up failed:', expect.objectContaining({ message: `${step} broke` }))
    const done = t.log.filter((l) => !l.startsWith('undo') && l !== 'unmount')
    // `unmount` does not begin with `undo`, so it has to be matched by name in both filters.
    const undone = t.log.filter((l) => l.startsWith('undo') || l === 'unmount')
    const expectedUndo = ({ shell: 'undo shell', mount: 'unmount', launch: 'undo launch' }) as Record<string, string>
    // Undoing runs backwards. When launch throws, the log has platform, styles, shell and mount,
    // so `unmount` is expected first and `undo shell` second; the first two steps register nothing
    // to undo.
    expect(undone).toEqual(done.filter((l) => expectedUndo[l]).map((l) => expectedUndo[l]).reverse())
    expect(t.page()?.textContent).toContain('启动失败')

    // "重试" runs the whole start again; once the fault is gone the app starts and the page goes.
    broken.clear()
    // Emptied in place, since the steps hold on to this same array.
    t.log.length = 0
    const retry = [...document.querySelectorAll('button')].find((b) => b.textContent === '重试')!
    retry.click()
    await stepTasks()
    expect(t.log).toEqual(['platform', 'styles', 'shell', 'mount', 'launch'])
    expect(t.page()).toBeNull()
    // The started package is confirmed once its first page has painted.
    await vi.advanceTimersByTimeAsync(100)
    expect(t.runtime.hideLaunchScreen).toHaveBeenCalledTimes(1)
  })

  it('a launch that comes later (after the privacy prompt) and fails undoes the start and offers "重试"', async () => {
    const t = setUp(new Set())
    let later: (() => void) | undefined
    const steps: StartSteps<{ runtime: typeof t.runtime }, string> = {
      platform: async () => ({ runtime: t.runtime }),
      styles: async () => {},
      shell: () => 's',
      mount: (_s, attempt) => attempt.undo(() => t.log.push('unmount')),
      launch(_s, attempt) {
        later = () => attempt.fail(new Error('launch after the prompt broke'))
        return Promise.resolve()
      },
    }
    const launchScreen = armLaunchScreen(t.early)
    expect(await started(startApplication(steps, { launchScreen, failure: startupFailurePage(document), log: t.errors }))).toBe(true)
    await vi.advanceTimersByTimeAsync(100)
    // The start has already answered true, yet its attempt can still fail. The second call is
    // ignored because the attempt remembers its failure, so there is one clean-up and one logged
    // error.
    later!()
    later!()
    expect(t.log).toEqual(['unmount'])
    expect(t.page()?.textContent).toContain('重试')
    expect(t.errors).toHaveBeenCalledTimes(1)
  })

  it('runs the shell and the first screen each in a task of its own, so no one task holds the main thread for the whole start', async () => {
    const t = setUp(new Set())
    const start = t.begin()
    // Platform and styles are called together with no timer before them, so both have logged while
    // the clock stands still. The shell needs the first timer, mount and launch share the second.
    await Promise.resolve()
    expect(t.log).toEqual(['platform', 'styles'])
    await vi.advanceTimersByTimeAsync(0)
    expect(t.log).toEqual(['platform', 'styles', 'shell'])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.log).toEqual(['platform', 'styles', 'shell', 'mount', 'launch'])
    expect(await start).toBe(true)
  })

  it('a retry that fails again shows the page again, once', async () => {
    const t = setUp(new Set(['platform']))
    await t.run()
    document.querySelector('button')!.click()
    // The platform rejects before the first wait between steps, so flushing promises is enough and
    // the clock need not move.
    await vi.advanceTimersByTimeAsync(0)
    expect(document.querySelectorAll('[role="alert"]')).toHaveLength(1)
    expect(t.errors).toHaveBeenCalledTimes(2)
  })

  it('a first page whose chunk fails is no failed start: the page shows its own retry, the fallback takes the screen down', async () => {
    const t = setUp(new Set(['firstPage']))
    // The start hands the first page's promise to the launch screen without awaiting it, so a
    // rejection there cannot turn the answer into false or undo the mounted app.
    expect(await t.run()).toBe(true)
    expect(t.page()).toBeNull()
    await vi.advanceTimersByTimeAsync(LAUNCH_SCREEN_FALLBACK_MS)
    expect(t.runtime.hideLaunchScreen).toHaveBeenCalledTimes(1)
  })

  it('a start that never gets its platform still loses the launch screen after the fallback delay', async () => {
    vi.useFakeTimers()
    const early = vi.fn()
    const launchScreen = armLaunchScreen(early)
    void startApplication(
      { platform: () => new Promise<{ runtime: { hideLaunchScreen(): void } }>(() => {}), styles: async () => {}, shell: () => 0, mount: () => {}, launch: async () => {} },
      { launchScreen, failure: startupFailurePage(document), log: () => {} },
    )
    // The platform promise stays pending, so the start neither finishes nor fails and no runtime
    // is known; the fallback timer set on arming is what calls `early`.
    await vi.advanceTimersByTimeAsync(LAUNCH_SCREEN_FALLBACK_MS)
    expect(early).toHaveBeenCalledTimes(1)
  })
})
