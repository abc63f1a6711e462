import { beforeEach, describe, expect, it } from 'vitest'
import { createTestContext, type TestContext } from '@/test/context'
import { envelope, malformed, page } from '@/test/fakeService'
import type { Moment } from '@contract'
import { createGrowingList } from './growingList'

let t: TestContext
beforeEach(() => {
  t = createTestContext()
})

const moments = (n: number): Moment[] => Array.from({ length: n }, (_, i) => ({ momendsId: i + 1, type: '2' }))

function videos() {
  return createGrowingList<Moment>(t.feedback, {
    fetch: (size) => t.ctx.http.get('/school/school-moments/page', { type: '2', size, isOpen: 0, status: 1 }),
  })
}

describe('growing list', () => {
  it('grows by 10 on each bottom and says "已经到底了" without asking once it holds total', async () => {
    t.service.on('GET /school/school-moments/page', (r) => page(moments(Math.min(Number(r.query.size), 25)), 25))
    const list = videos()
    await list.load()
    await list.more()
    await list.more()
    expect(t.service.calls('/school/school-moments/page').map((r) => r.query.size)).toEqual(['10', '20', '30'])
    expect(list.records).toHaveLength(25)
    expect(await list.more()).toBe(false)
    expect(t.service.requests).toHaveLength(3)
    expect(t.feedback.titles).toEqual(['已经到底了'])
  })

  it.each([
    ['the older answer arrives last', [0, 1]],
    ['the newer answer arrives last', [1, 0]],
  ])('takes only the newest request when %s', async (_n, order) => {
    const release: (() => void)[] = []
    t.service.on('GET /school/school-moments/page', (r) => new Promise((ok) => release.push(() => ok(page(moments(Number(r.query.size)), 40)))))
    const list = videos()
    const first = list.load()
    list.size = 20
    const second = list.load()
    await new Promise((r) => setTimeout(r, 0))
    for (const i of order) release[i]()
    await Promise.all([first, second])
    expect(list.records).toHaveLength(20)
  })

  it.each([
    ['no reply', { networkError: true }],
    ['an HTTP error', { http: 502, body: '<html>Bad Gateway</html>' }],
    ['a refusal', envelope(undefined, 8500, '服务异常')],
    ['a reply that is not a page', malformed('oops')],
  ])('a first load that fails with %s shows the error state; trying again recovers', async (_n, reply) => {
    t.service.once('GET /school/school-moments/page', reply)
    t.service.on('GET /school/school-moments/page', page(moments(3)))
    const list = videos()
    await list.load()
    expect(list.status).toBe('error')
    await list.load()
    expect(list.status).toBe('ready')
    expect(list.records).toHaveLength(3)
  })

  it('a failed reload keeps what the list held', async () => {
    t.service.once('GET /school/school-moments/page', page(moments(3)))
    t.service.on('GET /school/school-moments/page', { networkError: true })
    const list = videos()
    await list.load()
    await list.load()
    expect([list.status, list.records.length]).toEqual(['ready', 3])
  })

  it.each([
    ['records null', { records: null, total: 3 }, 0, 3],
    ['total as text', { records: moments(2), total: '12' }, 2, 12],
    ['total missing', { records: moments(2) }, 2, 2],
    ['entries that are not records', { records: [null, 7, { momendsId: 1, type: '1' }], total: 1 }, 1, 1],
  ])('draws what it can of a page with %s', async (_n, data, shown, total) => {
    t.service.on('GET /school/school-moments/page', malformed(data))
    const list = videos()
    await list.load()
    expect([list.records.length, list.total, list.status]).toEqual([shown, total, 'ready'])
  })
})
