/*
 * Checks the shared category tree and the lookup of a single name against a fake service whose
 * replies are queued per address. Each test builds its own context, and with it its own request
 * layer; the cache is kept per layer, so no tree carries over from one test to the next.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/test/context'
import { envelope, malformed } from '@/test/fakeService'
import { TREE } from '@/test/publish'
import { categoryName, categoryTree, reloadCategoryTree } from './categories'

describe('the category tree', () => {
  it('is asked once however many readers ask at once; a reload asks again and becomes everyone\'s tree', async () => {
    const t = createTestContext()
    t.service.once('GET /school/school-category/tree', envelope(TREE))
    t.service.on('GET /school/school-category/tree', envelope([{ id: 3, name: '财税金融', children: [] }]))
    const [a, b] = await Promise.all([categoryTree(t.ctx.http), categoryTree(t.ctx.http)])
    // The very same array, not just an equal one: the second reader is given the promise the first
    // one left pending.
    expect(a).toBe(b)
    expect(t.service.calls('/school/school-category/tree')).toHaveLength(1)
    await reloadCategoryTree(t.ctx.http)
    expect((await categoryTree(t.ctx.http))!.map((n) => n.name)).toEqual(['财税金融'])
    expect(t.service.calls('/school/school-category/tree')).toHaveLength(2)
  })

  // The replies are used in order. The network error gives null and leaves nothing cached, so the
  // second read asks again and gets the tree. The third reply has a child without an id and the
  // fourth is a service error; both reloads then answer with the tree already held.
  it('a failed first read is not kept; a failed or malformed reload keeps the last tree; levels below the second are dropped', async () => {
    const t = createTestContext()
    t.service.once('GET /school/school-category/tree', { networkError: true })
    t.service.once('GET /school/school-category/tree', envelope([{ id: 1, name: '职业技能', children: [{ id: 101, name: '电工技术', children: [{ id: 9, name: '第三级' }] }] }]))
    t.service.once('GET /school/school-category/tree', malformed([{ id: 1, name: '职业技能', children: [{ name: '无编号' }] }]))
    t.service.on('GET /school/school-category/tree', envelope(undefined, 8500, '服务繁忙'))
    expect(await categoryTree(t.ctx.http)).toBeNull()
    expect(await categoryTree(t.ctx.http)).toEqual([{ id: 1, name: '职业技能', children: [{ id: 101, name: '电工技术', children: [] }] }])
    expect((await reloadCategoryTree(t.ctx.http))!.map((n) => n.id)).toEqual([1])
    expect((await reloadCategoryTree(t.ctx.http))!.map((n) => n.id)).toEqual([1])
  })

  it('names one category; an empty or malformed answer names none', async () => {
    const t = createTestContext()
    t.service.once('GET /school/school-category/getLists', envelope([{ id: 201, name: '前端开发' }]))
    t.service.once('GET /school/school-category/getLists', envelope([]))
    t.service.once('GET /school/school-category/getLists', malformed({ name: 'x' }))
    expect(await categoryName(t.ctx.http, 201)).toBe('前端开发')
    // An empty list has no first record to take a name from, so the answer is null rather than
    // undefined.
    expect(await categoryName(t.ctx.http, 201)).toBeNull()
    expect(await categoryName(t.ctx.http, 201)).toBeNull()
  })
})
