import { beforeEach, describe, expect, it } from 'vitest'
import { createTestContext, type TestContext } from '@/test/context'
import { envelope } from '@/test/fakeService'
import { initialState } from './index'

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
    t.ctx.store.changeState(payload)
    expect(t.ctx.store.$state).toEqual({ ...initialState(), ...changed })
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

  it('the last answer to arrive wins when several are outstanding', async () => {
    let release!: () => void
    t.service.once('GET /user/user/userInfo', () => new Promise((r) => (release = () => r(envelope({ userId: 1, crmb: 1 })))))
    t.service.once('GET /user/user/userInfo', envelope({ userId: 1, crmb: 2 }))
    const first = t.ctx.store.getUserInfo()
    await t.ctx.store.getUserInfo()
    release()
    await first
    expect(t.ctx.store.userInfo).toEqual({ userId: 1, crmb: 1 })
  })
})
