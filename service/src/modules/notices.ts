import type { FastifyInstance } from 'fastify'
import { route } from '../routes.ts'
import { requireUser } from '../auth.ts'
import { ok } from '../envelope.ts'
import { f, readInput } from '../input.ts'
import { formatTime } from '../time.ts'
import { noticesRepository } from '../repositories/notices.ts'

/** Hot searches look back this far (ms). */
const HOT_WINDOW_MS = 7 * 24 * 3600 * 1000
const HOT_LIMIT = 10
const WORDS_MAX = 100
/** Words one searcher may add in a day: enough for anyone, and the table cannot be flooded. */
const WORDS_PER_DAY = 200

/** Search memory shared by everyone (hot words) and the unread count of the messages page. */
export default async function notices(app: FastifyInstance) {
  const notices = noticesRepository(app.db)

  route(app, 'POST /school/search/words', async (req) => {
    const { words } = readInput(req, { words: f.text({ required: true, max: WORDS_MAX, label: '搜索词' }) })
    const word = words.trim().replace(/\s+/g, ' ')
    const now = formatTime(app.clock())
    const day = now.slice(0, 10)
    // One searcher counts once a day, so a single client cannot push a word up by repeating it.
    const searcher = req.user ? `u${req.user.id}` : `a${req.ip}`
    if (notices.wordsOn(searcher, day) < WORDS_PER_DAY) notices.addWord(word, searcher, day, now)
    return ok(null)
  })

  route(app, 'GET /school/search/hot', async () => {
    return ok(notices.hotWords(formatTime(app.clock() - HOT_WINDOW_MS), HOT_LIMIT))
  })

  route(app, 'GET /school/notices/unread', async (req) => {
    const owner = requireUser(req).id
    return ok({ count: notices.unreadCount(owner, notices.seenTime(owner)) })
  })

  route(app, 'POST /school/notices/read', async (req) => {
    const owner = requireUser(req).id
    notices.markSeen(owner, formatTime(app.clock()))
    return ok(null)
  })
}
