/*
 * Runs the same account cancellation cases against two pages, then checks the account settings
 * page's record reading and the back arrow shared by three pages. Each entry of the page table
 * opens its page and hands back a way to run the cancellation and to read the dialog flag, which
 * hides the differences between the two. Every test gets fake timers and a new signed-in context,
 * because the sign-out follows the success message only after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, type TestContext } from '@/test/context'
import { envelope, type FakeReply } from '@/test/fakeService'
import { createSetPage } from '../setPage'
import { createAboutus } from './aboutus'
import { createAccountSettings } from './accountSettings'
import { createNewNotification } from './newNotification'

let t: TestContext
/**
 * Of these keys only deviceToken is expected to outlive a sign-out; the other four must be gone,
 * while after a failed cancellation the whole set must be unchanged.
 */
const signedIn = { mallToken: 'tok', logintype: 'phone', personMsg: { userId: 9 }, isRecommend: '0', deviceToken: 'push-1' }

beforeEach(() => {
  vi.useFakeTimers()
  t = createTestContext({ storage: signedIn })
  t.service.on('GET /user/user-info/get', envelope({ userId: 9 }))
})
afterEach(() => vi.useRealTimers())

// Both ways to cancel the account, each with its own message and dialog flag.
const pages = [
  {
    name: 'settings page',
    message: '账号注销后，将无法恢复，请谨慎操作',
    open: (tc: TestContext) => {
      const p = createSetPage(tc.ctx)
      p.onShow()
      // The menu entry starts the flow without handing it back: wait until it has run its course.
      return { run: () => (p.open('cancel'), tc.settle()), dialogOpen: () => p.state.show }
    },
  },
  {
    name: 'account settings page',
    message: '确定要注销账户？',
    open: (tc: TestContext) => {
      const p = createAccountSettings(tc.ctx)
      p.onShow()
      // openCancellation returns its promise, so awaiting run covers the dialog and the request
      // without a settle of its own.
      return { run: () => p.openCancellation(), dialogOpen: () => p.state.cancellationShow }
    },
  },
]

describe.each(pages)('account cancellation from the $name', ({ message, open }) => {
  it('asks with its own message and the warning colour; cancelling sends nothing', async () => {
    // The queued false answers the confirmation dialog as a cancel.
    t.feedback.answers = [false]
    const page = open(t)
    await t.settle()
    // Started without awaiting, so the flag can be read while the dialog is still pending. This
    // also requires the page to raise the flag synchronously, before its first await.
    const done = page.run()
    expect(page.dialogOpen()).toBe(true)
    await done
    expect(page.dialogOpen()).toBe(false)
    expect(t.feedback.dialogs).toEqual([expect.objectContaining({ content: message, confirmColor: '#f45311', showCancel: true })])
    expect(t.service.calls('/user/user-info')).toEqual([])
  })

  it('confirming sends the cached user id as JSON, tells the success, then signs out after 1000 ms', async () => {
    t.service.on('PUT /user/user-info', envelope())
    // No answer is queued in this test, yet the flow reaches the request: the fake dialog confirms
    // by default.
    const page = open(t)
    await t.settle()
    await page.run()
    await t.settle()
    const r = t.service.last('/user/user-info')!
    expect(r.method).toBe('PUT')
    expect(r.headers['content-type']).toBe('application/json;charsetset=UTF-8')
    expect(r.body).toEqual({ userId: 9, userType: '2' })
    expect(page.dialogOpen()).toBe(false)
    expect(t.feedback.titles).toEqual(['账号注销成功'])

    // At 999 ms the user must still be signed in and on the same page. The one remaining
    // millisecond completes the delay and brings both the clearing of the storage and the two
    // navigations.
    await vi.advanceTimersByTimeAsync(999)
    expect(t.nav.calls).toEqual([])
    expect(t.storage.get('mallToken')).toBe('tok')
    await vi.advanceTimersByTimeAsync(1)
    expect(t.storage.toObject()).toEqual({ deviceToken: 'push-1' })
    expect(t.nav.log).toEqual(['reLaunch /pages/homePage/home', 'navigateTo /pages/login/login'])
  })

  it.each<[string, FakeReply, string]>([
    ['a refusal shows the service message', envelope(undefined, 8400, '用户不存在'), '用户不存在'],
    ['no answer says the cancellation failed', { networkError: true }, '注销失败，请检查网络后重试'],
  ])('%s and keeps the user signed in', async (_n, reply, text) => {
    t.service.on('PUT /user/user-info', reply)
    const page = open(t)
    await t.settle()
    await page.run()
    await t.settle()
    // Goes well past the 1000 ms of the success path, so a sign-out scheduled after a failed
    // cancellation would be caught by the storage and navigation checks.
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.feedback.titles).toEqual([text])
    expect(t.storage.toObject()).toEqual(signedIn)
    expect(t.nav.calls).toEqual([])
  })

  it('without a cached record sends an empty user id', async () => {
    // Replaces the context from beforeEach with one that has no personMsg, so the page has no user
    // id to pass on and the body must carry '' instead of leaving the field out.
    t = createTestContext({ storage: { mallToken: 'tok' } })
    t.service.on('GET /user/user-info/get', envelope(undefined, 8400, '缺少用户'))
    t.service.on('PUT /user/user-info', envelope(undefined, 8400, '缺少用户'))
    const page = open(t)
    await t.settle()
    await page.run()
    await t.settle()
    expect(t.service.last('/user/user-info')!.body).toEqual({ userId: '', userType: '2' })
  })
})

describe('account settings page', () => {
  it('reads the cached record on every show and its arrow goes to the settings page', () => {
    const page = createAccountSettings(t.ctx)
    page.onShow()
    // The first show read user 9; only a second read of the storage can give 12.
    t.storage.set('personMsg', { userId: 12 })
    page.onShow()
    expect(page.state.storeMsg).toEqual({ userId: 12 })
    page.back()
    expect(t.nav.log).toEqual(['navigateTo /pages/minePage/setPage'])
  })
})

describe.each([
  ['account settings', createAccountSettings],
  ['notification settings', createNewNotification],
  ['about', createAboutus],
] as const)('the %s arrow', (_name, create) => {
  it.each([
    ['the settings page lies directly below', '/pages/minePage/setPage', ['navigateBack 1']],
    ['another page lies below', '/pages/minePage/index', ['navigateTo /pages/minePage/setPage']],
    ['the page was opened alone', undefined, ['navigateTo /pages/minePage/setPage']],
  ])('when %s: %j', (_case, below, log) => {
    // Sets which page lies under the current one. Only when that is the settings page itself does
    // the arrow go back one step; with another page, or undefined for none, it pushes the settings
    // page instead.
    t.nav.below = below
    create(t.ctx).back()
    expect(t.nav.log).toEqual(log)
  })
})
