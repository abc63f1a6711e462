/*
 * Checks the addresses under which a moment's files are handed out, by the detail reply and by the
 * share route, by opening them in the same app that signed them. An address is taken from the
 * comma-separated prcUrl or the share reply, cut down to a path and injected back. The tests share
 * one app and one clock that advance moves forward, so expiries are measured against that clock
 * and each test loads its addresses anew.
 */
import { describe, expect, it } from 'vitest'
import { DETAIL_MOMENTS as M, DETAIL_USERS as U } from '../src/seed/detail.ts'
import { call, expectRefused, tokenFor, useApp } from './helpers.ts'

const HOUR = 3600_000
const DAY = 24 * HOUR

const t = useApp()

/**
 * Without an id the options stay empty and the request goes out with no token.
 */
const as = (userId?: number) => (userId ? { token: tokenFor(t.app, userId) } : {})
const filesOf = async (id: number, userId?: number) => String((await call(t.app, 'GET', `/school/school-moments/${id}`, as(userId))).data.prcUrl).split(',')
const local = (url: string) => url.replace(/^https?:\/\/[^/]+/, '')
const get = (url: string) => t.app.inject({ method: 'GET', url: local(url) })
const codeOf = (body: string) => /<Code>(\w+)<\/Code>/.exec(body)?.[1]
const share = (id: number, userId: number, index = 0) => call(t.app, 'GET', `/school/oss/shareUrl?momendsId=${id}&index=${index}`, as(userId))
const expiresOf = (url: string) => Number(new URL(url).searchParams.get('Expires'))
/**
 * The clock counts milliseconds and Expires counts seconds.
 */
const nowSeconds = () => Math.floor(t.app.clock() / 1000)

describe('signed addresses of paid files', () => {
  it('hand the author and a buyer addresses that open for 24 hours and then answer the store’s expiry error', async () => {
    // Both cases run on the same clock, so the second one starts a day later, with a token and
    // addresses made at that time.
    for (const [id, user] of [[M.paidDocument, U.author.id], [M.boughtDocument, U.buyer.id]] as const) {
      const [url] = await filesOf(id, user)
      // Exact equality holds because the clock stands still between the load and this line.
      expect(expiresOf(url) - nowSeconds()).toBe(24 * 3600)
      expect((await get(url)).statusCode).toBe(200)
      t.advance(DAY + 1000)
      const late = await get(url)
      expect([late.statusCode, late.headers['content-type'], codeOf(late.body)]).toEqual([403, 'application/xml', 'AccessDenied'])
      expect(late.body).toContain('Request has expired.')
      // Every load signs afresh: the next detail load opens the file again.
      const [fresh] = await filesOf(id, user)
      // Expires alone makes the two differ: it has moved on by 86401 seconds.
      expect(fresh).not.toBe(url)
      expect((await get(fresh)).statusCode).toBe(200)
    }
  })

  it.each([
    ['a changed signature', (u: URL) => u.searchParams.set('Signature', 'AAAAAAAAAAAAAAAAAAAAAAAAAAA='), 'SignatureDoesNotMatch'],
    ['a later expiry', (u: URL) => u.searchParams.set('Expires', String(Number(u.searchParams.get('Expires')) + 3600)), 'SignatureDoesNotMatch'],
    ['another object under the same signature', (u: URL) => (u.pathname = u.pathname.replace(/[^/]+$/, 'other.pdf')), undefined],
    ['another access key', (u: URL) => u.searchParams.set('OSSAccessKeyId', 'someoneElse'), 'InvalidAccessKeyId'],
    ['no signature at all', (u: URL) => (u.search = ''), 'AccessDenied'],
  ])('refuse %s', async (_, alter, code) => {
    const u = new URL((await filesOf(M.paidDocument, U.author.id))[0])
    alter(u)
    const res = await get(u.toString())
    // The row without a code is held to this bound only, so a not-found answer passes as well as a
    // 403.
    expect(res.statusCode).toBeGreaterThanOrEqual(403)
    if (code) expect([res.statusCode, codeOf(res.body)]).toEqual([403, code])
  })

  it('keep the first-frame picture of a paid video open under its signed address', async () => {
    const [url] = await filesOf(M.boughtVideo, U.buyer.id)
    // The signed address already has a query, hence the &; the parameter is added after signing
    // and must not spoil the address.
    const still = await get(`${url}&x-oss-process=video/snapshot,t_0,f_jpg`)
    expect([still.statusCode, still.headers['content-type']]).toEqual([200, 'image/jpeg'])
  })

  it('are never handed to another user, who gets locked addresses and no share', async () => {
    const files = await filesOf(M.paidDocument, U.reader.id)
    expect(files.every((f) => f.includes('/oss/locked/') && !f.includes('Signature='))).toBe(true)
    expectRefused(await share(M.paidDocument, U.reader.id), 8403, '购买后才能分享该文件')
  })

  it('are signed for sharing with a 7-day life that outlasts the reader’s address', async () => {
    // Index 1 picks the second file, the .docx; the default 0 would pick a PDF.
    const r = await share(M.paidDocument, U.author.id, 1)
    expect(r.statusCode).toBe(8201)
    expect(r.data.expire - nowSeconds()).toBe(7 * 24 * 3600)
    expect(expiresOf(r.data.url)).toBe(r.data.expire)
    expect(decodeURIComponent(new URL(r.data.url).pathname)).toMatch(/\.docx$/)
    t.advance(3 * DAY)
    expect((await get(r.data.url)).statusCode).toBe(200)
    // 3 + 4 days land exactly on the expiry second, so the address must already be refused at that
    // moment.
    t.advance(4 * DAY)
    expect(codeOf((await get(r.data.url)).body)).toBe('AccessDenied')
  })

  it('leave free files plain, for reading and for sharing', async () => {
    const files = await filesOf(M.manyComments)
    expect(files.every((f) => !f.includes('?'))).toBe(true)
    expect((await get(files[0])).statusCode).toBe(200)
    const r = await share(M.manyComments, U.reader.id)
    expect(r.data).toEqual({ url: files[0], expire: null })
  })

  it('answer a share for a file that is not there, or of bad input, with a clear refusal', async () => {
    // The document has three files, so the valid indexes are 0 to 2.
    expectRefused(await share(M.paidDocument, U.author.id, 7), 8404, '文件不存在')
    expectRefused(await call(t.app, 'GET', '/school/oss/shareUrl?momendsId=abc', as(U.author.id)), 8400)
    expect((await call(t.app, 'GET', `/school/oss/shareUrl?momendsId=${M.paidDocument}`)).statusCode).not.toBe(8201)
  })
})
