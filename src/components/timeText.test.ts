/*
 * Mounts the time text against a clock fixed at 10:00 and moves that clock by hand. The relative
 * text must follow it, and a long press must bring up the full time as a toast, which the test
 * context's feedback records.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { APP_CONTEXT } from '@/common/composables/usePage'
import { createTestContext, type TestContext } from '@/test/context'
import TimeText from './TimeText.vue'

let t: TestContext
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2026-12-25T10:00:00'))
  t = createTestContext()
})
// Hands the real clock back, so the fixed date does not reach other tests.
afterEach(() => vi.useRealTimers())

/**
 * Reads `t` when called, so toasts land in the feedback of the running test.
 */
const shown = (time: unknown) => mount(TimeText, { props: { time }, global: { provide: { [APP_CONTEXT as symbol]: { ...t.ctx, stack: {} } } } })

describe('a record\'s time', () => {
  it('reads relative to now and moves on with the clock; the full time is its title', async () => {
    const w = shown('2026-12-25 09:58:30')
    // The record is 90 seconds old and reads as 1 minute: part minutes are dropped. After another
    // 60 seconds it is 150 seconds old and reads as 2.
    expect([w.text(), w.attributes('title'), w.attributes('datetime')]).toEqual(['1分钟前', '2026-12-25 09:58:30', '2026-12-25T09:58:30'])
    await vi.advanceTimersByTimeAsync(60_000)
    expect(w.text()).toBe('2分钟前')
    w.unmount()
  })

  it('a long press shows the full time once; a short tap or a moving finger shows nothing', async () => {
    const w = shown('2026-12-19 10:09:18')
    await w.trigger('touchstart')
    // Released at 300 ms, short of the 500 ms that count as a long press below.
    await vi.advanceTimersByTimeAsync(300)
    await w.trigger('touchend')
    await w.trigger('touchstart')
    await w.trigger('touchmove')
    await vi.advanceTimersByTimeAsync(600)
    expect(t.feedback.toasts).toEqual([])
    await w.trigger('touchstart')
    await vi.advanceTimersByTimeAsync(500)
    // The browser reports the same press as a context menu: still one toast.
    await w.trigger('contextmenu')
    expect(t.feedback.toasts.map((x) => x.title)).toEqual(['2026-12-19 10:09:18'])
    w.unmount()
  })

  it('a text that is no time is shown as it is, without a title, and a long press tells nothing', async () => {
    const w = shown('待定')
    expect([w.text(), w.attributes('title'), w.attributes('datetime')]).toEqual(['待定', undefined, undefined])
    await w.trigger('contextmenu')
    expect(t.feedback.toasts).toEqual([])
    w.unmount()
  })
})
