/**
 * The hottest reads of the pages over loopback HTTP, at 1 and 64 connections, at the seed size and at
 * 100,000 moments, beside a bare Fastify + SQLite floor measured in the same run: the moment list by
 * kind, by category, by author, one's own under each sub-tab and the related list of a detail page;
 * the recommendations; the single moment; the signed-in user record.
 * Run: npm run bench:service   (DURATION=<seconds per load>, 10 by default)
 */
import Database from 'better-sqlite3'
import { U } from '../src/seed/base.ts'
import { CATEGORIES, compare, generator, makeDatabases, type Scenario } from './harness.ts'

const LIST = '/school/school-moments/page'
const listed = 'isOpen=0&status=1'
const TYPES = ['1', '2', '3']

function scenarios(_size: string, file: string): Scenario[] {
  const db = new Database(file, { readonly: true })
  const publicIds = db.prepare("SELECT id FROM moments WHERE del_flag = '0' AND is_open = '0' AND status = '1' ORDER BY id").pluck().all() as number[]
  const authors = db.prepare("SELECT user_id FROM moments GROUP BY user_id ORDER BY COUNT(*) DESC LIMIT 8").pluck().all() as number[]
  db.close()
  const { pick } = generator(3)
  const sample = Array.from({ length: 200 }, () => pick(publicIds))
  const each = <T>(list: readonly T[], f: (x: T) => string[]) => list.flatMap(f)
  return [
    { label: 'list by kind (20, pages 1-3)', paths: each(TYPES, (t) => [1, 2, 3].map((p) => `${LIST}?type=${t}&size=20&current=${p}&${listed}&descs=create_time`)) },
    { label: 'list by category and kind', paths: each(CATEGORIES, (c) => TYPES.map((t) => `${LIST}?categorySecond=${c}&type=${t}&size=10&${listed}`)) },
    { label: 'list by author and kind', paths: each(authors, (a) => TYPES.map((t) => `${LIST}?type=${t}&userId=${a}&${listed}`)) },
    {
      label: 'own list, each sub-tab (signed in)',
      signedIn: true,
      paths: each(TYPES, (t) => ['', '&isOpen=0', '&isOpen=1', '&status=2', '&status=0'].map((f) => `${LIST}?userId=${U.zhang}&size=10&type=${t}&descs=create_time${f}`)),
    },
    { label: 'related list of a detail page', paths: sample.slice(0, 50).map((id) => `${LIST}?momendsId=${id}&size=10&${listed}`) },
    { label: 'recommendations (signed in)', signedIn: true, paths: [`/school/recommend/guessUserLike?size=10&isOpen=0&status=1`] },
    { label: 'single moment (signed in)', signedIn: true, paths: sample.map((id) => `/school/school-moments/${id}`) },
    { label: 'user record (signed in)', signedIn: true, paths: ['/user/user/userInfo'] },
  ]
}

const dbs = await makeDatabases()
try {
  await compare(dbs, scenarios)
} finally {
  dbs.remove()
}
