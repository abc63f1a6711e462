import crypto from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { DB } from '../db.ts'
import { liveSession, requestToken } from '../auth.ts'
import { refuse } from '../envelope.ts'
import { f, read, type Input } from '../input.ts'
import { accountsRepository, USER_TYPE } from '../repositories/accounts.ts'

export const GRANT_TTL_MS = 2 * 60 * 60 * 1000
export const SANDBOX_PREFIX = 'sandbox-openid-'
/** Only sandbox identities can be claimed through the sandbox authorization. */
export const SANDBOX_OPEN_ID = /^sandbox-openid-[A-Za-z0-9_-]{1,64}$/

export interface Grant {
  accessToken: string
  openId: string
  nickname: string
}

export function issueGrant(db: DB, openId: string, nickname: string, now: number): Grant {
  const accessToken = crypto.randomBytes(24).toString('hex')
  const accounts = accountsRepository(db)
  accounts.dropExpiredGrants(now)
  accounts.addGrant({ accessToken, openId, nickname, expiresAt: now + GRANT_TTL_MS })
  return { accessToken, openId, nickname }
}

/**
 * The grant behind `code` and `openId` of a request: the access token must be live and issued for
 * exactly that openid, so an openid alone never signs anyone in.
 */
export function requireGrant(db: DB, src: Input, now: number): Grant {
  const { code, openId } = read(src, { code: f.text({ max: 200, label: '微信授权码' }), openId: f.text({ max: 100, label: '微信标识' }) })
  if (!code || !openId) throw refuse('请先完成微信授权')
  const g = accountsRepository(db).grant(code)
  if (!g || g.open_id !== openId) throw refuse('微信授权无效，请重新授权')
  if (g.expires_at <= now) throw refuse('微信授权已过期，请重新授权')
  return { accessToken: g.access_token, openId: g.open_id, nickname: g.nickname }
}

/** The nickname a sandbox identity goes by: its account's name, else the one it was first given. */
export function sandboxNickname(db: DB, openId: string): string | undefined {
  const accounts = accountsRepository(db)
  return accounts.nameOfOpenId(openId) ?? accounts.grantNickname(openId)
}

/** The WeChat-only identity behind the request's token, which live sessions do not recognise. */
export function pendingUser(db: DB, req: FastifyRequest, now: number, ttlMs: number): number | undefined {
  const token = requestToken(req)
  return token ? liveSession(db, token, USER_TYPE.pending, now, ttlMs) : undefined
}
