import type { DB } from '../db.ts'
import { perDatabase } from './perDatabase.ts'

/** What other users left on the owner's content: likes, comments and answers, newer than `since`. */
const UNREAD_SQL = `
SELECT
  (SELECT COUNT(*) FROM moment_likes l JOIN moments m ON m.id = l.moment_id
    WHERE m.user_id = :owner AND l.user_id <> :owner AND m.del_flag = '0' AND l.create_time > :since)
+ (SELECT COUNT(*) FROM comments c JOIN moments m ON m.id = c.moment_id
    WHERE m.user_id = :owner AND c.user_id <> :owner AND m.del_flag = '0' AND c.comment_time > :since)
+ (SELECT COUNT(*) FROM answers a JOIN moments m ON m.id = a.moment_id
    WHERE m.user_id = :owner AND a.user_id <> :owner AND m.del_flag = '0' AND a.create_time > :since)`

const prepare = (db: DB) => {
  const s = {
    wordsOn: db.prepare('SELECT COUNT(*) FROM search_words WHERE searcher = ? AND day = ?').pluck(),
    addWord: db.prepare('INSERT OR IGNORE INTO search_words (word, searcher, day, create_time) VALUES (?, ?, ?, ?)'),
    hot: db.prepare('SELECT word FROM search_words WHERE create_time >= ? GROUP BY word ORDER BY COUNT(*) DESC, MAX(create_time) DESC, word LIMIT ?').pluck(),
    seen: db.prepare('SELECT seen_time FROM notices_seen WHERE user_id = ?').pluck(),
    unread: db.prepare(UNREAD_SQL).pluck(),
    markSeen: db.prepare('INSERT INTO notices_seen (user_id, seen_time) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET seen_time = excluded.seen_time'),
  }

  return {
    /** How many words the searcher added on `day`. */
    wordsOn: (searcher: string, day: string) => s.wordsOn.get(searcher, day) as number,
    /** A searcher's word counts once a day. */
    addWord: (word: string, searcher: string, day: string, at: string) => void s.addWord.run(word, searcher, day, at),
    /** The words most searchers used since `since`, the latest first among equals. */
    hotWords: (since: string, limit: number) => s.hot.all(since, limit) as string[],
    /** When the owner last read the messages page; "" for never. */
    seenTime: (owner: number) => (s.seen.get(owner) as string | undefined) ?? '',
    unreadCount: (owner: number, since: string) => s.unread.get({ owner, since }) as number,
    markSeen: (owner: number, at: string) => void s.markSeen.run(owner, at),
  }
}

export type NoticesRepository = ReturnType<typeof prepare>
const once = perDatabase(prepare)

/** Search memory shared by everyone and what each user has read of the messages page. */
export function noticesRepository(db: DB): NoticesRepository {
  return once(db)
}
