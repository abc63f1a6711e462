import type { AppConfig } from '@/config'
import type { KeyValueStorage, Media, PickedFile } from '@/platform/types'
import { CancelledError } from '@/platform/types'
import { Status } from '@contract'
import type { Http } from './request'

/**
 * Files leave the phone two ways: pictures go to the service's own upload endpoint (the server
 * upload), videos and documents straight to the object-storage bucket by a signed form upload.
 * Both stream the file through the platform's `Media.upload` and bypass the request layer.
 */

/** A policy is good for one hour from the moment it is built. */
export const POLICY_LIFETIME_MS = 3_600_000
/** The largest object the policy admits (1000 MiB). */
export const MAX_OBJECT_BYTES = 1_048_576_000
/** The form fields of an object-storage upload, in the order the bucket reads them. */
export const FORM_FIELDS = ['name', 'key', 'policy', 'OSSAccessKeyId', 'success_action_status', 'signature'] as const

export interface UploadDeps {
  config: AppConfig
  media: Media
  http: Http
  storage: KeyValueStorage
  /** The phone's clock in ms; the policy's expiry is counted from it. */
  now?: () => number
}

export interface UploadOptions {
  onProgress?(sent: number, total: number): void
  signal?: AbortSignal
}

const clock = (deps: UploadDeps) => (deps.now ?? Date.now)()

// ---- policy and signature ----

/** The policy's expiry: an hour after `now`, as an ISO-8601 UTC timestamp with milliseconds. */
export const expiryOf = (now: number): string => new Date(now + POLICY_LIFETIME_MS).toISOString()

/** The compact JSON policy document: expiry, then the one size condition. */
export const policyDocument = (now: number): string =>
  JSON.stringify({ expiration: expiryOf(now), conditions: [['content-length-range', 0, MAX_OBJECT_BYTES]] })

/** Standard Base64 with padding, of the UTF-8 bytes of a text or of raw bytes. */
export function base64(input: string | Uint8Array): string {
  const bytes = typeof input === 'string' ? new TextEncoder().encode(input) : input
  let binary = ''
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(binary)
}

/** Base64 of the HMAC-SHA1 of `message` under `secret`, with Web Crypto. */
export async function hmacSha1Base64(secret: string, message: string): Promise<string> {
  const enc = new TextEncoder()
  const key = await crypto.subtle.importKey('raw', enc.encode(secret), { name: 'HMAC', hash: 'SHA-1' }, false, ['sign'])
  return base64(new Uint8Array(await crypto.subtle.sign('HMAC', key, enc.encode(message))))
}

export interface SignedPolicy {
  accessKeyId: string
  /** Base64 of the policy document. */
  policy: string
  /** Base64 HMAC-SHA1 over the Base64 policy text (not over the JSON). */
  signature: string
  /** Prefix every object key of this policy carries ("" when the client signs itself). */
  dir: string
}

/** The policy the client signs itself with the configured key. */
export async function signPolicy(config: Pick<AppConfig, 'ossAccessKeyId' | 'ossAccessKeySecret'>, now: number): Promise<SignedPolicy> {
  const policy = base64(policyDocument(now))
  return { accessKeyId: config.ossAccessKeyId, policy, signature: await hmacSha1Base64(config.ossAccessKeySecret, policy), dir: '' }
}

/** A policy signed by the community service (the secret stays there); null when none could be had. */
async function servicePolicy(deps: UploadDeps): Promise<SignedPolicy | null> {
  const res = await deps.http.get(deps.config.ossPolicyUrl as '/school/oss/policy')
  if (!res.ok) return null
  const p = res.data
  if (!p.policy || !p.signature || p.expire * 1000 <= clock(deps)) return null
  return { accessKeyId: p.accessKeyId, policy: p.policy, signature: p.signature, dir: p.dir }
}

const policyFor = async (deps: UploadDeps): Promise<SignedPolicy | null> => {
  try {
    return deps.config.ossPolicyUrl ? await servicePolicy(deps) : await signPolicy(deps.config, clock(deps))
  } catch {
    // No Web Crypto (an insecure origin) or a malformed answer.
    return null
  }
}

// ---- the two uploads ----

export type FormUploadResult = { ok: true; key: string; url: string } | { ok: false; cancelled: boolean }

/**
 * Posts a file to the bucket under `key` (behind the service policy's `dir` when the service signs).
 * Only the bucket's 200 counts as stored; any other answer, no answer or an abort is a failure.
 */
export async function formUpload(deps: UploadDeps, file: PickedFile, key: string, opts: UploadOptions = {}): Promise<FormUploadResult> {
  const signed = await policyFor(deps)
  if (opts.signal?.aborted) return { ok: false, cancelled: true }
  if (!signed) return { ok: false, cancelled: false }
  const objectKey = signed.dir + key
  const formData: Record<(typeof FORM_FIELDS)[number], string> = {
    name: objectKey,
    key: objectKey,
    policy: signed.policy,
    OSSAccessKeyId: signed.accessKeyId,
    success_action_status: '200',
    signature: signed.signature,
  }
  try {
    const reply = await deps.media.upload({ url: deps.config.ossEndpoint, file, name: 'file', formData, fieldOrder: [...FORM_FIELDS], ...opts })
    if (reply.statusCode !== 200) return { ok: false, cancelled: false }
    return { ok: true, key: objectKey, url: `${deps.config.ossEndpoint}/${objectKey}` }
  } catch (e) {
    return { ok: false, cancelled: e instanceof CancelledError }
  }
}

/** Upload type code of every picture sent to the service. */
export const PICTURE_TYPE = 2

export type ServerUploadResult = { ok: true; url: string } | { ok: false; message: string }

/**
 * Sends a picture to the service's upload endpoint: the stored file's URL, or the service's refusal
 * (its `message`; "" when no envelope came back, the upload failed or was aborted). `fields` are
 * further form fields (`usage`).
 */
export async function serverUploadResult(
  deps: UploadDeps,
  file: PickedFile,
  type: number = PICTURE_TYPE,
  opts: UploadOptions & { fields?: Record<string, string> } = {},
): Promise<ServerUploadResult> {
  const { fields, ...rest } = opts
  try {
    const reply = await deps.media.upload({
      url: `${deps.config.websiteUrl}/school/uploads`,
      file,
      name: 'file',
      formData: { type: String(type), ...fields },
      headers: { CusAuthorization: deps.storage.getText('mallToken') },
      ...rest,
    })
    const body = JSON.parse(reply.data) as { statusCode?: unknown; data?: unknown; message?: unknown } | null
    if (Number(body?.statusCode) === Status.ok && typeof body?.data === 'string' && body.data) return { ok: true, url: body.data }
    return { ok: false, message: typeof body?.message === 'string' ? body.message : '' }
  } catch {
    return { ok: false, message: '' }
  }
}

/**
 * Sends a picture to the service's upload endpoint; resolves to the stored file's URL, or null when
 * the upload failed or the service refused it (nothing is shown then: the caller's field stays).
 */
export async function serverUpload(deps: UploadDeps, file: PickedFile, type: number = PICTURE_TYPE, opts: UploadOptions = {}): Promise<string | null> {
  const r = await serverUploadResult(deps, file, type, opts)
  return r.ok ? r.url : null
}

// ---- object keys ----

/** The extension of a file name in lower case ("" when it has none). */
export function extensionOfName(name: string): string {
  const dot = name.lastIndexOf('.')
  return dot <= 0 || dot === name.length - 1 ? '' : name.slice(dot + 1).toLowerCase()
}

/** A key no other upload gets: the time, a random part, and the file's extension. */
export function uniqueKey(now: number, extension: string): string {
  const random = Array.from(crypto.getRandomValues(new Uint8Array(4)), (b) => b.toString(16).padStart(2, '0')).join('')
  return `${now}-${random}${extension ? '.' + extension : ''}`
}
