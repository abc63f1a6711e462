// The look before the first paint: the stored choice (or the system's dark mode) and text size on the
// root element, so the launch frame and the first page never flash white in dark. The app keeps it
// up to date afterwards (src/platform/display.ts writes what this reads).
;(function () {
  var root = document.documentElement
  var saved = {}
  try {
    saved = JSON.parse(localStorage.getItem('orvane-look') || '{}') || {}
  } catch (e) {}
  var dark = saved.look === 'dark'
  if (saved.look !== 'dark' && saved.look !== 'light') {
    try {
      dark = matchMedia('(prefers-color-scheme: dark)').matches
    } catch (e) {}
  }
  root.setAttribute('data-theme', dark ? 'dark' : 'light')
  if (dark) root.className += ' van-theme-dark'
  var scale = Number(saved.scale)
  if (scale >= 0.8 && scale <= 3) root.style.setProperty('--text-scale', String(scale))
})()
