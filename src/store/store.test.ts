import { beforeEach, describe, expect, it } from 'vitest'
import { createTestContext, type TestContext } from '@/test/context'
import { envelope } from '@/test/fakeService'
import { MemoryStorage } from '@/platform/storage'
import { DRAFTS_KEY, initialState, persistDrafts, type StateChange } from './index'

let t: TestContext
beforeEach(() => {
  t = createTestContext()
})

describe('store', () => {
  it('starts with the documented defaults and an empty user record', () => {
    const s = t.ctx.store
    expect(s.userInfo).toEqual({})
    expect(s.classIndex).toBe(0)
    expect(s.wenDaObj).toMatchObject({ type: '3', cate: '请选择分类', xuanshangcate: '请选择悬赏类型', amountSwitch: '0', isOpen: '0' })
    expect(s.wenDaObj).not.toHaveProperty('materialImage')
    expect(s.videoObj).toMatchObject({ type: '2', materialImage: [] })
    expect(s.videoObj).not.toHaveProperty('xuanshangcate')
    expect(s.userImprove).toEqual({ tags: [], cate: '请选择分类', categorySecond: '', selfReport: '', materialImage: [], userImage: '', userName: '' })
    expect(s.stepProgress).toBe(1)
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

  it('getUserInfo replaces the record, keeps it on a failure and says "数据错误" for each answer without data', async () => {
    const s = t.ctx.store
    t.service.once('GET /user/user/userInfo', envelope({ userId: 7, crmb: 12.5 }))
    await s.getUserInfo()
    expect(s.userInfo).toEqual({ userId: 7, crmb: 12.5 })

    t.service.once('GET /user/user/userInfo', envelope(undefined, 8201))
    t.service.once('GET /user/user/userInfo', envelope(undefined, 8201))
    await s.getUserInfo()
    await s.getUserInfo()
    expect(t.feedback.toasts.map((x) => [x.title, x.icon, x.duration])).toEqual([
      ['数据错误', 'error', 1000],
      ['数据错误', 'error', 1000],
    ])

    t.service.once('GET /user/user/userInfo', envelope(undefined, 8100))
    await s.getUserInfo()
    expect(s.userInfo).toEqual({ userId: 7, crmb: 12.5 })
  })

  it.each([
    ['the newer answers first', [1, 0]],
    ['the older answers first', [0, 1]],
  ])('of two outstanding record requests the newer one wins when %s', async (_n, order) => {
    const release: (() => void)[] = []
    t.service.once('GET /user/user/userInfo', () => new Promise((r) => release.push(() => r(envelope({ userId: 1, crmb: 1 })))))
    t.service.once('GET /user/user/userInfo', () => new Promise((r) => release.push(() => r(envelope({ userId: 1, crmb: 2 })))))
    const older = t.ctx.store.getUserInfo()
    const newer = t.ctx.store.getUserInfo()
    // Both requests reach the service (settling would wait for the held answers).
    await new Promise((r) => setTimeout(r, 0))
    for (const i of order) release[i]()
    await Promise.all([older, newer])
    expect(t.ctx.store.userInfo).toEqual({ userId: 1, crmb: 2 })
  })

  it('keeps the publish drafts across a restart, laid over the defaults, and never the identity fields', async () => {
    const storage = new MemoryStorage()
    persistDrafts(t.ctx.store, storage)
    t.ctx.store.changeState({ key: 'setObj', value: { objkey: 'videoObj', key: 'title', data: '数控车床对刀' } })
    t.ctx.store.changeState({ key: 'text2s', value: '110101199001011234' })
    await Promise.resolve()
    const saved = JSON.parse(JSON.stringify(storage.get(DRAFTS_KEY)))
    expect(JSON.stringify(saved)).not.toContain('110101199001011234')
    // A draft saved by an older version lacks a field: the default fills it.
    delete saved.wenDaObj.xuanshangcate
    const next = createTestContext({ storage: { [DRAFTS_KEY]: saved } })
    persistDrafts(next.ctx.store, next.storage)
    expect(next.ctx.store.videoObj.title).toBe('数控车床对刀')
    expect(next.ctx.store.wenDaObj.xuanshangcate).toBe('请选择悬赏类型')
    expect(next.ctx.store.text2s).toBe('')
  })
})
