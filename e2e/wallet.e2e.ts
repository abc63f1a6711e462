/*
 * Drives the built app in a browser through a wallet's life and compares the coins on screen with
 * the sums expected. The first journey is one long chain on a new account: it gains 10 coins,
 * spends 8 and withdraws 1, so a figure expected late in the test depends on the earlier steps
 * having run in order. The two purchases go to the service by fetch with the token the page has
 * stored, while the rest is done by tapping. The second journey reads a seeded account and moves
 * no coins. Errors gathered along the way are judged by the last test, which therefore has to stay
 * at the end.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appUrl, closeBrowser, openSignedIn, pageErrors, phone, screenshot, settled, topPage, waitForPage } from './browser'

// A journey that fails midway never reaches its own context.close(), so the browser is closed here
// once, whatever the outcome.
afterAll(closeBrowser)

/** A number of this file's own: a new account, which starts with 0 coins. */
const freshNumber = () => '1371' + String(Date.now()).slice(-7)

/**
 * Searched from the page, not from the top page's element. The text may be a part of the toast's,
 * and callers expect a count of exactly 1.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
/**
 * Removes whitespace altogether instead of collapsing it, because innerText puts line breaks
 * between blocks: "收入 10", a break and "支出 8" become "收入10支出8".
 */
const squash = (s: string) => s.replace(/\s/g, '')
const hubBalance = (page: Page) => topPage(page).locator('.balance .amount').innerText().then(squash)

async function sessionToken(page: Page): Promise<string> {
  // The token is stored as JSON text, quotes included, so it has to be parsed before it can serve
  // as a header. If the key is missing, the fallback is itself valid JSON and the result is still
  // a string.
  return page.evaluate(() => JSON.parse(localStorage.getItem('orvane:mallToken') ?? '""') as string)
}

/** The id of a seeded, public moment by its title. */
async function momentId(type: string, title: string): Promise<number> {
  const res = (await (await fetch(`${appUrl()}/school/school-moments/page?type=${type}&title=${encodeURIComponent(title)}&isOpen=0&status=1`)).json()) as {
    data: { records: { momendsId: number; title: string }[] }
  }
  // Only a record whose title matches in full counts. Failing here names the missing title, where
  // an undefined id would surface later as a puzzling purchase result.
  const m = res.data.records.find((r) => r.title === title)
  if (!m) throw new Error(`no moment titled ${title}`)
  return m.momendsId
}

/** The purchase as a detail page sends it (those pages are built elsewhere). */
async function buy(token: string, momendsId: number): Promise<number> {
  const res = await fetch(`${appUrl()}/school/school-order/buy`, {
    method: 'POST',
    headers: { 'content-type': 'application/json;charsetset=UTF-8', cusauthorization: token },
    body: JSON.stringify({ momendsId, orderId: '' }),
  })
  // The outcome is read from the statusCode in the body, not from the HTTP status, so a refused
  // purchase comes back as a number to compare and does not throw.
  return ((await res.json()) as { statusCode: number }).statusCode
}

/**
 * Goes back one step only: the page on top must have been opened straight from the hub, or the
 * wait for the hub cannot be met.
 */
async function backToHub(page: Page): Promise<void> {
  await topPage(page).getByRole('button', { name: '返回' }).tap()
  await waitForPage(page, 'pages/minePage/index')
}

describe('wallet', () => {
  it('recharge, purchase, orders, account history, withdrawal and a cancelled pending order', async () => {
    const { page, context } = await phone()
    const tel = freshNumber()
    await openSignedIn(page, tel, '#/pages/minePage/index')
    await waitForPage(page, 'pages/minePage/index')
    await expect.poll(() => hubBalance(page)).toBe('0.00')

    // Recharge 10 coins through the sandbox WeChat Pay sheet.
    await topPage(page).getByRole('button', { name: '充值', exact: true }).tap()
    await waitForPage(page, 'pages/minePage/my/recharge')
    const recharge = topPage(page)
    // The same coins are written differently per page: "10" here, "10.00" on the hub and "¥2.00"
    // on the withdrawal page.
    await expect.poll(() => recharge.locator('[data-test=balance]').innerText()).toBe('0')
    // Tapped with no amount chosen yet, which must end in a toast and not in a payment sheet.
    await recharge.getByRole('button', { name: '立即充值' }).tap()
    await expect.poll(() => toast(page, '请先选择金额').count()).toBe(1)
    // Without exact, "10" would also match a longer name such as "100".
    await recharge.getByRole('radio', { name: '10', exact: true }).tap()
    await recharge.getByRole('radio', { name: '微信支付' }).tap()
    expect(await recharge.getByRole('radio', { name: '10', exact: true }).getAttribute('aria-checked')).toBe('true')
    await screenshot(page, 'recharge')
    await recharge.getByRole('button', { name: '立即充值' }).tap()
    const sheet = page.locator('.van-action-sheet')
    await expect.poll(() => sheet.getByText('微信支付（沙箱）').count()).toBe(1)
    await screenshot(page, 'recharge-sandbox-sheet')
    await sheet.getByRole('button', { name: '确认支付' }).tap()
    await expect.poll(() => toast(page, '支付成功').count()).toBe(1)
    await expect.poll(() => recharge.locator('[data-test=balance]').innerText()).toBe('10')
    await screenshot(page, 'recharge-paid')

    // A custom amount that is not one gets the dialog, and nothing is ordered.
    await recharge.getByRole('radio', { name: '自定义' }).tap()
    await expect.poll(() => recharge.getByLabel('自定义金额').evaluate((el) => el === document.activeElement)).toBe(true)
    // This value is only there for the screenshot. It is replaced below before anything is
    // submitted.
    await recharge.getByLabel('自定义金额').fill('12.5')
    await screenshot(page, 'recharge-custom')
    // Number('1e2') is 100, so this input shows that the page asks for more than something
    // JavaScript can convert.
    await recharge.getByLabel('自定义金额').fill('1e2')
    await recharge.getByRole('button', { name: '立即充值' }).tap()
    await expect.poll(() => page.locator('.van-dialog').getByText('请输入正确的充值金额').count()).toBe(1)
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => recharge.getByLabel('自定义金额').inputValue()).toBe('')

    await backToHub(page)
    await expect.poll(() => hubBalance(page)).toBe('10.00')

    // The video page is another area's: buy through the service as it would. 8 coins fit, 12 do not.
    const token = await sessionToken(page)
    // The first purchase leaves 10 - 8 = 2 coins. The second is refused but still leaves an order
    // waiting for payment, which the steps below look at and then cancel.
    expect(await buy(token, await momentId('2', 'CAD布局与打印设置'))).toBe(8201)
    expect(await buy(token, await momentId('2', 'Excel动态图表制作'))).toBe(8301)

    await topPage(page).getByRole('button', { name: '我的订单' }).tap()
    await waitForPage(page, 'pages/minePage/my/order')
    const orders = topPage(page)
    const cards = orders.locator('[data-test=order]')
    // Comparing whole arrays also checks the length, so the completed order must not appear in
    // this list.
    await expect.poll(() => cards.allInnerTexts()).toEqual([expect.stringContaining('Excel动态图表制作')])
    expect(await cards.first().innerText()).toContain('待付款')
    await screenshot(page, 'orders-pending')

    await orders.getByRole('tab', { name: '已完成' }).tap()
    await expect.poll(() => cards.allInnerTexts()).toEqual([expect.stringContaining('CAD布局与打印设置')])
    await screenshot(page, 'orders-completed')
    // From the keyboard: the card after the tabs opens its detail with Enter. The detail's first
    // answer fails: "重新加载" instead of placeholders for ever.
    await page.route('**/school/school-order/get?**', (r) => r.abort())
    // Focus is set on the selected tab so that a single Tab press has to reach the first card.
    // Another focusable element in between would fail the check that follows.
    await orders.getByRole('tab', { name: '已完成' }).focus()
    await page.keyboard.press('Tab')
    await expect.poll(() => cards.first().evaluate((el) => el === document.activeElement)).toBe(true)
    await page.keyboard.press('Enter')
    await waitForPage(page, 'pages/minePage/my/orderDetails')
    const detail = topPage(page)
    await detail.getByRole('button', { name: '重新加载' }).waitFor()
    // Lifted before the retry is tapped, or the second request would be aborted like the first.
    await page.unroute('**/school/school-order/get?**')
    await detail.getByRole('button', { name: '重新加载' }).tap()
    await expect.poll(() => detail.locator('.rows').innerText()).toContain('已完成')
    expect(await detail.locator('p.title').innerText()).toBe('CAD布局与打印设置')
    await screenshot(page, 'order-detail')
    await detail.getByRole('button', { name: '返回' }).tap()
    await waitForPage(page, 'pages/minePage/my/order')

    // The pending order: 2 coins cannot pay 12, so the insufficient-balance box comes at once and
    // nothing is sent; the order stays, then it is cancelled.
    const buys: string[] = []
    // Has to listen before the pay button is tapped. It hears the page's requests only, so the
    // purchases made by buy() are not counted.
    page.on('request', (r) => {
      if (r.url().includes('/school/school-order/buy')) buys.push(r.method())
    })
    await orders.getByRole('tab', { name: '待付款' }).tap()
    await expect.poll(() => cards.count()).toBe(1)
    await cards.first().getByRole('button', { name: '立即支付' }).tap()
    const short = page.getByRole('dialog', { name: '余额不足' })
    await short.waitFor()
    expect(buys).toEqual([])
    await short.getByRole('button', { name: '暂不充值' }).tap()
    await short.waitFor({ state: 'hidden' })
    await expect.poll(() => cards.count()).toBe(1)
    await cards.first().getByRole('button', { name: '取消订单' }).tap()
    await expect.poll(() => toast(page, '已取消改订单').count()).toBe(1)
    await expect.poll(() => orders.getByText('没有待付款的订单').count()).toBe(1)
    await screenshot(page, 'orders-cancelled')
    await backToHub(page)
    // Cancelling an unpaid order moves no coins: the 2 left after the purchase are still there.
    await expect.poll(() => hubBalance(page)).toBe('2.00')

    // Both movements in this month's history, with the month's totals.
    await topPage(page).getByRole('button', { name: '查看明细' }).tap()
    await waitForPage(page, 'pages/minePage/my/accountDetails')
    const history = topPage(page)
    const entries = history.locator('[data-test=entry]')
    // The newest movement comes first. The texts are squashed before matching, since a dot in the
    // pattern does not match a line break.
    await expect.poll(() => entries.allInnerTexts().then((l) => l.map(squash))).toEqual([
      expect.stringMatching(/^购买视频.*购买视频金额：￥8\.00-8$/),
      expect.stringMatching(/^充值.*充值金额：￥10\.00\+10$/),
    ])
    // The cancelled order of 12 is in neither total.
    await expect.poll(() => history.locator('[data-test=totals]').innerText().then(squash)).toBe('收入10支出8')
    expect(await history.locator('svg.month-bars .month').count()).toBe(6)
    await screenshot(page, 'account-details')
    await history.locator('button.month').tap()
    await expect.poll(() => page.locator('.van-picker__title').filter({ hasText: '选择年月' }).count()).toBe(1)
    await screenshot(page, 'account-details-picker')
    await page.locator('.van-picker__cancel').tap()
    await backToHub(page)

    // Withdraw one of the two coins left.
    await topPage(page).getByRole('button', { name: '提现', exact: true }).tap()
    await waitForPage(page, 'pages/minePage/my/tixian')
    const tixian = topPage(page)
    await expect.poll(() => tixian.locator('[data-test=balance]').innerText()).toBe('¥2.00')
    const amount = tixian.getByLabel('提现金额')
    // Number('0x10') is 16, yet this must be turned down as malformed, with a toast. The 5 tried
    // next is well formed but more than the 2 coins held, and gets a dialog.
    await amount.fill('0x10')
    await tixian.getByRole('button', { name: '立即提现' }).tap()
    await expect.poll(() => toast(page, '请输入正确的提现金额').count()).toBe(1)
    await amount.fill('5')
    await tixian.getByRole('button', { name: '立即提现' }).tap()
    const dialog = page.locator('.van-dialog').filter({ hasText: 'O币不足或提现金额小于0.1元，不可提现！' })
    await expect.poll(() => dialog.count()).toBe(1)
    await screenshot(page, 'withdraw-refused')
    await dialog.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => amount.inputValue()).toBe('0')
    await amount.fill('1')
    // The field drops the Latin letters, so "测试abc用户" ends as "测试用户". The name and account fields
    // are told apart by their order under the same placeholder.
    await tixian.getByPlaceholder('请输入').first().fill('测试abc用户')
    await expect.poll(() => tixian.getByPlaceholder('请输入').first().inputValue()).toBe('测试用户')
    await tixian.getByPlaceholder('请输入').nth(1).fill('13712345678')
    // Moves the focus out of the account field, so whatever the page does on leaving it happens
    // before the submit.
    await amount.tap()
    await tixian.getByRole('button', { name: '立即提现' }).tap()
    const confirm = page.getByRole('dialog', { name: '确认提现' })
    // The whole text is compared, button labels included, so an extra row would fail too. The sum
    // shown is 2.00 - 1.00 = 1.00.
    await expect.poll(() => confirm.innerText().then(squash)).toBe('确认提现提现至支付宝测试用户13712345678提现金额¥1.00当前余额¥2.00提现后余额¥1.00取消确认支付')
    await settled(page)
    await screenshot(page, 'withdraw-sheet')
    await confirm.getByRole('button', { name: '确认支付' }).tap()
    await expect.poll(() => toast(page, '提现成功').count()).toBe(1)
    await expect.poll(() => tixian.locator('[data-test=balance]').innerText()).toBe('¥1.00')
    // A readonly attribute without a value reads as an empty string and a missing one as null,
    // hence the comparison with null.
    await expect.poll(() => tixian.getByPlaceholder('请输入').first().getAttribute('readonly')).not.toBeNull()
    await screenshot(page, 'withdraw-done')
    await backToHub(page)
    await expect.poll(() => hubBalance(page)).toBe('1.00')
    await context.close()
  })

  it('a demo account with months of history: the busy month pages, the chart shows the six months', async () => {
    const { page, context } = await phone()
    await openSignedIn(page, '13800000001', '#/pages/minePage/my/accountDetails')
    await waitForPage(page, 'pages/minePage/my/accountDetails')
    const history = topPage(page)
    // The seed gives this month more movements than one page holds.
    await expect.poll(() => history.locator('[data-test=entry]').count()).toBe(10)
    // The sums come from the seed, so only their form is checked: digits with at most two
    // decimals, such as "120.5".
    await expect.poll(() => history.locator('[data-test=totals]').innerText()).toMatch(/^收入\s*\d+(\.\d{1,2})?\s*支出\s*\d+(\.\d{1,2})?$/)
    await screenshot(page, 'account-details-demo')
    // The page section scrolls, not the window. Reaching its foot is what brings in the entries
    // beyond the first 10.
    await page.locator('section.page.active').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => history.locator('[data-test=entry]').count()).toBeGreaterThan(10)

    // An earlier month from the chart.
    const shown = await history.locator('button.month').innerText()
    // nth counts from zero, so this is the fourth of the six bars. It must stand for another month
    // than the one on show, since the label has to change.
    await history.locator('svg.month-bars .month').nth(3).tap()
    await expect.poll(() => history.locator('button.month').innerText()).not.toBe(shown)
    await expect.poll(() => history.locator('[data-test=entry]').count()).toBeGreaterThan(0)
    await screenshot(page, 'account-details-earlier-month')

    // The picker confirms the month it opened on, which loads that month again from its first page.
    const earlier = await history.locator('button.month').innerText()
    await history.locator('button.month').tap()
    await page.locator('.van-picker__confirm').tap()
    // The arrow no longer pointing up is taken as the sign that the picker has closed. Only then
    // is the label read, once and without polling.
    await expect.poll(() => history.locator('.arrow.up').count()).toBe(0)
    expect(await history.locator('button.month').innerText()).toBe(earlier)
    await expect.poll(() => history.locator('[data-test=entry]').count()).toBeGreaterThan(0)
    await context.close()
  })

  // Tests in a file run in the order they are written unless configured otherwise, so this covers
  // both journeys. Comparing with an empty array prints the messages when it fails.
  it('raised no uncaught page errors', () => {
    expect(pageErrors).toEqual([])
  })
})
