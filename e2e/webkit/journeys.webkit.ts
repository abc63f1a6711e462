/*
 * Walks the built app on WebKit through browsing, signing in, liking, buying and publishing. Each
 * test opens its own browser session and the hook below closes it, so what passes from one test to
 * the next is only what the service has stored. A test loads an address, waits for the page it
 * names, taps controls by their visible names and polls until the result shows. Collected page
 * errors belong to the document now loaded and are lost on a full load, which is why each test
 * reads them at its end. Where coins matter, the service is asked for the balance as well.
 */
import { afterEach, describe, expect, it } from 'vitest'
import {
  ACTIVE,
  appUrl,
  closePhone,
  failedScreen,
  countText,
  fill,
  go,
  hasControl,
  issuedCode,
  layout,
  openSignedIn,
  pageErrors,
  phone,
  rect,
  reload,
  screenshot,
  tap,
  toastShown,
  tokenFor,
  untilStill,
  waitForPage,
  type Phone,
} from './phone'

afterEach(async ({ task }) => {
  // What the screen showed when a journey failed, beside the journeys' own screenshots.
  if (task.result?.state === 'fail') await failedScreen(task.name).catch(() => undefined)
  // Comes after the failure picture, which needs the session still open. The catch above keeps a
  // failed picture from skipping this.
  await closePhone()
})

// Seeded by service/src/seed/detail.ts and service/src/seed/publish.ts.
const M = { running: 80001, freeDocument: 80012, paidDocument: 80011, freeVideo: 80021 }
/**
 * A bounty has to be paid from a balance, and the accounts made by number() start without coins,
 * so publishing uses this fixed account.
 */
const PUBLISHER = '13917000001'

// Numbers of this file only: each journey that needs one signs in as a new user of its own.
let serial = 0
/**
 * Gives 11 digits: the prefix, three from the clock and one from the counter. A clock ending in
 * 042 and a counter at 0 give 13919000420. The padding keeps the length, and the counter separates
 * calls made in the same millisecond.
 */
const number = () => `1391900${String(Date.now() % 1000).padStart(3, '0')}${serial++ % 10}`

/**
 * These paths serve twice: waitForPage compares them with the page's data-page attribute, and
 * after "#/" they are the address to open.
 */
const HOME = 'pages/homePage/home'
const DISCOVER = 'pages/discoverPage/index'
const QUESTION = 'pages/discoverPage/WenDaXiangQing'
const DOCUMENT = 'pages/discoverPage/WenDangXiangQing'
const VIDEO = 'pages/discoverPage/videoXiangQing'

/**
 * Takes a single selector. In a list with commas only the first part would be limited to the shown
 * page, which is why the headings below are counted with ACTIVE written twice.
 */
const shown = (b: Phone, selector: string) => countText(b, `${ACTIVE} ${selector}`)

/**
 * Asks the service and not the screen, so a check on it concerns the coins actually booked.
 */
async function balance(token: string): Promise<number> {
  const res = (await (await fetch(`${appUrl()}/user/user/userInfo`, { headers: { cusauthorization: token } })).json()) as { data: { crmb: number } }
  return Number(res.data.crmb)
}

/** The screen is the phone's, nothing scrolls sideways, the page fills the width. */
async function expectPhoneLayout(b: Phone): Promise<void> {
  // Read once, without polling, so call it when the page's content is already there. The viewport
  // must equal the whole screen, which it would not if a browser toolbar took up some of the
  // height.
  expect(await layout(b)).toEqual({ sideways: false, width: 375, viewport: [375, 812] })
}

describe('on WebKit', () => {
  it('starts on the home tab with its sections, browses discover, and a card opens its question', async () => {
    const b = await phone()
    await go(b)
    await waitForPage(b, HOME)
    for (const title of ['最新问答', '精选视频', '行业专家', '相关资料']) await expect.poll(() => countText(b, `${ACTIVE} h2, ${ACTIVE} h3`, title)).toBeGreaterThan(0)
    await expect.poll(() => shown(b, 'button.question')).toBe(10)
    await expect.poll(() => shown(b, 'button.video')).toBe(4)
    await expectPhoneLayout(b)
    // The tab bar sits at the foot of the screen, over the page.
    const bar = await rect(b, `${ACTIVE} .tab-bar`)
    // The bar's top plus its height must meet the screen's lower edge at 812. Rounding absorbs
    // fractions of a pixel.
    expect(Math.round(bar!.y + bar!.height)).toBe(812)
    await screenshot(b, 'home')

    await tap(b, '发现', { within: `${ACTIVE} .tab-bar`, exact: false })
    await waitForPage(b, DISCOVER)
    await expect.poll(() => shown(b, '.virtual-list[data-tab="0"] .oc-card')).toBeGreaterThan(2)
    // The round ends on tab 3 on purpose: the card opened below is taken from that list, and the
    // same tab must still be selected after going back.
    for (const [i, name] of [[1, '视频'], [2, '资料'], [3, '问答']] as const) {
      await tap(b, name, { within: `${ACTIVE} nav.tabs` })
      await expect.poll(() => b.$(`${ACTIVE} nav.tabs [aria-selected="true"]`).getText()).toBe(name)
      // The panel has slid into view, and snapped there.
      await expect.poll(() => rect(b, `${ACTIVE} .virtual-list[data-tab="${i}"]`).then((r) => Math.round(r!.x))).toBe(0)
      await expect.poll(() => shown(b, `.virtual-list[data-tab="${i}"] .oc-card`)).toBeGreaterThan(2)
    }
    await expectPhoneLayout(b)
    await screenshot(b, 'discover-questions')

    const first = b.$(`${ACTIVE} .virtual-list[data-tab="3"] .oc-card`)
    // Read before the click, while the list is still on show. textContent gives the full title
    // however it is drawn, and the spaces around it are trimmed before comparing.
    const title = await first.$('.oc-title').getProperty('textContent')
    await first.click()
    await waitForPage(b, QUESTION)
    await expect.poll(() => b.$(`${ACTIVE} .dt-title`).getText()).toContain(String(title).trim())
    expect(await b.getUrl()).toMatch(/WenDaXiangQing\?id=\d+/)

    // The browser's back goes down the page stack; a reload opens the page the address names.
    await b.back()
    await waitForPage(b, DISCOVER)
    await expect.poll(() => b.$(`${ACTIVE} nav.tabs [aria-selected="true"]`).getText()).toBe('问答')
    await reload(b)
    await waitForPage(b, DISCOVER)
    expect(await pageErrors(b)).toEqual([])
  })

  it('signs in a new number with the issued code and lands on the mine hub', async () => {
    const b = await phone()
    await go(b, '#/pages/login/login')
    await waitForPage(b, 'pages/login/login')
    const tel = number()
    await fill(b, '请输入手机号码', tel)
    await tap(b, '立即获取')
    // The seconds keep changing, so any number is accepted. Waiting for the countdown makes sure
    // the tap has taken effect before the code is fetched.
    await expect.poll(() => b.$(`${ACTIVE} .get-code`).getText()).toMatch(/^\d+秒后重新获取$/)
    await fill(b, '请输入手机验证码', await issuedCode(tel))
    await tap(b, '我已阅读并同意', { exact: false })
    await screenshot(b, 'login')
    await tap(b, '立即登录')
    await expect.poll(() => toastShown(b, '登录成功，正在为您跳转')).toBe(true)
    await waitForPage(b, 'pages/minePage/index')
    // The selector is the page itself, so the count is 1 if the name occurs anywhere in it. For
    // 13919000420 the name is "用户0420".
    await expect.poll(() => countText(b, ACTIVE, '用户' + tel.slice(-4))).toBe(1)
    await expectPhoneLayout(b)
    await screenshot(b, 'mine-hub')
    expect(await pageErrors(b)).toEqual([])
  })

  it('a question takes a like that the service keeps; a document and a video open with their files', async () => {
    const b = await phone()
    // A new user has liked nothing yet, so the button starts unpressed and one click can only turn
    // the like on.
    await openSignedIn(b, number(), `#/${QUESTION}?id=${M.running}`)
    await waitForPage(b, QUESTION)
    await b.$(`${ACTIVE} .dt-title`).waitForDisplayed()
    const like = b.$(`${ACTIVE} button[aria-label="点赞"]`)
    expect(await like.getAttribute('aria-pressed')).toBe('false')
    await like.click()
    await expect.poll(() => like.getAttribute('aria-pressed')).toBe('true')
    await screenshot(b, 'question-liked')
    // Reloading throws away what the page remembered, so a button still pressed afterwards got its
    // state from the service. It is looked up afresh in the new document.
    await reload(b)
    await waitForPage(b, QUESTION)
    await b.$(`${ACTIVE} .dt-title`).waitForDisplayed()
    await expect.poll(() => b.$(`${ACTIVE} button[aria-label="点赞"]`).getAttribute('aria-pressed')).toBe('true')

    // Only the part after # changes, so the document is not loaded again and errors collected
    // since the reload are kept.
    await go(b, `#/${DOCUMENT}?id=${M.freeDocument}`)
    await waitForPage(b, DOCUMENT)
    await expect.poll(() => shown(b, '[role="listitem"]'), { timeout: 10000 }).toBeGreaterThan(0)
    // Sharing is offered here because the document is free. The paid one in the next test lacks
    // this control until it is bought.
    expect(await hasControl(b, '分享到微信')).toBe(true)
    await expectPhoneLayout(b)
    await screenshot(b, 'document')

    await go(b, `#/${VIDEO}?id=${M.freeVideo}`)
    await waitForPage(b, VIDEO)
    const video = b.$(`${ACTIVE} video`)
    await video.waitForExist()
    // The attribute's presence is what counts, not its value. Without it, an iPhone plays the
    // video full screen.
    expect(await video.getAttribute('playsinline')).not.toBeNull()
    await expect.poll(() => shown(b, '[role="option"]')).toBe(3)
    await tap(b, '第3集', { exact: false })
    await expect.poll(() => b.$(`${ACTIVE} [role="option"][aria-selected="true"]`).getAttribute('aria-label')).toBe('第3集')
    expect(await countText(b, `${ACTIVE} [role="option"][aria-selected="true"]`, '播放中')).toBe(1)
    await expectPhoneLayout(b)
    await screenshot(b, 'video')
    expect(await pageErrors(b)).toEqual([])
  })

  it('recharges through the sandbox sheet and buys a paid document, whose files then unlock', async () => {
    const tel = number()
    // Fetched separately from the browser's sign-in, for the balance calls made from the test
    // itself.
    const token = await tokenFor(tel)
    const b = await phone()
    await openSignedIn(b, tel, '#/pages/minePage/my/recharge')
    await waitForPage(b, 'pages/minePage/my/recharge')
    // Names are matched whole by default, so this does not hit a control such as "500".
    await tap(b, '50', { within: ACTIVE })
    await tap(b, '微信支付', { exact: false })
    await tap(b, '立即充值')
    await expect.poll(() => countText(b, '.van-action-sheet', '微信支付（沙箱）')).toBe(1)
    await screenshot(b, 'recharge-sheet')
    await untilStill(b, '.van-action-sheet')
    await tap(b, '确认支付', { within: '.van-action-sheet' })
    await expect.poll(() => toastShown(b, '支付成功')).toBe(true)
    await expect.poll(() => balance(token)).toBe(50)

    await go(b, `#/${DOCUMENT}?id=${M.paidDocument}`)
    await waitForPage(b, DOCUMENT)
    expect(await hasControl(b, '分享到微信')).toBe(false)
    await tap(b, '立即购买')
    // The spend is confirmed on its sheet first: price and the balance after.
    await expect.poll(() => countText(b, '[data-test="spend-sheet"]', '支付后余额')).toBe(1)
    await screenshot(b, 'spend-sheet')
    await untilStill(b, '[data-test="spend-sheet"]')
    await tap(b, '确认支付', { within: '[data-test="spend-sheet"]' })
    await expect.poll(() => countText(b, '[role="dialog"]', '购买成功')).toBeGreaterThan(0)
    await screenshot(b, 'document-bought')
    // Polled, as the files may unlock a moment after the success dialog shows. Once they have, the
    // purchase button can be checked with a single read.
    await expect.poll(() => hasControl(b, '分享到微信')).toBe(true)
    expect(await hasControl(b, '立即购买')).toBe(false)
    // 50 coins less the price leave 5, so the document costs 45.
    expect(await balance(token)).toBe(5)
    expect(await pageErrors(b)).toEqual([])
  })

  it('publishes a question with a category, two tags and a bounty', async () => {
    const b = await phone()
    await openSignedIn(b, PUBLISHER, '#/pages/publishPage/index')
    await waitForPage(b, 'pages/publishPage/index')
    // The clock's last digits keep titles of different runs apart. They can be fewer than five, so
    // the counter's text is worked out from the title: 10 characters plus 5 digits give "15/40".
    const title = `WebKit上的问答${Date.now() % 100000}`
    await fill(b, '请输入问题', title)
    await fill(b, '请简要介绍下问答', '在 Safari 里也能发布吗？')
    await expect.poll(() => b.$(`${ACTIVE} .van-field__word-limit`).getText()).toBe(`${[...title].length}/40`)

    await tap(b, '所属分类', { exact: false })
    const picker = b.$('.van-picker')
    await picker.waitForDisplayed()
    // Runs inside the page and joins the selected entry of each column, as in "职业技能 / 电工技术".
    const chosen = () => b.execute(() => [...document.querySelectorAll('.van-picker-column__item--selected')].map((i) => i.textContent?.trim()).join(' / '))
    await untilStill(b, '.van-picker')
    await tap(b, '职业技能', { within: '.van-picker-column:nth-child(1)' })
    await untilStill(b, '.van-picker')
    // The second column's entry is left open here, because only the first has been chosen so far.
    await expect.poll(chosen).toMatch(/^职业技能 \/ /)
    await tap(b, '电工技术', { within: '.van-picker-column:nth-child(2)' })
    await untilStill(b, '.van-picker')
    await expect.poll(chosen).toBe('职业技能 / 电工技术')
    await tap(b, '确认', { within: '.van-picker' })
    await expect.poll(() => countText(b, ACTIVE, '电工技术')).toBeGreaterThan(0)
    // Its fading mask takes a click meant for the page until it is gone.
    await b.$('.van-overlay').waitForDisplayed({ reverse: true })

    // With no tags chosen yet, the first chip leads to the tag page. After the return the same
    // class holds the chosen tags, in the order they were tapped.
    await b.$(`${ACTIVE} .chip-text`).click()
    await waitForPage(b, 'pages/minePage/my/labelManagement')
    await tap(b, '#电工#')
    await tap(b, '#PLC#')
    await tap(b, '确认添加')
    await waitForPage(b, 'pages/publishPage/index')
    await expect.poll(() => b.$$(`${ACTIVE} .chip-text`).map((c) => c.getProperty('textContent'))).toEqual(['#电工#', '#PLC#'])

    await tap(b, '自定义悬赏')
    await tap(b, '30')
    await expect.poll(() => b.$(`${ACTIVE} .box.on`).getText()).toBe('30')
    await expectPhoneLayout(b)
    await screenshot(b, 'publish-question')
    await tap(b, '发布')
    // The bounty is confirmed on the same kind of sheet as a purchase, so publishing goes through
    // only after the second tap.
    await expect.poll(() => countText(b, '[data-test="spend-sheet"]', '支付后余额')).toBe(1)
    await untilStill(b, '[data-test="spend-sheet"]')
    await tap(b, '确认支付', { within: '[data-test="spend-sheet"]' })
    await expect.poll(() => toastShown(b, '发布成功')).toBe(true)
    await waitForPage(b, HOME)
    expect(await pageErrors(b)).toEqual([])
  })
})
