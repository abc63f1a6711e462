import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

// Views name the look's tokens, never colours of their own: a literal stays light grey in the dark
// look. The tokens they name must exist, or the colour silently falls back to the browser's.
const src = path.resolve(__dirname, '..')
const read = (f: string) => fs.readFileSync(f, 'utf8')
const rel = (f: string) => path.relative(src, f).split(path.sep).join('/')

function files(dir: string, keep: (name: string) => boolean): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((d) => {
    const p = path.join(dir, d.name)
    return d.isDirectory() ? files(p, keep) : keep(d.name) ? [p] : []
  })
}

const views = [...files(src, (n) => n.endsWith('.vue')), path.join(src, 'pages.ts')]
const styles = files(path.join(src, 'styles'), (n) => n.endsWith('.css'))

/** Colours that are not the look's: the pixels of a picture the app makes. */
const ALLOWED: Record<string, string[]> = {
  // The ground of a cropped avatar saved without transparency (a JPEG).
  'pages/common/avatarCropper.vue': ['#ffffff'],
}

// A hex colour, not an entity (&#123;), an id or a "#标签#" text around a binding.
const HEX = /(?<![&\w#])#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})(?![\w-])/gi
const hexColours = (text: string): string[] => [...text.matchAll(HEX)].map((m) => m[0].toLowerCase())

const defined = (text: string) => [...text.matchAll(/(--[\w-]+)\s*:/g)].map((m) => m[1])
const named = (text: string) => [...text.matchAll(/var\(\s*(--[\w-]+)/g)].map((m) => m[1])

describe('colour literals in views', () => {
  it.each([
    ['color="#999"', ['#999']],
    ['background: #FFF;', ['#fff']],
    ['linear-gradient(90deg, #ffc94d 0%, #ff9f1a 100%)', ['#ffc94d', '#ff9f1a']],
    ['rgba(0, 0, 0, 0.4) #0000001f', ['#0000001f']],
    ['<span>#{{ tag }}#</span> &#123; href="#top" id="#add-tag" #fade-in', []],
    ['color="var(--icon)"', []],
  ])('finds the hex colours in %j', (text, found) => {
    expect(hexColours(text)).toEqual(found)
  })

  it('scans every view', () => {
    expect(views.length).toBeGreaterThan(80)
  })

  it.each(views.map((f) => [rel(f), f]))('%s names tokens, not colours', (name, file) => {
    const allowed = new Set(ALLOWED[name] ?? [])
    expect(hexColours(read(file)).filter((c) => !allowed.has(c))).toEqual([])
  })

  it('keeps no allowance that is no longer needed', () => {
    for (const [name, colours] of Object.entries(ALLOWED)) {
      expect(hexColours(read(path.join(src, name))), name).toEqual(expect.arrayContaining(colours))
    }
  })
})

describe('tokens', () => {
  const theme = read(path.join(src, 'styles', 'theme.css'))
  const light = theme.slice(0, theme.indexOf(":root[data-theme='dark']"))
  const dark = theme.slice(theme.indexOf(":root[data-theme='dark']"), theme.indexOf('@media'))

  it('the dark look sets only tokens the light look has', () => {
    const lightTokens = new Set(defined(light))
    expect(defined(dark).length).toBeGreaterThan(40)
    expect(defined(dark).filter((t) => !lightTokens.has(t) && !t.startsWith('--van-'))).toEqual([])
  })

  it.each(views.map((f) => [rel(f), f]))('%s names only tokens that exist', (_name, file) => {
    const text = read(file)
    // The theme and base files, the view's own custom properties, and the control kit's own variables.
    const known = new Set([...styles.flatMap((f) => defined(read(f))), ...defined(text), '--scale-factor', '--total-scale-factor'])
    expect(named(text).filter((t) => !known.has(t) && !t.startsWith('--van-'))).toEqual([])
  })
})
