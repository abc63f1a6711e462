/*
 * Exercises the document page without a view: how file addresses become tiles, who must buy before
 * reading, and then loading, sharing, opening, purchasing and commenting. Each test gets a fresh
 * signed-in context `t`, and `open` registers the replies for document 40 before loading the page.
 * The rule for buying runs through most of the page's behaviour, so tests change the price, the
 * paid flag or the author to move the viewer from one side of it to the other. State that depends
 * on replies is read after `t.settle()`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Comment, Moment } from '@contract'
import { createTestContext, type TestContext } from '@/test/context'
import { envelope, malformed, page } from '@/test/fakeService'
import { createAlertModal } from '@/components/alertModal/alertModal'
import { answeringSheet } from '@/test/spend'
import { CancelledError } from '@/platform/types'
import { createWenDangXiangQing } from './WenDangXiangQing'
import { fileEntries, mustBuy } from './detail'

const ME = 7
const JSON_TYPE = 'application/json;charsetset=UTF-8'
let t: TestContext
beforeEach(() => {
  // Only these two timers are faked, so promises and the clock stay real and delayed callbacks do
  // not fire on their own during a test.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  t = createTestContext({ storage: { mallToken: 'tok', personMsg: { userId: ME } } })
})
afterEach(() => vi.useRealTimers())

/**
 * One comma-separated text, as the document's `prcUrl` holds it. The order matters below: index 0
 * is the PDF, 1 the docx and 2 the pptx. The PDF's name is percent-encoded to show that titles are
 * decoded.
 */
const FILES = 'http://oss.test/seed/a/%E8%AE%B2%E4%B9%89.pdf,http://oss.test/seed/b/notes.docx,http://oss.test/seed/c/slides.pptx'
/**
 * By default the viewer must buy: the document costs 45, is unpaid and belongs to user 9 while the
 * viewer is 7. Tests that need a reader override one of these fields.
 */
const doc = (over: Partial<Moment> = {}): Moment => ({
  momendsId: 40,
  type: '1',
  title: '电工考证复习资料包',
  description: '三份资料',
  prcUrl: FILES,
  amount: 45,
  userPaid: 0,
  userId: 9,
  userImage: 'http://img.test/9.png',
  commentCount: 3,
  ...over,
})
/**
 * Comment and reply ids run in separate ranges, so a request shows which of the two it was sent
 * for: the second comment is 101 and its reply 901.
 */
const comments = (n: number): Comment[] => Array.from({ length: n }, (_, i) => ({ commentId: 100 + i, commentContent: `评论${i}`, ulike: '0', schoolMomentsCommentReplies: [{ commentReplyId: 900 + i, userLike: '0' }] }))

function open(d: Moment = doc(), list: Comment[] = comments(2)) {
  t.service.on('GET /school/school-moments/:id', envelope(d))
  // Cut to the requested size with the full total beside it, so the page can tell that comments
  // remain.
  t.service.on('GET /school/school-moments-comment/page', (r) => page(list.slice(0, Number(r.query.size)), list.length))
  t.service.on('GET /school/school-moments/page', page([doc(), doc({ momendsId: 41, title: '相关资料' })]))
  const p = createWenDangXiangQing(t.ctx)
  p.onLoad({ id: '40', pagename: 'faxian' })
  return p
}

describe('document files and who may read', () => {
  // The extension is matched whatever its case, as `scan.PDF` shows, and .doc and .docx get
  // different icons.
  it.each([
    ['notes.docx', '/static/wdicon/11.png'],
    ['notes.doc', '/static/wdicon/3.png'],
    ['slides.pptx', '/static/wdicon/2.png'],
    ['slides.ppt', '/static/wdicon/2.png'],
    ['sheet.xls', '/static/wdicon/5.png'],
    ['scan.PDF', '/static/wdicon/3.png'],
  ])('%s gets %s', (name, icon) => {
    expect(fileEntries(`http://oss.test/x/${name}`)).toEqual([{ title: name, url: `http://oss.test/x/${name}`, newprcurl: icon }])
  })

  it('names files by their decoded last part, in order; no files, no tiles', () => {
    expect(fileEntries(FILES).map((f) => f.title)).toEqual(['讲义.pdf', 'notes.docx', 'slides.pptx'])
    expect(fileEntries('')).toEqual([])
  })

  // Buying is required only when the document has a price, is unpaid and is someone else's. The
  // author row compares the number 7 with the text '7', and a guest's empty id matches no author.
  it.each([
    ['a stranger, paid, not bought', { amount: 45, userPaid: 0 }, '7', true],
    ['a buyer', { amount: 45, userPaid: 1 }, '7', false],
    ['the author', { amount: 45, userPaid: 0, userId: 7 }, '7', false],
    ['anyone, free', { amount: 0, userPaid: 0 }, '7', false],
    ['a guest, paid', { amount: '45', userPaid: 0 }, '', true],
  ])('must-buy for %s: %s', (_n, m, me, must) => {
    expect(mustBuy({ userId: 9, ...m } as Moment, me)).toBe(must)
  })
})

describe('document detail', () => {
  it('loads comments, the document and the related documents in parallel; the first file is selected', async () => {
    const p = open()
    // All three go out before any reply: unlike a question's answers, the comments need only the
    // id from the page's address.
    expect(t.service.requests.map((r) => r.url)).toEqual([
      '/school/school-moments-comment/page?size=5&momentsId=40&descs=comment_time',
      '/school/school-moments/40',
      '/school/school-moments/page?momendsId=40&type=1&size=6&isOpen=0&status=1',
    ])
    await t.settle()
    expect(p.state.newarr).toHaveLength(3)
    // A `prcUrl` length of 3 shows that the text has become a list of files; as text it would be
    // far longer.
    expect([p.state.middleActive, p.state.userinfoUserId, p.state.WenDangList?.prcUrl.length]).toEqual([0, String(ME), 3])
    expect(p.state.WenDangTuiJian.map((m) => m.momendsId)).toEqual([41])
  })

  it.each([
    [5, false],
    [6, true],
  ])('%i comments: the link %s', async (n, link) => {
    const p = open(doc(), comments(n))
    await t.settle()
    expect([p.state.PingJiaList.length, p.state.isPingJiaList]).toEqual([5, link])
  })

  it('must-buy: no comment button or sharing, and sharing does nothing; replies stay possible', async () => {
    const p = open()
    await t.settle()
    expect([p.mustBuy(), p.readable(), p.mayRead()]).toEqual([true, false, false])
    await p.share()
    expect(t.wechat.shares).toEqual([])
    // Replying to a comment opens the input bar (`isShow` false) even for a viewer who has not
    // bought the document.
    p.fromChild({ PostInformation: p.state.PingJiaList[0], commentType: 2 })
    expect([p.state.commentType, p.state.isShow]).toEqual([2, false])
  })

  it('"分享到微信" shares the selected file with the title, summary and author picture', async () => {
    const p = open(doc({ userId: ME }))
    await t.settle()
    expect([p.isAuthor(), p.readable()]).toEqual([true, true])
    // Selecting index 2 makes the pptx the file to share. No signing route is registered here, so
    // the address held by the page is the one used.
    p.select(2)
    await p.share()
    expect(t.wechat.shares).toEqual([{ url: 'http://oss.test/seed/c/slides.pptx', title: '电工考证复习资料包', summary: '三份资料', imageUrl: 'http://img.test/9.png' }])
  })

  it('shares the address the service signs for sharing the selected file; without that route, the one it holds', async () => {
    t.service.on('GET /school/oss/shareUrl', (r) => envelope({ url: `http://oss.test/shared/${r.query.index}?Expires=9`, expire: 9 }))
    const p = open(doc({ userPaid: 1 }))
    await t.settle()
    p.select(1)
    await p.share()
    // The service is told the document and the position of the selected file, not the file's
    // address, so the page's file order must match the service's.
    expect(t.service.calls('/school/oss/shareUrl').map((r) => r.query)).toEqual([{ momendsId: '40', index: '1' }])
    expect(t.wechat.shares[0].url).toBe('http://oss.test/shared/1?Expires=9')
  })

  it.each([
    ['a buyer', { userPaid: 1 }, true, ['navigateTo /pages/discoverPage/YueDu?id=40&index=2']],
    ['the author', { userId: ME }, true, ['navigateTo /pages/discoverPage/YueDu?id=40&index=2']],
    ['a free document', { amount: 0 }, true, ['navigateTo /pages/discoverPage/YueDu?id=40&index=2']],
    ['a must-buy viewer', {}, false, []],
  ])('a file tile for %s opens the reader, or leads to the purchase', async (_n, over, opened, log) => {
    const p = open(doc(over))
    await t.settle()
    expect(p.openFile(2)).toBe(opened)
    // The tile is selected in every row, even where the viewer may not read and nothing is opened.
    expect([p.state.middleActive, t.nav.log]).toEqual([2, log])
  })

  it.each([
    ['a buyer', { userPaid: 1 }, [true, false, false, false]],
    ['a free document', { amount: 0 }, [true, false, false, false]],
    ['a must-buy viewer', {}, [false, false, false, false]],
  ])('the PDF code is started ahead only for a PDF tile %s may read', async (_n, over, pdf) => {
    const p = open(doc(over))
    // Before the document arrives there is no file to judge, so the answer is false rather than an
    // error.
    expect(p.readsPdf(0)).toBe(false)
    await t.settle()
    // Indexes 1 and 2 are not PDFs and 3 is past the last file. For a must-buy viewer even the PDF
    // at 0 answers false.
    expect([0, 1, 2, 3].map((i) => p.readsPdf(i))).toEqual(pdf)
  })

  it('a cancelled share says nothing; a document without files says there is nothing to share', async () => {
    const p = open(doc({ amount: 0 }))
    await t.settle()
    // Closing the share dialog rejects with `CancelledError`, which is the user's choice and not a
    // failure to report.
    t.wechat.shareWebPage = () => Promise.reject(new CancelledError('share'))
    await p.share()
    expect(t.feedback.titles).toEqual([])
    p.state.newarr = []
    await p.share()
    expect(t.feedback.titles).toEqual(['该资料暂无可分享的文件'])
  })

  it.each([
    [8201, 'bought', 1],
    [8301, 'needBalance', 0],
    [8409, 'refused', 0],
  ])('a purchase answered %i: %s, reloads %i time(s)', async (status, outcome, reloads) => {
    const p = open()
    await t.settle()
    t.service.on('POST /school/school-order/buy', envelope(status === 8201 ? true : undefined, status, status === 8201 ? '操作成功' : '失败'))
    // From here on the service calls the document paid, whatever the purchase answers. The page
    // can learn this only by reloading, so `mustBuy` turning false proves that the reload took
    // place.
    t.service.on('GET /school/school-moments/:id', envelope(doc({ userPaid: 1 })))
    const before = t.service.calls('/school/school-moments/40').length
    t.ctx.store.userInfo = { userId: 1, crmb: 500 } as never
    // The same record sits in the store and behind the user route, so refreshing the user during
    // the payment changes nothing.
    t.service.on('GET /user/user/userInfo', envelope({ userId: 1, crmb: 500 } as never))
    // The modal knows nothing of the page; its `buyback` event is the link that makes the page
    // reload after a purchase.
    const modal = createAlertModal(t.ctx, { PostInformation: p.state.WenDangList }, { buyback: () => void p.buyback() })
    expect(await answeringSheet(t, modal.sheet, () => modal.payStar())).toBe(outcome)
    await t.settle()
    expect(t.service.last('/school/school-order/buy')).toMatchObject({ body: { momendsId: 40, orderId: '' }, headers: { 'content-type': JSON_TYPE } })
    expect(t.service.calls('/school/school-moments/40').length - before).toBe(reloads)
    expect(p.mustBuy()).toBe(reloads === 0)
    expect(p.state.newarr).toHaveLength(3)
  })

  it('liking a reply sends its id in the query and as commentId in the body, then reloads the document and comments', async () => {
    t.service.on('POST /school/school-moments-comment-like', envelope(true))
    const p = open(doc({ amount: 0 }))
    await t.settle()
    const reply = p.state.PingJiaList[0].schoolMomentsCommentReplies![0]
    // The count so far is also the index of the next request, so the like is found at `before` and
    // the reloads after it.
    const before = t.service.requests.length
    await p.childDianzan({ PostInformation: reply, type: 2 })
    await t.settle()
    expect(t.service.requests[before]).toMatchObject({ url: '/school/school-moments-comment-like?type=2&commentId=900', body: { type: 2, commentId: 900, userId: String(ME) } })
    // Sorted because the two reloads may go out in either order; only the set of paths matters.
    expect(t.service.requests.slice(before + 1).map((r) => r.path).sort()).toEqual(['/school/school-moments-comment/page', '/school/school-moments/40'])
  })

  it('after a reply the comment button starts a comment on the document; blanks are never sent', async () => {
    t.service.on('POST /school/school-moments-comment-reply', envelope(1))
    t.service.on('POST /school/school-moments-comment', envelope(2))
    const p = open(doc({ amount: 0 }))
    await t.settle()
    p.fromChild({ PostInformation: p.state.PingJiaList[1] })
    p.state.inpValue = '谢谢'
    await p.send()
    expect(t.service.last('/school/school-moments-comment-reply')?.body).toEqual({ commentReplyContent: '谢谢', commentId: 101 })
    // Aims the input at the document again. Without this step the next text could still go to
    // comment 101 as a reply.
    p.openComment()
    p.state.inpValue = ' \n '
    await p.send()
    expect(t.feedback.titles).toEqual(['输入内容为空'])
    p.state.inpValue = '很好'
    await p.send()
    // The blank attempt neither sent anything nor changed the target, so this text is posted as a
    // comment on document 40.
    expect(t.service.last('/school/school-moments-comment')?.body).toEqual({ commentContent: '很好', momentsId: 40 })
    expect([p.state.isShow, p.state.inpValue]).toEqual([true, ''])
  })

  it('a comment the service refuses stays typed', async () => {
    t.service.on('POST /school/school-moments-comment', envelope(undefined, 8403, '购买后才能评论'))
    const p = open(doc({ amount: 0 }))
    await t.settle()
    p.openComment()
    p.state.inpValue = '想问一下'
    await p.send()
    // The bar stays open with its text, so the viewer can send it again without retyping.
    expect([p.state.isShow, p.state.inpValue]).toEqual([false, '想问一下'])
  })

  it('replies of the wrong shape leave the page in its error state without throwing', async () => {
    t.service.on('GET /school/school-moments/:id', malformed([]))
    t.service.on('GET /school/school-moments-comment/page', malformed('x'))
    t.service.on('GET /school/school-moments/page', malformed(null))
    const p = createWenDangXiangQing(t.ctx)
    p.onLoad({ id: '40' })
    await t.settle()
    // The lists keep their empty starting values, so the view has nothing malformed to draw.
    expect([p.state.status, p.state.newarr, p.state.PingJiaList]).toEqual(['error', [], []])
  })
})
