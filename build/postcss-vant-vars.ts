import fs from 'node:fs'
import path from 'node:path'
import postcss, { type Plugin, type Rule } from 'postcss'

/**
 * The control kit declares each component's variables on `:root` in that component's stylesheet.
 * A page's or the toast's stylesheet that arrives later then changes the root's custom properties,
 * and the browser recalculates the style of the whole document, in the middle of whatever tap
 * opened it (20–30 ms on a slow phone). The variables of the components the app uses are moved
 * into the kit's base stylesheet, which the first screen has; the later stylesheets keep only rules
 * on their own classes. Moved this way they also come before the app's theme, which sets some of
 * them, whatever order the stylesheets arrive in.
 */
export default function vantVars(options: { vant: string; components: Iterable<string> }): Plugin {
  const vant = path.resolve(options.vant)
  const moved = new Set(options.components)
  const base = path.join(vant, 'style', 'base.css')
  const owner = (file: string | undefined) => {
    if (!file) return undefined
    const rel = path.relative(vant, path.resolve(file)).split(path.sep)
    return rel.length === 2 && rel[1] === 'index.css' ? rel[0] : undefined
  }
  let blocks: Rule[] | undefined
  const movedBlocks = () =>
    (blocks ??= [...moved].sort().flatMap((c) => {
      const file = path.join(vant, c, 'index.css')
      if (!fs.existsSync(file)) return []
      return variableBlocks(postcss.parse(fs.readFileSync(file, 'utf8'), { from: file }))
    }))
  return {
    postcssPlugin: 'orvane-vant-vars',
    Once(root) {
      const file = root.source?.input.file
      if (file && path.resolve(file) === base) {
        for (const r of movedBlocks()) root.append(r.clone())
        return
      }
      const c = owner(file)
      if (c && moved.has(c)) for (const r of variableBlocks(root)) r.remove()
    },
  }
}
vantVars.postcss = true as const

/** Rules on the root that only declare custom properties. */
function variableBlocks(root: postcss.Root): Rule[] {
  const found: Rule[] = []
  root.each((node) => {
    if (node.type !== 'rule') return
    const selectors = node.selectors.map((s) => s.trim())
    if (!selectors.includes(':root')) return
    if (!selectors.every((s) => s === ':root' || s === ':host')) return
    let onlyVars = true
    node.each((d) => {
      if (d.type !== 'decl' || !d.prop.startsWith('--')) onlyVars = false
    })
    if (onlyVars) found.push(node)
  })
  return found
}

/**
 * The kit's components the app draws: tags in templates, named imports, style imports; then every
 * component their stylesheets pull in. A component it misses keeps its variables where they were.
 */
export function vantComponentsUsed(src: string, vant: string): Set<string> {
  const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()
  // Functions the kit exports for its feedback components.
  const calls: Record<string, string> = { Toast: 'toast', Dialog: 'dialog', Notify: 'notify', ImagePreview: 'image-preview' }
  const found = new Set<string>()
  const add = (c: string) => fs.existsSync(path.join(vant, c, 'index.css')) && found.add(c)
  const walk = (dir: string) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, e.name)
      if (e.isDirectory()) walk(p)
      else if (/\.(vue|ts)$/.test(e.name) && !/\.test\.ts$/.test(e.name)) {
        const text = fs.readFileSync(p, 'utf8')
        for (const m of text.matchAll(/<van-([a-z-]+)/g)) add(m[1])
        for (const m of text.matchAll(/['"]vant\/es\/([a-z-]+)\/style['"]/g)) add(m[1])
        for (const m of text.matchAll(/import\s*\{([^}]*)\}\s*from\s*'vant'/g))
          for (const name of m[1].split(',').map((n) => n.trim().split(/\s+as\s+/)[0])) {
            const call = /^(?:show|close)\w*?(Toast|Dialog|Notify|ImagePreview)$/.exec(name)
            if (call) add(calls[call[1]])
            else if (/^[A-Z]/.test(name)) add(kebab(name))
          }
      }
    }
  }
  walk(src)
  // What each component's stylesheet brings along.
  for (const c of [...found]) {
    const deps = path.join(vant, c, 'style', 'index.mjs')
    if (!fs.existsSync(deps)) continue
    for (const m of fs.readFileSync(deps, 'utf8').matchAll(/"\.\.\/\.\.\/([a-z-]+)\/index\.css"/g)) add(m[1])
  }
  return found
}
