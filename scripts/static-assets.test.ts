import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

const root = path.resolve(__dirname, '..')

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((d) => {
    const p = path.join(dir, d.name)
    if (d.isDirectory()) return sourceFiles(p)
    return /\.(vue|ts|css|html)$/.test(d.name) && !d.name.endsWith('.test.ts') ? [p] : []
  })
}

describe('static pictures', () => {
  it('every /static/ path the app names exists under public/', () => {
    const files = [...sourceFiles(path.join(root, 'src')), path.join(root, 'index.html')]
    const referenced = new Set<string>()
    for (const f of files) {
      for (const m of fs.readFileSync(f, 'utf8').matchAll(/\/static\/[\w\-./]+\.(?:png|jpg|jpeg|svg|gif|webp)/g)) referenced.add(m[0])
    }
    expect(referenced.size).toBeGreaterThan(20)
    const missing = [...referenced].filter((p) => !fs.existsSync(path.join(root, 'public', p)))
    expect(missing).toEqual([])
  })
})
