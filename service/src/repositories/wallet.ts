/*
 * Stores the money side of the service: coin balances with their ledger, orders for moments,
 * recharges, bounties and withdrawals, with sums in cents. The repository is made once per
 * database, and its methods run the statements prepared at that moment. The methods do not call
 * one another: taking coins writes no ledger row, and marking a recharge paid credits nobody, so a
 * caller combines such steps inside `transaction`. Steps that must not happen twice, such as
 * paying a held bounty, name the required old state in their WHERE clause and report through
 * `changes` whether a row still matched.
 */
import type { DB } from '../db.ts'
import type { Page } from '../envelope.ts'
import { pageQuery, type PageRequest } from '../paging.ts'
import { inTransaction, perDatabase } from './perDatabase.ts'

/** DZF: waiting for payment; DPJ: paid. */
export const ORDER_STATUSES = ['DZF', 'DPJ'] as const
/**
 * Derived from the array, so a status added there widens this type, while the SQL below spells out
 * 'DZF' and 'DPJ' itself and has to be changed separately.
 */
export type OrderStatus = (typeof ORDER_STATUSES)[number]

/**
 * Mixes order columns with the moment's and its author's, joined when read, so title, tags and
 * amount are the moment's present values. Both joins are inner: an order without its moment or
 * author row is not returned.
 */
export interface OrderRow {
  id: number
  ono: string
  ostatus: OrderStatus
  moment_id: number
  /**
   * Set when the order is added, replaced by `repriceOrder`, and written a last time by
   * `completeOrder` with the sum paid.
   */
  omoney_cents: number
  /**
   * Null while the order is pending, because `addPendingOrder` leaves the column out.
   */
  payment_money_cents: number | null
  create_time: string
  pay_time: string | null
  type: string
  title: string
  prc_url: string
  amount: number
  tags: string
  author_id: number
  author_name: string
}

/** A moment as a purchase of it depends on. */
export interface SaleRow {
  id: number
  type: string
  amount: number
  user_id: number
  is_open: string
  status: string
  del_flag: string
}

export interface RechargeRow {
  id: number
  user_id: number
  total_cents: number
  pay_status: string
  /**
   * Null for a recharge added without a prepay id; such a row can be found by its trade number but
   * not by `rechargeByPrepayId`.
   */
  prepay_id: string | null
  nonce_str: string
  time_stamp: string
}

export interface NewRecharge {
  outTradeNo: string
  userId: number
  payType: string
  totalCents: number
  createTime: string
  /** WeChat Pay's signed fields, kept to check its confirmation. */
  prepayId?: string
  /**
   * Stored only along with `prepayId`; when that is undefined, `addRecharge` ignores this field
   * and `timeStamp`.
   */
  nonceStr?: string
  timeStamp?: string
}

/**
 * 'held' is the state that the payout, the return and the due search look for. Paying or returning
 * moves a bounty out of it, so whichever comes first makes the other match no row. The remaining
 * states are reached through `setBounty`.
 */
export type BountyState = 'none' | 'held' | 'paid' | 'returned' | 'unheld'

export interface BountyRow {
  id: number
  user_id: number
  amount: number
  bounty_state: BountyState
  bounty_cents: number
  /**
   * A null date never satisfies `expiration_date <= ?`, so a bounty without one is not listed as
   * due.
   */
  expiration_date: string | null
}

export interface MovementRow {
  service_type: string
  create_time: string
  type: string
  money_cents: number
}

const ORDER_SELECT = `SELECT o.id, o.ono, o.ostatus, o.moment_id, o.omoney_cents, o.payment_money_cents, o.create_time, o.pay_time,
  m.type, m.title, m.prc_url, m.amount, m.tags, m.user_id AS author_id, u.user_name AS author_name`
const ORDER_FROM = 'FROM orders o JOIN moments m ON m.id = o.moment_id JOIN users u ON u.id = m.user_id'
const RECHARGE_COLUMNS = 'id, user_id, total_cents, pay_status, prepay_id, nonce_str, time_stamp'

const prepare = (db: DB) => {
  // Placeholders are positional, and their order often differs from the method's arguments.
  // `spend` tests and subtracts in one statement: with a balance of 500, spending 500 leaves 0,
  // while 501 matches no row and changes nothing. Times are compared as text, so stored and passed
  // values need the same sortable format; `monthTotals` also relies on the first seven characters
  // being the year and month. `json_each` lets a list of ids of any length travel as one bound
  // parameter.
  const s = {
    spend: db.prepare('UPDATE users SET crmb_cents = crmb_cents - ? WHERE id = ? AND crmb_cents >= ?'),
    credit: db.prepare('UPDATE users SET crmb_cents = crmb_cents + ? WHERE id = ?'),
    book: db.prepare('INSERT INTO coin_movements (user_id, type, money_cents, service_type, create_time) VALUES (?, ?, ?, ?, ?)'),
    monthTotals: db.prepare(
      `SELECT substr(create_time, 1, 7) AS ym, type = 'income' AS incoming, SUM(money_cents) AS cents FROM coin_movements
       WHERE user_id = ? AND create_time >= ? AND create_time < ? GROUP BY ym, incoming`,
    ),

    paid: db.prepare("SELECT 1 FROM orders WHERE user_id = ? AND moment_id = ? AND ostatus = 'DPJ'"),
    ownOrder: db.prepare(`${ORDER_SELECT} ${ORDER_FROM} WHERE o.id = ? AND o.user_id = ?`),
    orderOwners: db.prepare('SELECT id, user_id, ostatus FROM orders WHERE id IN (SELECT value FROM json_each(?))'),
    dropPending: db.prepare("DELETE FROM orders WHERE id = ? AND user_id = ? AND ostatus = 'DZF'"),
    sale: db.prepare('SELECT id, type, amount, user_id, is_open, status, del_flag FROM moments WHERE id = ?'),
    orderRef: db.prepare('SELECT user_id, moment_id FROM orders WHERE id = ?'),
    pendingOrder: db.prepare("SELECT id FROM orders WHERE user_id = ? AND moment_id = ? AND ostatus = 'DZF'").pluck(),
    completeOrder: db.prepare("UPDATE orders SET ostatus = 'DPJ', omoney_cents = ?, payment_money_cents = ?, pay_time = ? WHERE id = ?"),
    addPaidOrder: db.prepare(
      "INSERT INTO orders (ono, user_id, moment_id, ostatus, omoney_cents, payment_money_cents, create_time, pay_time) VALUES (?, ?, ?, 'DPJ', ?, ?, ?, ?)",
    ),
    reprice: db.prepare('UPDATE orders SET omoney_cents = ? WHERE id = ?'),
    addPendingOrder: db.prepare("INSERT INTO orders (ono, user_id, moment_id, ostatus, omoney_cents, create_time) VALUES (?, ?, ?, 'DZF', ?, ?)"),
    orderNumberTaken: db.prepare('SELECT 1 FROM orders WHERE ono = ?'),

    rechargeNumberTaken: db.prepare('SELECT 1 FROM recharges WHERE out_trade_no = ?'),
    addRecharge: db.prepare(
      `INSERT INTO recharges (out_trade_no, user_id, pay_type, total_cents, pay_status, create_time, prepay_id, nonce_str, time_stamp)
       VALUES (?, ?, ?, ?, 'pending', ?, ?, ?, ?)`,
    ),
    addRechargeUnsigned: db.prepare("INSERT INTO recharges (out_trade_no, user_id, pay_type, total_cents, pay_status, create_time) VALUES (?, ?, ?, ?, 'pending', ?)"),
    rechargeByPrepay: db.prepare(`SELECT ${RECHARGE_COLUMNS} FROM recharges WHERE prepay_id = ? AND pay_type = ?`),
    rechargeByTradeNo: db.prepare(`SELECT ${RECHARGE_COLUMNS} FROM recharges WHERE out_trade_no = ? AND pay_type = ?`),
    markPaid: db.prepare("UPDATE recharges SET pay_status = 'paid', pay_time = ? WHERE id = ? AND pay_status = 'pending'"),

    bounty: db.prepare('SELECT id, user_id, amount, bounty_state, bounty_cents, expiration_date FROM moments WHERE id = ?'),
    setBounty: db.prepare('UPDATE moments SET bounty_state = ?, bounty_cents = ? WHERE id = ?'),
    payHeld: db.prepare("UPDATE moments SET bounty_state = 'paid' WHERE id = ? AND bounty_state = 'held'"),
    due: db.prepare("SELECT id, user_id, bounty_cents, expiration_date FROM moments WHERE bounty_state = 'held' AND expiration_date <= ?"),
    dueOf: db.prepare("SELECT id, user_id, bounty_cents, expiration_date FROM moments WHERE bounty_state = 'held' AND user_id = ? AND expiration_date <= ?"),
    returnHeld: db.prepare("UPDATE moments SET bounty_state = 'returned' WHERE id = ? AND bounty_state = 'held'"),

    payee: db.prepare('SELECT payee_account, payer_real_name FROM users WHERE id = ?'),
    bindPayee: db.prepare('UPDATE users SET payee_account = ?, payer_real_name = ? WHERE id = ?'),
    addWithdrawal: db.prepare('INSERT INTO withdrawals (user_id, cash_cents, payee_account, payer_real_name, create_time) VALUES (?, ?, ?, ?, ?)'),
  }

  return {
    transaction: inTransaction(db),

    // ---- coins and their ledger ----
    /** Takes `cents` off the balance unless it is lower; whether it did. */
    spend: (userId: number, cents: number) => s.spend.run(cents, userId, cents).changes > 0,
    // Adds without a condition and returns nothing, so an unknown user id passes silently.
    credit: (userId: number, cents: number) => void s.credit.run(cents, userId),
    // Writes the ledger row alone; the balance itself moves through `spend` or `credit`, and both
    // belong in one transaction to stay in step. `monthTotals` turns the type into `incoming`: 1
    // for 'income', 0 for 'expense'.
    book: (m: { userId: number; type: 'income' | 'expense'; cents: number; serviceType: string; createTime: string }) =>
      void s.book.run(m.userId, m.type, m.cents, m.serviceType, m.createTime),
    /** The user's movements in [from, to), newest first. */
    movements: (userId: number, from: string, to: string, page: PageRequest): Page<MovementRow> =>
      pageQuery<MovementRow>(
        db,
        {
          select: 'SELECT service_type, create_time, type, money_cents',
          from: 'FROM coin_movements',
          where: 'user_id = ? AND create_time >= ? AND create_time < ?',
          params: [userId, from, to],
          order: 'create_time DESC, id DESC',
        },
        page,
      ),
    /** Sums in cents per month ("YYYY-MM") and direction over [from, to), in one query. */
    monthTotals: (userId: number, from: string, to: string) => s.monthTotals.all(userId, from, to) as { ym: string; incoming: number; cents: number }[],

    // ---- orders ----
    hasPaid: (userId: number, momentId: number) => s.paid.get(userId, momentId) !== undefined,
    // The owner is part of the lookup, so someone else's order gives undefined just as a missing
    // one does.
    ownOrder: (userId: number, orderId: number) => s.ownOrder.get(orderId, userId) as OrderRow | undefined,
    /** The user's orders in one state: paid ones by when they were paid (a pending order paid today belongs at the top). */
    orders: (userId: number, status: OrderStatus, page: PageRequest): Page<OrderRow> =>
      pageQuery<OrderRow>(
        db,
        {
          select: ORDER_SELECT,
          from: ORDER_FROM,
          where: 'o.user_id = ? AND o.ostatus = ?',
          params: [userId, status],
          order: status === 'DPJ' ? 'o.pay_time DESC, o.id DESC' : 'o.create_time DESC, o.id DESC',
        },
        page,
      ),
    /** The orders among `ids` that exist, with their owners and states. */
    orderOwners: (ids: number[]) => s.orderOwners.all(JSON.stringify(ids)) as { id: number; user_id: number; ostatus: string }[],
    // Ids of paid orders, of other users' orders or of none at all are skipped without an error.
    // An exception part way undoes the earlier deletions.
    dropPendingOrders: (userId: number, ids: number[]) => db.transaction(() => ids.forEach((id) => s.dropPending.run(id, userId)))(),
    // Filters nothing: a deleted or closed moment is returned too, and the caller judges it by the
    // status fields.
    saleOf: (momentId: number) => s.sale.get(momentId) as SaleRow | undefined,
    orderRef: (orderId: number) => s.orderRef.get(orderId) as { user_id: number; moment_id: number } | undefined,
    pendingOrderId: (userId: number, momentId: number) => s.pendingOrder.get(userId, momentId) as number | undefined,
    // Binds `cents` twice, so 800 becomes both the order's price and the sum paid. The update
    // matches by id alone; the caller establishes beforehand that the order is pending.
    completeOrder: (orderId: number, cents: number, at: string) => void s.completeOrder.run(cents, cents, at, orderId),
    // Creates an order that is already paid, with no pending stage: `at` serves as both creation
    // and payment time.
    addPaidOrder: (o: { ono: string; userId: number; momentId: number; cents: number; at: string }) =>
      void s.addPaidOrder.run(o.ono, o.userId, o.momentId, o.cents, o.cents, o.at, o.at),
    /** A pending order takes the price it would be paid at now. */
    repriceOrder: (orderId: number, cents: number) => void s.reprice.run(cents, orderId),
    addPendingOrder: (o: { ono: string; userId: number; momentId: number; cents: number; at: string }) =>
      void s.addPendingOrder.run(o.ono, o.userId, o.momentId, o.cents, o.at),
    // Looks across all users. The answer reserves nothing, so the number is claimed only by the
    // insert that follows.
    orderNumberTaken: (ono: string) => s.orderNumberTaken.get(ono) !== undefined,

    // ---- recharges ----
    rechargeNumberTaken: (no: string) => s.rechargeNumberTaken.get(no) !== undefined,
    // Chooses by undefined, not by emptiness: an empty prepay id still takes the signed insert.
    // Both inserts start the recharge as 'pending', the state `markRechargePaid` requires.
    addRecharge: (r: NewRecharge) =>
      void (r.prepayId === undefined
        ? s.addRechargeUnsigned.run(r.outTradeNo, r.userId, r.payType, r.totalCents, r.createTime)
        : s.addRecharge.run(r.outTradeNo, r.userId, r.payType, r.totalCents, r.createTime, r.prepayId, r.nonceStr, r.timeStamp)),
    // Finds the recharge whatever its payment status, so a repeated confirmation still gets a row;
    // `markRechargePaid` then tells whether this one is the first.
    rechargeByPrepayId: (prepayId: string, payType: string) => s.rechargeByPrepay.get(prepayId, payType) as RechargeRow | undefined,
    rechargeByTradeNo: (outTradeNo: string, payType: string) => s.rechargeByTradeNo.get(outTradeNo, payType) as RechargeRow | undefined,
    /** Marks a pending recharge paid; whether it was still pending. */
    markRechargePaid: (id: number, at: string) => s.markPaid.run(at, id).changes > 0,

    // ---- bounties: coins held from a question's author until an answer is adopted or the bounty ends ----
    bountyOf: (momentId: number) => s.bounty.get(momentId) as BountyRow,
    // Overwrites state and sum whatever they were, unlike the two guarded methods below. Those
    // leave `bounty_cents` alone: after `setBounty(7, 'held', 500)` and a payout, the row still
    // says 500.
    setBounty: (momentId: number, state: BountyState, cents: number) => void s.setBounty.run(state, cents, momentId),
    /** Marks a held bounty paid; whether it was still held. */
    payHeldBounty: (momentId: number) => s.payHeld.run(momentId).changes > 0,
    /** The held bounties that ended by `due` (only `authorId`'s when given). */
    dueBounties: (due: string, authorId?: number) =>
      (authorId === undefined ? s.due.all(due) : s.dueOf.all(authorId, due)) as { id: number; user_id: number; bounty_cents: number; expiration_date: string }[],
    /** Marks a held bounty given back; whether it was still held. */
    returnHeldBounty: (momentId: number) => s.returnHeld.run(momentId).changes > 0,

    // ---- withdrawals ----
    payee: (userId: number) => s.payee.get(userId) as { payee_account: string; payer_real_name: string },
    bindPayee: (userId: number, account: string, name: string) => void s.bindPayee.run(account, name, userId),
    // Copies account and name onto the withdrawal, so a later `bindPayee` does not alter it. The
    // balance is not touched here; taking the coins is a separate `spend`.
    addWithdrawal: (w: { userId: number; cents: number; account: string; name: string; at: string }) =>
      void s.addWithdrawal.run(w.userId, w.cents, w.account, w.name, w.at),
  }
}

export type WalletRepository = ReturnType<typeof prepare>
/**
 * Preparing a statement fails if its table or column does not exist, so the schema must be in
 * place before the first request for this repository.
 */
const once = perDatabase(prepare)

/** Balances and their movements, orders, recharges and withdrawals. */
export function walletRepository(db: DB): WalletRepository {
  return once(db)
}
