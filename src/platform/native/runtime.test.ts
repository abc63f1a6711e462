/*
 * Runs NativeRuntime against scripted plugins and checks what it asks of them. plugins() returns
 * the plugin set together with a `calls` log and the listeners grouped by event, which the tests
 * fire by hand. Most tests compare the whole log, so the order of calls and the absence of others
 * are checked too. For package installs, digest() works out the expected bundle id and checksum
 * from the same bytes, independently of the runtime.
 */
import { describe, expect, it, vi } from 'vitest'
import type { PluginListenerHandle } from '@capacitor/core'
import { NativeRuntime, type RuntimePlugins } from './runtime'

import { version } from '../../../package.json'
import { versionCodeOf } from '../../../contract/version'

const FALLBACK = { versionName: version, versionCode: versionCodeOf(version) }

/** The runtime's plugins at their boundary: what the app asked of each, and scripted answers. */
function plugins(o: { os?: string; bundles?: string[]; downloadFails?: boolean; appInfo?: () => Promise<{ version: string; build: string }> } = {}) {
  const calls: string[] = []
  // A list per event, because foreground and background handlers both depend on appStateChange and
  // one must not overwrite the other.
  const listeners: Record<string, ((s?: { isActive: boolean }) => void)[]> = {}
  const handle = (event: string): Promise<PluginListenerHandle> =>
    Promise.resolve({ remove: async () => void calls.push(`remove ${event}`) })
  const p: RuntimePlugins = {
    App: {
      getInfo: o.appInfo ?? (async () => ({ version: '1.0.5', build: '105' })),
      exitApp: async () => void calls.push('exitApp'),
      addListener: ((event: string, l: (s?: { isActive: boolean }) => void) => {
        ;(listeners[event] ??= []).push(l)
        return handle(event)
      }) as RuntimePlugins['App']['addListener'],
    },
    Device: { getInfo: async () => ({ operatingSystem: o.os ?? 'android', osVersion: '14' }) },
    Browser: { open: async ({ url }) => void calls.push(`open ${url}`) },
    SplashScreen: { hide: async () => void calls.push('splash hide') },
    LiveUpdate: {
      ready: async () => calls.push('ready'),
      getBundles: async () => ({ bundleIds: o.bundles ?? [] }),
      downloadBundle: async (d) => {
        // Logged before the scripted failure, so a failed download still shows up in `calls`.
        calls.push(`downloadBundle ${d.url} ${d.bundleId} ${d.checksum}`)
        if (o.downloadFails) throw new Error('checksum mismatch')
      },
      deleteBundle: async ({ bundleId }) => void calls.push(`deleteBundle ${bundleId}`),
      setNextBundle: async ({ bundleId }) => void calls.push(`setNextBundle ${bundleId}`),
      reload: async () => void calls.push('reload'),
    },
    http: { request: async () => ({ status: 200, headers: {}, url: '', data: '' }) },
  }
  return { p, calls, listeners }
}

const bytes = new TextEncoder().encode('package bytes').buffer as ArrayBuffer
const pkg = { url: 'https://dl.example/app-105.zip', statusCode: 200, bytes }

async function digest() {
  const d = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes))
  // The id takes the first 24 hex digits, which is 12 of the 32 digest bytes, while the checksum
  // is the whole digest in Base64. Padding keeps two digits per byte: 10 becomes "0a", and without
  // it every later digit would shift.
  return { id: `pkg-${[...d].map((b) => b.toString(16).padStart(2, '0')).join('').slice(0, 24)}`, b64: btoa(String.fromCharCode(...d)) }
}

describe('phone runtime', () => {
  it('names the OS in lower case with its version, and the installed app\'s own version', async () => {
    const { p } = plugins({ os: 'IOS' })
    const rt = await NativeRuntime.create(FALLBACK, p)
    expect([rt.os, rt.osVersion]).toEqual(['ios', '14'])
    // The plugin gives the build as the string '105'; the runtime must return it as a number.
    expect(await rt.getAppInfo()).toEqual({ versionName: '1.0.5', versionCode: 105 })
  })

  it('falls back to the built-in version when the shell cannot tell', async () => {
    const rt = await NativeRuntime.create(FALLBACK, plugins({ appInfo: () => Promise.reject(new Error('x')) }).p)
    expect(await rt.getAppInfo()).toEqual(FALLBACK)
  })

  it('opens only http(s) addresses in the browser', async () => {
    const { p, calls } = plugins()
    const rt = await NativeRuntime.create(FALLBACK, p)
    // The spaces around the address are deliberate: the log below expects it trimmed.
    await rt.openUrl(' https://policy.example/policyFiles/user.html ')
    await expect(rt.openUrl('javascript:alert(1)')).rejects.toThrow()
    expect(calls).toEqual(['open https://policy.example/policyFiles/user.html'])
  })

  it('installs a package pinned to the SHA-256 of the verified bytes, for the next start', async () => {
    const { p, calls } = plugins()
    const rt = await NativeRuntime.create(FALLBACK, p)
    await rt.install(pkg, { force: false })
    const d = await digest()
    // The download has to come before setNextBundle, and no 'reload' appears, so an install leaves
    // the running app as it is.
    expect(calls).toEqual([`downloadBundle ${pkg.url} ${d.id} ${d.b64}`, `setNextBundle ${d.id}`])
  })

  it('installs nothing when the plugin\'s own download does not match the verified bytes', async () => {
    const { p, calls } = plugins({ downloadFails: true })
    const rt = await NativeRuntime.create(FALLBACK, p)
    await expect(rt.install(pkg, { force: false })).rejects.toThrow('checksum mismatch')
    // The rejected download must end the install, or the next start would be pointed at a bundle
    // that was not stored.
    expect(calls.some((c) => c.startsWith('setNextBundle'))).toBe(false)
  })

  // Without force, the stored bundle is simply selected again. With force, it is deleted before
  // the new download, which reuses the same id. The expectations are functions because the id is
  // known only once the digest has been computed inside the test.
  it.each([
    [false, (id: string) => [`setNextBundle ${id}`]],
    [true, (id: string) => [`deleteBundle ${id}`, expect.stringMatching(/^downloadBundle /), `setNextBundle ${id}`]],
  ])('a package already on the phone (force %s)', async (force, expected) => {
    const d = await digest()
    const { p, calls } = plugins({ bundles: [d.id] })
    await (await NativeRuntime.create(FALLBACK, p)).install(pkg, { force })
    expect(calls).toEqual(expected(d.id))
  })

  it('restarts through the live-update plugin; taking the launch screen down marks the package good', async () => {
    const { p, calls } = plugins()
    const rt = await NativeRuntime.create(FALLBACK, p)
    rt.restart()
    rt.hideLaunchScreen()
    // restart() and hideLaunchScreen() are not awaited; this turn leaves room for a plugin call
    // that follows a settled promise.
    await Promise.resolve()
    expect(calls).toEqual(['reload', 'splash hide', 'ready'])
  })

  it('passes the back key and foreground changes on, and stops listening when asked', async () => {
    const { p, calls, listeners } = plugins()
    const rt = await NativeRuntime.create(FALLBACK, p)
    const seen: string[] = []
    rt.onForeground(() => seen.push('fg'))
    const offBg = rt.onBackground(() => seen.push('bg'))
    rt.onBackButton(() => seen.push('back'))
    // Every listener gets both changes, so each handler must filter on isActive: false may add
    // only 'bg' and true only 'fg'. A handler that ignored the flag would add extra entries to
    // `seen`.
    for (const l of listeners.appStateChange) l({ isActive: false })
    for (const l of listeners.appStateChange) l({ isActive: true })
    listeners.backButton[0]()
    expect(seen).toEqual(['bg', 'fg', 'back'])
    offBg()
    // The stop function is not awaited and the handle arrives through a promise, so the removal is
    // polled for instead of being expected at once.
    await vi.waitFor(() => expect(calls).toContain('remove appStateChange'), { interval: 1 })
  })

  it.each([
    ['android', ['exitApp']],
    ['ios', []],
  ])('leaves the app only on Android (%s)', async (os, expected) => {
    const { p, calls } = plugins({ os })
    ;(await NativeRuntime.create(FALLBACK, p)).exit()
    // Checked right after exit() with no await, so exitApp has to be called synchronously on
    // Android.
    expect(calls).toEqual(expected)
  })
})
