import { onMounted, ref, watch, type Ref } from 'vue'
import { afterShown } from '@/components/afterPaint'
import { whenIdle } from './whenIdle'

/**
 * For a part of a page that shows only on demand (a sheet, a picker) and whose code comes apart:
 * true from the first time `needed()` is, and from then on, so that its closing still plays. Its
 * code (`load`) is fetched once the page is on the screen and idle, so the first demand seldom waits
 * for it.
 */
export function useDrawnOnceNeeded(needed: () => boolean, load: () => Promise<unknown>): Readonly<Ref<boolean>> {
  const drawn = ref(needed())
  if (!drawn.value) {
    const stop = watch(needed, (now) => {
      if (!now) return
      drawn.value = true
      stop()
    })
  }
  onMounted(() => warmWhenIdle(load))
  return drawn
}

/**
 * Fetches code the page will want soon once what the page draws now is on the screen and the browser
 * has nothing else to do. (Idle alone can come before the first screen has painted, and the code
 * then shares the line with what that screen still waits for.)
 */
export function warmWhenIdle(load: () => Promise<unknown>): void {
  void afterShown().then(() => whenIdle(() => void load().catch(() => undefined)))
}
