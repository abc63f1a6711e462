/*
 * Builds a content test app with a fixed starting time and adds moments, answers, comments,
 * replies and orders straight to its database. Only a question's bounty goes through service code,
 * so that coins and ledger match a published one. Counters on the parent rows are left alone, and
 * times are set relative to NOW.
 */
import type { DB } from '../src/db.ts'
import { C, seedBase } from '../src/seed/base.ts'
import { formatTime } from '../src/time.ts'
import { holdBounty } from '../src/content/bounty.ts'
import { makeApp, type TestApp } from './helpers.ts'

export const NOW = new Date(2026, 11, 20, 10, 0, 0).getTime()
export const DAY = 86400000

/** A service with the base users, experts and categories, and no content: each test adds its own. */
export async function contentApp(): Promise<TestApp> {
  const t = await makeApp({ seed: false, now: NOW })
  seedBase({ db: t.app.db, now: NOW })
  return t
}

export interface MomentFixture {
  type?: '1' | '2' | '3'
  title?: string
  userId: number
  /**
   * '0' is public and '1' is not.
   */
  isOpen?: '0' | '1'
  /**
   * '0' is under review, '1' published and '2' rejected.
   */
  status?: '0' | '1' | '2'
  /**
   * In coins: a price for types '1' and '2', a bounty for '3'.
   */
  amount?: number
  category?: number
  tags?: string
  prcUrl?: string
  /** Days before NOW. */
  age?: number
  /** Questions: days after creation when the bounty ends. */
  bountyDays?: number
}

/**
 * Shared by all helpers that need distinct times or order numbers, and not reset between apps.
 */
let serial = 0

/** A moment as the publish route leaves it: a question's bounty is held from its author's balance. */
export function addMoment(db: DB, m: MomentFixture): number {
  // Of two moments with the same age, the one added later is a second or more older, so it comes
  // after the first in a newest-first list.
  const created = NOW - (m.age ?? 1) * DAY - ++serial * 1000
  const type = m.type ?? '1'
  const id = Number(
    db
      .prepare(
        `INSERT INTO moments (type, title, description, tags, prc_url, amount, amount_switch, is_open, status, audit_reason, category_second,
           user_id, expiration_date, create_time) VALUES (?, ?, '介绍', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(type, m.title ?? `内容${serial}`, m.tags ?? '电工', m.prcUrl ?? '', m.amount ?? 0, (m.amount ?? 0) > 0 ? 1 : 0, m.isOpen ?? '0', m.status ?? '1',
        m.status === '2' ? '描述不清楚' : '', m.category ?? C.dianGong, m.userId,
        type === '3' ? formatTime(created + (m.bountyDays ?? 7) * DAY) : null, formatTime(created)).lastInsertRowid,
  )
  // Runs after the insert because the hold refers to the new id. The author's balance drops at
  // once.
  if (type === '3') db.transaction(() => holdBounty(db, { momentId: id, authorId: m.userId, amount: m.amount ?? 0, at: created }))()
  return id
}

export function addAnswer(db: DB, momentId: number, userId: number, text = '我的回答'): number {
  // Here serial is added, so later answers are newer, the opposite of moments.
  return Number(db.prepare('INSERT INTO answers (moment_id, user_id, description, create_time) VALUES (?, ?, ?, ?)')
    .run(momentId, userId, text, formatTime(NOW - DAY / 2 + ++serial * 1000)).lastInsertRowid)
}

export function addComment(db: DB, momentId: number, userId: number, text = '写得好', ageMinutes = 60): number {
  return Number(db.prepare('INSERT INTO comments (moment_id, user_id, comment_content, comment_time) VALUES (?, ?, ?, ?)')
    .run(momentId, userId, text, formatTime(NOW - ageMinutes * 60000)).lastInsertRowid)
}

export function addReply(db: DB, commentId: number, userId: number, text: string, ageMinutes: number): number {
  return Number(db.prepare('INSERT INTO comment_replies (comment_id, user_id, comment_reply_content, comment_reply_time) VALUES (?, ?, ?, ?)')
    .run(commentId, userId, text, formatTime(NOW - ageMinutes * 60000)).lastInsertRowid)
}

/** A completed purchase, as the wallet area books it. */
export function addPaidOrder(db: DB, userId: number, momentId: number): void {
  // Records 100 cents whatever the moment costs and moves no coins, so balances stay as they were.
  db.prepare("INSERT INTO orders (ono, user_id, moment_id, ostatus, omoney_cents, payment_money_cents, create_time, pay_time) VALUES (?, ?, ?, 'DPJ', 100, 100, ?, ?)")
    .run(`SOTEST${++serial}`, userId, momentId, formatTime(NOW), formatTime(NOW))
}

/**
 * Converts cents to coins; an unknown user gives NaN.
 */
export const balance = (db: DB, userId: number) => (db.prepare('SELECT crmb_cents FROM users WHERE id = ?').pluck().get(userId) as number) / 100
