import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { route } from '../routes.ts'
import { createSession, endSessions, requireUser } from '../auth.ts'
import { fromCents } from '../coins.ts'
import { ok, refuse, Status } from '../envelope.ts'
import { f, input, read, readInput, text, type Input } from '../input.ts'
import { limitedBy } from '../settings.ts'
import { settleBounties } from '../content/bounty.ts'
import { formatTime } from '../time.ts'
import { EXPERT_SELECT, expertRecords, PUBLIC_EXPERT_FROM, PUBLIC_EXPERT_WHERE, type ExpertRow } from '../accounts/experts.ts'
import { maskIdNumber, maskPhone, mobile, optionalUrl, smsCode } from '../accounts/fields.ts'
import { dropIdCard, ownIdCard } from '../accounts/idCards.ts'
import { checkCode, issueCode, liveCode, useCode } from '../accounts/sms.ts'
import { issueGrant, PENDING, pendingUser, requireGrant, SANDBOX_OPEN_ID, SANDBOX_PREFIX, sandboxNickname } from '../accounts/wechat.ts'

interface UserRow {
  id: number
  phone: string | null
  user_name: string
  user_image: string
  crmb_cents: number
  real_name: string
  id_number: string
  id_front_image: string
  id_reverse_side_image: string
  payee_account: string
  payer_real_name: string
  open_id: string | null
  user_type: string
  create_time: string
}

const ID_NUMBER = /^(\d{15}|\d{18}|\d{17}[Xx])$/
const TEASES = ['productNo', 'pageNo', 'bug', 'rest'] as const
const FEEDBACK_TYPES = ['malluser', 'mallmerchant'] as const

export default async function accounts(app: FastifyInstance) {
  const db = app.db
  const now = () => app.clock()

  const userById = (userId: number) => db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as UserRow | undefined
  const activeByPhone = (phone: string) =>
    db.prepare("SELECT * FROM users WHERE phone = ? AND user_type = '1'").get(phone) as UserRow | undefined
  const byOpenId = (openId: string) =>
    db.prepare("SELECT * FROM users WHERE open_id = ? AND user_type IN ('1', ?)").get(openId, PENDING) as UserRow | undefined

  const { rateLimits } = app.settings
  const clientInfo = (src: Input) => {
    const c = read(src, { channel: f.text({ max: 20, label: '渠道' }), deviceToken: f.text({ max: 200, label: '设备标识' }) })
    return { channel: c.channel ?? 'mall', deviceToken: c.deviceToken ?? '' }
  }
  const noteClient = (userId: number, c: { channel: string; deviceToken: string }) =>
    db.prepare("UPDATE users SET channel = ?, device_token = CASE WHEN ? = '' THEN device_token ELSE ? END WHERE id = ?").run(c.channel, c.deviceToken, c.deviceToken, userId)
  const newUser = (fields: { phone: string | null; name: string; openId?: string | null; type?: string; channel?: string; deviceToken?: string }) =>
    Number(
      db.prepare('INSERT INTO users (phone, user_name, open_id, user_type, channel, device_token, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(fields.phone, fields.name, fields.openId ?? null, fields.type ?? '1', fields.channel ?? 'mall', fields.deviceToken ?? '', formatTime(now()))
        .lastInsertRowid,
    )

  // ---- sign-in codes ----

  route(app, 'GET /user/selectByPhone', limitedBy(rateLimits.codes), async (req) => {
    const { telephone: phone } = readInput(req, { telephone: mobile })
    const c = issueCode(db, phone, now(), { resendMs: app.settings.smsResendMs, dailyLimit: app.settings.smsDailyLimit })
    if (app.settings.logCodes && !app.settings.production) console.log(`[短信验证码] ${phone}: ${c}`)
    return ok(undefined, '验证码已发送')
  })

  if (!app.settings.production) {
    // Lets the browser tests read the code that a phone would receive.
    app.get('/dev/sms-code', async (req) => {
      const { telephone: phone } = readInput(req, { telephone: mobile })
      const c = liveCode(db, phone, now())
      if (!c) throw refuse('没有有效的验证码', Status.notFound)
      return ok({ code: c })
    })
  }

  route(app, 'POST /user/LoginByPcode', limitedBy(rateLimits.signIn), async (req) => {
    const src = input(req)
    const appId = req.headers['app-id']
    if (appId !== undefined && appId !== app.settings.wechatAppId) throw refuse('应用标识有误')
    const { telephone: phone, pcode } = read(src, { telephone: mobile, pcode: smsCode })
    const client = clientInfo(src)
    checkCode(db, phone, pcode, now())
    const token = db.transaction(() => {
      const existing = activeByPhone(phone)
      const userId = existing?.id ?? newUser({ phone, name: `用户${phone.slice(-4)}`, ...client })
      noteClient(userId, client)
      return createSession(db, userId, now())
    })()
    return ok(token, '登录成功')
  })

  // ---- sandbox WeChat ----

  if (!app.settings.production) {
    app.post('/sandbox/wechat/authorize', async (req) => {
      const { appId, openId: given } = readInput(req, {
        appId: f.text({ required: true, max: 64, label: 'appId' }),
        openId: f.text({ max: 100, label: 'openId' }),
      })
      if (appId !== app.settings.wechatAppId) throw refuse('appId 与本服务不符', Status.forbidden)
      if (given !== undefined && !SANDBOX_OPEN_ID.test(given)) throw refuse('只能授权沙箱微信身份')
      const openId = given ?? SANDBOX_PREFIX + crypto.randomBytes(8).toString('hex')
      const nickname = sandboxNickname(db, openId) ?? `微信用户${openId.slice(-4)}`
      return ok(issueGrant(db, openId, nickname, now()))
    })

    app.get('/sandbox/wechat/identities', async () => {
      const rows = db
        .prepare("SELECT open_id AS openId, user_name AS nickname FROM users WHERE user_type = '1' AND phone IS NOT NULL AND substr(open_id, 1, ?) = ? ORDER BY id")
        .all(SANDBOX_PREFIX.length, SANDBOX_PREFIX)
      return ok(rows)
    })
  }

  route(app, 'POST /user/weChatLogin', limitedBy(rateLimits.signIn), async (req) => {
    const src = input(req)
    const grant = requireGrant(db, src, now())
    const client = clientInfo(src)
    const { token, bound } = db.transaction(() => {
      const u = byOpenId(grant.openId)
      if (u && u.user_type === '1') {
        noteClient(u.id, client)
        return { token: createSession(db, u.id, now()), bound: true }
      }
      const pendingId = u?.id ?? newUser({ phone: null, name: grant.nickname || '微信用户', openId: grant.openId, type: PENDING, ...client })
      return { token: createSession(db, pendingId, now()), bound: false }
    })()
    if (!bound) throw refuse('暂未绑定手机号，请绑定', Status.wechatUnbound, token)
    return ok(token, '登录成功')
  })

  route(app, 'POST /user/bindingUser', limitedBy(rateLimits.signIn), async (req) => {
    const src = input(req)
    const grant = requireGrant(db, src, now())
    const { telephone: phone, pcode } = read(src, { telephone: mobile, pcode: smsCode })
    // The code is checked first, so nobody learns which numbers have accounts without owning one;
    // it stays valid when the number is taken, for the sign-in the client then offers.
    checkCode(db, phone, pcode, now(), false)
    const token = db.transaction(() => {
      if (db.prepare('SELECT 1 FROM users WHERE phone = ?').get(phone)) {
        throw refuse('该手机号已被绑定，请直接验证码登录后绑定微信', Status.phoneTaken)
      }
      const u = byOpenId(grant.openId)
      if (u && u.user_type === '1') throw refuse('该微信号已绑定手机号，请直接使用微信登录', Status.conflict)
      let userId: number
      if (u) {
        userId = u.id
        endSessions(db, userId)
        db.prepare("UPDATE users SET phone = ?, user_type = '1' WHERE id = ?").run(phone, userId)
      } else {
        userId = newUser({ phone, name: grant.nickname || `用户${phone.slice(-4)}`, openId: grant.openId })
      }
      useCode(db, phone)
      return createSession(db, userId, now())
    })()
    return ok(token, '绑定成功')
  })

  route(app, 'GET /user/bindingPhone', limitedBy(rateLimits.signIn), async (req) => {
    const user = requireUser(req)
    const grant = requireGrant(db, input(req), now())
    db.transaction(() => {
      const me = userById(user.id)!
      if (me.open_id === grant.openId) return
      if (me.open_id) throw refuse('该账号已绑定其他微信号', Status.conflict)
      const holder = byOpenId(grant.openId)
      if (holder && holder.user_type === '1') throw refuse('该微信号已绑定其他账号', Status.conflict)
      if (holder) {
        // A WeChat identity that never bound a phone holds nothing; this account takes it over.
        endSessions(db, holder.id)
        db.prepare('DELETE FROM users WHERE id = ?').run(holder.id)
      }
      db.prepare('UPDATE users SET open_id = ? WHERE id = ?').run(grant.openId, user.id)
    })()
    return ok(undefined, '绑定成功')
  })

  // ---- the user's own records ----

  route(app, 'GET /user/user/userInfo', async (req) => {
    if (!req.user) {
      const pending = pendingUser(db, req, now(), app.settings.sessionTtlMs)
      if (pending) throw refuse('暂未绑定手机号，请绑定', Status.wechatUnbound, String(req.headers['cusauthorization']))
    }
    const user = requireUser(req)
    // Bounties that ended since are given back before the balance is shown.
    settleBounties(db, now(), user.id)
    const u = userById(user.id)!
    return ok({
      userId: u.id,
      userName: u.user_name,
      userImage: app.url(u.user_image),
      crmb: fromCents(u.crmb_cents),
      idNumber: maskIdNumber(u.id_number),
      telephone: maskPhone(u.phone),
      createTime: u.create_time,
    })
  })

  route(app, 'GET /user/user-info/get', async (req) => {
    const user = requireUser(req)
    const { id: asked } = readInput(req, { id: f.id({ label: '用户编号' }) })
    if (asked !== undefined && asked !== user.id) throw refuse('无权查看其他用户的资料', Status.forbidden)
    settleBounties(db, now(), user.id)
    const u = userById(user.id)!
    return ok({
      userId: u.id,
      userName: u.user_name,
      userImage: app.url(u.user_image),
      crmb: fromCents(u.crmb_cents),
      telephone: maskPhone(u.phone),
      payeeAccount: u.payee_account,
      payerRealName: u.payer_real_name,
      openId: u.open_id ?? '',
      realName: u.real_name,
      idNumber: u.id_number,
      idFrontImage: app.url(u.id_front_image),
      idReverseSideImage: app.url(u.id_reverse_side_image),
    })
  })

  route(app, 'PUT /user/user-info', async (req) => {
    const user = requireUser(req)
    const src = input(req)
    if (src.userType !== undefined) {
      const { userId: target } = read(src, {
        userType: f.code(['2'], { required: true, label: '用户类型' }),
        userId: f.id({ required: true, label: '用户编号' }),
      })
      if (target !== user.id) throw refuse('只能注销自己的账号', Status.forbidden)
      db.transaction(() => {
        // The number and the WeChat identity are freed, so either can open a new account.
        db.prepare("UPDATE users SET user_type = '2', phone = NULL, open_id = NULL, cancel_time = ? WHERE id = ?").run(formatTime(now()), user.id)
        endSessions(db, user.id)
      })()
      return ok(undefined, '账号已注销')
    }
    if (src.idNumber === undefined) throw refuse('缺少要修改的资料')
    const { idNumber } = read(src, { idNumber: f.text({ required: true, max: 18, label: '身份证号' }) })
    if (!ID_NUMBER.test(idNumber)) throw refuse('身份证号不合法')
    // Name and pictures may still be missing at this step; what is given is checked and kept.
    let realName: string | undefined
    if (src.realName !== undefined && src.realName !== null) {
      realName = (text(src, 'realName', { max: 40, label: '姓名' }) ?? '').trim()
      const len = [...realName].length
      if (realName && (len < 2 || len > 20)) throw refuse('姓名应为2到20个字')
    }
    const was = userById(user.id)!
    const front = ownIdCard(app, user.id, optionalUrl(app, src, 'idFrontImage', '身份证人像面照片'), was.id_front_image, '身份证人像面照片')
    const back = ownIdCard(app, user.id, optionalUrl(app, src, 'idReverseSideImage', '身份证国徽面照片'), was.id_reverse_side_image, '身份证国徽面照片')
    const certified = db.prepare("SELECT 1 FROM experts WHERE user_id = ? AND status = '1'").get(user.id)
    if (certified) throw refuse('认证通过后资料不可修改', Status.forbidden)
    db.prepare(
      `UPDATE users SET id_number = ?, real_name = COALESCE(?, real_name),
         id_front_image = COALESCE(?, id_front_image), id_reverse_side_image = COALESCE(?, id_reverse_side_image) WHERE id = ?`,
    ).run(idNumber.toUpperCase(), realName ?? null, front ?? null, back ?? null, user.id)
    // A replaced card picture is not kept.
    if (front !== undefined && front !== was.id_front_image) dropIdCard(app, user.id, was.id_front_image)
    if (back !== undefined && back !== was.id_reverse_side_image) dropIdCard(app, user.id, was.id_reverse_side_image)
    return ok(undefined, '保存成功')
  })

  route(app, 'POST /api/user/addx', async (req) => {
    const user = requireUser(req)
    const src = input(req)
    const { userId: target } = read(src, { userId: f.id({ label: '用户编号' }) })
    if (target !== undefined && target !== user.id) throw refuse('只能修改自己的资料', Status.forbidden)
    let name: string | undefined
    if (src.userName !== undefined) {
      name = (text(src, 'userName', { max: 40, label: '昵称' }) ?? '').trim()
      if (!name) throw refuse('昵称不能为空')
      if ([...name].length > 20) throw refuse('昵称不能超过20个字')
    }
    const image = optionalUrl(app, src, 'userImage', '头像')
    if (name === undefined && image === undefined) throw refuse('缺少要修改的资料')
    db.transaction(() => {
      db.prepare('UPDATE users SET user_name = COALESCE(?, user_name), user_image = COALESCE(?, user_image) WHERE id = ?').run(name ?? null, image ?? null, user.id)
      // The expert profile shows the account's name and picture; one change updates both.
      db.prepare('UPDATE experts SET user_name = COALESCE(?, user_name), user_image = COALESCE(?, user_image) WHERE user_id = ?').run(name ?? null, image ?? null, user.id)
    })()
    return ok(undefined, '修改成功')
  })

  // ---- public summaries ----

  route(app, 'GET /mall/mall-user-info/getLists', async (req) => {
    const { userIds: ids } = readInput(req, { userIds: f.idList({ max: 500 }) })
    if (ids.length === 0) return ok([])
    const marks = ids.map(() => '?').join(',')
    const users = db
      .prepare(`SELECT id, user_name, user_image FROM users WHERE id IN (${marks}) AND user_type IN ('1', '2')`)
      .all(...ids) as { id: number; user_name: string; user_image: string }[]
    const experts = expertRecords(
      app,
      db.prepare(`${EXPERT_SELECT} ${PUBLIC_EXPERT_FROM} WHERE ${PUBLIC_EXPERT_WHERE} AND e.user_id IN (${marks})`).all(...ids) as ExpertRow[],
      req.user?.id,
    )
    const byUser = new Map(users.map((u) => [u.id, u]))
    const expertOf = new Map(experts.map((e) => [e.userId, e]))
    return ok(
      ids.filter((i) => byUser.has(i)).map((i) => {
        const u = byUser.get(i)!
        const e = expertOf.get(i)
        const summary = { userId: u.id, userName: u.user_name, userImage: app.url(u.user_image) }
        return e ? { ...summary, id: e.id, isLike: e.isLike, province: e.province, tags: e.tags, description: e.description } : summary
      }),
    )
  })

  // ---- feedback and update check ----

  route(app, 'POST /user/feedback/addx', limitedBy(rateLimits.feedback), async (req) => {
    const q = readInput(req, {
      tease: f.code(TEASES, { required: true, label: '反馈类型' }),
      content: f.text({ required: true, max: 300, label: '反馈内容' }),
      name: f.text({ required: true, max: 30, label: '姓名' }),
      telephone: mobile,
      type: f.code(FEEDBACK_TYPES, { required: true, label: '反馈来源' }),
    })
    const { tease, telephone, type } = q
    const content = q.content.trim()
    const name = q.name.trim()
    db.prepare('INSERT INTO feedback (user_id, tease, content, name, telephone, type, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(req.user?.id ?? null, tease, content, name, telephone, type, formatTime(now()))
    return ok(undefined, '提交成功')
  })

  route(app, 'GET /user/app-auto-update/getUpdate', async (req) => {
    const { versions, platform } = readInput(req, {
      versions: f.num({ required: true, integer: true, min: 0, max: 1e9, label: '版本号' }),
      platform: f.text({ required: true, max: 20, label: '平台' }),
      type: f.text({ max: 20, label: '应用类型' }),
    })
    const { updateUrl, currentVersionCode } = app.settings
    const known = platform === 'android' || platform === 'ios'
    return ok(known && updateUrl && versions < currentVersionCode ? updateUrl : '')
  })
}
