/*
 * Tests title search over moments, the SQLite full-text index behind it, and expert search by
 * name. A fixed set of titles is loaded once and then queried through the page route by two
 * helpers, one returning the raw answer and one the sorted titles. The index block changes moments
 * through the API and through plain SQL, and checks that results and raw index rows follow, also
 * for a database migrated from before the index. Throughout, search words are plain text:
 * wildcards, quotes and query syntax may match themselves but must have no special effect.
 */
import Database from 'better-sqlite3'
import { beforeAll, describe, expect, it } from 'vitest'
import { migrate } from '../src/db.ts'
import { migrations } from '../src/schema.ts'
import { C, E, U } from '../src/seed/base.ts'
import { call, tokenFor, type TestApp, useApp } from './helpers.ts'
import { addMoment, contentApp } from './content-fixture.ts'

/**
 * The titles overlap: 养生 is a whole title and also part of another, and 误区 ends the first title
 * just before the next begins with 零基础. The expected lists and the row count below depend on this
 * exact set, so check a new title against the words searched.
 */
const TITLES = [
  '中医养生的十个误区',
  '零基础学中医：从经络开始',
  '机器学习入门：线性回归',
  '深度学习与机器学习的区别',
  '学习方法分享',
  '养生',
  '100%通过的电工证备考',
  '满分_技巧',
  'Vue3 组合式 API 实战',
  "it's \"quoted\" 的标题",
  'DROP TABLE moments 的故事',
  '周末去爬山🏔️拍到的风景',
]

/**
 * Encoding keeps characters such as % and & inside the title parameter; left bare, an & would
 * start a new parameter. size=50 leaves room for all the titles on one page.
 */
const search = (t: TestApp, words: string, extra = '') =>
  call(t.app, 'GET', `/school/school-moments/page?title=${encodeURIComponent(words)}&size=50&isOpen=0&status=1${extra}`)

/**
 * Sorting makes the comparison independent of the server's order, so expected lists must be in
 * code-unit order too: 中 (U+4E2D) comes before 养 (U+517B).
 */
async function titlesFound(t: TestApp, words: string, extra = ''): Promise<string[]> {
  const r = await search(t, words, extra)
  expect(r.statusCode, r.raw).toBe(8201)
  // Holds while the matches fit on one page of 50, and catches a total counted under other
  // conditions than the rows.
  expect(r.data.total).toBe(r.data.records.length)
  return r.data.records.map((m: { title: string }) => m.title).sort()
}

describe('title search', () => {
  const t = useApp(contentApp)
  const ids = new Map<string, number>()
  beforeAll(() => {
    // Titles with 学习 become type 3 and the others type 1, which the test on narrowing by kind
    // relies on.
    for (const title of TITLES) ids.set(title, addMoment(t.app.db, { userId: U.chen, title, type: title.includes('学习') ? '3' : '1' }))
    // Matches both 中医 and 养生 but is hidden, so its absence from those results shows that searched
    // rows are still filtered by is_open.
    addMoment(t.app.db, { userId: U.chen, title: '中医养生（未公开）', isOpen: '1' })
  })

  // Blanks split the input into words that must all occur in the same title, in any order: 误区 中医
  // finds one title, though 中医 alone finds two.
  it.each([
    ['a two-character word at the start, inside and at the end', '养生', ['中医养生的十个误区', '养生']],
    ['a two-character word inside', '中医', ['中医养生的十个误区', '零基础学中医：从经络开始']],
    ['a four-character word inside', '机器学习', ['机器学习入门：线性回归', '深度学习与机器学习的区别']],
    ['a four-character word at the end', '经络开始', ['零基础学中医：从经络开始']],
    ['one character', '医', ['中医养生的十个误区', '零基础学中医：从经络开始']],
    ['a whole title', '学习方法分享', ['学习方法分享']],
    ['every word of several, in any order', '误区 中医', ['中医养生的十个误区']],
    ['Latin letters in any case', 'vue3', ['Vue3 组合式 API 实战']],
    ['Chinese words apart in a title', '实战 组合式', ['Vue3 组合式 API 实战']],
  ])('finds %s', async (_label, words, expected) => {
    expect(await titlesFound(t, words)).toEqual(expected)
  })

  it('finds nothing for words no title holds, and nothing across two titles', async () => {
    expect(await titlesFound(t, '西医')).toEqual([])
    // The first title ends in 误区 and the second starts with 零基础, so a hit would mean that the text
    // of neighbouring rows was run together.
    expect(await titlesFound(t, '误区零基础')).toEqual([])
    // Both words exist, but in different titles.
    expect(await titlesFound(t, '误区 经络')).toEqual([])
  })

  it('narrows by kind and keeps the lists’ order, newest first', async () => {
    expect(await titlesFound(t, '学习', '&type=3')).toEqual(['学习方法分享', '机器学习入门：线性回归', '深度学习与机器学习的区别'].sort())
    // Asks again without titlesFound, whose sorting would hide the order of the answer.
    const r = await search(t, '学习', '&type=3')
    expect(r.data.records.map((m: { momendsId: number }) => m.momendsId)).toEqual(
      ['机器学习入门：线性回归', '深度学习与机器学习的区别', '学习方法分享'].map((x) => ids.get(x)),
    )
    expect(await titlesFound(t, '学习', '&type=1')).toEqual([])
  })

  // In a LIKE pattern an unescaped % matches any text and _ any one character, so a single hit
  // shows that both are taken literally. The DROP string with semicolons finds nothing because all
  // its words must match: DROP and TABLE are in a title, but "moments;" is not. U+0001 gets a case
  // because the index uses that character as a mark in its grams column.
  it.each([
    ['"%" for a literal percent sign', '%', ['100%通过的电工证备考']],
    ['"%" inside a word', '100%通', ['100%通过的电工证备考']],
    ['"_" for a literal underscore', '_', ['满分_技巧']],
    ['a double quote', '"', ["it's \"quoted\" 的标题"]],
    ['a single quote', "it's", ["it's \"quoted\" 的标题"]],
    ['a quoted phrase', '"quoted"', ["it's \"quoted\" 的标题"]],
    ['SQL words that are in a title', 'DROP TABLE', ['DROP TABLE moments 的故事']],
    ['SQL that is in no title', "'; DROP TABLE moments; --", []],
    ['a classic injection', "1' OR '1'='1", []],
    ['full-text query syntax', 'NEAR(中医 养生) OR title:*', []],
    ['a star', '*', []],
    ['an emoji in a title', '🏔️', ['周末去爬山🏔️拍到的风景']],
    ['an emoji in no title', '😀', []],
    ['ten thousand characters', '中'.repeat(10000), []],
    ['a control character', '中\u0001医', []],
  ])('takes %s: the text as it is, without an error', async (_label, words, expected) => {
    expect(await titlesFound(t, words)).toEqual(expected)
  })

  it('leaves every moment in place after the hostile words', () => {
    // Runs after the searches above on the same data: 12 titles and one hidden moment make 13. It
    // also counts on contentApp starting without moments.
    expect(t.app.db.prepare('SELECT COUNT(*) FROM moments').pluck().get()).toBe(TITLES.length + 1)
  })

  it('answers a search of blanks like no search', async () => {
    const all = await call(t.app, 'GET', '/school/school-moments/page?size=50&isOpen=0&status=1')
    // Three blanks hold no word, so the title condition has to fall away and not turn into one
    // that matches nothing.
    expect((await search(t, '   ')).data.total).toBe(all.data.total)
  })
})

describe('the title index', () => {
  const t = useApp(contentApp)
  let chen: string
  beforeAll(() => {
    chen = tokenFor(t.app, U.chen)
  })

  const found = (words: string) => titlesFound(t, words)
  /** What the index itself holds for a word, deleted or hidden moments included. */
  const indexed = (run: string) => t.app.db.prepare('SELECT rowid FROM moment_title_search WHERE moment_title_search MATCH ?').pluck().all(`title : "${run}"`)

  it('finds a published moment at once', async () => {
    // The search behind found asks for status=1, so the new moment must have that status as soon
    // as the post returns.
    const r = await call(t.app, 'POST', '/school/school-moments', {
      token: chen,
      json: { type: '1', title: '施工图识读技巧', description: '介绍', categorySecond: C.shiGong, tags: '施工', amount: 0, amountSwitch: 0, isOpen: '0', prcUrl: '' },
    })
    expect(r.statusCode, r.raw).toBe(8201)
    expect(await found('识读')).toEqual(['施工图识读技巧'])
  })

  it('finds an edited title under its new words and no longer under its old ones', async () => {
    const id = addMoment(t.app.db, { userId: U.chen, title: '钢筋下料的计算方法' })
    expect(await found('下料')).toEqual(['钢筋下料的计算方法'])
    const r = await call(t.app, 'PUT', '/school/school-moments', {
      token: chen,
      json: { momendsId: String(id), type: '1', title: '混凝土配合比设计', description: '介绍', categorySecond: C.shiGong, tags: '施工', amount: 0, amountSwitch: 0, isOpen: '0', prcUrl: '' },
    })
    expect(r.statusCode, r.raw).toBe(8201)
    // The old words have one to five characters and the new ones one to eight, so leftovers or
    // gaps show up for short and long searches alike.
    for (const old of ['下料', '钢筋下料', '的计算方法', '钢']) expect(await found(old), old).toEqual([])
    for (const now of ['配合比', '混凝土配合比设计', '设计', '凝']) expect(await found(now), now).toEqual(['混凝土配合比设计'])
  })

  it('drops a deleted moment from the results, and a removed row from the index', async () => {
    const soft = addMoment(t.app.db, { userId: U.chen, title: '屋面防水做法汇总' })
    const hard = addMoment(t.app.db, { userId: U.chen, title: '地下室防水做法' })
    expect(await found('防水')).toEqual(['地下室防水做法', '屋面防水做法汇总'])
    // Setting del_flag keeps the row, while DELETE takes it away. Both are plain SQL on the table,
    // so the index must follow without help from the API code.
    t.app.db.prepare("UPDATE moments SET del_flag = '1' WHERE id = ?").run(soft)
    t.app.db.prepare('DELETE FROM moments WHERE id = ?').run(hard)
    expect(await found('防水')).toEqual([])
    // The soft-deleted row is still indexed under its moment id. Keeping it out of the results is
    // therefore the job of the search query, which has to filter on the moment as well.
    expect(indexed('防水做')).toEqual([soft])
  })

  it('indexes the moments of a database made before the index existed', () => {
    const db = new Database(':memory:')
    // The id must stay in step with the schema: for an unknown one findIndex gives -1, and
    // slice(0, -1) would leave out just the last migration.
    const before = migrations.findIndex((m) => m.id === '010_title_search')
    migrate(db, migrations.slice(0, before))
    db.prepare("INSERT INTO users (id, user_name, create_time) VALUES (1, '老用户', '2025-01-01 08:00:00')").run()
    db.prepare("INSERT INTO moments (type, title, user_id, create_time) VALUES ('1', '早年的资料合集', 1, '2025-01-01 08:00:00')").run()
    // Without a list, migrate goes on from the state above. The index migration must take in the
    // row that already exists, not just later writes.
    migrate(db)
    const match = (q: string) => db.prepare('SELECT rowid FROM moment_title_search WHERE moment_title_search MATCH ?').pluck().all(q)
    expect(match('title : "资料合集"')).toEqual([1])
    // The second column has to be filled as well: grams answers for 早, the first character of the
    // title, between two U+0001 marks.
    expect(match('grams : "\u0001早\u0001"')).toEqual([1])
  })
})

describe('expert search by name', () => {
  const t = useApp(contentApp)

  // Blanks around a name are ignored and the rest may match a part of it, so 思雨 finds E.chen.
  // Input that fits nobody must give an empty list with 8201.
  it.each([
    ['ten thousand characters', '陈'.repeat(10000), []],
    ['a control character', '陈\u0001', []],
    ['SQL', "' OR 1=1 --", []],
    ['a part of a name with blanks around', '  思雨 ', [E.chen]],
  ])('answers %s with a list, without an error', async (_label, words, expected) => {
    const r = await call(t.app, 'GET', `/school/school-user-info/page?size=99&userName=${encodeURIComponent(words)}`)
    expect(r.statusCode, r.raw).toBe(8201)
    expect(r.data.records.map((e: { id: number }) => e.id)).toEqual(expected)
  })
})
