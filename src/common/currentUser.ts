import type { KeyValueStorage } from '@/platform/types'
import type { AppStore } from '@/store'
import type { UserInfoRecord, UserRecord } from '@contract'

/**
 * The signed-in user, one way for every page. The cached identity `personMsg` holds the last user
 * record (mine hub) or user-info record (settings) loaded; sign-in relaunches at the mine hub,
 * which writes it, and sign-out clears it. The store's `userInfo` is the live record (balance).
 */
export type CachedUser = Partial<UserRecord & UserInfoRecord>

export const PERSON_MSG = 'personMsg'

/** The cached identity; anything stored that is not a record reads as an empty one. */
export function cachedUser(storage: KeyValueStorage): CachedUser {
  const v = storage.get(PERSON_MSG)
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as CachedUser) : {}
}

export function cacheUser(storage: KeyValueStorage, record: UserRecord | UserInfoRecord): void {
  storage.set(PERSON_MSG, record)
}

const idText = (id: unknown): string => (id === undefined || id === null ? '' : String(id))

/**
 * The signed-in user's id: the cached identity's, else (before the hub has cached it) the store's
 * record while a session exists; "" for a guest.
 */
export function currentUserId(ctx: { storage: KeyValueStorage; store: Pick<AppStore, 'userInfo'> }): string {
  const cached = idText(cachedUser(ctx.storage).userId)
  if (cached) return cached
  return ctx.storage.getText('mallToken') ? idText(ctx.store.userInfo.userId) : ''
}

export const signedIn = (storage: KeyValueStorage): boolean => storage.getText('mallToken') !== ''
