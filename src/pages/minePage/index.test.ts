/*
 * Exercises the mine hub through `createMine`: what a guest sees, what each show loads, and where
 * the entries lead. The context starts with a token in storage, so the hub counts as signed in
 * unless a case builds its own context or clears the storage. `scriptHub` prepares the replies,
 * `onShow` starts the loading without returning a promise, and `t.settle()` lets it finish before
 * the state is read. Loading runs in two stages, the user record first and then the counts and
 * expert status, so a failed record ends it early.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestContext, type TestContext } from '@/test/context'
import { envelope, malformed } from '@/test/fakeService'
import { abandonSignIn } from '@/common/stack/session'
import { MENU, balanceParts, createMine } from './index'

let t: TestContext
beforeEach(() => {
  t = createTestContext({ storage: { mallToken: 'tok' } })
})

/**
 * `crmb` is a number with one decimal, so the cached record (12.5) and the page's split form
 * (["12", "5"]) can be told apart.
 */
const record = { userId: 9, userName: '郑国强', userImage: 'http://img/9.png', crmb: 12.5, idNumber: '' }

/**
 * The three totals differ (4, 2, 7), so a count landing in the wrong field would show. A `null`
 * status stands for a user with no expert record: the reply then has no data, and the page's
 * status becomes "".
 */
function scriptHub(status: unknown = '1') {
  t.service.on('GET /user/user/userInfo', envelope(record))
  t.service.on('GET /school/school-moments/page', (r) => envelope({ records: [], total: { '1': 4, '2': 2, '3': 7 }[r.query.type] }))
  t.service.on('GET /school/school-user-info/getById', envelope(status === null ? undefined : { id: 3, status }))
}

describe('mine hub', () => {
  it('a guest sees "登录/注册" and nothing is asked; every entry but feedback pushes sign-in first', async () => {
    // Replaces the signed-in context from `beforeEach` with one that has no token.
    t = createTestContext()
    const page = createMine(t.ctx)
    page.onShow()
    await t.settle()
    expect(page.state).toMatchObject({ guest: true, awaiting: false })
    expect(t.service.requests).toEqual([])
    expect(t.nav.calls).toEqual([])
    // Each time back from sign-in without signing in.
    for (const tap of [() => page.openRecharge(), () => page.openMine(1), () => page.openMenu(MENU.find((m) => m.label === '我的订单')!), () => page.signIn()]) {
      tap()
      abandonSignIn(t.ctx)
    }
    page.openMenu(MENU.find((m) => m.label === '意见反馈')!)
    // Four taps end at sign-in because `go` asks `requireAccount` first. Feedback carries `open:
    // true` and skips that question, so its own page is pushed.
    expect(t.nav.log).toEqual([...Array(4).fill('navigateTo /pages/login/login'), 'navigateTo /pages/minePage/feedbackPage'])
    expect(t.service.requests).toEqual([])
  })

  it('after a sign-out elsewhere, showing the hub forgets the figures and shows the guest hub', async () => {
    scriptHub('1')
    const page = createMine(t.ctx)
    page.onShow()
    await t.settle()
    // Takes the token away without telling the page. The next `onShow` looks at the storage again
    // and clears the state before it returns, so no settling is needed.
    t.storage.clear()
    page.onShow()
    expect(page.state).toMatchObject({ guest: true, dataMsg: {}, userId: '', docNum: undefined, status: '' })
    expect(t.nav.calls).toEqual([])
  })

  it('on show caches the record as received, splits the balance, then loads the counts and the expert status', async () => {
    scriptHub('1')
    const page = createMine(t.ctx)
    page.onShow()
    await t.settle()
    // The storage gets the record untouched, with `crmb` still a number; the split into whole and
    // fraction lives in the page state alone.
    expect(t.storage.get('personMsg')).toEqual(record)
    expect(page.state.dataMsg).toEqual({ ...record, crmb: ['12', '5'] })
    expect(page.state).toMatchObject({ userId: 9, docNum: 4, videoNum: 2, wenDaNum: 7, status: '1' })
    // The id in these queries is read from `state.userId` at the time of the call, so `load` must
    // store it before it asks for the counts.
    expect(t.service.calls('/school/school-moments/page').map((r) => r.query)).toEqual([
      { userId: '9', type: '1' },
      { userId: '9', type: '2' },
      { userId: '9', type: '3' },
    ])
    // The page's own record request and the store's refresh.
    expect(t.service.calls('/user/user/userInfo')).toHaveLength(2)
    expect(t.ctx.store.userInfo).toEqual(record)
  })

  it.each([
    ['arrives', envelope(record), true],
    ['is refused', envelope(undefined, 8500, '服务异常'), false],
    ['fails on the network', { networkError: true }, false],
  ] as const)('draws placeholders until the first record %s, and not again on later shows', async (_n, reply, loaded) => {
    scriptHub()
    // Overrides the record reply that `scriptHub` has just set; the order of the two lines
    // matters.
    t.service.on('GET /user/user/userInfo', reply)
    const page = createMine(t.ctx)
    page.onShow()
    // Checked before settling: `load` sets the flag ahead of its first `await`, so the first
    // drawing already has placeholders.
    expect(page.state.awaiting).toBe(true)
    await t.settle()
    expect(page.state).toMatchObject({ awaiting: false, failed: !loaded })
    page.onShow()
    // `userId` decides. Once a record has set it to 9 a later show draws no placeholders, while
    // after a failure it is still "" and they come back.
    expect(page.state.awaiting).toBe(!loaded)
  })

  it('offers "重新加载" while no record could be read; a record read once stays on a later failure', async () => {
    scriptHub()
    t.service.on('GET /user/user/userInfo', { networkError: true })
    const page = createMine(t.ctx)
    page.onShow()
    await t.settle()
    expect(page.state.failed).toBe(true)
    t.service.on('GET /user/user/userInfo', envelope(record))
    // Called directly because it returns a promise, which `onShow` does not.
    await page.load()
    expect(page.state).toMatchObject({ failed: false, userId: 9 })
    // A record is already held, so this failure leaves `failed` false: the flag needs both a bad
    // answer and an empty `userId`.
    t.service.on('GET /user/user/userInfo', { networkError: true })
    await page.load()
    expect(page.state).toMatchObject({ failed: false, userId: 9 })
  })

  it('loads afresh on every show', async () => {
    scriptHub()
    const page = createMine(t.ctx)
    page.onShow()
    await t.settle()
    page.onShow()
    await t.settle()
    expect(t.service.calls('/school/school-user-info/getById')).toHaveLength(2)
  })

  it('counts given as text are read as numbers, an unreadable one as the records sent; a reply that is not a page leaves the figure blank', async () => {
    scriptHub()
    // Type 1 sends the text "4" and becomes 4. Type 3 sends "many" with no records and becomes 0.
    // Type 2 answers with a bare array, which is not a page, so its figure stays undefined and the
    // one toast is shown.
    const totals: Record<string, unknown> = { '1': '4', '3': 'many' }
    t.service.on('GET /school/school-moments/page', (r) => (r.query.type === '2' ? malformed([1, 2]) : malformed({ records: null, total: totals[String(r.query.type)] })))
    const page = createMine(t.ctx)
    page.onShow()
    await t.settle()
    expect(page.state).toMatchObject({ docNum: 4, videoNum: undefined, wenDaNum: 0 })
    expect(t.feedback.titles).toEqual(['服务繁忙，请稍后再试'])
  })

  it('a refused record changes nothing and asks nothing more', async () => {
    // Nothing else is scripted, since `load` returns right after the refusal, before caching the
    // record or asking for counts.
    t.service.on('GET /user/user/userInfo', envelope(undefined, 8500, '服务异常'))
    const page = createMine(t.ctx)
    page.onShow()
    await t.settle()
    expect(page.state).toMatchObject({ dataMsg: {}, userId: '', docNum: undefined, status: '' })
    expect(t.service.calls('/school/school-moments/page')).toEqual([])
    expect(t.storage.get('personMsg')).toBeUndefined()
  })

  // The input is split the way `load` does it: 12 gives ["12"] and gets ".00", while 12.5 gives
  // ["12", "5"] and keeps ".5" without padding.
  it.each([
    [12, { whole: '12', fraction: '.00' }],
    [12.5, { whole: '12', fraction: '.5' }],
    [0.25, { whole: '0', fraction: '.25' }],
    [0, { whole: '0', fraction: '.00' }],
  ])('shows a balance of %s as %j', (crmb, parts) => {
    expect(balanceParts(String(crmb).split('.'))).toEqual(parts)
  })

  it('shows no balance before the record arrives', () => {
    expect(balanceParts(undefined)).toBeNull()
  })

  // What counts is whether the status text is empty. "0" is a non-empty string and therefore
  // truthy, so it opens the wizard; kept as the number 0 it would wrongly lead to the explanation
  // page.
  it.each([
    [null, '/pages/minePage/specialistPage'],
    ['', '/pages/minePage/specialistPage'],
    ['0', '/pages/minePage/expertCertification/index'],
    ['2', '/pages/minePage/expertCertification/index'],
    ['1', '/pages/minePage/expertCertification/index'],
  ])('expert status %j: "专家认证" opens %s', async (status, target) => {
    scriptHub(status)
    const page = createMine(t.ctx)
    page.onShow()
    // The target is worked out at the tap from `state.status`, so the status must have arrived
    // first.
    await t.settle()
    page.openMenu(MENU.find((m) => m.label === '专家认证')!)
    expect(t.nav.last!.url).toBe(target)
  })

  it('the counts open the own-content tabs', () => {
    const page = createMine(t.ctx)
    // No load is needed before these taps: the token alone lets them through. Tab 0 must still
    // appear in the address as `current=0`, not be left out as a falsy value.
    page.openMine(0)
    page.openMine(2)
    expect(t.nav.log).toEqual(['navigateTo /pages/minePage/my/my?current=0', 'navigateTo /pages/minePage/my/my?current=2'])
  })
})
