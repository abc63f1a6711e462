import type { DB } from './db.ts'
import type { Settings } from './settings.ts'
import type { Clock } from './time.ts'
import type { SessionUser } from './auth.ts'

declare module 'fastify' {
  interface FastifyInstance {
    db: DB
    settings: Settings
    clock: Clock
    /** Turns a stored path ("/assets/...", "/files/...") into an absolute URL; leaves full URLs alone. */
    url(value: string | null | undefined): string
  }
  interface FastifyRequest {
    user: SessionUser | null
  }
}
export {}
