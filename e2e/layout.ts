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


/**
 * What is too small to tap on the page now shown: every visible control (buttons, links, tabs,
 * clickable rows and switches) must offer at least 44×44 CSS px, its own box or a larger hit area
 * drawn by an absolutely placed ::before/::after around it. Links inside running text are exempt, as
 * the platforms' own guidelines exempt them.
 */
export const TAP_TARGET_PROBLEMS = `(() => {
  const MIN = 44
  const found = []
  const TAPPABLE = 'button, a[href], [role=button], [role=tab], [role=link], [role=switch], [role=checkbox], [role=radio], .van-tabbar-item, .van-cell--clickable, .van-tab, .van-switch'
  const px = (v) => (v.endsWith('px') ? parseFloat(v) : 0)
  const hitArea = (el, r) => {
    let w = r.width
    let h = r.height
    for (const pseudo of ['::before', '::after']) {
      const s = getComputedStyle(el, pseudo)
      if (s.content === 'none' || s.position !== 'absolute' || s.pointerEvents === 'none') continue
      w = Math.max(w, r.width - px(s.left) - px(s.right), px(s.width))
      h = Math.max(h, r.height - px(s.top) - px(s.bottom), px(s.height))
    }
    return [w, h]
  }
  const inText = (el) => {
    if (el.tagName !== 'A') return false
    const p = el.parentElement
    return !!p && [...p.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim())
  }
  const scope = [...document.querySelectorAll('.page.active, .van-tabbar, .van-popup, .van-dialog, .van-action-sheet')]
  const seen = new Set()
  for (const root of scope) {
    for (const el of [root, ...root.querySelectorAll(TAPPABLE)]) {
      if (seen.has(el) || !(el instanceof Element) || !el.matches(TAPPABLE)) continue
      seen.add(el)
      // A control inside a larger one (an icon in a row) is tapped through it.
      if (el.parentElement && el.parentElement.closest(TAPPABLE)) continue
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue
      if (getComputedStyle(el).pointerEvents === 'none' || inText(el)) continue
      // A card's title opens what the card's picture opens: the picture is the target.
      if (/^H[1-6]$/.test(el.tagName) && el.getAttribute('role') === 'link') continue
      const r = el.getBoundingClientRect()
      if (r.width < 1 || r.height < 1) continue
      const [w, h] = hitArea(el, r)
      if (w + 0.5 >= MIN && h + 0.5 >= MIN) continue
      const name = (el.getAttribute('aria-label') || el.textContent || '').trim().slice(0, 20)
      const cls = String(el.getAttribute('class') || '').trim().split(/\\s+/).filter(Boolean).join('.')
      found.push('tap target ' + Math.round(w) + '×' + Math.round(h) + ': ' + el.tagName.toLowerCase() + (cls ? '.' + cls : '') + ' "' + name + '"')
    }
  }
  return found
})()`
