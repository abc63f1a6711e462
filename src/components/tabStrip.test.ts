/*
 * Mounts a strip of four titles and follows a tap through it. The strip moves its own mark first,
 * tells the page by events after the next paint, and then goes by the `active` prop the page
 * holds.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { afterPaint } from './afterPaint'
import TabStrip from './TabStrip.vue'

const TITLES = ['全部', '文档', '视频', '问答']

function strip(active = 0) {
  const w = mount(TabStrip, { props: { titles: TITLES, active } })
  // Looked up afresh at each call, so the attributes read are those of the latest render.
  const tabs = () => w.findAll('[role="tab"]')
  const selected = () => tabs().map((t) => t.attributes('aria-selected'))
  const focusable = () => tabs().map((t) => t.attributes('tabindex'))
  const line = () => w.find('.tab-line').attributes('style')
  return { w, tabs, selected, focusable, line }
}

describe('tab strip', () => {
  it('marks a tapped tab at once, tells the page after the frame, and follows the page', async () => {
    const s = strip()
    await s.tabs()[2].trigger('click')
    expect(s.selected()).toEqual(['false', 'false', 'true', 'false'])
    expect(s.focusable()).toEqual(['-1', '-1', '0', '-1'])
    // Four tabs share the width, so the middle of tab 2 lies at 2.5 quarters, or 62.5%.
    expect(s.line()).toContain('calc(2.5 * 100% / 4)')
    expect(s.w.emitted()).not.toHaveProperty('change')
    await afterPaint()
    expect(s.w.emitted('change')).toEqual([[2]])
    expect(s.w.emitted('select')).toEqual([[2]])
    await s.w.setProps({ active: 2 })
    expect(s.selected()[2]).toBe('true')
  })

  it('a tap on the open tab only selects it; a page that keeps its tab takes the mark back', async () => {
    const s = strip(1)
    await s.tabs()[1].trigger('click')
    await afterPaint()
    expect(s.w.emitted('change')).toBeUndefined()
    expect(s.w.emitted('select')).toEqual([[1]])
    await s.tabs()[3].trigger('click')
    await afterPaint()
    // One more tick lets Vue write the returned mark to the DOM before it is read.
    await s.w.vm.$nextTick()
    expect(s.w.emitted('change')).toEqual([[3]])
    // The page stayed on tab 1.
    expect(s.selected()).toEqual(['false', 'true', 'false', 'false'])
  })
})
