/*
 * Runs `createMessage` against a scripted service and checks the requests it sends, the records
 * its three lists hold and the lines drawn from them. Each test starts from a fresh signed-in
 * context in `t`, registers answers on `t.service` and then shows the page, since `onShow` sends
 * its requests at once. `t.settle()` stands between an action and its checks because the page's
 * handlers return before the answers are in. The first group follows paging, failures and likers'
 * names; the second reads `p.lines`, where texts, targets and the removed mark are worked out.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestContext, until, type TestContext } from '@/test/context'
import { envelope, malformed, page, pageAsked } from '@/test/fakeService'
import type { Answer, AnswerNotice, Comment, LikeNotice } from '@contract'
import { NO_NAME, commentAction, createMessage, likeAction, plain } from './message'

let t: TestContext
beforeEach(() => {
  // User 7 is what the comment and answer queries send as `userId`. With nothing in storage
  // `onShow` redirects instead of loading, as the guest test relies on.
  t = createTestContext({ storage: { mallToken: 'tok', personMsg: { userId: 7, userName: '张明远' } } })
})

// The service puts the moment's author (the reader) into `userName`; the page must show the liker.
const like = (liker: number, type: string | number = '1', title = `资料${liker}`): LikeNotice => ({
  likeUserId: liker,
  createTime: '2026-12-01 10:00:00',
  schoolMoments: { momendsId: 100 + liker, type, title, description: '简介', userName: '张明远' },
})
const likes = (n: number) => Array.from({ length: n }, (_, i) => like(i + 1))
/**
 * There is no `momendsId` here, so such a comment leads nowhere; tests that need a target add the
 * id themselves.
 */
const comment = (id: number): Comment => ({ commentId: id, userName: '陈思雨', type: '2', title: '视频', commentContent: '讲得好', commentTime: '2026-12-01 10:00:00' })
const answer = (id: number): Answer & AnswerNotice => ({ answersId: id, userName: '赵立新', title: '问题', description: '这样做', createTime: '2026-12-01 10:00:00' })

/**
 * The argument replaces the default object as a whole, so a caller that changes one total has to
 * give all three.
 */
function script(total = { likes: 25, comments: 25, answers: 25 }) {
  t.service.on('GET /school/school-user-like/getSearch', (r) => pageAsked(likes(total.likes), r.query))
  t.service.on('GET /school/school-moments-comment/page', (r) => pageAsked(Array.from({ length: total.comments }, (_, i) => comment(i + 1)), r.query))
  t.service.on('GET /school/school-moments-answers/page', (r) => pageAsked(Array.from({ length: total.answers }, (_, i) => answer(i + 1)), r.query))
  // Names are derived from the ids asked for: "1,2" gives 用户1 and 用户2, so a wrong pairing of liker
  // and name shows up in the checks.
  t.service.on('GET /mall/mall-user-info/getLists', (r) => envelope(r.query.userIds.split(',').map((id) => ({ userId: Number(id), userName: `用户${id}` }))))
}

async function shown() {
  const p = createMessage(t.ctx)
  // `onShow` starts loading without returning a promise, so there is nothing to await here;
  // `settle` on the next line covers both the list and the names asked for after it.
  p.onShow()
  await t.settle()
  return p
}

describe('messages page', () => {
  it('opens on the likes, newest first, and names each liker instead of the moment’s author', async () => {
    script({ likes: 3, comments: 0, answers: 0 })
    const p = await shown()
    // Unlike the two other tabs, the likes query carries no `userId`.
    expect(t.service.calls('/school/school-user-like/getSearch').map((r) => r.query)).toEqual([{ current: '1', size: '10', descs: 'create_time' }])
    expect(t.service.last('/mall/mall-user-info/getLists')!.query.userIds).toBe('1,2,3')
    // The records arrived with 张明远 as `userName`. `asLike` drops that before they are drawn, and
    // `fillLikers` then writes in the liker's name.
    expect(p.lists[0].records.map(p.likerName)).toEqual(['用户1', '用户2', '用户3'])
    expect(p.state).toMatchObject({ current: 0, userinfo: { userId: 7 } })
    // `size` is the reach of the list, not its count: one page of 10 was asked for, though only 3
    // records exist.
    expect([p.lists[0].size, p.lists[0].total]).toEqual([10, 3])
  })

  it('shows "用户名称" when the names fail or leave a liker out, and no name while they are on their way', async () => {
    // Set only when the names request reaches the handler below; until it is called, that request
    // stays open and `namesPending` stays true.
    let answerNames!: () => void
    t.service.on('GET /school/school-user-like/getSearch', page(likes(2)))
    t.service.once('GET /mall/mall-user-info/getLists', () => new Promise((ok) => (answerNames = () => ok(envelope([{ userId: 2, userName: '李婉清' }])))))
    const p = createMessage(t.ctx)
    p.onShow()
    // Waits for the likes alone, because the blank names can be seen only while the names request
    // is still open.
    await until(() => expect(p.lists[0].records).toHaveLength(2))
    expect(p.lists[0].records.map(p.likerName)).toEqual(['', ''])
    answerNames()
    await t.settle()
    // The answer names liker 2 only. Liker 1 falls back to `NO_NAME` now that nothing is pending.
    expect(p.lists[0].records.map(p.likerName)).toEqual([NO_NAME, '李婉清'])

    // The reload brings fresh records without liker names. Liker 2 gets its name back from the
    // `names` map during `convert`, so the refused request cannot blank it.
    t.service.on('GET /mall/mall-user-info/getLists', envelope(undefined, 8500, '服务异常'))
    p.onShow()
    await t.settle()
    // A name known from before stays; the others read "用户名称".
    expect(p.lists[0].records.map(p.likerName)).toEqual([NO_NAME, '李婉清'])
  })

  it.each([
    [1, '/school/school-moments-comment/page', { userId: '7', current: '1', size: '10', descs: 'comment_time' }],
    [2, '/school/school-moments-answers/page', { userId: '7', current: '1', size: '10', descs: 'create_time' }],
  ] as const)('tab %i asks %s for the signed-in user and fills its list', async (tab, path, query) => {
    script()
    const p = await shown()
    p.tabChange(tab)
    await t.settle()
    // Comparing the whole list of calls also proves that opening the tab asked exactly once.
    expect(t.service.calls(path).map((r) => r.query)).toEqual([query])
    expect(p.lists[tab].records).toHaveLength(10)
    expect(p.state.current).toBe(tab)
  })

  it('grows only the open tab a page at a time, keeps each tab’s pages, and reloads the open tab in place on return', async () => {
    script()
    const p = await shown()
    p.onReachBottom()
    await t.settle()
    p.tabChange(2)
    await t.settle()
    p.onReachBottom()
    await t.settle()
    p.onReachBottom()
    await t.settle()
    // Likes reached the bottom once (10 to 20), comments were never opened and keep the initial
    // 10, answers reached it twice (10 to 30).
    expect(p.lists.map((l) => l.size)).toEqual([20, 10, 30])
    expect(p.lists[2].records).toHaveLength(25)
    // Returning to the page reloads the answers in place, with the size they reached.
    p.onShow()
    await t.settle()
    // The last entry is the reload: one request for page 1 with size 30 replaces three pages of
    // 10, so the list keeps its length and the reader's place.
    expect(t.service.calls('/school/school-moments-answers/page').map((r) => `${r.query.current}/${r.query.size}`)).toEqual(['1/10', '2/10', '3/10', '1/30'])
    expect(t.service.calls('/school/school-moments-comment/page')).toEqual([])
    // A tab already held is shown as it is.
    p.tabChange(0)
    await t.settle()
    // Page 1 came from the first show and page 2 from the bottom. Neither the later `onShow`,
    // which reloads just the open tab, nor coming back to this tab adds a request.
    expect(t.service.calls('/school/school-user-like/getSearch').map((r) => r.query.current)).toEqual(['1', '2'])
    expect(p.lists[0].records).toHaveLength(20)
  })

  it('says "已经到底了" without asking when the tab holds all there is', async () => {
    script({ likes: 4, comments: 0, answers: 0 })
    const p = await shown()
    // Counted over every route, so a request of any kind after the bottom is reached would fail
    // the test.
    const before = t.service.requests.length
    p.onReachBottom()
    await t.settle()
    expect(t.service.requests).toHaveLength(before)
    expect(t.feedback.titles).toEqual(['已经到底了'])
  })

  it('keeps what a tab showed when a later request is refused, and offers a retry when the first one fails', async () => {
    script()
    const p = await shown()
    // Registered after `script()`, this takes the place of its likes answer, so the reload is
    // refused while the ten records are already shown.
    t.service.on('GET /school/school-user-like/getSearch', envelope(undefined, 8500, '服务异常'))
    p.onShow()
    await t.settle()
    expect(p.lists[0].records).toHaveLength(10)
    expect(t.feedback.titles).toEqual(['服务异常'])

    // Fails a single request; the retry then gets the scripted answer again.
    t.service.once('GET /school/school-moments-comment/page', { networkError: true })
    p.tabChange(1)
    await t.settle()
    expect(p.lists[1].status).toBe('error')
    // `retry` loads the open tab, which is the comments tab by now.
    await p.retry()
    await t.settle()
    expect(p.lists[1].status).toBe('ready')
    expect(p.lists[1].records).toHaveLength(10)
  })

  it('draws likes without their moments, and without names when the names come in the wrong shape', async () => {
    // A like without its moment is still drawn, while the entry that is no object is left out:
    // three sent, two kept.
    t.service.on('GET /school/school-user-like/getSearch', malformed({ records: [{ likeUserId: 5 }, { likeUserId: 6 }, 'junk'], total: 3 }))
    t.service.on('GET /mall/mall-user-info/getLists', malformed({ not: 'a list' }))
    const p = await shown()
    expect(p.lists[0].records).toHaveLength(2)
    expect(p.lists[0].records.map(p.likerName)).toEqual([NO_NAME, NO_NAME])
    expect(p.lines.value.map((l) => [l.action, l.title])).toEqual([['', ''], ['', '']])
    // An object yields an empty text rather than "[object Object]" on the page.
    expect(plain({ an: 'object' })).toBe('')
  })

  it('refuses likes of the wrong shape as a whole: nothing of them is drawn', async () => {
    // Here a field inside a record has the wrong type, and that rejects the entire answer, the
    // well-formed first like included. Compare the previous test, where a bad entry is merely
    // dropped.
    t.service.on('GET /school/school-user-like/getSearch', malformed({ records: [{ likeUserId: 5 }, { likeUserId: 6, schoolMoments: 'x' }], total: 2 }))
    const p = await shown()
    expect([p.lists[0].records, p.lists[0].status]).toEqual([[], 'error'])
    expect(t.feedback.titles).toEqual(['服务繁忙，请稍后再试'])
  })

  it('sends a guest to sign-in in its place, asking nothing', () => {
    // Replaces the context from `beforeEach` by one with empty storage. No `settle` is needed:
    // `onShow` redirects and returns before it would load or mark anything read.
    t = createTestContext()
    createMessage(t.ctx).onShow()
    expect(t.nav.log).toEqual(['redirectTo /pages/login/login'])
    expect(t.service.requests).toEqual([])
  })

  it('goes back with the arrow', () => {
    createMessage(t.ctx).back()
    expect(t.nav.log).toEqual(['navigateBack 1'])
  })
})

describe('message lines', () => {
  it('reads each tab’s entries as their lines: who, what, 《title》 and what follows, the text, the time', async () => {
    t.service.on('GET /school/school-user-like/getSearch', page([like(4, '3', '漏电怎么查')]))
    t.service.on('GET /mall/mall-user-info/getLists', envelope([{ userId: 4, userName: '陈思雨' }]))
    t.service.on('GET /school/school-moments-comment/page', page([{ ...comment(1), type: '3', title: '问答标题' }]))
    t.service.on('GET /school/school-moments-answers/page', page([answer(1)]))
    const p = await shown()
    const read = async (tab: number) => {
      p.tabChange(tab)
      await t.settle()
      // `key` and `target` are taken out so that the rest can be compared exactly; targets have a
      // test of their own below.
      return p.lines.value.map(({ key: _key, target: _target, ...line }) => line)
    }
    expect(await read(0)).toEqual([{ who: '陈思雨', action: '点赞了你上传的问答', title: '漏电怎么查', after: '', detail: '简介', time: '2026-12-01 10:00:00', removed: false }])
    // A comment on a question: the name and the title, no action.
    expect(await read(1)).toEqual([{ who: '陈思雨', action: '', title: '问答标题', after: '', detail: '讲得好', time: '2026-12-01 10:00:00', removed: false }])
    // Answers have no kind of their own to phrase: the action and the words after the title are
    // fixed, enclosing the question's title.
    expect(await read(2)).toEqual([{ who: '赵立新', action: '回复了您在', title: '问题', after: '中的问答', detail: '这样做', time: '2026-12-01 10:00:00', removed: false }])
  })

  it('an entry opens the moment it is about, by its kind; a removed one or one without an id opens nothing', async () => {
    // One like that can be opened, one with an empty title and so counted as removed, and one of
    // an unknown kind. The last two must give null for different reasons.
    t.service.on('GET /school/school-user-like/getSearch', page([like(4, '1', '配电手册'), like(5, '2', ''), { likeUserId: 6, schoolMoments: { type: '9', title: '怪', momendsId: 9 } as never }]))
    t.service.on('GET /mall/mall-user-info/getLists', envelope([]))
    t.service.on('GET /school/school-moments-comment/page', page([{ ...comment(1), type: '2', title: '视频', momendsId: 31 }, { ...comment(2), type: '1', title: '资料' }]))
    // Answers carry no `type`; their lines pass '3' themselves, which leads to the question page.
    t.service.on('GET /school/school-moments-answers/page', page([{ ...answer(1), momendsId: 41 }]))
    const p = await shown()
    const targets = async (tab: number) => {
      p.tabChange(tab)
      await t.settle()
      return p.lines.value.map((l) => l.target)
    }
    expect(await targets(0)).toEqual(['/pages/discoverPage/WenDangXiangQing?id=104', null, null])
    expect(await targets(1)).toEqual(['/pages/discoverPage/videoXiangQing?id=31', null])
    expect(await targets(2)).toEqual(['/pages/discoverPage/WenDaXiangQing?id=41'])
    // The answers tab was read last, so this line is the answer about moment 41. The null passed
    // next must leave the navigation log at one entry.
    p.open(p.lines.value[0].target)
    p.open(null)
    expect(t.nav.log).toEqual(['navigateTo /pages/discoverPage/WenDaXiangQing?id=41'])
  })

  it('marks the messages read each time the page is seen', async () => {
    t.service.on('GET /school/school-user-like/getSearch', page([]))
    await shown()
    // One show gives one POST, even with no likes to display.
    expect(t.service.calls('/school/notices/read').map((r) => r.method)).toEqual(['POST'])
  })

  it('an entry about a removed moment reads "该内容已删除", never a name before an empty 《》', async () => {
    // The two ways a moment can be gone: no `schoolMoments` at all, or one whose title is empty.
    t.service.on('GET /school/school-user-like/getSearch', page([{ likeUserId: 4, createTime: '2026-12-01 10:00:00' }, like(5, '1', '')]))
    t.service.on('GET /mall/mall-user-info/getLists', envelope([]))
    t.service.on('GET /school/school-moments-comment/page', page([{ ...comment(1), title: '' }, comment(2)]))
    t.service.on('GET /school/school-moments-answers/page', page([{ ...answer(1), title: undefined }]))
    const p = await shown()
    const removed = async (tab: number) => {
      p.tabChange(tab)
      await t.settle()
      return p.lines.value.map((l) => l.removed)
    }
    expect(await removed(0)).toEqual([true, true])
    // The mark is decided per entry: the second comment has a title and stays a normal line.
    expect(await removed(1)).toEqual([true, false])
    expect(await removed(2)).toEqual([true])
  })

  it.each([
    ['1', '点赞了你上传的文档'],
    ['2', '点赞了你上传的视频'],
    ['3', '点赞了你上传的问答'],
    [3, '点赞了你上传的问答'],
    ['9', ''],
    [undefined, ''],
  ])('a like of type %j reads "%s"', (type, text) => {
    // `sameCode` accepts the code as text or number, hence both '3' and 3 in the table; an unknown
    // or absent type gives no action text.
    expect(likeAction(type)).toBe(text)
  })

  it.each([
    ['1', '评论了你上传的文档'],
    [2, '评论了你上传的视频'],
    ['3', ''],
  ])('a comment on type %j reads "%s"', (type, text) => {
    // Type '3' is known to `likeAction` but gets no text for a comment, whose line then shows just
    // the name and the title.
    expect(commentAction(type)).toBe(text)
  })
})
