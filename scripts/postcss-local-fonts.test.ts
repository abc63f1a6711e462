/*
 * Feeds one-line stylesheets through the plugin and compares the whole CSS that comes out. Without
 * a files directory, inline fonts stay inline and only remote sources are dropped; with one, the
 * font bytes are also written to disk and the rule points at the new file.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import postcss from 'postcss'
import { afterAll, describe, expect, it } from 'vitest'
import localFonts from '../build/postcss-local-fonts.ts'

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'local-fonts-'))
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))
const bytes = Buffer.from('wOF2 not really a font')
const data = `data:font/woff2;charset=utf-8;base64,${bytes.toString('base64')}`
/**
 * The from path need not exist, but it sets what relative addresses are counted from:
 * kit/icon/index.css lies two folders down, hence ../../fonts/ in the expected output.
 */
const run = (css: string, files?: string) => postcss([localFonts({ files })]).process(css, { from: path.join(dir, 'kit', 'icon', 'index.css') }).css

describe('fonts from the app itself', () => {
  it('drops a source on another host and keeps the rest', () => {
    expect(run(`@font-face{font-family:k;src:url(${data}) format("woff2"),url(https://cdn.example/k.woff) format("woff")}`)).toBe(
      `@font-face{font-family:k;src:url(${data}) format("woff2")}`,
    )
    // A font with only a remote source keeps it rather than having none.
    expect(run('@font-face{font-family:k;src:url(//cdn.example/k.woff)}')).toBe('@font-face{font-family:k;src:url(//cdn.example/k.woff)}')
  })

  it('turns an inline font into a file of its own beside the others, named by family and content', () => {
    const files = path.join(dir, 'fonts')
    const out = run(`@font-face{font-family:"vant-icon";src:url(${data}) format("woff2"),url(https://cdn.example/k.woff) format("woff")}a{background:url(data:image/png;base64,AAAA)}`, files)
    const [name] = fs.readdirSync(files)
    expect(name).toMatch(/^vant-icon-[0-9a-f]{8}\.woff2$/)
    expect(fs.readFileSync(path.join(files, name))).toEqual(bytes)
    // The PNG data address sits outside a font-face rule and comes through unchanged, while the
    // remote woff source is gone.
    expect(out).toBe(`@font-face{font-family:"vant-icon";src:url("../../fonts/${name}") format("woff2")}a{background:url(data:image/png;base64,AAAA)}`)
  })
})
