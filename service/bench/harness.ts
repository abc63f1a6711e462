/**
 * What the HTTP benchmarks share: databases at the seed size and at 100,000 moments, the service and
 * a bare Fastify + SQLite floor each in a process of its own, and an autocannon load over loopback.
 * No ANALYZE is run: the service never runs it, so the planner works without statistics as it does there.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { buildApp } from '../src/app.ts'
import { openDatabase } from '../src/db.ts'
import { createSession } from '../src/auth.ts'
import { C, U } from '../src/seed/base.ts'
import { formatTime } from '../src/time.ts'

const here = path.dirname(fileURLToPath(import.meta.url))

export const USERS = Object.values(U) as number[]
export const CATEGORIES = Object.values(C) as number[]
export const LARGE = 100_000
/** Seconds each load runs; `DURATION=20` for steadier figures. */
export const DURATION = Number(process.env.DURATION ?? 10)
export const CONNECTIONS = [1, 64] as const
/** Which sizes to load, `SIZES=large` for 100,000 moments alone; both by default. */
const SIZES = (process.env.SIZES ?? 'seed,large').split(',')

/** The same numbers in every run, so that runs compare. */
export function generator(seed: number) {
  let state = seed
  const rnd = () => ((state = (state * 1103515245 + 12345) % 2147483648) / 2147483648)
  return { rnd, pick: <T>(list: readonly T[]) => list[Math.floor(rnd() * list.length)] }
}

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

export interface Databases {
  dir: string
  /** The seeded demo database. */
  seed: string
  /** The same with generated moments up to 100,000, and their likes, answers and orders. */
  large: string
  /** A signed-in demo user's session (张明远), valid in both. */
  token: string
  remove(): void
}

const DAY = 86400000

/** Builds both databases in a temporary folder. */
export async function makeDatabases(): Promise<Databases> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'school-bench-'))
  const seed = path.join(dir, 'seed.db')
  const app = await buildApp({ settings: { dbPath: seed, seed: true, logCodes: false, uploadDir: path.join(dir, 'uploads') } })
  const now = Date.now()
  const token = createSession(app.db, U.zhang, now)
  app.db.pragma('wal_checkpoint(TRUNCATE)')
  await app.close()
  const large = path.join(dir, 'large.db')
  fs.copyFileSync(seed, large)
  fillMoments(large, LARGE, now)
  return { dir, seed, large, token, remove: () => fs.rmSync(dir, { recursive: true, force: true }) }
}

/** Generated moments up to `total`, written as the service writes them (the title index filled by its triggers). */
function fillMoments(file: string, total: number, now: number) {
  const { db } = openDatabase(file)
  const { rnd, pick } = generator(11)
  const title = () => pick(TEMPLATES).replace('{a}', pick(TOPICS)).replace('{b}', pick(TOPICS)).replace('{n}', String(1 + Math.floor(rnd() * 30)))
  const started = performance.now()
  const have = db.prepare('SELECT COUNT(*) FROM moments').pluck().get() as number
  db.transaction(() => {
    const ins = db.prepare(
      `INSERT INTO moments (type, title, description, tags, prc_url, amount, amount_switch, is_open, status, category_second, user_id,
         expiration_date, footprint_count, like_count, collect_count, comment_count, create_time)
       VALUES (?, ?, '一段不长的介绍文字，讲清楚这份内容适合谁、解决什么问题。', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    for (let i = have; i < total; i++) {
      const type = String(1 + Math.floor(rnd() * 3))
      const created = now - Math.floor(rnd() * 365 * DAY)
      const hidden = rnd() < 0.1
      const amount = type !== '3' && rnd() < 0.4 ? 5 + Math.floor(rnd() * 95) : 0
      ins.run(type, title(), `${pick(TOPICS)},${pick(TOPICS)}`, type === '2' ? '/oss/seed/lesson-1.mp4' : type === '1' ? '/assets/seed/files/a.pdf' : '', amount, amount > 0 ? 1 : 0,
        hidden && rnd() < 0.5 ? '1' : '0', hidden ? pick(['0', '2']) : '1', pick(CATEGORIES), pick(USERS),
        type === '3' ? formatTime(created + 7 * DAY) : null, Math.floor(rnd() * 500), Math.floor(rnd() * 20), Math.floor(rnd() * 10), Math.floor(rnd() * 10), formatTime(created))
    }
    // The signed-in user has bought some of the paid ones, as the lists look up for every page.
    const bought = db.prepare("SELECT id FROM moments WHERE amount > 0 AND type <> '3' AND id % 17 = 0 LIMIT 2000").pluck().all() as number[]
    const insOrder = db.prepare("INSERT OR IGNORE INTO orders (ono, user_id, moment_id, ostatus, omoney_cents, create_time) VALUES (?, ?, ?, 'DPJ', 1000, ?)")
    bought.forEach((id, i) => insOrder.run(`SOBENCH${i}`, U.zhang, id, formatTime(now)))
  })()
  db.pragma('wal_checkpoint(TRUNCATE)')
  db.close()
  console.log(`${total.toLocaleString('en')} moments written in ${((performance.now() - started) / 1000).toFixed(1)} s`)
}

export interface Server {
  port: number
  stop(): Promise<void>
}

/** The service (`service`) or the bare floor (`floor`) on `db`, in a process of its own. */
export function startServer(kind: 'service' | 'floor', db: string): Promise<Server> {
  return new Promise((resolve, reject) => {
    const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'serve.ts'), kind, db], { stdio: ['ignore', 'pipe', 'inherit'] })
    let out = ''
    child.stdout!.on('data', (c) => {
      out += String(c)
      const m = /listening on (\d+)/.exec(out)
      if (m) {
        const stop = () => new Promise<void>((done) => (child.once('exit', () => done()), child.kill('SIGTERM')))
        resolve({ port: Number(m[1]), stop })
      }
    })
    child.once('exit', (code) => reject(new Error(`${kind} exited with ${code}: ${out}`)))
  })
}

export interface Figures {
  rps: number
  p50: number
  p99: number
  /** Answers that came within the run. */
  answered: number
}

/**
 * `connections` clients for DURATION seconds, each request the next of `paths` in turn; every path is
 * first checked to answer the envelope with success, and the run fails on any error or non-2xx answer.
 */
export async function load(port: number, paths: readonly string[], connections: number, headers: Record<string, string> = {}): Promise<Figures> {
  for (const p of paths) {
    const res = await fetch(`http://127.0.0.1:${port}${p}`, { headers })
    const body = (await res.json()) as { statusCode?: number }
    if (res.status !== 200 || body.statusCode !== 8201) throw new Error(`${p}: ${res.status} ${JSON.stringify(body).slice(0, 200)}`)
  }
  let i = 0
  const next = () => paths[i++ % paths.length]
  const run = (duration: number) =>
    autocannon({
      url: `http://127.0.0.1:${port}`,
      connections,
      duration,
      headers,
      requests: [{ setupRequest: (req: Record<string, unknown>) => ({ ...req, path: next() }) }],
    })
  await run(1)
  const r = await run(DURATION)
  if (r.errors || r.timeouts || r.non2xx) throw new Error(`errors ${r.errors}, timeouts ${r.timeouts}, non-2xx ${r.non2xx}`)
  return { rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, answered: r.requests.total }
}

export const row = (label: string, f: Figures, floor?: Figures) =>
  f.answered === 0
    ? `${label.padEnd(44)} no answer within ${DURATION} s (each waits behind the others' longer than that)`
    : `${label.padEnd(44)} ${f.rps.toFixed(0).padStart(6)} req/s  p50 ${String(f.p50).padStart(4)} ms  p99 ${String(f.p99).padStart(4)} ms${floor ? `  ${(f.rps / floor.rps).toFixed(2)}× the floor` : ''}`

export interface Scenario {
  label: string
  paths: string[]
  signedIn?: boolean
}

/**
 * Every scenario at both sizes and both connection counts, each size beside the floor measured on the
 * same database in the same run; prints one line per load.
 */
export async function compare(dbs: Databases, scenarios: (size: 'seed' | 'large', file: string) => Scenario[]) {
  const sizes = ([['seed', dbs.seed], ['large', dbs.large]] as const).filter(([size]) => SIZES.includes(size))
  for (const [size, file] of sizes) {
    console.log(`\n${size === 'seed' ? 'seed size' : `${LARGE.toLocaleString('en')} moments`}, ${DURATION} s per load`)
    const floor: Record<number, Figures> = {}
    // A failed load stops the run; the server it ran against stops with it.
    await withServer('floor', file, async (port) => {
      for (const c of CONNECTIONS) {
        floor[c] = await load(port, ['/floor'], c)
        console.log(row(`floor: bare Fastify, 20 rows, ${c} conn.`, floor[c]))
      }
    })
    await withServer('service', file, async (port) => {
      for (const s of scenarios(size, file)) {
        for (const c of CONNECTIONS) {
          const f = await load(port, s.paths, c, s.signedIn ? { cusauthorization: dbs.token } : {})
          console.log(row(`${s.label}, ${c} conn.`, f, floor[c]))
        }
      }
    })
  }
}

async function withServer(kind: 'service' | 'floor', db: string, run: (port: number) => Promise<void>) {
  const server = await startServer(kind, db)
  try {
    await run(server.port)
  } finally {
    await server.stop()
  }
}
