import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, makeApp, tokenFor, type TestApp } from './helpers.ts'

let t: TestApp
beforeAll(async () => {
  t = await makeApp()
})
afterAll(() => t.close())

describe('service core', () => {
  it('answers unknown paths with an envelope, not a stack', async () => {
    const r = await call(t.app, 'GET', '/school/nothing-here')
    expect(r.http).toBe(404)
    expect(r.statusCode).toBe(8404)
  })

  it('refuses a malformed JSON body cleanly', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/school/nothing', headers: { 'content-type': 'application/json;charsetset=UTF-8' }, payload: '{"a":' })
    expect([400, 404]).toContain(res.statusCode)
    expect(JSON.parse(res.body).statusCode).toBeGreaterThan(8201)
  })

  it('seeds the base data with fixed ids', () => {
    expect(t.app.db.prepare('SELECT user_name FROM users WHERE id = 1').pluck().get()).toBe('张明远')
    expect(t.app.db.prepare('SELECT COUNT(*) FROM categories WHERE parent_id IS NULL').pluck().get()).toBe(7)
  })

  it('a session token acts for its user only, and a made-up one for nobody', async () => {
    const [a, b] = [tokenFor(t.app, 1), tokenFor(t.app, 2)]
    expect(a).not.toBe(b)
    expect((await call(t.app, 'GET', '/user/user/userInfo', { token: a })).data.userName).toBe('张明远')
    expect((await call(t.app, 'GET', '/user/user/userInfo', { token: b })).data.userName).toBe('李婉清')
    const forged = await call(t.app, 'GET', '/user/user/userInfo', { token: a.replace(/.$/, (c) => (c === '0' ? '1' : '0')) })
    expect(forged.statusCode).toBe(8100)
  })

  it('sends text replies compressed to a client that takes it, and nothing compressed to one that does not', async () => {
    const url = '/school/school-moments/page?size=50&isOpen=0&status=1'
    const zipped = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip' } })
    expect(zipped.headers['content-encoding']).toBe('gzip')
    const plain = await t.app.inject({ method: 'GET', url })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(JSON.parse(zlib.gunzipSync(zipped.rawPayload).toString()).data.records).toEqual(JSON.parse(plain.body).data.records)
  })
})
