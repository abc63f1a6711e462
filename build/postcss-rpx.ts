import type { Declaration, Plugin } from 'postcss'

/**
 * Design sizes are written in rpx (1/750 of the app's width). Each becomes
 * `calc(var(--rpx) * N)`; the app frame sets `--rpx` to its own width / 750.
 *
 * Text follows the one root factor `--text-scale` (the text size chosen in 设置, times the phone's
 * own): a font size becomes `calc(var(--rpx) * N * var(--text-scale))` (px sizes likewise), and so
 * does a line height, except one that equals the rule's height (the idiom that centres one line in
 * a box of fixed height: the box keeps its height, the larger line still fits its own line box).
 * A box whose size exists to hold text is written in `trpx` ("text rpx"), which follows the factor
 * too: `height: 168trpx` becomes `calc(var(--rpx) * 168 * var(--text-scale))`.
 */
export default function rpx(): Plugin {
  const re = /(-?(?:\d+\.?\d*|\.\d+))rpx\b/g
  const px = /(-?(?:\d+\.?\d*|\.\d+))px\b/g
  const trpx = /(-?(?:\d+\.?\d*|\.\d+))trpx\b/g
  const scaled = (value: string) =>
    value.replace(re, (_, n) => `calc(var(--rpx) * ${n} * var(--text-scale))`).replace(px, (_, n) => `calc(${n}px * var(--text-scale))`)
  const plain = (value: string) => value.replace(re, (_, n) => `calc(var(--rpx) * ${n})`)
  const centresOneLine = (decl: Declaration) => {
    let same = false
    decl.parent?.each((d) => {
      if (d.type === 'decl' && d.prop === 'height' && plain(d.value) === plain(decl.value)) same = true
    })
    return same
  }
  return {
    postcssPlugin: 'orvane-rpx',
    Declaration(decl) {
      if (decl.value.includes('trpx')) decl.value = decl.value.replace(trpx, (_, n) => `calc(var(--rpx) * ${n} * var(--text-scale))`)
      // Already turned (PostCSS visits a declaration again after any change in its rule).
      if (decl.value.includes('--text-scale') || decl.value.includes('var(--rpx)')) return
      if (decl.prop === 'font-size' || (decl.prop === 'line-height' && /\d(rpx|px)\b/.test(decl.value) && !centresOneLine(decl))) {
        decl.value = scaled(decl.value)
        return
      }
      if (decl.value.includes('rpx')) decl.value = plain(decl.value)
    },
  }
}
rpx.postcss = true as const
