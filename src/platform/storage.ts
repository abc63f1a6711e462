import type { KeyValueStorage } from './types'

/** In-memory storage: the base of the others, and the fake for tests. */
export class MemoryStorage implements KeyValueStorage {
  protected data = new Map<string, unknown>()

  constructor(initial: Record<string, unknown> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v)
  }

  get(key: string): unknown {
    return this.data.get(key)
  }

  getText(key: string): string {
    const v = this.data.get(key)
    return typeof v === 'string' ? v : ''
  }

  set(key: string, value: unknown): void {
    if (value === undefined) return this.remove(key)
    this.data.set(key, value)
    this.persist(key, value)
  }

  remove(key: string): void {
    this.data.delete(key)
    this.persist(key, undefined)
  }

  clear(): void {
    for (const k of [...this.data.keys()]) this.remove(k)
  }

  keys(): string[] {
    return [...this.data.keys()]
  }

  /** Snapshot for tests and debugging. */
  toObject(): Record<string, unknown> {
    return Object.fromEntries(this.data)
  }

  protected persist(_key: string, _value: unknown): void {}
}

function decode(raw: string): unknown {
  try {
    return JSON.parse(raw)
  } catch {
    // Written by something else: keep the text as it is.
    return raw
  }
}

/**
 * localStorage under a prefix. Values are JSON; everything is read once at start and written
 * through, so reads stay synchronous and cheap.
 */
export class BrowserStorage extends MemoryStorage {
  constructor(private readonly prefix: string, private readonly backing: Storage = localStorage) {
    super()
    for (let i = 0; i < backing.length; i++) {
      const k = backing.key(i)
      if (k && k.startsWith(prefix)) this.data.set(k.slice(prefix.length), decode(backing.getItem(k) ?? ''))
    }
  }

  protected persist(key: string, value: unknown): void {
    try {
      if (value === undefined) this.backing.removeItem(this.prefix + key)
      else this.backing.setItem(this.prefix + key, JSON.stringify(value))
    } catch {
      // Quota or private mode: the in-memory copy still serves this run.
    }
  }
}

export interface PreferencesLike {
  keys(): Promise<{ keys: string[] }>
  get(o: { key: string }): Promise<{ value: string | null }>
  set(o: { key: string; value: string }): Promise<void>
  remove(o: { key: string }): Promise<void>
}

/** The system's secure storage (Keychain / Keystore), as the secure-storage plugin offers it. */
export interface SecureStoreLike {
  keys(): Promise<{ value: string[] }>
  get(o: { key: string }): Promise<{ value: string }>
  set(o: { key: string; value: string }): Promise<unknown>
  remove(o: { key: string }): Promise<unknown>
}

/** Keys whose values are secrets: they live in the secure store, never in Preferences. */
export const SECURE_KEYS: readonly string[] = ['mallToken']

/**
 * Capacitor Preferences under a prefix: loaded once (await `load`), then written through. With a
 * secure store, the keys in `secureKeys` go there instead; reads stay synchronous either way.
 */
export class PreferencesStorage extends MemoryStorage {
  constructor(
    private readonly prefix: string,
    private readonly prefs: PreferencesLike,
    private readonly secure?: { store: SecureStoreLike; keys: readonly string[] },
  ) {
    super()
  }

  private isSecret(key: string): boolean {
    return !!this.secure && this.secure.keys.includes(key)
  }

  async load(): Promise<this> {
    const { keys } = await this.prefs.keys()
    for (const k of keys) {
      if (!k.startsWith(this.prefix)) continue
      const key = k.slice(this.prefix.length)
      const { value } = await this.prefs.get({ key: k })
      if (value === null) continue
      this.data.set(key, decode(value))
      // A secret that an earlier version kept in Preferences moves to the secure store.
      if (this.isSecret(key)) {
        this.persist(key, this.data.get(key))
        this.prefs.remove({ key: k }).catch(() => {})
      }
    }
    if (this.secure) {
      let stored: string[] = []
      try {
        stored = (await this.secure.store.keys()).value
      } catch {
        // An unreadable keystore: the user signs in again.
      }
      for (const k of stored) {
        const key = k.startsWith(this.prefix) ? k.slice(this.prefix.length) : ''
        if (!this.isSecret(key)) continue
        try {
          this.data.set(key, decode((await this.secure.store.get({ key: k })).value))
        } catch {
          // Listed but unreadable (the key was reset): as if absent.
        }
      }
    }
    return this
  }

  protected persist(key: string, value: unknown): void {
    const k = this.prefix + key
    // A failed secure write keeps the secret in memory for this run only, never in the clear.
    const target: { set(o: { key: string; value: string }): Promise<unknown>; remove(o: { key: string }): Promise<unknown> } = this.isSecret(key)
      ? this.secure!.store
      : this.prefs
    const done = value === undefined ? target.remove({ key: k }) : target.set({ key: k, value: JSON.stringify(value) })
    done.catch(() => {})
  }
}
