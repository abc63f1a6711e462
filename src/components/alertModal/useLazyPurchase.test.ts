import { mount } from '@vue/test-utils'
import { defineComponent, nextTick } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { useLazyPurchase } from './useLazyPurchase'

function host() {
  let purchase!: ReturnType<typeof useLazyPurchase>
  mount(
    defineComponent({
      setup() {
        purchase = useLazyPurchase()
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
    purchase.bind(null)
    purchase.bind(modal)
    await nextTick()
    expect(modal.payStar).not.toHaveBeenCalled()
  })
})
