/*
 * Checks that the storages answer reads synchronously from memory while their writes go through to
 * a backing store: localStorage in the browser, Preferences plus a secure store on the phone. The
 * phone fakes return the map behind them as `m`, so a test can compare what the storage reads with
 * what was really written. `set` and `clear` do not wait for the phone's writes, so those tests
 * poll the maps through `written`. The identity helpers run over a plain `MemoryStorage`.
 */
import { describe, expect, it, vi } from 'vitest'
import { cachedUser, currentUserId } from '@/common/stack/currentUser'
import { BrowserStorage, MemoryStorage, PreferencesStorage, SECURE_KEYS, type PreferencesLike, type SecureStoreLike } from './storage'

function fakeLocalStorage(initial: Record<string, string>): Storage {
  const m = new Map(Object.entries(initial))
  return {
    // The `BrowserStorage` constructor finds its keys by walking `length` and `key(i)`, so both
    // read the live map and share its insertion order.
    get length() {
      return m.size
    },
    key: (i: number) => [...m.keys()][i] ?? null,
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => void m.set(k, v),
    removeItem: (k: string) => void m.delete(k),
    clear: () => m.clear(),
  }
}

describe('key-value storage', () => {
  it('keeps values as JSON under its prefix, reads foreign text as text, and clears only its own keys', () => {
    const backing = fakeLocalStorage({ 'app:personMsg': '{"userId":7}', 'app:raw': 'not json', 'system:privacyAccepted': '"1"' })
    const app = new BrowserStorage('app:', backing)
    expect(app.get('personMsg')).toEqual({ userId: 7 })
    expect(app.getText('raw')).toBe('not json')
    app.set('mallToken', 'tok')
    expect(backing.getItem('app:mallToken')).toBe('"tok"')
    app.clear()
    expect(app.keys()).toEqual([])
    expect(backing.getItem('system:privacyAccepted')).toBe('"1"')
    // A second instance reads the backing afresh, so an empty list here means `clear` reached
    // localStorage and not just the first instance's memory.
    expect(new BrowserStorage('app:', backing).keys()).toEqual([])
  })

  // The last column is the expected id. The text row would match the object if parsed, yet gives
  // no identity: `MemoryStorage` keeps the string as given.
  it.each([
    ['an object', { userId: 7 }, '7'],
    ['a text', '{"userId":7}', ''],
    ['a list', [{ userId: 7 }], ''],
    ['a number', 7, ''],
    ['nothing', undefined, ''],
  ])('personMsg holding %s', (_n, value, userId) => {
    const s = new MemoryStorage(value === undefined ? {} : { personMsg: value })
    expect(currentUserId({ storage: s, store: { userInfo: {} } })).toBe(userId)
    expect(cachedUser(s)).toEqual(userId ? { userId: 7 } : {})
  })

  // The token decides whether the store's record counts: with `mallToken` and no cached identity
  // the id is 8, without either it is empty. A cached 7 wins over the store's 8.
  it.each([
    ['the cached identity first', { mallToken: 't', personMsg: { userId: 7 } }, { userId: 8 }, '7'],
    ['the store while the hub has not cached it', { mallToken: 't' }, { userId: 8 }, '8'],
    ['nobody without a session', {}, { userId: 8 }, ''],
  ])('the current user id takes %s', (_n, stored, userInfo, id) => {
    expect(currentUserId({ storage: new MemoryStorage(stored), store: { userInfo } })).toBe(id)
  })

  it('getText reads anything but a text as empty', () => {
    const s = new MemoryStorage({ a: 1, b: { x: 1 }, c: 'ok' })
    expect(['a', 'b', 'c', 'd'].map((k) => s.getText(k))).toEqual(['', '', 'ok', ''])
  })
})

/** Preferences and the secure store at their plugin boundaries: maps that record what was written. */
function fakePrefs(initial: Record<string, string> = {}) {
  const m = new Map(Object.entries(initial))
  const prefs: PreferencesLike = {
    keys: async () => ({ keys: [...m.keys()] }),
    get: async ({ key }) => ({ value: m.get(key) ?? null }),
    set: async ({ key, value }) => void m.set(key, value),
    remove: async ({ key }) => void m.delete(key),
  }
  return { m, prefs }
}
function fakeSecure(initial: Record<string, string> = {}, failWrites = false) {
  const m = new Map(Object.entries(initial))
  const store: SecureStoreLike = {
    keys: async () => ({ value: [...m.keys()] }),
    // A missing key rejects here, where Preferences resolves null; `load` asks only for keys that
    // `keys()` listed and catches a rejection.
    get: async ({ key }) => {
      if (!m.has(key)) throw new Error('Item with given key does not exist')
      return { value: m.get(key)! }
    },
    set: async ({ key, value }) => {
      if (failWrites) throw new Error('keystore unavailable')
      m.set(key, value)
      return { value: true }
    },
    remove: async ({ key }) => ({ value: m.delete(key) }),
  }
  return { m, store }
}
/** Until the writes in the background have landed as `check` expects. */
const written = (check: () => void) => vi.waitFor(check, { interval: 1 })

describe('phone storage: Preferences with the session token in secure storage', () => {
  it('loads both once, then reads synchronously and writes each key to its own store', async () => {
    const p = fakePrefs({ 'app:personMsg': '{"userId":7}', 'other:x': '"y"' })
    const s = fakeSecure({ 'app:mallToken': '"tok-1"' })
    const storage = await new PreferencesStorage('app:', p.prefs, { store: s.store, keys: SECURE_KEYS }).load()
    expect(storage.getText('mallToken')).toBe('tok-1')
    expect(storage.get('personMsg')).toEqual({ userId: 7 })

    storage.set('mallToken', 'tok-2')
    storage.set('isRecommend', '1')
    await written(() => expect([s.m.get('app:mallToken'), p.m.get('app:isRecommend')]).toEqual(['"tok-2"', '"1"']))
    expect([...p.m.keys()].some((k) => k.endsWith('mallToken'))).toBe(false)

    storage.clear()
    // `clear` removes key by key, so each removal is routed to the store that holds the key;
    // `other:x` lacks the prefix, was not loaded, and stays.
    await written(() => expect([[...s.m.keys()], [...p.m.keys()]]).toEqual([[], ['other:x']]))
  })

  it('moves a token an earlier version kept in Preferences into the secure store', async () => {
    const p = fakePrefs({ 'app:mallToken': '"old-tok"' })
    const s = fakeSecure()
    const storage = await new PreferencesStorage('app:', p.prefs, { store: s.store, keys: SECURE_KEYS }).load()
    // Readable at once, because `load` puts the value in memory before it starts the move, which
    // it does not await.
    expect(storage.getText('mallToken')).toBe('old-tok')
    await written(() => expect([s.m.get('app:mallToken'), p.m.has('app:mallToken')]).toEqual(['"old-tok"', false]))
  })

  it('keeps a token whose secure write fails in memory only, never in Preferences', async () => {
    const p = fakePrefs()
    const storage = await new PreferencesStorage('app:', p.prefs, { store: fakeSecure({}, true).store, keys: SECURE_KEYS }).load()
    storage.set('mallToken', 'tok')
    // What is not there cannot be waited for: one turn lets the refused write's handling run.
    await new Promise((r) => setTimeout(r, 0))
    // `set` fills memory before it persists, and the rejected write is swallowed, so the token
    // still reads back.
    expect(storage.getText('mallToken')).toBe('tok')
    expect(p.m.size).toBe(0)
  })

  it('starts signed out when the secure store cannot be read', async () => {
    // Only the listing of keys fails; `load` catches that and goes on with an empty list, after
    // Preferences has already been read.
    const broken: SecureStoreLike = { ...fakeSecure().store, keys: () => Promise.reject(new Error('keystore reset')) }
    const storage = await new PreferencesStorage('app:', fakePrefs({ 'app:logintype': '"phone"' }).prefs, { store: broken, keys: SECURE_KEYS }).load()
    expect(storage.getText('mallToken')).toBe('')
    expect(storage.getText('logintype')).toBe('phone')
  })
})
