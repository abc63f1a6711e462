import type { Plugin } from 'postcss'

/**
 * Design sizes are written in rpx (1/750 of the app's width). Each becomes
 * `calc(var(--rpx) * N)`; the app frame sets `--rpx` to its own width / 750.
 */
export default function rpx(): Plugin {
  const re = /(-?(?:\d+\.?\d*|\.\d+))rpx\b/g
  return {
    postcssPlugin: 'orvane-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = decl.value.replace(re, (_, n) => `calc(var(--rpx) * ${n})`)
    },
  }
}
rpx.postcss = true as const
