/*
 * Mounts the pull-to-refresh wrapper around a small list, with Vant's real components, and checks
 * when the spinner stops, when the scroll position is reset, and what is drawn when there is
 * nothing to refresh.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { Loading, PullRefresh as VantPullRefresh } from 'vant'
import PullRefresh from './PullRefresh.vue'

// The app resolves Vant's tags at build time; here they are registered by hand.
const global = { components: { 'van-pull-refresh': VantPullRefresh, 'van-loading': Loading } }

describe('pull-to-refresh', () => {
  it('spins until the newest pull settles, failed or not; an older pull settling late leaves it spinning', async () => {
    // Each pull adds its own promise here, so the test can settle them in the order it wants.
    const pending: { done: () => void; fail: () => void }[] = []
    const refresh = () => new Promise<void>((ok, no) => pending.push({ done: ok, fail: () => no(new Error('offline')) }))
    const w = mount(PullRefresh, { props: { refresh }, slots: { default: '<ul class="rows"><li>一</li></ul>' }, global })
    expect(w.find('.van-pull-refresh .rows').exists()).toBe(true)
    const vm = w.vm as unknown as { onRefresh(): Promise<void>; pulling: boolean }
    // Set by hand in place of the pull gesture.
    vm.pulling = true
    const first = vm.onRefresh()
    vm.pulling = true
    const second = vm.onRefresh()
    // The first pull settles while the second is still waiting, so the spinner must stay.
    pending[0].done()
    await first
    expect(vm.pulling).toBe(true)
    pending[1].fail()
    // The test accepts `onRefresh` either passing the failure on or swallowing it; what counts is
    // that the spinner stops.
    await second.catch(() => {})
    expect(vm.pulling).toBe(false)
    // The list stays drawn throughout.
    expect(w.find('.van-pull-refresh .rows').exists()).toBe(true)
  })

  it('another list in a shared scroll area starts at the top, where a pull is taken; the same list stays where it was', async () => {
    const area = document.createElement('div')
    // The scroll area is the wrapper's parent, in the real document, and is marked scrollable by
    // its style.
    area.style.overflowY = 'auto'
    document.body.append(area)
    const w = mount(PullRefresh, { props: { refresh: () => Promise.resolve(), listKey: 0 }, slots: { default: '<ul class="rows"><li>一</li></ul>' }, global, attachTo: area })
    area.scrollTop = 300
    // A new `refresh` function with the same `listKey` is still the same list, so the position of
    // 300 is kept.
    await w.setProps({ listKey: 0, refresh: () => Promise.resolve(true) })
    expect(area.scrollTop).toBe(300)
    await w.setProps({ listKey: 1 })
    expect(area.scrollTop).toBe(0)
    w.unmount()
    area.remove()
  })

  it('without a refresh it draws only its content', () => {
    const w = mount(PullRefresh, { slots: { default: '<p class="only">内容</p>' }, global })
    expect([w.find('.only').exists(), w.find('.van-pull-refresh').exists()]).toEqual([true, false])
  })
})
