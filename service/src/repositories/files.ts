import type { DB } from '../db.ts'
import { perDatabase } from './perDatabase.ts'

const prepare = (db: DB) => {
  const s = {
    shippedAsset: db.prepare('SELECT asset FROM shipped_objects WHERE key = ?').pluck(),
    lockToken: db.prepare('SELECT token FROM object_locks WHERE source = ?').pluck(),
    addLock: db.prepare('INSERT OR IGNORE INTO object_locks (token, source) VALUES (?, ?)'),
    lockSource: db.prepare('SELECT source FROM object_locks WHERE token = ?').pluck(),
    // Questions are never sold: their amount is a bounty.
    namedByPriced: db
      .prepare(
        `SELECT 1 FROM moments WHERE type IN ('1', '2') AND amount > 0
           AND (instr(',' || prc_url || ',', '/oss/' || ? || ',') > 0 OR instr(',' || prc_url || ',', '/oss/' || ? || ',') > 0) LIMIT 1`,
      )
      .pluck(),
  }

  return {
    /** The repository asset a seed object's key stands for. */
    shippedAsset: (key: string) => s.shippedAsset.get(key) as string | undefined,
    /** The lock token of a stored address, if one was made. */
    lockToken: (source: string) => s.lockToken.get(source) as string | undefined,
    /** Keeps the first token made for an address; a second is ignored. */
    addLock: (token: string, source: string) => void s.addLock.run(token, source),
    lockSource: (token: string) => s.lockSource.get(token) as string | undefined,
    /** Whether a document or video with a price names the object `/oss/<key>`, under either spelling of its key. */
    namedByPriced: (key: string, encodedKey: string) => s.namedByPriced.get(key, encodedKey) !== undefined,
  }
}

export type FilesRepository = ReturnType<typeof prepare>
const once = perDatabase(prepare)

/** What the object store knows beside the objects: shipped seed objects, lock tokens, which objects are private. */
export function filesRepository(db: DB): FilesRepository {
  return once(db)
}
