/**
 * One benchmark server on loopback: `service <db>` the community service on that database (no seed,
 * no logs), `floor <db>` a bare Fastify route that reads 20 rows from the same database with no logic.
 * Prints "listening on <port>".
 */
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import Fastify from 'fastify'
import { buildApp } from '../src/app.ts'

const [kind, file] = process.argv.slice(2)
const app =
  kind === 'floor'
    ? (() => {
        const db = new Database(file)
        db.pragma('journal_mode = WAL')
        const rows = db.prepare('SELECT * FROM moments ORDER BY id DESC LIMIT 20')
        const f = Fastify()
        f.get('/floor', async () => ({ statusCode: 8201, message: '操作成功', data: rows.all() }))
        f.addHook('onClose', async () => db.close())
        return f
      })()
    : await buildApp({ settings: { dbPath: file, seed: false, logCodes: false, uploadDir: path.join(os.tmpdir(), 'school-bench-uploads') } })
await app.listen({ host: '127.0.0.1', port: 0 })
console.log(`listening on ${(app.server.address() as { port: number }).port}`)
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)))
