import type { DB } from '../db.ts'
import { moveCoins } from '../coins.ts'
import { refuse, ServiceError, Status } from '../envelope.ts'
import { formatTime, parseTime } from '../time.ts'
import { walletRepository } from '../repositories/wallet.ts'

export const BOUNTY_HELD = '悬赏支出'
export const BOUNTY_EARNED = '悬赏收入'
export const BOUNTY_RETURNED = '悬赏退回'

/** Runs `step`, turning a balance too low (8301, which the publish form ignores) into a refusal it shows. */
function orRefuse<T>(step: () => T, message: string): T {
  try {
    return step()
  } catch (e) {
    if (e instanceof ServiceError && e.statusCode === Status.needBalance) throw refuse(message)
    throw e
  }
}

/**
 * Holds a new question's bounty from its author's balance. Runs inside the caller's transaction,
 * which also writes the question.
 */
export function holdBounty(db: DB, q: { momentId: number; authorId: number; amount: number; at: number }): void {
  if (q.amount <= 0) return
  const cents = q.amount * 100
  orRefuse(() => moveCoins(db, { userId: q.authorId, type: 'expense', cents, serviceType: BOUNTY_HELD, at: q.at, lowMessage: '余额不足' }), '余额不足')
  walletRepository(db).setBounty(q.momentId, 'held', cents)
}

const bountyOf = (db: DB, momentId: number) => walletRepository(db).bountyOf(momentId)

/**
 * An edit that changes a question's bounty: the hold follows the new amount (the difference held or
 * given back). Refused once the bounty was paid or has ended. Runs inside the caller's transaction.
 */
export function changeBounty(db: DB, momentId: number, amount: number, now: number): void {
  const q = bountyOf(db, momentId)
  if (amount === q.amount) return
  if (q.bounty_state === 'paid') throw refuse('已采纳答案的问题不能修改悬赏')
  if (q.bounty_state === 'returned' || !q.expiration_date || q.expiration_date <= formatTime(now)) throw refuse('悬赏已结束，不能修改悬赏金额')
  const held = q.bounty_state === 'held' ? q.bounty_cents : 0
  const want = amount * 100
  if (want > held) {
    orRefuse(() => moveCoins(db, { userId: q.user_id, type: 'expense', cents: want - held, serviceType: BOUNTY_HELD, at: now, lowMessage: '余额不足' }), '余额不足')
  } else if (want < held) {
    moveCoins(db, { userId: q.user_id, type: 'income', cents: held - want, serviceType: BOUNTY_RETURNED, at: now })
  }
  walletRepository(db).setBounty(momentId, want > 0 ? 'held' : 'none', want)
}

/**
 * Pays the bounty of an adopted answer to its writer: the held coins, or for a question from before
 * holds the author's coins now. Runs inside the caller's transaction, after the answer was marked.
 */
export function payBounty(db: DB, momentId: number, writerId: number, now: number): void {
  const q = bountyOf(db, momentId)
  if (q.bounty_state === 'held') {
    if (!walletRepository(db).payHeldBounty(momentId)) throw refuse('悬赏已结束，不能再采纳')
    moveCoins(db, { userId: writerId, type: 'income', cents: q.bounty_cents, serviceType: BOUNTY_EARNED, at: now })
    return
  }
  // Questions written before holds existed (or outside the publish route) pay from the balance now.
  if (q.bounty_state !== 'unheld' && q.bounty_state !== 'none') throw refuse('悬赏已结束，不能再采纳')
  const cents = q.amount * 100
  orRefuse(() => moveCoins(db, { userId: q.user_id, type: 'expense', cents, serviceType: BOUNTY_HELD, at: now, lowMessage: '余额不足，无法支付悬赏' }), '余额不足，无法支付悬赏')
  moveCoins(db, { userId: writerId, type: 'income', cents, serviceType: BOUNTY_EARNED, at: now })
  walletRepository(db).setBounty(momentId, 'paid', cents)
}

/**
 * Gives the held coins of every bounty that has ended without an adoption back to its author (only
 * `authorId`'s when given). Each return is booked once: the state changes in the same transaction.
 */
export function settleBounties(db: DB, now: number, authorId?: number): number {
  const wallet = walletRepository(db)
  let n = 0
  for (const r of wallet.dueBounties(formatTime(now), authorId)) {
    const returned = wallet.transaction(() => {
      const changed = wallet.returnHeldBounty(r.id)
      if (changed && r.bounty_cents > 0) {
        moveCoins(db, { userId: r.user_id, type: 'income', cents: r.bounty_cents, serviceType: BOUNTY_RETURNED, at: Math.min(now, parseTime(r.expiration_date) || now) })
      }
      return changed
    })
    if (returned) n++
  }
  return n
}
