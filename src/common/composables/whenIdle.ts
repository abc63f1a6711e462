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

/**
 * Resolves in a task of its own, ahead of other waiting tasks where the browser can tell: a long
 * piece of work that awaits this between its parts lets the browser handle input and draw between them.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler
  if (typeof scheduler?.yield === 'function') return scheduler.yield()
  return new Promise((resolve) => setTimeout(resolve))
}
