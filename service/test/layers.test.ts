/*
 * Reads the service's source as text and checks that repositories stay clear of Fastify and
 * modules clear of SQL. The repositories folder is listed when the tests are collected, so a new
 * repository is covered without an entry here.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const src = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'src')
const read = (...parts: string[]) => fs.readFileSync(path.join(src, ...parts), 'utf8')
const areas = fs.readdirSync(path.join(src, 'repositories')).filter((f) => f.endsWith('.ts'))

describe('the service’s layers', () => {
  it.each(areas)('repositories/%s knows nothing of HTTP', (file) => {
    const text = read('repositories', file)
    expect(text).not.toMatch(/from 'fastify'|FastifyInstance|FastifyRequest|FastifyReply/)
    expect(text).toMatch(/export function \w+Repository\(db: DB\)/)
  })

  // Modules without a repository of the same name are left out.
  it.each(areas.filter((f) => fs.existsSync(path.join(src, 'modules', f))))('modules/%s leaves its SQL to its repository', (file) => {
    expect(read('modules', file)).not.toMatch(/\.prepare\(|\.exec\(|\.pragma\(|\bSELECT\b|\bUPDATE\b|\bINSERT\b|\bDELETE\b/)
  })
})
