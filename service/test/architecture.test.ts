/*
 * Reads the service's own source as text and matches it against patterns, so that a breach of the
 * layering between route modules, repositories and rule code fails as a test. The sources are read
 * while the suite is collected, because `it.each` needs its rows by then. The service itself is
 * not started.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const src = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'src')
const codeIn = (dir: string) =>
  fs.readdirSync(path.join(src, dir)).filter((n) => n.endsWith('.ts')).map((n) => [`${dir}/${n}`, fs.readFileSync(path.join(src, dir, n), 'utf8')] as const)
const withoutComments = (text: string) => text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`])\/\/.*$/gm, '$1')

/** What talks to the database engine itself. */
const SQL_ENGINE = /\.prepare\(|\bdb\.(exec|transaction)\(|\bpageQuery\(|from 'better-sqlite3'/

describe('the service house', () => {
  const routes = codeIn('modules')
  const repositories = codeIn('repositories')

  // With no rows `it.each` makes no cases, so an empty folder would otherwise go unnoticed.
  it('finds the route modules and the repositories', () => {
    expect(routes.length).toBeGreaterThan(5)
    expect(repositories.map(([name]) => name)).toEqual(expect.arrayContaining(['repositories/accounts.ts', 'repositories/wallet.ts', 'repositories/discussion.ts']))
  })

  it.each(routes)('%s reaches the database through repositories only', (_name, text) => {
    expect(withoutComments(text)).not.toMatch(SQL_ENGINE)
  })

  it.each(repositories.filter(([name]) => name !== 'repositories/perDatabase.ts'))('%s knows nothing of requests and replies', (_name, text) => {
    // This matches the raw text, so even a comment naming `FastifyRequest` fails.
    expect(text).not.toMatch(/from 'fastify'|FastifyInstance|FastifyRequest|FastifyReply/)
    expect(text).toMatch(/export function \w+Repository\(db: DB\)/)
  })

  it.each([...codeIn('wallet'), ['content/bounty.ts', fs.readFileSync(path.join(src, 'content/bounty.ts'), 'utf8')] as const])(
    '%s keeps its rules apart from the SQL',
    (_name, text) => {
      expect(withoutComments(text)).not.toMatch(SQL_ENGINE)
    },
  )
})
