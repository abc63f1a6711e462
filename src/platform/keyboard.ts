import type { BackHandlers } from './back'

/** Roles of controls that are not native buttons but act on Enter and Space like one (a switch, a tick). */
const ACTIVATED = new Set(['button', 'checkbox', 'switch', 'radio', 'tab', 'menuitem', 'option', 'link'])
const NATIVE = 'button, a[href], input, textarea, select, summary, [contenteditable="true"]'

/**
 * The keyboard, app-wide: Enter and Space work every focusable control that carries a role (the
 * control kit's switches, ticks drawn as pictures), and Escape closes what is open, as back does.
 */
export function installKeyboard(doc: Document, back: BackHandlers): () => void {
  const onKey = (e: KeyboardEvent) => {
    if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return
    if (e.key === 'Escape') {
      if (back.closeTop()) e.preventDefault()
      return
    }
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
