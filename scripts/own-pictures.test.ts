/*
 * Runs the plugin's renderChunk directly on small code strings, with a two-entry table in place of
 * the app's own. An SVG is turned into a data address by svgAddress, and that same function
 * supplies the expected text for the replacement cases, so its exact encoding is pinned separately
 * in the first case. A null result stands for a chunk left untouched.
 */
import { parseAst } from 'vite'
import { describe, expect, it } from 'vitest'
import ownPictures, { svgAddress } from '../build/own-pictures.ts'
import { OWN_PICTURES } from '../src/platform/ownPictures.ts'

const ICON = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 8 8"><path fill="#0EC" d="M0 0h8v8z"/></svg>'
/**
 * 400 repeats of a four-character element bring this to 1646 characters, which has to stay above
 * the plugin's size limit for the "over the size limit" case to mean anything.
 */
const BIG = `<svg xmlns="http://www.w3.org/2000/svg">${'<g/>'.repeat(400)}</svg>`
const table = { '/static/a.png': ICON, '/static/big.png': BIG }

type Render = (code: string, chunk: { moduleIds: string[] }) => string | null
const render = (code: string, moduleIds = ['/src/pages/x.vue']) => (ownPictures(table).renderChunk as unknown as Render)(code, { moduleIds })
/**
 * The address holds no double quotes, so stringify only wraps it, and one expected literal serves
 * whichever quotes the source used.
 */
const A = JSON.stringify(svgAddress(ICON))

describe("the app's own pictures drawn from the bundle", () => {
  it('writes an SVG as an address a picture can load, encoding only what an address cannot hold', () => {
    expect(svgAddress(ICON)).toBe("data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 8 8'%3E%3Cpath fill='%230EC' d='M0 0h8v8z'/%3E%3C/svg%3E")
    // Every picture of the table gives an address the browser reads back to the same SVG.
    const back = (svg: string) => decodeURIComponent(svgAddress(svg).slice('data:image/svg+xml,'.length))
    // Encoding swaps double quotes for single ones and collapses whitespace, so both sides are
    // normalised before they are compared.
    for (const svg of Object.values(OWN_PICTURES)) expect(back(svg).replace(/'/g, '"')).toBe(svg.trim().replace(/\s+/g, ' '))
    // A value holding a quote of its own keeps the double quotes.
    expect(back(`<text font-family="a'b">50%</text>`)).toBe(`<text font-family="a'b">50%</text>`)
  })

  it.each([
    ['a quoted path', 'f("/static/a.png")', `f(${A})`],
    ['a path in single quotes and in a template without expressions', "x='/static/a.png';y=`/static/a.png`", `x=${A};y=${A}`],
    ['a path in markup held as text', 'h("<i><img src=\\"/static/a.png\\" alt></i>")', `h(${JSON.stringify(`<i><img src="${svgAddress(ICON)}" alt></i>`)})`],
  ])('replaces %s', (_, code, out) => {
    expect(render(code)).toBe(out)
    // A replacement inside quoted markup must keep its escapes, or the chunk would no longer
    // parse.
    expect(() => parseAst(render(code)!)).not.toThrow()
  })

  it.each([
    ['a picture over the size limit', 'f("/static/big.png")'],
    ['a path the code puts together', 'f("/static/"+n+".png")'],
    ['a picture that is not in the table', 'f("/static/other.png")'],
    ['a key named by a path', 'm={"/static/a.png":1}'],
    ['a path inside a longer text', 'f("see /static/a.png")'],
  ])('leaves %s as it is', (_, code) => {
    expect(render(code)).toBeNull()
  })

  it('leaves the table that draws pictures that failed to load', () => {
    // The path stands as a value here, not a key, so it is the module id that keeps the chunk
    // unchanged.
    expect(render('t={x:"/static/a.png"}', ['/src/platform/ownPictures.ts'])).toBeNull()
  })
})
