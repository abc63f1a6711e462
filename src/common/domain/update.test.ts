import { beforeEach, describe, expect, it } from 'vitest'
import { FakeFeedback, FakeRuntime } from '@/test/fakePlatform'
import { FakeService, envelope } from '@/test/fakeService'
import { checkForUpdate } from './update'

const PKG = 'https://dl.example/app-105.wgt'
const bytes = new TextEncoder().encode('package bytes').buffer as ArrayBuffer

async function signer() {
  const pair = await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, ['sign', 'verify'])
  const spki = new Uint8Array(await crypto.subtle.exportKey('spki', pair.publicKey))
  const b64 = (u: Uint8Array) => btoa(String.fromCharCode(...u))
  const sign = async (data: ArrayBuffer) => b64(new Uint8Array(await crypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, pair.privateKey, data)))
  return { publicKey: b64(spki), sign }
}

let service: FakeService
let runtime: FakeRuntime
let feedback: FakeFeedback
beforeEach(() => {
  service = new FakeService('http://service.test')
  runtime = new FakeRuntime()
  feedback = new FakeFeedback()
})

const run = (publicKey = '') => checkForUpdate({ runtime, feedback, websiteUrl: 'http://service.test', publicKey, fetch: service.fetch })

/** The update host serves the package's signature file when one is given. */
function runWithHost(publicKey: string, signature?: string) {
  const host = new FakeService('https://dl.example')
  if (signature !== undefined) host.onAny('GET /app-105.wgt.sig', { body: signature })
  const fetchBoth: typeof fetch = (u, i) => (String(u).startsWith('https://dl.example') ? host.fetch(u, i) : service.fetch(u, i))
  return checkForUpdate({ runtime, feedback, websiteUrl: 'http://service.test', publicKey, fetch: fetchBoth })
}

describe('update check', () => {
  it('asks with the version code, the OS name and the app type, without the token layer', async () => {
    service.on('GET /user/app-auto-update/getUpdate', envelope(''))
    expect(await run()).toBe('none')
    expect(service.last()!.query).toEqual({ versions: String(runtime.info.versionCode), platform: 'android', type: 'school' })
    expect(service.last()!.headers).toEqual({})
  })

  it.each([
    ['empty data', envelope('')],
    ['absent data', envelope()],
    ['an HTTP error', { http: 500 }],
    ['a body that is not JSON', { body: '<html>' }],
  ])('starts no download for %s', async (_n, reply) => {
    service.on('GET /user/app-auto-update/getUpdate', reply)
    expect(['none', 'skipped']).toContain(await run('key'))
    expect(runtime.installed).toEqual([])
    expect(feedback.dialogs).toEqual([])
  })

  it.each(['android', 'ios'])('on %s installs a verified package without asking, then restarts', async (os) => {
    const { publicKey, sign } = await signer()
    runtime.os = os
    runtime.downloads[PKG] = { statusCode: 200, bytes }
    service.on('GET /user/app-auto-update/getUpdate', envelope(PKG))
    expect(await runWithHost(publicKey, await sign(bytes))).toBe('installed')
    expect(runtime.installed.map((i) => [i.url, i.force])).toEqual([[PKG, false]])
    expect(runtime.restarted).toBe(1)
    expect(feedback.dialogs).toEqual([])
  })

  it.each([
    ['no key in the settings', 'nokey', 200, 'good'],
    ['a download answered 404', 'key', 404, 'good'],
    ['a signature over other bytes', 'key', 200, 'bad'],
    ['no signature file', 'key', 200, 'none'],
  ])('installs nothing with %s', async (_n, keyMode, status, sigMode) => {
    const { publicKey, sign } = await signer()
    runtime.downloads[PKG] = { statusCode: status, bytes }
    service.on('GET /user/app-auto-update/getUpdate', envelope(PKG))
    const signature = sigMode === 'none' ? undefined : await sign(sigMode === 'good' ? bytes : new ArrayBuffer(3))
    expect(await runWithHost(keyMode === 'key' ? publicKey : '', signature)).toBe('skipped')
    expect(runtime.installed).toEqual([])
    expect(runtime.restarted).toBe(0)
  })

  it('installs nothing from a truncated download: the signature covers every byte', async () => {
    const { publicKey, sign } = await signer()
    runtime.downloads[PKG] = { statusCode: 200, bytes: bytes.slice(0, 5) }
    service.on('GET /user/app-auto-update/getUpdate', envelope(PKG))
    expect(await runWithHost(publicKey, await sign(bytes))).toBe('skipped')
    expect(runtime.installed).toEqual([])
  })

  it.each(['http://dl.example/app-105.wgt', 'file:///sdcard/app-105.wgt', 'ftp://dl.example/app-105.wgt'])(
    'neither downloads nor installs a package that is not on https: %s',
    async (address) => {
      const { publicKey, sign } = await signer()
      runtime.downloads[address] = { statusCode: 200, bytes }
      service.on('GET /user/app-auto-update/getUpdate', envelope(address))
      expect(await runWithHost(publicKey, await sign(bytes))).toBe('skipped')
      expect(runtime.downloaded).toEqual([])
      expect(runtime.installed).toEqual([])
    },
  )

  it('ends silently when the installation fails', async () => {
    const { publicKey, sign } = await signer()
    runtime.installFails = true
    runtime.downloads[PKG] = { statusCode: 200, bytes }
    service.on('GET /user/app-auto-update/getUpdate', envelope(PKG))
    expect(await runWithHost(publicKey, await sign(bytes))).toBe('skipped')
    expect(runtime.restarted).toBe(0)
    expect(feedback.toasts).toEqual([])
  })

  it.each([
    [true, 'https://dl.example/page', ['https://dl.example/page']],
    [false, 'https://dl.example/page', []],
    [true, 'javascript:alert(1)', []],
    [true, 'file:///sdcard/app.apk', []],
  ])('elsewhere asks "更新提示" (confirm %s) and opens only an http(s) address: %s', async (confirm, address, opened) => {
    runtime.os = 'web'
    feedback.answers = [confirm]
    service.on('GET /user/app-auto-update/getUpdate', envelope(address))
    expect(await run()).toBe('asked')
    expect(feedback.dialogs).toEqual([{ title: '更新提示', content: '' }])
    expect(runtime.opened).toEqual(opened)
  })
})
