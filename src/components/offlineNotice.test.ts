/*
 * Checks that the offline notice follows the runtime's connection state, both as found on mounting
 * and as it changes later.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { FakeRuntime } from '@/test/fakePlatform'
import OfflineNotice from './OfflineNotice.vue'

describe('offline notice', () => {
  it('shows while the connection is gone and leaves when it returns, from the connection state alone', async () => {
    const runtime = new FakeRuntime()
    // Set before mounting, so the notice has to read the present state and cannot wait for a
    // change.
    runtime.online = false
    const w = mount(OfflineNotice, { props: { runtime } })
    expect(w.text()).toBe('网络不可用，请检查网络设置')
    runtime.setOnline(true)
    await nextTick()
    expect(w.text()).toBe('')
    runtime.setOnline(false)
    await nextTick()
    expect(w.find('[role="status"]').exists()).toBe(true)
    w.unmount()
  })
})
