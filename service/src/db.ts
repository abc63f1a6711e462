import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { migrations as allMigrations, type Migration } from './schema.ts'

export type DB = Database.Database

/** Opens (and creates) the database and applies every migration not yet applied. */
export function openDatabase(dbPath: string): { db: DB; created: boolean } {
  const memory = dbPath === ':memory:'
  const created = memory || !fs.existsSync(dbPath)
  if (!memory) fs.mkdirSync(path.dirname(dbPath), { recursive: true })
  const db = new Database(dbPath)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('synchronous = NORMAL')
  migrate(db)
  return { db, created }
}

/**
 * Applies the migrations not yet applied, in sequence. The applied ones must be the sequence's
 * beginning: a database that applied a later migration but not an earlier one would end up unlike a
 * fresh one, so it is refused rather than patched.
 */
export function migrate(db: DB, migrations: readonly Migration[] = allMigrations): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (id TEXT PRIMARY KEY, applied_at TEXT NOT NULL)')
  const applied = new Set(db.prepare('SELECT id FROM schema_migrations').pluck().all() as string[])
  const known = new Set(migrations.map((m) => m.id))
  const unknown = [...applied].filter((id) => !known.has(id))
  if (unknown.length) throw new Error(`The database has migrations this service does not know: ${unknown.join(', ')}`)
  const gap = migrations.findIndex((m) => !applied.has(m.id))
  const late = gap < 0 ? [] : migrations.slice(gap).filter((m) => applied.has(m.id))
  if (late.length) {
    throw new Error(`Migration ${migrations[gap].id} was added before ${late.map((m) => m.id).join(', ')}, which this database already applied`)
  }
  const record = db.prepare('INSERT INTO schema_migrations (id, applied_at) VALUES (?, ?)')
  for (const m of gap < 0 ? [] : migrations.slice(gap)) {
    db.transaction(() => {
      db.exec(m.sql)
      record.run(m.id, new Date().toISOString())
    })()
  }
}
