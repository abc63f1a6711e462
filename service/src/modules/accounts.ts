/*
 * Registers the routes for signing in with a phone code or a WeChat grant, for joining the two,
 * for a user's own record and for public summaries. The sign-in routes check the code or grant
 * first, then find or create the user and open a session inside one transaction, and hand the
 * session token back. A WeChat identity met before it has a phone gets a pending user;
 * `bindingUser` later gives that user a phone, while `bindingPhone` removes it in favour of an
 * account already signed in. The code and sandbox helpers under `/dev` and `/sandbox` are
 * registered outside production only.
 */
import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { route } from '../routes.ts'
import { createSession, endSessions, requireUser } from '../auth.ts'
import { ok, refuse, Status } from '../envelope.ts'
import { f, input, read, readInput, text, type Input } from '../input.ts'
import { limitedBy } from '../settings.ts'
import { settleBounties } from '../content/bounty.ts'
import { formatTime } from '../time.ts'
import { expertRecords } from '../accounts/experts.ts'
import { mobile, optionalUrl, smsCode } from '../accounts/fields.ts'
import { dropIdCard, ownIdCard } from '../accounts/idCards.ts'
import { checkCode, issueCode, liveCode, useCode } from '../accounts/sms.ts'
import { issueGrant, pendingUser, requireGrant, SANDBOX_OPEN_ID, SANDBOX_PREFIX, sandboxNickname } from '../accounts/wechat.ts'
import { userRecord } from '../accounts/userRecord.ts'
import { accountsRepository, USER_TYPE } from '../repositories/accounts.ts'
import { expertsRepository } from '../repositories/experts.ts'

/**
 * Tests the form alone: 15 digits, or 18 characters of which the last may be X in either case.
 */
const ID_NUMBER = /^(\d{15}|\d{18}|\d{17}[Xx])$/

export default async function accounts(app: FastifyInstance) {
  const db = app.db
  const users = accountsRepository(db)
  const experts = expertsRepository(db)
  // Reads the clock anew at each call, so two calls within one handler can give different times.
  const now = () => app.clock()
  const { active } = USER_TYPE

  // Taken once, when the routes are registered; settings used inside the handlers are read again
  // on each request.
  const { rateLimits } = app.settings
  // An absent or blank channel becomes 'mall' and an absent token the empty text, so callers can
  // spread the result into `newUser` without further checks.
  const clientInfo = (src: Input) => {
    const c = read(src, { channel: f.text({ max: 20, label: '渠道' }), deviceToken: f.text({ max: 200, label: '设备标识' }) })
    return { channel: c.channel ?? 'mall', deviceToken: c.deviceToken ?? '' }
  }
  const noteClient = (userId: number, c: { channel: string; deviceToken: string }) => users.noteClient(userId, c.channel, c.deviceToken)
  // Gives the new user's id. The type falls back to active, so a caller creating a user without a
  // phone has to pass the pending type itself.
  const newUser = (fields: { phone: string | null; name: string; openId?: string | null; type?: string; channel?: string; deviceToken?: string }) =>
    users.addUser({
      phone: fields.phone,
      name: fields.name,
      openId: fields.openId ?? null,
      type: fields.type ?? active,
      channel: fields.channel ?? 'mall',
      deviceToken: fields.deviceToken ?? '',
      createTime: formatTime(now()),
    })

  // ---- sign-in codes ----

  route(app, 'GET /user/selectByPhone', limitedBy(rateLimits.codes), async (req) => {
    const { telephone: phone } = readInput(req, { telephone: mobile })
    const c = issueCode(db, phone, now(), { resendMs: app.settings.smsResendMs, dailyLimit: app.settings.smsDailyLimit })
    // Needs both the setting and a non-production run, because the line shows the phone together
    // with its working code.
    if (app.settings.logCodes && !app.settings.production) console.log(`[短信验证码] ${phone}: ${c}`)
    return ok(undefined, '验证码已发送')
  })

  // Decided at registration: in production this path is never added here, rather than added and
  // refused.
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
    // A request without the header passes; only a header that names another app is refused.
    if (appId !== undefined && appId !== app.settings.wechatAppId) throw refuse('应用标识有误')
    const { telephone: phone, pcode } = read(src, { telephone: mobile, pcode: smsCode })
    const client = clientInfo(src)
    // Runs outside the transaction below, so a failure there does not undo what the check did to
    // the code. Unlike `bindingUser`, this call does not ask for the code to stay valid.
    checkCode(db, phone, pcode, now())
    const token = users.transaction(() => {
      const existing = users.activeByPhone(phone)
      // A phone without an active account is registered by its first sign-in. The name takes the
      // last four digits: a number ending in 5678 becomes 用户5678.
      const userId = existing?.id ?? newUser({ phone, name: `用户${phone.slice(-4)}`, ...client })
      noteClient(userId, client)
      return createSession(db, userId, now())
    })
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
      // An identity chosen by the caller must fit the sandbox pattern; without one, the next line
      // makes a fresh one from the prefix and 16 hex digits (8 random bytes).
      if (given !== undefined && !SANDBOX_OPEN_ID.test(given)) throw refuse('只能授权沙箱微信身份')
      const openId = given ?? SANDBOX_PREFIX + crypto.randomBytes(8).toString('hex')
      // An identity that already has a nickname keeps it, so authorizing again does not change the
      // name shown.
      const nickname = sandboxNickname(db, openId) ?? `微信用户${openId.slice(-4)}`
      return ok(issueGrant(db, openId, nickname, now()))
    })

    app.get('/sandbox/wechat/identities', async () => ok(users.sandboxIdentities(SANDBOX_PREFIX)))
  }

  route(app, 'POST /user/weChatLogin', limitedBy(rateLimits.signIn), async (req) => {
    const src = input(req)
    const grant = requireGrant(db, src, now())
    const client = clientInfo(src)
    // The unbound case is returned, not thrown: a throw in here would roll back the pending user
    // and the session whose token the client is about to receive.
    const { token, bound } = users.transaction(() => {
      const u = users.byOpenId(grant.openId)
      if (u && u.user_type === active) {
        noteClient(u.id, client)
        return { token: createSession(db, u.id, now()), bound: true }
      }
      // Reached when the identity is new or its user is not active. An existing row is reused, so
      // repeated sign-ins before binding do not pile up pending users. `||` also replaces an empty
      // nickname.
      const pendingId = u?.id ?? newUser({ phone: null, name: grant.nickname || '微信用户', openId: grant.openId, type: USER_TYPE.pending, ...client })
      return { token: createSession(db, pendingId, now()), bound: false }
    })
    // The refusal carries the token as its data, so the client gets a session even though the
    // status says that a phone is still to be bound.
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
    const token = users.transaction(() => {
      // Tested inside the transaction that also writes the phone, so the answer still holds when
      // the write happens. Throwing here leaves the code unspent.
      if (users.phoneTaken(phone)) throw refuse('该手机号已被绑定，请直接验证码登录后绑定微信', Status.phoneTaken)
      const u = users.byOpenId(grant.openId)
      if (u && u.user_type === active) throw refuse('该微信号已绑定手机号，请直接使用微信登录', Status.conflict)
      let userId: number
      if (u) {
        userId = u.id
        // Sessions from the pending time end before the new one is made; in the opposite order the
        // token returned below would be ended too.
        endSessions(db, userId)
        users.bindPhone(userId, phone)
      } else {
        // This route reads no client fields, so a user created here gets the default channel and
        // an empty device token.
        userId = newUser({ phone, name: grant.nickname || `用户${phone.slice(-4)}`, openId: grant.openId })
      }
      // Spent only after every refusal above has been passed, and in the same transaction as the
      // binding, so a failed binding does not cost the user the code.
      useCode(db, phone)
      return createSession(db, userId, now())
    })
    return ok(token, '绑定成功')
  })

  route(app, 'GET /user/bindingPhone', limitedBy(rateLimits.signIn), async (req) => {
    const user = requireUser(req)
    const grant = requireGrant(db, input(req), now())
    users.transaction(() => {
      const me = users.userById(user.id)!
      // Binding the same identity again changes nothing and answers success, which makes a
      // repeated request harmless.
      if (me.open_id === grant.openId) return
      if (me.open_id) throw refuse('该账号已绑定其他微信号', Status.conflict)
      const holder = users.byOpenId(grant.openId)
      if (holder && holder.user_type === active) throw refuse('该微信号已绑定其他账号', Status.conflict)
      if (holder) {
        // A WeChat identity that never bound a phone holds nothing; this account takes it over.
        endSessions(db, holder.id)
        users.removeUser(holder.id)
      }
      // Comes after the pending holder is removed, so two users do not carry the same identity at
      // once.
      users.setOpenId(user.id, grant.openId)
    })
    return ok(undefined, '绑定成功')
  })

  // ---- the user's own records ----

  route(app, 'GET /user/user/userInfo', async (req) => {
    if (!req.user) {
      // Without a signed-in user the request may still carry a pending user's session. That case
      // answers the unbound status and hands the header's token back, instead of the plain refusal
      // from `requireUser`.
      const pending = pendingUser(db, req, now(), app.settings.sessionTtlMs)
      if (pending) throw refuse('暂未绑定手机号，请绑定', Status.wechatUnbound, String(req.headers['cusauthorization']))
    }
    const user = requireUser(req)
    // Bounties that ended since are given back before the balance is shown.
    settleBounties(db, now(), user.id)
    return ok(userRecord(users.userById(user.id)!, app.url, 'account'))
  })

  route(app, 'GET /user/user-info/get', async (req) => {
    const user = requireUser(req)
    const { id: asked } = readInput(req, { id: f.id({ label: '用户编号' }) })
    // Leaving the id out means the user's own record; naming anyone else is refused.
    if (asked !== undefined && asked !== user.id) throw refuse('无权查看其他用户的资料', Status.forbidden)
    settleBounties(db, now(), user.id)
    return ok(userRecord(users.userById(user.id)!, app.url, 'identity'))
  })

  route(app, 'PUT /user/user-info', async (req) => {
    const user = requireUser(req)
    const src = input(req)
    // The presence of `userType` turns this request into an account cancellation. A null counts as
    // present and is refused by the reader, so it cannot slip through to the identity form below.
    if (src.userType !== undefined) {
      const { userId: target } = read(src, {
        userType: f.code(['2'], { required: true, label: '用户类型' }),
        userId: f.id({ required: true, label: '用户编号' }),
      })
      if (target !== user.id) throw refuse('只能注销自己的账号', Status.forbidden)
      // Cancelling and ending the sessions succeed or fail together, so no cancelled account stays
      // signed in.
      users.transaction(() => {
        users.cancel(user.id, formatTime(now()))
        endSessions(db, user.id)
      })
      return ok(undefined, '账号已注销')
    }
    if (src.idNumber === undefined) throw refuse('缺少要修改的资料')
    const { idNumber } = read(src, { idNumber: f.text({ required: true, max: 18, label: '身份证号' }) })
    // `text` does not trim, so blanks around the number fail this pattern.
    if (!ID_NUMBER.test(idNumber)) throw refuse('身份证号不合法')
    // Name and pictures may still be missing at this step; what is given is checked and kept.
    let realName: string | undefined
    if (src.realName !== undefined && src.realName !== null) {
      realName = (text(src, 'realName', { max: 40, label: '姓名' }) ?? '').trim()
      // Counts code points after trimming, so a rare character stored as two UTF-16 units counts
      // once. A blank name becomes the empty text and skips the length test.
      const len = [...realName].length
      if (realName && (len < 2 || len > 20)) throw refuse('姓名应为2到20个字')
    }
    // Read before the save, because the old picture values are needed afterwards to tell which
    // ones were replaced.
    const was = users.userById(user.id)!
    const front = ownIdCard(app, user.id, optionalUrl(app, src, 'idFrontImage', '身份证人像面照片'), was.id_front_image, '身份证人像面照片')
    const back = ownIdCard(app, user.id, optionalUrl(app, src, 'idReverseSideImage', '身份证国徽面照片'), was.id_reverse_side_image, '身份证国徽面照片')
    // Has to stand before `saveIdentity`, or a certified user's data would change before the
    // refusal.
    if (experts.isCertified(user.id)) throw refuse('认证通过后资料不可修改', Status.forbidden)
    // Upper case makes a final x and X the same stored number.
    users.saveIdentity(user.id, { idNumber: idNumber.toUpperCase(), realName, front, back })
    // A replaced card picture is not kept.
    if (front !== undefined && front !== was.id_front_image) dropIdCard(app, user.id, was.id_front_image)
    // Both removals wait until the save has gone through. A picture sent again unchanged is
    // skipped, since the record still points to it.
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
      // The reader allows 40 characters so that surrounding blanks do not count against the user;
      // the limit of 20 applies to the trimmed name. A null or blank name is refused, while an
      // absent one leaves the name alone.
      name = (text(src, 'userName', { max: 40, label: '昵称' }) ?? '').trim()
      if (!name) throw refuse('昵称不能为空')
      if ([...name].length > 20) throw refuse('昵称不能超过20个字')
    }
    const image = optionalUrl(app, src, 'userImage', '头像')
    if (name === undefined && image === undefined) throw refuse('缺少要修改的资料')
    users.rename(user.id, name, image)
    return ok(undefined, '修改成功')
  })

  // ---- public summaries ----

  route(app, 'GET /mall/mall-user-info/getLists', async (req) => {
    const { userIds: ids } = readInput(req, { userIds: f.idList({ max: 500 }) })
    // Answers early, so the queries below are not run with an empty list.
    if (ids.length === 0) return ok([])
    const byUser = new Map(users.summaries(ids).map((u) => [u.id, u]))
    const expertOf = new Map(expertRecords(app, experts.publicByUsers(ids), req.user?.id).map((e) => [e.userId, e]))
    // Follows the order of the requested ids and drops unknown ones. For `7,3,7` with no user 3,
    // `idList` first reduces the list to 7 and 3, and one record, for 7, comes back.
    return ok(
      ids.filter((i) => byUser.has(i)).map((i) => {
        const u = byUser.get(i)!
        const e = expertOf.get(i)
        const summary = { userId: u.id, userName: u.user_name, userImage: app.url(u.user_image) }
        // Here `id` is the expert record's own, distinct from `userId`; users without a public
        // expert record get the three basic fields.
        return e ? { ...summary, id: e.id, isLike: e.isLike, province: e.province, tags: e.tags, description: e.description } : summary
      }),
    )
  })
}
