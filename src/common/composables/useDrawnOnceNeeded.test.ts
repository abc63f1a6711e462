/*
 * Checks when a part's code is fetched and when the part counts as drawn, with fake timers in
 * place of real waiting. One test mounts a component and flips its demand on and off; the other
 * calls the fetch helper directly and hands out animation frames by hand.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, nextTick, ref } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { useDrawnOnceNeeded, warmWhenIdle } from './useDrawnOnceNeeded'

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

  it('has the code asked for only once the frame being drawn is on the screen, then when idle', async () => {
    vi.useFakeTimers()
    const frames: FrameRequestCallback[] = []
    // The stub only queues the callbacks, so running every timer cannot stand in for a painted
    // frame.
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f))
    try {
      const load = vi.fn(async () => ({}))
      warmWhenIdle(load)
      await vi.runAllTimersAsync()
      expect(load).not.toHaveBeenCalled()
      for (const shown of [false, true]) {
        // `splice(0)` empties the queue before its callbacks run, so a frame requested by one of
        // them waits for the next round; the load count goes 0, then 1.
        frames.splice(0).forEach((f) => f(0))
        await vi.runAllTimersAsync()
        expect(load).toHaveBeenCalledTimes(shown ? 1 : 0)
      }
    } finally {
      vi.unstubAllGlobals()
      vi.useRealTimers()
    }
  })
})
