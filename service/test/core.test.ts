/*
 * Exercises what belongs to the service as a whole: the error envelope, fixed seed ids, session
 * tokens, compression, and the headers and caching of a served client build. The first group
 * shares one seeded app. In the second, each test writes a small build into a temporary folder,
 * starts an unseeded app on it, and in the finally block closes that app before deleting the
 * folder.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { call, makeApp, tokenFor, useApp } from './helpers.ts'

const t = useApp()

describe('service core', () => {
  it('answers unknown paths with an envelope, not a stack', async () => {
    const r = await call(t.app, 'GET', '/school/nothing-here')
    expect(r.http).toBe(404)
    // A body that is not JSON would leave this code undefined, because call falls back to an empty
    // object; the check therefore also proves that an envelope came back.
    expect(r.statusCode).toBe(8404)
  })

  it('refuses a malformed JSON body cleanly', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/school/nothing', headers: { 'content-type': 'application/json;charsetset=UTF-8' }, payload: '{"a":' })
    // The path has no route and the body breaks off after the colon, so either the parser or the
    // not-found answer may come first; both are accepted.
    expect([400, 404]).toContain(res.statusCode)
    // Parsing is a check in itself, as a reply that is not JSON throws here. 8201 is the success
    // code, so anything above it counts as a refusal.
    expect(JSON.parse(res.body).statusCode).toBeGreaterThan(8201)
  })

  it('seeds the base data with fixed ids', () => {
    expect(t.app.db.prepare('SELECT user_name FROM users WHERE id = 1').pluck().get()).toBe('张明远')
    expect(t.app.db.prepare('SELECT COUNT(*) FROM categories WHERE parent_id IS NULL').pluck().get()).toBe(7)
  })

  it('a session token acts for its user only, and a made-up one for nobody', async () => {
    const [a, b] = [tokenFor(t.app, 1), tokenFor(t.app, 2)]
    expect(a).not.toBe(b)
    expect((await call(t.app, 'GET', '/user/user/userInfo', { token: a })).data.userName).toBe('张明远')
    expect((await call(t.app, 'GET', '/user/user/userInfo', { token: b })).data.userName).toBe('李婉清')
    // The last character becomes 0, or 1 if it was 0 already, so the forged token has the right
    // length and is sure to differ from the real one.
    const forged = await call(t.app, 'GET', '/user/user/userInfo', { token: a.replace(/.$/, (c) => (c === '0' ? '1' : '0')) })
    expect(forged.statusCode).toBe(8100)
  })

  it('sends text replies compressed to a client that takes it, and nothing compressed to one that does not', async () => {
    const url = '/school/school-moments/page?size=50&isOpen=0&status=1'
    const zipped = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip' } })
    expect(zipped.headers['content-encoding']).toBe('gzip')
    const plain = await t.app.inject({ method: 'GET', url })
    expect(plain.headers['content-encoding']).toBeUndefined()
    // inject hands back the body still compressed, so the test unpacks the raw bytes itself before
    // comparing the records.
    expect(JSON.parse(zlib.gunzipSync(zipped.rawPayload).toString()).data.records).toEqual(JSON.parse(plain.body).data.records)
  })
})

describe('headers of the served app', () => {
  it('allow the built pages’ own inline blocks by hash, and nothing else inline; no framing, no full referrer; hashed files kept for good', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'school-client-'))
    // These texts are kept in variables because a hash covers exactly what stands between the
    // tags: the same string is written into the page and hashed below, and one extra space would
    // break the match.
    const boot = '(function(){document.title="x"})()'
    const frame = 'body{margin:0}'
    const agreement = 'p{color:#333}'
    // The module script has a src, so 'self' covers it; only the inline boot script needs a hash.
    fs.writeFileSync(path.join(dir, 'index.html'), `<html><head><style>${frame}</style></head><body><script type="module" src="/bundle/a.js"></script><script>${boot}</script></body></html>`)
    fs.mkdirSync(path.join(dir, 'policyFiles'))
    // A second page in a subfolder, whose inline style must find its way into the same policy as
    // the one of index.html.
    fs.writeFileSync(path.join(dir, 'policyFiles', 'user.html'), `<html><head><style>${agreement}</style></head><body></body></html>`)
    fs.mkdirSync(path.join(dir, 'bundle'))
    fs.writeFileSync(path.join(dir, 'bundle', 'a-Bx1y2z3w.js'), 'export {}')
    fs.writeFileSync(path.join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {})')
    // The publicUrl given here is the origin expected in img-src and connect-src below.
    const served = await makeApp({ seed: false, settings: { clientDir: dir, publicUrl: 'http://localhost:9000' } })
    try {
      const sha = (text: string) => `'sha256-${crypto.createHash('sha256').update(text).digest('base64')}'`
      // One page and one API route, since both must carry the same headers.
      for (const url of ['/', '/school/school-category/tree']) {
        const res = await served.app.inject({ method: 'GET', url })
        expect(res.headers['x-frame-options']).toBe('DENY')
        expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
        // Turns the header into a map from directive to sources: worker-src 'self' blob: becomes
        // the key worker-src with the list 'self', blob:.
        const policy = Object.fromEntries(String(res.headers['content-security-policy']).split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]))
        // The whole list is compared, so any further source, such as 'unsafe-inline', fails the
        // test.
        expect(policy['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'", sha(boot)])
        // Sorted on both sides, which leaves the order of the two style hashes open.
        expect(policy['style-src'].sort()).toEqual(["'self'", sha(frame), sha(agreement)].sort())
        expect(policy['img-src']).toEqual(["'self'", 'http://localhost:9000', 'data:', 'blob:'])
        expect(policy['connect-src']).toEqual(["'self'", 'http://localhost:9000', 'blob:', 'data:'])
        expect(policy['worker-src']).toEqual(["'self'", 'blob:'])
        expect(policy['frame-ancestors']).toEqual(["'none'"])
        expect(policy['object-src']).toEqual(["'none'"])
      }
      // A script is no document: it goes without the page's policy (nosniff stays); an address of the
      // bundle that holds no file is answered with the page, and with the policy.
      const script = await served.app.inject({ method: 'GET', url: '/bundle/a-Bx1y2z3w.js' })
      expect([script.headers['content-security-policy'], script.headers['x-frame-options'], script.headers['referrer-policy'], script.headers['x-content-type-options']]).toEqual([undefined, undefined, undefined, 'nosniff'])
      // The service worker runs under the policy it comes with.
      expect((await served.app.inject({ method: 'GET', url: '/sw.js' })).headers['content-security-policy']).toMatch(/worker-src/)
      const missing = await served.app.inject({ method: 'GET', url: '/bundle/none-Bx1y2z3w.js' })
      expect(missing.headers['content-type']).toMatch(/^text\/html/)
      expect(missing.headers['content-security-policy']).toMatch(/frame-ancestors 'none'/)
      // Hashed bundle files are kept for good; the page itself is asked again.
      expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable')
      expect((await served.app.inject({ method: 'GET', url: '/' })).headers['cache-control']).toBe('public, max-age=0')
    } finally {
      await served.close()
      // The app's own close removes its upload folder but not this one, which the test made
      // itself.
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
  it('sends a file’s compressed copy as it is to a browser that takes it, and the file itself to one that does not', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'school-client-'))
    const code = `export const rows = ${JSON.stringify(Array.from({ length: 300 }, (_, i) => `row ${i}`))}\n`
    fs.writeFileSync(path.join(dir, 'index.html'), '<html><body></body></html>')
    fs.mkdirSync(path.join(dir, 'bundle'))
    fs.writeFileSync(path.join(dir, 'bundle', 'a-Bx1y2z3w.js'), code)
    // Marked so that the test tells the copy from a compression done while answering.
    const copy = zlib.brotliCompressSync(Buffer.from(code + '//copy\n'))
    // The copy is tied to its file by name alone: the full file name with .br added.
    fs.writeFileSync(path.join(dir, 'bundle', 'a-Bx1y2z3w.js.br'), copy)
    const served = await makeApp({ seed: false, settings: { clientDir: dir } })
    try {
      // Brotli must win although gzip stands first in the list.
      const packed = await served.app.inject({ method: 'GET', url: '/bundle/a-Bx1y2z3w.js', headers: { 'accept-encoding': 'gzip, deflate, br' } })
      // The type must be that of the script, not of a .br file. The max-age of 31536000 seconds is
      // 365 days.
      expect([packed.statusCode, packed.headers['content-encoding'], packed.headers['content-type'], packed.headers['cache-control']]).toEqual([200, 'br', 'application/javascript; charset=utf-8', 'public, max-age=31536000, immutable'])
      // Equal bytes show that the stored copy went out without being unpacked or packed again.
      expect(packed.rawPayload.equals(copy)).toBe(true)
      expect(packed.headers['content-security-policy']).toBeUndefined()
      const plain = await served.app.inject({ method: 'GET', url: '/bundle/a-Bx1y2z3w.js', headers: { 'accept-encoding': 'identity' } })
      expect([plain.headers['content-encoding'], plain.body]).toEqual([undefined, code])
      // No gzip copy lies beside the file, so this reply is compressed from the file itself and
      // unpacks to the code without the //copy mark.
      const gzipped = await served.app.inject({ method: 'GET', url: '/bundle/a-Bx1y2z3w.js', headers: { 'accept-encoding': 'gzip' } })
      expect([gzipped.headers['content-encoding'], zlib.gunzipSync(gzipped.rawPayload).toString()]).toEqual(['gzip', code])
    } finally {
      await served.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
