/**
 * Times the two hottest reads over loopback HTTP on a database of realistic size:
 * the public moment list (a page of 20 of one kind, newest first) and the single moment with the
 * viewer's fields; then the largest pages the client asks for: a discover list grown to 1000 and
 * all answers of a much-answered question (size 10000). Run: npm run bench:service
 */
import { createSession } from '../src/auth.ts'
import { seedBase, TAGS, U } from '../src/seed/base.ts'
import { formatTime } from '../src/time.ts'
import { benchService, CATEGORIES, generator, loopbackClient, quantile, USERS } from './harness.ts'

const MOMENTS = 10_000
const COMMENTS = 100_000
const LIKES = 60_000
const COLLECTIONS = 25_000
const ORDERS = 6_000
const ANSWERS = 15_000
/** Answers of the one much-answered question. */
const CROWDED = 3_000
const WARMUP = 100
const RUNS = 500

const DAY = 86400000
const now = Date.now()
const service = await benchService('moments')
const db = service.app.db

const { rnd, pick } = generator(7)
const users = USERS
const cats = CATEGORIES

let crowded = 0
const t0 = performance.now()
db.transaction(() => {
  seedBase({ db, now })
  const insMoment = db.prepare(
    `INSERT INTO moments (id, type, title, description, tags, prc_url, amount, amount_switch, is_open, status, category_second, user_id,
       expiration_date, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (let id = 1; id <= MOMENTS; id++) {
    const type = String((id % 3) + 1)
    const amount = rnd() < 0.4 ? 5 + Math.floor(rnd() * 95) : 0
    const created = now - Math.floor(rnd() * 365 * DAY)
    const hidden = rnd() < 0.1
    insMoment.run(id, type, `第${id}条内容的标题，讲一讲${pick(TAGS)}`, '一段不长的介绍文字，'.repeat(6), `${pick(TAGS)},${pick(TAGS)}`,
      type === '2' ? '/oss/seed/lesson-1.mp4,/oss/seed/lesson-2.mp4' : type === '1' ? '/assets/seed/files/a.pdf' : '', amount, amount > 0 ? 1 : 0,
      hidden && rnd() < 0.5 ? '1' : '0', hidden ? pick(['0', '2']) : '1', pick(cats), pick(users),
      type === '3' ? formatTime(created + 7 * DAY) : null, formatTime(created))
  }
  const insComment = db.prepare('INSERT INTO comments (moment_id, user_id, comment_content, comment_time) VALUES (?, ?, ?, ?)')
  for (let i = 0; i < COMMENTS; i++) insComment.run(1 + Math.floor(rnd() * MOMENTS), pick(users), '写得很好，收藏了。', formatTime(now - Math.floor(rnd() * 300 * DAY)))
  const insAnswer = db.prepare('INSERT INTO answers (moment_id, user_id, description, create_time) VALUES (?, ?, ?, ?)')
  for (let i = 0; i < ANSWERS; i++) insAnswer.run(3 * (1 + Math.floor(rnd() * (MOMENTS / 3 - 1))), pick(users), '我的看法是这样的。', formatTime(now - Math.floor(rnd() * 300 * DAY)))
  crowded = db.prepare("SELECT id FROM moments WHERE type = '3' AND is_open = '0' AND status = '1' ORDER BY id LIMIT 1").pluck().get() as number
  for (let i = 0; i < CROWDED; i++) insAnswer.run(crowded, pick(users), '我的看法是这样的：先看现象，再查原因，最后对症处理。'.repeat(2), formatTime(now - Math.floor(rnd() * 300 * DAY)))
  const insLike = db.prepare('INSERT OR IGNORE INTO moment_likes (moment_id, user_id, create_time) VALUES (?, ?, ?)')
  const insCollect = db.prepare('INSERT OR IGNORE INTO collections (moment_id, user_id, create_time) VALUES (?, ?, ?)')
  // Likes and collections need more users than the base seed has.
  const insUser = db.prepare("INSERT INTO users (phone, user_name, create_time) VALUES (?, ?, ?)")
  for (let i = 0; i < 2000; i++) insUser.run(`139${String(i).padStart(8, '0')}`, `用户${i}`, formatTime(now))
  const userCount = db.prepare('SELECT MAX(id) FROM users').pluck().get() as number
  for (let i = 0; i < LIKES; i++) insLike.run(1 + Math.floor(rnd() * MOMENTS), 1 + Math.floor(rnd() * userCount), formatTime(now))
  for (let i = 0; i < COLLECTIONS; i++) insCollect.run(1 + Math.floor(rnd() * MOMENTS), 1 + Math.floor(rnd() * userCount), formatTime(now))
  const insOrder = db.prepare("INSERT OR IGNORE INTO orders (ono, user_id, moment_id, ostatus, omoney_cents, create_time) VALUES (?, ?, ?, 'DPJ', 1000, ?)")
  for (let i = 0; i < ORDERS; i++) insOrder.run(`SOBENCH${i}`, 1 + Math.floor(rnd() * userCount), 1 + Math.floor(rnd() * MOMENTS), formatTime(now))
  db.exec(`
    UPDATE moments SET like_count = (SELECT COUNT(*) FROM moment_likes l WHERE l.moment_id = moments.id),
      collect_count = (SELECT COUNT(*) FROM collections k WHERE k.moment_id = moments.id),
      comment_count = (SELECT COUNT(*) FROM comments c WHERE c.moment_id = moments.id) + (SELECT COUNT(*) FROM answers a WHERE a.moment_id = moments.id);
  `)
})()
db.exec('ANALYZE')
const filled = performance.now() - t0

const { port, get, close: closeClient } = await loopbackClient(service.app)
const token = createSession(db, U.zhang, now)
const publicIds = db.prepare("SELECT id FROM moments WHERE is_open = '0' AND status = '1'").pluck().all() as number[]

async function measure(label: string, next: (i: number) => [string, Record<string, string>?], runs = RUNS, warmup = WARMUP) {
  for (let i = 0; i < warmup; i++) await get(...next(i))
  const times: number[] = []
  for (let i = 0; i < runs; i++) times.push(await get(...next(i)))
  times.sort((a, b) => a - b)
  const at = (q: number) => quantile(times, q)
  console.log(`${label.padEnd(34)} min ${times[0].toFixed(2)} ms  median ${at(0.5).toFixed(2)} ms  p95 ${at(0.95).toFixed(2)} ms`)
  return at(0.5)
}

console.log(`${MOMENTS} moments, ${COMMENTS} comments, ${ANSWERS} answers, ${LIKES} likes, ${COLLECTIONS} collections, ${ORDERS} orders (filled in ${(filled / 1000).toFixed(1)} s)`)
console.log(`${RUNS} requests each after ${WARMUP} warm-up requests, one keep-alive connection on 127.0.0.1:${port}`)
const medians = [
  await measure('list page of 20 (public, by type)', (i) => [`/school/school-moments/page?type=${(i % 3) + 1}&size=20&current=1&isOpen=0&status=1&descs=create_time`]),
  await measure('single moment with viewer fields', (i) => [`/school/school-moments/${publicIds[(i * 7919) % publicIds.length]}`, { cusauthorization: token }]),
]
console.log(medians.every((m) => m < 5) ? 'target met: every median under 5 ms' : 'target missed: a median is 5 ms or more')
console.log('largest pages the client asks for (50 requests each):')
await measure('discover list grown to 1000', () => ['/school/school-moments/page?type=2&size=1000&current=1&isOpen=0&status=1&descs=create_time'], 50, 5)
await measure(`all ${CROWDED} answers (size 10000)`, () => [`/school/school-moments-answers/page?relationId=${crowded}&size=10000&descs=create_time`], 50, 5)

closeClient()
await service.close()
