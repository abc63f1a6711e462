/*
 * Checks how files are uploaded, either straight to the bucket with a signed form or through the
 * service. Signed forms are passed to the emulator's own check, imported from the service's
 * source, so the two sides cannot drift apart unnoticed. Uploads are recorded by the test context
 * and answered from a list of prepared replies, so both the form sent and the result returned can
 * be compared. The time is passed in as a fixed instant, which keeps policies and signatures
 * reproducible.
 */
import { describe, expect, it } from 'vitest'
import { checkForm, OssError } from '../../../service/src/accounts/oss.ts'
import { loadSettings } from '../../../service/src/settings.ts'
import { config as appConfig } from '@/config'
import { createTestContext } from '@/test/context'
import { envelope, malformed } from '@/test/fakeService'
import type { PickedFile } from '@/platform/types'
import { FORM_FIELDS, base64, expiryOf, formUpload, hmacSha1Base64, policyDocument, serverUpload, signPolicy, uniqueKey } from './uploadProtocol'

/**
 * In milliseconds this is 1714554000000, the number used as an object key in the tests below.
 */
const AT_NINE = Date.parse('2024-05-01T09:00:00.000Z')
const FILE: PickedFile = { path: 'blob:video', name: 'lesson.mp4', size: 1000 }
// The emulator's own check of a form, with the keys the development build ships.
const emulator = loadSettings({}, {})
const sandbox = { ossAccessKeyId: appConfig.ossAccessKeyId, ossAccessKeySecret: appConfig.ossAccessKeySecret }
/**
 * Lower-cases the field names for the emulator's check, so OSSAccessKeyId is looked up as
 * ossaccesskeyid. Names differing only in case would collapse into the last one.
 */
const fieldsOf = (form: Record<string, string>) => new Map(Object.entries(form).map(([k, v]) => [k.toLowerCase(), v]))

describe('policy and signature', () => {
  it('an upload started at 09:00 expires at 10:00, with the one size condition', () => {
    expect(expiryOf(AT_NINE)).toBe('2024-05-01T10:00:00.000Z')
    // Compared as exact text, because the signature covers these very characters: another key
    // order or an added space would give a different signature.
    expect(policyDocument(AT_NINE)).toBe('{"expiration":"2024-05-01T10:00:00.000Z","conditions":[["content-length-range",0,1048576000]]}')
  })

  it('signs the Base64 policy text with HMAC-SHA1 (known answer), and the emulator accepts it', async () => {
    const signed = await signPolicy(sandbox, AT_NINE)
    // Fixed expected values catch a mistake that signing and checking might share, which the
    // emulator's acceptance alone could miss.
    expect(signed.policy).toBe('eyJleHBpcmF0aW9uIjoiMjAyNC0wNS0wMVQxMDowMDowMC4wMDBaIiwiY29uZGl0aW9ucyI6W1siY29udGVudC1sZW5ndGgtcmFuZ2UiLDAsMTA0ODU3NjAwMF1dfQ==')
    expect(signed.signature).toBe('h9t466yD5TANPf2C7CxVaFaBE80=')
    const form = { name: 'k', key: 'k', policy: signed.policy, OSSAccessKeyId: signed.accessKeyId, success_action_status: '200', signature: signed.signature }
    // One minute after signing is well inside the hour. The size limit the emulator reports is the
    // upper bound of the policy's content-length-range.
    expect(checkForm(fieldsOf(form), emulator, AT_NINE + 60_000)).toMatchObject({ key: 'k', maxSize: 1048576000, successStatus: 200 })
  })

  it('the emulator refuses a signature over the JSON text, and the policy once its hour is over', async () => {
    const signed = await signPolicy(sandbox, AT_NINE)
    // Turns the outcome into one comparable string. An error that is not the emulator's own comes
    // back as its text, so it fails the assertion visibly instead of passing for a refusal.
    const codeOf = (signature: string, at: number) => {
      const form = { key: 'k', policy: signed.policy, OSSAccessKeyId: signed.accessKeyId, success_action_status: '200', signature }
      try {
        checkForm(fieldsOf(form), emulator, at)
        return 'accepted'
      } catch (e) {
        return e instanceof OssError ? e.code : String(e)
      }
    }
    // The last valid millisecond; one later, at exactly 3,600,000 ms, the policy is refused, so
    // the expiry instant itself is already too late.
    expect(codeOf(signed.signature, AT_NINE + 3_599_999)).toBe('accepted')
    // Checked at the moment of signing, so expiry cannot be the reason for the refusal: only the
    // signed text is wrong, the JSON instead of its Base64.
    expect(codeOf(await hmacSha1Base64(sandbox.ossAccessKeySecret, policyDocument(AT_NINE)), AT_NINE)).toBe('SignatureDoesNotMatch')
    expect(codeOf(signed.signature, AT_NINE + 3_600_000)).toBe('AccessDenied')
  })

  it('Base64 of non-ASCII text is of its UTF-8 bytes', () => {
    // The two characters take three bytes each in UTF-8, so six bytes become eight Base64
    // characters. Encoding by character code would not work, as both lie beyond one byte.
    expect(base64('学堂')).toBe(Buffer.from('学堂').toString('base64'))
  })
})

describe('form upload', () => {
  it('posts the six fields in order, then the file, and builds the object URL from the key', async () => {
    const t = createTestContext()
    // Only the clock is replaced in the context; the key is given by the caller and must come back
    // unchanged.
    const r = await formUpload({ ...t.ctx, now: () => AT_NINE }, FILE, '1714554000000')
    expect(r).toEqual({ ok: true, key: '1714554000000', url: 'http://oss.test/bucket/1714554000000' })
    const up = t.media.uploads[0]
    expect(up.url).toBe('http://oss.test/bucket')
    expect(up.fieldOrder).toEqual([...FORM_FIELDS])
    // The names are spelled out besides the comparison with FORM_FIELDS, so a change to that list
    // does not slip through by changing both sides at once.
    expect(Object.keys(up.formData)).toEqual(['name', 'key', 'policy', 'OSSAccessKeyId', 'success_action_status', 'signature'])
    expect(up.formData).toMatchObject({ name: '1714554000000', key: '1714554000000', OSSAccessKeyId: 'TESTossKeyId000000000000', success_action_status: '200' })
    expect(up.name).toBe('file')
    // With no policy address configured the form is signed locally, and the service is not
    // contacted at all.
    expect(t.service.requests).toEqual([])
  })

  // The form asks for status 200 on success, so even a 204 counts as a failure. None of these is a
  // cancellation by the user, and a page can tell the two apart by `cancelled`.
  it.each([
    ['a 403 of the bucket', { statusCode: 403, data: '<Error><Code>AccessDenied</Code></Error>' }, false],
    ['a 204 (not the asked-for status)', { statusCode: 204, data: '' }, false],
    ['no answer', new Error('network'), false],
  ])('%s is a failure', async (_n, reply, cancelled) => {
    const t = createTestContext()
    t.media.replies = [reply]
    expect(await formUpload(t.ctx, FILE, '1')).toEqual({ ok: false, cancelled })
  })

  it('with a policy address, asks the service (with the token), signs nothing and keys under its dir', async () => {
    const t = createTestContext({ config: { ossPolicyUrl: '/school/oss/policy', ossAccessKeySecret: '' }, storage: { mallToken: 'tok-1' } })
    // `expire` is in seconds while the clock is in milliseconds, hence the division: 1714557600 is
    // one hour after the start.
    t.service.on('GET /school/oss/policy', envelope({ accessKeyId: 'SVCKEY', policy: 'cG9saWN5', signature: 'c2ln', dir: 'u/7/', expire: (AT_NINE + 3_600_000) / 1000 }))
    const r = await formUpload({ ...t.ctx, now: () => AT_NINE }, FILE, '1714554000000')
    expect(r).toEqual({ ok: true, key: 'u/7/1714554000000', url: 'http://oss.test/bucket/u/7/1714554000000' })
    expect(t.service.last('/school/oss/policy')!.headers.cusauthorization).toBe('tok-1')
    // Policy, signature and key id are the service's values unchanged, and the directory is put
    // before the key in both `name` and `key`.
    expect(t.media.uploads[0].formData).toEqual({ name: 'u/7/1714554000000', key: 'u/7/1714554000000', policy: 'cG9saWN5', OSSAccessKeyId: 'SVCKEY', success_action_status: '200', signature: 'c2ln' })
  })

  // The last row expires one second before the fixed clock, at 1714553999, so a policy that is
  // well formed but out of date is turned down before any file is sent.
  it.each([
    ['refused', envelope(undefined, 8400, '请先登录')],
    ['malformed', malformed({ policy: 7 })],
    ['already expired', envelope({ accessKeyId: 'K', policy: 'cA==', signature: 'cw==', dir: '', expire: AT_NINE / 1000 - 1 })],
  ])('a service policy that is %s uploads nothing', async (_n, reply) => {
    const t = createTestContext({ config: { ossPolicyUrl: '/school/oss/policy' } })
    t.service.on('GET /school/oss/policy', reply)
    expect(await formUpload({ ...t.ctx, now: () => AT_NINE }, FILE, '1')).toEqual({ ok: false, cancelled: false })
    // The result alone would look the same after a failed upload; the empty list proves that none
    // was attempted.
    expect(t.media.uploads).toEqual([])
  })

  it('unique keys keep the extension and differ', () => {
    // Both keys get the same time and extension, so only the eight random hex digits can make them
    // differ.
    const a = uniqueKey(AT_NINE, 'pdf')
    const b = uniqueKey(AT_NINE, 'pdf')
    expect(a).toMatch(/^1714554000000-[0-9a-f]{8}\.pdf$/)
    expect(a).not.toBe(b)
  })
})

describe('server upload', () => {
  // The upload reply arrives as text that still has to be parsed. Only an envelope with 8201
  // yields the URL; a refusal, unparsable text or a lost connection all give null instead of an
  // exception.
  it.each([
    ['8201 with the URL', { statusCode: 200, data: JSON.stringify({ statusCode: 8201, message: 'ok', data: 'http://s/files/a.jpg' }) }, 'http://s/files/a.jpg'],
    ['another status', { statusCode: 200, data: JSON.stringify({ statusCode: 8400, message: '只能上传图片' }) }, null],
    ['a body that is not JSON', { statusCode: 502, data: '<html>' }, null],
    ['a network failure', new Error('offline'), null],
  ])('%s gives %s', async (_n, reply, url) => {
    const t = createTestContext({ storage: { mallToken: 'tok-2' } })
    t.media.replies = [reply]
    expect(await serverUpload(t.ctx, FILE)).toBe(url)
    // Checked for the failing rows too, since the request sent must be the same whatever comes
    // back. The token travels in a header, not among the form fields.
    expect(t.media.uploads[0]).toMatchObject({ url: 'http://service.test/school/uploads', name: 'file', formData: { type: '2' }, headers: { CusAuthorization: 'tok-2' } })
  })
})
