import crypto from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { DB } from './db.ts'
import { refuse, Status } from './envelope.ts'
import { formatTime } from './time.ts'

export interface SessionUser {
  id: number
  token: string
}

export function createSession(db: DB, userId: number, at: number): string {
  const token = crypto.randomBytes(24).toString('hex')
  db.prepare('INSERT INTO sessions (token, user_id, create_time) VALUES (?, ?, ?)').run(token, userId, formatTime(at))
  return token
}

export function endSessions(db: DB, userId: number): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId)
}

/** The user behind the request's `CusAuthorization` token, when it names a live session of an active account. */
export function sessionUser(db: DB, req: FastifyRequest): SessionUser | null {
  const raw = req.headers['cusauthorization']
  const token = Array.isArray(raw) ? raw[0] : raw
  if (!token || token.length > 200) return null
  const row = db
    .prepare("SELECT u.id AS id FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token = ? AND u.user_type = '1'")
    .get(token) as { id: number } | undefined
  return row ? { id: row.id, token } : null
}

/** The signed-in user, or the refusal that sends the client to sign-in. */
export function requireUser(req: FastifyRequest): SessionUser {
  if (!req.user) throw refuse('请先登录', Status.signIn)
  return req.user
}
