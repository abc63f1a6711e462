import type { Statement } from 'better-sqlite3'
import type { DB } from '../db.ts'

/**
 * Exact totals and pages of moment lists without reading them again on every request. What is kept
 * is kept until the lists can have changed: triggers on `moments` draw a new random
 * `moment_list_state` whenever a moment is added or removed or a column that a list filters or sorts
 * on changes (views and reactions do not), and everything kept is dropped as soon as a read sees
 * another state. A random state, not a counter: a rolled-back write restores the old value, and a
 * counter would then give the next real write a value that what was read inside the rolled-back
 * transaction was kept under.
 */

/** Kept answers at most; distinct searches are the many, and the oldest go first. */
const MAX_KEPT = 5000
/** Distinct statements kept prepared at most. */
const MAX_PREPARED = 500

export interface ListCache {
  /** `SELECT COUNT(*) …` with its parameters: the count, as counting it now would give. */
  count(sql: string, params: readonly unknown[]): number
  /**
   * `SELECT m.id …` with its parameters: the ids, as reading them now would give. Only for an order
   * on columns the state follows (not on counters or the time).
   */
  ids(sql: string, params: readonly unknown[]): number[]
  /**
   * `ids` for an order that also moves with counters and the time, which no state follows: what was
   * read is kept for `span` ms after `now`, under `key` (the parameters apart from the time).
   */
  rankedIds(sql: string, params: readonly unknown[], at: { now: number; span: number; key: readonly unknown[] }): number[]
}

const byDb = new WeakMap<DB, ListCache>()

export function listCache(db: DB): ListCache {
  let c = byDb.get(db)
  if (!c) byDb.set(db, (c = makeCache(db)))
  return c
}

function makeCache(db: DB): ListCache {
  const state = db.prepare('SELECT state FROM moment_list_state').pluck()
  const prepared = new Map<string, Statement>()
  const kept = new Map<string, number | number[] | { ids: number[]; until: number }>()
  let seen: unknown
  const statement = (sql: string) => {
    let st = prepared.get(sql)
    if (!st) {
      if (prepared.size >= MAX_PREPARED) prepared.clear()
      prepared.set(sql, (st = db.prepare(sql).pluck()))
    }
    return st
  }
  const read = <T extends number | number[] | { ids: number[]; until: number }>(sql: string, params: readonly unknown[], run: (st: Statement) => T, valid = (_: T) => true): T => {
    const now = state.get()
    if (now !== seen) {
      kept.clear()
      seen = now
    }
    const key = `${sql}\u0000${JSON.stringify(params)}`
    const had = kept.get(key) as T | undefined
    if (had !== undefined && valid(had)) return had
    const value = run(statement(sql))
    kept.delete(key)
    if (kept.size >= MAX_KEPT) kept.delete(kept.keys().next().value!)
    kept.set(key, value)
    return value
  }
  return {
    count: (sql, params) => read(sql, params, (st) => st.get(...params) as number),
    ids: (sql, params) => read(sql, params, (st) => st.all(...params) as number[]),
    rankedIds: (sql, params, at) =>
      read(sql, at.key, (st) => ({ ids: st.all(...params) as number[], until: at.now + at.span }), (had) => had.until > at.now).ids,
  }
}
