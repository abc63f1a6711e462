/*
 * Guards the app's pictures from two sides. The first group reads the sources and public/ to check
 * that named pictures exist, that the tab icon has its own file and size, and that the committed
 * files equal what make-static.mjs draws now. The second group feeds synthetic pixels through that
 * script's encoder and decoder to check when it picks a palette and how much colour it may lose.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

const root = path.resolve(__dirname, '..')

/**
 * Walks the folder recursively and answers full paths. Test files are left out, since they may
 * name pictures that do not exist.
 */
function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((d) => {
    const p = path.join(dir, d.name)
    if (d.isDirectory()) return sourceFiles(p)
    return /\.(vue|ts|css|html)$/.test(d.name) && !d.name.endsWith('.test.ts') ? [p] : []
  })
}

type Drawing = [path: string, width: number, svg: string]
interface MakeStatic {
  pictures: Drawing[]
  favicon: Drawing
  renderPicture(svg: string, width: number): Uint8Array
  encodePng(rgba: Uint8Array, width: number, height: number): Uint8Array
  pixelsOf(png: Uint8Array): Uint8Array
  distance(a: Uint8Array, b: Uint8Array): { max: number; off: number }
}
// A plain .mjs script (no declarations): loaded by its path so it is typed here.
const MAKE_STATIC = path.join(__dirname, 'make-static.mjs')
/**
 * Imported at run time through a variable path, so the cast to MakeStatic is the only typing; a
 * changed export shows up when a case runs, not when types are checked.
 */
const makeStatic = async () => (await import(/* @vite-ignore */ MAKE_STATIC)) as MakeStatic

/** IHDR's width, height and colour type (3: palette). */
const header = (png: Uint8Array) => {
  // A PNG starts with an 8-byte signature, then IHDR's 4-byte length and 4-byte name, so width
  // begins at byte 16, height at 20 and colour type is byte 25. The byte offset matters because a
  // Buffer can be a view into a larger shared block.
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength)
  return { width: view.getUint32(16), height: view.getUint32(20), colourType: png[25] }
}

/** Straight RGBA of `width`×`height` pixels from a function of the pixel. */
const picture = (width: number, height: number, px: (x: number, y: number) => [number, number, number, number]) => {
  const rgba = new Uint8Array(width * height * 4)
  // Pixels are stored row by row, four bytes each: in a picture 40 wide, pixel (1, 2) starts at (2
  // × 40 + 1) × 4 = 324.
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) rgba.set(px(x, y), (y * width + x) * 4)
  return rgba
}

describe('static pictures', () => {
  it('every /static/ path the app names exists under public/', () => {
    const files = [...sourceFiles(path.join(root, 'src')), path.join(root, 'index.html')]
    const referenced = new Set<string>()
    for (const f of files) {
      // Only paths written out in full with a picture extension match; one containing an
      // expression such as ${name} does not.
      for (const m of fs.readFileSync(f, 'utf8').matchAll(/\/static\/[\w\-./]+\.(?:png|jpg|jpeg|svg|gif|webp)/g)) referenced.add(m[0])
    }
    // If the walk or the pattern stopped finding anything, the missing list would be empty and the
    // case would pass for nothing; this floor prevents that.
    expect(referenced.size).toBeGreaterThan(20)
    const missing = [...referenced].filter((p) => !fs.existsSync(path.join(root, 'public', p)))
    expect(missing).toEqual([])
  })

  it('the tab shows a small icon of its own, not the sign-in logo', () => {
    const html = fs.readFileSync(path.join(root, 'index.html'), 'utf8')
    const href = html.match(/<link rel="icon"[^>]*href="([^"]+)"/)?.[1]
    expect(href).toBe('/static/favicon.png')
    const { width, height } = header(fs.readFileSync(path.join(root, 'public', href!)))
    expect([width, height]).toEqual([48, 48])
  })

  it('public/static/ holds exactly what make-static draws', async () => {
    const { pictures, favicon, renderPicture } = await makeStatic()
    // A picture is stale when its file is absent or differs by a single byte, so a change to a
    // drawing needs its file written again.
    const stale = [...pictures, favicon].filter(([file, width, svg]) => {
      const committed = path.join(root, 'public', 'static', file)
      return !fs.existsSync(committed) || !Buffer.from(renderPicture(svg, width)).equals(fs.readFileSync(committed))
    })
    expect(stale.map(([file]) => file)).toEqual([])
  })
})

describe('PNG encoding of the pictures', () => {
  const lerp = (a: number, b: number, t: number) => Math.round(a + (b - a) * t)
  const cases: { name: string; rgba: () => Uint8Array; palette: boolean; lossless: boolean }[] = [
    {
      name: 'a flat icon with soft edges keeps every colour',
      // Only three distinct colours occur: the opaque disc, the same colour at alpha 96 in every
      // seventh column outside it, and full transparency. They fit a palette without loss.
      rgba: () => picture(40, 40, (x, y) => (Math.hypot(x - 20, y - 20) < 16 ? [20, 231, 217, 255] : x % 7 === 0 ? [20, 231, 217, 96] : [0, 0, 0, 0])),
      palette: true,
      lossless: true,
    },
    {
      name: 'a wide gradient disc in a fading shadow fits a palette without banding',
      rgba: () =>
        picture(160, 160, (x, y) => {
          const r = Math.hypot(x - 80, y - 80)
          // Runs from 0 to 1 across the diagonal, as the far corner has x + y = 159 + 159 = 318.
          // In the shadow ring alpha falls from 90 at radius 60 to 45 at radius 68 and reaches 0
          // at 76.
          const t = (x + y) / 318
          if (r <= 60) return [lerp(255, 40, t), lerp(80, 200, t), lerp(100, 255, t), 255]
          return r < 76 ? [9, 206, 224, Math.round(90 * (1 - (r - 60) / 16))] : [0, 0, 0, 0]
        }),
      palette: true,
      lossless: false,
    },
    {
      name: 'noise that no palette can hold stays in full colour',
      // The seed is set inside the function, so every call yields the same noise. Its 4096 pixels
      // take far more colours than the 256 a PNG palette can hold.
      rgba: () => {
        let seed = 7
        const next = () => ((seed = (seed * 1103515245 + 12345) >>> 0) >>> 16) & 255
        return picture(64, 64, () => [next(), next(), next(), 255])
      },
      palette: false,
      lossless: true,
    },
  ]

  it.each(cases)('$name', async ({ rgba, palette, lossless }) => {
    const { encodePng, pixelsOf, distance } = await makeStatic()
    const pixels = rgba()
    // Works only for square pictures: 102400 bytes are 25600 pixels, so the side is 160.
    const side = Math.sqrt(pixels.length / 4)
    const png = encodePng(pixels, side, side)
    expect(header(png).colourType === 3).toBe(palette)
    const back = pixelsOf(png)
    const { max, off } = distance(pixels, back)
    if (lossless) expect(max).toBe(0)
    else {
      // Some loss must be present, which shows that this case really exercises colour reduction.
      expect(max).toBeGreaterThan(0)
      expect(max).toBeLessThanOrEqual(16)
      expect(off).toBeLessThanOrEqual(0.002)
    }
    // Encoding must be repeatable, because the committed files are compared byte for byte with a
    // fresh drawing.
    expect(Buffer.from(encodePng(pixels, side, side)).equals(Buffer.from(png))).toBe(true)
  })
})
