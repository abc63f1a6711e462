/*
 * Checks the category, banner and tag endpoints over HTTP calls to a seeded app, comparing the
 * answers with the constants that the seed exports. The tag helpers wrap listing, saving and
 * deleting, and idOf reads the database directly to find the ids that the delete calls need.
 * Refusals are checked twice, by the code and message of the answer and by a count that must not
 * have moved.
 */
import { describe, expect, it } from 'vitest'
import { C, OWN_TAGS, TAGS, U } from '../src/seed/base.ts'
import { call, expectRefused, tokenFor, useApp } from './helpers.ts'

const t = useApp()

describe('categories and banners', () => {
  it('answers the tree in display order, with absolute picture URLs and empty child lists', async () => {
    const tree = (await call(t.app, 'GET', '/school/school-category/tree')).data
    expect(tree.map((n: { name: string }) => n.name)).toEqual(['职业技能', '信息技术', '财税金融', '建筑工程', '教育考试', '健康生活', '法律咨询'])
    expect(tree[1]).toMatchObject({ id: 2, picUrl: `${t.base}/assets/seed/category/2.webp` })
    expect(tree[1].children.map((c: { id: number }) => c.id)).toEqual([C.qianDuan, C.shuJu, C.anQuan, C.ai])
    expect(tree[1].children[0]).toMatchObject({ id: C.qianDuan, name: '前端开发', picUrl: `${t.base}/assets/seed/category/${C.qianDuan}.webp` })
    // A category without children answers an empty list, so a client can loop over children
    // without a null check.
    expect(tree[6].children).toEqual([])
  })

  // The expected data sits in a function because the table is built while tests are collected,
  // whereas t.base is read when the test runs. An unknown id is a successful empty answer, but a
  // malformed one is refused with 8400 and no data.
  it.each<[string, string, number, () => unknown]>([
    ['a second-level category', `id=${C.kuaiJi}`, 8201, () => [{ id: C.kuaiJi, name: '会计实务', picUrl: `${t.base}/assets/seed/category/${C.kuaiJi}.webp`, parentId: 3 }]],
    ['an unknown category', 'id=999', 8201, () => []],
    ['a malformed id', 'id=1%20OR%201', 8400, () => undefined],
  ])('looks up %s', async (_name, query, code, data) => {
    const r = await call(t.app, 'GET', `/school/school-category/getLists?${query}`)
    expect(r.statusCode).toBe(code)
    expect(r.data).toEqual(data())
  })

  it('lists the banners with absolute picture URLs', async () => {
    const r = await call(t.app, 'GET', '/school/school-banner/list')
    expect(r.data).toEqual([1, 2, 3].map((id) => ({ id, prcUrl: `${t.base}/assets/seed/banner/${id}.webp`, title: expect.any(String) })))
  })
})

describe('tags', () => {
  const texts = (records: { tags: string }[]) => records.map((r) => r.tags)
  const subList = async (token?: string) => (await call(t.app, 'GET', '/school/school-tags/subList?size=99999', { token })).data
  const save = (token: string | undefined, tags: unknown) => call(t.app, 'POST', '/school/school-tags/save', { token, json: { tags } })
  const remove = (token: string | undefined, ids: string, asForm = true) =>
    asForm ? call(t.app, 'DELETE', '/school/school-tags/delete', { token, form: { ids } }) : call(t.app, 'DELETE', `/school/school-tags/delete?ids=${ids}`, { token })
  // Shared tags have a NULL user_id, and IS matches NULL where = never would. A tag that is not
  // found gives undefined despite the cast, so the tag has to exist when this is called.
  const idOf = (tag: string, userId: number | null) =>
    t.app.db.prepare('SELECT id FROM tags WHERE tags = ? AND user_id IS ?').pluck().get(tag, userId) as number

  it("shows the shared tags to everyone and a user's own tags to that user only, own ones first", async () => {
    const anonymous = await subList()
    expect(texts(anonymous.records)).toEqual(TAGS)
    expect(anonymous.total).toBe(TAGS.length)
    // Own tags come back in the reverse of their seed order, ahead of the shared ones, hence the
    // reverse().
    const own = OWN_TAGS.filter(([u]) => u === U.zhang).map(([, tag]) => tag).reverse()
    expect(texts((await subList(tokenFor(t.app, U.zhang))).records)).toEqual([...own, ...TAGS])
    expect(texts((await subList(tokenFor(t.app, U.li))).records)).toEqual(TAGS)
  })

  // An unescaped "_" is a LIKE wildcard for any one character and would match every non-empty tag,
  // so the empty result proves it is escaped.
  it.each<[string, string, number | undefined, string[]]>([
    ['a part of a shared tag', '数据', undefined, ['数据分析']],
    ['letters in any case', 'pl', undefined, ['PLC']],
    ["another user's tag", '副业', U.li, []],
    ['an own tag', '副业', U.zhang, ['副业']],
    ['a "_" taken literally', '_', undefined, []],
  ])('searches for %s', async (_name, q, userId, expected) => {
    const r = await call(t.app, 'GET', `/school/school-tags/list?tags=${encodeURIComponent(q)}`, { token: userId ? tokenFor(t.app, userId) : undefined })
    expect(texts(r.data)).toEqual(expected)
  })

  // The limit is 12 characters, so 13 is the shortest text that is too long. Duplicates are found
  // regardless of case: "vue" collides with the shared "Vue".
  it.each<[string, unknown, number, RegExp]>([
    ['a blank text', '   ', 8400, /不能为空/],
    ['13 characters', '一二三四五六七八九十一二三', 8400, /12/],
    ['a comma', '焊工,钳工', 8400, /逗号/],
    ['a shared tag in another case', 'vue', 8409, /^标签已存在$/],
    ['an own tag again', '副业', 8409, /^标签已存在$/],
    ['a list in place of a text', ['a'], 8400, /格式有误/],
  ])('refuses to create %s', async (_name, tags, code, message) => {
    const before = (await subList(tokenFor(t.app, U.zhang))).total
    expectRefused(await save(tokenFor(t.app, U.zhang), tags), code, message)
    expect((await subList(tokenFor(t.app, U.zhang))).total).toBe(before)
  })

  it('creates a tag for its maker, which another user may create for themselves too', async () => {
    expectRefused(await save(undefined, '钳工'), 8100)
    // The spaces around the text are trimmed before storing, as the next check finds the bare tag
    // in first place. Uniqueness holds per user, so a second user can save the same text below.
    expect((await save(tokenFor(t.app, U.li), ' 钳工 ')).statusCode).toBe(8201)
    expect(texts((await subList(tokenFor(t.app, U.li))).records)[0]).toBe('钳工')
    expect(texts((await subList()).records)).not.toContain('钳工')
    expect((await save(tokenFor(t.app, U.wang), '钳工')).statusCode).toBe(8201)
  })

  // The ids are looked up inside functions because idOf needs the running app's database, which
  // the table cannot read during collection.
  it.each<[string, () => string, number, RegExp]>([
    ['a shared tag', () => String(idOf('Vue', null)), 8403, /系统标签/],
    ["another user's tag", () => String(idOf('副业', U.zhang)), 8404, /不存在/],
    ['an unknown tag', () => '99999', 8404, /不存在/],
    ['an own and a shared tag together', () => `${idOf('电工证', U.zhang)},${idOf('PLC', null)}`, 8403, /系统标签/],
    ['malformed ids', () => '1 OR 1=1', 8400, /格式有误/],
  ])('refuses to delete %s and deletes nothing', async (_name, ids, code, message) => {
    // Counting the whole table, not one user's list, also notices a tag deleted from somebody
    // else.
    const count = t.app.db.prepare('SELECT COUNT(*) FROM tags').pluck()
    const before = count.get()
    expectRefused(await remove(tokenFor(t.app, U.li), ids()), code, message)
    expect(count.get()).toBe(before)
  })

  it('deletes own tags, by form body or by query', async () => {
    const token = tokenFor(t.app, U.zhang)
    // The call without a token must leave the tag in place, since the next line looks up its id
    // again and deletes it.
    expectRefused(await remove(undefined, String(idOf('副业', U.zhang))), 8100)
    expect((await remove(token, String(idOf('副业', U.zhang)))).statusCode).toBe(8201)
    expect((await remove(token, String(idOf('面试技巧', U.zhang)), false)).statusCode).toBe(8201)
    // Only one own tag is left after the two deletions, so the first shared tag follows it
    // directly in second place.
    expect(texts((await subList(token)).records).slice(0, 2)).toEqual(['电工证', TAGS[0]])
  })
})
