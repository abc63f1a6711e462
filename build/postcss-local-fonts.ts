import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'postcss'

/**
 * Fonts come from the app itself: a font source on another host (the control kit's icon font falls
 * back to a CDN after its inline WOFF2) is dropped from `@font-face`, so the app never asks a third
 * party for it, and the Content-Security-Policy has nothing to refuse.
 *
 * With `files`, a font written inline (base64 in the stylesheet) becomes a file of its own in that
 * folder, which the build then ships as an asset: the browser fetches a font only once some text
 * uses it, while an inline one (the icon font, 25 kB) travelled with every stylesheet that holds it,
 * ahead of the first screen's content, though no icon of the kit is on a first screen.
 */
export default function localFonts(options: { files?: string } = {}): Plugin {
  // One source of a `src` list: a url(...) with its optional format(...).
  const source = /\s*url\(\s*(['"]?)([^'")]*)\1\s*\)(\s*format\([^)]*\))?/g
  const remote = (url: string) => /^(https?:)?\/\//i.test(url)
  const inline = /^data:font\/(woff2?|ttf|otf);(?:charset=[\w-]+;)?base64,([A-Za-z0-9+/=]+)$/i
  return {
    postcssPlugin: 'orvane-local-fonts',
    // In `Once`, ahead of the bundler's own pass over `url()`s, so that it takes the new file in.
    Once(root) {
      root.walkAtRules('font-face', (rule) => {
        rule.walkDecls('src', (decl) => {
          const sources = [...decl.value.matchAll(source)]
          const local = sources.filter((m) => !remote(m[2]))
          // A font with only remote sources keeps them rather than having none.
          const kept = local.length ? local : sources
          if (kept.length < sources.length) decl.value = kept.map((m) => m[0].trim()).join(',')
          const from = root.source?.input.file
          if (!options.files || !from) return
          decl.value = kept
            .map((m) => {
              const data = inline.exec(m[2])
              if (!data) return m[0].trim()
              const bytes = Buffer.from(data[2], 'base64')
              let family = 'font'
              rule.walkDecls('font-family', (d) => void (family = d.value.replace(/['"]/g, '').trim().replace(/[^\w-]+/g, '-') || family))
              // Named by its content too, so that another version of it never takes this one's place.
              const name = `${family}-${crypto.createHash('sha256').update(bytes).digest('hex').slice(0, 8)}.${data[1].toLowerCase()}`
              const file = path.join(options.files!, name)
              if (!fs.existsSync(file)) {
                // Whole or not at all: builds may run side by side.
                fs.mkdirSync(options.files!, { recursive: true })
                const part = `${file}.${process.pid}.part`
                fs.writeFileSync(part, bytes)
                fs.renameSync(part, file)
              }
              const rel = path.relative(path.dirname(from), file).split(path.sep).join('/')
              return `url("${rel.startsWith('.') ? rel : './' + rel}")${m[3] ?? ''}`
            })
            .join(',')
        })
      })
    },
  }
}
localFonts.postcss = true as const
