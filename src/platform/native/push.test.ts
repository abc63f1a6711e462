/*
 * Drives NativePush against a scripted push plugin, then startDeviceServices against a fake or
 * failing push source. In fakePush, requests, registrations and listener removals go into one
 * ordered `calls` log, and the scripted `answer` emits events to the stored listeners from inside
 * register(). That works because NativePush adds its listeners before it calls register; an event
 * emitted sooner would reach nobody. The last group checks what is left in storage after success
 * and after failure.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { PluginListenerHandle } from '@capacitor/core'
import { DeniedError, UnavailableError } from '../types'
import { MemoryStorage } from '../storage'
import { startDeviceServices } from '../index'
import { FakePush } from '@/test/fakePlatform'
import { NativePush, PUSH_REGISTRATION_TIMEOUT_MS, type PushPlugin } from './push'
import type { BuildPlugin } from './plugins'

const configured: BuildPlugin = { info: async () => ({ pushConfigured: true }) }

/** The push plugin at its boundary: a permission state and what registration answers. */
function fakePush(o: { state: string; afterRequest?: string; answer?: (emit: (event: string, payload: unknown) => void) => void }) {
  const calls: string[] = []
  // Holds one listener per event name, so adding a second for the same event replaces the first.
  const listeners: Record<string, (p: never) => void> = {}
  const plugin: PushPlugin = {
    checkPermissions: async () => ({ receive: o.state }),
    requestPermissions: async () => (calls.push('request'), { receive: o.afterRequest ?? 'granted' }),
    register: async () => {
      calls.push('register')
      // Emits before register's own promise settles. Without an `answer`, register resolves and no
      // event follows, which is the silence the timeout test relies on.
      o.answer?.((event, payload) => listeners[event]?.(payload as never))
    },
    addListener: (async (event: string, l: (p: never) => void) => {
      // Stored as soon as addListener is called, with no await before it: NativePush goes on to
      // register() without waiting for the returned handle.
      listeners[event] = l
      return { remove: async () => void calls.push(`remove ${event}`) } as PluginListenerHandle
    }) as PushPlugin['addListener'],
  }
  return { plugin, calls }
}

// Runs after a failed test too, so fake timers never leak into the next one.
afterEach(() => vi.useRealTimers())

describe('push registration', () => {
  it('asks for the permission when needed and resolves the token', async () => {
    const { plugin, calls } = fakePush({ state: 'prompt', answer: (emit) => emit('registration', { value: 'fcm-token' }) })
    expect(await new NativePush(plugin, configured).register()).toBe('fcm-token')
    // register() does not wait for its listeners to be removed; this extra microtask turn leaves
    // room for the removals to be logged.
    await Promise.resolve()
    expect(calls).toEqual(['request', 'register', 'remove registration', 'remove registrationError'])
  })

  // 'denied' fails straight away, since only the prompt states lead to a request; 'prompt' asks
  // first and gets 'denied' back.
  it.each([
    ['refused earlier', 'denied', undefined],
    ['refused now', 'prompt', 'denied'],
  ])('registers nothing when notifications are %s', async (_n, state, afterRequest) => {
    const { plugin, calls } = fakePush({ state, afterRequest })
    await expect(new NativePush(plugin, configured).register()).rejects.toBeInstanceOf(DeniedError)
    expect(calls).not.toContain('register')
  })

  // Both cases make the configuration check false, one by its answer and one by a caught
  // rejection, and that check comes before any permission step.
  it.each([
    ['says it carries no push configuration', { info: async () => ({ pushConfigured: false }) }],
    ['cannot tell (a native shell older than the web bundle)', { info: () => Promise.reject(Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' })) }],
  ] as [string, BuildPlugin][])('touches neither the permission nor the push service when the build %s', async (_n, build) => {
    const { plugin, calls } = fakePush({ state: 'prompt' })
    await expect(new NativePush(plugin, build).register()).rejects.toBeInstanceOf(UnavailableError)
    expect(calls).toEqual([])
  })

  it('fails with the push service\'s error', async () => {
    const { plugin } = fakePush({ state: 'granted', answer: (emit) => emit('registrationError', { error: 'SERVICE_NOT_AVAILABLE' }) })
    await expect(new NativePush(plugin, configured).register()).rejects.toThrow('SERVICE_NOT_AVAILABLE')
  })

  it('gives up when the push service never answers (a phone without Google services)', async () => {
    vi.useFakeTimers()
    const pending = new NativePush(fakePush({ state: 'granted' }).plugin, configured).register()
    // The catch is attached before the clock moves; otherwise the timeout would reject a promise
    // nobody handles yet.
    const seen = pending.catch((e) => e)
    // The async variant lets pending promises run, which is needed because the timeout is only set
    // after the configuration and permission checks have resolved.
    await vi.advanceTimersByTimeAsync(PUSH_REGISTRATION_TIMEOUT_MS)
    expect(await seen).toBeInstanceOf(Error)
  })
})

describe('device services after the privacy prompt', () => {
  it('keeps the push token under deviceToken', async () => {
    const storage = new MemoryStorage()
    await startDeviceServices({ push: new FakePush(), storage })
    expect(storage.get('deviceToken')).toBe('device-token-1')
  })

  // The first two cases return a rejected promise; the third throws synchronously, so handling
  // only the promise's rejection would miss it.
  it.each([
    ['notifications are refused', () => Promise.reject(new DeniedError('notifications'))],
    ['the build carries no push configuration', () => Promise.reject(new UnavailableError('push notifications'))],
    ['the plugin throws before it answers', () => { throw new Error('FirebaseApp is not initialized') }],
  ])('leaves deviceToken as it was and logs, never throws, when %s', async (_n, register) => {
    const storage = new MemoryStorage({ deviceToken: 'earlier' })
    const log = vi.fn()
    await expect(startDeviceServices({ push: { register }, storage }, log)).resolves.toBeUndefined()
    expect(storage.get('deviceToken')).toBe('earlier')
    expect(log).toHaveBeenCalledWith(expect.any(String), expect.any(Error))
  })
})
