/*
 * Checks which file addresses of a paid video are handed out, and what those addresses answer, as
 * one user moves from not having bought it to having bought it. The setup picks a suitable video
 * from the seeded data, and the tests share it along with two tokens. Their order matters: the
 * last test buys the video, after which the buyer no longer gets the locked addresses that the
 * earlier tests expect.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { U } from '../src/seed/base.ts'
import { call, tokenFor, useApp } from './helpers.ts'

const t = useApp()
let video: number
let li: string
let chen: string

const LOCKED = /^http:\/\/127\.0\.0\.1:8787\/oss\/locked\/[0-9a-f]{24}\/lesson-\d\.mp4$/
// Authors and buyers get signed, expiring addresses of the private objects.
const REAL = /^http:\/\/127\.0\.0\.1:8787\/oss\/seed\/[0-9a-f]{24}\/lesson-\d\.mp4\?OSSAccessKeyId=\w+&Expires=\d+&Signature=[\w%]+$/
const files = (prcUrl: string) => prcUrl.split(',')
/**
 * inject takes a path without an origin. The query has to stay, since it carries the signature of
 * a real address.
 */
const pathOf = (url: string) => new URL(url).pathname + new URL(url).search

// The seed must contain a matching video: public, published, priced, with a comma in prc_url and
// no order by the buyer in any state. The cheapest match is taken.
beforeAll(() => {
  li = tokenFor(t.app, U.li)
  chen = tokenFor(t.app, U.chen)
  // A paid video of 陈思雨's with two files or more, which 李婉清 has not bought.
  video = t.app.db
    .prepare(`SELECT id FROM moments m WHERE type = '2' AND amount > 0 AND user_id = ? AND status = '1' AND is_open = '0' AND prc_url LIKE '%,%'
                AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.moment_id = m.id AND o.user_id = ?) ORDER BY amount LIMIT 1`)
    .pluck().get(U.chen, U.li) as number
})

describe('files of paid moments', () => {
  it('are locked for anyone who may not read them, in the single record and in the lists, keeping names and extensions', async () => {
    const one = async (token?: string) => (await call(t.app, 'GET', `/school/school-moments/${video}`, { token })).data.prcUrl as string
    // The large page size brings the whole list in one response, so find cannot miss the video on
    // a later page.
    const inList = async (token?: string) =>
      ((await call(t.app, 'GET', `/school/school-moments/page?type=2&size=1000&isOpen=0&status=1`, { token })).data.records as { momendsId: number; prcUrl: string }[])
        .find((r) => r.momendsId === video)!.prcUrl
    const author = await one(chen)
    expect(files(author).every((u) => REAL.test(u))).toBe(true)
    for (const locked of [await one(li), await one(), await inList(li), await inList()]) {
      expect(files(locked).every((u) => LOCKED.test(u)), locked).toBe(true)
      // The author's addresses carry a query, which is cut off before the file names are compared.
      // Locked ones have none.
      expect(files(locked).map((u) => u.split('/').pop())).toEqual(files(author).map((u) => u.split('?')[0].split('/').pop()))
    }
    // The same file is locked under the same address for everyone, so pictures can be cached.
    expect(await one(li)).toBe(await one())
    // Compares whole strings, Expires and Signature included, so the list and the single record
    // must sign a file alike.
    expect(await inList(chen)).toBe(author)
  })

  it('answer a locked address with 403 and the store’s XML, except for the first-frame picture', async () => {
    const locked = files((await call(t.app, 'GET', `/school/school-moments/${video}`, { token: li })).data.prcUrl)[0]
    const denied = await t.app.inject({ method: 'GET', url: pathOf(locked) })
    expect([denied.statusCode, denied.headers['content-type']]).toEqual([403, 'application/xml'])
    expect(denied.body).toContain('<Code>AccessDenied</Code>')
    // A locked address has no query, so the snapshot option can start one with "?". The body must
    // begin with the JPEG signature.
    const still = await t.app.inject({ method: 'GET', url: `${pathOf(locked)}?x-oss-process=video/snapshot,t_0,f_jpg` })
    expect([still.statusCode, still.headers['content-type']]).toEqual([200, 'image/jpeg'])
    expect([...still.rawPayload.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff])
  })

  it('turn into the real addresses after a purchase, and those answer with the file', async () => {
    // Adds 1000 coins in cents, and the next statement books the same sum as income so that the
    // balance and the ledger agree.
    t.app.db.prepare('UPDATE users SET crmb_cents = crmb_cents + 100000 WHERE id = ?').run(U.li)
    t.app.db.prepare("INSERT INTO coin_movements (user_id, type, money_cents, service_type, create_time) VALUES (?, 'income', 100000, '充值', '2026-12-20 09:00:00')").run(U.li)
    expect((await call(t.app, 'POST', '/school/school-order/buy', { token: li, json: { momendsId: video, orderId: '' } })).statusCode).toBe(8201)
    const record = (await call(t.app, 'GET', `/school/school-moments/${video}`, { token: li })).data
    expect(record.userPaid).toBe(1)
    for (const url of files(record.prcUrl)) {
      expect(url).toMatch(REAL)
      const res = await t.app.inject({ method: 'GET', url: pathOf(url) })
      expect([res.statusCode, res.headers['content-type'], res.headers['x-content-type-options']]).toEqual([200, 'video/mp4', 'nosniff'])
    }
    // The purchase is found under DPJ, and the order's copy of the moment must carry the same real
    // addresses as the record itself.
    const order = (await call(t.app, 'GET', '/school/school-order/subList?oStatus=DPJ&currentPage=1&pageSize=100', { token: li })).data.records.find((o: any) => o.momendsId === video)
    expect(order.schoolMoments.prcUrl).toBe(record.prcUrl)
  })
})
