import { MAX_ZOOM, MIN_ZOOM } from './zoom'

/** At most this many pages are drawn at once: the ones on screen and their neighbours. */
export const MAX_DRAWN = 5
/** A file that has not opened by then is taken as one that cannot be opened (never a hang). */
export const OPEN_TIMEOUT_MS = 20000
/** Two taps closer together than this are a double tap. */
export const TAP_GAP_MS = 300

/** The page (from 1) whose slot holds the offset `y`, given the slots' tops in order. */
export function pageAt(tops: readonly number[], y: number): number {
  let lo = 0
  let hi = tops.length - 1
  if (hi < 0) return 1
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1
    if (tops[mid] <= y) lo = mid
    else hi = mid - 1
  }
  return lo + 1
}

/**
 * The pages to draw for a view of `height` at `scrollTop`: those on screen and within half a
 * screen of it, nearest first, never more than `max`.
 */
export function pagesToDraw(tops: readonly number[], scrollTop: number, height: number, max: number): number[] {
  if (!tops.length) return []
  const from = pageAt(tops, scrollTop - height / 2)
  const to = pageAt(tops, scrollTop + height * 1.5)
  const middle = pageAt(tops, scrollTop + height / 2)
  const pages: number[] = []
  for (let n = from; n <= to; n++) pages.push(n)
  return pages.sort((a, b) => Math.abs(a - middle) - Math.abs(b - middle)).slice(0, max)
}

/** The zoom a pinch ends at: the start times the fingers' spread, within the reader's bounds. */
export const pinchZoom = (start: number, spread: number): number =>
  Number.isFinite(spread) && spread > 0 ? Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, start * spread)) : start
