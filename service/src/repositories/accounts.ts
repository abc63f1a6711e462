/*
 * Holds the SQL for users, sessions, sign-in codes, WeChat grants and feedback. `prepare` compiles
 * the statements for a database and returns small methods that bind values in placeholder order
 * and cast the rows, without applying sign-in rules such as expiry or try limits. Most writes are
 * single statements that do not report whether a row matched, so a caller that needs to know must
 * look first. Steps that belong together go through `transaction`; `rename` opens its own.
 */
import type { DB } from '../db.ts'
import { inTransaction, perDatabase } from './perDatabase.ts'

/** users.user_type: an active account, a cancelled one, a WeChat identity that has no phone number yet. */
export const USER_TYPE = { active: '1', cancelled: '2', pending: '3' } as const

/**
 * A row as `SELECT *` gives it, with the column names unchanged. The table has further columns,
 * such as `channel` and `cancel_time`, that this type leaves out.
 */
export interface UserRow {
  id: number
  /**
   * Null for a WeChat identity that has no number yet and after `cancel`, so code that handles
   * users of any type must allow for it.
   */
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

/**
 * Input for `addUser`, in camel case unlike the rows. `type` is stored as given and should be one
 * of the `USER_TYPE` values, since the lookups filter on them.
 */
export interface NewUser {
  phone: string | null
  name: string
  openId: string | null
  type: string
  channel: string
  deviceToken: string
  createTime: string
}

/**
 * There is one row per phone number, because `saveCode` overwrites on conflict. A new code resets
 * `attempts` and `used`, while `day` and `day_count` take whatever the caller worked out.
 */
export interface CodeRow {
  code: string
  expires_at: number
  sent_at: number
  attempts: number
  used: number
  day: string
  day_count: number
}

/**
 * `expires_at` must be in the same unit as the `now` given to `dropExpiredGrants`, as the two are
 * compared directly.
 */
export interface GrantRow {
  access_token: string
  open_id: string
  nickname: string
  expires_at: number
}

export interface FeedbackEntry {
  userId: number | null
  tease: string
  content: string
  name: string
  telephone: string
  type: string
  createTime: string
}

/**
 * SQLite compiles a statement against the existing schema, so the tables must be in place before
 * this runs; a missing one throws here and not at the first query.
 */
const prepare = (db: DB) => {
  // In the updates, `COALESCE(?, column)` keeps the stored value when null is bound, so null means
  // "leave it" and cannot clear a field. `summaries` passes its ids as one JSON text through
  // `json_each`, which lets a single prepared statement serve a list of any length, including an
  // empty one.
  const s = {
    userById: db.prepare('SELECT * FROM users WHERE id = ?'),
    activeByPhone: db.prepare('SELECT * FROM users WHERE phone = ? AND user_type = ?'),
    byOpenId: db.prepare('SELECT * FROM users WHERE open_id = ? AND user_type IN (?, ?)'),
    phoneTaken: db.prepare('SELECT 1 FROM users WHERE phone = ?'),
    addUser: db.prepare('INSERT INTO users (phone, user_name, open_id, user_type, channel, device_token, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)'),
    noteClient: db.prepare("UPDATE users SET channel = ?, device_token = CASE WHEN ? = '' THEN device_token ELSE ? END WHERE id = ?"),
    bindPhone: db.prepare('UPDATE users SET phone = ?, user_type = ? WHERE id = ?'),
    setOpenId: db.prepare('UPDATE users SET open_id = ? WHERE id = ?'),
    removeUser: db.prepare('DELETE FROM users WHERE id = ?'),
    cancel: db.prepare('UPDATE users SET user_type = ?, phone = NULL, open_id = NULL, cancel_time = ? WHERE id = ?'),
    saveIdentity: db.prepare(
      `UPDATE users SET id_number = ?, real_name = COALESCE(?, real_name),
         id_front_image = COALESCE(?, id_front_image), id_reverse_side_image = COALESCE(?, id_reverse_side_image) WHERE id = ?`,
    ),
    rename: db.prepare('UPDATE users SET user_name = COALESCE(?, user_name), user_image = COALESCE(?, user_image) WHERE id = ?'),
    renameExpert: db.prepare('UPDATE experts SET user_name = COALESCE(?, user_name), user_image = COALESCE(?, user_image) WHERE user_id = ?'),
    summaries: db.prepare("SELECT id, user_name, user_image FROM users WHERE id IN (SELECT value FROM json_each(?)) AND user_type IN ('1', '2')"),
    sandboxIdentities: db.prepare(
      "SELECT open_id AS openId, user_name AS nickname FROM users WHERE user_type = '1' AND phone IS NOT NULL AND substr(open_id, 1, ?) = ? ORDER BY id",
    ),

    addSession: db.prepare('INSERT INTO sessions (token, user_id, create_time, last_used_at) VALUES (?, ?, ?, ?)'),
    endSessions: db.prepare('DELETE FROM sessions WHERE user_id = ?'),
    session: db.prepare('SELECT u.id AS id, s.last_used_at AS used FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token = ? AND u.user_type = ?'),
    dropSession: db.prepare('DELETE FROM sessions WHERE token = ?'),
    renewSession: db.prepare('UPDATE sessions SET last_used_at = ? WHERE token = ?'),

    code: db.prepare('SELECT code, expires_at, sent_at, attempts, used, day, day_count FROM sms_codes WHERE phone = ?'),
    saveCode: db.prepare(
      `INSERT INTO sms_codes (phone, code, expires_at, sent_at, attempts, used, day, day_count) VALUES (?, ?, ?, ?, 0, 0, ?, ?)
       ON CONFLICT(phone) DO UPDATE SET code = excluded.code, expires_at = excluded.expires_at, sent_at = excluded.sent_at, attempts = 0, used = 0,
         day = excluded.day, day_count = excluded.day_count`,
    ),
    wrongTry: db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE phone = ?'),
    useCode: db.prepare('UPDATE sms_codes SET used = 1 WHERE phone = ?'),

    dropGrants: db.prepare('DELETE FROM wechat_grants WHERE expires_at <= ?'),
    addGrant: db.prepare('INSERT INTO wechat_grants (access_token, open_id, nickname, expires_at) VALUES (?, ?, ?, ?)'),
    grant: db.prepare('SELECT access_token, open_id, nickname, expires_at FROM wechat_grants WHERE access_token = ?'),
    nameOfOpenId: db.prepare('SELECT user_name FROM users WHERE open_id = ? AND user_type IN (?, ?)').pluck(),
    grantNickname: db.prepare('SELECT nickname FROM wechat_grants WHERE open_id = ? ORDER BY expires_at DESC LIMIT 1').pluck(),

    addFeedback: db.prepare('INSERT INTO feedback (user_id, tease, content, name, telephone, type, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)'),
  }
  const { active, pending } = USER_TYPE

  return {
    transaction: inTransaction(db),

    // ---- users ----
    userById: (id: number) => s.userById.get(id) as UserRow | undefined,
    activeByPhone: (phone: string) => s.activeByPhone.get(phone, active) as UserRow | undefined,
    /** The active account or the phone-less WeChat identity holding `openId`. */
    byOpenId: (openId: string) => s.byOpenId.get(openId, active, pending) as UserRow | undefined,
    // Looks at users of every type, unlike `activeByPhone`. A cancelled account does not block its
    // old number, because `cancel` sets it to null.
    phoneTaken: (phone: string) => s.phoneTaken.get(phone) !== undefined,
    // The driver types the new row id as number or bigint; `Number` gives callers a plain number.
    addUser: (u: NewUser) => Number(s.addUser.run(u.phone, u.name, u.openId, u.type, u.channel, u.deviceToken, u.createTime).lastInsertRowid),
    /** The channel always; the device token only when one is given. */
    noteClient: (userId: number, channel: string, deviceToken: string) => void s.noteClient.run(channel, deviceToken, deviceToken, userId),
    // Number and type change in one statement, so a pending identity becomes an active account at
    // the moment it gets its phone.
    bindPhone: (userId: number, phone: string) => void s.bindPhone.run(phone, active, userId),
    setOpenId: (userId: number, openId: string) => void s.setOpenId.run(openId, userId),
    // Deletes the row outright, whereas `cancel` keeps it, so that `summaries` can still give the
    // name and picture of a cancelled account.
    removeUser: (userId: number) => void s.removeUser.run(userId),
    /** Frees the number and the WeChat identity, so that either can open a new account. */
    cancel: (userId: number, at: string) => void s.cancel.run(USER_TYPE.cancelled, at, userId),
    /** The number always; name and card pictures only where given. */
    saveIdentity: (userId: number, v: { idNumber: string; realName?: string; front?: string; back?: string }) =>
      void s.saveIdentity.run(v.idNumber, v.realName ?? null, v.front ?? null, v.back ?? null, userId),
    /** Name and picture, where given, of the account and of its expert profile, which shows them. */
    rename: (userId: number, name: string | undefined, image: string | undefined) =>
      db.transaction(() => {
        // Both tables change together or not at all. For a user without an expert profile the
        // second update matches no row, which is not an error.
        s.rename.run(name ?? null, image ?? null, userId)
        s.renameExpert.run(name ?? null, image ?? null, userId)
      })(),
    /** Name and picture of the active or cancelled accounts among `ids`. */
    summaries: (ids: number[]) => s.summaries.all(JSON.stringify(ids)) as { id: number; user_name: string; user_image: string }[],
    // The prefix is compared with `substr` and not `LIKE`, so `%` and `_` in it count as ordinary
    // characters: `ab_` binds 3 and `ab_`, and does not match `abc`.
    sandboxIdentities: (prefix: string) => s.sandboxIdentities.all(prefix.length, prefix) as { openId: string; nickname: string }[],

    // ---- sessions ----
    addSession: (token: string, userId: number, createTime: string, usedAt: number) => void s.addSession.run(token, userId, createTime, usedAt),
    // Ends all sessions of the user, where `dropSession` ends one. `cancel` does not call this;
    // `session` stops finding a cancelled user when asked for the active type, but the rows stay
    // until removed.
    endSessions: (userId: number) => void s.endSessions.run(userId),
    /** The account of `userType` behind `token` and when the session was last used (ms). */
    session: (token: string, userType: string) => s.session.get(token, userType) as { id: number; used: number } | undefined,
    dropSession: (token: string) => void s.dropSession.run(token),
    // The bound order is the reverse of the parameters, because `SET` comes before `WHERE` in the
    // statement.
    renewSession: (token: string, at: number) => void s.renewSession.run(at, token),

    // ---- sign-in codes ----
    code: (phone: string) => s.code.get(phone) as CodeRow | undefined,
    /** A fresh code, replacing the number's old one, with no tries yet. */
    saveCode: (phone: string, c: { code: string; expiresAt: number; sentAt: number; day: string; dayCount: number }) =>
      void s.saveCode.run(phone, c.code, c.expiresAt, c.sentAt, c.day, c.dayCount),
    // Only counts; comparing `attempts` with a limit is up to the caller.
    countWrongTry: (phone: string) => void s.wrongTry.run(phone),
    // Marks the code without deleting the row, so the time of sending and the day's count remain
    // for the next request.
    useCode: (phone: string) => void s.useCode.run(phone),

    // ---- WeChat grants ----
    dropExpiredGrants: (now: number) => void s.dropGrants.run(now),
    addGrant: (g: { accessToken: string; openId: string; nickname: string; expiresAt: number }) =>
      void s.addGrant.run(g.accessToken, g.openId, g.nickname, g.expiresAt),
    // Expired grants are returned too, so the caller must compare `expires_at` or call
    // `dropExpiredGrants` first. That call treats a grant expiring exactly at `now` as expired.
    grant: (accessToken: string) => s.grant.get(accessToken) as GrantRow | undefined,
    /** The name of the active account or pending identity holding `openId`. */
    nameOfOpenId: (openId: string) => s.nameOfOpenId.get(openId, active, pending) as string | undefined,
    /** The nickname of the newest grant issued for `openId`. */
    grantNickname: (openId: string) => s.grantNickname.get(openId) as string | undefined,

    // ---- feedback ----
    addFeedback: (e: FeedbackEntry) => void s.addFeedback.run(e.userId, e.tease, e.content, e.name, e.telephone, e.type, e.createTime),
  }
}

/**
 * Derived from what `prepare` returns, so a method added there appears in the type by itself.
 */
export type AccountsRepository = ReturnType<typeof prepare>
const once = perDatabase(prepare)

/** Users, their sessions, sign-in codes, WeChat grants and feedback. */
export function accountsRepository(db: DB): AccountsRepository {
  return once(db)
}
