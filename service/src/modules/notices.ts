import type { FastifyInstance } from 'fastify'
import { route } from '../routes.ts'
import { requireUser } from '../auth.ts'
import { ok } from '../envelope.ts'
import { f, readInput } from '../input.ts'
import { formatTime } from '../time.ts'

/** Hot searches look back this far (ms). */
const HOT_WINDOW_MS = 7 * 24 * 3600 * 1000
const HOT_LIMIT = 10
const WORDS_MAX = 100
/** Words one searcher may add in a day: enough for anyone, and the table cannot be flooded. */
const WORDS_PER_DAY = 200

/** What other users left on the owner's content: likes, comments and answers, newer than `since`. */
const UNREAD_SQL = `
SELECT
  (SELECT COUNT(*) FROM moment_likes l JOIN moments m ON m.id = l.moment_id
    WHERE m.user_id = :owner AND l.user_id <> :owner AND m.del_flag = '0' AND l.create_time > :since)
+ (SELECT COUNT(*) FROM comments c JOIN moments m ON m.id = c.moment_id
    WHERE m.user_id = :owner AND c.user_id <> :owner AND m.del_flag = '0' AND c.comment_time > :since)
+ (SELECT COUNT(*) FROM answers a JOIN moments m ON m.id = a.moment_id
    WHERE m.user_id = :owner AND a.user_id <> :owner AND m.del_flag = '0' AND a.create_time > :since)`

/** Search memory shared by everyone (hot words) and the unread count of the messages page. */
export default async function notices(app: FastifyInstance) {
  const db = app.db

  route(app, 'POST /school/search/words', async (req) => {
    const { words } = readInput(req, { words: f.text({ required: true, max: WORDS_MAX, label: '搜索词' }) })
    const word = words.trim().replace(/\s+/g, ' ')
    const now = formatTime(app.clock())
    const day = now.slice(0, 10)
    // One searcher counts once a day, so a single client cannot push a word up by repeating it.
    const searcher = req.user ? `u${req.user.id}` : `a${req.ip}`
    const today = db.prepare('SELECT COUNT(*) FROM search_words WHERE searcher = ? AND day = ?').pluck().get(searcher, day) as number
    if (today < WORDS_PER_DAY) db.prepare('INSERT OR IGNORE INTO search_words (word, searcher, day, create_time) VALUES (?, ?, ?, ?)').run(word, searcher, day, now)
    return ok(null)
  })

  route(app, 'GET /school/search/hot', async () => {
    const since = formatTime(app.clock() - HOT_WINDOW_MS)
    const rows = db
      .prepare('SELECT word FROM search_words WHERE create_time >= ? GROUP BY word ORDER BY COUNT(*) DESC, MAX(create_time) DESC, word LIMIT ?')
      .pluck()
      .all(since, HOT_LIMIT) as string[]
    return ok(rows)
  })

  route(app, 'GET /school/notices/unread', async (req) => {
    const owner = requireUser(req).id
    const since = (db.prepare('SELECT seen_time FROM notices_seen WHERE user_id = ?').pluck().get(owner) as string | undefined) ?? ''
    const count = db.prepare(UNREAD_SQL).pluck().get({ owner, since }) as number
    return ok({ count })
  })

  route(app, 'POST /school/notices/read', async (req) => {
    const owner = requireUser(req).id
    db.prepare('INSERT INTO notices_seen (user_id, seen_time) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET seen_time = excluded.seen_time').run(owner, formatTime(app.clock()))
    return ok(null)
  })
}
