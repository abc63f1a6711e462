import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { routeOf } from '@contract'

const root = path.resolve(__dirname, '..')

function files(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((d) => {
    const p = path.join(dir, d.name)
    return d.isDirectory() ? files(p) : /\.(ts|vue)$/.test(d.name) && !d.name.endsWith('.test.ts') ? [p] : []
  })
}

// Every call the client makes, as written: the method and the path up to the first interpolation.
const calls = files(path.join(root, 'src')).flatMap((f) => {
  const src = fs.readFileSync(f, 'utf8')
  return [...src.matchAll(/\bhttp\.(get|post|put|delete)\(\s*(['`])([^'`]*)/g)].map((m) => ({
    file: path.relative(root, f),
    method: m[1].toUpperCase(),
    // A template's interpolation stands for one path segment or the query's value.
    path: m[2] === '`' ? m[3].replace(/\$\{[^}]*\}?$/, 'x').replace(/\$\{[^}]*\}/g, 'x') : m[3],
  }))
})

describe('the client calls only the contract', () => {
  it('finds the calls', () => {
    expect(calls.length).toBeGreaterThan(10)
  })

  it.each(calls.map((c) => [`${c.method} ${c.path} (${c.file})`, c]))('%s', (_name, c) => {
    expect(routeOf(c.method, c.path.endsWith('/') ? c.path + 'x' : c.path)).toBeDefined()
  })
})
