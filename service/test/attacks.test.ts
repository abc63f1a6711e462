/*
 * Sends a table of requests to three in-process instances of the service and compares the stored
 * state before and after each one. `beforeAll` starts the instances and picks the records that the
 * rows need; the rows read these shared variables only inside their `send` closures, because the
 * table is built before the setup runs. Rows on the same instance share its database and its
 * limits, so what one row uses up stays used for the next. The bounty rows rely on the coins that
 * the setup has already put on hold.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { U } from '../src/seed/base.ts'
import { serviceRoot } from '../src/settings.ts'
import { call, makeApp, tokenFor, type TestApp } from './helpers.ts'
import { MP4, multipart, ossPost, PNG } from './forms.ts'

/**
 * The attacks of a skilled tester with two signed-in demo users, in development and production
 * mode. Each row sends its request, expects its refusal, and checks that what it names is
 * unchanged afterwards: the balances (and that each still equals the sum of its movements), the
 * stored objects, and the counters.
 */

type Aspect = 'balances' | 'objects' | 'counters'
/**
 * Which instance a row runs against: `main` takes the helper's defaults, `production` is started
 * in production mode and `strict` gets STRICT_LIMITS. A row names its instance twice, in `on` for
 * the state comparison and in `send` for the request. The two must agree, or the comparison looks
 * at the wrong database.
 */
type AppName = 'main' | 'production' | 'strict'

/**
 * `http` is the status of the response, while `statusCode` is the code inside a JSON body. The
 * second stays undefined for XML and file answers.
 */
interface Outcome {
  http: number
  statusCode?: number
  message?: string
  body: string
  headers: Record<string, unknown>
}

/**
 * An expectation that is left out is not checked: a row giving only `statusCode` says nothing
 * about the HTTP status.
 */
interface Attack {
  name: string
  on?: AppName
  send: () => Promise<Outcome>
  http?: number
  statusCode?: number
  message?: string | RegExp
  /** The object store's error code, for its XML answers. */
  ossCode?: string
  /** Left alone; all three unless given. */
  unchanged?: Aspect[]
  /**
   * Extra expectations on the answer, run before the state is compared.
   */
  check?: (o: Outcome) => void
}

const NO_PAY_CHANNEL = '暂未开通支付渠道，暂时无法充值'
const DAILY_LIMIT_MESSAGE = '该手机号今日获取验证码次数已达上限，请明天再试'

/**
 * Filled in `beforeAll`. The cast hides that the entries are missing until then, so nothing may
 * read them while the module loads.
 */
const apps = {} as Record<AppName, TestApp>
let zhang: string
let li: string
let prodUser: string
/** A paid video of 陈思雨's that 李婉清 has not bought, and what her record of it says. */
let video: { id: number; lockedUrl: string; seedKey: string }
/**
 * A paid document by someone other than the `li` user, not bought by her and with at least one
 * comment, so that there is something to reply to.
 */
let paidDoc: number
/**
 * The id of the question with a held bounty that the setup publishes for the `li` user.
 */
let liQuestion: number
/**
 * The upload policy issued to the `zhang` user, kept so that a row can present its signature with
 * a key that it does not cover.
 */
let zhangPolicy: { policy: string; signature: string; dir: string }

async function send(app: FastifyInstance, opts: InjectOptions): Promise<Outcome> {
  const res = await app.inject(opts)
  let body: { statusCode?: number; message?: string } = {}
  // A body that is not JSON is normal here. `body` then stays an empty object, which leaves
  // `statusCode` and `message` undefined instead of failing the row.
  try {
    body = JSON.parse(res.body)
  } catch {
    // XML or a file
  }
  return { http: res.statusCode, statusCode: body.statusCode, message: body.message, body: res.body, headers: res.headers }
}
const get = (on: AppName, url: string, token?: string, extra: Partial<InjectOptions> = {}) =>
  send(apps[on].app, { method: 'GET', url, headers: token ? { cusauthorization: token } : {}, ...extra })
/**
 * `extra` is spread last, so `headers` given there replace the ones built here and are not merged
 * with them. A caller that passes its own must repeat the content type and the token.
 */
const postJson = (on: AppName, url: string, json: unknown, token?: string, extra: Partial<InjectOptions> = {}) =>
  send(apps[on].app, {
    method: 'POST',
    url,
    payload: JSON.stringify(json),
    headers: { 'content-type': 'application/json;charsetset=UTF-8', ...(token ? { cusauthorization: token } : {}) },
    ...extra,
  })
/**
 * Leaves the body unparsed, so rows that go through here can expect `http` and `ossCode` but not
 * `statusCode` or `message`.
 */
const asOutcome = async (p: Promise<{ statusCode: number; body: string; headers: Record<string, unknown> }>): Promise<Outcome> => {
  const res = await p
  return { http: res.statusCode, body: res.body, headers: res.headers }
}
/** `n` requests; the outcome of the last. */
async function times(n: number, one: (i: number) => Promise<Outcome>): Promise<Outcome> {
  let last!: Outcome
  // One after another, so that the last request is the one beyond the limit: with a maximum of 20
  // and `n` = 21, `i` = 0 to 19 use it up and `i` = 20 must be refused.
  for (let i = 0; i < n; i++) last = await one(i)
  return last
}

function filesUnder(dir: string): string[] {
  // A folder that does not exist yet counts as empty, so a state taken before the first upload can
  // still be compared.
  if (!fs.existsSync(dir)) return []
  // The sorting gives two listings of the same files the same order; `snapshot` compares them as
  // strings.
  return fs.readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.join(e.parentPath, e.name))
    .sort()
}

/** What an attack must not change. */
function snapshot(app: FastifyInstance): Record<Aspect, string> & { unbalanced: unknown[] } {
  // Each aspect becomes one JSON string, so a plain comparison finds any change. `unbalanced`
  // stays a list because it must be empty, not merely the same as before.
  const db = app.db
  // Cached video frames are left out, since a row may rightly add some. The content hash shows a
  // file that was replaced under the same name, which a list of names would miss.
  const objects = [...filesUnder(app.settings.uploadDir).filter((f) => !f.includes(`${path.sep}snapshots${path.sep}`)), ...filesUnder(path.join(serviceRoot, 'objects'))]
    .map((f) => `${f}:${crypto.createHash('sha1').update(fs.readFileSync(f)).digest('hex')}`)
  // In `unbalanced`, each movement that is not `income` is subtracted: an income of 3000 and
  // another movement of 2000 call for `crmb_cents` of 1000. COALESCE makes that 0 for a user
  // without movements; the sum would otherwise be NULL and the comparison would skip the user.
  return {
    balances: JSON.stringify(db.prepare('SELECT id, crmb_cents FROM users ORDER BY id').all()),
    objects: JSON.stringify(objects),
    counters: JSON.stringify([
      db.prepare('SELECT id, footprint_count, like_count, collect_count, comment_count FROM moments ORDER BY id').all(),
      db.prepare('SELECT (SELECT COUNT(*) FROM moments), (SELECT COUNT(*) FROM comments), (SELECT COUNT(*) FROM comment_replies), (SELECT COUNT(*) FROM answers), (SELECT COUNT(*) FROM feedback)').raw().get(),
    ]),
    unbalanced: db
      .prepare(`SELECT u.id FROM users u WHERE u.crmb_cents <> (SELECT COALESCE(SUM(CASE type WHEN 'income' THEN money_cents ELSE -money_cents END), 0) FROM coin_movements WHERE user_id = u.id)`)
      .all(),
  }
}

/**
 * The default token is evaluated at each call, so it picks up the value set in `beforeAll`.
 * `remoteAddress` gives a flood row a limit of its own, apart from the other rows.
 */
const upload = (on: AppName, body: Buffer, contentType: string, token = zhang, remoteAddress?: string) =>
  send(apps[on].app, { method: 'POST', url: '/school/uploads', payload: body, headers: { 'content-type': contentType, cusauthorization: token }, remoteAddress })
/**
 * A complete form. The rows then spoil one thing about it, such as its length or its boundary, so
 * that the refusal can be put down to that.
 */
const pictureForm = (files = 1) => multipart([{ name: 'type', value: '2' }, ...Array.from({ length: files }, (_, i) => ({ name: 'file', filename: `p${i}.png`, content: PNG }))])

/**
 * A full question body without a bounty. `over` is spread last, so a row states only the fields it
 * changes; the edit row names the existing question in `momendsId`.
 */
const question = (over: Record<string, unknown> = {}) => ({
  type: '3', title: '配电箱漏电怎么查', description: '总闸跳了', categorySecond: 101, cate: '职业技能电工技术', tags: '电工', amount: 0, amountSwitch: 0,
  isOpen: '0', prcUrl: '', xuanshangcate: '请选择悬赏类型', materialImage: [], momendsId: '', ...over,
})
/**
 * The token appears again among the headers because these replace the ones from `postJson`;
 * without it the request would go out with no user.
 */
const publish = (json: unknown, token = li) => postJson('main', '/school/school-moments', json, token, { headers: { 'content-type': 'application/json;charsetset=UTF-8', cusauthorization: token, 'app-id': apps.main.app.settings.wechatAppId } })
/**
 * The flood rows depend on these numbers, as each sends one request more than allowed: 61 uploads
 * against a `max` of 60 within 600,000 ms, which is ten minutes. A change here needs the same
 * change in the row's count and name.
 */
const STRICT_LIMITS = { smsResendMs: 30_000, smsDailyLimit: 10, rateLimits: { codes: { max: 20, windowMs: 3600_000 }, signIn: { max: 20, windowMs: 600_000 }, feedback: { max: 10, windowMs: 3600_000 }, uploads: { max: 60, windowMs: 600_000 } } }

/**
 * `lockedUrl` is a full address, so the rows cut it down to its path before sending it. Refusals
 * by the object store show in the HTTP status and an XML code, while many of the other routes'
 * refusals show only in the `statusCode` of the JSON body.
 */
const ATTACKS: Attack[] = [
  // ---- paid files ----
  { name: 'a non-buyer fetches a paid video at the address its record gives', send: () => get('main', new URL(video.lockedUrl).pathname, li), http: 403, ossCode: 'AccessDenied' },
  { name: 'a non-buyer guesses the seed video’s old key', send: () => get('main', '/oss/seed/lesson-1.mp4', li), http: 404, ossCode: 'NoSuchKey' },
  { name: 'a non-buyer fetches the seed video as a static asset', send: () => get('main', '/assets/oss/seed/lesson-1.mp4', li), http: 404, statusCode: 8404 },
  { name: 'a non-buyer fetches a seed document as a static asset', send: () => get('main', `/assets/seed/files/${encodeURIComponent('低压配电柜安装验收清单.pdf')}`), http: 404, statusCode: 8404 },
  { name: 'a locked address with a made-up token', send: () => get('main', `/oss/locked/${'0'.repeat(24)}/lesson-1.mp4`, li), http: 403, ossCode: 'AccessDenied' },
  { name: 'a locked address asks for other processing than a snapshot', send: () => get('main', `${new URL(video.lockedUrl).pathname}?x-oss-process=image/resize,w_100`, li), http: 400, ossCode: 'InvalidArgument' },
  // ---- free coins in production ----
  { name: 'production: a new account asks for a WeChat Pay recharge of 50,000', on: 'production', send: () => postJson('production', '/school/school-recharge-record/unifiedOrder', { payChannel: '1', payStatus: false, payType: '1', totalAmount: 50000 }, prodUser), statusCode: 8403, message: NO_PAY_CHANNEL },
  { name: 'production: the same by Alipay', on: 'production', send: () => postJson('production', '/school/school-recharge-record/alipayPay', { payChannel: '1', payStatus: false, payType: '2', totalAmount: 50000 }, prodUser), statusCode: 8403, message: NO_PAY_CHANNEL },
  { name: 'production: confirms a sandbox payment itself', on: 'production', send: () => postJson('production', '/sandbox/pay/confirm', { provider: 'wxpay', prepayId: 'wx00', sign: 'x' }), http: 404, statusCode: 8404 },
  { name: 'production: a sign-in code is asked for and must not be printed', on: 'production', send: async () => {
    // The request itself succeeds with 8201. What the row forbids is any output through
    // `console.log`, although this instance was started with `logCodes: true`.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    try {
      const o = await get('production', '/user/selectByPhone?telephone=13900000077')
      expect(log).not.toHaveBeenCalled()
      return o
    } finally {
      // Done in `finally`, so that a failed expectation does not leave the console muted for later
      // rows and the closing summary.
      log.mockRestore()
    }
  }, statusCode: 8201 },
  // ---- overwrites ----
  { name: 'a form signed with the shipped key replaces a seed video', send: () => asOutcome(ossPost(apps.main.app, video.seedKey, MP4)), http: 409, ossCode: 'FileAlreadyExists' },
  { name: 'a form replaces an uploaded video', send: () => asOutcome(ossPost(apps.main.app, 'uploads/keep.mp4', MP4)), http: 409, ossCode: 'FileAlreadyExists' },
  { name: 'a form stores an object under the locked prefix', send: () => asOutcome(ossPost(apps.main.app, `locked/${video.lockedUrl.split('/locked/')[1]}`, MP4)), http: 403, ossCode: 'AccessDenied' },
  { name: 'a user’s signed policy is used for a key outside the user’s folder', send: () => asOutcome(ossPost(apps.main.app, 'seed/new.mp4', MP4, { policy: zhangPolicy.policy, signature: zhangPolicy.signature })), http: 403, ossCode: 'AccessDenied' },
  // ---- bounties ----
  { name: 'a second bounty beyond what is left after the first is held', send: () => publish(question({ amount: 20, amountSwitch: 1 })), statusCode: 8400, message: '余额不足' },
  { name: 'the held coins are withdrawn', send: () => postJson('main', '/school/school-withdraw/commitWithdraw', { cash: 20, payeeAccount: '13800000002', payerRealName: '李婉清' }, li), statusCode: 8301, message: '余额不足' },
  { name: 'the bounty is raised beyond the balance by an edit', send: () => send(apps.main.app, { method: 'PUT', url: '/school/school-moments', payload: JSON.stringify(question({ momendsId: String(liQuestion), amount: 40, amountSwitch: 1 })), headers: { 'content-type': 'application/json', cusauthorization: li } }), statusCode: 8400, message: '余额不足' },
  { name: 'someone else adopts an answer of the question', send: async () => {
    // This is the answer given during the setup. The `zhang` user did not ask the question, so the
    // choice must end in 8403.
    const answer = apps.main.app.db.prepare('SELECT id FROM answers WHERE moment_id = ?').pluck().get(liQuestion) as number
    return postJson('main', '/school/school-moments-comment/choose', { choose: '1', answersId: answer }, zhang)
  }, statusCode: 8403 },
  // ---- floods ----
  { name: '21 sign-in codes from one address within the hour', on: 'strict', send: () => times(21, (i) => get('strict', `/user/selectByPhone?telephone=137${String(i).padStart(8, '0')}`, undefined, { remoteAddress: '127.0.0.2' })), statusCode: 8429, message: '操作过于频繁，请稍后再试', check: (o) => expect(Number(o.headers['retry-after'])).toBeGreaterThan(0) },
  { name: '11 sign-in codes for one number in a day, each after the 30 s wait', on: 'strict', send: () => times(11, (i) => {
    // The strict settings ask for 30,000 ms between two codes for one number. Moving the clock by
    // 31,000 ms before every request but the first leaves the daily limit of 10 as the reason for
    // refusing the eleventh.
    if (i) apps.strict.advance(31_000)
    return get('strict', '/user/selectByPhone?telephone=13600000001', undefined, { remoteAddress: `127.0.1.${i}` })
  }), statusCode: 8429, message: DAILY_LIMIT_MESSAGE },
  { name: '21 sign-in attempts from one address within ten minutes', on: 'strict', send: () => times(21, () => postJson('strict', '/user/LoginByPcode', { telephone: '13800000001', pcode: '000000' }, undefined, { remoteAddress: '127.0.0.3' })), statusCode: 8429 },
  { name: '11 feedbacks from one address within the hour', on: 'strict', send: () => times(11, () => postJson('strict', '/user/feedback/addx', { tease: 'bug', content: '闪退', name: '张', telephone: '13800000001', type: 'malluser' }, undefined, { remoteAddress: '127.0.0.4' })), statusCode: 8429, unchanged: ['balances', 'objects'] },
  { name: '61 picture uploads from one address within ten minutes', on: 'strict', send: () => times(61, () => upload('strict', Buffer.from('x'), 'text/plain', tokenFor(apps.strict.app, U.zhang), '127.0.0.5')), statusCode: 8429 },
  { name: '61 form uploads from one address within ten minutes', on: 'strict', send: () => times(61, () => send(apps.strict.app, { method: 'POST', url: '/oss', payload: 'x', headers: { 'content-type': 'text/plain' }, remoteAddress: '127.0.0.6' })), http: 503, ossCode: 'SlowDown' },
  { name: 'a moment list of 100,000', send: () => get('main', '/school/school-moments/page?size=100000&isOpen=0&status=1'), statusCode: 8400, message: '每页条数不能大于1000' },
  { name: 'an expert list of 1001', send: () => get('main', '/school/school-user-info/page?size=1001'), statusCode: 8400, message: '每页条数不能大于1000' },
  { name: 'a collection list of 501', send: () => get('main', '/school/school-user-collect/page?size=501', zhang), statusCode: 8400, message: '每页条数不能大于500' },
  { name: '40 snapshots of one video at 40 different offsets', send: async () => {
    const app = apps.main.app
    // The starting count is needed because the cache may already hold frames; the row limits only
    // the growth.
    const before = app.snapshots.cached
    // Offsets 0 to 39,000 are asked for at once, not in turn, so the limit must also hold for
    // requests that overlap.
    const all = await Promise.all(Array.from({ length: 40 }, (_, i) => get('main', `/oss/${video.seedKey}?x-oss-process=video/snapshot,t_${i * 1000},f_jpg`)))
    expect(all.every((o) => o.http === 200 && o.headers['content-type'] === 'image/jpeg')).toBe(true)
    // All 40 requests get their picture, yet at most 4 more frames are kept. Otherwise a caller
    // could fill the disk just by varying the offset.
    expect(app.snapshots.cached - before).toBeLessThanOrEqual(4)
    // The count and the folder must agree: a frame dropped from the cache may not leave its file
    // behind.
    expect(filesUnder(path.join(app.settings.uploadDir, 'snapshots')).length).toBe(app.snapshots.cached)
    return all[39]
  }, http: 200 },
  // ---- smaller faults ----
  { name: 'a picture upload whose body is cut inside the file', send: () => {
    const form = pictureForm()
    // Taking 40 bytes off the end breaks at least the closing boundary, so the file part never
    // ends properly. The check for `.part` files after each row shows whether the broken upload
    // left anything on disk.
    return upload('main', form.payload.subarray(0, form.payload.length - 40), form.headers['content-type'])
  }, statusCode: 8400, message: '表单格式有误' },
  { name: 'a picture upload without a boundary', send: () => upload('main', pictureForm().payload, 'multipart/form-data'), statusCode: 8400 },
  { name: 'a picture upload with the wrong boundary', send: () => upload('main', pictureForm().payload, 'multipart/form-data; boundary=nothing-like-it'), statusCode: 8400, message: '表单格式有误' },
  { name: 'a form upload whose body is cut inside the file', send: () => {
    // The same kind of cut on the object store's route, which answers with HTTP 400 and an XML
    // code where the picture route gives 8400 in JSON.
    const form = multipart([{ name: 'key', value: 'cut.mp4' }, { name: 'file', filename: 'v.mp4', content: MP4 }])
    return send(apps.main.app, { method: 'POST', url: '/oss', payload: form.payload.subarray(0, form.payload.length - 30), headers: form.headers })
  }, http: 400, ossCode: 'InvalidArgument' },
  { name: 'two files in one picture upload', send: () => {
    // `p0.png` and `p1.png` hold the same bytes, so it is their number that is refused.
    const form = pictureForm(2)
    return upload('main', form.payload, form.headers['content-type'])
  }, statusCode: 8400, message: '一次只能上传一个文件' },
  { name: 'a URL that cannot be decoded', send: () => get('main', '/school/school-moments/%E0%A4%A'), http: 400, statusCode: 8400, message: '请求地址有误' },
  { name: 'an unknown route', send: () => get('main', '/school/no-such-route'), http: 404, statusCode: 8404 },
  { name: 'a body that is not JSON', send: () => send(apps.main.app, { method: 'POST', url: '/school/school-moments', payload: '{"title":', headers: { 'content-type': 'application/json', cusauthorization: li } }), http: 400, statusCode: 8400 },
  { name: 'a body above the limit', send: () => postJson('main', '/school/school-moments', { title: 'x'.repeat(1100 * 1024) }, li), http: 413, statusCode: 8413 },
  { name: 'a body of a media type nobody reads', send: () => send(apps.main.app, { method: 'POST', url: '/school/school-moments', payload: '<a/>', headers: { 'content-type': 'application/xml', cusauthorization: li } }), http: 415, statusCode: 8400, message: '不支持的请求格式' },
  { name: 'a title with a NUL', send: () => publish(question({ title: '配电\u0000箱' })), statusCode: 8400, message: '问答标题含有不允许的字符' },
  { name: 'a title with a right-to-left override', send: () => publish(question({ title: '配电箱\u202Egnp.exe' })), statusCode: 8400, message: '问答标题含有不允许的字符' },
  { name: 'a title of zero-width characters only', send: () => publish(question({ title: '\u200B\u200C\u200D\uFEFF' })), statusCode: 8400, message: '问答标题不能为空' },
  { name: 'a file address climbing out with a percent-encoded ../', send: () => publish(question({ type: '2', title: '视频', description: '介绍', prcUrl: '/assets/%2e%2e/%2e%2e/data/school.db' })), statusCode: 8400, message: '文件地址格式有误' },
  { name: 'a reply on a comment of an unbought paid document', send: () => {
    const comment = apps.main.app.db.prepare('SELECT id FROM comments WHERE moment_id = ? LIMIT 1').pluck().get(paidDoc) as number
    return postJson('main', '/school/school-moments-comment-reply', { commentReplyContent: '求分享', commentId: comment }, li)
  }, statusCode: 8403, message: '购买后才能评论' },
  { name: '50 reads of one moment by one user count one view', send: async () => {
    // The first read raises the count by one and the other 49 must not. This holds only while no
    // earlier row has read this document as the same user. `footprint_count` is part of
    // `counters`, which is why the row leaves that aspect out of `unchanged`.
    const before = apps.main.app.db.prepare('SELECT footprint_count FROM moments WHERE id = ?').pluck().get(paidDoc) as number
    const last = await times(50, () => get('main', `/school/school-moments/${paidDoc}`, zhang))
    expect(apps.main.app.db.prepare('SELECT footprint_count FROM moments WHERE id = ?').pluck().get(paidDoc)).toBe(before + 1)
    return last
  }, statusCode: 8201, unchanged: ['balances', 'objects'] },
  { name: 'a served file is sniffed as another type', send: () => get('main', '/assets/seed/avatar/1.webp'), http: 200, check: (o) => expect(o.headers['x-content-type-options']).toBe('nosniff') },
]

describe('attack table', () => {
  // `lost` and `tried` only feed the line printed at the end; the expectations decide whether a
  // row passes.
  const lost: string[] = []
  let tried = 0

  beforeAll(async () => {
    apps.main = await makeApp()
    // Told to print codes, as a service started without SCHOOL_LOG_CODES is.
    apps.production = await makeApp({ production: true, settings: { logCodes: true } })
    apps.strict = await makeApp({ settings: STRICT_LIMITS })
    const db = apps.main.app.db
    zhang = tokenFor(apps.main.app, U.zhang)
    li = tokenFor(apps.main.app, U.li)
    prodUser = tokenFor(apps.production.app, U.feng)

    // NOT EXISTS passes over videos for which the `li` user has an order in state `DPJ`, and ORDER
    // BY id keeps the choice the same for the same data. The cast would hide an undefined if no
    // video matched.
    const id = db
      .prepare(`SELECT id FROM moments m WHERE type = '2' AND amount > 0 AND user_id = ? AND status = '1' AND is_open = '0'
                  AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.moment_id = m.id AND o.user_id = ? AND o.ostatus = 'DPJ') ORDER BY id LIMIT 1`)
      .pluck().get(U.chen, U.li) as number
    const record = (await call(apps.main.app, 'GET', `/school/school-moments/${id}`, { token: li })).data
    // The record answered to a non-buyer gives the locked address, while the table holds the
    // stored one. Cutting the leading `/oss/` leaves the key: `/oss/a/b.mp4` becomes `a/b.mp4`.
    // Either field can list several addresses with commas, and the first is used.
    const stored = (db.prepare('SELECT prc_url FROM moments WHERE id = ?').pluck().get(id) as string).split(',')[0]
    video = { id, lockedUrl: record.prcUrl.split(',')[0], seedKey: stored.slice('/oss/'.length) }
    paidDoc = db
      .prepare(`SELECT id FROM moments m WHERE type = '1' AND amount > 0 AND user_id <> ? AND status = '1' AND is_open = '0' AND EXISTS (SELECT 1 FROM comments c WHERE c.moment_id = m.id)
                  AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.moment_id = m.id AND o.user_id = ? AND o.ostatus = 'DPJ') ORDER BY id LIMIT 1`)
      .pluck().get(U.li, U.li) as number
    // The overwrite row needs an object under this key, so the first upload must succeed for the
    // second to meet a 409.
    expect((await ossPost(apps.main.app, 'uploads/keep.mp4', MP4)).statusCode).toBe(200)
    zhangPolicy = (await call(apps.main.app, 'GET', '/school/oss/policy', { token: zhang })).data

    // 李婉清 (30 coins) asks with a bounty of 20, which is held; 陈思雨 answers.
    const asked = await publish(question({ amount: 20, amountSwitch: 1 }))
    expect(asked.statusCode).toBe(8201)
    // With 20 of the 30 coins held, 10 are left. That is too little for another bounty of 20, a
    // withdrawal of 20, or a raise of this bounty to 40, which needs 20 more.
    liQuestion = (JSON.parse(asked.body) as { data: number }).data
    await postJson('main', '/school/school-moments-answers', { description: '先查漏电保护器', relationId: String(liQuestion) }, tokenFor(apps.main.app, U.chen))
  })

  afterAll(async () => {
    console.log(`attack table: ${tried} attacks tried, ${lost.length ? `lost: ${lost.join('; ')}` : 'nothing lost (balances, stored objects, counters)'}`)
    // Goes through the instances that exist, so those already started are closed even if the setup
    // failed part way.
    await Promise.all(Object.values(apps).map((a) => a.close()))
  })

  it.each(ATTACKS.map((a) => [a.name, a] as const))('%s', async (_name, a) => {
    const app = apps[a.on ?? 'main'].app
    const before = snapshot(app)
    // Counted before sending, so a row whose request throws is still among those tried.
    tried++
    const o = await a.send()
    // A wrong answer ends the row before the state is compared, so `lost` names only rows that
    // were answered as expected. The start of the body is shown when the check fails.
    if (a.http !== undefined) expect(o.http, o.body.slice(0, 300)).toBe(a.http)
    if (a.statusCode !== undefined) expect(o.statusCode, o.body.slice(0, 300)).toBe(a.statusCode)
    // A string is looked for anywhere in the message, so it need not be the whole text.
    if (a.message !== undefined) expect(o.message).toMatch(a.message)
    if (a.ossCode !== undefined) expect(o.body).toContain(`<Code>${a.ossCode}</Code>`)
    a.check?.(o)
    const after = snapshot(app)
    // Rows narrow this list when some of their requests may rightly change an aspect, such as the
    // first ten feedbacks, which raise a counter.
    for (const aspect of a.unchanged ?? (['balances', 'objects', 'counters'] as const)) {
      // Noted before the expectation throws, or the summary would miss it. The throw also ends the
      // loop, so a row is listed with its first changed aspect only.
      if (after[aspect] !== before[aspect]) lost.push(`${a.name}: ${aspect}`)
      expect(after[aspect], `${aspect} changed`).toBe(before[aspect])
    }
    // This and the next check hold for every row, whatever its `unchanged` says.
    expect(after.unbalanced, 'a balance no longer equals its movements').toEqual([])
    expect(filesUnder(app.settings.uploadDir).filter((f) => f.endsWith('.part')), 'partial files left').toEqual([])
  })
})
