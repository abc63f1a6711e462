/*
 * Pins the colour helpers to known values: parsing, contrast ratios, blending, text thresholds,
 * darkening and brand matching. Most inputs pass through the parser first, so a parsing fault can
 * fail the other tests as well.
 */
import { describe, expect, it } from 'vitest'
import { contrast, isBrandColour, legibleOn, over, parseColour, requiredContrast } from './colour'

/**
 * Only for notations the parser accepts; the assertion hides the null it returns for others.
 */
const c = (s: string) => parseColour(s)!

describe('colours', () => {
  it.each([
    ['#fff', [255, 255, 255, 1]],
    ['#06CBE2', [6, 203, 226, 1]],
    ['rgba(35, 35, 35, 0.1)', [35, 35, 35, 0.1]],
    ['rgb(0 128 255 / 50%)', [0, 128, 255, 0.5]],
    ['transparent', null],
  ])('parses %s', (text, rgba) => {
    expect(parseColour(text)).toEqual(rgba)
  })

  it.each([
    ['#ffffff', '#000000', 21],
    ['#ffffff', '#14E7D9', 1.56],
    ['#ffffff', '#999999', 2.85],
    ['#ffffff', '#06CBE2', 1.97],
    ['#ffffff', '#00E3CB', 1.63],
    ['#ffffff', '#707070', 4.95],
  ])('%s on %s is %s:1', (fg, bg, ratio) => {
    // One digit of precision means the ratio must lie within 0.05 of the listed value.
    expect(contrast(c(fg), c(bg))).toBeCloseTo(ratio, 1)
  })

  it('blends a translucent colour over its background', () => {
    // Half of 255 is 127.5, which rounds to 128; the result is opaque.
    expect(over(c('rgba(0,0,0,0.5)'), c('#ffffff')).map(Math.round)).toEqual([128, 128, 128, 1])
  })

  it('large text needs 3:1, other text 4.5:1', () => {
    // Bold counts as large from 18.66px, so 19px at 700 needs 3 but 16px at 700 still needs 4.5.
    expect([requiredContrast(24, 400), requiredContrast(19, 700), requiredContrast(19, 400), requiredContrast(16, 700)]).toEqual([3, 3, 4.5, 4.5])
  })

  it('keeps a legible colour and darkens one that is not until it reads', () => {
    expect(legibleOn('#333333')).toBe('#333333')
    const dark = legibleOn('#f45311')
    expect(dark).not.toBe('#f45311')
    expect(contrast(c(dark), c('#ffffff'))).toBeGreaterThanOrEqual(4.5)
  })

  it('knows the brand colours in any notation', () => {
    expect(isBrandColour('#F45311')).toBe(true)
    expect(isBrandColour('rgb(6, 203, 226)')).toBe(true)
    expect(isBrandColour('#999999')).toBe(false)
  })
})
