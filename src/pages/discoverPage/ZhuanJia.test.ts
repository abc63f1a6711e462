/*
 * Drives the expert page object from createZhuanJia against a fake service and reads back its
 * state and the requests it sent. A test registers replies, opens the page, may act while calls
 * are still pending, then settles the context before checking. The page needs two calls in a row,
 * the expert record and then the name summaries, so several tests change a reply or choose a tab
 * between those steps.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { ExpertRecord } from '@contract'
import { createTestContext, type TestContext } from '@/test/context'
import { envelope, page } from '@/test/fakeService'
import { createZhuanJia } from './ZhuanJia'

/**
 * The signed-in user's id, different from the default expert's userId 9, so the follow button
 * shows unless a test makes the two equal.
 */
const ME = 7
let t: TestContext
beforeEach(() => {
  t = createTestContext({ storage: { mallToken: 'tok', personMsg: { userId: ME } } })
})

/**
 * The record id 3 and the userId 9 differ so that assertions can tell them apart: loading and
 * following use 3, while the summaries and the lists use 9.
 */
const expert = (over: Partial<ExpertRecord> = {}): ExpertRecord => ({ id: 3, userId: 9, tags: 'Vue,前端', description: '前端', resume: '十年', province: '浙江省', isLike: 0, ...over })

/**
 * Replies are registered before onLoad because it sends the first request at once. It returns
 * without settling, so the caller still sees the page in its loading state.
 */
function open(e: ExpertRecord = expert(), pagename = 'faxian') {
  t.service.on('GET /school/school-user-info/getById2', envelope(e))
  t.service.on('GET /mall/mall-user-info/getLists', envelope([{ userId: 9, userName: '陈思雨', userImage: 'http://img.test/9.png' }]))
  t.service.on('GET /school/school-moments/page', (r) => page([{ momendsId: Number(r.query.type) * 10, type: r.query.type, prcUrl: 'http://oss.test/a.pptx,http://oss.test/b.mp4' }]))
  const p = createZhuanJia(t.ctx)
  p.onLoad({ id: '3', pagename })
  return p
}

describe('expert page', () => {
  it('loads the expert with the JSON header, then its name; shows it only once the name is in', async () => {
    const p = open()
    expect(t.service.requests[0]).toMatchObject({ url: '/school/school-user-info/getById2?id=3', headers: { 'content-type': 'application/json;charsetset=UTF-8' } })
    await t.settle()
    expect(t.service.requests[1].url).toBe('/mall/mall-user-info/getLists?userIds=9')
    expect(p.state.ProfessorList).toMatchObject({ userName: '陈思雨', tags: ['Vue', '前端'] })
    expect([p.state.status, p.state.current, p.showFollow(), p.followed()]).toEqual(['ready', 0, true, false])
  })

  it('a list tab chosen while the expert is on its way asks for its list once the expert is there', async () => {
    const p = open()
    // No userId is known yet, so the tab only marks its list as loading. When loadExpert finishes,
    // it finds tab 1 current and its list not ready, and sends the single request expected below.
    p.changeTab(1)
    expect(p.state.listStatus.documents).toBe('loading')
    await t.settle()
    expect(t.service.calls('/school/school-moments/page').map((r) => r.query.type)).toEqual(['1'])
    expect([p.state.listStatus.documents, p.state.wenDangList.length]).toEqual(['ready', 1])
  })

  it.each([
    ['an expert the service does not have', 'missing', envelope(undefined, 8404, '专家不存在')],
    ['a failed call', 'error', { networkError: true }],
  ] as const)('%s: the page shows it as %s', async (_, status, reply) => {
    t.service.on('GET /school/school-user-info/getById2', reply)
    const p = createZhuanJia(t.ctx)
    p.onLoad({ id: '99', pagename: 'home' })
    await t.settle()
    expect(p.state.status).toBe(status)
  })

  it('an expert the summaries do not name is not shown; "重新加载" asks again', async () => {
    // The one-time reply names only user 1, so userId 9 finds no match and the load ends in error.
    // The retry then gets the standing reply from open, which does name user 9.
    t.service.once('GET /mall/mall-user-info/getLists', envelope([{ userId: 1 }]))
    const p = open()
    await t.settle()
    expect([p.state.status, p.state.ProfessorList]).toEqual(['error', null])
    p.retry()
    await t.settle()
    expect(p.state.status).toBe('ready')
  })

  it('the signed-in expert sees no follow button on their own page', async () => {
    const p = open(expert({ userId: ME }))
    // Replacing the reply after open is still in time, since the summaries are asked for only once
    // the expert record has arrived.
    t.service.on('GET /mall/mall-user-info/getLists', envelope([{ userId: ME, userName: '我' }]))
    await t.settle()
    expect(p.showFollow()).toBe(false)
  })

  it('"关注TA" follows by the record id as text and the button changes once the reloaded expert says so; then unfollows', async () => {
    t.service.on('POST /school/school-moments-follow/save', envelope(true))
    t.service.on('DELETE /school/school-moments-follow/cancelFollow', envelope(true))
    const p = open()
    await t.settle()
    // The reply changes before the tap because followChange reloads the expert, and followed()
    // reads isLike from that reloaded record.
    t.service.on('GET /school/school-user-info/getById2', envelope(expert({ isLike: 1 })))
    await p.followChange()
    expect(t.service.last('/school/school-moments-follow/save')).toMatchObject({ body: { upUserId: '3' } })
    expect(p.followed()).toBe(true)
    t.service.on('GET /school/school-user-info/getById2', envelope(expert({ isLike: '0' })))
    await p.followChange()
    expect(t.service.last('/school/school-moments-follow/cancelFollow')).toMatchObject({ method: 'DELETE', body: { upUserId: '3' } })
    expect([p.followed(), t.feedback.titles]).toEqual([false, []])
  })

  it('each list tab asks again every time; the information tab asks nothing; a pptx document gets the generic icon', async () => {
    const p = open()
    await t.settle()
    const lists = () => t.service.calls('/school/school-moments/page').map((r) => r.query)
    p.changeTab(0)
    expect(lists()).toEqual([])
    // The same tab chosen twice sends two equal requests; nothing is reused from the first.
    p.changeTab(2)
    p.changeTab(2)
    p.changeTab(1)
    await t.settle()
    expect(lists()).toEqual([
      { type: '2', userId: '9', current: '1', size: '10', isOpen: '0', status: '1' },
      { type: '2', userId: '9', current: '1', size: '10', isOpen: '0', status: '1' },
      { type: '1', userId: '9', current: '1', size: '10', isOpen: '0', status: '1' },
    ])
    expect(p.state.videoList[0].prcUrl).toEqual(['http://oss.test/a.pptx', 'http://oss.test/b.mp4'])
    expect(p.state.wenDangList[0].wdicon).toBe('/static/wdicon/3.png')
  })

  // Columns are the pagename, the expected navigation log and the resulting classIndex. Only
  // "faxian" sets an index; a pagename without a rule, such as the empty one, goes back like
  // "attention".
  it.each([
    ['faxian', ['switchTab /pages/discoverPage/index'], 4],
    ['classifyPage', ['switchTab /pages/classifyPage/index'], 0],
    ['home', ['switchTab /pages/homePage/home'], 0],
    ['attention', ['navigateBack 1'], 0],
    ['', ['navigateBack 1'], 0],
  ])('the back arrow from "%s"', async (pagename, log, classIndex) => {
    const p = open(expert(), pagename)
    p.goBack()
    expect([t.nav.log, t.ctx.store.classIndex]).toEqual([log, classIndex])
  })
})
