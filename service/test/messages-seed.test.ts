/*
 * Checks that the seed fills the three messages tabs of the demo users. The lists are fetched
 * through the routes with the user's own token and then held against a direct query for that
 * user's public moments.
 */
import { describe, expect, it } from 'vitest'
import { U } from '../src/seed/base.ts'
import { call, tokenFor, useApp } from './helpers.ts'

const t = useApp()

/** The three tabs of a user's messages page, as the page asks for them, all entries at once. */
async function messagesOf(user: number) {
  const token = tokenFor(t.app, user)
  const get = (url: string) => call(t.app, 'GET', url, { token }).then((r) => r.data)
  return {
    likes: await get('/school/school-user-like/getSearch?size=500&descs=create_time'),
    comments: await get(`/school/school-moments-comment/page?userId=${user}&size=500&descs=comment_time`),
    answers: await get(`/school/school-moments-answers/page?userId=${user}&size=500&descs=create_time`),
  }
}

describe('messages seed', () => {
  it('gives the first demo user likes of every kind, comments on documents and videos, and answers, each more than a page', async () => {
    const { likes, comments, answers } = await messagesOf(U.zhang)
    // Equal sets mean that each kind occurs and no other does.
    expect(new Set(likes.records.map((l: any) => String(l.schoolMoments.type)))).toEqual(new Set(['1', '2', '3']))
    expect(new Set(comments.records.map((c: any) => String(c.type)))).toEqual(new Set(['1', '2']))
    for (const list of [likes, comments, answers]) expect(list.total).toBeGreaterThan(10)
  })

  it.each([U.zhang, U.li, U.wang])('gives demo user %s likes and comments on each public document and video, and answers, newest first', async (user) => {
    const { likes, comments, answers } = await messagesOf(user)
    // Type 3 is left out on both sides of the comparison below, as questions are covered by the
    // answers tab.
    const shown = t.app.db
      .prepare("SELECT id FROM moments WHERE user_id = ? AND type <> '3' AND is_open = '0' AND status = '1' AND del_flag = '0'")
      .pluck()
      .all(user)
    expect(new Set(likes.records.filter((l: any) => String(l.schoolMoments.type) !== '3').map((l: any) => l.schoolMoments.momendsId))).toEqual(new Set(shown))
    // The bound is on the total: 6 shown moments call for at least 12 comments.
    expect(comments.total).toBeGreaterThanOrEqual(2 * shown.length)
    expect(answers.total).toBeGreaterThan(2)
    for (const [list, key] of [[likes, 'createTime'], [comments, 'commentTime'], [answers, 'createTime']] as const) {
      const times = list.records.map((r: any) => r[key])
      // sort and reverse change an array in place, hence the copy. Entries with equal times pass
      // in either order.
      expect(times).toEqual([...times].sort().reverse())
      // Nothing the user did himself may appear; a field that a list lacks is undefined and never
      // equals the user.
      expect(list.records.every((r: any) => r.likeUserId !== user && r.userId !== user)).toBe(true)
    }
  })
})
