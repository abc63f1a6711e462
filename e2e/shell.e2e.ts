/*
 * Drives the app's shell in a real browser and checks which page is in front, the address, the
 * title, open dialogs, keyboard focus and page slides. Each journey takes a fresh page and context
 * from phone(), gets to its starting page by address or through openSignedIn, and waits with
 * waitForPage before it touches topPage. The journeys share the browser, closed once at the end,
 * and the pageErrors list. The closing test expects that list to be empty, so it has to stay after
 * the journeys it covers.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appUrl, closeBrowser, issuedCode, openSignedIn, pageErrors, phone, screenshot, topPage, waitForPage } from './browser'

// Passed as a function, not called here: vitest runs it once, after the last test. Each journey
// closes its own context.
afterAll(closeBrowser)

/**
 * The app's route lives in the hash, so this is the part that names a page. It reads the address
 * at once without waiting, so callers first wait for the page to settle.
 */
const hashOf = (page: Page) => new URL(page.url()).hash
/**
 * With :visible a dialog that is hidden but still in the document does not match, so a count of 0
 * means closed whether the element was removed or only hidden.
 */
const dialog = (page: Page) => page.locator('.van-dialog:visible')
/** The app handles a back press within the popstate event: two frames after it, its answer stands. */
const poppedAndPainted = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))

describe('guests', () => {
  it('a guest opens the app and stays on home, switches tabs and opens the category tab; the mine tab offers sign-in', async () => {
    const { page, context } = await phone()
    const asked: string[] = []
    // Listening starts before the first navigation, so a user record requested while the app
    // starts is caught too. The push runs only for matching addresses.
    page.on('request', (r) => r.url().includes('/user/user/userInfo') && asked.push(r.url()))
    // The app's timers run on a clock the journey moves on past the request layer's relaunch delay.
    await page.clock.install()
    // The clock goes in before this navigation, so timers the app sets while loading already
    // belong to it.
    await page.goto(appUrl() + '/')
    await waitForPage(page, 'pages/homePage/home')
    // Once home's calls have been answered, nothing sends the guest away.
    await topPage(page).locator('button.question').first().waitFor()
    // Fires whatever timers fall due in the next 1600 ms without spending that time. The second
    // wait for home then shows that none of them moved the guest elsewhere.
    await page.clock.runFor(1600)
    await waitForPage(page, 'pages/homePage/home')
    expect(await page.title()).toBe('Orvane学堂')

    // A guest reads a question and its answers too.
    await topPage(page).locator('button.question').first().tap()
    await waitForPage(page, 'pages/discoverPage/WenDaXiangQing')
    await topPage(page).getByText('写回答').waitFor()
    // The same check on the question page: a delayed relaunch caused by its calls would have fired
    // within this step.
    await page.clock.runFor(1600)
    await waitForPage(page, 'pages/discoverPage/WenDaXiangQing')
    await page.goBack()
    await waitForPage(page, 'pages/homePage/home')

    await topPage(page).getByRole('tab', { name: '发现' }).tap()
    await waitForPage(page, 'pages/discoverPage/index')
    await topPage(page).getByRole('tab', { name: '分类' }).tap()
    await waitForPage(page, 'pages/classifyPage/index')
    expect(await page.title()).toBe('分类')
    expect(hashOf(page)).toBe('#/pages/classifyPage/index')

    // Backgrounded and back: still no record asked for, still here.
    await page.evaluate(() => {
      // An own property on the document shadows the browser's getter. It must be configurable, or
      // the second defineProperty, which turns the state back to visible, would throw. The
      // override fires no event itself, hence the two dispatches by hand.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' })
      document.dispatchEvent(new Event('visibilitychange'))
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' })
      document.dispatchEvent(new Event('visibilitychange'))
    })
    // Lets timers started by the return to the foreground run before the request list is read;
    // checked straight away, a delayed request would be missed.
    await page.clock.runFor(1200)
    await waitForPage(page, 'pages/classifyPage/index')
    // The list has been filling since before the first load, so this covers the start, the
    // question, both tabs and the trip to the background.
    expect(asked).toEqual([])

    await topPage(page).getByRole('tab', { name: '我的' }).tap()
    await waitForPage(page, 'pages/minePage/index')
    // Opening the mine tab is where a user record would be needed, so the list is checked again: a
    // guest's hub must not ask for one.
    expect(asked).toEqual([])
    await topPage(page).getByRole('button', { name: /登录\/注册/ }).tap()
    await waitForPage(page, 'pages/login/login')
    expect(await page.title()).toBe('登录')
    // Back from sign-in: the hub again.
    await topPage(page).getByRole('button', { name: '返回' }).tap()
    await waitForPage(page, 'pages/minePage/index')
    await context.close()
  })
})

describe('a start that fails', () => {
  it('shows "启动失败" with "重试", which starts the app once the fault is gone', async () => {
    const { page, context } = await phone()
    // The app's storage cannot be read at first (a broken web view store): the start fails.
    await page.addInitScript(() => {
      // The native accessor is kept so that the replacement can hand over to it after the repair.
      const length = Object.getOwnPropertyDescriptor(Storage.prototype, 'length')!
      let broken = true
      Object.defineProperty(Storage.prototype, 'length', {
        configurable: true,
        get(this: Storage) {
          // Reading length throws for localStorage and sessionStorage alike, since both inherit
          // from Storage.prototype. Other members such as getItem keep working.
          if (broken) throw new Error('storage unavailable')
          // The native getter needs the real storage object as its receiver, so it is called with
          // this.
          return length.get!.call(this)
        },
      })
      ;(window as unknown as { repair(): void }).repair = () => (broken = false)
    })
    await page.goto(appUrl() + '/')
    // A locator is looked up anew at each use, so the same one finds the message now and proves
    // its absence at the end.
    const failure = page.getByRole('alert')
    await failure.getByText('启动失败').waitFor()
    await screenshot(page, 'startup-failure')
    // The repair happens in the running document. A reload would run the init script again with
    // broken set to true, so the retry button has to start the app without one.
    await page.evaluate(() => (window as unknown as { repair(): void }).repair())
    await failure.getByRole('button', { name: '重试' }).tap()
    await waitForPage(page, 'pages/homePage/home')
    expect(await failure.count()).toBe(0)
    await context.close()
  })
})

describe('back closes what is open first', () => {
  it('the cancellation dialog closes on back and the page stays; the next back leaves', async () => {
    const { page, context } = await phone()
    // Signing in with the hub as the starting page puts it beneath the settings page opened next,
    // which gives the last back of this journey somewhere to go.
    await openSignedIn(page, '13800000001', '#/pages/minePage/index')
    await waitForPage(page, 'pages/minePage/index')
    await topPage(page).getByRole('button', { name: '设置' }).tap()
    await waitForPage(page, 'pages/minePage/setPage')
    await topPage(page).getByText('注销账户').tap()
    await expect.poll(() => dialog(page).innerText()).toContain('账号注销后，将无法恢复，请谨慎操作')
    await screenshot(page, 'settings-cancel-dialog')
    // The keyboard enters the dialog and goes round its two buttons, never out to the page behind.
    const focused = () => page.evaluate(() => (document.activeElement?.closest('.van-dialog') ? document.activeElement.textContent?.trim() : 'outside'))
    // Each entry is the text of the focused button, or "outside" once focus has left the dialog,
    // so a leak shows up by position in the list.
    const tabs: string[] = []
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab']) {
      await page.keyboard.press(key)
      tabs.push(await focused())
    }
    // The first Tab enters at 取消, the second moves to 确定, the third wraps round to 取消, and
    // Shift+Tab wraps the other way to 确定. Both edges of the loop are thus crossed.
    expect(tabs).toEqual(['取消', '确定', '取消', '确定'])

    // This back is used up by the dialog: it closes, while page and address stay as they were.
    await page.goBack()
    await expect.poll(() => dialog(page).count()).toBe(0)
    await waitForPage(page, 'pages/minePage/setPage')
    expect(hashOf(page)).toBe('#/pages/minePage/setPage')

    // One more back must reach the hub. An extra history entry left behind by the dialog would
    // keep the settings page in front here.
    await page.goBack()
    await waitForPage(page, 'pages/minePage/index')
    expect(hashOf(page)).toBe('#/pages/minePage/index')
    await context.close()
  })

  it('a dialog belongs to its page: an address typed meanwhile closes it', async () => {
    const { page, context } = await phone()
    await openSignedIn(page, '13800000001', '#/pages/minePage/setPage')
    await waitForPage(page, 'pages/minePage/setPage')
    await topPage(page).getByText('注销账户').tap()
    await expect.poll(() => dialog(page).innerText()).toContain('账号注销后，将无法恢复，请谨慎操作')
    // Assigning the hash changes the address without reloading the document, so the dialog is
    // still open when the app learns of the new page.
    await page.evaluate(() => (location.hash = '#/pages/minePage/setting/aboutus'))
    await waitForPage(page, 'pages/minePage/setting/aboutus')
    await expect.poll(() => dialog(page).count()).toBe(0)
    // Cancelled, not confirmed: the account is still there.
    await topPage(page).getByRole('button', { name: '返回' }).tap()
    await waitForPage(page, 'pages/minePage/setPage')
    // The stored token serves as the sign that the session survived; closing the dialog by
    // navigation must not count as pressing 确定.
    expect(await page.evaluate(() => localStorage.getItem('orvane:mallToken'))).not.toBeNull()
    await context.close()
  })

  it('the publish menu closes on back, and on Escape, and the tab page stays', async () => {
    const { page, context } = await phone()
    await page.goto(appUrl() + '/')
    await waitForPage(page, 'pages/homePage/home')
    // The menu is checked with isVisible, which gives false both for a hidden element and for
    // none, so the test does not depend on how the menu is taken away.
    const menu = topPage(page).getByRole('menu')
    await topPage(page).getByRole('tab', { name: '发布' }).tap()
    await expect.poll(() => menu.isVisible()).toBe(true)
    await page.goBack()
    await expect.poll(() => menu.isVisible()).toBe(false)
    await waitForPage(page, 'pages/homePage/home')
    // The back that closed the menu must not have changed the route underneath it.
    expect(hashOf(page)).toBe('#/pages/homePage/home')

    // Opening it a second time also shows that closing by back leaves the menu usable. Escape is
    // then tried as the other way out.
    await topPage(page).getByRole('tab', { name: '发布' }).tap()
    await expect.poll(() => menu.isVisible()).toBe(true)
    await page.keyboard.press('Escape')
    await expect.poll(() => menu.isVisible()).toBe(false)
    await context.close()
  })

  // Each row holds the name put into the title, the page path, the step that opens the popup and
  // the popup's selector. The opening step takes the page as an argument because the page exists
  // only once the test runs. The month is matched by its pattern, so the row does not depend on
  // the current date.
  it.each([
    ['the category picker of the question form', 'pages/publishPage/index', async (p: Page) => topPage(p).getByRole('button', { name: /所属分类/ }).tap(), '.van-picker'],
    ['the month picker of the account details', 'pages/minePage/my/accountDetails', async (p: Page) => topPage(p).getByText(/\d{4}年\d{1,2}月/).first().tap(), '.van-picker'],
  ])('%s closes on back and the page stays', async (_name, path, open, selector) => {
    const { page, context } = await phone()
    await openSignedIn(page, '13800000001', `#/${path}`)
    await waitForPage(page, path)
    // Searched for in the whole document, not under topPage, so it is found wherever the popup is
    // mounted.
    const popup = page.locator(selector)
    await open(page)
    await expect.poll(() => popup.isVisible()).toBe(true)
    await page.goBack()
    await expect.poll(() => popup.isVisible()).toBe(false)
    await waitForPage(page, path)
    expect(hashOf(page)).toBe(`#/${path}`)
    await context.close()
  })
})

describe('the address and the screen agree', () => {
  it('back at the mine tab root keeps its address; a typed address opens its page; back after a reload leads home', async () => {
    const { page, context } = await phone()
    await openSignedIn(page, '13800000001')
    await waitForPage(page, 'pages/homePage/home')
    await topPage(page).getByRole('tab', { name: '我的' }).tap()
    await waitForPage(page, 'pages/minePage/index')
    await page.goBack()
    // The page is expected not to change, so there is no new page to wait for. Without this pause
    // the checks below could pass on the state from before the back was handled.
    await poppedAndPainted(page)
    await waitForPage(page, 'pages/minePage/index')
    expect(hashOf(page)).toBe('#/pages/minePage/index')

    // Typed into the address bar: a same-document navigation to another page.
    await page.goto(appUrl() + '/#/pages/minePage/setPage')
    await waitForPage(page, 'pages/minePage/setPage')
    await topPage(page).getByText('消息通知').tap()
    await waitForPage(page, 'pages/minePage/setting/newNotification')
    expect(await page.title()).toBe('消息通知')

    // The reload throws away the pages held in memory; only the address remains, and the app must
    // reopen the notification page from it.
    await page.reload()
    await waitForPage(page, 'pages/minePage/setting/newNotification')
    // Browsers pass over history entries a page adds before the user has touched it: a touch first.
    await topPage(page).locator('h1.title').tap()
    await page.goBack()
    // The settings page that led here is gone with the reload, so back goes to home and not to
    // settings.
    await waitForPage(page, 'pages/homePage/home')
    expect(hashOf(page)).toBe('#/pages/homePage/home')
    // A back on home itself must leave the address alone; again nothing new appears, so the frames
    // are waited out instead.
    await page.goBack()
    await poppedAndPainted(page)
    expect(hashOf(page)).toBe('#/pages/homePage/home')
    // Reloading shows that the address left after that back really opens home, not just that the
    // screen still showed it.
    await page.reload()
    await waitForPage(page, 'pages/homePage/home')
    await context.close()
  })

  it('the settings arrows go back to the settings page instead of piling up copies', async () => {
    const { page, context } = await phone()
    await openSignedIn(page, '13800000001', '#/pages/minePage/index')
    await waitForPage(page, 'pages/minePage/index')
    await topPage(page).getByRole('button', { name: '设置' }).tap()
    for (const label of ['账户设置', '消息通知', '关于我们']) {
      // Each later round starts by checking the previous round's arrow: settings must be in front
      // again before the next row is tapped.
      await waitForPage(page, 'pages/minePage/setPage')
      await topPage(page).getByText(label).tap()
      // Waits until some page other than settings is in front. Otherwise the tap on 返回 could hit
      // the settings page's own arrow and leave for the hub.
      await expect.poll(() => topPage(page).getAttribute('data-page')).not.toBe('pages/minePage/setPage')
      await topPage(page).getByRole('button', { name: '返回' }).tap()
    }
    await waitForPage(page, 'pages/minePage/setPage')
    // Hub and settings are all that is alive beside the tab pages.
    expect(await page.locator('section.page[data-page="pages/minePage/setPage"]').count()).toBe(1)
    // A single back reaches the hub, so the three round trips left no further settings entries in
    // the history.
    await page.goBack()
    await waitForPage(page, 'pages/minePage/index')
    await context.close()
  })

  it('the browser tab shows the title of the page\'s own bar', async () => {
    const { page, context } = await phone()
    await openSignedIn(page, '13800000001', '#/pages/minePage/my/tixian')
    await waitForPage(page, 'pages/minePage/my/tixian')
    // Polled because the document title may follow a moment after the page is in front; the bar's
    // own text is then compared with the same word.
    await expect.poll(() => page.title()).toBe('提现')
    expect(await topPage(page).locator('.nav-bar .title').innerText()).toBe('提现')
    await context.close()
  })
})

describe('slow and broken networks', () => {
  it('a page whose chunk loads slowly shows its bar and a spinner; one that fails offers "重试", which shows the page', async () => {
    const { page, context } = await phone()
    // Read by the route handler when a request arrives, so a change affects later requests but not
    // one already being held.
    let mode: 'slow' | 'fail' | 'pass' = 'slow'
    // The slow chunk is held until the journey has seen the page loading.
    let release!: () => void
    // The promise executor runs at once, so release is set before anything can call it; the
    // exclamation mark in its declaration tells TypeScript so.
    const held = new Promise<void>((r) => (release = r))
    // Installed before signing in, so that even an early request for this chunk is caught. The
    // pattern leaves the part after the dash open, since it can differ between builds.
    await page.route(/\/bundle\/bindWeChat-[^/]+\.js$/, async (route) => {
      if (mode === 'fail') return route.abort('internetdisconnected')
      if (mode === 'slow') await held
      return route.continue()
    })
    await openSignedIn(page, '13800000001', '#/pages/minePage/setPage')
    await waitForPage(page, 'pages/minePage/setPage')

    await topPage(page).getByText('绑定设置').tap()
    await waitForPage(page, 'pages/minePage/setting/bindWeChat')
    const top = topPage(page)
    await expect.poll(() => top.getAttribute('data-status')).toBe('loading')
    // The title is already there while the chunk is held, so the bar cannot depend on the page's
    // own code.
    expect(await top.locator('.nav-bar .title').innerText()).toBe('绑定设置')
    expect(await top.getByRole('status', { name: '加载中' }).isVisible()).toBe(true)
    await screenshot(page, 'page-loading')
    // Lets the held request go on to the server; the status must then turn from loading to ready.
    release()
    await expect.poll(() => top.getAttribute('data-status'), { timeout: 5000 }).toBe('ready')
    await top.getByRole('button', { name: '返回' }).tap()
    await waitForPage(page, 'pages/minePage/setPage')

    // The chunk of a page not opened yet fails: a fresh tab, so nothing is cached.
    const fresh = await context.newPage()
    mode = 'fail'
    // A route set on a page covers that page only, so the new tab needs its own. The tab shares
    // the context's storage, so it needs no second sign-in.
    await fresh.route(/\/bundle\/bindWeChat-[^/]+\.js$/, (route) => (mode === 'fail' ? route.abort('internetdisconnected') : route.continue()))
    await fresh.goto(appUrl() + '/#/pages/minePage/setPage')
    await waitForPage(fresh, 'pages/minePage/setPage')
    await topPage(fresh).getByText('绑定设置').tap()
    await waitForPage(fresh, 'pages/minePage/setting/bindWeChat')
    const failed = topPage(fresh)
    await expect.poll(() => failed.getByText('页面加载失败').isVisible()).toBe(true)
    expect(await failed.getByRole('button', { name: '返回' }).isVisible()).toBe(true)
    await screenshot(fresh, 'page-failed')
    // Switched before the tap, because the request sent by the retry looks at the mode when it
    // arrives.
    mode = 'pass'
    await failed.getByRole('button', { name: '重试' }).tap()
    // The tab is not reloaded, so the text shows that the retry fetched the failed chunk again and
    // drew the page in place.
    await expect.poll(() => failed.getByText('微信绑定').isVisible()).toBe(true)
    await context.close()
  })

  it('going offline shows a thin notice that leaves when the connection returns', async () => {
    const { page, context } = await phone()
    await page.goto(appUrl() + '/')
    await waitForPage(page, 'pages/homePage/home')
    const notice = page.getByText('网络不可用，请检查网络设置')
    // Checked while still online, so that the notice seen later can only come from the loss of the
    // connection.
    expect(await notice.count()).toBe(0)
    // Cuts the network for the whole context after home has loaded; the page stays and has to
    // notice the change itself.
    await context.setOffline(true)
    await expect.poll(() => notice.isVisible()).toBe(true)
    await screenshot(page, 'offline-notice')
    await context.setOffline(false)
    await expect.poll(() => notice.count()).toBe(0)
    await context.close()
  })

  it('the mine hub draws placeholders until the user record arrives', async () => {
    const { page, context } = await phone()
    // Starts as an empty function so that it has a value and a type; the executor on the next line
    // replaces it at once with the real one.
    let release = () => {}
    const held = new Promise<void>((r) => (release = r))
    // In place before signing in, so the first request for the user record is already held and the
    // placeholders stay up for as long as the checks need.
    await page.route('**/user/user/userInfo', async (route) => {
      await held
      await route.continue()
    })
    await openSignedIn(page, '13800000001', '#/pages/minePage/index')
    await waitForPage(page, 'pages/minePage/index')
    const hub = topPage(page)
    // A lower bound, not an exact number, so the hub may gain placeholders without breaking the
    // test.
    await expect.poll(() => hub.locator('.skeleton').count()).toBeGreaterThanOrEqual(5)
    await screenshot(page, 'mine-hub-skeleton')
    release()
    // The name comes with the record. Once it shows, no placeholder may remain beside it.
    await expect.poll(() => hub.getByText('张明远').count()).toBe(1)
    await expect.poll(() => hub.locator('.skeleton').count()).toBe(0)
    await context.close()
  })
})

describe('keyboard', () => {
  /** The element that has the focus: its text or label, and whether it shows a focus ring. */
  const focused = (page: Page) =>
    page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null
      // When nothing is focused the browser reports the body, which would otherwise yield the text
      // of the whole page as a name.
      if (!el || el === document.body) return { name: '', ring: false }
      const style = getComputedStyle(el)
      // The first non-empty value wins: label, then placeholder, then text. An input has no inner
      // text, so without a label or placeholder its name would be empty.
      const name = el.getAttribute('aria-label') || el.getAttribute('placeholder') || el.innerText.trim()
      // All three conditions must hold. An outline of 2px counts as a ring, one of 1px does not,
      // nor does one whose style is none.
      return { name, ring: el.matches(':focus-visible') && style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2 }
    })

  async function tabTo(page: Page, name: string): Promise<void> {
    // Presses Tab before it looks, so a control that already has the focus is not matched at
    // first. Names must be equal in full, and after 20 presses the helper gives up with an error
    // instead of looping on.
    for (let i = 0; i < 20; i++) {
      await page.keyboard.press('Tab')
      const f = await focused(page)
      if (f.name === name) {
        expect(f.ring, `focus ring on ${name}`).toBe(true)
        return
      }
    }
    throw new Error(`Tab never reached ${name}`)
  }

  it('signs in with the keyboard alone: Tab reaches every control, Space ticks the agreement, Enter submits', async () => {
    const { page, context } = await phone()
    await page.goto(appUrl() + '/#/pages/login/login')
    await waitForPage(page, 'pages/login/login')
    const tel = '13800000007'

    // The calls below follow the order of the controls on the page, since tabTo only moves forward
    // from where the focus stands.
    await tabTo(page, '手机号码')
    await page.keyboard.type(tel)
    await tabTo(page, '立即获取')
    await page.keyboard.press('Enter')
    const login = topPage(page)
    // The countdown on the button shows that pressing Enter set off the request for a code.
    await expect.poll(() => login.locator('.get-code').innerText()).toMatch(/秒后重新获取$/)
    // The code is issued once the service has answered the request the key press sent.
    const code = await issuedCode(tel)
    // Focus is still on the button that asked for the code, and the code field comes just before
    // it, so one step back is enough.
    await page.keyboard.press('Shift+Tab')
    expect((await focused(page)).name).toBe('请输入手机验证码')
    await page.keyboard.type(code)

    await tabTo(page, '我已阅读并同意')
    await screenshot(page, 'login-keyboard-focus')
    await page.keyboard.press('Space')
    expect(await login.getByRole('checkbox').getAttribute('aria-checked')).toBe('true')
    await tabTo(page, '《用户协议》')
    await tabTo(page, '《隐私政策》')
    // Walks backwards to the sign-in button. The focus is tested before each press, so the loop
    // stops on the button and does not step past it; after ten presses it ends anyway and the next
    // line fails.
    for (let i = 0; i < 10 && (await focused(page)).name !== '立即登录'; i++) await page.keyboard.press('Shift+Tab')
    expect((await focused(page)).name).toBe('立即登录')
    await page.keyboard.press('Enter')
    await waitForPage(page, 'pages/minePage/index')
    await context.close()
  })

  it('the notification switch works with Space, and a dialog answers Escape', async () => {
    const { page, context } = await phone()
    await openSignedIn(page, '13800000003', '#/pages/minePage/setting/newNotification')
    await waitForPage(page, 'pages/minePage/setting/newNotification')
    const sw = topPage(page).getByRole('switch')
    // The switch's stored state is not assumed: the test only requires that Space changes it, so
    // it works whether the account starts with it on or off.
    const before = await sw.getAttribute('aria-checked')
    await tabTo(page, '个性推荐')
    await page.keyboard.press('Space')
    await expect.poll(() => sw.getAttribute('aria-checked')).not.toBe(before)

    await page.goto(appUrl() + '/#/pages/minePage/setting/accountSettings')
    await waitForPage(page, 'pages/minePage/setting/accountSettings')
    // The bar comes before the page's view; Tab is pressed once the row is there to reach.
    await topPage(page).getByText('注销账户').waitFor()
    await tabTo(page, '注销账户')
    await page.keyboard.press('Enter')
    await expect.poll(() => dialog(page).count()).toBe(1)
    await page.keyboard.press('Escape')
    await expect.poll(() => dialog(page).count()).toBe(0)
    // Escape must close just the dialog; the account settings stay in front.
    await waitForPage(page, 'pages/minePage/setting/accountSettings')
    await context.close()
  })
})

describe('motion', () => {
  /** The page slides that start from now on, as "<keyframes>@<page>:<ms>", sorted. */
  const recordSlides = (page: Page) =>
    page.evaluate(() => {
      const w = window as unknown as { slides: string[] }
      // The list exists from the second call on. Then it is only emptied, because a second
      // listener would record each slide twice.
      const listening = Array.isArray(w.slides)
      w.slides = []
      if (listening) return
      document.addEventListener('animationstart', (e) => {
        const el = e.target as HTMLElement
        // The event bubbles up from elements inside a page too; only animations of the page
        // sections themselves count as slides.
        if (!el.matches('section.page')) return
        // The computed duration is in seconds, so "0.28s" becomes 280; rounding removes any
        // floating-point remainder.
        const ms = Math.round(parseFloat(getComputedStyle(el).animationDuration) * 1000)
        // Cuts off a suffix of eight hex digits, so "page-enter-0a1b2c3d" is recorded as
        // "page-enter". The list is looked up at each event, so entries go into the newest array.
        w.slides.push(`${e.animationName.replace(/-[0-9a-f]{8}$/, '')}@${el.dataset.page}:${ms}`)
      })
    })
  // Two slides start together in no fixed order, so a sorted copy is returned. Expected lists must
  // therefore be in alphabetical order, such as page-cover before page-enter.
  const slides = (page: Page) => page.evaluate(() => [...(window as unknown as { slides: string[] }).slides].sort())

  it('a push slides the new page in over the one below and a back slides it out; tab switches do not move', async () => {
    // Motion has to be asked for. The test below, on reduced motion, uses phone() without this
    // option.
    const { page, context } = await phone({ motion: true })
    await page.goto(appUrl() + '/')
    await waitForPage(page, 'pages/homePage/home')
    await recordSlides(page)
    await topPage(page).locator('button.question').first().tap()
    await waitForPage(page, 'pages/discoverPage/WenDaXiangQing')
    await expect.poll(() => slides(page)).toEqual(['page-cover@pages/homePage/home:280', 'page-enter@pages/discoverPage/WenDaXiangQing:280'])
    // Once it has come to rest only the new page shows, and home is hidden (not unmounted) beneath.
    await expect.poll(() => page.locator('section.page[class*="m-"]').count()).toBe(0)
    expect(await page.locator('section.page[data-page="pages/homePage/home"]').isHidden()).toBe(true)

    // Empties the list, so the slides of the push do not mix with those of the back.
    await recordSlides(page)
    await page.goBack()
    await waitForPage(page, 'pages/homePage/home')
    await expect.poll(() => slides(page)).toEqual(['page-leave@pages/discoverPage/WenDaXiangQing:280', 'page-reveal@pages/homePage/home:280'])
    // The closed page is drawn only while it slides out.
    await expect.poll(() => page.locator('section.page[data-page="pages/discoverPage/WenDaXiangQing"]').count()).toBe(0)

    await recordSlides(page)
    await topPage(page).getByRole('tab', { name: '发现' }).tap()
    await waitForPage(page, 'pages/discoverPage/index')
    // The list was emptied just before the tap, so any entry in it would come from the tab switch.
    expect(await slides(page)).toEqual([])
    await context.close()
  })

  it('under reduced motion pages swap at once', async () => {
    const { page, context } = await phone()
    await page.goto(appUrl() + '/')
    await waitForPage(page, 'pages/homePage/home')
    await recordSlides(page)
    await topPage(page).locator('button.question').first().tap()
    await waitForPage(page, 'pages/discoverPage/WenDaXiangQing')
    await page.goBack()
    await waitForPage(page, 'pages/homePage/home')
    // Read once without polling: with no slide to finish, the closed page must already be gone
    // when home is in front. The test above polls, since there the page lives on while it slides
    // out.
    expect(await page.locator('section.page[data-page="pages/discoverPage/WenDaXiangQing"]').count()).toBe(0)
    // Recording began before the push and was not reset, so the empty list covers both the push
    // and the back.
    expect(await slides(page)).toEqual([])
    await context.close()
  })
})

describe('shell', () => {
  it('raised no uncaught page errors', () => {
    // Comparing with an empty list, instead of checking its length, prints the errors themselves
    // when the test fails.
    expect(pageErrors).toEqual([])
  })
})
