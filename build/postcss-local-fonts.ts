import type { Plugin } from 'postcss'

/**
 * Fonts come from the app itself: a font source on another host (the control kit's icon font falls
 * back to a CDN after its inline WOFF2) is dropped from `@font-face`, so the app never asks a third
 * party for it, and the Content-Security-Policy has nothing to refuse.
 */
export default function localFonts(): Plugin {
  // One source of a `src` list: a url(...) with its optional format(...).
  const source = /\s*url\(\s*(['"]?)([^'")]*)\1\s*\)(\s*format\([^)]*\))?/g
  const remote = (url: string) => /^(https?:)?\/\//i.test(url)
  return {
    postcssPlugin: 'orvane-local-fonts',
    AtRule: {
      'font-face'(rule) {
        rule.walkDecls('src', (decl) => {
          if (!decl.value.includes('//')) return
          const kept = [...decl.value.matchAll(source)].filter((m) => !remote(m[2])).map((m) => m[0].trim())
          if (kept.length) decl.value = kept.join(',')
        })
      },
    },
  }
}
localFonts.postcss = true as const
