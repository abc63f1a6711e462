/**
 * The replies of the hottest reads on the seed, every kind and filter the pages ask for, as one
 * sequence on a fresh seeded service: what a change to their SQL must leave byte for byte alone.
 * `npx tsx service/test/moment-replies.ts` writes them to `fixtures/moment-replies.json`.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { U } from '../src/seed/base.ts'
import { makeApp, tokenFor } from './helpers.ts'

export const REPLIES_FILE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'moment-replies.json')

const OWNER = 1401
const BUYER = 7003
const AUTHOR = 7002
const LIST = '/school/school-moments/page'

type Viewer = 'guest' | 'zhang' | 'li' | 'owner' | 'buyer' | 'author'
const VIEWERS: Record<Exclude<Viewer, 'guest'>, number> = { zhang: U.zhang, li: U.li, owner: OWNER, buyer: BUYER, author: AUTHOR }

const q = (base: string, params: Record<string, string | number>) => `${base}?${new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]))}`
const listed = { isOpen: 0, status: 1 }

function cases(): [Viewer, string][] {
  const out: [Viewer, string][] = []
  const both = (url: string) => out.push(['guest', url], ['zhang', url])
  for (const type of ['1', '2', '3']) {
    both(q(LIST, { type, ...listed }))
    both(q(LIST, { type, size: 20, ...listed }))
    out.push(['guest', q(LIST, { type, size: 20, current: 3, ...listed, descs: 'create_time' })])
    out.push(['guest', q(LIST, { type, size: 20, current: 50, ...listed })])
    for (const cat of [101, 201, 501, 603]) out.push(['guest', q(LIST, { categorySecond: cat, type, ...listed })])
    out.push(['zhang', q(LIST, { categorySecond: 101, type, size: 20, ...listed })])
    for (const userId of [U.chen, U.zhang, AUTHOR]) out.push(['guest', q(LIST, { type, userId, ...listed })])
    // One's own moments, under each sub-tab of "我的提问/我的文档/我的视频".
    for (const filter of [{}, { isOpen: 0 }, { isOpen: 1 }, { status: 2 }, { status: 0 }] as Record<string, number>[]) {
      out.push(['owner', q(LIST, { userId: OWNER, size: 10, type, descs: 'create_time', ...filter })])
      out.push(['guest', q(LIST, { userId: OWNER, size: 10, type, descs: 'create_time', ...filter })])
    }
    out.push(['zhang', q(LIST, { userId: U.zhang, type })])
  }
  // Related lists of the detail pages.
  out.push(['guest', q(LIST, { momendsId: 80001, type: '3', size: 10, ...listed })], ['zhang', q(LIST, { momendsId: 80011, type: '1', size: 6, ...listed })])
  out.push(['guest', q(LIST, { momendsId: 80021, size: 6, ...listed })])
  // Related lists paged past the reference's category, into the other moments of the kind.
  for (const momendsId of [80001, 80012, 80022, 3]) {
    for (const [size, current] of [[6, 2], [10, 2], [10, 3], [20, 2], [7, 5], [50, 1]]) out.push(['guest', q(LIST, { momendsId, size, current, ...listed })])
  }
  out.push(['guest', q(LIST, { momendsId: 80001, type: '1', size: 10, current: 2, ...listed })], ['guest', q(LIST, { momendsId: 424242, size: 10, ...listed })])
  out.push(['guest', q(LIST, { type: '2', userId: AUTHOR, size: 2, current: 2, ...listed })], ['owner', q(LIST, { userId: OWNER, size: 3, current: 2, descs: 'create_time' })])
  // Search: every length of word, several words, a common word, per tab and all kinds, and nothing found.
  for (const title of ['税', '考研', '怎么', '数据分', '机器学习', '考研 英语', 'Vue3', '什么', '没有这样的标题', '%', '_']) {
    both(q(LIST, { title, size: 20, ...listed }))
    out.push(['guest', q(LIST, { title, type: '3', size: 20, ...listed })])
  }
  out.push(['guest', q(LIST, { title: '怎么', size: 10, current: 2, ...listed })])
  out.push(['guest', q(LIST, { type: '4', title: '考研', ...listed })])
  // Recommendations.
  for (const v of ['guest', 'zhang', 'li'] as const) out.push([v, q('/school/recommend/guessUserLike', { size: 10, isOpen: '0', status: 1 })])
  out.push(['zhang', q('/school/recommend/guessUserLike', { size: 40, isOpen: '0', status: 1 })])
  // Single moments: free, paid (locked and bought), questions, not public, missing.
  for (const id of [1, 5, 80001, 80002, 80005, 80011, 80012, 80013, 80021, 80022, 80023, 99999]) {
    for (const v of ['guest', 'zhang', 'buyer', 'author'] as const) out.push([v, `/school/school-moments/${id}`])
  }
  for (const v of ['zhang', 'li', 'owner', 'buyer'] as const) out.push([v, '/user/user/userInfo'])
  out.push(['guest', '/user/user/userInfo'])
  return out
}

/**
 * Every case's reply body, in order, on a fresh seeded service. The seed draws random object keys and
 * lock tokens (24 hex digits): each is written as its number in order of first appearance, so that
 * runs compare and a token that repeats is still seen to repeat.
 */
export async function recordReplies(): Promise<{ viewer: Viewer; url: string; body: string }[]> {
  const t = await makeApp()
  try {
    const tokens = Object.fromEntries(Object.entries(VIEWERS).map(([k, id]) => [k, tokenFor(t.app, id)])) as Record<string, string>
    const out: { viewer: Viewer; url: string; body: string }[] = []
    const drawn = new Map<string, number>()
    // Random folders are drawn anew by every seed, and a signed address's signature covers its folder.
    const steady = (body: string) =>
      body
        .replace(/\b[0-9a-f]{24}\b/g, (hex) => `<${drawn.get(hex) ?? drawn.set(hex, drawn.size + 1).get(hex)}>`)
        .replace(/Signature=[^"&,\\]+/g, 'Signature=<signed>')
    for (const [viewer, url] of cases()) {
      const res = await t.app.inject({ method: 'GET', url, headers: viewer === 'guest' ? {} : { cusauthorization: tokens[viewer] } })
      out.push({ viewer, url, body: steady(res.body) })
    }
    return out
  } finally {
    await t.close()
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const replies = await recordReplies()
  fs.mkdirSync(path.dirname(REPLIES_FILE), { recursive: true })
  fs.writeFileSync(REPLIES_FILE, JSON.stringify(replies, null, 1) + '\n')
  console.log(`${replies.length} replies written to ${path.relative(process.cwd(), REPLIES_FILE)}`)
}
