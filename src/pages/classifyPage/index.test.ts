/*
 * Checks the category tab's controller through its public calls: showing it, selecting a
 * first-level category by index, choosing a child and retrying. The tree comes from a scripted
 * service, and request counts show when it is asked for again. The chosen child lives in the
 * context's store, so two controllers on one context share it, while a new context before every
 * test starts clean.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { CategoryNode } from '@contract'
import { categoryTree } from '@/common/domain/categories'
import { createTestContext, type TestContext } from '@/test/context'
import { envelope, malformed } from '@/test/fakeService'
import { createClassify } from './index'

let t: TestContext
beforeEach(() => {
  t = createTestContext({ storage: { mallToken: 'tok', personMsg: { userId: 7 } } })
})

/**
 * Ids and indexes differ, so mixing them up shows: index 2 is the category with id 7. That one has
 * no children field at all, unlike an empty list.
 */
const TREE: CategoryNode[] = [
  { id: 1, name: '职业技能', picUrl: 'http://img/1.png', children: [{ id: 101, name: '电工技术', picUrl: 'http://img/101.png' }, { id: 102, name: '焊接工艺' }] },
  { id: 2, name: '信息技术', picUrl: 'http://img/2.png', children: [{ id: 201, name: '前端开发' }] },
  { id: 7, name: '法律咨询', picUrl: 'http://img/7.png' },
]
const trees = () => t.service.calls('/school/school-category/tree')

/**
 * Takes an existing controller or makes a new one, and waits for onShow so the tree's answer is in
 * the state before a test reads it.
 */
async function shown(c = createClassify(t.ctx)) {
  await c.onShow()
  return c
}

describe('category tab', () => {
  it('asks for the tree on every show and keeps the first-level category selected; the tree is everyone’s', async () => {
    t.service.on('GET /school/school-category/tree', envelope(TREE))
    const c = await shown()
    expect(c.state.dataMsg.map((n) => n.name)).toEqual(['职业技能', '信息技术', '法律咨询'])
    expect(c.state.selected?.children?.map((n) => n.name)).toEqual(['电工技术', '焊接工艺'])
    // Index 1 is 信息技术. The second show must reload the tree without moving the selection back to
    // the first category.
    c.changeCurrent(1)
    await c.onShow()
    expect(trees()).toHaveLength(2)
    expect(c.state.selected?.name).toBe('信息技术')
    // The publish pickers read the tree the tab holds, without asking.
    expect((await categoryTree(t.ctx.http))?.map((n) => n.id)).toEqual([1, 2, 7])
    expect(trees()).toHaveLength(2)
  })

  it('a first-level category without children shows its picture and an empty grid', async () => {
    t.service.on('GET /school/school-category/tree', envelope(TREE))
    const c = await shown()
    c.changeCurrent(2)
    // The state holds an empty children list although the service sent none, so the grid can read
    // it without a check.
    expect(c.state.selected).toMatchObject({ picUrl: 'http://img/7.png', children: [] })
    // Index 9 lies beyond the three categories, so the call is ignored and 2 stays selected.
    c.changeCurrent(9)
    expect(c.state.current).toBe(2)
  })

  it('choosing a second-level category marks it, tells the store and opens its page; the mark survives leaving the tab', async () => {
    t.service.on('GET /school/school-category/tree', envelope(TREE))
    const c = await shown()
    c.chooseChild(c.state.selected!.children![0])
    expect(t.ctx.store.classIfyId).toBe(101)
    expect(t.nav.log).toEqual([`navigateTo /pages/classifyPage/clsssifySearch?id=101&title=${encodeURIComponent('电工技术')}`])

    // A new instance of the tab takes the choice from the store.
    const again = await shown(createClassify(t.ctx))
    expect(again.state.childrenId).toBe(101)
    // The children are 101 and 102, and the store holds 101, so just the first is marked.
    expect(again.state.selected!.children!.map((n) => again.isChosen(n))).toEqual([true, false])
  })

  it('a failed first read shows the failure, "重新加载" recovers; a failed reload keeps the tree held', async () => {
    // The replies are used in order: the first show fails, the retry gets the tree, and later
    // reads get the malformed body.
    t.service.once('GET /school/school-category/tree', { networkError: true })
    t.service.once('GET /school/school-category/tree', envelope(TREE))
    t.service.on('GET /school/school-category/tree', malformed('oops'))
    const c = await shown()
    expect([c.state.status, c.state.dataMsg]).toEqual(['error', []])
    await c.retry()
    expect(c.state.status).toBe('ready')
    await c.onShow()
    // The failed reload changes neither the status nor the three categories already held.
    expect([c.state.status, c.state.dataMsg.length]).toEqual(['ready', 3])
  })

  it('a tree that shrank below the selected index selects the first category', async () => {
    t.service.once('GET /school/school-category/tree', envelope(TREE))
    // The second show returns one category while index 2 is selected; that index no longer exists,
    // so the selection falls back to 0.
    t.service.on('GET /school/school-category/tree', envelope(TREE.slice(0, 1)))
    const c = await shown()
    c.changeCurrent(2)
    await c.onShow()
    expect(c.state.current).toBe(0)
  })
})
