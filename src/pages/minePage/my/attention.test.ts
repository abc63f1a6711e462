/*
 * Drives the controller of the followed-people page against a scripted service and checks what it
 * shows, sends and opens. A mutable array stands for the follows the service holds: the list
 * answer reads it and an unfollow splices it, so a reload after an unfollow sees one entry less.
 * Tests build the controller over that array, fire its show and let the answers settle, then act
 * on the entries it lists. Timers are fake because an unfollow waits for the undo window, which a
 * test has to step through by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FollowEntry } from '@contract'
import { UNDO_MS } from '@/common/lists/undo'
import { createTestContext, type TestContext } from '@/test/context'
import { envelope, pageAsked } from '@/test/fakeService'
import { createAttention, toItem } from './attention'

let t: TestContext
beforeEach(() => {
  vi.useFakeTimers()
  // The stored user id 14 is what the list request must carry as userId.
  t = createTestContext({ storage: { mallToken: 'tok', personMsg: { userId: 14 } } })
})
afterEach(() => vi.useRealTimers())

/**
 * The person's userId is 200 above the follow's id, so a mix-up shows: follow(1) is unfollowed and
 * opened as 1, but its summary is asked for as 201.
 */
const follow = (id: number, tags = ''): FollowEntry => ({
  upUserId: id, upUser: { id, userId: 200 + id, tags, description: `简介${id}`, userName: `专家${id}`, userImage: '' },
})

/** The service's follows: `held` answers the page asked for; an unfollow takes one away. */
function script(held: FollowEntry[]) {
  t.service.on('GET /school/school-moments-follow/subList', (r) => pageAsked(held, r.query))
  // Summaries name people 用户 while the follow records say 专家, so a 用户 name in the list can only
  // have come from here.
  t.service.on('GET /mall/mall-user-info/getLists', (r) =>
    envelope(r.query.userIds.split(',').map((id) => ({ userId: Number(id), userName: `用户${id}`, userImage: `http://img/${id}.png` }))),
  )
  t.service.on('DELETE /school/school-moments-follow/cancelFollow', (r) => {
    // The body carries the id as text ("3") while the entries hold numbers, hence the comparison
    // as strings.
    const i = held.findIndex((f) => String(f.upUserId) === r.body?.upUserId)
    if (i >= 0) held.splice(i, 1)
    return envelope(i >= 0)
  })
}

async function shown(held: FollowEntry[]) {
  script(held)
  const p = createAttention(t.ctx)
  p.onShow()
  await t.settle()
  return p
}

const listSizes = () => t.service.calls('/school/school-moments-follow/subList').map((r) => `${r.query.currentPage}/${r.query.pageSize}`)
const many = (n: number) => Array.from({ length: n }, (_, i) => follow(i + 1))

describe('my follows', () => {
  it('asks for page 1 of 10 for the signed-in user and names the people from the user summaries', async () => {
    const p = await shown([follow(1, '电工,PLC,低压配电,焊接'), follow(2)])
    expect(t.service.last('/school/school-moments-follow/subList')!.query).toEqual({ currentPage: '1', pageSize: '10', userId: '14' })
    expect(t.service.last('/mall/mall-user-info/getLists')!.url).toBe('/mall/mall-user-info/getLists?userIds=201,202')
    expect(p.state.list.records.map((f) => [f.upUser?.userName, f.upUser?.userImage, f.upUser?.tags])).toEqual([
      ['用户201', 'http://img/201.png', ['电工', 'PLC', '低压配电', '焊接']],
      ['用户202', 'http://img/202.png', []],
    ])
  })

  it('an entry without a person keeps none, and opens nothing', () => {
    const p = createAttention(t.ctx)
    const item = toItem({ upUserId: 5 })
    expect(item.upUser).toBeNull()
    // Without a person there is no expert id, so no address is built and nothing is navigated to.
    p.open(item)
    expect(t.nav.calls).toEqual([])
  })

  it('opens the expert page by the expert record with pagename "attention"', () => {
    createAttention(t.ctx).open(toItem(follow(6)))
    expect(t.nav.log).toEqual(['navigateTo /pages/discoverPage/ZhuanJia?id=6&pagename=attention'])
  })

  it('keeps the size reached across shows: 20 entries, an expert page, back asks for 20 again', async () => {
    const p = await shown(many(25))
    await p.onreachBottom()
    p.onHide()
    p.onShow()
    await t.settle()
    // One bottom grows the size from 10 to 20, and the return then asks for a single page of 20
    // instead of two pages of 10.
    expect(listSizes()).toEqual(['1/10', '2/10', '1/20'])
    await p.onreachBottom()
    await p.onreachBottom()
    // With 20 of 25 held, the next bottom asks for page 3 of 10. The one after it has all 25, so
    // it sends nothing and only toasts.
    expect(listSizes()).toEqual(['1/10', '2/10', '1/20', '3/10'])
    expect(p.state.list.records).toHaveLength(25)
    expect(t.feedback.lastToast).toBe('已经到底了')
  })

  it('"取消关注" unfollows after the undo window and reloads; the only follow leaves an empty list', async () => {
    const p = await shown([follow(3)])
    p.handleCloseguest(p.state.list.records[0])
    // The entry is hidden at once although its request has not gone out; shown() filters out what
    // the undo window hides.
    expect(p.shown()).toEqual([])
    expect(p.state.undo).toMatchObject({ show: true, text: '已取消关注' })
    expect(t.service.calls('/school/school-moments-follow/cancelFollow')).toEqual([])
    await vi.advanceTimersByTimeAsync(UNDO_MS)
    await t.settle()
    expect(t.service.calls('/school/school-moments-follow/cancelFollow').map((r) => r.body)).toEqual([{ upUserId: '3' }])
    // The second request is the reload that follows an unfollow sent while the page stays open.
    expect(listSizes()).toEqual(['1/10', '1/10'])
    expect(p.shown()).toEqual([])
    expect(p.state.total).toBe(0)
    expect(t.feedback.toasts).toEqual([])
  })

  it('"撤销" keeps the follow and sends nothing; opening an expert page inside the window unfollows at once', async () => {
    const p = await shown([follow(3), follow(4)])
    p.handleCloseguest(p.state.list.records[0])
    p.undo()
    await vi.advanceTimersByTimeAsync(UNDO_MS)
    expect(p.shown().map((f) => f.upUserId)).toEqual([3, 4])
    expect(t.service.calls('/school/school-moments-follow/cancelFollow')).toEqual([])

    p.handleCloseguest(p.state.list.records[0])
    // Opening only navigates. It is onHide that commits the pending unfollow, and it does so
    // without advancing the clock.
    p.open(p.state.list.records[1])
    p.onHide()
    await t.settle()
    expect(t.service.calls('/school/school-moments-follow/cancelFollow')).toHaveLength(1)
    // The next show reloads, so leaving asks for no list of its own.
    expect(listSizes()).toEqual(['1/10'])
  })

  it('a refused unfollow brings the entry back', async () => {
    const p = await shown([follow(3)])
    // Set after shown(), so this refusal takes the place of the scripted unfollow and the held
    // follow is never removed.
    t.service.on('DELETE /school/school-moments-follow/cancelFollow', envelope(undefined, 8500, '服务异常'))
    p.handleCloseguest(p.state.list.records[0])
    await vi.advanceTimersByTimeAsync(UNDO_MS)
    await t.settle()
    expect(p.shown().map((f) => f.upUserId)).toEqual([3])
    expect(t.feedback.lastToast).toBe('服务异常')
  })
})
