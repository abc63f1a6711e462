/*
 * Drives the reactions of a detail page (collect, like, comment, reply, follow, buy) against a
 * fake service, and checks three things together: the requests sent, the state on screen and the
 * toasts. `host` builds a page around one moment and counts its callbacks. Collects and likes show
 * before the answer arrives, so several tests hold the reply back and look at the screen in
 * between. Comment likes instead reload after a successful answer.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createTestContext, type TestContext } from '@/test/context'
import { envelope, malformed, type FakeReply } from '@/test/fakeService'
import type { Comment, Moment } from '@contract'
import { createReactions, follow, momentArrived, purchase, reactionState, unfollow, type ReactionHost } from './reactions'

let t: TestContext
// A new context per test keeps requests and toasts from leaking into the next one. The stored user
// id 7 is where the '7' in the expected bodies comes from.
beforeEach(() => {
  t = createTestContext({ storage: { mallToken: 'tok', personMsg: { userId: 7 } } })
})

const JSON_TYPE = 'application/json;charsetset=UTF-8'

/**
 * Builds the page side of the reactions. `momentArrived` runs first so the viewer flags are in
 * `state` before the first tap. The actions and the test share the same reactive `m`, which is why
 * counter changes can be read from it. `extra` is spread last and can override a callback or add
 * an option.
 */
function host(moment: Moment, extra: Partial<ReactionHost> = {}) {
  const m = reactive(moment)
  const state = reactive(reactionState())
  momentArrived(t.ctx, state, m)
  const calls = { moment: 0, comments: 0, sent: [] as number[] }
  const r = createReactions(t.ctx, state, {
    moment: () => m,
    reloadMoment: () => calls.moment++,
    reloadComments: () => calls.comments++,
    sent: (type) => calls.sent.push(type),
    ...extra,
  })
  return { m, state, r, calls }
}

/**
 * Keeps the three compared fields, so other toast properties cannot break an exact match.
 */
const toasts = () => t.feedback.toasts.map(({ title, icon, duration }) => ({ title, icon, duration }))

describe('collect and like', () => {
  it('takes the viewer flags from the moment', () => {
    const { state } = host({ momendsId: 5, type: '1', userCollect: 1, userLike: '0' })
    // The number 1 becomes the text '1', and the numeric user id 7 becomes '7', while the moment
    // id stays a number.
    expect(state).toMatchObject({ isCollection: '1', isDianZan: '0', schoolUserCollect: { relationId: 5, likeUserId: '7' } })
  })

  it('collect then uncollect: the counter goes up by one and back, with both toasts', async () => {
    t.service.on('POST /school/school-user-collect', envelope(true))
    t.service.on('DELETE /school/school-user-collect/removeByIds', envelope(true))
    const { m, state, r } = host({ momendsId: 5, type: '1', collectCount: 3, userCollect: '0' })
    await r.collectToggle()
    // The counter runs 3, 4, then back to 3, without a reload of the moment.
    expect([state.isCollection, m.collectCount]).toEqual(['1', 4])
    await r.collectToggle()
    expect([state.isCollection, m.collectCount]).toEqual(['0', 3])
    const [add, remove] = t.service.requests
    expect(add).toMatchObject({ method: 'POST', body: { relationId: 5, likeUserId: '7' }, headers: { 'content-type': JSON_TYPE } })
    // The removal names the moment id in the query, where adding put it in the body.
    expect(remove).toMatchObject({ method: 'DELETE', url: '/school/school-user-collect/removeByIds?ids=5' })
    expect(toasts()).toEqual([
      { title: '已添加至我的收藏', icon: 'none', duration: 1000 },
      { title: '已取消收藏', icon: 'none', duration: 1000 },
    ])
  })

  it('like then unlike changes the counter locally and never reloads the moment', async () => {
    t.service.on('POST /school/school-user-like/save', envelope(true))
    t.service.on('DELETE /school/school-user-like/delete', envelope(true))
    // The count arrives as text on purpose: 3 below proves a numeric addition, where joining text
    // would give "21".
    const { m, state, r, calls } = host({ momendsId: 8, type: '2', likeCount: '2' as never })
    await r.likeToggle()
    expect([state.isDianZan, m.likeCount]).toEqual(['1', 3])
    await r.likeToggle()
    expect([state.isDianZan, m.likeCount]).toEqual(['0', 2])
    expect(t.service.requests.map((q) => `${q.method} ${q.url}`)).toEqual(['POST /school/school-user-like/save', 'DELETE /school/school-user-like/delete?ids=8'])
    expect(t.feedback.titles).toEqual(['赞', '已取消点赞'])
    expect(calls.moment).toBe(0)
  })

  // The stored flag picks the direction of the tap: '0' adds, '1' removes. The last column sets
  // `quietUncollect`, which silences the failure toast.
  it.each([
    ['collect', 'collectToggle', 'POST /school/school-user-collect', { userCollect: '0' }, false],
    ['uncollect', 'collectToggle', 'DELETE /school/school-user-collect/removeByIds', { userCollect: '1' }, false],
    ['uncollect on the document page', 'collectToggle', 'DELETE /school/school-user-collect/removeByIds', { userCollect: '1' }, true],
    ['like', 'likeToggle', 'POST /school/school-user-like/save', { userLike: '0' }, false],
    ['unlike', 'likeToggle', 'DELETE /school/school-user-like/delete', { userLike: '1' }, false],
  ] as const)('%s answered without a true data says "数据错误" (or nothing on the document page) and changes nothing', async (_n, action, route, flags, quiet) => {
    // The call itself succeeds but its data is false, which has to count as not done.
    t.service.on(route, envelope(false))
    const { m, state, r } = host({ momendsId: 5, type: '1', likeCount: 1, collectCount: 1, ...flags }, { quietUncollect: quiet })
    // Copied before the tap, because the tap changes flag and counter at once; equality afterwards
    // means both were put back.
    const before = { ...state, likeCount: m.likeCount, collectCount: m.collectCount }
    await r[action]()
    expect({ ...state, likeCount: m.likeCount, collectCount: m.collectCount }).toEqual(before)
    expect(toasts()).toEqual(quiet ? [] : [{ title: '数据错误', icon: 'error', duration: 1000 }])
  })

  it('a refused like leaves the telling to the request layer', async () => {
    t.service.on('POST /school/school-user-like/save', envelope(undefined, 8500, '操作太频繁'))
    const { state, r } = host({ momendsId: 5, type: '1' })
    await r.likeToggle()
    expect(state.isDianZan).toBe('0')
    // Exactly one title: a second toast from the like itself would fail here.
    expect(t.feedback.titles).toEqual(['操作太频繁'])
  })

  // Four ways a like can fail, with the text the user sees for each. A reply without a usable
  // reason, such as the HTML page of a gateway, is told as a network problem.
  it.each<[string, FakeReply, string[]]>([
    ['refused: the service message, told once by the request layer', envelope(undefined, 8500, '操作太频繁'), ['操作太频繁']],
    ['not answered: the missing network', { networkError: true }, ['网络不给力，请稍后重试']],
    ['a gateway error: the missing network, never a made-up reason', { http: 502, body: '<html>' }, ['网络不给力，请稍后重试']],
    ['an error reply that names its reason: that reason', { http: 500, body: { statusCode: 500, message: '服务维护中' } }, ['服务维护中']],
  ])('a like shows at once and goes back when %s', async (_n, reply, told) => {
    let answer!: () => void
    // The reply is held until the test calls `answer`, which is assigned when the request reaches
    // the service, not when the user taps.
    t.service.on('POST /school/school-user-like/save', () => new Promise((r) => (answer = () => r(reply))))
    const { m, state, r } = host({ momendsId: 5, type: '1', likeCount: 4 })
    // Not awaited: the promise cannot settle before the reply is released, and the next check
    // needs the time in between.
    const tapped = r.likeToggle()
    // Drawn before the service has answered.
    expect([state.isDianZan, m.likeCount]).toEqual(['1', 5])
    // Calling `answer` earlier would fail, since the handler may not have run yet.
    await vi.waitFor(() => expect(answer).toBeTypeOf('function'))
    answer()
    await tapped
    // The like took the count from 4 to 5, and the failure takes it back to 4 along with the flag.
    expect([state.isDianZan, m.likeCount]).toEqual(['0', 4])
    expect(t.feedback.titles).toEqual(told)
  })

  // Taps during a pending call change the screen without sending. When the answer comes, the wish
  // on screen is compared with what the service now holds. Two taps go 4, 5, 4 and end unliked, so
  // a DELETE follows the late yes. Three taps go 4, 5, 4, 5 and end liked, which the POST already
  // achieved.
  it.each([
    ['two taps: the late yes is followed by the unlike the user left, and nothing to tell', 2, ['POST', 'DELETE'], '0', 4, []],
    ['three taps: the late yes is what the user left, nothing more is sent', 3, ['POST'], '1', 5, ['赞']],
  ])('%s', async (_n, taps, sent, flag, likes, told) => {
    let answer!: () => void
    t.service.on('POST /school/school-user-like/save', () => new Promise((r) => (answer = () => r(envelope(true)))))
    t.service.on('DELETE /school/school-user-like/delete', envelope(true))
    const { m, state, r } = host({ momendsId: 5, type: '1', likeCount: 4 })
    const first = r.likeToggle()
    // Awaiting these is possible only because a later tap resolves without waiting for the first
    // call, whose reply is still held; otherwise the test would hang.
    for (let i = 1; i < taps; i++) await r.likeToggle()
    // Each tap shows at once, while the first call is still on its way.
    expect(state.isDianZan).toBe(taps % 2 ? '1' : '0')
    await vi.waitFor(() => expect(answer).toBeTypeOf('function'))
    answer()
    await first
    await t.settle()
    // The method list is the real proof: the middle taps left no request of their own.
    expect(t.service.requests.map((q) => q.method)).toEqual(sent)
    expect([state.isDianZan, m.likeCount]).toEqual([flag, likes])
    expect(t.feedback.titles).toEqual(told)
  })

  // The second tap already returned to uncollected, which is also where a lost collect leaves
  // things. So there is nothing to undo, send or tell.
  it('a first call lost after a second tap leaves the screen as the user left it, silently', async () => {
    let answer!: () => void
    t.service.on('POST /school/school-user-collect', () => new Promise((r) => (answer = () => r({ networkError: true }))))
    const { m, state, r } = host({ momendsId: 5, type: '1', collectCount: 2 })
    const first = r.collectToggle()
    await r.collectToggle()
    await vi.waitFor(() => expect(answer).toBeTypeOf('function'))
    answer()
    await first
    // The count goes 2, 3, 2 through the taps; undoing the failed call once more would show 1.
    expect([state.isCollection, m.collectCount]).toEqual(['0', 2])
    expect(t.service.requests).toHaveLength(1)
    expect(t.feedback.titles).toEqual([])
  })

  it('a reload of the moment while a like is on its way keeps what the screen shows', async () => {
    let answer!: () => void
    t.service.on('POST /school/school-user-like/save', () => new Promise((r) => (answer = () => r(envelope(true)))))
    const { m, state, r } = host({ momendsId: 5, type: '1', likeCount: 0 })
    const tapped = r.likeToggle()
    // A reload that still says "not liked" arrives mid-call. Taking its flag would make the like
    // flicker off, so the pending wish wins.
    momentArrived(t.ctx, state, { ...m, userLike: '0' })
    expect(state.isDianZan).toBe('1')
    await vi.waitFor(() => expect(answer).toBeTypeOf('function'))
    answer()
    await tapped
    // A single request: the older flag from the reload must not trigger an unlike once the answer
    // is in.
    expect(t.service.requests).toHaveLength(1)
  })
})

describe('comment and reply likes', () => {
  // A comment keeps its like flag in `ulike`, a reply in `userLike`, and their ids have different
  // names too. The second reply starts out liked.
  const comment: Comment = {
    commentId: 31, ulike: '0', likeCount: 2,
    schoolMomentsCommentReplies: [{ commentReplyId: 91, userLike: '0' }, { commentReplyId: 92, userLike: '1' }],
  }

  // Type 1 is a comment, type 2 a reply, whose `commentReplyId` travels as `commentId`. Liking a
  // comment sends the id in the body alone; the other three also repeat type and id in the query.
  it.each([
    ['a comment', { PostInformation: comment, type: 1 }, 'POST', '/school/school-moments-comment-like', { type: 1, commentId: 31 }, '赞'],
    ['a liked comment', { PostInformation: { ...comment, ulike: '1' }, type: 1 }, 'DELETE', '/school/school-moments-comment-like/remove?type=1&commentId=31', { type: 1, commentId: 31 }, '已取消点赞'],
    ['a reply', { PostInformation: comment.schoolMomentsCommentReplies![0], type: 2 }, 'POST', '/school/school-moments-comment-like?type=2&commentId=91', { type: 2, commentId: 91 }, '赞'],
    ['a liked reply', { PostInformation: comment.schoolMomentsCommentReplies![1], type: 2 }, 'DELETE', '/school/school-moments-comment-like/remove?type=2&commentId=92', { type: 2, commentId: 92 }, '已取消点赞'],
  ])('%s: sends the id where it belongs, then reloads moment and comments', async (_n, event, method, url, body, toast) => {
    t.service.on('POST /school/school-moments-comment-like', envelope(true))
    t.service.on('DELETE /school/school-moments-comment-like/remove', envelope(true))
    const { r, calls } = host({ momendsId: 5, type: '2' })
    await r.childDianzan(event)
    expect(t.service.requests).toHaveLength(1)
    expect(t.service.requests[0]).toMatchObject({ method, url, body: { ...body, userId: '7' }, headers: { 'content-type': JSON_TYPE } })
    // The new flags and counts come from these reloads, one of each per like.
    expect(calls).toMatchObject({ moment: 1, comments: 1 })
    // An undefined duration means the toast was raised without one, unlike the 1000 of the
    // moment's own reactions.
    expect(toasts()).toEqual([{ title: toast, icon: 'none', duration: undefined }])
  })

  it.each([
    ['not done', envelope(false)],
    ['refused', envelope(undefined, 8403, '无权操作')],
  ])('%s: reloads nothing and says nothing of its own', async (_n, reply) => {
    t.service.on('POST /school/school-moments-comment-like', reply)
    const { r, calls } = host({ momendsId: 5, type: '2' })
    await r.childDianzan({ PostInformation: comment, type: 1 })
    expect(calls).toMatchObject({ moment: 0, comments: 0 })
    // Filtered for the success text, because a refusal may bring a message from the request layer.
    expect(t.feedback.titles.filter((x) => x === '赞')).toEqual([])
  })

  it('an event without an id sends nothing', async () => {
    const { r } = host({ momendsId: 5, type: '2' })
    await r.childDianzan({ PostInformation: {} as Comment, type: 1 })
    // A missing event has to be survived as well, not just one with an empty record.
    await r.childDianzan(null as never)
    expect(t.service.requests).toEqual([])
  })
})

describe('writing a comment or reply', () => {
  // Blanks alone count as empty, so the text is checked after trimming, before a request is made.
  it.each(['', '   '])('an empty text %j is not sent', async (text) => {
    const { state, r } = host({ momendsId: 5, type: '1' })
    r.openComment()
    state.inpValue = text
    await r.send()
    expect(t.service.requests).toEqual([])
    expect(t.feedback.titles).toEqual(['输入内容为空'])
  })

  it('the comment button sends a comment on the moment; on 8201 the bar comes back and the list reloads', async () => {
    t.service.on('POST /school/school-moments-comment', envelope(12))
    const { state, r, calls } = host({ momendsId: 5, type: '1' })
    r.openComment()
    // `isShow` stands for the bar: it is hidden while the input is open and returns after a
    // successful send.
    expect(state).toMatchObject({ commentType: 1, isShow: false })
    state.inpValue = '讲得很清楚'
    await r.send()
    expect(t.service.requests[0]).toMatchObject({ path: '/school/school-moments-comment', body: { commentContent: '讲得很清楚', momentsId: 5 } })
    expect(state).toMatchObject({ inpValue: '', isShow: true })
    // `sent` receives the comment type, 1 here, so the page can tell a comment from a reply.
    expect(calls).toMatchObject({ comments: 1, sent: [1] })
  })

  it('a reply goes to the comment the item named; a failure keeps the text', async () => {
    t.service.on('POST /school/school-moments-comment-reply', envelope(undefined, 8500, '服务异常'))
    const { state, r, calls } = host({ momendsId: 5, type: '1' })
    // The child item hands over its comment, and that id, not the moment's, is what the reply is
    // sent with.
    r.fromChild({ PostInformation: { commentId: 31 }, commentType: 2 })
    expect(state).toMatchObject({ commentType: 2, child: { commentId: 31 }, isShow: false })
    state.inpValue = '同感'
    await r.send()
    expect(t.service.requests[0].body).toEqual({ commentReplyContent: '同感', commentId: 31 })
    // The input stays open with its text, so the user can try again without retyping.
    expect(state).toMatchObject({ inpValue: '同感', isShow: false })
    expect(calls.comments).toBe(0)
    // Leaving the input is what finally discards the text.
    r.backToBar()
    expect(state).toMatchObject({ inpValue: '', isShow: true })
  })
})

describe('follow and purchase', () => {
  it.each([
    ['follow', follow, 'POST', envelope(true), true],
    ['follow refused', follow, 'POST', envelope(undefined, 8404, '专家不存在'), false],
    ['unfollow', unfollow, 'DELETE', envelope(true), true],
  ] as const)('%s sends the id as text', async (_n, action, method, reply, ok) => {
    // Both routes get the same reply, so the method checked below shows which one the action
    // chose.
    t.service.on('POST /school/school-moments-follow/save', reply)
    t.service.on('DELETE /school/school-moments-follow/cancelFollow', reply)
    expect(await action(t.ctx, 4)).toBe(ok)
    expect(t.service.requests[0]).toMatchObject({ method, body: { upUserId: '4' } })
  })

  // Code 8301 alone leads to `needBalance`. Another refusal code and a reply that is no proper
  // envelope both end as `refused`.
  it.each([
    [envelope(true), 'bought'],
    [envelope(undefined, 8301, '余额不足，请先充值'), 'needBalance'],
    [envelope(undefined, 8409, '已购买'), 'refused'],
    [malformed(null, 200), 'refused'],
  ] as const)('an answer %j is %s', async (reply, outcome) => {
    t.service.on('POST /school/school-order/buy', reply)
    expect(await purchase(t.ctx, { momendsId: 5 })).toBe(outcome)
  })

  // `oid` goes out as `orderId` only together with paytype 'dzf'. The third row has an `oid` but
  // no paytype, so 70 is not sent.
  it.each([
    [{ momendsId: 5 }, undefined, { momendsId: 5, orderId: '' }],
    [{ momendsId: 5, oid: 70 }, 'dzf', { momendsId: 5, orderId: 70 }],
    [{ momendsId: 5, oid: 70 }, undefined, { momendsId: 5, orderId: '' }],
  ])('buys %j with paytype %s as %j', async (record, paytype, body) => {
    t.service.on('POST /school/school-order/buy', envelope(true))
    await purchase(t.ctx, record, paytype)
    expect(t.service.requests[0]).toMatchObject({ body, headers: { 'content-type': JSON_TYPE } })
  })

  it('a record without a moment id buys nothing', async () => {
    expect(await purchase(t.ctx, {} as never)).toBe('refused')
    expect(await purchase(t.ctx, null)).toBe('refused')
    // Both calls were turned down before a request, so 'refused' does not always mean the service
    // answered.
    expect(t.service.requests).toEqual([])
  })
})
