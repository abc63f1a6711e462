import type { DB } from './db.ts'
import type { Settings } from './settings.ts'
import type { Clock } from './time.ts'
import type { SessionUser } from './auth.ts'
import type { ObjectLocks } from './accounts/locks.ts'
import type { Snapshots } from './accounts/snapshot.ts'
import type { SignedUrls } from './accounts/signedUrls.ts'

declare module 'fastify' {
  interface FastifyInstance {
    db: DB
    settings: Settings
    clock: Clock
    /** Turns a stored path ("/assets/...", "/files/...") into an absolute URL; leaves full URLs alone. */
    url(value: string | null | undefined): string
    /** Locked addresses of files for viewers who may not read them. */
    locks: ObjectLocks
    /** Signed, expiring addresses of paid files for their authors and buyers. */
    signer: SignedUrls
    /** First-frame pictures of stored videos, taken a few at a time. */
    snapshots: Snapshots
  }
  interface FastifyRequest {
    user: SessionUser | null
  }
}
export {}
