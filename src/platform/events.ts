/*
 * Delivers named events synchronously to their listeners in the order they were added, and a
 * listener that throws does not stop the rest.
 */
import type { AppEvents } from './types'

export class EventChannel implements AppEvents {
  private listeners = new Map<string, Set<(payload: unknown) => void>>()

  on<T = unknown>(name: string, listener: (payload: T) => void): () => void {
    let set = this.listeners.get(name)
    if (!set) this.listeners.set(name, (set = new Set()))
    const l = listener as (payload: unknown) => void
    set.add(l)
    return () => set!.delete(l)
  }

  once<T = unknown>(name: string, listener: (payload: T) => void): () => void {
    const off = this.on<T>(name, (p) => {
      // Unsubscribes first, so an emit from inside the listener cannot call it again.
      off()
      listener(p)
    })
    return off
  }

  emit<T = unknown>(name: string, payload?: T): void {
    // Iterates over a copy, so listeners added during an emit wait for the next one.
    for (const l of [...(this.listeners.get(name) ?? [])]) {
      try {
        l(payload)
      } catch (e) {
        console.error(`event ${name}`, e)
      }
    }
  }
}
