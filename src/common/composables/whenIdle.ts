/**
 * Runs a task once the browser has nothing else to do: within `timeout` ms at the latest, and after
 * `fallback` ms where the browser cannot tell. Answers what calls it off.
 */
export function whenIdle(task: () => void, timeout = 5000, fallback = 1000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => task(), { timeout })
    return () => cancelIdleCallback(id)
  }
  const id = setTimeout(task, fallback)
  return () => clearTimeout(id)
}
