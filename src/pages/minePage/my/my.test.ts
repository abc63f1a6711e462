/*
 * Tests the page of the user's own published moments through its tabs, its paging and its recovery
 * from failures. Opening it asks for the user record and then for the list of that user, so each
 * test scripts both answers before it loads the page. Main tab, sub-tab and size reached all end
 * up in the list query, and most checks compare the last query sent with the resulting state.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Moment } from '@contract'
import { createTestContext, type TestContext } from '@/test/context'
import { envelope, malformed, page, pageAsked } from '@/test/fakeService'
import { createMy } from './my'

let t: TestContext
beforeEach(() => {
  // Only a token is stored. The userId 14 in the queries therefore has to come from the user
  // record.
  t = createTestContext({ storage: { mallToken: 'tok' } })
})

/**
 * Only the first moment has tags, so splitting and the empty case are both seen in the first two
 * entries.
 */
const moments = (n: number, type = '2'): Moment[] =>
  Array.from({ length: n }, (_, i) => ({ momendsId: i + 1, type, title: `第${i + 1}条`, tags: i === 0 ? '英语,口语' : '' }))

/** The user record, and a list of `total` moments that answers the page asked for. */
function script(total = 25) {
  t.service.on('GET /user/user/userInfo', envelope({ userId: 14, userName: '苏晚晴' }))
  // The moments are built anew for each request with the type it asked for.
  t.service.on('GET /school/school-moments/page', (r) => pageAsked(moments(total, r.query.type), r.query))
}

async function opened(current?: string) {
  const p = createMy(t.ctx)
  p.onLoad(current === undefined ? {} : { current })
  await t.settle()
  return p
}

const lastQuery = () => t.service.last('/school/school-moments/page')!.query

describe('my published content', () => {
  // Tab index and type differ: tab 0 asks for type 2, tab 1 for type 1 and tab 2 for type 3. A
  // missing or unknown value such as 7 falls back to tab 0.
  it.each([
    ['0', 0, '2'],
    ['1', 1, '1'],
    ['2', 2, '3'],
    [undefined, 0, '2'],
    ['7', 0, '2'],
  ])('current %j opens main tab %i (type %s) with "全部" and 10 moments, newest first', async (current, tab, type) => {
    script()
    const p = await opened(current)
    expect(p.state).toMatchObject({ current: tab, type, tabIndex: 0, tabText: '', list: { size: 10 } })
    expect(lastQuery()).toEqual({ userId: '14', current: '1', size: '10', type, descs: 'create_time' })
  })

  it('asks for the user record first, and for no list until it names the user', async () => {
    t.service.on('GET /user/user/userInfo', envelope(undefined, 8500, '服务异常'))
    t.service.on('GET /school/school-moments/page', page([]))
    const p = await opened('2')
    expect(t.service.calls('/school/school-moments/page')).toEqual([])
    expect(p.state.userFailed).toBe(true)
    // "重新加载" asks for the record again, then the list.
    script()
    await p.retry()
    await t.settle()
    // The failed opening made one request, for the record alone. The retry adds two, the record
    // again and then the list.
    expect(t.service.requests.map((r) => r.path)).toEqual(['/user/user/userInfo', '/user/user/userInfo', '/school/school-moments/page'])
    expect(p.state.userList).toHaveLength(10)
  })

  it.each([
    [0, {}, ''],
    [1, { isOpen: '0' }, ''],
    [2, { isOpen: '1' }, '未公开'],
    [3, { status: '2' }, '未通过'],
    [4, { status: '0' }, ''],
  ])('sub-tab %i adds %j and hands the cards tabText %j, at the size reached', async (tab, filter, tabText) => {
    script()
    const p = await opened('2')
    // One bottom raises the size from 10 to 20, which the sub-tab must keep while starting again
    // at page 1.
    p.onReachBottom()
    await t.settle()
    p.selectTab(tab)
    // Checked before the answer settles: the old sub-tab's moments are cleared at once.
    expect(p.state.userList).toEqual([])
    await t.settle()
    expect(p.state.tabText).toBe(tabText)
    expect(lastQuery()).toEqual({ userId: '14', current: '1', size: '20', type: '3', descs: 'create_time', ...filter })
  })

  it('asks for the next page of 10 at the bottom and stops with "已经到底了" at the total, without a request', async () => {
    script(25)
    const p = await opened('0')
    // Of 25 moments the opening took 10; page 2 brings the next 10 and page 3 the last 5.
    for (const current of ['2', '3']) {
      await p.onreachShiPingBottom()
      expect([lastQuery().current, lastQuery().size]).toEqual([current, '10'])
    }
    expect(p.state.userList).toHaveLength(25)
    expect(p.state.list.total).toBe(25)
    const asked = t.service.calls('/school/school-moments/page').length
    await p.onreachShiPingBottom()
    expect(t.service.calls('/school/school-moments/page')).toHaveLength(asked)
    expect(t.feedback.lastToast).toBe('已经到底了')
  })

  it('a main-tab change after scrolling starts again at 10 moments with "全部"', async () => {
    script()
    const p = await opened('0')
    p.selectTab(3)
    // Sub-tab 3 and a size of 20 are both in place here, so the main-tab change has two things to
    // reset.
    await p.onreachShiPingBottom()
    p.change(1)
    await t.settle()
    expect(p.state).toMatchObject({ current: 1, type: '1', tabIndex: 0, tabText: '', list: { size: 10 } })
    expect(lastQuery()).toEqual({ userId: '14', current: '1', size: '10', type: '1', descs: 'create_time' })
  })

  it('splits the tags of every moment, and keeps its list when a reload fails or answers nonsense', async () => {
    script()
    const p = await opened('0')
    expect(p.state.userList.slice(0, 2).map((m) => m.tags)).toEqual([['英语', '口语'], []])
    // Replaces the scripted list, so the request for page 2 gets an unusable answer and the 10
    // moments of page 1 must survive it.
    t.service.on('GET /school/school-moments/page', malformed('oops'))
    await p.onreachShiPingBottom()
    expect(p.state.userList).toHaveLength(10)
    expect(p.state.list.status).toBe('ready')
  })

  it('the back arrow switches to the mine tab', () => {
    createMy(t.ctx).goBack()
    expect(t.nav.log).toEqual(['switchTab /pages/minePage/index'])
  })
})
