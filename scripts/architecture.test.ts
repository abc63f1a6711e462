import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

const root = path.resolve(__dirname, '..')

function files(dir: string, keep: (name: string) => boolean): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((d) => {
    const p = path.join(dir, d.name)
    return d.isDirectory() ? files(p, keep) : keep(d.name) ? [p] : []
  })
}

// Controllers get the phone from their context: they import no control kit, no native plugin, no
// concrete platform module, and touch no browser global. That is what keeps them testable in
// milliseconds.
const controllers = files(path.join(root, 'src', 'pages'), (n) => n.endsWith('.ts') && !n.endsWith('.test.ts'))
const ALLOWED_PLATFORM = new Set(['@/platform/types', '@/platform/navigation'])

describe('architecture', () => {
  it('finds the controllers', () => {
    expect(controllers.length).toBeGreaterThan(5)
  })

  it.each(controllers.map((f) => [path.relative(root, f), f]))('%s uses only its context', (_name, file) => {
    const src = fs.readFileSync(file, 'utf8')
    const imports = [...src.matchAll(/from\s+'([^']+)'/g)].map((m) => m[1])
    const bad = imports.filter((i) => i === 'vant' || i.startsWith('vant/') || i.startsWith('@capacitor/') || (i.startsWith('@/platform/') && !ALLOWED_PLATFORM.has(i)))
    expect(bad).toEqual([])
    expect(src).not.toMatch(/\b(window|document|localStorage|sessionStorage|navigator)\./)
  })
})
