/*
 * Reads the seeded detail moments back through the routes and checks the states they stand for:
 * bounties running, adopted or ended, files open or locked, long lists, text encodings, video
 * ranges and coin balances. A detail is loaded as a given user or as nobody, its prcUrl yields the
 * file addresses, and these are opened in the same app. The last test goes to the database
 * directly. Nothing here moves the clock, so running and ended are judged at the time the app
 * started with.
 */
import { describe, expect, it } from 'vitest'
import { DETAIL_MOMENTS as M, DETAIL_USERS as U, LONG_LIST } from '../src/seed/detail.ts'
import { formatTime } from '../src/time.ts'
import { call, tokenFor, useApp } from './helpers.ts'

const t = useApp()

/**
 * Passes on the data alone; a test that needs the status code of a refusal uses call instead.
 */
const moment = (id: number, userId?: number) => call(t.app, 'GET', `/school/school-moments/${id}`, userId ? { token: tokenFor(t.app, userId) } : {}).then((r) => r.data)
/** The address the service hands out, as a path of this app. */
const local = (url: string) => url.replace(/^https?:\/\/[^/]+/, '')
const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url: local(url), headers })

describe('detail seed', () => {
  // Each row gives a name, the question, the fields expected and whether its end has passed.
  // Running and ended share userChoose 0, so only the date tells them apart.
  it.each([
    ['running', M.running, { userChoose: '0' }, false],
    ['adopted', M.adopted, { userChoose: '1' }, false],
    ['ended', M.ended, { userChoose: '0' }, true],
  ] as const)('has a question whose bounty is %s', async (_name, id, fields, ended) => {
    const q = await moment(id)
    expect(q).toMatchObject({ type: '3', amount: expect.any(Number), ...fields })
    // Both sides are text, so this comparison is one of times only as long as the service's format
    // sorts in time order.
    expect(q.expirationDate <= formatTime(t.app.clock())).toBe(ended)
    const answers = await call(t.app, 'GET', `/school/school-moments-answers/page?relationId=${id}&size=5`)
    expect(answers.data.total).toBeGreaterThanOrEqual(2)
  })

  it('has a free question without an end, a rejected one its author sees, and one with 200 answers', async () => {
    expect(await moment(M.freeNoEnd)).toMatchObject({ amount: 0, expirationDate: null })
    // Nobody is signed in here, and the answer is the same 8404 as for something that does not
    // exist.
    expect((await call(t.app, 'GET', `/school/school-moments/${M.rejected}`)).statusCode).toBe(8404)
    expect(await moment(M.rejected, U.asker.id)).toMatchObject({ status: '2', auditReason: expect.stringContaining('商品') })
    const all = await call(t.app, 'GET', `/school/school-moments-answers/page?relationId=${M.manyAnswers}&size=10000`)
    // The size asked for lies far above LONG_LIST, so a single page must hold all the answers; a
    // cap on the page size would show as a shorter list.
    expect([all.data.total, all.data.records.length]).toEqual([LONG_LIST, LONG_LIST])
    const comments = await call(t.app, 'GET', `/school/school-moments-comment/page?momentsId=${M.manyComments}&size=10000`)
    expect(comments.data.records).toHaveLength(LONG_LIST)
  })

  // userPaid records a purchase, not the right to read: the author has 0 and still gets open
  // files.
  it.each([
    ['a stranger', M.paidDocument, U.reader.id, 0, true],
    ['the buyer', M.boughtDocument, U.buyer.id, 1, false],
    ['the author', M.paidDocument, U.author.id, 0, false],
    ['a stranger', M.paidVideo, U.reader.id, 0, true],
    ['the buyer', M.boughtVideo, U.buyer.id, 1, false],
  ] as const)('gives %s of paid moment %s the files it may read', async (_who, id, viewer, userPaid, locked) => {
    const m = await moment(id, viewer)
    expect(m.userPaid).toBe(userPaid)
    const files = String(m.prcUrl).split(',')
    // Works both ways: with locked true all the addresses must be locked ones, with false none may
    // be.
    expect(files.every((f) => f.includes('/oss/locked/') === locked)).toBe(true)
    expect((await get(files[0])).statusCode).toBe(locked ? 403 : 200)
  })

  it('has a paid document with three files, a bought one with a three-page PDF, a free one with a GBK text', async () => {
    // The query goes first, because decoding a signature could bring in slashes that would upset
    // the split: /oss/a%20b.pdf?Signature=x%2Fy gives "a b.pdf".
    const names = async (id: number, userId?: number) => String((await moment(id, userId)).prcUrl).split(',').map((f) => decodeURIComponent(f.split('?')[0]).split('/').pop())
    expect(await names(M.paidDocument, U.author.id)).toEqual(['理论题库精讲.pdf', '实操评分表.docx', '接线图集.pdf'])
    expect(await names(M.boughtDocument, U.buyer.id)).toEqual(['电工工具清单与价格参考.pdf'])
    expect(await names(M.manyComments)).toEqual(['电工常用计算公式.xls', '低压配电柜安装验收清单.pdf', '配电口诀.txt'])
    const [pdf] = String((await moment(M.boughtDocument, U.buyer.id)).prcUrl).split(',')
    // latin1 maps each byte to one character, so binary content can be searched as text. The \b
    // keeps the /Type /Pages node out of the count.
    expect((await get(pdf)).rawPayload.toString('latin1').match(/\/Type \/Page\b/g)).toHaveLength(3)
    const txt = String((await moment(M.manyComments)).prcUrl).split(',')[2]
    const bytes = (await get(txt)).rawPayload
    // With fatal set the decoder throws on bytes that are not UTF-8; otherwise it would quietly
    // put replacement characters in their place.
    expect(() => new TextDecoder('utf-8', { fatal: true }).decode(bytes)).toThrow()
    expect(new TextDecoder('gbk').decode(bytes)).toContain('低压配电常用口诀')
  })

  it('streams a part of the free video by byte range, and shows the first frame of a locked one', async () => {
    const files = String((await moment(M.freeVideo)).prcUrl).split(',')
    expect(files).toHaveLength(3)
    const whole = await get(files[0])
    expect(whole.headers['accept-ranges']).toBe('bytes')
    const part = await get(files[0], { range: 'bytes=0-99' })
    expect(part.statusCode).toBe(206)
    // Both ends of a byte range are included, so 0-99 is 100 bytes and matches subarray(0, 100).
    expect(part.headers['content-range']).toBe(`bytes 0-99/${whole.rawPayload.length}`)
    expect(part.rawPayload.equals(whole.rawPayload.subarray(0, 100))).toBe(true)

    const locked = String((await moment(M.paidVideo, U.reader.id)).prcUrl)
    expect((await get(locked, { range: 'bytes=0-99' })).statusCode).toBe(403)
    // A locked address has no query of its own, so the parameter starts with a question mark here.
    const still = await get(`${locked}?x-oss-process=video/snapshot,t_0,f_jpg`)
    expect([still.statusCode, still.headers['content-type']]).toEqual([200, 'image/jpeg'])
  })

  it('books every balance of its accounts, bounties held, paid and returned included', () => {
    const db = t.app.db
    // Collects the accounts whose stored balance differs from the sum of their movements. Income
    // adds and any other type subtracts, so 500 in and 200 out must leave 300; an account without
    // movements must stand at 0.
    const off = db
      .prepare(
        `SELECT u.id FROM users u WHERE u.id BETWEEN 7001 AND 7005 AND u.crmb_cents <>
           (SELECT COALESCE(SUM(CASE type WHEN 'income' THEN money_cents ELSE -money_cents END), 0) FROM coin_movements WHERE user_id = u.id)`,
      )
      .all()
    expect(off).toEqual([])
    // The rows come back in id order, so the three ids must ascend as they are listed here.
    expect(db.prepare('SELECT id, bounty_state FROM moments WHERE id IN (?, ?, ?) ORDER BY id').all(M.running, M.adopted, M.ended)).toEqual([
      { id: M.running, bounty_state: 'held' },
      { id: M.adopted, bounty_state: 'paid' },
      { id: M.ended, bounty_state: 'returned' },
    ])
  })
})
