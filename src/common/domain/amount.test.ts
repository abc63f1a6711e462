/*
 * Runs each amount through the three formatters; the bare digits are expected to be the yuan text
 * less its sign, so 12.5 gives "¥12.50", "12.50" and "12.5", and unreadable input gives ""
 * throughout.
 */
import { describe, expect, it } from 'vitest'
import { coinText, yuanDigits, yuanText } from './amount'

describe('money written one way', () => {
  it.each<[unknown, string, string]>([
    [12, '¥12.00', '12'],
    ['12.5', '¥12.50', '12.5'],
    [0.1, '¥0.10', '0.1'],
    [0.1 + 0.2, '¥0.30', '0.3'],
    [499.995, '¥500.00', '500'],
    [0, '¥0.00', '0'],
    ['', '', ''],
    [null, '', ''],
    [undefined, '', ''],
    ['abc', '', ''],
    [true, '', ''],
  ])('%j: yuan %j, coins %j', (amount, yuan, coins) => {
    expect(yuanText(amount)).toBe(yuan)
    expect(yuanDigits(amount)).toBe(yuan.replace('¥', ''))
    expect(coinText(amount)).toBe(coins)
  })
})
