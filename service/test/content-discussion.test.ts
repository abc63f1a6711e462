/*
 * Sends requests for answers, bounty adoption, comments, replies, comment likes and the messages
 * lists to a test app, then checks the responses, the balances and the ledger rows. Starting rows
 * are written straight into the tables by the fixture helpers, while the action under test goes
 * through a route, so a counter shows only what the service itself counted. The adoption tests
 * open a new app each time because they move its clock and its users' coins. The other blocks
 * share one app among their tests, which therefore add their own moments and look only at those.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { U } from '../src/seed/base.ts'
import { call, expectRefused, tokenFor, type TestApp, useApp } from './helpers.ts'
import { addAnswer, addComment, addMoment, addPaidOrder, addReply, balance, contentApp, DAY } from './content-fixture.ts'

describe('answers', () => {
  const t = useApp(contentApp)

  it('lists and takes answers on a visible question, counting them on the question', async () => {
    const db = t.app.db
    const q = addMoment(db, { userId: U.li, type: '3', amount: 10 })
    // Written directly to the table at half a day before NOW, so it is older than the answer
    // posted below and does not raise the question's counter.
    addAnswer(db, q, U.chen, '先查漏电')
    const token = tokenFor(t.app, U.zhang)
    const posted = await call(t.app, 'POST', '/school/school-moments-answers', { token, json: { description: '  再查过载  ', relationId: String(q) } })
    expect(posted.statusCode, posted.raw).toBe(8201)

    // Sorting by descending create_time puts the posted answer first, and its description comes
    // back without the spaces it was sent with.
    const r = await call(t.app, 'GET', `/school/school-moments-answers/page?relationId=${q}&size=5&descs=create_time`)
    expect(r.data.total).toBe(2)
    expect(r.data.records.map((a: any) => [a.userName, a.description, a.choose])).toEqual([['张明远', '再查过载', 0], ['陈思雨', '先查漏电', 0]])
    expect(r.data.records[0].userImage).toBe(`${t.app.settings.publicUrl}/assets/seed/avatar/1.webp`)
    // Two answers are listed but the count is 1: the route counted its own answer, while the
    // fixture row bypassed the counter.
    expect((await call(t.app, 'GET', `/school/school-moments/${q}`)).data.commentCount).toBe(1)
  })

  it.each([
    ['an empty answer', () => ({ description: '   ' }), 8400, /输入内容为空/],
    ['an answer of 1000 characters', () => ({ description: '答'.repeat(1000) }), 8400, /999/],
    ['another’s hidden question', (db: any) => ({ relationId: addMoment(db, { userId: U.li, type: '3', isOpen: '1' }) }), 8404, /不存在/],
    ['a document', (db: any) => ({ relationId: addMoment(db, { userId: U.li, type: '1' }) }), 8400, /只能回答问答/],
  ])('refuses %s', async (_label, make, code, message) => {
    const db = t.app.db
    // The defaults form an acceptable answer to a visible question, and make(db) is spread last so
    // that one field replaces its default. Each refusal can then come only from that field.
    const json = { description: '回答', relationId: addMoment(db, { userId: U.li, type: '3' }), ...make(db) }
    expectRefused(await call(t.app, 'POST', '/school/school-moments-answers', { token: tokenFor(t.app, U.zhang), json }), code, message)
  })

  it('does not list the answers of a question the viewer may not see', async () => {
    // Status '0' hides the question from the anonymous request, which gets 8404 as if it did not
    // exist. Its author may still list the answers.
    const q = addMoment(t.app.db, { userId: U.li, type: '3', status: '0' })
    expectRefused(await call(t.app, 'GET', `/school/school-moments-answers/page?relationId=${q}`), 8404)
    expect((await call(t.app, 'GET', `/school/school-moments-answers/page?relationId=${q}`, { token: tokenFor(t.app, U.li) })).statusCode).toBe(8201)
  })
})

describe('adopting an answer', () => {
  let t: TestApp
  // Each test gets its own app from setup, so it has to be closed here and not once for the block.
  afterEach(() => t.close())

  /** 李婉清 (30 coins) asks; 陈思雨 answers; 李婉清 answers her own question too. */
  async function setup(amount: number) {
    t = await contentApp()
    const db = t.app.db
    // Created 2 days before NOW with the default 7-day bounty, the question has about 5 days left,
    // so advancing 6 days ends it. Adding it already takes the amount from the asker: with 20, a
    // balance of 30 becomes 10.
    const q = addMoment(db, { userId: U.li, type: '3', amount, age: 2 })
    return { db, q, answer: addAnswer(db, q, U.chen), own: addAnswer(db, q, U.li), asker: tokenFor(t.app, U.li) }
  }
  // Reads t when called, not when defined, so it reaches the app that setup has just opened.
  const choose = (token: string, answersId: number) => call(t.app, 'POST', '/school/school-moments-comment/choose', { token, json: { choose: '1', answersId } })

  it('moves the bounty once, from the asker to the writer, and marks the answer', async () => {
    const { db, q, answer, asker } = await setup(20)
    expect((await choose(asker, answer)).statusCode).toBe(8201)
    // The asker's 10 is what the hold left of 30; adopting takes nothing more. The writer goes
    // from 860 to 880.
    expect([balance(db, U.li), balance(db, U.chen)]).toEqual([10, 880])
    // The expense was booked when the question was added and the income when the answer was
    // adopted. Both are in cents, so 20 coins appear as 2000.
    expect(db.prepare('SELECT user_id, type, money_cents, service_type FROM coin_movements ORDER BY id').all()).toEqual([
      { user_id: U.li, type: 'expense', money_cents: 2000, service_type: '悬赏支出' },
      { user_id: U.chen, type: 'income', money_cents: 2000, service_type: '悬赏收入' },
    ])
    const list = await call(t.app, 'GET', `/school/school-moments-answers/page?relationId=${q}`)
    expect(list.data.records.find((a: any) => a.answersId === answer).choose).toBe(1)
    expect((await call(t.app, 'GET', `/school/school-moments/${q}`)).data.userChoose).toBe('1')

    // A second adoption must fail before any coins move, otherwise the writer would reach 900.
    expectRefused(await choose(asker, answer), 8409, /已采纳/)
    expect([balance(db, U.li), balance(db, U.chen)]).toEqual([10, 880])
  })

  // Each prepare callback runs after setup, so it sees the current t and the new ids. In the ended
  // case the comma expression first moves the clock past the bounty's end and then returns the
  // arguments.
  it.each([
    ['by someone else than the asker', 20, (s: any) => [tokenFor(t.app, U.zhang), s.answer], 8403, /提问者/],
    ['of the asker’s own answer', 20, (s: any) => [s.asker, s.own], 8400, /自己的回答/],
    ['without a bounty', 0, (s: any) => [s.asker, s.answer], 8400, /没有悬赏/],
    ['after the bounty ended', 20, (s: any) => (t.advance(6 * DAY), [s.asker, s.answer]), 8400, /悬赏已结束/],
    ['of an unknown answer', 20, (s: any) => [s.asker, 999999], 8404, /不存在/],
    ['without a session', 20, (s: any) => ['', s.answer], 8100, undefined],
  ])('is refused %s, and the writer gets nothing', async (label, amount, prepare, code, message) => {
    const s = await setup(amount)
    const [token, answersId] = prepare(s) as [string, number]
    expectRefused(await choose(token, answersId), code, message)
    expect(s.db.prepare("SELECT COUNT(*) FROM coin_movements WHERE service_type = '悬赏收入'").pluck().get()).toBe(0)
    expect(s.db.prepare('SELECT COUNT(*) FROM answers WHERE choose = 1').pluck().get()).toBe(0)
    // The held bounty stays held while it runs, and goes back once when it has ended.
    expect([balance(s.db, U.li), balance(s.db, U.chen)]).toEqual([label === 'after the bounty ended' || amount === 0 ? 30 : 10, 860])
    // Repeating the refused call shows that a refusal leaves no state behind that changes the next
    // outcome. For the ended bounty it also gives the refund a second chance to happen, and the
    // count below must still be 1.
    expectRefused(await choose(token, answersId), code)
    expect(s.db.prepare("SELECT COUNT(*) FROM coin_movements WHERE service_type = '悬赏退回'").pluck().get()).toBe(label === 'after the bounty ended' ? 1 : 0)
  })

  it('gives an ended bounty back to the asker once, however many look at it at the same moment', async () => {
    const { db, q } = await setup(20)
    expect(balance(db, U.li)).toBe(10)
    t.advance(6 * DAY)
    const li = tokenFor(t.app, U.li)
    // These overlapping requests all arrive after the bounty's end, and either the question or the
    // asker's account is read. A refund made twice would leave 50 coins instead of 30.
    await Promise.all([
      call(t.app, 'GET', `/school/school-moments/${q}`),
      call(t.app, 'GET', '/user/user/userInfo', { token: li }),
      call(t.app, 'GET', '/user/user-info/get', { token: li }),
      call(t.app, 'GET', `/school/school-moments/${q}`, { token: li }),
    ])
    // One more read after the burst gives a late second refund the chance to show up in the
    // balance and the ledger.
    await call(t.app, 'GET', '/user/user/userInfo', { token: li })
    expect(balance(db, U.li)).toBe(30)
    expect(db.prepare("SELECT type, money_cents, service_type FROM coin_movements WHERE user_id = ? ORDER BY id").all(U.li)).toEqual([
      { type: 'expense', money_cents: 2000, service_type: '悬赏支出' },
      { type: 'income', money_cents: 2000, service_type: '悬赏退回' },
    ])
  })

  it('holds what an edit adds to the bounty and gives back what it takes away, until the bounty has ended', async () => {
    const { db, q, asker } = await setup(20)
    // Sends the full form on each edit and changes only the amount, with the switch kept in step:
    // publishing refuses an amount above zero whose switch is zero.
    const edit = (amount: number) => call(t.app, 'PUT', '/school/school-moments', {
      token: asker,
      json: { momendsId: String(q), type: '3', title: '问题', description: '介绍', categorySecond: 101, tags: '电工', amount, amountSwitch: amount > 0 ? 1 : 0, isOpen: '0', prcUrl: '' },
    })
    // Only the difference is held: raising 20 to 25 takes 5 more, so the balance falls from 10 to
    // 5.
    expect((await edit(25)).statusCode).toBe(8201)
    expect(balance(db, U.li)).toBe(5)
    // Going from 25 to 40 needs 15 more and only 5 are left. The refused edit must leave the hold
    // at 25, which the next step relies on: lowering it to 5 returns 20 and gives 25.
    expectRefused(await edit(40), 8400, /^余额不足$/)
    expect((await edit(5)).statusCode).toBe(8201)
    expect(balance(db, U.li)).toBe(25)
    expect((await edit(0)).statusCode).toBe(8201)
    expect(balance(db, U.li)).toBe(30)
    // Takes 10 from the 30 that were restored. The edit does not start a new week: a bounty
    // running 7 days from now would still be open after the 6-day advance, yet the next edit is
    // refused as ended.
    expect((await edit(10)).statusCode).toBe(8201)
    t.advance(6 * DAY)
    expectRefused(await edit(20), 8400, /悬赏已结束/)
    // Reading the account after the end brings back the last 10 held, so the balance is 30 again.
    await call(t.app, 'GET', '/user/user/userInfo', { token: asker })
    expect(balance(db, U.li)).toBe(30)
  })

  it('pays a held bounty whatever the asker spent since', async () => {
    const { db, answer, asker } = await setup(20)
    // Empties the asker's account behind the service's back. The payout comes from what was held
    // earlier, so it neither fails nor drives this balance below zero.
    db.prepare('UPDATE users SET crmb_cents = 0 WHERE id = ?').run(U.li)
    expect((await choose(asker, answer)).statusCode).toBe(8201)
    expect([balance(db, U.li), balance(db, U.chen)]).toEqual([0, 880])
  })
})

describe('comments, replies and their likes', () => {
  const t = useApp(contentApp)

  // For documents the amount is a price that commenting depends on; for questions it is a bounty,
  // which does not restrict who may comment.
  it.each([
    ['a free document, by anyone', { amount: 0 }, U.zhang, false, 8201],
    ['a paid document, by its author', { amount: 30 }, U.chen, false, 8201],
    ['a paid document, by a buyer', { amount: 30 }, U.zhang, true, 8201],
    ['a paid document, before buying', { amount: 30 }, U.zhang, false, 8403],
    ['a question with a bounty', { amount: 30, type: '3' as const }, U.zhang, false, 8201],
  ])('commenting on %s', async (_label, m, writer, bought, code) => {
    const db = t.app.db
    // The author is U.chen, whose starting 860 coins easily cover the bounty of 30 that the
    // question case holds.
    const id = addMoment(db, { userId: U.chen, ...m })
    if (bought) addPaidOrder(db, writer, id)
    const r = await call(t.app, 'POST', '/school/school-moments-comment', { token: tokenFor(t.app, writer), json: { commentContent: '有收获', momentsId: id } })
    expect(r.statusCode, r.raw).toBe(code)
    if (code === 8403) expect(r.message).toBe('购买后才能评论')
    // Read without a token because the count is public. A refused comment must leave it at 0.
    expect((await call(t.app, 'GET', `/school/school-moments/${id}`)).data.commentCount).toBe(code === 8201 ? 1 : 0)
  })

  it('lists comments newest first with their replies in time order and the viewer’s likes', async () => {
    const db = t.app.db
    const doc = addMoment(db, { userId: U.chen, amount: 30 })
    const older = addComment(db, doc, U.wu, '旧评论', 120)
    const newer = addComment(db, doc, U.xu, '新评论', 10)
    // The replies are added in the reverse of their time order, 30 minutes old before 60 minutes
    // old, so sorting by id instead of by time would fail the check below.
    addReply(db, older, U.sun, '第二条回复', 30)
    addReply(db, older, U.zhou, '第一条回复', 60)
    const zhang = tokenFor(t.app, U.zhang)

    // Replies to comments of must-buy content follow the rule of comments: buyers only.
    const body = { commentReplyContent: '同问', commentId: older }
    expectRefused(await call(t.app, 'POST', '/school/school-moments-comment-reply', { token: zhang, json: body }), 8403, '购买后才能评论')
    addPaidOrder(db, U.zhang, doc)
    const reply = await call(t.app, 'POST', '/school/school-moments-comment-reply', { token: zhang, json: body })
    expect(reply.statusCode, reply.raw).toBe(8201)
    await call(t.app, 'POST', '/school/school-moments-comment-like', { token: zhang, json: { type: 1, commentId: newer, userId: U.zhang } })
    // Type 2 makes commentId the id of a reply, here the one the reply route returned in data;
    // type 1 on the line before means a comment. The type and id travel in both the query and the
    // body.
    await call(t.app, 'POST', `/school/school-moments-comment-like?type=2&commentId=${reply.data}`, { token: zhang, json: { type: 2, commentId: reply.data, userId: U.zhang } })

    const r = await call(t.app, 'GET', `/school/school-moments-comment/page?momentsId=${doc}&descs=comment_time&size=5`, { token: zhang })
    expect(r.data.total).toBe(2)
    const [first, second] = r.data.records
    expect([first.commentContent, first.ulike, first.likeCount]).toEqual(['新评论', '1', 1])
    expect([second.commentContent, second.ulike]).toEqual(['旧评论', '0'])
    // The posted reply carries the app's current time and so comes last. Only it has the viewer's
    // like.
    expect(second.schoolMomentsCommentReplies.map((x: any) => [x.commentReplyContent, x.userLike, x.likeCount])).toEqual([
      ['第一条回复', '0', 0], ['第二条回复', '0', 0], ['同问', '1', 1],
    ])
    expect(second.schoolMomentsCommentReplies[0].icon).toBe(`${t.app.settings.publicUrl}/assets/seed/avatar/${U.zhou}.webp`)

    // Likes are marked per viewer, so a request without a token gets '0' although likes exist.
    const anonymous = await call(t.app, 'GET', `/school/school-moments-comment/page?momentsId=${doc}`)
    expect(anonymous.data.records[0].ulike).toBe('0')
  })

  it('keeps comment likes idempotent and counted, for the signed-in user only', async () => {
    const db = t.app.db
    const c = addComment(db, addMoment(db, { userId: U.chen }), U.wu)
    const token = tokenFor(t.app, U.zhang)
    const body = { type: 1, commentId: c }
    const count = () => db.prepare('SELECT like_count FROM comments WHERE id = ?').pluck().get(c)
    // Liking twice succeeds both times but counts once.
    for (let i = 0; i < 2; i++) expect((await call(t.app, 'POST', '/school/school-moments-comment-like', { token, json: body })).data).toBe(true)
    expect(count()).toBe(1)
    const remove = () => call(t.app, 'DELETE', `/school/school-moments-comment-like/remove?type=1&commentId=${c}`, { token, json: body })
    expect((await remove()).data).toBe(true)
    // Nothing is left to remove, so the answer is false without an error, and the counter stays at
    // 0 instead of dropping to -1.
    expect((await remove()).data).toBe(false)
    expect(count()).toBe(0)

    // A userId in the body is accepted when it matches the session, as in the test above, but
    // naming another user is refused.
    expectRefused(await call(t.app, 'POST', '/school/school-moments-comment-like', { token, json: { ...body, userId: U.li } }), 8403)
    expectRefused(await call(t.app, 'POST', '/school/school-moments-comment-like', { token, json: { type: 2, commentId: c + 1000 } }), 8404)
    expectRefused(await call(t.app, 'POST', '/school/school-moments-comment-like', { token, json: { type: 3, commentId: c } }), 8400)
  })

  // The list case matters because ['好'] turned into a string would read as valid text; it has to
  // be refused by its type.
  it.each([
    ['an empty comment', '/school/school-moments-comment', { commentContent: '', momentsId: 1 }, 8400],
    ['a comment of 501 characters', '/school/school-moments-comment', { commentContent: '评'.repeat(501), momentsId: 1 }, 8400],
    ['a comment on nothing', '/school/school-moments-comment', { commentContent: '好', momentsId: 999999 }, 8404],
    ['a reply to nothing', '/school/school-moments-comment-reply', { commentReplyContent: '好', commentId: 999999 }, 8404],
    ['a reply with a list as text', '/school/school-moments-comment-reply', { commentReplyContent: ['好'], commentId: 1 }, 8400],
  ])('refuses %s', async (_label, url, json, code) => {
    expectRefused(await call(t.app, 'POST', url, { token: tokenFor(t.app, U.zhang), json }), code)
  })
})

describe('the messages lists', () => {
  const t = useApp(contentApp)
  beforeAll(() => {
    const db = t.app.db
    const mine = addMoment(db, { userId: U.zhang, type: '2', title: '张的视频' })
    const question = addMoment(db, { userId: U.zhang, type: '3', title: '张的问题' })
    const theirs = addMoment(db, { userId: U.li, type: '1', title: '李的文档' })
    // Only this comment should be listed: the next one is the user's own, and the third is on
    // another author's moment. The two answers below split the same way.
    addComment(db, mine, U.li, '李评论张')
    addComment(db, mine, U.zhang, '张自己评论')
    addComment(db, theirs, U.zhang, '张评论李')
    addAnswer(db, question, U.chen, '陈回答张')
    addAnswer(db, question, U.zhang, '张自己回答')
  })

  it.each([
    ['comments', '/school/school-moments-comment/page', 'commentContent', ['李评论张'], { type: '2', title: '张的视频', userName: '李婉清' }],
    ['answers', '/school/school-moments-answers/page', 'description', ['陈回答张'], { title: '张的问题', userName: '陈思雨' }],
  ])('show what others wrote on the signed-in user’s %s, whatever userId says', async (_label, url, field, expected, shape) => {
    const token = tokenFor(t.app, U.zhang)
    // Both ids must give the same list, because the session decides whose messages are shown.
    // Without a session the request is refused, even with a valid userId.
    for (const userId of [U.zhang, U.li]) {
      const r = await call(t.app, 'GET', `${url}?userId=${userId}&size=10`, { token })
      expect(r.data.records.map((x: any) => x[field])).toEqual(expected)
      // The title, and the type for comments, describe the moment written on, while userName is
      // the person who wrote.
      expect(r.data.records[0]).toMatchObject(shape)
    }
    expectRefused(await call(t.app, 'GET', `${url}?userId=${U.zhang}`), 8100)
  })
})
