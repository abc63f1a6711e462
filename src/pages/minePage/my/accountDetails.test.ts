/*
 * Checks the account details page: a list of one month's entries loaded page by page, and the
 * totals for six months beside it. `opened` scripts the list reply, runs `onLoad` and settles, so
 * a case normally starts with page 1 answered. From there it reaches the bottom, picks a month,
 * pulls to refresh or hides and shows the page, then compares the list with the page numbers that
 * were asked. Several cases hold a reply back through `held` to control which of two overlapping
 * answers comes first. In the state, `current` is the page to ask next, not the last one received.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, type TestContext } from '@/test/context'
import { envelope, malformed, type FakeReply, type RecordedRequest } from '@/test/fakeService'
import type { AccountEntry, MonthTotals, Paged } from '@contract'
import { createAccountDetails, signOf } from './accountDetails'

let t: TestContext
beforeEach(() => {
  t = createTestContext({ storage: { mallToken: 'tok' } })
  // Opening the page asks for totals as well as entries, so the list cases need this empty answer
  // too. Cases about totals replace it before they call `opened`.
  t.service.on('GET /school/school-user-info/monthTotals', envelope<MonthTotals[]>([]))
})

/**
 * `moneny` equals the index, so it doubles as an identity when the order of the list is compared.
 * Odd entries are income and even ones expenses. The day runs from 28 down to 2, valid in any
 * month: entry 1 falls on the 27th, entry 26 on the 2nd. The month is not padded, so it must have
 * two digits.
 */
const entry = (i: number, month = 11): AccountEntry => ({ serviceType: i % 2 ? '充值' : '购买视频', createTime: `2026-${month}-${String(28 - (i % 27)).padStart(2, '0')} 10:00:00`, type: i % 2 ? 'income' : 'expense', moneny: i })

/** A month of `total` entries served ten a page, like the service. */
function serveMonth(total: number, month = 11): (r: RecordedRequest) => FakeReply<Paged<AccountEntry>> {
  // Entries are numbered from 1, so a full list of 23 reads 1 to 23.
  const all = Array.from({ length: total }, (_, i) => entry(i + 1, month))
  return (r) => {
    const current = Number(r.query.current)
    // With 23 entries, page 3 is `slice(20, 30)` and holds three, and `pages` is 3. Page 4 is past
    // the end and comes back as an empty page, not as an error.
    return envelope({ records: all.slice((current - 1) * 10, current * 10), total, size: 10, current, pages: Math.ceil(total / 10) })
  }
}
/**
 * The list queries in the order they were sent; the values are text, as in an address.
 */
const asked = () => t.service.calls('/school/school-user-info/detailByUserId').map((r) => r.query)

async function opened(reply: FakeReply<Paged<AccountEntry>> | ((r: RecordedRequest) => FakeReply<Paged<AccountEntry>> | Promise<FakeReply<Paged<AccountEntry>>>)) {
  // Must come before `onLoad`, which sends the first request.
  t.service.on('GET /school/school-user-info/detailByUserId', reply)
  const page = createAccountDetails(t.ctx)
  page.onLoad()
  await t.settle()
  return page
}

/** A reply the test releases when it wants. */
function held() {
  // The `!` is sound because a promise runs its executor at once, so `release` is set before the
  // function returns it.
  let release!: () => void
  const gate = new Promise<void>((r) => (release = r))
  return { gate, release }
}

describe('account details paging', () => {
  it('starts with the current month and asks page after page, stopping to add after the last one', async () => {
    // Taken from the real clock, as the page opens on the current month.
    const now = new Date()
    const page = await opened(serveMonth(23))
    expect(page.state.timerValue).toEqual({ year: now.getFullYear(), month: now.getMonth() + 1 })
    expect(page.state).toMatchObject({ current: 2, pages: 3, statusShow: false })
    // Four bottoms after the opening page. They ask for 2, 3, 4 and 4: page 3 moves `current` on
    // to 4, and the empty page 4 leaves it there.
    for (let i = 0; i < 4; i++) {
      page.onReachBottom()
      await t.settle()
    }
    expect(asked().map((q) => q.current)).toEqual(['1', '2', '3', '4', '4'])
    expect(asked()[0]).toEqual({ current: '1', year: String(now.getFullYear()), month: String(now.getMonth() + 1) })
    // Page 3 brought the last three; the pages past it add nothing.
    expect(page.state.listDate).toHaveLength(23)
    // An unbroken run from 1 to 23 shows that no page was skipped, repeated or added out of order.
    expect(page.state.listDate.map((e) => e.moneny)).toEqual(Array.from({ length: 23 }, (_, i) => i + 1))
    expect(page.state).toMatchObject({ current: 4, statusVal: 'nomore', statusShow: false })
  })

  it('a month without movements shows nothing and stays on page 1', async () => {
    // An empty first page does not move `current` on, unlike a page with entries.
    const page = await opened(envelope({ records: [], total: 0, size: 10, current: 1, pages: 0 }))
    expect(page.state).toMatchObject({ listDate: [], current: 1, pages: 0, loaded: true })
  })

  it('a refused page adds nothing and is asked for again at the next bottom, not skipped', async () => {
    const page = await opened(serveMonth(23))
    // Used up by the next request alone; after it the month from `opened` answers again.
    t.service.once('GET /school/school-user-info/detailByUserId', envelope<Paged<AccountEntry>>(undefined, 8500, '服务异常'))
    page.onReachBottom()
    await t.settle()
    expect(page.state).toMatchObject({ current: 2, statusShow: false })
    expect(page.state.listDate).toHaveLength(10)
    page.onReachBottom()
    await t.settle()
    // Page 2 appears twice because the refusal left `current` at 2. Moving on before a good answer
    // would lose entries 11 to 20.
    expect(asked().map((q) => q.current)).toEqual(['1', '2', '2'])
    expect(page.state.listDate.map((e) => e.moneny)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
  })

  it.each<[string, FakeReply<Paged<AccountEntry>>]>([
    ['gets no answer', { networkError: true }],
    ['is refused', envelope<Paged<AccountEntry>>(undefined, 8500, '服务异常')],
  ])('a first page that %s shows the error state, not an empty month; "重新加载" asks again', async (_n, reply) => {
    // Both requests of the opening fail here, so the single total at the end proves that `retry`
    // asks for the totals again and not just for the list.
    t.service.on('GET /school/school-user-info/monthTotals', { networkError: true })
    const page = await opened(reply)
    expect(page.state).toMatchObject({ failed: true, listDate: [], current: 1 })
    t.service.on('GET /school/school-user-info/detailByUserId', serveMonth(3))
    t.service.on('GET /school/school-user-info/monthTotals', envelope<MonthTotals[]>([{ year: 2026, month: 11, income: 3, expense: 0 }]))
    page.retry()
    // Read before settling: the error state goes away at the tap, not when the answer arrives.
    expect(page.state.failed).toBe(false)
    await t.settle()
    expect(page.state).toMatchObject({ failed: false, current: 2 })
    expect(page.state.listDate).toHaveLength(3)
    expect(page.state.totals).toHaveLength(1)
  })

  it('a bottom reached again while a page is on its way asks nothing more (no page is added twice)', async () => {
    const { gate, release } = held()
    const serve = serveMonth(23)
    const page = await opened(serve)
    // The comma expression waits for the gate and then builds the normal reply, so page 2 stays on
    // its way until `release` is called.
    t.service.on('GET /school/school-user-info/detailByUserId', async (r) => (await gate, serve(r)))
    page.onReachBottom()
    // Comes while page 2 is still out. If it were let through, page 2 would be asked twice and
    // entries 11 to 20 could be added twice.
    page.onReachBottom()
    expect(page.state.statusShow).toBe(true)
    release()
    await t.settle()
    expect(asked().map((q) => q.current)).toEqual(['1', '2'])
    expect(page.state.listDate).toHaveLength(20)
  })

  it('choosing a month shows only its entries from its first page, even when the old month answers late', async () => {
    const { gate, release } = held()
    const first = serveMonth(23)
    const page = await opened(first)
    // Last year's October is never the month the page opened on.
    const year = new Date().getFullYear() - 1
    // Answers by the year asked: the chosen month replies at once, while the month first opened
    // waits for the gate. Using last year keeps the two apart whatever the date of the run.
    t.service.on('GET /school/school-user-info/detailByUserId', async (r) => (r.query.year === String(year) ? serveMonth(4, 10)(r) : (await gate, first(r))))
    page.onReachBottom()
    page.openPicker()
    page.chooseMonth({ year, month: 10 })
    // Waits for the new month's list alone, since the old month's page 2 is still held. It is
    // released after this, so it arrives when the new list is already in place.
    await vi.waitFor(() => expect(page.state.loaded).toBe(true))
    release()
    await t.settle()
    // The opening request is skipped. Page 2 of the old month was really sent, so the short list
    // below shows its late answer being dropped.
    expect(asked().slice(1).map((q) => [q.month, q.current])).toEqual([[asked()[0].month, '2'], ['10', '1']])
    expect(page.state).toMatchObject({ show: false, timerValue: { year, month: 10 }, current: 2, pages: 1 })
    expect(page.state.listDate.map((e) => e.createTime.slice(5, 7))).toEqual(['10', '10', '10', '10'])
  })

  it('draws a page of the wrong shape as far as it goes', async () => {
    // Entries that are not records are left out and the good one is drawn. With `current`
    // unreadable the page number stays at 1, although an entry was added.
    const page = await opened(malformed({ records: [entry(1), 'x', null], total: '3', current: 'one' }))
    expect(page.state.listDate).toEqual([entry(1)])
    expect(page.state.current).toBe(1)
  })

  // A plus sign needs exactly "income"; an unknown or empty type is shown as money going out.
  it.each([
    ['income', '+'],
    ['expense', '-'],
    ['withdraw', '-'],
    ['', '-'],
  ])('an entry of type %j shows "%s"', (type, sign) => {
    expect(signOf({ type })).toBe(sign)
  })
})

describe('account details refresh', () => {
  it('a pull starts again from page 1 and replaces the list; a failed one keeps it and says so', async () => {
    // The reply function reads this variable at each request, so changing it later alters what the
    // service holds without scripting a new reply.
    let total = 23
    const page = await opened((r) => serveMonth(total)(r))
    page.onReachBottom()
    await t.settle()
    total = 5
    expect(await page.refresh()).toBe(true)
    expect(asked().map((q) => q.current)).toEqual(['1', '2', '1'])
    // The 5 replace the 20 already listed instead of joining them, and `current` is 2 again as
    // after a first page.
    expect([page.state.listDate.length, page.state.current]).toEqual([5, 2])
    t.service.once('GET /school/school-user-info/detailByUserId', { networkError: true })
    // A failed pull reports `false` and leaves the five entries standing, so the user does not
    // lose the list to a bad connection.
    expect(await page.refresh()).toBe(false)
    expect(page.state.listDate).toHaveLength(5)
    expect(t.feedback.titles).toEqual(['刷新失败，请检查网络后重试'])
  })

  it('a page asked before the pull and answered after it is dropped', async () => {
    const page = await opened(serveMonth(23))
    const gate = held()
    // Holds back page 2 only. The refresh that follows is a separate request and gets the standing
    // reply straight away.
    t.service.once('GET /school/school-user-info/detailByUserId', async (r) => (await gate.gate, serveMonth(23)(r)))
    page.onReachBottom()
    await page.refresh()
    gate.release()
    await t.settle()
    // Ten entries, 1 to 10: the late page 2 belongs to the list from before the pull, and adding
    // it would give twenty.
    expect(page.state.listDate.map((e) => e.moneny)).toEqual(Array.from({ length: 10 }, (_, i) => i + 1))
  })

  // One minute away asks nothing and six minutes ask for page 1 again, so the limit lies somewhere
  // between the two.
  it.each([
    ['soon', 60_000, ['1']],
    ['after a long time away', 6 * 60_000, ['1', '1']],
  ])('shown again %s: asks again from page 1 only when away long', async (_n, away, pages) => {
    // Fakes the date and leaves the timers real, so waiting that relies on timers still works
    // while the clock is moved by hand.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      const page = await opened(serveMonth(3))
      // The first show after loading; it asks for nothing more, as the single request in the
      // "soon" row confirms.
      page.onShow()
      page.onHide()
      vi.setSystemTime(Date.now() + away)
      page.onShow()
      await t.settle()
      expect(asked().map((q) => q.current)).toEqual(pages)
      expect(page.state.listDate).toHaveLength(3)
    } finally {
      // In `finally`, so a failed expectation cannot leave the fake date in place for the cases
      // after it.
      vi.useRealTimers()
    }
  })
})

describe('account details totals', () => {
  const totals: MonthTotals[] = [
    { year: 2026, month: 6, income: 0, expense: 0 },
    { year: 2026, month: 7, income: 10, expense: 8 },
    { year: 2026, month: 8, income: 0, expense: 3.5 },
    { year: 2026, month: 9, income: 20, expense: 0 },
    { year: 2026, month: 10, income: 5, expense: 1 },
    { year: 2026, month: 11, income: 155.5, expense: 132 },
  ]

  it('asks the six months that end with the month shown, again for each month chosen, and shows the month\'s sums', async () => {
    t.service.on('GET /school/school-user-info/monthTotals', envelope(totals))
    // An empty month of entries keeps the attention on the totals.
    const page = await opened(serveMonth(0))
    page.chooseMonth({ year: 2026, month: 11 })
    await t.settle()
    const queries = t.service.calls('/school/school-user-info/monthTotals').map((r) => r.query)
    // Index 0 is the request made on opening, for the current month; index 1 belongs to the month
    // chosen here.
    expect(queries[1]).toEqual({ year: '2026', month: '11', months: '6' })
    expect(page.shownTotals.value).toEqual({ year: 2026, month: 11, income: 155.5, expense: 132 })
    page.chooseMonth({ year: 2026, month: 8 })
    await t.settle()
    // August is already among the six months received, yet choosing it asks again, because the
    // range has to end with the month shown: one request on opening plus one for each choice.
    expect(t.service.calls('/school/school-user-info/monthTotals')).toHaveLength(3)
  })

  it.each([
    ['an amount that is not a number', [{ year: 2026, month: 11, income: 'x', expense: 4 }]],
    ['a month out of range', [{ year: 2026, month: 13, income: 1, expense: 4 }]],
  ])('refuses totals with %s: no month is drawn', async (_n, months) => {
    // One bad value is enough to refuse the whole answer, so `totals` stays empty even though the
    // row's other fields are readable.
    t.service.on('GET /school/school-user-info/monthTotals', malformed(months))
    const page = await opened(serveMonth(0))
    expect(page.state.totals).toEqual([])
    expect(t.feedback.titles).toContain('服务繁忙，请稍后再试')
  })

  it('reads amounts sent as text as their numbers', async () => {
    // Text that reads as a number is accepted and converted, year and month included: "12.5"
    // becomes 12.5, where "x" in the case above is refused.
    t.service.on('GET /school/school-user-info/monthTotals', malformed([{ year: '2026', month: '11', income: '12.5', expense: 4 }]))
    const page = await opened(serveMonth(0))
    expect(page.state.totals).toEqual([{ year: 2026, month: 11, income: 12.5, expense: 4 }])
  })
})
