import { onBeforeUnmount } from 'vue'

const CONTROLS = 'button:not([disabled]), [href], input, textarea, select, [tabindex]:not([tabindex="-1"])'

/**
 * Keyboard focus for a modal box of the control kit: once it has opened, the focus moves onto its
 * first control, so that a keyboard user is not left behind the mask (the app's keyboard handling
 * keeps Tab inside); once it has closed, back to the control that opened it (unless the user has
 * put the focus somewhere else meanwhile).
 */
export function useDialogFocus(box: () => Element | null | undefined) {
  let opener: HTMLElement | null = null
  const closed = (): void => {
    const el = opener
    opener = null
    const b = box()
    const now = b?.ownerDocument.activeElement
    const lost = !now || now === b?.ownerDocument.body || !!b?.contains(now)
    if (el?.isConnected && lost) el.focus({ preventScroll: true })
  }
  onBeforeUnmount(closed)
  return {
    opened(): void {
      const b = box()
      if (!b) return
      const now = b.ownerDocument.activeElement
      opener = now instanceof HTMLElement && now !== b.ownerDocument.body ? now : null
      b.querySelector<HTMLElement>(CONTROLS)?.focus({ preventScroll: true })
    },
    closed,
  }
}
