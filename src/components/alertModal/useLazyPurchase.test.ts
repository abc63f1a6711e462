/*
 * Plays both sides of `useLazyPurchase`: the page that taps and the template ref that hands over
 * the modal. The idle warming is mocked, so the tests count how often it is asked for and fetch no
 * component, and the modal is a stub that counts its `payStar` calls.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, nextTick, ref } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { warmWhenIdle } from '@/common/composables/useDrawnOnceNeeded'
import { afterShown } from '@/components/afterPaint'
import { useLazyPurchase } from './useLazyPurchase'

vi.mock('@/common/composables/useDrawnOnceNeeded', () => ({ warmWhenIdle: vi.fn() }))

/**
 * The composable sets up watchers, so it runs in the setup of a mounted component that draws
 * nothing. Content counts as shown unless a test passes its own ref.
 */
function host(shown = ref(true)) {
  let purchase!: ReturnType<typeof useLazyPurchase>
  mount(
    defineComponent({
      setup() {
        purchase = useLazyPurchase(() => shown.value)
        return () => null
      },
    }),
  )
  return purchase
}

describe('the purchase component drawn from the first purchase on', () => {
  it('opens the sheet once its code has arrived when the tap came first, once, then at once on later taps', async () => {
    const purchase = host()
    expect(purchase.drawn.value).toBe(false)
    purchase.payStar()
    expect(purchase.drawn.value).toBe(true)
    const modal = { payStar: vi.fn() }
    purchase.bind(modal)
    // The watcher on the bound modal runs a tick after `bind`, and only then is the remembered tap
    // passed on.
    await nextTick()
    expect(modal.payStar).toHaveBeenCalledTimes(1)
    purchase.payStar()
    expect(modal.payStar).toHaveBeenCalledTimes(2)
  })

  it('opens nothing by itself when the component arrives without a tap waiting', async () => {
    const purchase = host()
    const modal = { payStar: vi.fn() }
    purchase.bind(modal)
    await nextTick()
    // Unbinding and binding again fires the watcher a second time, still with no tap to deliver.
    purchase.bind(null)
    purchase.bind(modal)
    await nextTick()
    expect(modal.payStar).not.toHaveBeenCalled()
  })

  it('has its code fetched only once the page’s content is there, and once', async () => {
    // The earlier tests' pages have their content shown: their warming lands first.
    await afterShown()
    vi.mocked(warmWhenIdle).mockClear()
    const shown = ref(false)
    host(shown)
    await afterShown()
    expect(warmWhenIdle).not.toHaveBeenCalled()
    shown.value = true
    await nextTick()
    expect(warmWhenIdle).toHaveBeenCalledTimes(1)
    // Hiding and showing the content again must not ask twice; the first time is remembered.
    shown.value = false
    await nextTick()
    shown.value = true
    await nextTick()
    await afterShown()
    expect(warmWhenIdle).toHaveBeenCalledTimes(1)
  })
})
