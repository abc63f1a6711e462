/**
 * The title search over loopback HTTP, at 1 and 64 connections, at the seed size and at 100,000
 * moments, beside a bare Fastify + SQLite floor measured in the same run: the search page's first
 * query (20 records with their total) for two-character and four-character words, a word found in
 * thousands of titles, one character, and per tab.
 * Run: npm run bench:search   (DURATION=<seconds per load>, 10 by default)
 */
import { compare, makeDatabases, type Scenario } from './harness.ts'

const search = (words: string[], type = '') => words.map((w) => `/school/school-moments/page?title=${encodeURIComponent(w)}&type=${type}&size=20&isOpen=0&status=1`)

const scenarios = (): Scenario[] => [
  { label: 'two characters', paths: search(['电工', '考研', '理财', '焊接']) },
  { label: 'four characters', paths: search(['机器学习', '施工管理', '高等数学', '税务筹划']) },
  { label: 'a common word (学习)', paths: search(['学习']) },
  { label: 'a common word, per tab', paths: ['1', '2', '3'].flatMap((t) => search(['学习'], t)) },
  { label: 'one character', paths: search(['税', '电', '考']) },
  { label: 'several words', paths: search(['考研 英语', '电工 入门', 'Python 数据分析']) },
]

const dbs = await makeDatabases()
try {
  await compare(dbs, scenarios)
} finally {
  dbs.remove()
}
