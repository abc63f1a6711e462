/*
 * Pairs each guest action in `ACTIONS` with each way of signing in from `WAYS`, and runs the real
 * page and login controllers against a test context with a fake service, a navigation log and
 * storage. An action's `start` performs it as a guest and returns a closure of checks; the way
 * then signs in, timers and requests settle, and the closure runs last. Both tables read the
 * shared `t` only when their functions are called, because it is rebuilt before each test. Further
 * tests cover backing out, a refused code, a second tap, and what a new session clears.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { ExpertRecord, Moment } from '@contract'
import { createTestContext, type TestContext } from '@/test/context'
import { envelope, page } from '@/test/fakeService'
import { createFaXianProfessor } from '@/components/FaxianComponent/faXianProfessor'
import { createWenDaXiangQing } from '@/pages/discoverPage/WenDaXiangQing'
import { createWenDangXiangQing } from '@/pages/discoverPage/WenDangXiangQing'
import { createLogin } from '@/pages/login/login'
import { createBangding } from '@/pages/login/bangding'
import { MENU, createMine } from '@/pages/minePage/index'
import { WenDa } from './tabbers'
import { persistDrafts } from '@/store'
import { requireAccount } from './session'

/**
 * The way back from sign-in: a guest starts an action that needs an account, signs in one of the
 * ways, and is back on the page (the page below sign-in), reloaded, with a one-tap action finished.
 */

const PAGE_BELOW = '/pages/discoverPage/WenDaXiangQing'
const ME = 7

let t: TestContext
// Storage starts with the push token but no `mallToken`, so each test begins as a guest. The user
// record is answered for every test because its id, 7, is what requests made after sign-in must
// carry.
beforeEach(() => {
  vi.useFakeTimers()
  t = createTestContext({ storage: { deviceToken: 'push-1' } })
  t.service.on('GET /user/user/userInfo', envelope({ userId: ME, userName: '张明远' }))
})
afterEach(() => vi.useRealTimers())

/**
 * The question belongs to user 9, not to the account signing in (7). It starts with 4 likes, so a
 * finished like must show 5.
 */
const question = (over: Partial<Moment> = {}): Moment => ({ momendsId: 30, type: '3', title: '学电工要考哪些证？', userId: 9, userLike: '0', userCollect: '0', likeCount: 4, collectCount: 2, ...over })

/** The question page as a guest opens it; after sign-in its reload answers with `after`. */
async function questionPage(after: Partial<Moment> = {}) {
  // The answer is computed per request: without the `cusauthorization` header it is the plain
  // question, with it `after` is laid over. The same route can so show a guest and an account
  // different flags.
  t.service.on('GET /school/school-moments/:id', (r) => envelope(question(r.headers.cusauthorization ? after : {})))
  t.service.on('GET /school/school-moments-answers/page', page([]))
  t.service.on('GET /school/school-moments/page', page([]))
  const p = createWenDaXiangQing(t.ctx)
  p.onLoad({ id: '30' })
  p.onShow()
  await t.settle()
  return p
}

/**
 * The checks come back as a closure because sign-in has to happen between the action and the
 * checks. The closure holds the same controller the guest used, as the page stays alive below
 * sign-in.
 */
interface Case {
  /** Starts the action as a guest; answers what to check once back. */
  start(): Promise<() => void>
}

const ACTIONS: Record<string, () => Case> = {
  like: () => ({
    async start() {
      t.service.on('POST /school/school-user-like/save', envelope(true))
      const p = await questionPage()
      await p.likeToggle()
      return () => {
        // `relationId` stays the number 30, while the user id is sent as text, "7". The count is
        // the reloaded 4 plus one for the replayed like; a like sent twice would show up as a
        // second body.
        expect(t.service.calls('/school/school-user-like/save').map((r) => r.body)).toEqual([{ relationId: 30, likeUserId: String(ME) }])
        expect([p.state.isDianZan, p.state.WenDaList?.likeCount]).toEqual(['1', 5])
      }
    },
  }),
  'like, already liked by the account': () => ({
    async start() {
      // The guest sees 4 likes and no like of their own; the signed-in reload brings `userLike`
      // "1" and 5 likes. The count must then stay at 5: 6 would mean a second like, 4 an unlike.
      const p = await questionPage({ userLike: '1', likeCount: 5 })
      await p.likeToggle()
      return () => {
        // The reload shows the like; making it again would take it away.
        expect(t.service.calls('/school/school-user-like/save')).toEqual([])
        expect(t.service.calls('/school/school-user-like/delete')).toEqual([])
        expect([p.state.isDianZan, p.state.WenDaList?.likeCount]).toEqual(['1', 5])
      }
    },
  }),
  collect: () => ({
    async start() {
      t.service.on('POST /school/school-user-collect', envelope(true))
      const p = await questionPage()
      await p.collectToggle()
      return () => expect([t.service.calls('/school/school-user-collect').length, p.state.isCollection]).toEqual([1, '1'])
    },
  }),
  'follow on an expert card': () => ({
    async start() {
      t.service.on('POST /school/school-moments-follow/save', envelope(true))
      let reloads = 0
      const card = createFaXianProfessor(t.ctx, { PostInformation: reactive({ id: 3, userId: 9, isLike: '0' } as ExpertRecord) }, { btnFollow: () => reloads++ })
      await card.followChange()
      return () => {
        // The id sent is the expert record's `id`, 3, as text, not its `userId`, 9.
        expect(t.service.calls('/school/school-moments-follow/save').map((r) => r.body)).toEqual([{ upUserId: '3' }])
        expect(card.followed()).toBe(true)
        // Reloaded for the account, and again once the follow is made.
        expect(reloads).toBe(2)
      }
    },
  }),
  'an answer typed by the guest': () => ({
    async start() {
      const p = await questionPage()
      p.openInput()
      p.setAnswer('先考低压电工证')
      await p.send()
      return () => {
        // Typed text is not posted on the user's behalf after sign-in. It stays in the input bar,
        // which is still open (`isShow` false), for the user to send.
        expect(t.service.calls('/school/school-moments-answers', 'POST')).toEqual([])
        expect([p.state.isShow, p.state.inpValue]).toEqual([false, '先考低压电工证'])
        // The question was read again for the account.
        expect(t.service.calls('/school/school-moments/30').filter((r) => r.headers.cusauthorization)).toHaveLength(1)
      }
    },
  }),
  'a comment typed by the guest': () => ({
    async start() {
      t.service.on('GET /school/school-moments/:id', envelope({ momendsId: 40, type: '1', amount: 0, userId: 9, prcUrl: '' }))
      t.service.on('GET /school/school-moments-comment/page', page([]))
      t.service.on('GET /school/school-moments/page', page([]))
      const p = createWenDangXiangQing(t.ctx)
      p.onLoad({ id: '40' })
      await t.settle()
      p.openComment()
      p.state.inpValue = '资料很全'
      await p.send()
      return () => {
        expect(t.service.calls('/school/school-moments-comment', 'POST')).toEqual([])
        expect(p.state.inpValue).toBe('资料很全')
      }
    },
  }),
  'a mine-hub entry': () => ({
    async start() {
      t.service.on('GET /school/school-moments/page', page([]))
      t.service.on('GET /school/school-user-info/getById', envelope({ id: 1, status: '0' }))
      const hub = createMine(t.ctx)
      hub.onShow()
      // The entry is looked up by its label, so reordering the menu does not matter, but renaming
      // the label breaks this case.
      hub.openMenu(MENU.find((m) => m.label === '专家认证')!)
      // Going back from sign-in is logged first, so the entry's own page has to be the last
      // navigation.
      return () => expect(t.nav.log.at(-1)).toBe('navigateTo /pages/minePage/expertCertification/index')
    },
  }),
  'the publish menu': () => ({
    async start() {
      WenDa(t.ctx, () => {})
      return () => expect(t.nav.log.at(-1)).toBe('navigateTo /pages/publishPage/index')
    },
  }),
}

const tick = (l: ReturnType<typeof createLogin>) => (l.state.agreement = true)

/** Each way signs in on a sign-in page pushed over the page; resolves once the app has moved on. */
const WAYS: Record<string, () => Promise<void>> = {
  'phone code': async () => {
    t.service.on('POST /user/LoginByPcode', envelope('tok-phone'))
    const login = createLogin(t.ctx)
    Object.assign(login.state.codeFrom, { telephone: '13800000001', pcode: '123456' })
    tick(login)
    await login.submit()
  },
  WeChat: async () => {
    t.service.on('POST /user/weChatLogin', envelope('tok-wx'))
    const login = createLogin(t.ctx)
    tick(login)
    await login.wxLogin()
  },
  'WeChat, then phone binding (8202)': async () => {
    // The 8202 answer leads to the binding page instead of back to the page below. Only the
    // binding afterwards completes this way of signing in, with its own token.
    t.service.on('POST /user/weChatLogin', envelope('pending', 8202, '未绑定手机号'))
    const login = createLogin(t.ctx)
    tick(login)
    await login.wxLogin()
    // The shell puts the binding page in the sign-in page's place (tested with the shell).
    await vi.advanceTimersByTimeAsync(1000)
    t.service.on('POST /user/bindingUser', envelope('tok-bound'))
    const bind = createBangding(t.ctx)
    Object.assign(bind.state.formData, { telephone: '13800000001', pcode: '123456' })
    await bind.bind()
  },
}

describe('an action that needs an account, started by a guest', () => {
  // Eight actions by three ways give 24 tests, each named after its pair.
  const rows = Object.keys(ACTIONS).flatMap((a) => Object.keys(WAYS).map((w) => [a, w] as const))

  it.each(rows)('%s, signed in by %s: back on the page, reloaded, the action finished', async (action, way) => {
    const check = await ACTIONS[action]().start()
    // Nothing asked of the service before sign-in: sign-in is pushed over the page.
    expect(t.service.requests.filter((r) => /like|collect|follow|answers|comment|order|LoginBy/.test(r.path) && r.method !== 'GET')).toEqual([])
    // This and the request check above must come before the way runs, since signing in posts
    // requests and adds navigation of its own.
    expect(t.nav.log.at(-1)).toBe('navigateTo /pages/login/login')
    t.nav.below = PAGE_BELOW
    await WAYS[way]()
    await vi.advanceTimersByTimeAsync(500)
    await t.settle()
    // `navigateTo` entries are left out because pushing sign-in adds one, and the mine-hub and
    // publish cases end with another. What remains must be a single step back, preceded by the
    // relaunch to the binding page in the 8202 way.
    expect(t.nav.log.filter((l) => !l.startsWith('navigateTo'))).toEqual(way.includes('8202') ? ['reLaunch /pages/login/bangding', 'navigateBack 1'] : ['navigateBack 1'])
    check()
  })

  it.each(Object.keys(ACTIONS))('%s: back from sign-in does nothing, and a later sign-in from elsewhere lands on the mine hub', async (action) => {
    await ACTIONS[action]().start()
    const asked = t.service.requests.length
    t.nav.below = PAGE_BELOW
    const login = createLogin(t.ctx)
    // The back press also drops the waiting action. The later sign-in shows it: `below` is still
    // set, yet it lands on the mine hub instead of stepping back.
    expect(login.onBackPress()).toBe(false)
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.service.requests).toHaveLength(asked)
    // Later the guest opens sign-in some other way (after a sign-out, say).
    await WAYS['phone code']()
    await vi.advanceTimersByTimeAsync(500)
    expect(t.nav.log.at(-1)).toBe('reLaunch /pages/minePage/index')
  })

  it('a refused sign-in stays on the sign-in page with the action still waiting', async () => {
    const check = await ACTIONS.like().start()
    t.nav.below = PAGE_BELOW
    // `once` covers the first attempt; the phone way below registers the accepting answer for the
    // same route. That way also builds a new login controller, so the waiting action has to live
    // outside any one of them.
    t.service.once('POST /user/LoginByPcode', envelope(undefined, 8400, '验证码错误'))
    const login = createLogin(t.ctx)
    Object.assign(login.state.codeFrom, { telephone: '13800000001', pcode: '000000' })
    tick(login)
    await login.submit()
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.feedback.lastToast).toBe('验证码错误')
    expect(t.nav.log).toEqual(['navigateTo /pages/login/login'])
    // The right code then.
    await WAYS['phone code']()
    await vi.advanceTimersByTimeAsync(500)
    await t.settle()
    check()
  })

  it('sign-in reached by a relaunch (the service ended the session) still lands on the mine hub', async () => {
    // A token is still stored here, but no action is waiting and no page below is named, so there
    // is nothing to step back to.
    t.storage.set('mallToken', 'ended')
    await WAYS['phone code']()
    await vi.advanceTimersByTimeAsync(500)
    expect(t.nav.log).toEqual(['reLaunch /pages/minePage/index'])
  })

  it('a second tap while sign-in is open opens no second sign-in page; the later tap is the one finished', async () => {
    t.service.on('POST /school/school-moments-follow/save', envelope(true))
    const p = await questionPage()
    const card = createFaXianProfessor(t.ctx, { PostInformation: reactive({ id: 3, userId: 9, isLike: '0' } as ExpertRecord) }, { btnFollow: () => {} })
    // Both taps come from a guest, and one slot holds what is waiting: the follow takes the place
    // of the like. After sign-in the follow is therefore sent once and the like not at all.
    await p.likeToggle()
    await card.followChange()
    expect(t.nav.log).toEqual(['navigateTo /pages/login/login'])
    t.nav.below = PAGE_BELOW
    await WAYS['phone code']()
    await vi.advanceTimersByTimeAsync(500)
    await t.settle()
    expect(t.service.calls('/school/school-moments-follow/save')).toHaveLength(1)
    expect(t.service.calls('/school/school-user-like/save')).toHaveLength(0)
  })

  it('a signed-in user goes on at once', () => {
    t.storage.set('mallToken', 'tok')
    // `true` tells the caller to carry on by itself, so `replay` must not run;
    // `expect.unreachable` fails the test if it does.
    expect(requireAccount(t.ctx, { replay: () => expect.unreachable() })).toBe(true)
    expect(t.nav.calls).toEqual([])
  })
})

describe('a new session', () => {
  it("drops the previous user's cached identity, WeChat identity and drafts, so the new user's id is the one sent", async () => {
    // User 99's leftovers are stored without a token, so the like below still counts as a guest's.
    // If the cached record survived sign-in, `currentUserId` would prefer it and the like would go
    // out as "99" instead of "7".
    t.storage.set('personMsg', { userId: 99 })
    t.storage.set('wxOpenId', 'openid-of-99')
    t.storage.set('user:99:publishDrafts', { videoObj: { title: '别人的' } })
    persistDrafts(t.ctx.store, t.storage)
    await ACTIONS.like().start()
    t.nav.below = PAGE_BELOW
    await WAYS['phone code']()
    await vi.advanceTimersByTimeAsync(500)
    await t.settle()
    expect(t.storage.get('personMsg')).toMatchObject({ userId: ME })
    // The key's scope names user 99, which differs from the account now signed in, so it has to
    // go.
    expect(t.storage.keys()).not.toContain('user:99:publishDrafts')
    // This relies on the phone way: `startSession` removes the WeChat keys only for the kind
    // "phone".
    expect(t.storage.keys()).not.toContain('wxOpenId')
    expect(t.ctx.store.videoObj.title).toBe('')
    expect(t.service.last('/school/school-user-like/save')?.body).toMatchObject({ likeUserId: String(ME) })
  })
})
