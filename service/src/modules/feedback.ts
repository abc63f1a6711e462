/*
 * Accepts one feedback form, checks it and stores it through the accounts repository, stamped with
 * the app's clock. Signing in is optional: a signed-in sender is recorded by user id, anyone else
 * with null.
 */
import type { FastifyInstance } from 'fastify'
import { route } from '../routes.ts'
import { ok } from '../envelope.ts'
import { f, readInput } from '../input.ts'
import { limitedBy } from '../settings.ts'
import { formatTime } from '../time.ts'
import { mobile } from '../accounts/fields.ts'
import { accountsRepository } from '../repositories/accounts.ts'

/**
 * `as const` keeps the literal values, so this one list serves both the runtime check and the type
 * of `q.tease`.
 */
const TEASES = ['productNo', 'pageNo', 'bug', 'rest'] as const
const FEEDBACK_TYPES = ['malluser', 'mallmerchant'] as const

/** What users tell the operator, signed in or not. */
export default async function feedback(app: FastifyInstance) {
  const accounts = accountsRepository(app.db)

  // Since no sign-in is asked for, the route carries its own request limit, taken from the
  // settings.
  route(app, 'POST /user/feedback/addx', limitedBy(app.settings.rateLimits.feedback), async (req) => {
    const q = readInput(req, {
      tease: f.code(TEASES, { required: true, label: '反馈类型' }),
      content: f.text({ required: true, max: 300, label: '反馈内容' }),
      name: f.text({ required: true, max: 30, label: '姓名' }),
      telephone: mobile,
      type: f.code(FEEDBACK_TYPES, { required: true, label: '反馈来源' }),
    })
    accounts.addFeedback({
      userId: req.user?.id ?? null,
      tease: q.tease,
      content: q.content.trim(),
      name: q.name.trim(),
      telephone: q.telephone,
      type: q.type,
      createTime: formatTime(app.clock()),
    })
    return ok(undefined, '提交成功')
  })
}
