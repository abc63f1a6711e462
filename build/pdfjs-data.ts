import fs from 'node:fs'
import path from 'node:path'
import { createRequire } from 'node:module'
import type { Plugin } from 'vite'

/**
 * The PDF reader's data files (the predefined CJK character maps and the standard fonts, which
 * Chinese PDFs that do not embed their fonts need) under `/pdfjs/cmaps/` and
 * `/pdfjs/standard_fonts/`, same-origin, fetched only by the reader and only the ones a file names.
 */
const FOLDERS = ['cmaps', 'standard_fonts'] as const

const pdfjsRoot = () => path.dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'))

export default function pdfjsData(): Plugin {
  return {
    name: 'orvane-pdfjs-data',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const m = /^\/pdfjs\/(cmaps|standard_fonts)\/([\w.-]+)$/.exec((req.url ?? '').split('?')[0])
        const file = m && path.join(pdfjsRoot(), m[1], m[2])
        if (!file || !fs.existsSync(file)) return next()
        res.setHeader('content-type', 'application/octet-stream')
        res.end(fs.readFileSync(file))
      })
    },
    generateBundle() {
      for (const folder of FOLDERS) {
        const dir = path.join(pdfjsRoot(), folder)
        for (const name of fs.readdirSync(dir)) {
          if (/^[\w.-]+$/.test(name) && !/\.(md|txt)$/i.test(name)) this.emitFile({ type: 'asset', fileName: `pdfjs/${folder}/${name}`, source: fs.readFileSync(path.join(dir, name)) })
        }
      }
    },
  }
}
