/*
 * Tests the WeChat binding page from its first load to the reload after a successful binding. A
 * helper opens the page with a chosen openId on the service's record, and the cases then call bind
 * and compare the exact sequence of requests. That sequence shows where bind stopped: before the
 * authorization, after it, at the binding request, or after the reload.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestContext, type TestContext } from '@/test/context'
import { envelope } from '@/test/fakeService'
import { createBindWeChat } from './bindWeChat'

let t: TestContext
beforeEach(() => {
  t = createTestContext({ storage: { mallToken: 'tok', logintype: 'phone', personMsg: { userId: 9 } } })
})

/**
 * onShow starts the load without returning its promise, so settle is needed before the record and
 * the bound flag can be read.
 */
const shown = async (openId: string) => {
  t.service.on('GET /user/user-info/get', envelope({ userId: 9, openId }))
  const page = createBindWeChat(t.ctx)
  page.onShow()
  await t.settle()
  return page
}
const route = (r: { method: string; path: string }) => `${r.method} ${r.path}`

describe('WeChat binding', () => {
  it.each([
    ['', false],
    ['wx-open-1', true],
  ])('openId %j: bound %s, asked by the cached user id', async (openId, bound) => {
    const page = await shown(openId)
    expect(t.service.last()!.query).toEqual({ id: '9' })
    expect(page.state.dataMsg).toEqual({ userId: 9, openId })
    expect(page.bound.value).toBe(bound)
  })

  it('"已绑定微信号" has no action', async () => {
    const page = await shown('wx-open-1')
    // With an openId on the record bind returns at once, so neither the authorization count nor
    // the request list grows.
    await page.bind()
    expect(t.wechat.authorizations).toBe(0)
    expect(t.service.requests.map(route)).toEqual(['GET /user/user-info/get'])
  })

  it('a refused authorization ends silently', async () => {
    const page = await shown('')
    // A null grant makes the fake authorization fail; bind catches that and ends before any
    // binding request.
    t.wechat.grant = null
    await page.bind()
    expect(t.feedback.toasts).toEqual([])
    expect(t.service.requests.map(route)).toEqual(['GET /user/user-info/get'])
  })

  it('binds with the granted identity, tells the success and reloads the record', async () => {
    const page = await shown('')
    t.service.on('GET /user/bindingPhone', envelope())
    // Takes the place of the reply registered by the helper, so the reload sees an openId and the
    // bound flag turns true without the page setting it itself.
    t.service.on('GET /user/user-info/get', envelope({ userId: 9, openId: 'wx-open-id' }))
    await page.bind()
    await t.settle()
    expect(t.service.requests.map(route)).toEqual(['GET /user/user-info/get', 'GET /user/bindingPhone', 'GET /user/user-info/get'])
    expect(t.service.last('/user/bindingPhone')!.query).toEqual({ openId: 'wx-open-id', code: 'wx-access-token' })
    expect(t.feedback.titles).toEqual(['绑定成功，后续可直接使用微信号登录'])
    expect(page.bound.value).toBe(true)
  })

  it('a refused binding shows the service message only and keeps the row', async () => {
    const page = await shown('')
    t.service.on('GET /user/bindingPhone', envelope(undefined, 8409, '该微信已绑定其他账号'))
    await page.bind()
    await t.settle()
    expect(t.feedback.titles).toEqual(['该微信已绑定其他账号'])
    // The missing second read of the record shows that bind stopped before its reload.
    expect(t.service.requests.map(route)).toEqual(['GET /user/user-info/get', 'GET /user/bindingPhone'])
    expect(page.bound.value).toBe(false)
  })

  it('a binding that gets no answer says so and keeps the row', async () => {
    const page = await shown('')
    t.service.on('GET /user/bindingPhone', { networkError: true })
    await page.bind()
    await t.settle()
    expect(t.feedback.titles).toEqual(['绑定失败，请检查网络后重试'])
    expect(page.bound.value).toBe(false)
  })

  it('the arrow goes to the settings page', async () => {
    const page = await shown('')
    page.back()
    expect(t.nav.log).toEqual(['navigateTo /pages/minePage/setPage'])
  })
})
