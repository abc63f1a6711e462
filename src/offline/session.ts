import type { KeyValueStorage } from '@/platform/types'

/**
 * Calls `listener` with the previous value of `key` whenever it changes away from it (a sign-out
 * clears it, another sign-in replaces it), whoever changes it: the storage instance the whole app
 * shares is watched in place, so no page has to remember to tell.
 */
export function watchKey(storage: KeyValueStorage, key: string, listener: (previous: string) => void): void {
  let last = storage.getText(key)
  const check = () => {
    const now = storage.getText(key)
    if (now === last) return
    const previous = last
    last = now
    if (previous) listener(previous)
  }
  for (const name of ['set', 'remove', 'clear'] as const) {
    const original = storage[name].bind(storage) as (...args: unknown[]) => void
    ;(storage as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => {
      original(...args)
      check()
    }
  }
}
