import { describe, expect, it } from 'vitest'
import { cachedUser, currentUserId } from '@/common/currentUser'
import { BrowserStorage, MemoryStorage } from './storage'

function fakeLocalStorage(initial: Record<string, string>): Storage {
  const m = new Map(Object.entries(initial))
  return {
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
    expect(new BrowserStorage('app:', backing).keys()).toEqual([])
  })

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
