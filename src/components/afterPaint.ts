/**
 * Resolves once the browser has painted the frame that is being prepared (a task after the next
 * animation frame). A tap's handler that leaves its heavy drawing to this lets the tap's own
 * feedback paint first, so the tap's event ends with that frame.
 */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') return void setTimeout(resolve)
    requestAnimationFrame(() => setTimeout(resolve))
  })
}

/**
 * Resolves once the frame being prepared is on the screen, not only painted: the main thread paints
 * a frame some milliseconds before the compositor shows it, and a request sent in between still
 * shares the line with what that frame is waiting for (its pictures, a font). For work the first
 * screen does not show (the neighbour tabs' lists, the hot words): a task in the frame after it.
 */
export function afterShown(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') return void setTimeout(resolve)
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve)))
  })
}
