import { parseAst, type Plugin } from 'vite'

/**
 * An SVG as a `data:` address, percent-encoding only what an address cannot hold (a third of the
 * size of base64, and it still compresses as text).
 */
export function svgAddress(svg: string): string {
  const text = svg
    .trim()
    .replace(/\s+/g, ' ')
    .replace(/[%#<>{}|\\^`\u0080-\uffff]/g, (c) => encodeURIComponent(c))
  // Attributes in single quotes need no encoding, unless a value holds one itself.
  return `data:image/svg+xml,${text.includes("'") ? text.replace(/"/g, '%22') : text.replace(/"/g, "'")}`
}

type Node = { type: string; start: number; end: number; value?: unknown; quasis?: { value: { cooked?: string | null } }[]; expressions?: unknown[] }

/** Every string literal of the code (plain, or a template without expressions), with its place. */
function stringsOf(code: string): { start: number; end: number; text: string }[] {
  const found: { start: number; end: number; text: string }[] = []
  const visit = (v: unknown): void => {
    if (Array.isArray(v)) return v.forEach(visit)
    if (!v || typeof v !== 'object') return
    const n = v as Node
    if (n.type === 'Literal' && typeof n.value === 'string') found.push({ start: n.start, end: n.end, text: n.value })
    else if (n.type === 'TemplateLiteral' && n.expressions?.length === 0 && n.quasis?.length === 1 && n.quasis[0].value.cooked != null)
      found.push({ start: n.start, end: n.end, text: n.quasis[0].value.cooked })
    // A key names something; only values are pictures.
    const fields = n.type === 'Property' && !(n as { computed?: boolean }).computed ? ['value'] : Object.keys(n)
    for (const k of fields) if (k !== 'type' && k !== 'start' && k !== 'end') visit((n as unknown as Record<string, unknown>)[k])
  }
  visit(parseAst(code))
  return found
}

/**
 * The app's own small pictures (tab icons, counters, reaction and file-type icons) are drawn from
 * the bundle instead of fetched: each was a request of its own on the first screen, and its headers
 * outweighed the picture. Every string in the bundle that is exactly the path of such a picture
 * (`/static/...`, as the pages name them), or such a path in a `src` of markup held as text, becomes
 * that picture's SVG address: the SVG the file under `public/static/` is drawn from (`npm run
 * icons`). Pictures whose SVG is over `maxChars` stay files, as does any path the code puts together
 * at run time.
 */
export default function ownPictures(table: Readonly<Record<string, string>>, maxChars = 1200): Plugin {
  const inline = new Map(Object.entries(table).filter(([, svg]) => svg.length <= maxChars).map(([p, svg]) => [p, svgAddress(svg)]))
  // Markup the template compiler wrote out as text (a static part of a page) names pictures in `src="…"`.
  const inMarkup = (text: string) => text.replace(/(\bsrc=")(\/static\/[^"]+)"/g, (m, attr: string, p: string) => (inline.has(p) ? `${attr}${inline.get(p)}"` : m))
  return {
    name: 'own-pictures',
    apply: 'build',
    renderChunk(code, chunk) {
      // The table itself draws pictures that failed to load: it keeps the paths as they are.
      if (!code.includes('/static/') || chunk.moduleIds.some((id) => /[\\/]platform[\\/]ownPictures\.ts$/.test(id))) return null
      let out = ''
      let at = 0
      for (const s of stringsOf(code).sort((a, b) => a.start - b.start)) {
        if (s.start < at) continue
        const address = inline.get(s.text)
        const text = address ?? (s.text.includes('src="/static/') ? inMarkup(s.text) : s.text)
        if (text === s.text) continue
        out += code.slice(at, s.start) + JSON.stringify(text)
        at = s.end
      }
      return at ? out + code.slice(at) : null
    },
  }
}
