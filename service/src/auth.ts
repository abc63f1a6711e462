import crypto from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { DB } from './db.ts'
import { accountsRepository, USER_TYPE } from './repositories/accounts.ts'
import { refuse, Status } from './envelope.ts'
import { formatTime } from './time.ts'

export interface SessionUser {
  id: number
  token: string
}

/** A session's lifetime is renewed at most this often, so that reads do not turn into writes. */
const RENEW_AFTER_MS = 60_000

export function createSession(db: DB, userId: number, at: number): string {
  const token = crypto.randomBytes(24).toString('hex')
  accountsRepository(db).addSession(token, userId, formatTime(at), at)
  return token
}

export function endSessions(db: DB, userId: number): void {
  accountsRepository(db).endSessions(userId)
}

/** The request's `CusAuthorization` token, when it has one of a plausible length. */
export function requestToken(req: FastifyRequest): string | undefined {
  const raw = req.headers['cusauthorization']
  const token = Array.isArray(raw) ? raw[0] : raw
  return token && token.length <= 200 ? token : undefined
}

/**
 * The account behind a live session of `token` whose `user_type` is `userType`. A session unused for
 * `ttlMs` has ended and is removed; a used one is renewed.
 */
export function liveSession(db: DB, token: string, userType: string, now: number, ttlMs: number): number | undefined {
  const accounts = accountsRepository(db)
  const row = accounts.session(token, userType)
  if (!row) return undefined
  if (now - row.used >= ttlMs) {
    accounts.dropSession(token)
    return undefined
  }
  if (now - row.used >= RENEW_AFTER_MS) accounts.renewSession(token, now)
  return row.id
}

/** The user behind the request's token, when it names a live session of an active account. */
export function sessionUser(db: DB, req: FastifyRequest, now: number, ttlMs: number): SessionUser | null {
  const token = requestToken(req)
  const id = token ? liveSession(db, token, USER_TYPE.active, now, ttlMs) : undefined
  return id !== undefined && token ? { id, token } : null
}

/** The signed-in user, or the refusal that sends the client to sign-in. */
export function requireUser(req: FastifyRequest): SessionUser {
  if (!req.user) throw refuse('请先登录', Status.signIn)
  return req.user
}
