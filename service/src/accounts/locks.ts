import crypto from 'node:crypto'
import type { FilesRepository } from '../repositories/files.ts'

/** Where locked addresses live in the object store: they answer 403, except for a snapshot. */
export const LOCKED_PREFIX = 'locked/'

const MAX_CACHED = 20_000

/** The last path segment of a file address, without query or fragment, URL-encoded once. */
export function fileName(address: string): string {
  const bare = address.split(/[?#]/, 1)[0]
  const last = bare.slice(bare.lastIndexOf('/') + 1)
  let name: string
  try {
    name = decodeURIComponent(last)
  } catch {
    name = last
  }
  return encodeURIComponent(name || 'file')
}

/**
 * Locked addresses: the same file name and extension under `locked/<token>/`, where the token is
 * random and kept per stored address, so it tells nothing about where the file lies.
 */
export class ObjectLocks {
  private readonly tokens = new Map<string, string>()

  constructor(
    private readonly files: FilesRepository,
    private readonly publicUrl: string,
  ) {}

  /** The token of a stored address (a path of this service or a full URL), made on first use. */
  token(source: string): string {
    let t = this.tokens.get(source) ?? this.files.lockToken(source)
    if (!t) {
      this.files.addLock(crypto.randomBytes(12).toString('hex'), source)
      t = this.files.lockToken(source)!
    }
    if (this.tokens.size >= MAX_CACHED) this.tokens.clear()
    this.tokens.set(source, t)
    return t
  }

  /** The locked address that stands for a stored address. */
  url(source: string): string {
    return `${this.publicUrl}/oss/${LOCKED_PREFIX}${this.token(source)}/${fileName(source)}`
  }

  /** The stored address behind a locked token. */
  source(token: string): string | undefined {
    return /^[0-9a-f]{24}$/.test(token) ? this.files.lockSource(token) : undefined
  }
}
