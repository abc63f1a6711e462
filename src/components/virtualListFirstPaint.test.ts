import { mount } from '@vue/test-utils'
import { h } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { afterPaint } from './afterPaint'
import VirtualList from './VirtualList.vue'

afterEach(() => vi.unstubAllGlobals())

describe('virtual list, first screen', () => {
  it("draws the viewport's rows alone until they have painted, then the screens around them", async () => {
    // No layout here: the viewport counts as 800 px, each row as its 100 px estimate.
    vi.stubGlobal('ResizeObserver', class { observe() {} unobserve() {} disconnect() {} })
    const items = Array.from({ length: 50 }, (_, i) => i)
    const w = mount(VirtualList<number>, {
      props: { items, keyOf: (n: number) => n, estimate: 100 },
      slots: { default: ({ item }: { item: number }) => h('p', String(item)) },
    })
    const rows = () => w.findAll('[data-row]').length
    expect(rows()).toBe(8)
    await afterPaint()
    await w.vm.$nextTick()
    // One viewport below as well (none above the top).
    expect(rows()).toBe(16)
  })
})
