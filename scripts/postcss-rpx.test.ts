/*
 * Checks, one declaration block at a time, how lengths become calc() expressions over --rpx and
 * when --text-scale joins in. The plugin runs alone, so each expected string is exactly its own
 * output.
 */
import postcss from 'postcss'
import { describe, expect, it } from 'vitest'
import rpx from '../build/postcss-rpx.ts'

const run = (css: string) => postcss([rpx()]).process(css, { from: undefined }).css

describe('rpx sizes and the text scale', () => {
  // Context decides the line height: 40rpx beside a font size is scaled, but 88rpx equal to the
  // rule's height is not. The trpx unit asks for scaling on a property that otherwise gets none,
  // as 168trpx does on height.
  it.each([
    ['a{width:750rpx}', 'a{width:calc(var(--rpx) * 750)}'],
    ['a{margin:0 -24rpx .5rpx}', 'a{margin:0 calc(var(--rpx) * -24) calc(var(--rpx) * .5)}'],
    ['a{font-size:28rpx}', 'a{font-size:calc(var(--rpx) * 28 * var(--text-scale))}'],
    ['a{font-size:17px}', 'a{font-size:calc(17px * var(--text-scale))}'],
    ['a{font-size:inherit}', 'a{font-size:inherit}'],
    ['a{font-size:28rpx;line-height:40rpx}', 'a{font-size:calc(var(--rpx) * 28 * var(--text-scale));line-height:calc(var(--rpx) * 40 * var(--text-scale))}'],
    ['a{line-height:1.6}', 'a{line-height:1.6}'],
    // One line centred in a box of fixed height: the box and its line keep their height.
    ['a{height:88rpx;line-height:88rpx;font-size:34rpx}', 'a{height:calc(var(--rpx) * 88);line-height:calc(var(--rpx) * 88);font-size:calc(var(--rpx) * 34 * var(--text-scale))}'],
    ['a{height:168trpx;padding:20rpx 0}', 'a{height:calc(var(--rpx) * 168 * var(--text-scale));padding:calc(var(--rpx) * 20) 0}'],
    ['a{min-height:44px;height:96rpx}', 'a{min-height:44px;height:calc(var(--rpx) * 96)}'],
  ])('%s', (input, output) => {
    expect(run(input)).toBe(output)
  })
})
