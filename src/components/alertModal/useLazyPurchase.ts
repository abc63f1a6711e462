import { defineAsyncComponent, ref, shallowRef, watch } from 'vue'
import { warmWhenIdle } from '@/common/composables/useDrawnOnceNeeded'

const load = () => import('./index.vue')

/** The purchase component, whose code (with its sheet and pop-up) comes only when it is first needed. */
export const LazyAlertModal = defineAsyncComponent(load)

interface Exposed {
  payStar(): void
}

/**
 * A detail page's purchase component, drawn from the first purchase on: its code and styles are
 * not part of the page's first screen, where they held up the content on a slow line. They are
 * fetched once the page's content (`shown`) is on the screen and the browser is idle, so a tap on
 * "立即购买" seldom waits for them; a tap that comes first opens the sheet once they have arrived.
 * (Idle alone came while the page still waited for its record, and the code shared the line with it.)
 */
export function useLazyPurchase(shown: () => boolean) {
  const drawn = ref(false)
  const modal = shallowRef<Exposed | null>(null)
  let wanted = false
  watch(modal, (m) => {
    if (m && wanted) {
      wanted = false
      m.payStar()
    }
  })
  let warmed = false
  watch(
    shown,
    (on) => {
      if (!on || warmed) return
      warmed = true
      warmWhenIdle(load)
    },
    { immediate: true },
  )
  return {
    drawn,
    /** For the template's function ref. */
    bind: (el: unknown) => (modal.value = (el as Exposed | null) ?? null),
    payStar(): void {
      drawn.value = true
      if (modal.value) modal.value.payStar()
      else wanted = true
    },
  }
}
