/*
 * Exercises the personal page object from createGeren against a fake service, checking its state,
 * follow text and recorded requests. Unlike a page that must wait for a record first, this one
 * takes the user id straight from the query, so the person and the questions list are requested
 * side by side. Tests therefore register replies for both calls before onLoad, then settle before
 * reading the results.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { UserSummary } from '@contract'
import { createTestContext, type TestContext } from '@/test/context'
import { envelope, malformed, page } from '@/test/fakeService'
import { createGeren } from './geren'

const ME = 7
let t: TestContext
beforeEach(() => {
  t = createTestContext({ storage: { mallToken: 'tok', personMsg: { userId: ME } } })
})

/**
 * One summary supplies the whole person: userId 9 matches the id the page is opened with, and id 3
 * is the record id that following sends.
 */
function open(person: UserSummary = { userId: 9, userName: '何一舟', id: 3, isLike: 0, tags: 'PLC,电工', province: '江苏省' }) {
  t.service.on('GET /mall/mall-user-info/getLists', envelope([person]))
  t.service.on('GET /school/school-moments/page', (r) => page([{ momendsId: Number(r.query.type), type: r.query.type, prcUrl: 'http://oss.test/x/scan.PDF' }]))
  const p = createGeren(t.ctx)
  p.onLoad({ id: '9' })
  return p
}

describe('personal page', () => {
  it('loads the person with the JSON header and opens on the questions tab with its list', async () => {
    const p = open()
    // Checked before settling: both requests leave within onLoad, the person first, and only that
    // one carries the JSON header.
    expect(t.service.requests.map((r) => [r.url, r.headers['content-type']])).toEqual([
      ['/mall/mall-user-info/getLists?userIds=9', 'application/json;charsetset=UTF-8'],
      ['/school/school-moments/page?type=3&userId=9&current=1&size=10&isOpen=0&status=1', 'application/x-www-form-urlencoded'],
    ])
    await t.settle()
    expect([p.state.current, p.state.ProfessorList?.tags, p.state.wenDaList.length]).toEqual([2, ['PLC', '电工'], 1])
  })

  it.each([
    ['a user the service does not know', 'missing', envelope([])],
    ['a failed call', 'error', { networkError: true }],
  ] as const)('%s: the page shows it as %s', async (_, status, reply) => {
    t.service.on('GET /mall/mall-user-info/getLists', reply)
    t.service.on('GET /school/school-moments/page', page([]))
    const p = createGeren(t.ctx)
    p.onLoad({ id: '99' })
    await t.settle()
    expect(p.state.status).toBe(status)
  })

  it.each([
    [{ isLike: 0 }, '关注TA'],
    [{ isLike: '1' }, '取消关注'],
    [{}, ''],
    [{ isLike: 0, userId: ME }, ''],
  ])('a person with %o offers "%s"', async (over, text) => {
    const p = open({ userId: 9, id: 3, ...over } as UserSummary)
    await t.settle()
    expect(p.followText()).toBe(text)
  })

  it('follows by the person record id: the button changes at once, then shows what the reloaded record says', async () => {
    t.service.on('POST /school/school-moments-follow/save', envelope(true))
    const p = open()
    await t.settle()
    const tapped = p.followChange()
    // Read before the tap is awaited, so this sees the change made ahead of the service's answer.
    // The standing summary still says isLike 0, so the reload turns the text back to "关注TA" below.
    expect(p.followText()).toBe('取消关注')
    await tapped
    await t.settle()
    expect(t.service.last('/school/school-moments-follow/save')?.body).toEqual({ upUserId: '3' })
    expect(p.followText()).toBe('关注TA')
    // The text is "关注TA" again, so this second tap follows once more, and now the reloaded record
    // confirms it with isLike 1.
    t.service.on('GET /mall/mall-user-info/getLists', envelope([{ userId: 9, id: 3, isLike: 1 }]))
    await p.followChange()
    expect(p.followText()).toBe('取消关注')
  })

  it('every tab choice, the selected one too, asks again; a PDF in capitals gets the generic icon', async () => {
    const p = open()
    await t.settle()
    p.changeTab(0)
    p.changeTab(0)
    await t.settle()
    // The leading 3 is the questions list asked for by onLoad; the two 1s are the documents tab
    // chosen twice.
    expect(t.service.calls('/school/school-moments/page').map((r) => r.query.type)).toEqual(['3', '1', '1'])
    expect(p.state.wenDangList[0].wdicon).toBe('/static/wdicon/3.png')
  })

  it('a tab whose list fails says so and offers "重新加载", not "nothing published"; asking again shows it', async () => {
    t.service.on('GET /mall/mall-user-info/getLists', envelope([{ userId: 9, userName: '何一舟' }]))
    t.service.on('GET /school/school-moments/page', page([{ momendsId: 3, type: '3' }]))
    // Only the first list call fails; the next one falls through to the standing page with one
    // question.
    t.service.once('GET /school/school-moments/page', { networkError: true })
    const p = createGeren(t.ctx)
    p.onLoad({ id: '9' })
    await t.settle()
    expect([p.state.listStatus.questions, p.state.wenDaList]).toEqual(['error', []])
    p.changeTab(2)
    await t.settle()
    expect([p.state.listStatus.questions, p.state.wenDaList.length]).toEqual(['ready', 1])
    // Shown once, a list stays when asking again fails.
    t.service.once('GET /school/school-moments/page', { networkError: true })
    p.changeTab(2)
    await t.settle()
    expect([p.state.listStatus.questions, p.state.wenDaList.length]).toEqual(['ready', 1])
  })

  it('a person reply of the wrong shape shows the error state', async () => {
    // A single object stands where a list is expected. Only an empty list counts as "missing", so
    // this ends in "error" and no person is stored.
    t.service.on('GET /mall/mall-user-info/getLists', malformed({ userId: 9 }))
    t.service.on('GET /school/school-moments/page', page([]))
    const p = createGeren(t.ctx)
    p.onLoad({ id: '9' })
    await t.settle()
    expect([p.state.status, p.state.ProfessorList]).toEqual(['error', null])
  })
})
