import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'

/**
 * The headers a served web app should carry: a Content-Security-Policy that lets the app load only
 * from this service (its pictures and the PDF reader also from `data:`/`blob:`), no framing, and no
 * full address in the referrer for other sites.
 *
 * The built pages' own inline blocks (the start-up script and the launch frame's CSS, the agreement
 * pages' CSS) are allowed by their hashes, read from the built files at start, so that a change to
 * them needs nothing here; no other inline script runs.
 */

const INLINE = /<(script|style)(\s[^>]*)?>([\s\S]*?)<\/\1>/gi

/** The `'sha256-…'` sources of the inline scripts and styles of every page in `dir` (and one level below). */
export function inlineHashes(dir: string | null): { scripts: string[]; styles: string[] } {
  const scripts = new Set<string>()
  const styles = new Set<string>()
  if (!dir || !fs.existsSync(dir)) return { scripts: [], styles: [] }
  const pages: string[] = []
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name)
    if (entry.isFile() && entry.name.endsWith('.html')) pages.push(full)
    // The agreement pages lie in a folder of their own; the bundle folders hold no pages.
    if (entry.isDirectory()) for (const sub of fs.readdirSync(full)) if (sub.endsWith('.html')) pages.push(path.join(full, sub))
  }
  for (const page of pages) {
    for (const m of fs.readFileSync(page, 'utf8').matchAll(INLINE)) {
      const [, tag, attrs = '', body] = m
      if (tag.toLowerCase() === 'script' && /\ssrc\s*=/i.test(attrs)) continue
      const source = `'sha256-${crypto.createHash('sha256').update(body, 'utf8').digest('base64')}'`
      ;(tag.toLowerCase() === 'script' ? scripts : styles).add(source)
    }
  }
  return { scripts: [...scripts].sort(), styles: [...styles].sort() }
}

export function webHeaders(opts: { clientDir: string | null; publicUrl: string }): Record<string, string> {
  const inline = inlineHashes(opts.clientDir)
  // The address the service hands out may name another origin than the page's (localhost vs 127.0.0.1).
  const own = ["'self'", new URL(opts.publicUrl).origin].join(' ')
  const policy = [
    `default-src 'self'`,
    // Only the app's own files; WebAssembly may compile (the PDF reader's image decoders), nothing may eval.
    `script-src 'self' 'wasm-unsafe-eval' ${inline.scripts.join(' ')}`.trim(),
    `style-src 'self' ${inline.styles.join(' ')}`.trim(),
    `img-src ${own} data: blob:`,
    `media-src ${own} blob:`,
    // Picked and cropped pictures are read back from their object URLs before they are uploaded.
    `connect-src ${own} blob: data:`,
    `font-src 'self' data:`,
    `worker-src 'self' blob:`,
    `manifest-src 'self'`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'self'`,
    `frame-ancestors 'none'`,
  ].join('; ')
  return {
    'content-security-policy': policy,
    'x-frame-options': 'DENY',
    'referrer-policy': 'strict-origin-when-cross-origin',
  }
}
