/*
 * Lays out a small fake build in a temporary folder, runs the plugin's two hooks by hand in the
 * order a build would, and then looks at which .br files appeared and what they hold.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { describe, expect, it } from 'vitest'
import precompress from '../build/precompress.ts'

/**
 * Only the hooks called here, in the shape this test needs; closeBundle is an object with a
 * handler, so it cannot be called directly.
 */
type Hooks = { configResolved(c: { root: string; build: { outDir: string } }): void; closeBundle: { handler(): Promise<void> } }

describe('the build’s compressed copies', () => {
  it('writes a brotli copy beside each text file worth it, that reads back to the same bytes, and none for pictures or tiny files', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'precompress-'))
    try {
      const big = 'export const a = ' + JSON.stringify(Array.from({ length: 400 }, (_, i) => `row ${i}`)) + '\n'
      const files: Record<string, string | Buffer> = {
        'index.html': `<!doctype html><title>x</title>${'<p>学堂</p>'.repeat(200)}`,
        'bundle/app-Ab12Cd34.js': big,
        'bundle/app-Ab12Cd34.css': '.a{color:red}'.repeat(200),
        'bundle/tiny-Ab12Cd34.js': 'export {}',
        'static/pic.png': Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 7919) % 256)),
        'bundle/font-Ab12Cd34.woff2': Buffer.alloc(4096, 1),
      }
      for (const [f, body] of Object.entries(files)) {
        fs.mkdirSync(path.dirname(path.join(dir, f)), { recursive: true })
        fs.writeFileSync(path.join(dir, f), body)
      }
      const plugin = precompress() as unknown as Hooks
      // The output folder must be known before closeBundle runs. With outDir '.' it is the
      // temporary folder itself.
      plugin.configResolved({ root: dir, build: { outDir: '.' } })
      await plugin.closeBundle.handler()

      for (const f of ['index.html', 'bundle/app-Ab12Cd34.js', 'bundle/app-Ab12Cd34.css']) {
        const packed = fs.readFileSync(path.join(dir, f + '.br'))
        // Sizes are compared in bytes, not characters: each repeated paragraph of the HTML is 9
        // characters but 13 bytes in UTF-8.
        expect(packed.length).toBeLessThan(Buffer.byteLength(files[f]) / 4)
        expect(zlib.brotliDecompressSync(packed).equals(fs.readFileSync(path.join(dir, f)))).toBe(true)
      }
      // The font is 4096 equal bytes and would shrink to almost nothing, so its missing copy shows
      // that the kind of file decides, not only the possible gain.
      for (const f of ['bundle/tiny-Ab12Cd34.js', 'static/pic.png', 'bundle/font-Ab12Cd34.woff2']) expect(fs.existsSync(path.join(dir, f + '.br'))).toBe(false)
    } finally {
      // Runs even when an expectation fails, so no temporary folder is left behind.
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
