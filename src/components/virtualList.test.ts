/*
 * Checks the list arithmetic on plain numbers, without a DOM: row tops first, then the window of
 * rows cut from them.
 */
import { describe, expect, it } from 'vitest'
import { rowTops, rowWindow } from './virtualList'

const keys = Array.from({ length: 1000 }, (_, i) => i)

describe('virtual list arithmetic', () => {
  it('counts measured rows by their height and the others by the estimate', () => {
    const tops = rowTops([1, 2, 3, 4], new Map([[2, 300]]), 100)
    expect([...tops]).toEqual([0, 100, 400, 500, 600])
  })

  // With 100 px rows and an 800 px viewport widened by one each way, offset 50,000 covers 49,200
  // to 51,600: rows 492 up to 516.
  it.each([
    ['the top', 0, { start: 0, end: 16 }],
    ['the middle', 50_000, { start: 492, end: 516 }],
    ['the end', 99_500, { start: 987, end: 1000 }],
    ['past the end', 200_000, { start: 999, end: 1000 }],
    ['above the top (bounce)', -300, { start: 0, end: 13 }],
  ])('at %s draws only the rows near the viewport', (_n, top, want) => {
    const tops = rowTops(keys, new Map(), 100)
    expect(rowWindow(tops, top, 800, 1)).toEqual(want)
  })

  it('an empty list draws nothing', () => {
    expect(rowWindow(rowTops([], new Map(), 100), 0, 800, 1)).toEqual({ start: 0, end: 0 })
  })

  it('rows of different heights are found by where they are', () => {
    // Row 52 starts at 10,400, exactly the lower edge, and so stays out.
    const heights = new Map(keys.map((k) => [k, k % 2 ? 300 : 100]))
    const tops = rowTops(keys, heights, 100)
    // Pairs of rows take 400 px: 10,000 px down is row 50.
    expect(rowWindow(tops, 10_000, 400, 0)).toEqual({ start: 50, end: 52 })
  })
})
