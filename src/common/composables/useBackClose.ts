import { inject, onUnmounted, watch, type WatchSource } from 'vue'
import { APP_CONTEXT, PAGE_ENTRY } from './usePage'

/**
 * Lets a back press (the browser's button, the phone's key, Escape) close a dialog, sheet, picker or
 * popup of this page instead of leaving the page. `isOpen` tells when it shows; `close` closes it.
 * While the page is hidden under another, its popups are not in front and a back passes them by.
 *
 *   useBackClose(() => state.showPicker, () => (state.showPicker = false))
 */
export function useBackClose(isOpen: WatchSource<boolean>, close: () => void): void {
  const app = inject(APP_CONTEXT, null)
  const entry = inject(PAGE_ENTRY, null)
  if (!app) return
  const { stack } = app
  let off: (() => void) | null = null
  const release = () => {
    off?.()
    off = null
  }
  const stop = watch(
    isOpen,
    (open) => {
      if (open && !off)
        off = stack.back.add(
          () => {
            off = null
            close()
          },
          () => !entry || stack.top === entry,
        )
      else if (!open) release()
    },
    { immediate: true },
  )
  onUnmounted(() => {
    stop()
    release()
  })
}
