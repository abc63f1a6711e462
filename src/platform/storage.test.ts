import { describe, expect, it } from 'vitest'
import { cachedUserId, storedObject } from '@/common/context'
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
    expect(cachedUserId(s)).toBe(userId)
    expect(typeof storedObject(s, 'personMsg')).toBe('object')
  })

  it('getText reads anything but a text as empty', () => {
    const s = new MemoryStorage({ a: 1, b: { x: 1 }, c: 'ok' })
    expect(['a', 'b', 'c', 'd'].map((k) => s.getText(k))).toEqual(['', '', 'ok', ''])
  })
})
