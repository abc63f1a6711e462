/** Colours and their contrast (WCAG 2): the feedback layer darkens what would not read, the contrast check measures. */

export type Rgba = [r: number, g: number, b: number, a: number]

/**
 * The colours the app's look is built on, which the elements they were chosen for keep even where
 * white text on them stays below 4.5:1 (the bars' header gradient, the tab bar's active colour, the
 * accent, the mine hub's bar, the cancellation's confirm button, the feedback counter). Under
 * `prefers-contrast: more` they give way to darker shades.
 */
export const BRAND_COLOURS = ['#14e7d9', '#09cee0', '#06cbe2', '#00e3cb', '#2ebedb', '#1cbbb4', '#f45311', '#0dd7de'] as const

/** '#rgb', '#rrggbb', '#rrggbbaa', 'rgb(...)', 'rgba(...)'; null for anything else. */
export function parseColour(text: string): Rgba | null {
  const s = text.trim().toLowerCase()
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/.exec(s)
  if (hex) {
    let h = hex[1]
    if (h.length === 3) h = [...h].map((c) => c + c).join('')
    const n = (i: number) => parseInt(h.slice(i, i + 2), 16)
    return [n(0), n(2), n(4), h.length === 8 ? n(6) / 255 : 1]
  }
  const fn = /^rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)(?:[\s,/]+([\d.]+%?))?\s*\)$/.exec(s)
  if (!fn) return null
  const alpha = fn[4] === undefined ? 1 : fn[4].endsWith('%') ? parseFloat(fn[4]) / 100 : parseFloat(fn[4])
  return [Number(fn[1]), Number(fn[2]), Number(fn[3]), alpha]
}

export const toHex = ([r, g, b]: Rgba): string => '#' + [r, g, b].map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')

export const isBrandColour = (text: string): boolean => {
  const c = parseColour(text)
  return !!c && (BRAND_COLOURS as readonly string[]).includes(toHex(c))
}

/** `top` laid over an opaque `bottom`. */
export function over(top: Rgba, bottom: Rgba): Rgba {
  const a = top[3]
  return [top[0] * a + bottom[0] * (1 - a), top[1] * a + bottom[1] * (1 - a), top[2] * a + bottom[2] * (1 - a), 1]
}

export function luminance([r, g, b]: Rgba): number {
  const lin = (v: number) => {
    const c = v / 255
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
}

export function contrast(a: Rgba, b: Rgba): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

/** The AA minimum for text: 3 for large text (24px, or 18.66px bold), 4.5 otherwise. */
export const requiredContrast = (fontPx: number, weight: number): number => (fontPx >= 24 || (fontPx >= 18.66 && weight >= 700) ? 3 : 4.5)

/** The colour itself when it reads on `background`; otherwise the first darker shade of it that does. */
export function legibleOn(colour: string, background = '#ffffff', min = 4.5): string {
  const c = parseColour(colour)
  const bg = parseColour(background)
  if (!c || !bg) return colour
  for (let k = 0; k <= 20; k++) {
    const f = 1 - k * 0.05
    const shade: Rgba = [c[0] * f, c[1] * f, c[2] * f, 1]
    if (contrast(shade, bg) >= min) return k === 0 ? colour : toHex(shade)
  }
  return '#000000'
}
