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

const under = (dir: string, keep: (name: string) => boolean) => files(path.join(root, 'src', dir), keep)
const isCode = (n: string) => n.endsWith('.ts') && !n.endsWith('.test.ts') && !n.endsWith('.d.ts')
const importsOf = (src: string) => [...src.matchAll(/(?:from|import)\s*\(?\s*'([^']+)'/g)].map((m) => m[1])

// Above the platform layer only its interfaces, the page stack's data structure and plain tables are
// known; the concrete phone comes in through the context. That is what keeps every layer above it
// testable in milliseconds without a browser.
const ALLOWED_PLATFORM = new Set(['@/platform/types', '@/platform/navigation', '@/platform/mediaTypes'])
const concretePlatform = (i: string) => i.startsWith('@capacitor/') || (i.startsWith('@/platform/') && !ALLOWED_PLATFORM.has(i))
const controlKit = (i: string) => i === 'vant' || i.startsWith('vant/')

// Controllers and the layers below the views: no control kit, no concrete platform, no browser global.
const logic = [...under('pages', isCode), ...under('components', isCode), ...under('common', isCode), ...under('store', isCode)]
// Views may draw with the control kit, but reach the phone only through their controller.
const views = [...under('pages', (n) => n.endsWith('.vue')), ...under('components', (n) => n.endsWith('.vue'))]
const rel = (f: string) => path.relative(root, f)
/** The code without its comments, whose words ("the policy document.") are no use of a global. */
const withoutComments = (src: string) => src.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`])\/\/.*$/gm, '$1')

describe('architecture', () => {
  it('finds the layers', () => {
    expect(logic.filter((f) => f.includes(`${path.sep}pages${path.sep}`)).length).toBeGreaterThan(5)
    expect(logic.some((f) => f.includes(`${path.sep}common${path.sep}`))).toBe(true)
    expect(logic.some((f) => f.includes(`${path.sep}store${path.sep}`))).toBe(true)
  })

  it.each(logic.map((f) => [rel(f), f]))('%s uses only its context', (_name, file) => {
    const src = fs.readFileSync(file, 'utf8')
    expect(importsOf(src).filter((i) => controlKit(i) || concretePlatform(i))).toEqual([])
    expect(withoutComments(src)).not.toMatch(/\b(window|document|localStorage|sessionStorage|navigator)\./)
  })

  it.each(views.map((f) => [rel(f), f]))('%s reaches the phone only through its controller', (_name, file) => {
    expect(importsOf(fs.readFileSync(file, 'utf8')).filter(concretePlatform)).toEqual([])
  })

  // The shared pieces by kind. The request layer is the bottom: it knows no other shared piece, so any
  // of them can use it. Composables run inside a view's setup, so controllers never import them.
  const KINDS = ['http', 'lists', 'stack', 'composables', 'domain']
  const common = under('common', (n) => n.endsWith('.ts'))
  const kindOf = (f: string) => path.relative(path.join(root, 'src', 'common'), f).split(path.sep)[0]
  const sharedImports = (file: string) =>
    importsOf(fs.readFileSync(file, 'utf8'))
      .map((i) => (i.startsWith('.') ? path.relative(path.join(root, 'src'), path.resolve(path.dirname(file), i)).split(path.sep).join('/') : i.replace(/^@\//, '')))
      .filter((i) => i.startsWith('common/'))
      .map((i) => i.split('/')[1])

  it('keeps every shared piece in a folder of its kind', () => {
    expect(common.map(kindOf).filter((k) => !KINDS.includes(k))).toEqual([])
  })

  it.each(common.filter((f) => kindOf(f) === 'http' && isCode(path.basename(f))).map((f) => [rel(f), f]))('%s stands on nothing else that is shared', (_name, file) => {
    expect(sharedImports(file).filter((k) => k !== 'http')).toEqual([])
  })

  it.each(logic.filter((f) => !f.includes(`${path.sep}composables${path.sep}`) && !/[\\/]use[A-Z]\w*\.ts$/.test(f)).map((f) => [rel(f), f]))('%s uses no composable', (_name, file) => {
    expect(sharedImports(file)).not.toContain('composables')
  })
})
