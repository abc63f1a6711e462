import type { BackHandlers } from './back'

/** Roles of controls that are not native buttons but act on Enter and Space like one (a switch, a tick). */
const ACTIVATED = new Set(['button', 'checkbox', 'switch', 'radio', 'tab', 'menuitem', 'option', 'link'])
const NATIVE = 'button, a[href], input, textarea, select, summary, [contenteditable="true"]'
/** The control kit's boxes that hold the keyboard while open (not its toasts, not a sheet marked modeless). */
const MODAL = '.van-popup:not(.van-toast):not([data-modeless])'
const FOCUSABLE = 'button:not([disabled]), a[href], input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])'

const shown = (el: Element) => el.getClientRects().length > 0

/** The open box drawn over the others (the control kit raises each new one). */
function topModal(doc: Document): HTMLElement | null {
  let top: HTMLElement | null = null
  let z = -Infinity
  for (const el of doc.querySelectorAll<HTMLElement>(MODAL)) {
    if (!shown(el)) continue
    const zi = Number(doc.defaultView?.getComputedStyle(el).zIndex) || 0
    if (zi >= z) [top, z] = [el, zi]
  }
  return top
}

/** Tab and Shift+Tab go round the open box's controls, never out to the page behind its mask. */
function keepTabInside(e: KeyboardEvent, doc: Document): void {
  const box = topModal(doc)
  if (!box) return
  const controls = [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(shown)
  if (!controls.length) return
  const now = doc.activeElement
  const first = controls[0]
  const last = controls[controls.length - 1]
  const to = !now || !box.contains(now) ? (e.shiftKey ? last : first) : now === (e.shiftKey ? first : last) ? (e.shiftKey ? last : first) : null
  if (!to) return
  e.preventDefault()
  to.focus()
}

/**
 * The keyboard, app-wide: Enter and Space work every focusable control that carries a role (the
 * control kit's switches, ticks drawn as pictures), Escape closes what is open, as back does, and
 * Tab stays within an open dialog, sheet or picker.
 */
export function installKeyboard(doc: Document, back: BackHandlers): () => void {
  const onKey = (e: KeyboardEvent) => {
    if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return
    if (e.key === 'Escape') {
      if (back.closeTop()) e.preventDefault()
      return
    }
    if (e.key === 'Tab') return keepTabInside(e, doc)
    if (e.key !== 'Enter' && e.key !== ' ') return
    const el = e.target
    if (!(el instanceof HTMLElement) || el.matches(NATIVE)) return
    const role = el.getAttribute('role')
    if (!role || !ACTIVATED.has(role) || el.getAttribute('aria-disabled') === 'true') return
    e.preventDefault()
    el.click()
  }
  doc.addEventListener('keydown', onKey)
  return () => doc.removeEventListener('keydown', onKey)
}
