import fs from 'node:fs'
import path from 'node:path'
import { promisify } from 'node:util'
import zlib from 'node:zlib'
import type { Plugin } from 'vite'

const brotli = promisify(zlib.brotliCompress)

/** Text the service sends compressed; pictures, fonts and the PDF reader's binary data are compressed already. */
const TEXT = /\.(?:js|mjs|css|html|svg|json|webmanifest)$/
const MIN_BYTES = 1024

/**
 * Writes each text file of a web build beside itself brotli-compressed at the highest quality
 * (`name.br`), for the service to send as it is. Compressing as it answers, the service can only
 * afford a fast quality: the start-up chunk is some 13 % larger that way, and on a slow line the
 * bytes before the first screen are most of its wait. Files that do not shrink get none.
 */
export default function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    // Last, once every plugin has written its files (the service worker among them).
    closeBundle: {
      sequential: true,
      order: 'post',
      async handler() {
        const files = (fs.readdirSync(outDir, { recursive: true }) as string[]).filter((f) => TEXT.test(f))
        await Promise.all(
          files.map(async (f) => {
            const file = path.join(outDir, f)
            const body = fs.readFileSync(file)
            if (body.length < MIN_BYTES) return
            const packed = await compressed(body)
            if (packed.length < body.length) fs.writeFileSync(file + '.br', packed)
          }),
        )
      },
    },
  }
}

function compressed(body: Buffer): Promise<Buffer> {
  return brotli(body, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
      [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  })
}
