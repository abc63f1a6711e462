import crypto from 'node:crypto'
import type { FilesRepository } from '../repositories/files.ts'
import { OssError } from './oss.ts'

/**
 * Signed, expiring object addresses, as the object store's own signed URLs (version 1): the key
 * travels with `OSSAccessKeyId`, `Expires` (seconds since 1970) and `Signature`, the Base64
 * HMAC-SHA1 of "GET\n\n\n<Expires>\n/<key>" under the store's secret. A paid moment's files are
 * private objects: they answer only such an address (or a first-frame snapshot).
 */
export interface SignerSettings {
  publicUrl: string
  ossAccessKeyId: string
  ossAccessKeySecret: string
}

/** How long an answer "this key is private" is kept before the moments are asked again. */
const PRIVATE_MEMO_MS = 30_000
const MAX_MEMO = 20_000

/** A key as a path of URL segments ("/" kept). */
const encodeKey = (key: string) => key.split('/').map(encodeURIComponent).join('/')

const signatureOf = (secret: string, key: string, expires: number) =>
  crypto.createHmac('sha1', secret).update(`GET\n\n\n${expires}\n/${key}`).digest('base64')

const sameText = (a: string, b: string) => {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && crypto.timingSafeEqual(x, y)
}

export class SignedUrls {
  private readonly memo = new Map<string, { at: number; private: boolean }>()

  /** A file stays private while any priced moment names it. */
  constructor(
    private readonly files: FilesRepository,
    private readonly settings: SignerSettings,
  ) {}

  /** The emulator's key of a stored address (`/oss/<key>` or this service's full URL of it), if it is one. */
  keyOf(stored: string): string | undefined {
    const base = `${this.settings.publicUrl}/oss/`
    const rest = stored.startsWith('/oss/') ? stored.slice('/oss/'.length) : stored.startsWith(base) ? stored.slice(base.length) : undefined
    if (!rest || /[?#]/.test(rest)) return undefined
    try {
      return decodeURIComponent(rest)
    } catch {
      return rest
    }
  }

  /** The address of `key` that works until `lifeSeconds` from `now` (ms). */
  sign(key: string, now: number, lifeSeconds: number): { url: string; expires: number } {
    const expires = Math.floor(now / 1000) + Math.max(1, Math.floor(lifeSeconds))
    const q = new URLSearchParams({ OSSAccessKeyId: this.settings.ossAccessKeyId, Expires: String(expires), Signature: signatureOf(this.settings.ossAccessKeySecret, key, expires) })
    return { url: `${this.settings.publicUrl}/oss/${encodeKey(key)}?${q}`, expires }
  }

  /** Whether the object is private: a file of a priced document or video. */
  isPrivate(key: string, now: number): boolean {
    const hit = this.memo.get(key)
    if (hit && now - hit.at < PRIVATE_MEMO_MS) return hit.private
    // Stored addresses name the key as it was sent: URL-encoded (the app's uploads, the seed) or as it is.
    const priv = this.files.namedByPriced(key, encodeKey(key))
    if (this.memo.size >= MAX_MEMO) this.memo.clear()
    this.memo.set(key, { at: now, private: priv })
    return priv
  }

  /** Forgets what is known of the keys, after a moment's files or price changed. */
  forget(): void {
    this.memo.clear()
  }

  /**
   * Checks a GET of `key` with its query: a private object needs a valid, unexpired signature; a
   * signature sent for any object must hold. Throws the store's own error otherwise.
   */
  check(key: string, query: Record<string, unknown>, now: number): void {
    const sig = query.Signature
    const signed = sig !== undefined || query.Expires !== undefined || query.OSSAccessKeyId !== undefined
    if (!signed) {
      if (this.isPrivate(key, now)) throw new OssError(403, 'AccessDenied', 'You have no right to access this object because of bucket acl.')
      return
    }
    const expires = Number(query.Expires)
    if (typeof query.Expires !== 'string' || !/^\d{1,12}$/.test(query.Expires) || typeof sig !== 'string' || typeof query.OSSAccessKeyId !== 'string') {
      throw new OssError(403, 'AccessDenied', 'Signed URL lacks OSSAccessKeyId, Expires or Signature.')
    }
    if (query.OSSAccessKeyId !== this.settings.ossAccessKeyId) throw new OssError(403, 'InvalidAccessKeyId', 'The OSS Access Key Id you provided does not exist in our records.')
    if (!sameText(sig, signatureOf(this.settings.ossAccessKeySecret, key, expires))) {
      throw new OssError(403, 'SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided.')
    }
    if (expires * 1000 <= now) throw new OssError(403, 'AccessDenied', 'Request has expired.')
  }
}
