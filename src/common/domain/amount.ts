/**
 * Reading a coin amount that the user typed or pasted. Only plain decimal text counts: "1e2",
 * "0x10", "５" or " 5 " are not read as numbers (the language would read three of them as 100, 16
 * and 5), so what is sent is always what the user sees. Amounts are compared in whole cents.
 */
export type AmountReading =
  | { ok: true; value: number; cents: number }
  | { ok: false; reason: 'empty' | 'format' | 'decimals' }

const PLAIN = /^-?(\d+\.?\d*|\.\d+)$/

export function readAmount(input: unknown): AmountReading {
  const text = typeof input === 'number' ? (Number.isFinite(input) ? String(input) : 'NaN') : typeof input === 'string' ? input : ''
  if (text === '') return { ok: false, reason: 'empty' }
  if (!PLAIN.test(text)) return { ok: false, reason: 'format' }
  const fraction = text.split('.')[1] ?? ''
  if (fraction.length > 2) return { ok: false, reason: 'decimals' }
  const value = Number(text)
  return { ok: true, value, cents: Math.round(value * 100) }
}

/** A balance as the service sends it (number or text) in cents; anything unreadable counts 0. */
export function balanceCents(balance: unknown): number {
  const n = Number(balance)
  return typeof balance !== 'boolean' && balance !== null && balance !== '' && Number.isFinite(n) ? Math.round(n * 100) : 0
}

/** An amount of coins with two decimals, as totals are shown. */
export const moneyText = (coins: number): string => (Number.isFinite(coins) ? coins.toFixed(2) : '0.00')

const readable = (amount: unknown): boolean =>
  typeof amount !== 'boolean' && amount !== null && amount !== undefined && amount !== '' && Number.isFinite(Number(amount))

/**
 * Money, written one way wherever the wallet shows it. Yuan: "¥" and two decimals ("¥12.50").
 * Coins (shown after the coin icon): whole coins ("12"); a balance that a withdrawal in yuan left
 * with a fraction keeps its cents ("12.5"), since rounding would show coins the user does not have.
 * Anything unreadable is "" (nothing to show yet).
 */
export function yuanText(amount: unknown): string {
  const digits = yuanDigits(amount)
  return digits ? `¥${digits}` : ''
}

/** The yuan figure without its sign, for a line that writes its own ("金额：￥"). */
export function yuanDigits(amount: unknown): string {
  return readable(amount) ? (Math.round(Number(amount) * 100) / 100).toFixed(2) : ''
}

export function coinText(amount: unknown): string {
  return readable(amount) ? String(Math.round(Number(amount) * 100) / 100) : ''
}
