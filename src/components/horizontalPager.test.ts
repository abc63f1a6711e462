/*
 * Drives the pager's slide by hand: frames are queued instead of run, the clock is a variable, and
 * each panel is 100 wide, so panel n rests at `scrollLeft` n × 100. The tests change `current`,
 * run frames at chosen times, fire the scroll events themselves, and read the position and the
 * emitted swipes.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import HorizontalPager from './HorizontalPager.vue'

const WIDTH = 100
let frames: FrameRequestCallback[] = []
let now = 0
let reduce = false

/** Runs the frames asked for so far, at `ms` after the slide began. */
function frameAt(ms: number): void {
  now = ms
  const due = frames
  // Emptied before the callbacks run, so a frame that asks for the next one queues it for the
  // following `frameAt` and not for this one.
  frames = []
  for (const f of due) f(ms)
}

beforeEach(() => {
  frames = []
  now = 0
  reduce = false
  // `push` returns the new length, which serves as a non-zero handle. The cancel stub below
  // ignores handles and drops the whole queue.
  vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f))
  vi.stubGlobal('cancelAnimationFrame', () => (frames = []))
  // Matches only when a test has set `reduce` before the pager looks.
  vi.stubGlobal('matchMedia', (q: string) => ({ matches: reduce && q.includes('reduce') }))
  vi.spyOn(performance, 'now').mockImplementation(() => now)
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(WIDTH)
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

/** A pager on panel 1 of 5, told to open panel 3 (a tab two away was tapped). */
async function tappedAway() {
  const w = mount(HorizontalPager, { props: { current: 1, count: 5 }, slots: { default: '<ul class="list" />' } })
  const box = w.find('.pager')
  expect(box.element.scrollLeft).toBe(WIDTH)
  await w.setProps({ current: 3 })
  return { w, box, left: () => box.element.scrollLeft, swipes: () => w.emitted('swipe') ?? [] }
}

describe('horizontal pager', () => {
  it('slides to a panel chosen from outside without reporting the panels it passes as swipes', async () => {
    const { box, left, swipes } = await tappedAway()
    frameAt(0)
    frameAt(60)
    expect(left()).toBeGreaterThan(WIDTH)
    expect(left()).toBeLessThan(3 * WIDTH)
    // The scroll event arrives between 100 and 300, where a user's own scroll could be reported as
    // a swipe.
    await box.trigger('scroll')
    frameAt(240)
    expect(left()).toBe(3 * WIDTH)
    await box.trigger('scroll')
    expect(swipes()).toEqual([])
  })

  it('a finger coming down half-way through the slide lands on the chosen panel, which stays chosen', async () => {
    const { box, left, swipes } = await tappedAway()
    frameAt(0)
    frameAt(40)
    // Nearer the panel passed than the one chosen.
    expect(left()).toBeLessThan(2.5 * WIDTH)
    await box.trigger('touchstart')
    expect(left()).toBe(3 * WIDTH)
    await box.trigger('scroll')
    // Any frame left over from the interrupted slide runs here and must not move the pager off
    // 300.
    frameAt(80)
    expect([left(), swipes()]).toEqual([3 * WIDTH, []])
  })

  it('with reduced motion it is on the chosen panel at once, and stays there while a fling still runs', async () => {
    reduce = true
    const { box, left, swipes } = await tappedAway()
    expect(left()).toBe(3 * WIDTH)
    frameAt(0)
    // The rest of an earlier fling moves it on; the next frame takes it back.
    box.element.scrollLeft = 0.5 * WIDTH
    await box.trigger('scroll')
    frameAt(100)
    expect(left()).toBe(3 * WIDTH)
    // Once the slide's time is over the panel is no longer held: the empty queue below shows that
    // no further frame was asked for.
    frameAt(240)
    await box.trigger('scroll')
    expect([left(), swipes(), frames.length]).toEqual([3 * WIDTH, [], 0])
  })

  it('a finger on a pager at rest moves nothing; the user scrolling to another panel is reported', async () => {
    const w = mount(HorizontalPager, { props: { current: 1, count: 5 }, slots: { default: '<ul class="list" />' } })
    const box = w.find('.pager')
    await box.trigger('touchstart')
    expect(box.element.scrollLeft).toBe(WIDTH)
    // 200 / 100 is panel 2, reported once.
    box.element.scrollLeft = 2 * WIDTH
    await box.trigger('scroll')
    expect(w.emitted('swipe')).toEqual([[2]])
  })
})
