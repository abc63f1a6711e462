import type { FastifyInstance } from 'fastify'
import type { DB } from '../db.ts'
import { seedBase } from './base.ts'
import { seedBrowse } from './browse.ts'
import { seedContent } from './content.ts'
import { seedPublish } from './publish.ts'
import { seedMessages } from './messages.ts'
import { seedMine } from './mine.ts'
import { seedDetail } from './detail.ts'
import { seedOpenings, seedWallet } from './wallet.ts'
import { seedSearches } from './searches.ts'

export interface SeedContext {
  db: DB
  /** The moment the seed treats as "now"; seeded times lie before it. */
  now: number
}

/** Fills a new database with the demo data, in one transaction. */
export function seedAll(app: FastifyInstance): void {
  const ctx: SeedContext = { db: app.db, now: app.clock() }
  app.db.transaction(() => {
    seedBase(ctx)
    seedContent(ctx)
    seedMessages(ctx)
    seedOpenings(ctx, seedWallet(ctx))
    seedBrowse(ctx)
    seedPublish(ctx)
    seedMine(ctx)
    seedDetail(ctx)
    seedSearches(ctx)
  })()
}
