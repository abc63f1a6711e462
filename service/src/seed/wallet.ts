import { formatTime, parseTime } from '../time.ts'
import { compactStamp } from '../wallet/money.ts'
import { PAY_TYPE } from '../wallet/recharge.ts'
import { U } from './base.ts'
import type { SeedContext } from './index.ts'
import { random } from './random.ts'

/**
 * Orders, recharges, a withdrawal and months of coin movements for the demo users. Balances stay
 * as the base seed set them; `seedOpenings` then makes every history sum to its balance.
 */

const HOUR = 3600000
const DAY = 24 * HOUR


interface SaleMoment {
  id: number
  type: string
  amount: number
  user_id: number
  create_time: string
}

interface Plan {
  userId: number
  paid: number
  pending: number
  /** Cheapest first for paid items, priciest first for pending ones (the low-balance road). */
  cheapFirst?: boolean
  recharges: { coins: number; monthsAgo: number; payType: string; pending?: boolean }[]
  withdrawals: { cash: number; monthsAgo: number }[]
  payee?: { account: string; name: string }
  /** Movements wanted per month, this month first; filled up with bounty and earnings entries. */
  perMonth: number[]
}

const plans: Plan[] = [
  {
    userId: U.zhang,
    paid: 5,
    pending: 1,
    recharges: [
      { coins: 100, monthsAgo: 4, payType: PAY_TYPE.wxpay },
      { coins: 200, monthsAgo: 3, payType: PAY_TYPE.alipay },
      { coins: 50, monthsAgo: 2, payType: PAY_TYPE.wxpay },
      { coins: 100, monthsAgo: 0, payType: PAY_TYPE.alipay },
      { coins: 20, monthsAgo: 0, payType: PAY_TYPE.wxpay, pending: true },
    ],
    withdrawals: [
      { cash: 80, monthsAgo: 3 },
      { cash: 35.5, monthsAgo: 1 },
    ],
    payee: { account: '13800000001', name: '张明远' },
    perMonth: [13, 14, 12, 11, 6, 4],
  },
  {
    userId: U.li,
    paid: 2,
    pending: 2,
    cheapFirst: true,
    recharges: [
      { coins: 10, monthsAgo: 3, payType: PAY_TYPE.wxpay },
      { coins: 20, monthsAgo: 1, payType: PAY_TYPE.alipay },
      { coins: 50, monthsAgo: 0, payType: PAY_TYPE.alipay, pending: true },
    ],
    withdrawals: [],
    perMonth: [11, 5, 12, 4, 3],
  },
  {
    userId: U.wang,
    paid: 3,
    pending: 1,
    recharges: [
      { coins: 50, monthsAgo: 2, payType: PAY_TYPE.wxpay },
      { coins: 100, monthsAgo: 1, payType: PAY_TYPE.wxpay },
    ],
    withdrawals: [],
    perMonth: [9, 12, 11, 4, 3, 2],
  },
]

const FILLERS: { serviceType: string; type: 'income' | 'expense'; min: number; max: number }[] = [
  { serviceType: '悬赏收入', type: 'income', min: 5, max: 40 },
  { serviceType: '悬赏支出', type: 'expense', min: 5, max: 30 },
  { serviceType: '内容收益', type: 'income', min: 3, max: 25 },
]

/** Returns the ids of the movements it made up to fill the months (see `seedOpenings`). */
export function seedWallet({ db, now }: SeedContext): number[] {
  const fillers: number[] = []
  const rnd = random(20240501)
  const pick = (min: number, max: number) => min + Math.floor(rnd() * (max - min + 1))
  const start = new Date(now)
  /** The span of the month `k` months before now, ending a minute before now for this month. */
  const monthSpan = (k: number) => {
    const from = new Date(start.getFullYear(), start.getMonth() - k, 1).getTime()
    const to = Math.min(new Date(start.getFullYear(), start.getMonth() - k + 1, 1).getTime() - 1000, now - 60000)
    return { from, to: Math.max(from, to) }
  }
  /** Moves a moment to the waking hours of its day, unless that leaves the allowed span. */
  const daytime = (ms: number, from: number, to: number) => {
    const d = new Date(ms)
    d.setHours(pick(8, 21), pick(0, 59), pick(0, 59), 0)
    const t = d.getTime()
    return t >= from && t <= to ? t : ms
  }
  const timeIn = (k: number) => {
    const { from, to } = monthSpan(k)
    return daytime(from + Math.floor(rnd() * (to - from)), from, to)
  }

  const moments = db
    .prepare(
      `SELECT id, type, amount, user_id, create_time FROM moments
       WHERE type IN ('1','2') AND amount > 0 AND is_open = '0' AND status = '1' AND del_flag = '0' ORDER BY id`,
    )
    .all() as SaleMoment[]

  const insMove = db.prepare('INSERT INTO coin_movements (user_id, type, money_cents, service_type, create_time) VALUES (?, ?, ?, ?, ?)')
  const move = (userId: number, type: 'income' | 'expense', coins: number, serviceType: string, at: number) =>
    insMove.run(userId, type, Math.round(coins * 100), serviceType, formatTime(at))
  const insOrder = db.prepare(
    `INSERT INTO orders (ono, user_id, moment_id, ostatus, omoney_cents, payment_money_cents, create_time, pay_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insRecharge = db.prepare(
    `INSERT INTO recharges (out_trade_no, user_id, pay_type, total_cents, pay_status, create_time, pay_time, prepay_id, nonce_str, time_stamp)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insWithdraw = db.prepare('INSERT INTO withdrawals (user_id, cash_cents, payee_account, payer_real_name, create_time) VALUES (?, ?, ?, ?, ?)')
  let seq = 0
  const serial = (digits: number) => String(++seq).padStart(digits, '0')
  const hex = (n: number) => Array.from({ length: n }, () => Math.floor(rnd() * 16).toString(16)).join('')

  for (const plan of plans) {
    const uid = plan.userId
    const others = moments.filter((m) => m.user_id !== uid)
    const byPrice = [...others].sort((a, b) => a.amount - b.amount || a.id - b.id)
    let paid: SaleMoment[]
    let pending: SaleMoment[]
    if (plan.cheapFirst) {
      paid = byPrice.slice(0, plan.paid)
      pending = byPrice.slice(plan.paid).reverse().slice(0, plan.pending)
    } else {
      // Spread over the list rather than the first few moments of one author.
      const shuffled = others.map((m) => ({ m, k: rnd() })).sort((a, b) => a.k - b.k).map((x) => x.m)
      paid = shuffled.slice(0, plan.paid)
      pending = shuffled.slice(plan.paid, plan.paid + plan.pending)
    }

    paid.forEach((m, i) => {
      const made = parseTime(m.create_time)
      let at = timeIn(i % 4)
      if (Number.isFinite(made) && at <= made) at = Math.min(made + pick(2, 48) * HOUR, now - 60000)
      if (Number.isFinite(made) && at <= made) return
      const cents = m.amount * 100
      insOrder.run(`SO${compactStamp(at)}${serial(4)}`, uid, m.id, 'DPJ', cents, cents, formatTime(at - pick(1, 20) * 60000), formatTime(at))
      move(uid, 'expense', m.amount, m.type === '1' ? '购买资料' : '购买视频', at)
      move(m.user_id, 'income', m.amount, '内容收益', at)
    })
    pending.forEach((m) => {
      const made = parseTime(m.create_time)
      let at = daytime(now - pick(1, 10) * DAY, 0, now - 60000)
      if (Number.isFinite(made) && at <= made) at = made + Math.floor((now - made) / 2)
      insOrder.run(`SO${compactStamp(at)}${serial(4)}`, uid, m.id, 'DZF', m.amount * 100, null, formatTime(at), null)
    })

    for (const r of plan.recharges) {
      const at = timeIn(r.monthsAgo)
      const wx = r.payType === PAY_TYPE.wxpay
      insRecharge.run(
        `RC${compactStamp(at)}${serial(6)}`, uid, r.payType, r.coins * 100, r.pending ? 'pending' : 'paid',
        formatTime(at - 30000), r.pending ? null : formatTime(at),
        wx ? `wx${hex(32)}` : null, wx ? hex(32) : '', wx ? String(Math.floor((at - 30000) / 1000)) : '',
      )
      if (!r.pending) move(uid, 'income', r.coins, '充值', at)
    }

    for (const w of plan.withdrawals) {
      const at = timeIn(w.monthsAgo)
      insWithdraw.run(uid, Math.round(w.cash * 100), plan.payee!.account, plan.payee!.name, formatTime(at))
      move(uid, 'expense', w.cash, '提现', at)
    }
    if (plan.payee) {
      db.prepare('UPDATE users SET payee_account = ?, payer_real_name = ? WHERE id = ?').run(plan.payee.account, plan.payee.name, uid)
    }

    const count = db.prepare('SELECT COUNT(*) FROM coin_movements WHERE user_id = ? AND create_time >= ? AND create_time <= ?').pluck()
    plan.perMonth.forEach((wanted, k) => {
      const { from, to } = monthSpan(k)
      let have = count.get(uid, formatTime(from), formatTime(to)) as number
      while (have < wanted) {
        const f = FILLERS[(have + k) % FILLERS.length]
        fillers.push(Number(move(uid, f.type, pick(f.min, f.max), f.serviceType, timeIn(k)).lastInsertRowid))
        have++
      }
    })
  }
  return fillers
}

/** The first entry of every account's history, the balance it started with. */
export const OPENING = '期初余额'

/**
 * Books each user's opening balance at the account's creation, so that every balance equals the sum
 * of its movements as it does for everything the service books later. Where the history adds up to
 * more than the balance, made-up incomes among `fillers` become expenses first; should that not do,
 * the balance is raised to the history.
 */
export function seedOpenings({ db }: SeedContext, fillers: readonly number[] = []): void {
  const flip = db.prepare(`UPDATE coin_movements SET type = 'expense', service_type = '${FILLERS.find((x) => x.type === 'expense')!.serviceType}' WHERE id = ?`)
  const incomeFillers = db.prepare("SELECT id, user_id, money_cents FROM coin_movements WHERE type = 'income' AND id IN (SELECT value FROM json_each(?)) ORDER BY id")
    .all(JSON.stringify(fillers)) as { id: number; user_id: number; money_cents: number }[]
  const users = db
    .prepare(
      `SELECT u.id, u.crmb_cents, u.create_time,
         COALESCE(SUM(CASE m.type WHEN 'income' THEN m.money_cents ELSE -m.money_cents END), 0) AS booked
       FROM users u LEFT JOIN coin_movements m ON m.user_id = u.id GROUP BY u.id ORDER BY u.id`,
    )
    .all() as { id: number; crmb_cents: number; create_time: string; booked: number }[]
  const insMove = db.prepare("INSERT INTO coin_movements (user_id, type, money_cents, service_type, create_time) VALUES (?, 'income', ?, ?, ?)")
  for (const u of users) {
    for (const m of incomeFillers) {
      if (u.booked <= u.crmb_cents) break
      if (m.user_id !== u.id) continue
      flip.run(m.id)
      u.booked -= 2 * m.money_cents
    }
    const opening = u.crmb_cents - u.booked
    if (opening > 0) insMove.run(u.id, opening, OPENING, u.create_time)
    else if (opening < 0) db.prepare('UPDATE users SET crmb_cents = ? WHERE id = ?').run(u.booked, u.id)
  }
}
