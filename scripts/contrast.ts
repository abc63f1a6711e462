/**
 * The contrast check: measures every visible text of a page in Chromium against WCAG AA (4.5:1, 3:1
 * for large text) and lists what falls short. Brand colours pass only on the elements that carry
 * them by design (inside `.keep-colour`), in the light and the dark look alike; with `strict` (the "more
 * contrast" look) nothing is excused.
 *
 * The browser journeys run it over every built page (`e2e/contrast.e2e.ts`, part of `npm test`).
 * By hand, against a running app:  npx tsx scripts/contrast.ts http://127.0.0.1:8787 [page ...]
 */
import type { Page } from 'playwright-core'
import { contrast, isBrandColour, over, parseColour, requiredContrast, toHex, type Rgba } from '../src/platform/colour.ts'

interface Sample {
  text: string
  colour: string
  opacity: number
  fontPx: number
  weight: number
  /** Background layers from the element outwards: a colour, or the colour stops of a gradient. */
  layers: { colour: string; stops: string[]; image: boolean }[]
  kept: boolean
}

export interface Offender {
  text: string
  ratio: number
  required: number
  colour: string
  background: string
}

// Plain JavaScript run in the page (a string, so no build helper leaks into it).
const COLLECT = `(() => {
  const out = []
  const visible = (el) => el.checkVisibility ? el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) : true
  const layersOf = (el) => {
    const layers = []
    for (let e = el; e; e = e.parentElement) {
      const s = getComputedStyle(e)
      const img = s.backgroundImage
      if (img && img !== 'none') {
        const stops = img.includes('gradient') ? (img.match(/rgba?\\([^)]*\\)|#[0-9a-fA-F]{3,8}\\b/g) || []) : []
        layers.push({ colour: s.backgroundColor, stops, image: !img.includes('gradient') })
        if (!img.includes('gradient')) break
        if (stops.every((c) => !/rgba\\([^)]*,\\s*0(\\.\\d+)?\\)/.test(c))) break
        continue
      }
      layers.push({ colour: s.backgroundColor, stops: [], image: false })
      if (/^rgb\\(/.test(s.backgroundColor) || /^#/.test(s.backgroundColor)) break
    }
    return layers
  }
  const opacityOf = (el) => {
    let o = 1
    for (let e = el; e; e = e.parentElement) o *= parseFloat(getComputedStyle(e).opacity || '1')
    return o
  }
  const add = (el, text, colour) => {
    const s = getComputedStyle(el)
    out.push({ text: text.slice(0, 40), colour, opacity: opacityOf(el), fontPx: parseFloat(s.fontSize), weight: Number(s.fontWeight) || 400, layers: layersOf(el), kept: !!el.closest('.keep-colour') })
  }
  for (const el of document.querySelectorAll('body *')) {
    if (!(el instanceof HTMLElement) || !visible(el)) continue
    const r = el.getBoundingClientRect()
    if (r.width < 1 || r.height < 1) continue
    if (el.matches('input, textarea')) {
      if (el.value) add(el, el.value, getComputedStyle(el).color)
      else if (el.placeholder) add(el, el.placeholder, getComputedStyle(el, '::placeholder').color)
      continue
    }
    const own = [...el.childNodes].filter((n) => n.nodeType === 3).map((n) => n.textContent.trim()).join(' ').trim()
    if (own) add(el, own, getComputedStyle(el).color)
  }
  return out
})()`

const WHITE: Rgba = [255, 255, 255, 1]

/** The worst contrast of a sample over every colour its background can show there. */
function measure(s: Sample): { ratio: number; fg: Rgba; bg: Rgba } | null {
  let grounds: Rgba[] = [WHITE]
  for (const layer of [...s.layers].reverse()) {
    if (layer.image) return null
    const tops = layer.stops.length ? layer.stops : [layer.colour]
    const next: Rgba[] = []
    for (const g of grounds) {
      const base = parseColour(layer.colour)
      const under = base && base[3] > 0 && layer.stops.length ? over(base, g) : g
      for (const t of tops) {
        const c = parseColour(t)
        next.push(c ? over(c, under) : under)
      }
    }
    grounds = next
  }
  const fgRaw = parseColour(s.colour)
  if (!fgRaw) return null
  let worst: { ratio: number; fg: Rgba; bg: Rgba } | null = null
  for (const bg of grounds) {
    const fg = over([fgRaw[0], fgRaw[1], fgRaw[2], fgRaw[3] * s.opacity], bg)
    const ratio = contrast(fg, bg)
    if (!worst || ratio < worst.ratio) worst = { ratio, fg, bg }
  }
  return worst
}

const brandIn = (s: Sample) => isBrandColour(s.colour) || s.layers.some((l) => isBrandColour(l.colour) || l.stops.some(isBrandColour))

/** Texts of the page now shown that fall below AA. */
export async function auditContrast(page: Page, opts: { strict: boolean }): Promise<Offender[]> {
  const samples = (await page.evaluate(COLLECT)) as Sample[]
  const offenders: Offender[] = []
  for (const s of samples) {
    const m = measure(s)
    if (!m) continue
    const required = requiredContrast(s.fontPx, s.weight)
    if (m.ratio + 1e-6 >= required) continue
    if (!opts.strict && s.kept && brandIn(s)) continue
    offenders.push({ text: s.text, ratio: Math.round(m.ratio * 100) / 100, required, colour: toHex(m.fg), background: toHex(m.bg) })
  }
  return offenders
}

export const describeOffenders = (where: string, list: Offender[]) =>
  list.map((o) => `${where}: "${o.text}" ${o.colour} on ${o.background} = ${o.ratio}:1 (needs ${o.required}:1)`)

// By hand: audit pages of a running app in the light, "more contrast" and dark looks.
if (import.meta.url === `file://${process.argv[1]}`) {
  const [base, ...pages] = process.argv.slice(2)
  if (!base) {
    console.error('usage: tsx scripts/contrast.ts <app-url> [page path ...]')
    process.exit(2)
  }
  const { chromium } = await import('playwright-core')
  const { execFileSync } = await import('node:child_process')
  const executablePath = process.env.CHROMIUM_PATH || execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim()
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] })
  let failed = 0
  for (const [contrastMode, colorScheme] of [['no-preference', 'light'], ['more', 'light'], ['no-preference', 'dark']] as const) {
    const page = await browser.newPage({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, contrast: contrastMode, colorScheme })
    for (const p of pages.length ? pages : ['pages/homePage/home', 'pages/login/login']) {
      await page.goto(`${base}/#/${p}`)
      await page.waitForTimeout(1200)
      const lines = describeOffenders(`${p} (${colorScheme === 'dark' ? 'dark' : contrastMode})`, await auditContrast(page, { strict: contrastMode === 'more' }))
      failed += lines.length
      for (const l of lines) console.log(l)
    }
    await page.close()
  }
  await browser.close()
  console.log(failed ? `${failed} texts below AA` : 'every text meets AA')
  process.exit(failed ? 1 : 0)
}
