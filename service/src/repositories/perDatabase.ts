import type { DB } from '../db.ts'

/**
 * Makes a repository once per database, so that its statements are prepared once however often a
 * route or a domain function asks for it.
 */
export function perDatabase<T>(make: (db: DB) => T): (db: DB) => T {
  const made = new WeakMap<DB, T>()
  return (db) => {
    let repo = made.get(db)
    if (repo === undefined) {
      repo = make(db)
      made.set(db, repo)
    }
    return repo
  }
}

/** Runs `step` in one transaction of `db`: all of its writes or none. */
export const inTransaction =
  (db: DB) =>
  <T>(step: () => T): T =>
    db.transaction(step)()
