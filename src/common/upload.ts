import { reactive } from 'vue'
import type { AppConfig } from '@/config'
import type { Feedback, KeyValueStorage, Media, PickedFile } from '@/platform/types'
import { CancelledError } from '@/platform/types'
import { Status } from '@contract'
import type { Http } from './http.interceptor'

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

// ---- uploads as a form shows them: progress, cancel, retry ----

export interface UploadJob {
  id: number
  name: string
  sent: number
  total: number
  /** 0–100, whole numbers. */
  percent: number
  status: 'uploading' | 'failed'
}

export interface UploadQueueOptions {
  /** The object key of a new upload; a retry keeps it. */
  keyFor(file: PickedFile): string
  /** A file is stored under `url`. */
  done(url: string, file: PickedFile): void
  /**
   * Storage key under which the unfinished uploads are kept, so that one the system ended with the
   * app (killed in the background) shows as failed with "重试" when the form opens again.
   */
  persistAs?: string
}

/** What is kept of an unfinished upload: enough to send the same file again. */
interface KeptUpload {
  name: string
  size: number
  mimeType?: string
  path: string
  nativePath?: string
}

/** Only a file that lies on the phone outlives the app; a browser's picked file does not. */
const keepable = (file: PickedFile) => !!file.nativePath && !file.blob

function keptUploads(storage: KeyValueStorage, key: string): KeptUpload[] {
  const v = storage.get(key)
  if (!Array.isArray(v)) return []
  return v.filter(
    (k): k is KeptUpload =>
      !!k && typeof k === 'object' && typeof k.name === 'string' && typeof k.path === 'string' && typeof k.nativePath === 'string' && typeof k.size === 'number',
  )
}

/**
 * The uploads of one form. Each chosen file is sent at once (several may run); while any runs or
 * has failed, the progress sheet (`uploadShow`) lists them with "正在上传..." and its share sent,
 * "取消" for a running one, "重试" (same file, fresh policy) for a failed one.
 */
export function createUploads(deps: UploadDeps & { feedback: Feedback }, opts: UploadQueueOptions) {
  const state = reactive({ jobs: [] as UploadJob[], uploadShow: false })
  const files = new Map<number, { file: PickedFile; key: string; abort?: AbortController }>()
  let nextId = 1

  const find = (id: number) => state.jobs.find((j) => j.id === id)
  /** Keeps the unfinished uploads that can be sent again after a restart. */
  const persist = () => {
    if (!opts.persistAs) return
    const kept: KeptUpload[] = []
    for (const { file } of files.values()) {
      if (keepable(file)) kept.push({ name: file.name, size: file.size, mimeType: file.mimeType, path: file.path, nativePath: file.nativePath })
    }
    if (kept.length) deps.storage.set(opts.persistAs, kept)
    else deps.storage.remove(opts.persistAs)
  }
  const drop = (id: number) => {
    state.jobs = state.jobs.filter((j) => j.id !== id)
    files.delete(id)
    persist()
    if (!state.jobs.length) state.uploadShow = false
  }

  // Uploads still kept from an earlier run did not finish in it: the system ended them with the
  // app. They show as failed; a retry takes a fresh key, since the first try may have been stored.
  if (opts.persistAs) {
    for (const k of keptUploads(deps.storage, opts.persistAs)) {
      const file: PickedFile = { name: k.name, size: k.size, mimeType: k.mimeType, path: k.path, nativePath: k.nativePath }
      const id = nextId++
      files.set(id, { file, key: opts.keyFor(file) })
      state.jobs.push({ id, name: file.name, sent: 0, total: file.size, percent: 0, status: 'failed' })
    }
    if (state.jobs.length) state.uploadShow = true
  }

  async function run(id: number): Promise<void> {
    const entry = files.get(id)
    const job = find(id)
    if (!entry || !job) return
    const abort = new AbortController()
    entry.abort = abort
    Object.assign(job, { status: 'uploading', sent: 0, percent: 0 })
    const result = await formUpload(deps, entry.file, entry.key, {
      signal: abort.signal,
      onProgress(sent, total) {
        const j = find(id)
        if (!j) return
        j.sent = sent
        j.total = total
        j.percent = total > 0 ? Math.min(100, Math.floor((sent / total) * 100)) : 0
      },
    })
    if (!find(id)) return
    if (result.ok) {
      drop(id)
      opts.done(result.url, entry.file)
      deps.feedback.toast({ title: '上传成功', icon: 'success', duration: 2000 })
    } else if (result.cancelled) {
      drop(id)
    } else {
      job.status = 'failed'
      state.uploadShow = true
      deps.feedback.toast({ title: '上传失败', icon: 'error', duration: 2000 })
    }
  }

  return {
    state,
    /** Starts uploading a chosen file. */
    start(file: PickedFile): void {
      const id = nextId++
      files.set(id, { file, key: opts.keyFor(file) })
      state.jobs.push({ id, name: file.name, sent: 0, total: file.size, percent: 0, status: 'uploading' })
      state.uploadShow = true
      persist()
      void run(id)
    },
    cancel(id: number): void {
      const entry = files.get(id)
      if (find(id)?.status !== 'uploading' || !entry) return
      entry.abort?.abort()
      drop(id)
    },
    retry(id: number): void {
      if (find(id)?.status === 'failed') void run(id)
    },
    /** Forgets a failed upload. */
    dismiss(id: number): void {
      if (find(id)?.status === 'failed') drop(id)
    },
    /** Hides the sheet; running uploads go on and it comes back if one fails. */
    closeUpload(): void {
      state.uploadShow = false
    },
    /** Stops every running upload (the form is closing). */
    abortAll(): void {
      for (const [id, entry] of files) {
        entry.abort?.abort()
        files.delete(id)
      }
      persist()
      state.jobs = []
      state.uploadShow = false
    },
  }
}

export type Uploads = ReturnType<typeof createUploads>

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
