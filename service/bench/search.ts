/**
 * Times the title search at 100,000 moments: the search page's first query (public, approved, all
 * kinds, 20 records with their total) for two-character and four-character words, through the route
 * over loopback HTTP and as the route's SQL in process, beside the same query written as a plain
 * `LIKE '%…%'` scan over the list of public moments, on the same data in the same run.
 * Run: npm run bench:search
 */
import { likePattern, MOMENT_JOINS, MOMENT_SELECT } from '../src/content/records.ts'
import { searchWords, titleFilter } from '../src/content/search.ts'
import { seedBase } from '../src/seed/base.ts'
import { formatTime } from '../src/time.ts'
import { benchService, CATEGORIES, generator, loopbackClient, quantile, USERS } from './harness.ts'

const MOMENTS = 100_000
const WARMUP = 50
const RUNS = 500
/** The scan takes a hundred times longer: fewer runs of it. */
const SCAN_WARMUP = 5
const SCAN_RUNS = 100
const PAGE = 20
const TARGET = { median: 10, p99: 50 }

/** The words timed, by kind; each run takes the next word of its set. */
const SETS: [label: string, words: string[], timed: boolean][] = [
  ['two characters', ['电工', '考研', '理财', '焊接'], true],
  ['four characters', ['机器学习', '施工管理', '高等数学', '税务筹划'], true],
  ['a common two-character word', ['学习'], false],
  ['one character', ['税'], false],
]

const TOPICS = [
  '电工', '低压配电', 'PLC编程', '变频器', '电机维修', '照明电路', '配电箱', '漏电保护', '焊接', '氩弧焊', '二保焊', '焊缝检测',
  '不锈钢焊接', '数控车床', '加工中心', 'G代码', 'CAD制图', 'UG编程', '汽车维修', '发动机保养', '变速箱', '新能源汽车', '汽车电路',
  '前端开发', 'Vue', 'TypeScript', 'React', 'Python', '数据分析', 'Excel函数', 'SQL查询', '网络安全', '渗透测试', '机器学习',
  '深度学习', '大模型应用', 'Linux运维', '会计分录', '记账凭证', '财务报表', '个税汇算', '增值税', '税务筹划', '投资理财', '基金定投',
  '股票入门', '工程造价', '工程预算', '广联达', '施工管理', '钢筋下料', '混凝土配合比', '建筑设计', '施工图识读', '考研', '考研英语',
  '考研数学', '高等数学', '线性代数', '公务员考试', '申论写作', '行测', '英语四级', '雅思口语', '营养搭配', '减脂餐', '增肌训练', '健身计划',
  '跑步', '瑜伽', '心理健康', '睡眠质量', '中医养生', '职场沟通', '简历写作', '面试技巧', '时间管理', '副业', '摄影后期', '短视频剪辑',
]
const TEMPLATES = [
  '{a}入门：从零开始', '{a}常见问题汇总', '{a}的十个技巧', '如何快速掌握{a}？', '{a}实战案例分析', '{a}和{b}有什么区别？',
  '{a}学习资料合集', '{a}考试重点整理', '新手做{a}要注意什么', '{a}进阶教程（第{n}讲）', '{a}避坑指南', '{a}面试题精选', '一文讲透{a}',
  '{a}经验分享', '关于{a}的几点思考', '{a}必备工具清单', '{a}速查手册', '{a}模板下载', '零基础自学{a}可行吗？', '{a}：{b}怎么入手？',
  '{n}天搞定{a}', '{a}与{b}的结合应用', '我的{a}心得', '{a}真题解析（{n}）',
]

const DAY = 86400000
const now = Date.now()
const service = await benchService('search')
const db = service.app.db

const { rnd, pick } = generator(11)
const title = () => pick(TEMPLATES).replace('{a}', pick(TOPICS)).replace('{b}', pick(TOPICS)).replace('{n}', String(1 + Math.floor(rnd() * 30)))

// The moments are written as the service writes them, so the title index is filled by its triggers.
const t0 = performance.now()
db.transaction(() => {
  seedBase({ db, now })
  const ins = db.prepare(
    `INSERT INTO moments (type, title, description, tags, amount, amount_switch, is_open, status, category_second, user_id, expiration_date, create_time)
     VALUES (?, ?, '一段不长的介绍文字。', '电工', 0, 0, ?, ?, ?, ?, ?, ?)`,
  )
  for (let i = 0; i < MOMENTS; i++) {
    const type = String(1 + Math.floor(rnd() * 3))
    const created = now - Math.floor(rnd() * 365 * DAY)
    const hidden = rnd() < 0.1
    ins.run(type, title(), hidden && rnd() < 0.5 ? '1' : '0', hidden ? pick(['0', '2']) : '1', pick(CATEGORIES), pick(USERS),
      type === '3' ? formatTime(created + 7 * DAY) : null, formatTime(created))
  }
})()
// No ANALYZE: the service never runs it, so the planner works without statistics here as it does there.
const filled = performance.now() - t0

const PUBLIC = "m.del_flag = '0' AND m.is_open = '0' AND m.status = '1'"
/** The count and the first page, as the moment list runs them, for a condition on `m`. */
function listed(from: string, where: string, params: unknown[]): number {
  const total = db.prepare(`SELECT COUNT(*) ${from} WHERE ${PUBLIC} AND ${where}`).pluck().get(...params) as number
  db.prepare(`${MOMENT_SELECT} ${from} ${MOMENT_JOINS} WHERE ${PUBLIC} AND ${where} ORDER BY m.create_time DESC, m.id DESC LIMIT ? OFFSET 0`).all(...params, PAGE)
  return total
}
const viaIndex = (word: string) => {
  const f = titleFilter(searchWords({ title: word }, 'title', '标题')!)
  return listed('FROM moments m NOT INDEXED', f.sql, f.params)
}
// Every public title tested, the way the planner chooses.
const viaLike = (word: string) => listed('FROM moments m', "m.title LIKE ? ESCAPE '\\'", [likePattern(word)])

const client = await loopbackClient(service.app)

interface Figures {
  median: number
  p99: number
}

async function time(words: string[], run: (word: string) => unknown, runs = RUNS, warmup = WARMUP): Promise<Figures> {
  for (let i = 0; i < warmup; i++) await run(words[i % words.length])
  const times: number[] = []
  for (let i = 0; i < runs; i++) {
    const started = performance.now()
    await run(words[i % words.length])
    times.push(performance.now() - started)
  }
  times.sort((a, b) => a - b)
  return { median: quantile(times, 0.5), p99: quantile(times, 0.99) }
}

const ms = (f: Figures) => `median ${f.median.toFixed(2).padStart(6)} ms  p99 ${f.p99.toFixed(2).padStart(6)} ms`
const listedCount = db.prepare(`SELECT COUNT(*) FROM moments m WHERE ${PUBLIC}`).pluck().get() as number

console.log(`${MOMENTS} moments (${listedCount} public), titles indexed as they were written: filled in ${(filled / 1000).toFixed(1)} s`)
console.log(`the search page's first query (all kinds, ${PAGE} records and the total); ${RUNS} runs after ${WARMUP} warm-up runs (the scan: ${SCAN_RUNS} after ${SCAN_WARMUP}), one keep-alive connection on 127.0.0.1:${client.port}`)
const verdicts: boolean[] = []
for (const [label, words, timed] of SETS) {
  const counts = words.map((w) => `${w} ${viaIndex(w)}`).join(', ')
  // Both ways find the same moments.
  for (const w of words) if (viaIndex(w) !== viaLike(w)) throw new Error(`index and LIKE disagree on ${w}`)
  const route = await time(words, (w) => client.get(`/school/school-moments/page?title=${encodeURIComponent(w)}&type=&size=${PAGE}&isOpen=0&status=1`))
  const sql = await time(words, viaIndex)
  const like = await time(words, viaLike, SCAN_RUNS, SCAN_WARMUP)
  console.log(`\n${label} (public moments found: ${counts})`)
  console.log(`  route over HTTP, title index    ${ms(route)}`)
  console.log(`  SQL in process, title index     ${ms(sql)}`)
  console.log(`  SQL in process, LIKE '%…%' scan ${ms(like)}   (${(like.median / sql.median).toFixed(0)}× the index's median)`)
  if (timed) verdicts.push(route.median < TARGET.median && route.p99 < TARGET.p99)
}
console.log(
  verdicts.every(Boolean)
    ? `\ntarget met: through the route, median under ${TARGET.median} ms and p99 under ${TARGET.p99} ms for two- and four-character words`
    : `\ntarget missed: a two- or four-character word took ${TARGET.median} ms or more at the median, or ${TARGET.p99} ms or more at p99`,
)

client.close()
await service.close()
