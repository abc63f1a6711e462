/** The arithmetic of `VirtualList`: where rows start, and which rows are near the viewport. */

/** Row tops from the measured heights (by key), the estimate standing for rows not measured; one entry more than rows, the last being the total height. */
export function rowTops(keys: readonly (string | number)[], heights: ReadonlyMap<string | number, number>, estimate: number): Float64Array {
  const tops = new Float64Array(keys.length + 1)
  for (let i = 0; i < keys.length; i++) tops[i + 1] = tops[i] + (heights.get(keys[i]) ?? estimate)
  return tops
}

/**
 * The rows [start, end) that reach into the viewport widened by `overscan` viewports above and
 * below; `top` is the scroll offset within the rows' area.
 */
export function rowWindow(tops: Float64Array, top: number, viewport: number, overscan: number): { start: number; end: number } {
  const n = tops.length - 1
  if (n <= 0) return { start: 0, end: 0 }
  const from = top - viewport * overscan
  const to = top + viewport * (1 + overscan)
  // The last row whose top is at or above `from`.
  let lo = 0
  let hi = n - 1
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1
    if (tops[mid] <= from) lo = mid
    else hi = mid - 1
  }
  let end = lo + 1
  while (end < n && tops[end] < to) end++
  return { start: lo, end }
}
