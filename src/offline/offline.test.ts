/*
 * Checks which requests may have their replies kept for offline reading, how a session's cache is
 * named, how the stale flag follows incoming replies, and when a session counts as ended. Replies
 * come from a prepared array and the token lives in a `MemoryStorage`, so each case sets its own
 * input. The stale flag is a field of the imported `offline` object, so the two requests that
 * change it must run in order.
 */
import { describe, expect, it } from 'vitest'
import { MemoryStorage } from '@/platform/storage'
import { FROM_CACHE_HEADER, isKeptRead, replyCacheName } from './replies'
import { watchKey } from './session'
import { offline, watchReplies } from './serviceWorker'

describe('the replies kept for reading offline', () => {
  // Method and path both decide: a PUT is refused even under a path whose GET reads are kept, and
  // some GET paths are refused too.
  it.each([
    ['GET', '/school/school-moments/page', true],
    ['GET', '/school/school-moments/80002', true],
    ['GET', '/school/school-moments-answers/page', true],
    ['GET', '/school/recommend/random', true],
    ['GET', '/user/user/userInfo', true],
    ['GET', '/mall/mall-user-info/getLists', true],
    ['POST', '/school/school-user-like/save', false],
    ['DELETE', '/school/school-user-collect/delete', false],
    ['PUT', '/school/school-moments', false],
    ['GET', '/school/oss/policy', false],
    ['GET', '/user/selectByPhone', false],
    ['GET', '/user/bindingPhone', false],
    ['GET', '/user/app-auto-update/getUpdate', false],
    ['GET', '/dev/sms-code', false],
  ])('%s %s kept: %s', (method, path, kept) => {
    expect(isKeptRead(method, path)).toBe(kept)
  })

  it('are kept per session, under a name that does not give the token away', async () => {
    const a = await replyCacheName('token-of-a')
    expect(a).toBe(await replyCacheName('token-of-a'))
    expect(a).not.toBe(await replyCacheName('token-of-b'))
    expect(a).not.toContain('token-of-a')
    expect(await replyCacheName('')).toBe('orvane-replies-guest')
  })

  it('the shell learns when a page shows kept replies, and when fresh ones come again', async () => {
    // Handed out one per request, the marked reply first. Both requests use the same address, so
    // the header alone accounts for the flag's change.
    const answers = [new Response('{}', { headers: { [FROM_CACHE_HEADER]: '1' } }), new Response('{}')]
    const doFetch = watchReplies(async () => answers.shift()!)
    await doFetch('http://localhost/school/school-moments/page?current=1')
    expect(offline.stale).toBe(true)
    await doFetch('http://localhost/school/school-moments/page?current=1')
    expect(offline.stale).toBe(false)
  })
})

describe('a session ending', () => {
  // The last column holds the tokens reported as ended: B over A reports A, the old value, while A
  // over A reports nothing.
  it.each([
    ['a sign-out clears the storage', (s: MemoryStorage) => s.clear(), ['A']],
    ['the token is removed', (s: MemoryStorage) => s.remove('mallToken'), ['A']],
    ['another account signs in', (s: MemoryStorage) => s.set('mallToken', 'B'), ['A']],
    ['the same token is written again', (s: MemoryStorage) => s.set('mallToken', 'A'), []],
    ['something else changes', (s: MemoryStorage) => s.set('personMsg', { userId: 1 }), []],
  ])('%s: the previous session is told', (_what, change, told) => {
    const storage = new MemoryStorage({ mallToken: 'A' })
    const seen: string[] = []
    watchKey(storage, 'mallToken', (previous) => seen.push(previous))
    change(storage)
    expect(seen).toEqual(told)
  })

  it('a guest signing in ends no session', () => {
    // Starts with no token, so writing A replaces nothing that could be reported.
    const storage = new MemoryStorage()
    const seen: string[] = []
    watchKey(storage, 'mallToken', (previous) => seen.push(previous))
    storage.set('mallToken', 'A')
    expect(seen).toEqual([])
  })
})
