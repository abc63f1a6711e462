import { onBeforeUnmount } from 'vue'

const CONTROLS = 'button:not([disabled]), [href], input, textarea, select, [tabindex]:not([tabindex="-1"])'

/** Tab and Shift+Tab go round the box's controls instead of out to the page behind the mask. */
function keepInside(e: Event): void {
  const k = e as KeyboardEvent
  if (k.key !== 'Tab') return
  const b = k.currentTarget as Element
  const controls = [...b.querySelectorAll<HTMLElement>(CONTROLS)].filter((c) => c.getClientRects().length > 0)
  if (!controls.length) return
  const first = controls[0]
  const last = controls[controls.length - 1]
  const now = b.ownerDocument.activeElement
  const wrapTo = k.shiftKey ? (now === first || !b.contains(now) ? last : null) : now === last || !b.contains(now) ? first : null
  if (!wrapTo) return
  k.preventDefault()
  wrapTo.focus()
}

/**
 * Keyboard focus for a modal box of the control kit: once it has opened, the focus moves onto its
 * first control, so that a keyboard user is not left behind the mask, and stays among its controls;
 * once it has closed, back to the control that opened it (unless the user has put the focus
 * somewhere else meanwhile).
 */
export function useDialogFocus(box: () => Element | null | undefined) {
  let opener: HTMLElement | null = null
  let trapped: Element | null = null
  const closed = (): void => {
    trapped?.removeEventListener('keydown', keepInside)
    trapped = null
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
      trapped?.removeEventListener('keydown', keepInside)
      trapped = b
      b.addEventListener('keydown', keepInside)
      b.querySelector<HTMLElement>(CONTROLS)?.focus({ preventScroll: true })
    },
    closed,
  }
}
