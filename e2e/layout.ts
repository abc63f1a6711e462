/**
 * Checks of a page's layout run in the browser (plain JavaScript in a string, so no build helper
 * leaks into it): `page.evaluate(LAYOUT_PROBLEMS)` lists what it finds.
 */

/**
 * What a 320 px wide phone gets wrong on the page now shown: the document or a page that scrolls
 * sideways, and text cut off by its own box or a box around it (text that ends in an ellipsis, or
 * lies wholly outside a box, as a banner's other slides do, is meant so).
 */
export const LAYOUT_PROBLEMS = `(() => {
  const found = []
  const doc = document.scrollingElement
  if (doc.scrollWidth > doc.clientWidth + 1) found.push('document ' + doc.scrollWidth + ' > ' + doc.clientWidth)
  for (const el of document.querySelectorAll('.page')) {
    if (el.scrollWidth > el.clientWidth + 1) found.push('page ' + el.dataset.page + ' ' + el.scrollWidth + ' > ' + el.clientWidth)
  }
  const clips = (s) => /hidden|clip/.test(s.overflowX + s.overflowY)
  const clamp = (s) => (s.webkitLineClamp && s.webkitLineClamp !== 'none' ? Number(s.webkitLineClamp) : 0)
  const shortened = (s) => s.textOverflow === 'ellipsis' || clamp(s) > 0
  const lineOf = (s) => (s.lineHeight === 'normal' ? parseFloat(s.fontSize) * 1.2 : parseFloat(s.lineHeight))
  for (const el of document.querySelectorAll('.page.active *')) {
    if (!(el instanceof HTMLElement) || !el.checkVisibility({ visibilityProperty: true, opacityProperty: true, contentVisibilityAuto: true })) continue
    const text = [...el.childNodes].filter((n) => n.nodeType === 3).map((n) => n.textContent.trim()).join(' ').trim()
    if (!text) continue
    const s = getComputedStyle(el)
    const r = el.getBoundingClientRect()
    if (r.width < 1 || r.height < 1) continue
    const name = '"' + text.slice(0, 24) + '"'
    if (shortened(s)) {
      // An ellipsis is meant, but its lines must show whole: one line at least, or all the clamp allows.
      const lines = Math.min(clamp(s) || 1, Math.round(el.scrollHeight / lineOf(s)))
      if (el.clientHeight + 1 < lines * lineOf(s) - 2) found.push('text cut through its lines: ' + name + ' (.' + el.className + ': ' + el.clientHeight + ' px high, ' + lines + ' × ' + lineOf(s).toFixed(1) + ' px lines)')
      continue
    }
    if (clips(s) && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) {
      found.push('text clipped by its own box: ' + name)
      continue
    }
    for (let a = el.parentElement; a && !a.classList.contains('page'); a = a.parentElement) {
      const as = getComputedStyle(a)
      if (!clips(as) || /auto|scroll/.test(as.overflowX + as.overflowY)) continue
      const b = a.getBoundingClientRect()
      const outside = r.right <= b.left || r.left >= b.right || r.bottom <= b.top || r.top >= b.bottom
      const cut = r.left < b.left - 1 || r.right > b.right + 1 || r.top < b.top - 1 || r.bottom > b.bottom + 1
      if (!outside && cut && !shortened(as)) found.push('text clipped by a box around it: ' + name + ' (by .' + String(a.className).trim().split(/\\s+/).join('.') + ')')
      break
    }
  }
  return found
})()`

