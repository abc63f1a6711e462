/** What the benchmarks share: a service on a fresh database file, a repeatable generator, a keep-alive client. */
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../src/app.ts'
import { C, U } from '../src/seed/base.ts'

export const USERS = Object.values(U) as number[]
export const CATEGORIES = Object.values(C) as number[]

/** A service without seed data on a database file of its own, removed by `close`. */
export async function benchService(name: string): Promise<{ app: FastifyInstance; close(): Promise<void> }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `school-bench-${name}-`))
  const app = await buildApp({ settings: { dbPath: path.join(dir, 'bench.db'), seed: false, logCodes: false, uploadDir: path.join(dir, 'uploads') } })
  return {
    app,
    async close() {
      await app.close()
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** The same numbers in every run, so that runs compare. */
export function generator(seed: number) {
  let state = seed
  const rnd = () => ((state = (state * 1103515245 + 12345) % 2147483648) / 2147483648)
  return { rnd, pick: <T>(list: readonly T[]) => list[Math.floor(rnd() * list.length)] }
}

/**
 * Starts listening on loopback; `get` sends one request over one keep-alive connection and resolves
 * to its time in milliseconds, failing on any answer other than success.
 */
export async function loopbackClient(app: FastifyInstance) {
  await app.listen({ host: '127.0.0.1', port: 0 })
  const { port } = app.server.address() as AddressInfo
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 })
  const get = (url: string, headers: Record<string, string> = {}): Promise<number> =>
    new Promise((resolve, reject) => {
      const started = performance.now()
      const req = http.get({ host: '127.0.0.1', port, path: url, agent, headers }, (res) => {
        let body = ''
        res.setEncoding('utf8')
        res.on('data', (c) => (body += c))
        res.on('end', () => {
          const ms = performance.now() - started
          if (JSON.parse(body).statusCode !== 8201) reject(new Error(`${url}: ${body.slice(0, 200)}`))
          else resolve(ms)
        })
      })
      req.on('error', reject)
    })
  return { port, get, close: () => agent.destroy() }
}

/** The value below which the share `q` of the sorted `times` lies. */
export const quantile = (sorted: readonly number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
