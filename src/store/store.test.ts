/*
 * Runs the real store against a scripted service and an in-memory storage, reading results from
 * the store's state, the toasts and the storage keys. The first suite covers state changes, the
 * isolation of defaults and loading the user record, including two requests in flight together.
 * The second carries storage from one app instance to the next to show which drafts survive a
 * restart, a sign-out or a change of account. Draft checks wait a tick after a change, because
 * storage is written after the change rather than during it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestContext, until, type TestContext } from '@/test/context'
import { envelope } from '@/test/fakeService'
import { nextTick } from 'vue'
import { signOut } from '@/common/stack/session'
import { DRAFTS_KEY, draftsKey, initialState, persistDrafts, type StateChange } from './index'

let t: TestContext
beforeEach(() => {
  t = createTestContext()
})

describe('store', () => {
  it('gives every app its own defaults: what one form fills in reaches no other store, no later default and no reset', () => {
    const s = t.ctx.store
    expect(s.userInfo).toEqual({})
    // Both pushes mutate nested arrays in place, so a default object shared between stores would
    // carry them into the later `initialState()` calls.
    s.videoObj.materialImage.push('http://oss/1.mp4')
    s.userImprove.tags.push('电工')
    s.changeState({ key: 'setObj', value: { objkey: 'wenDaObj', key: 'cate', data: '电工技术' } })
    expect(createTestContext().ctx.store.$state).toEqual(initialState())
    expect([initialState().videoObj.materialImage, initialState().userImprove.tags, initialState().wenDaObj.cate]).toEqual([[], [], '请选择分类'])
    s.changeState({ key: 'userImprove', value: initialState().userImprove })
    expect(s.userImprove.tags).toEqual([])
  })

  it.each([
    ['a state field', { key: 'nextShow', value: true }, { nextShow: true }],
    ['an unknown key', { key: 'nope', value: 1 }, {}],
    ['setObj on one field of one draft', { key: 'setObj', value: { objkey: 'videoObj', key: 'tags', data: ['电工', 'PLC'] } }, { videoObj: { ...initialState().videoObj, tags: ['电工', 'PLC'] } }],
    ['setObj naming no draft', { key: 'setObj', value: { objkey: 'userInfo', key: 'x', data: 1 } }, {}],
    ['setObj without a value', { key: 'setObj', value: null }, {}],
  ])('changeState with %s', (_name, payload, changed) => {
    // Payloads as a page may build them at run time, unchecked by the type checker.
    t.ctx.store.changeState(payload as StateChange)
    // Comparing the whole state, not just the named field, makes the `{}` rows prove that an
    // unknown key, a non-draft object or a null value changes nothing.
    expect(t.ctx.store.$state).toEqual({ ...initialState(), ...changed })
  })

  it('changeState replaces a whole draft: a reset loses the fields of the edited moment', () => {
    t.ctx.store.changeState({ key: 'wenDaObj', value: { ...initialState().wenDaObj, momendsId: 9, status: '0' } })
    t.ctx.store.changeState({ key: 'wenDaObj', value: initialState().wenDaObj })
    expect(t.ctx.store.wenDaObj).toEqual(initialState().wenDaObj)
  })

  it('changeClassIndex and setClassIfyId set their fields', () => {
    t.ctx.store.changeClassIndex(4)
    t.ctx.store.setClassIfyId(201)
    expect([t.ctx.store.classIndex, t.ctx.store.classIfyId]).toEqual([4, 201])
  })

  it('getUserInfo replaces the record, and keeps it on a failure or an answer without data (which the request layer refuses)', async () => {
    const s = t.ctx.store
    t.service.once('GET /user/user/userInfo', envelope({ userId: 7, crmb: 12.5 }))
    await s.getUserInfo()
    expect(s.userInfo).toEqual({ userId: 7, crmb: 12.5 })

    // Two refusals in a row must give two toasts, one per call. The awaits also show that a
    // refused load resolves instead of rejecting.
    t.service.once('GET /user/user/userInfo', envelope(undefined, 8201))
    t.service.once('GET /user/user/userInfo', envelope(undefined, 8201))
    await s.getUserInfo()
    await s.getUserInfo()
    expect(t.feedback.titles).toEqual(['服务繁忙，请稍后再试', '服务繁忙，请稍后再试'])

    t.service.once('GET /user/user/userInfo', envelope(undefined, 8100))
    await s.getUserInfo()
    expect(s.userInfo).toEqual({ userId: 7, crmb: 12.5 })
  })

  it.each([
    ['the newer answers first', [1, 0]],
    ['the older answers first', [0, 1]],
  ])('of two outstanding record requests the newer one wins when %s', async (_n, order) => {
    // Each entry answers one held request, in order of arrival at the service: index 0 is the
    // first to arrive, index 1 the second.
    const release: (() => void)[] = []
    t.service.once('GET /user/user/userInfo', () => new Promise((r) => release.push(() => r(envelope({ userId: 1, crmb: 1 })))))
    t.service.once('GET /user/user/userInfo', () => new Promise((r) => release.push(() => r(envelope({ userId: 1, crmb: 2 })))))
    // Neither call is awaited here, otherwise the first would wait for an answer that is released
    // only further down.
    const older = t.ctx.store.getUserInfo()
    const newer = t.ctx.store.getUserInfo()
    // Both requests reach the service (settling would wait for the held answers).
    await until(() => expect(release).toHaveLength(2))
    // With order [1, 0] the store receives crmb 2 first, and the late crmb 1 must then be ignored;
    // with [0, 1] the newer answer simply comes last.
    for (const i of order) release[i]()
    await Promise.all([older, newer])
    expect(t.ctx.store.userInfo).toEqual({ userId: 1, crmb: 2 })
  })

})

describe('publish drafts kept across a restart, per user', () => {
  const A = { mallToken: 'tok-a', personMsg: { userId: 7 } }
  const title = (text: string): StateChange => ({ key: 'setObj', value: { objkey: 'videoObj', key: 'title', data: text } })
  /** A new app over the storage `t` leaves behind. */
  const restart = (storage: Record<string, unknown> = t.storage.toObject()) => {
    // The default storage is read from `t` at the moment of the call, so `restart()` continues
    // from whatever the current app has saved by then.
    const next = createTestContext({ storage })
    persistDrafts(next.ctx.store, next.storage)
    return next
  }

  it('come back for the same user, laid over the defaults, and never with the identity fields', async () => {
    t = restart(A)
    t.ctx.store.changeState(title('数控车床对刀'))
    t.ctx.store.changeState({ key: 'text2s', value: '110101199001011234' })
    await nextTick()
    // The JSON round trip gives a separate copy, so deleting a field below leaves the stored draft
    // alone.
    const saved = JSON.parse(JSON.stringify(t.storage.get(draftsKey('7'))))
    // Searching the serialized text catches the number at any depth, under any field name.
    expect(JSON.stringify(saved)).not.toContain('110101199001011234')
    // A draft saved by an older version lacks a field: the default fills it.
    delete saved.wenDaObj.xuanshangcate
    const next = restart({ ...A, [draftsKey('7')]: saved })
    expect(next.ctx.store.videoObj.title).toBe('数控车床对刀')
    expect(next.ctx.store.wenDaObj.xuanshangcate).toBe('请选择悬赏类型')
    expect(next.ctx.store.text2s).toBe('')
  })

  it('are gone at sign-out and not written back by a later change; a guest starts empty after a restart', async () => {
    t = restart(A)
    t.ctx.store.changeState(title('A 的草稿'))
    await nextTick()
    signOut(t.ctx)
    // Lets the reset caused by signing out reach the draft saving before the next change is made.
    await nextTick()
    expect(t.ctx.store.videoObj.title).toBe('')
    // The fault this guards: any store change used to write the old user's draft back.
    t.ctx.store.changeClassIndex(2)
    await nextTick()
    // The whole storage must be empty, so the session entries have to go along with the draft.
    expect(Object.keys(t.storage.toObject())).toEqual([])
    expect(restart().ctx.store.videoObj.title).toBe('')
  })

  it('come back to their owner after a new sign-in, and are never shown to the next account, which drops them', async () => {
    t = restart(A)
    const signIn = async (token: string, userId: number) => {
      t.storage.set('mallToken', token)
      // Without the stored record, the user id becomes known only through the `getUserInfo`
      // answer, and the draft has to be matched to its owner after that.
      t.storage.remove('personMsg')
      t.ctx.store.forgetUser()
      await nextTick()
      t.service.on('GET /user/user/userInfo', envelope({ userId }))
      await t.ctx.store.getUserInfo()
      await nextTick()
    }
    await signIn('tok-a', 7)
    t.ctx.store.changeState(title('A 的草稿'))
    await nextTick()
    // A's session ends on the service and A signs in again: the draft is there.
    await signIn('tok-a2', 7)
    expect(t.ctx.store.videoObj.title).toBe('A 的草稿')
    // B signs in on the same phone.
    await signIn('tok-b', 8)
    expect(t.ctx.store.videoObj.title).toBe('')
    t.ctx.store.changeState(title('B 的草稿'))
    await nextTick()
    // The filter matches the unscoped key as well as the per-user ones, so the single result shows
    // that user 7's draft was removed and not merely hidden.
    expect(t.storage.keys().filter((k) => k.includes(DRAFTS_KEY))).toEqual([draftsKey('8')])
  })

  it('of a guest are not kept, and an older unscoped draft goes to whoever is signed in, or away', async () => {
    t = restart({})
    t.ctx.store.changeState(title('游客'))
    await nextTick()
    expect(t.storage.keys()).toEqual([])
    // Only the title is present, so the remaining fields of the draft are absent from what is
    // loaded.
    const legacy = { videoObj: { title: '旧版草稿' } }
    expect(restart({ ...A, [DRAFTS_KEY]: legacy }).ctx.store.videoObj.title).toBe('旧版草稿')
    const guest = restart({ [DRAFTS_KEY]: legacy })
    expect(guest.ctx.store.videoObj.title).toBe('')
    // For a guest the unscoped draft must leave storage too, or a later sign-in could still pick
    // it up.
    expect(guest.storage.keys()).toEqual([])
  })
})
