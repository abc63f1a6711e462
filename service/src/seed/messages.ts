import { formatTime, parseTime } from '../time.ts'
import { U } from './base.ts'
import type { SeedContext } from './index.ts'
import { random } from './random.ts'

/**
 * What others did lately with the demo users' public content, for their messages page: likes of
 * their documents and videos, comments on them, and answers to their open questions. The content
 * seed leaves some of these tabs nearly empty for the second and third demo users and gives the
 * first one's comments a single page; after this each tab of each demo user has entries of every
 * kind, and the first one's comments fill more than one page. Writers are never demo users, whose
 * purchases of paid content the wallet seed plans.
 */

const DEMO: number[] = [U.zhang, U.li, U.wang]
const OTHERS = (Object.values(U) as number[]).filter((u) => !DEMO.includes(u))

const COMMENTS: Record<'1' | '2', string[]> = {
  '1': [
    '请问表格有可以编辑的版本吗？想按自己的情况改一改。',
    '资料很全，省了我好几天的整理时间，谢谢分享！',
    '第三页的计算好像少了一步，麻烦作者看一下。',
    '已经转给同事了，期待后续更新。',
  ],
  '2': [
    '讲得很清楚，照着做一遍就成功了。',
    '视频里用的是哪个版本的软件？我这边菜单不太一样。',
    '节奏刚好，能不能再出一期进阶的？',
    '声音稍微有点小，内容很实用。',
  ],
}

const ANSWERS = [
  '我之前也遇到过，关键是先把原因定位清楚，再一步步排查，别一上来就换零件。',
  '可以翻一下相关的国家标准和规范，里面写得很细，照着做不容易出错。',
  '建议先把基础概念弄明白，再找两三个实际案例对照着看，进步会快很多。',
  '补充一点：动手之前一定做好防护，安全第一。',
]

const HOUR = 3600000
const DAY = 24 * HOUR

export function seedMessages({ db, now }: SeedContext): void {
  const rnd = random(20251123)
  const latest = now - HOUR
  const between = (from: number, to: number) => from + Math.floor(rnd() * Math.max(0, to - from))
  const recent = (created: number) => between(Math.max(created + HOUR, now - 20 * DAY), latest)
  const writers = (n: number) => OTHERS.map((u) => ({ u, k: rnd() })).sort((a, b) => a.k - b.k).slice(0, n).map((x) => x.u)

  const owned = db.prepare(
    `SELECT m.id, m.type, m.create_time, m.expiration_date, EXISTS (SELECT 1 FROM answers a WHERE a.moment_id = m.id AND a.choose = 1) AS adopted
     FROM moments m WHERE m.user_id = ? AND m.del_flag = '0' AND m.is_open = '0' AND m.status = '1'
     ORDER BY m.expiration_date DESC, m.id`,
  )
  const like = db.prepare('INSERT OR IGNORE INTO moment_likes (moment_id, user_id, create_time) VALUES (?, ?, ?)')
  const comment = db.prepare('INSERT INTO comments (moment_id, user_id, comment_content, comment_time) VALUES (?, ?, ?, ?)')
  const answer = db.prepare('INSERT INTO answers (moment_id, user_id, description, create_time) VALUES (?, ?, ?, ?)')

  for (const owner of DEMO) {
    const moments = owned.all(owner) as { id: number; type: '1' | '2' | '3'; create_time: string; expiration_date: string | null; adopted: number }[]
    let answered = 0
    for (const [i, m] of moments.entries()) {
      const created = parseTime(m.create_time)
      if (m.type === '3') {
        // The questions whose bounty ends last, inside its week, a few per user; adopted ones are settled.
        const until = Math.min(latest, m.expiration_date ? parseTime(m.expiration_date) - HOUR : latest)
        if (m.adopted || answered >= 4 || until <= created + HOUR) continue
        answer.run(m.id, writers(1)[0], ANSWERS[answered % ANSWERS.length], formatTime(between(Math.max(created + HOUR, until - 3 * DAY), until)))
        answered++
        continue
      }
      for (const u of writers(3)) like.run(m.id, u, formatTime(recent(created)))
      const texts = COMMENTS[m.type]
      for (const [k, u] of writers(2).entries()) comment.run(m.id, u, texts[(i + k) % texts.length], formatTime(recent(created)))
    }
  }

  // Counters from the rows again; every reaction added stands for a few more views.
  db.prepare(
    `UPDATE moments SET
       footprint_count = footprint_count + 3 * ((SELECT COUNT(*) FROM moment_likes l WHERE l.moment_id = moments.id)
         + (SELECT COUNT(*) FROM comments c WHERE c.moment_id = moments.id) + (SELECT COUNT(*) FROM answers a WHERE a.moment_id = moments.id)
         - like_count - comment_count),
       like_count = (SELECT COUNT(*) FROM moment_likes l WHERE l.moment_id = moments.id),
       comment_count = (SELECT COUNT(*) FROM comments c WHERE c.moment_id = moments.id) + (SELECT COUNT(*) FROM answers a WHERE a.moment_id = moments.id)
     WHERE user_id IN (SELECT value FROM json_each(?))`,
  ).run(JSON.stringify(DEMO))
}
