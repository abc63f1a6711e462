/*
 * Checks the settings page object: which entries it lists, where each leads, how it refreshes the
 * cached user on show, and what a sign-out leaves behind. Tests start from a signed-in storage and
 * a fake service, show the page, act on it, then compare navigation, storage and dialogs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, type TestContext } from '@/test/context'
import { envelope } from '@/test/fakeService'
import { createSetPage } from './setPage'

let t: TestContext
const cached = { userId: 9, userName: '郑国强' }
/**
 * The extra keys are there so that the sign-out tests can show they are removed together with the
 * token.
 */
const signedIn = { mallToken: 'tok', logintype: 'phone', personMsg: cached, wxCode: 'c', wxOpenId: 'o', isRecommend: '0' }

beforeEach(() => {
  vi.useFakeTimers()
  t = createTestContext({ storage: signedIn })
  t.service.on('GET /user/user-info/get', envelope({ userId: 9, userName: '郑国强', openId: '' }))
})
// Fake timers are global, so the real ones are put back after each test.
afterEach(() => vi.useRealTimers())

/**
 * Without an argument it keeps the context made in `beforeEach`, so a test can script its own
 * answer first. With storage it builds a new context and assigns it to `t`, so later assertions
 * look at the right one.
 */
const shown = async (storage?: Record<string, unknown>) => {
  if (storage) {
    t = createTestContext({ storage })
    t.service.on('GET /user/user-info/get', envelope({ userId: 9 }))
  }
  const page = createSetPage(t.ctx)
  page.onShow()
  await t.settle()
  return page
}

describe('settings entries', () => {
  const all = ['资料设置', '账户设置', '绑定设置', '消息通知', '联系客服', '关于我们', '注销账户']
  // Only 'wx' hides the binding entry; a missing sign-in kind shows the full list, just like
  // 'phone'.
  it.each([
    ['phone', all],
    ['wx', all.filter((l) => l !== '绑定设置')],
    [undefined, all],
  ])('logintype %j shows %j', async (logintype, labels) => {
    const page = await shown({ ...signedIn, logintype })
    expect(page.entries.value.map((e) => e.label)).toEqual(labels)
  })

  it('follows a sign-in kind that changed while the page was below', async () => {
    const page = await shown()
    t.storage.set('logintype', 'wx')
    page.onShow()
    // No settle is needed: `onShow` reads the sign-in kind synchronously, before its refresh
    // request answers.
    expect(page.entries.value.map((e) => e.key)).not.toContain('binding')
  })

  it.each([
    ['profile', '/pages/minePage/my/ziLiao'],
    ['account', '/pages/minePage/setting/accountSettings'],
    ['binding', '/pages/minePage/setting/bindWeChat'],
    ['notification', '/pages/minePage/setting/newNotification'],
    ['about', '/pages/minePage/setting/aboutus'],
  ] as const)('"%s" pushes %s', async (key, url) => {
    const page = await shown()
    page.open(key)
    expect(t.nav.log).toEqual([`navigateTo ${url}`])
  })

  it('"联系客服" dials the configured number and goes nowhere', async () => {
    const page = await shown()
    page.open('service')
    expect(t.runtime.dialled).toEqual(['400-000-0000'])
    expect(t.nav.calls).toEqual([])
  })

  it('the arrow switches to the mine tab', async () => {
    const page = await shown()
    page.back()
    expect(t.nav.log).toEqual(['switchTab /pages/minePage/index'])
  })
})

describe('refresh on show', () => {
  it('asks for the cached user and caches the fresh record', async () => {
    const fresh = { userId: 9, userName: '新名字', openId: 'wx-1' }
    t.service.on('GET /user/user-info/get', envelope(fresh))
    const page = await shown()
    expect(t.service.last()!.query).toEqual({ id: '9' })
    expect(t.storage.get('personMsg')).toEqual(fresh)
    expect(page.state.dataMsg).toEqual(fresh)
  })

  it('a refused refresh keeps the cached record', async () => {
    // A refused answer ends the refresh before anything is written, so storage and page state both
    // keep the cached record.
    t.service.on('GET /user/user-info/get', envelope(undefined, 8500, '服务异常'))
    const page = await shown()
    expect(t.feedback.titles).toEqual(['服务异常'])
    expect(t.storage.get('personMsg')).toEqual(cached)
    expect(page.state.dataMsg).toEqual(cached)
  })
})

describe('退出登录', () => {
  // The third column is the entire storage expected afterwards, compared with `toEqual`, so any
  // leftover key fails the test.
  it.each([
    ['keeps the push token', { ...signedIn, deviceToken: 'push-1' }, { deviceToken: 'push-1' }],
    ['leaves nothing without one, the user drafts included', { ...signedIn, 'user:9:publishDrafts': { wenDaObj: { title: '草稿' } } }, {}],
  ])('asks first, then %s and starts over at home with sign-in on top', async (_n, storage, left) => {
    const page = await shown(storage)
    // The in-memory user is filled by hand so that the empty store below proves the sign-out
    // cleared it, not that it was never set.
    t.ctx.store.changeState({ key: 'userInfo', value: { userId: 9, userName: '郑国强' } })
    await page.logout()
    expect(t.feedback.dialogs.map((d) => d.content)).toEqual(['确定要退出登录吗？'])
    expect(t.storage.toObject()).toEqual(left)
    expect(t.ctx.store.userInfo).toEqual({})
    // Back from sign-in leads home; nothing of the old user's pages is left below.
    expect(t.nav.log).toEqual(['reLaunch /pages/homePage/home', 'navigateTo /pages/login/login'])
  })

  it('cancelling the dialog keeps everything', async () => {
    const page = await shown()
    // The scripted false is the user declining the confirmation dialog.
    t.feedback.answers = [false]
    await page.logout()
    expect(t.storage.toObject()).toMatchObject({ mallToken: 'tok', personMsg: cached })
    expect(t.nav.calls).toEqual([])
  })
})
