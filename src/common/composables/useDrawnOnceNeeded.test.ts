import { mount } from '@vue/test-utils'
import { defineComponent, nextTick, ref } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { useDrawnOnceNeeded } from './useDrawnOnceNeeded'

describe('a part drawn once it is needed', () => {
  it('is drawn from the first demand on, also once it closes, and its code is asked for when the page is idle', async () => {
    vi.useFakeTimers()
    try {
      const open = ref(false)
      const load = vi.fn(async () => ({}))
      let drawn!: { value: boolean }
      mount(
        defineComponent({
          setup() {
            drawn = useDrawnOnceNeeded(() => open.value, load)
            return () => null
          },
        }),
      )
      expect(drawn.value).toBe(false)
      await vi.runAllTimersAsync()
      expect(load).toHaveBeenCalledTimes(1)
      open.value = true
      await nextTick()
      expect(drawn.value).toBe(true)
      open.value = false
      await nextTick()
      expect(drawn.value).toBe(true)
    } finally {
      vi.useRealTimers()
    }
  })
})
