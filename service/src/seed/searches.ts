import { formatTime } from '../time.ts'
import type { SeedContext } from './index.ts'
import { random } from './random.ts'
import { U } from './base.ts'

const DAY = 24 * 3600 * 1000

/** Words people searched over the last week (most searched first), so the search page has hot words. */
const WORDS = ['电工证', 'Python', '注册会计师', '机器学习', '考研英语', '装修', 'Excel', '高压电工', '短视频剪辑', '健身']

/** Search words of the last days, and when the first demo users last read their messages. */
export function seedSearches({ db, now }: SeedContext): void {
  const rnd = random(20261219)
  const ins = db.prepare('INSERT OR IGNORE INTO search_words (word, searcher, day, create_time) VALUES (?, ?, ?, ?)')
  WORDS.forEach((word, rank) => {
    // Fewer searchers the further down the list; each on a day of the last week.
    for (let k = 0; k < 3 * (WORDS.length - rank); k++) {
      const at = now - Math.floor(rnd() * 6 * DAY) - 60000
      ins.run(word, `seed${k}`, formatTime(at).slice(0, 10), formatTime(at))
    }
  })
  // Three days ago: what came since reads as new on the bell.
  const seen = db.prepare('INSERT INTO notices_seen (user_id, seen_time) VALUES (?, ?)')
  for (const u of [U.zhang, U.li, U.wang]) seen.run(u, formatTime(now - 3 * DAY))
}
