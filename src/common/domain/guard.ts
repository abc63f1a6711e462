/**
 * One action at a time: while a call of the guarded action is on its way, further calls (a second
 * tap, a double click) do nothing and resolve to `undefined`. Keyed guards hold one slot per key,
 * so liking one comment does not block liking another.
 */
export interface Guarded<A extends unknown[], R> {
  (...args: A): Promise<R | undefined>
  /** Whether a call is on its way. */
  readonly busy: boolean
}

export function oneAtATime<A extends unknown[], R>(action: (...args: A) => Promise<R> | R): Guarded<A, R> {
  let running = false
  const guarded = async (...args: A): Promise<R | undefined> => {
    if (running) return undefined
    running = true
    try {
      return await action(...args)
    } finally {
      running = false
    }
  }
  return Object.defineProperty(guarded, 'busy', { get: () => running }) as Guarded<A, R>
}

export function oneAtATimePer<A extends unknown[], R>(keyOf: (...args: A) => unknown, action: (...args: A) => Promise<R> | R): (...args: A) => Promise<R | undefined> {
  const running = new Set<unknown>()
  return async (...args: A) => {
    const key = keyOf(...args)
    if (running.has(key)) return undefined
    running.add(key)
    try {
      return await action(...args)
    } finally {
      running.delete(key)
    }
  }
}
