/*
 * Checks that migrations applied one by one or all at once end in the same schema, and that
 * migrate refuses a database whose applied migrations do not fit the list. Each test works on
 * in-memory databases of its own.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { migrate } from '../src/db.ts'
import { migrations } from '../src/schema.ts'

/** Tables, their columns in order, and indexes: what a migration leaves behind. */
function schemaOf(db: Database.Database) {
  // SQLite's internal objects and the table of applied migrations are left out, and the fixed
  // order makes two results comparable.
  const objects = db.prepare("SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations' ORDER BY type, name").all() as { type: string; name: string; sql: string | null }[]
  return objects.map((o) => ({
    ...o,
    sql: o.sql?.replace(/\s+/g, ' '),
    columns: o.type === 'table' ? db.prepare(`SELECT cid, name, type, "notnull", dflt_value, pk FROM pragma_table_info(?)`).all(o.name) : undefined,
  }))
}

describe('migrations', () => {
  it('form one sequence of unique ids', () => {
    expect(new Set(migrations.map((m) => m.id)).size).toBe(migrations.length)
  })

  it('leave a database migrated step by step, release after release, equal to one created fresh', () => {
    const fresh = new Database(':memory:')
    migrate(fresh)
    const stepped = new Database(':memory:')
    // Each round hands over the earlier migrations again, first 1, then 1 and 2, so migrate must
    // skip those already applied.
    for (let k = 1; k <= migrations.length; k++) migrate(stepped, migrations.slice(0, k))
    expect(schemaOf(stepped)).toEqual(schemaOf(fresh))
    expect(stepped.prepare('SELECT id FROM schema_migrations ORDER BY rowid').pluck().all()).toEqual(migrations.map((m) => m.id))
  })

  it('refuse a database that applied a later migration before an earlier one, and one from a newer service', () => {
    const skipped = new Database(':memory:')
    // Leaves a gap at the second migration, which the full list then tries to fill.
    migrate(skipped, [migrations[0], migrations[2]])
    expect(() => migrate(skipped)).toThrow(`Migration ${migrations[1].id} was added before`)
    const newer = new Database(':memory:')
    migrate(newer, [...migrations, { id: '999_later', sql: 'CREATE TABLE later (id INTEGER)' }])
    expect(() => migrate(newer)).toThrow('999_later')
  })
})
