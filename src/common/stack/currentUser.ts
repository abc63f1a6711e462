import type { KeyValueStorage } from '@/platform/types'
import type { AppStore } from '@/store'
import type { UserInfoRecord, UserRecord } from '@contract'

/**
 * The signed-in user, one way for every page. The cached identity `personMsg` holds the last user
 * record (sign-in, mine hub) or user-info record (settings) loaded; a new session drops the old one
 * and sign-out clears it. The store's `userInfo` is the live record (balance).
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

// ---- whose data a key holds ----

/**
 * Keys that belong to the phone, not to whoever is signed in: they outlive a sign-out. Every
 * other key holds the signed-in user's data (the session, the cached record, the sign-in kind,
 * switches) or lies in a user's scope, and goes with them.
 */
export const DEVICE_KEYS: readonly string[] = ['deviceToken']

const USER_SCOPE = 'user:'

/** The key under which one user's item is kept: another account, or a guest, never reads it. */
export const userKey = (userId: string, name: string): string => `${USER_SCOPE}${userId}:${name}`

const scopeOf = (key: string): string | null => {
  if (!key.startsWith(USER_SCOPE)) return null
  const end = key.indexOf(':', USER_SCOPE.length)
  return end < 0 ? null : key.slice(USER_SCOPE.length, end)
}

/** Drops everything but the phone's own keys: the signed-in user's items and every user's scope. */
export function dropUserData(storage: KeyValueStorage): void {
  for (const k of storage.keys()) if (!DEVICE_KEYS.includes(k)) storage.remove(k)
}

/** Drops the scopes of every user but `userId` (a different account has just signed in on this phone). */
export function dropOtherScopes(storage: KeyValueStorage, userId: string): void {
  for (const k of storage.keys()) {
    const owner = scopeOf(k)
    if (owner !== null && owner !== userId) storage.remove(k)
  }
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

/**
 * A new session begins (a sign-in or a phone binding stored its token): whatever was known of the
 * previous user goes first, so their record, drafts and id are never taken for the new user's.
 */
export function startSession(ctx: { storage: KeyValueStorage; store: Pick<AppStore, 'forgetUser'> }, token: string, kind?: 'phone' | 'wx'): void {
  ctx.storage.remove(PERSON_MSG)
  // A WeChat identity left by an earlier sign-in is not this user's (a binding still needs the one just stored).
  if (kind === 'phone') for (const k of ['wxCode', 'wxOpenId']) ctx.storage.remove(k)
  ctx.storage.set('mallToken', token)
  if (kind) ctx.storage.set('logintype', kind)
  ctx.store.forgetUser()
}

/** Learns who has just signed in: the user record into the store and the cached identity. Resolves whether the record came. */
export async function identify(ctx: { storage: KeyValueStorage; store: Pick<AppStore, 'getUserInfo' | 'userInfo'> }): Promise<boolean> {
  await ctx.store.getUserInfo()
  if (!idText(ctx.store.userInfo.userId)) return false
  cacheUser(ctx.storage, ctx.store.userInfo as UserRecord)
  return true
}
