/*
 * Checks the ranking of searched words and the count of unread messages, both of which depend on
 * the service's clock. The tests move that clock with `advance` instead of waiting. The ranking
 * case runs on an empty app of its own, so seeded words can't enter the order and the week it
 * skips doesn't touch the app the other cases share.
 */
import { describe, expect, it } from 'vitest'
import { U } from '../src/seed/base.ts'
import { call, expectRefused, makeApp, tokenFor, useApp } from './helpers.ts'

const t = useApp()

const DAY = 24 * 3600 * 1000

describe('hot searches', () => {
  it('ranks words by how many searchers used them over the last week; repeats of one searcher count once', async () => {
    const fresh = await makeApp({ seed: false })
    try {
      // The stray spaces must be trimmed and joined to one, or this search would not add to the 电工
      // 证 counted below.
      const a = await call(fresh.app, 'POST', '/school/search/words', { json: { words: '  电工   证 ' } })
      expect(a.statusCode).toBe(8201)
      // Five requests without a session count as one searcher. Counted singly, Python would have
      // five against three and lead.
      for (let i = 0; i < 5; i++) await call(fresh.app, 'POST', '/school/search/words', { json: { words: 'Python' } })
      // Two other searchers (by session) for 电工 证: it leads with three, Python has one.
      fresh.app.db.prepare("INSERT INTO users (id, phone, create_time) VALUES (901, '13700000901', '2026-01-01 00:00:00'), (902, '13700000902', '2026-01-01 00:00:00')").run()
      for (const u of [901, 902]) await call(fresh.app, 'POST', '/school/search/words', { token: tokenFor(fresh.app, u), json: { words: '电工 证' } })
      expect((await call(fresh.app, 'GET', '/school/search/hot')).data).toEqual(['电工 证', 'Python'])
      // A week later nobody searched lately.
      fresh.advance(7 * DAY + 1000)
      expect((await call(fresh.app, 'GET', '/school/search/hot')).data).toEqual([])
    } finally {
      await fresh.close()
    }
  })

  // The third is one character over the limit of 100; the last hides a right-to-left override
  // between two letters.
  it.each([
    ['', /不能为空/],
    ['   ', /不能为空/],
    ['字'.repeat(101), /不能超过100个字/],
    ['a\u202Eb', /不允许的字符/],
  ])('refuses the words %j', async (words, message) => {
    expectRefused(await call(t.app, 'POST', '/school/search/words', { json: { words } }), 8400, message)
  })

  it('has hot words in the seed, at most ten', async () => {
    const hot = (await call(t.app, 'GET', '/school/search/hot')).data as string[]
    expect(hot.length).toBeGreaterThan(3)
    expect(hot.length).toBeLessThanOrEqual(10)
    expect(hot[0]).toBe('电工证')
  })
})

describe('unread messages', () => {
  const unread = async (token: string) => (await call(t.app, 'GET', '/school/notices/unread', { token })).data.count as number

  it('counts what others left on the user\'s content since the messages were read, and nothing after reading', async () => {
    const token = tokenFor(t.app, U.zhang)
    const before = await unread(token)
    // There must be something unread first, or the zero after reading would prove nothing.
    expect(before).toBeGreaterThan(0)
    expect((await call(t.app, 'POST', '/school/notices/read', { token })).statusCode).toBe(8201)
    expect(await unread(token)).toBe(0)
    // Someone else comments on one of his free public moments: one new message.
    t.advance(60000)
    // The clock now stands a minute after the reading, so the comment can't fall on the same
    // second and be taken as read.
    const doc = t.app.db.prepare("SELECT id FROM moments WHERE user_id = ? AND type <> '3' AND is_open = '0' AND status = '1' AND del_flag = '0' AND amount = 0 LIMIT 1").pluck().get(U.zhang) as number
    const other = tokenFor(t.app, U.li)
    expect((await call(t.app, 'POST', '/school/school-moments-comment', { token: other, json: { commentContent: '很有用', momentsId: doc } })).statusCode).toBe(8201)
    expect(await unread(token)).toBe(1)
    // His own comment is no message to him.
    expect((await call(t.app, 'POST', '/school/school-moments-comment', { token, json: { commentContent: '谢谢', momentsId: doc } })).statusCode).toBe(8201)
    expect(await unread(token)).toBe(1)
  })

  it('needs a session', async () => {
    for (const [method, url] of [['GET', '/school/notices/unread'], ['POST', '/school/notices/read']] as const) {
      expect((await call(t.app, method, url)).statusCode).toBe(8100)
    }
  })
})
