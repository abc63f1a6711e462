/*
 * Covers picture uploads to /school/uploads and the object-storage emulator under /oss, from
 * signed form posts to reading objects, byte ranges and video snapshots. Most tests share the app
 * in t, whose clock is set to NOW, and policies take their expiry from that clock, so a fixed
 * policy from 2024 is still valid here. Tests that need other settings or a prepared upload folder
 * start their own app and close it in a finally block. Files on disk are inspected directly where
 * an answer alone could not show what was kept.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { U } from '../src/seed/base.ts'
import { GENERIC_STILL } from '../src/accounts/snapshot.ts'
import { SANDBOX_OSS_ACCESS_KEY_ID } from '../src/settings.ts'
import { MP4, multipart, ossPost, PNG, policyText, signPolicy } from './forms.ts'
import { makeApp, tokenFor, useApp } from './helpers.ts'

/**
 * Only the leading signature bytes are real and the rest is random, so these buffers pass as
 * pictures by their first bytes alone and cannot be decoded.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), crypto.randomBytes(64)])
const GIF = Buffer.concat([Buffer.from('GIF89a'), crypto.randomBytes(32)])
/**
 * The WebP mark sits in two places, "RIFF" at byte 0 and "WEBP" at byte 8, with four length bytes
 * between them.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x20, 0, 0, 0]), Buffer.from('WEBPVP8 '), crypto.randomBytes(32)])

/**
 * NOW is declared on the next line, so it may only be read inside this function, once the module
 * has finished loading. Passing makeApp({ now: NOW }) as a plain value would throw a
 * ReferenceError.
 */
const t = useApp(() => makeApp({ now: NOW }))
const NOW = Date.parse('2024-05-01T09:00:00.000Z')

describe('after a crash', () => {
  it('removes the partial files of cut-off uploads at start, and nothing else', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'school-partials-'))
    // A partial file is named by a dot, 24 hex digits (12 random bytes) and ".part", directly
    // inside files or oss.
    const partial = (sub: string) => path.join(dir, sub, `.${crypto.randomBytes(12).toString('hex')}.part`)
    const left = [partial('files'), partial('files'), partial('oss')]
    // Each of these comes close to the pattern without being a partial: a finished picture, a
    // dotted .part file deep in a user's folder, and an object whose own name ends in .part.
    // Cleaning up by suffix alone would destroy uploaded objects.
    const kept = [path.join(dir, 'files', 'a1b2c3.png'), path.join(dir, 'oss', 'users', '1', 'x', '.abc.part'), path.join(dir, 'oss', 'video.part')]
    for (const f of [...left, ...kept]) {
      fs.mkdirSync(path.dirname(f), { recursive: true })
      fs.writeFileSync(f, 'x')
    }
    // The files have to be on disk before this line, because the removal happens while the app
    // starts.
    const started = await makeApp({ seed: false, settings: { uploadDir: dir } })
    try {
      // Comparing filtered lists, not single booleans, makes a failure print the paths that were
      // wrongly left or removed.
      expect(left.filter((f) => fs.existsSync(f))).toEqual([])
      expect(kept.filter((f) => fs.existsSync(f))).toEqual(kept)
    } finally {
      await started.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('picture upload', () => {
  // Leaving token out signs in as the default user, while an empty string sends no token header at
  // all. The result holds the HTTP status as http, next to the body's own statusCode such as 8201.
  const upload = (content: Buffer, opts: { token?: string; type?: string; filename?: string } = {}) => {
    const form = multipart([{ name: 'type', value: opts.type ?? '2' }, { name: 'file', filename: opts.filename ?? 'photo.jpg', content }])
    const headers: Record<string, string> = { ...form.headers }
    if (opts.token !== '') headers.cusauthorization = opts.token ?? tokenFor(t.app, U.zhang)
    return t.app.inject({ method: 'POST', url: '/school/uploads', headers, payload: form.payload }).then((r) => ({ http: r.statusCode, ...r.json() }))
  }

  it.each<[string, Buffer, string]>([
    ['a PNG named .txt', PNG, 'png'],
    ['a JPEG', JPEG, 'jpg'],
    ['a GIF', GIF, 'gif'],
    ['a WebP', WEBP, 'webp'],
  ])('stores %s by its first bytes and serves it back', async (_name, content, ext) => {
    // Every content is sent as notes.txt, so the extension in the answered address can only come
    // from the bytes.
    const r = await upload(content, { filename: 'notes.txt' })
    expect(r.statusCode).toBe(8201)
    expect(r.data).toMatch(new RegExp(`^${t.base}/files/[0-9a-f]{24}\\.${ext}$`))
    // The answer is an absolute URL, and inject gets the path that is left once the base address
    // is cut off.
    const got = await t.app.inject({ method: 'GET', url: r.data.slice(t.base.length) })
    expect(got.headers['content-type']).toBe(ext === 'jpg' ? 'image/jpeg' : `image/${ext}`)
    expect(got.rawPayload.equals(content)).toBe(true)
  })

  // The last case is 10 MiB of zeros behind a real PNG, so it exceeds the limit by just the length
  // of that PNG and still starts like a picture. It is refused for its size, with 8413 and not
  // 8400.
  it.each<[string, Buffer, { token?: string; type?: string }, number, RegExp]>([
    ['no token', PNG, { token: '' }, 8100, /登录/],
    ['a text file named .jpg', Buffer.from('just some text, not a picture'), {}, 8400, /JPG、PNG/],
    ['a PDF', Buffer.from('%PDF-1.4\n%âãÏÓ\n'), {}, 8400, /JPG、PNG/],
    ['an empty file', Buffer.alloc(0), {}, 8400, /JPG、PNG/],
    ['another upload type', PNG, { type: '1' }, 8400, /上传类型/],
    ['a picture over 10 MB', Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)]), {}, 8413, /10MB/],
  ])('refuses %s and keeps nothing', async (_name, content, opts, code, message) => {
    const dir = `${t.app.settings.uploadDir}/files`
    // The folder may not exist before the first stored picture, which counts as empty. readdirSync
    // also lists dotfiles, so a partial file left behind by a refused upload would fail the
    // comparison.
    const stored = () => (fs.existsSync(dir) ? fs.readdirSync(dir).sort() : [])
    const before = stored()
    const r = await upload(content, opts)
    expect(r.statusCode).toBe(code)
    expect(r.message).toMatch(message)
    expect(stored()).toEqual(before)
  })

  it('refuses a form without a file, and serves only stored picture names', async () => {
    const form = multipart([{ name: 'type', value: '2' }])
    const r = await t.app.inject({ method: 'POST', url: '/school/uploads', headers: { ...form.headers, cusauthorization: tokenFor(t.app, U.zhang) }, payload: form.payload })
    expect(r.json()).toMatchObject({ statusCode: 8400, message: /选择/ })
    // The encoded slashes keep "../../app.ts" inside one path segment, so URL normalisation does
    // not remove the climb before the route sees it.
    for (const url of ['/files/..%2F..%2Fapp.ts', '/files/missing.png', '/files/a.exe']) {
      expect((await t.app.inject({ method: 'GET', url })).json().statusCode).toBe(8404)
    }
  })
})

describe('object-storage emulator', () => {
  const sign = signPolicy
  const policyFor = policyText
  // The expiry counts from the app's clock; the real time would put it years past the hour meant
  // here.
  const inAnHour = () => new Date(t.app.clock() + 3600_000).toISOString()
  /** The form exactly as the client sends it; `over` replaces fields, `after` puts fields behind the file. */
  const post = (key: string, content: Buffer, over: Record<string, string> = {}, after: Record<string, string> = {}) => ossPost(t.app, key, content, over, after)
  const get = (path: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url: path, headers })

  it('accepts a known policy and signature built for 2024-05-01T09:00:00.000Z', async () => {
    // A literal policy and signature pin the signing scheme. The other tests sign through the
    // shared helper, so a mistake made alike in helper and service would pass there but not here.
    // The policy runs out at 10:00, one hour after NOW.
    const policy = 'eyJleHBpcmF0aW9uIjoiMjAyNC0wNS0wMVQxMDowMDowMC4wMDBaIiwiY29uZGl0aW9ucyI6W1siY29udGVudC1sZW5ndGgtcmFuZ2UiLDAsMTA0ODU3NjAwMF1dfQ=='
    expect(JSON.parse(Buffer.from(policy, 'base64').toString())).toEqual({ expiration: '2024-05-01T10:00:00.000Z', conditions: [['content-length-range', 0, 1048576000]] })
    const r = await post('1714554000000', MP4, { policy, signature: 'h9t466yD5TANPf2C7CxVaFaBE80=' })
    expect([r.statusCode, r.body]).toEqual([200, ''])
  })

  // Each row is a function because the policies read the running app's clock. It returns the key,
  // the content, the replaced fields and, if needed, fields placed behind the file.
  it.each<[string, () => [string, Buffer, Record<string, string>, Record<string, string>?], number, string, RegExp?]>([
    ['a signature over the JSON text', () => {
      const json = JSON.stringify({ expiration: inAnHour(), conditions: [] })
      // The signature has to cover the base64 text exactly as it is sent, so one made over the
      // JSON it encodes does not match.
      return ['k1', MP4, { policy: Buffer.from(json).toString('base64'), signature: sign(json) }]
    }, 403, 'SignatureDoesNotMatch'],
    ['a signature with another secret', () => ['k2', MP4, { signature: sign(policyFor(inAnHour()), 'another-secret') , policy: policyFor(inAnHour()) }], 403, 'SignatureDoesNotMatch'],
    ['another access key id', () => ['k3', MP4, { OSSAccessKeyId: 'LTAIsomeoneelse00000000' }], 403, 'InvalidAccessKeyId'],
    ['an expired policy', () => {
      // One millisecond before the app's clock is already expired.
      const policy = policyFor(new Date(t.app.clock() - 1).toISOString())
      return ['k4', MP4, { policy, signature: sign(policy) }]
    }, 403, 'AccessDenied', /Policy expired\./],
    ['a file above the size range', () => {
      // This case and the next rest on the size of MP4: it must stay above 100 bytes and below
      // 1000, or one of the two uploads falls inside its range.
      const policy = policyFor(inAnHour(), [['content-length-range', 0, 100]])
      return ['k5', MP4, { policy, signature: sign(policy) }]
    }, 400, 'EntityTooLarge'],
    ['a file below the size range', () => {
      const policy = policyFor(inAnHour(), [['content-length-range', 1000, 2000]])
      return ['k6', MP4, { policy, signature: sign(policy) }]
    }, 400, 'EntityTooSmall'],
    ['a key that climbs out', () => ['../k7', MP4, {}], 400, 'InvalidObjectName'],
    ['a key with a leading "/"', () => ['/k8', MP4, {}], 400, 'InvalidObjectName'],
    ['a key with a space', () => ['k 9', MP4, {}], 400, 'InvalidObjectName'],
    ['a signed policy that is no JSON', () => {
      const policy = Buffer.from('not json').toString('base64')
      // The signature is right for this text, so the refusal comes from reading the policy and not
      // from checking the signature.
      return ['k10', MP4, { policy, signature: sign(policy) }]
    }, 400, 'InvalidPolicyDocument'],
    ['the signature after the file', () => ['k11', MP4, { signature: '' }, { signature: sign(policyFor(inAnHour())) }], 400, 'InvalidArgument'],
  ])('refuses %s as the object storage does', async (_name, build, http, code, message) => {
    // Rows with three items leave after undefined, and post then falls back to its empty default.
    const [key, content, over, after] = build()
    const r = await post(key, content, over, after)
    expect(r.statusCode).toBe(http)
    expect(r.headers['content-type']).toMatch(/xml/)
    expect(r.body).toContain(`<Code>${code}</Code>`)
    if (message) expect(r.body).toMatch(message)
    expect((await get(`/oss/${key.replace(/^\//, '')}`)).statusCode).toBe(404)
  })

  it('answers the status the form asks for', async () => {
    const r201 = await post('s201', MP4, { success_action_status: '201' })
    expect(r201.statusCode).toBe(201)
    expect(r201.body).toContain('<Key>s201</Key>')
    // An empty status field gives the 204 answer without a body, while 201 answers XML that names
    // the key.
    const r204 = await post('s204', MP4, { success_action_status: '' })
    expect([r204.statusCode, r204.body]).toEqual([204, ''])
  })

  it('streams a large video to disk and serves it back, as a video, with byte ranges', async () => {
    // Random bytes make a lost, repeated or swapped chunk visible in the comparison, which a
    // uniform filling would hide.
    const big = Buffer.concat([MP4, crypto.randomBytes(3 * 1024 * 1024)])
    expect((await post('1714554001234', big)).statusCode).toBe(200)
    const whole = await get('/oss/1714554001234')
    expect(whole.headers['content-type']).toBe('video/mp4')
    expect(whole.rawPayload.equals(big)).toBe(true)

    // Both ends of a range are inclusive, so 4-11 is eight bytes: the box type "ftyp" at 4 to 7
    // and the brand "isom" at 8 to 11.
    const part = await get('/oss/1714554001234', { range: 'bytes=4-11' })
    expect(part.statusCode).toBe(206)
    expect(part.headers['content-range']).toBe(`bytes 4-11/${big.length}`)
    expect(part.rawPayload.toString('latin1')).toBe('ftypisom')
    // The last valid offset is the length minus one, so a range that starts at the length has
    // nothing to answer and gets 416.
    expect((await get('/oss/1714554001234', { range: `bytes=${big.length}-` })).statusCode).toBe(416)
  })

  it('keeps objects under folder keys', async () => {
    expect((await post('videos/2024/a.mp4', MP4)).statusCode).toBe(200)
    expect((await get('/oss/videos/2024/a.mp4')).rawPayload.equals(MP4)).toBe(true)
    // The folder exists by now, but a missing object inside it is still reported as an unknown
    // key.
    expect((await get('/oss/videos/2024/b.mp4')).body).toContain('<Code>NoSuchKey</Code>')
  })

  it('answers a JPEG for the first-frame snapshot, and refuses other processing', async () => {
    expect((await post('snap', MP4)).statusCode).toBe(200)
    const snap = await get('/oss/snap?x-oss-process=video/snapshot,t_0,f_jpg')
    expect(snap.statusCode).toBe(200)
    expect(snap.headers['content-type']).toBe('image/jpeg')
    expect([...snap.rawPayload.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff])
    // One row changes the operation, one the picture format and one the time, so each part of the
    // processing text is shown to be checked.
    for (const process of ['image/resize,w_100', 'video/snapshot,t_0,f_png', 'video/snapshot,t_x']) {
      const r = await get(`/oss/snap?x-oss-process=${process}`)
      expect([r.statusCode, r.body.includes('<Code>InvalidArgument</Code>')]).toEqual([400, true])
    }
  })

  it('answers the generic still when no frame can be taken', async () => {
    const saved = process.env.SCHOOL_FFMPEG
    // The path is set before the app is made, so that this app starts with an ffmpeg that cannot
    // run.
    process.env.SCHOOL_FFMPEG = '/nonexistent/ffmpeg'
    const other = await makeApp({ seed: false, now: NOW })
    try {
      const policy = policyFor(new Date(NOW + 3600_000).toISOString())
      // The file part goes last, because the emulator refuses a form whose signature only follows
      // the file.
      const form = multipart([
        ...Object.entries({ key: 'v1', policy, OSSAccessKeyId: SANDBOX_OSS_ACCESS_KEY_ID, success_action_status: '200', signature: sign(policy) }).map(([name, value]) => ({ name, value })),
        { name: 'file', filename: 'v.mp4', content: MP4 },
      ])
      expect((await other.app.inject({ method: 'POST', url: '/oss', headers: form.headers, payload: form.payload })).statusCode).toBe(200)
      const snap = await other.app.inject({ method: 'GET', url: '/oss/v1?x-oss-process=video/snapshot,t_0,f_jpg' })
      expect(snap.rawPayload.equals(fs.readFileSync(GENERIC_STILL))).toBe(true)
    } finally {
      // Assigning undefined to an environment variable stores the text "undefined", so a variable
      // that was unset before has to be deleted.
      if (saved === undefined) delete process.env.SCHOOL_FFMPEG
      else process.env.SCHOOL_FFMPEG = saved
      await other.close()
    }
  })
})

describe('upload policies for signed-in users', () => {
  it('limit the key to a folder of the user’s own, with the client’s size range, and the emulator holds to it', async () => {
    expect((await t.app.inject({ method: 'GET', url: '/school/oss/policy' })).json().statusCode).toBe(8100)
    const ask = async () => (await t.app.inject({ method: 'GET', url: '/school/oss/policy', headers: { cusauthorization: tokenFor(t.app, U.zhang) } })).json().data
    const p = await ask()
    // expire is in whole seconds while the clock is in milliseconds: NOW gives 1714554000, and the
    // hour added makes 1714557600.
    expect(p).toMatchObject({ accessKeyId: SANDBOX_OSS_ACCESS_KEY_ID, dir: expect.stringMatching(/^users\/1\/[0-9a-f]{24}\/$/), expire: Math.floor(t.app.clock() / 1000) + 3600, host: `${t.base}/oss` })
    expect(JSON.parse(Buffer.from(p.policy, 'base64').toString())).toEqual({
      expiration: new Date(t.app.clock() + 3600_000).toISOString(),
      conditions: [['content-length-range', 0, 1048576000], ['starts-with', '$key', p.dir]],
    })
    // Every request gets a fresh random folder, so uploads made under two policies cannot
    // overwrite each other even with equal file names.
    expect((await ask()).dir).not.toBe(p.dir)
    const signed = { policy: p.policy, signature: p.signature }
    expect((await ossPost(t.app, `${p.dir}1714554000000`, MP4, signed)).statusCode).toBe(200)
    // The policy and signature are valid as they stand, so the starts-with condition on the key is
    // what stops this upload.
    const elsewhere = await ossPost(t.app, 'users/2/1714554000000', MP4, signed)
    expect([elsewhere.statusCode, elsewhere.body.includes('Policy Condition failed')]).toEqual([403, true])
  })
})

describe('snapshot work', () => {
  /** An ffmpeg stand-in that notes how many of it run at once and writes a JPEG after a while. */
  function fakeFfmpeg(dir: string): string {
    const bin = path.join(dir, 'ffmpeg')
    // The version probe leaves before anything is logged. The empty loop leaves the last argument
    // in out, which is the output path. Each real run marks itself with a file named after its
    // process id and appends the number of marks to the log, so the log has one line per run. The
    // short sleep makes runs overlap; without it the limit on parallel work would hardly be
    // tested.
    fs.writeFileSync(bin, `#!/bin/sh
[ "$1" = "-version" ] && exit 0
for out; do :; done
touch "${dir}/run.$$"
ls "${dir}" | grep -c '^run\\.' >> "${dir}/log"
sleep 0.15
cp "${GENERIC_STILL}" "$out"
rm -f "${dir}/run.$$"
`, { mode: 0o755 })
    return bin
  }

  it('runs a few ffmpeg processes at a time, answers the generic still past the queue, and keeps a bounded cache', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'school-ffmpeg-'))
    // Two workers and a queue of six hold eight requests, fewer than the twelve sent below, and
    // five cache places are fewer than the stills those eight produce.
    const s = await makeApp({ seed: false, now: NOW, settings: { ffmpeg: fakeFfmpeg(dir), snapshotWorkers: 2, snapshotQueue: 6, snapshotCacheFiles: 5 } })
    try {
      for (let i = 0; i < 12; i++) expect((await ossPost(s.app, `v${i}`, MP4)).statusCode).toBe(200)
      const shot = (i: number) => s.app.inject({ method: 'GET', url: `/oss/v${i}?x-oss-process=video/snapshot,t_0,f_jpg` })
      // All requests must be under way together; awaiting them one by one would never fill the
      // queue.
      const all = await Promise.all(Array.from({ length: 12 }, (_, i) => shot(i)))
      expect(all.every((r) => r.statusCode === 200 && r.headers['content-type'] === 'image/jpeg')).toBe(true)
      const runs = () => fs.readFileSync(path.join(dir, 'log'), 'utf8').trim().split('\n').map(Number)
      // Two at work and six waiting at most; the rest got the generic still at once.
      expect(runs().length).toBeGreaterThanOrEqual(8)
      expect(runs().length).toBeLessThan(12)
      expect(Math.max(...runs())).toBeLessThanOrEqual(2)
      // At least eight stills were made but five files remain, so the cache drops entries once it
      // is full.
      expect(fs.readdirSync(path.join(s.app.settings.uploadDir, 'snapshots')).length).toBe(5)
      // A still asked for again comes from the cache, without another process.
      expect((await ossPost(s.app, 'v12', MP4)).statusCode).toBe(200)
      // This first request for a new object fills the cache, and the count of runs is taken after
      // it so that the second request can be judged alone.
      await shot(12)
      const after = runs().length
      await shot(12)
      expect(runs().length).toBe(after)
      expect(fs.readdirSync(path.join(s.app.settings.uploadDir, 'snapshots')).length).toBe(5)
    } finally {
      await s.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
