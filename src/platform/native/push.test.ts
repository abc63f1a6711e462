import { afterEach, describe, expect, it, vi } from 'vitest'
import type { PluginListenerHandle } from '@capacitor/core'
import { DeniedError } from '../types'
import { MemoryStorage } from '../storage'
import { startDeviceServices } from '../index'
import { FakePush } from '@/test/fakePlatform'
import { NativePush, PUSH_REGISTRATION_TIMEOUT_MS, type PushPlugin } from './push'

/** The push plugin at its boundary: a permission state and what registration answers. */
function fakePush(o: { state: string; afterRequest?: string; answer?: (emit: (event: string, payload: unknown) => void) => void }) {
  const calls: string[] = []
  const listeners: Record<string, (p: never) => void> = {}
  const plugin: PushPlugin = {
    checkPermissions: async () => ({ receive: o.state }),
    requestPermissions: async () => (calls.push('request'), { receive: o.afterRequest ?? 'granted' }),
    register: async () => {
      calls.push('register')
      o.answer?.((event, payload) => listeners[event]?.(payload as never))
    },
    addListener: (async (event: string, l: (p: never) => void) => {
      listeners[event] = l
      return { remove: async () => void calls.push(`remove ${event}`) } as PluginListenerHandle
    }) as PushPlugin['addListener'],
  }
  return { plugin, calls }
}

afterEach(() => vi.useRealTimers())

describe('push registration', () => {
  it('asks for the permission when needed and resolves the token', async () => {
    const { plugin, calls } = fakePush({ state: 'prompt', answer: (emit) => emit('registration', { value: 'fcm-token' }) })
    expect(await new NativePush(plugin).register()).toBe('fcm-token')
    await Promise.resolve()
    expect(calls).toEqual(['request', 'register', 'remove registration', 'remove registrationError'])
  })

  it.each([
    ['refused earlier', 'denied', undefined],
    ['refused now', 'prompt', 'denied'],
  ])('registers nothing when notifications are %s', async (_n, state, afterRequest) => {
    const { plugin, calls } = fakePush({ state, afterRequest })
    await expect(new NativePush(plugin).register()).rejects.toBeInstanceOf(DeniedError)
    expect(calls).not.toContain('register')
  })

  it('fails with the push service\'s error', async () => {
    const { plugin } = fakePush({ state: 'granted', answer: (emit) => emit('registrationError', { error: 'SERVICE_NOT_AVAILABLE' }) })
    await expect(new NativePush(plugin).register()).rejects.toThrow('SERVICE_NOT_AVAILABLE')
  })

  it('gives up when the push service never answers (a phone without Google services)', async () => {
    vi.useFakeTimers()
    const pending = new NativePush(fakePush({ state: 'granted' }).plugin).register()
    const seen = pending.catch((e) => e)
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

  it('leaves deviceToken as it was when notifications are refused', async () => {
    const storage = new MemoryStorage({ deviceToken: 'earlier' })
    const push = new FakePush()
    push.outcome = new DeniedError('notifications')
    await startDeviceServices({ push, storage })
    expect(storage.get('deviceToken')).toBe('earlier')
  })
})
