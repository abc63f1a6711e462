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
