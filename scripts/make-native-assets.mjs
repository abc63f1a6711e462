// Draws the phone projects' app icons and launch screens from the app's logo: Android launcher
// icons (legacy, round, adaptive foreground) and splash pictures, the iOS app icon and launch image;
// and the installable web app's icons (public/pwa/, named by the manifest in vite.config.ts).
// Run after changing the logo: node scripts/make-native-assets.mjs
import { Resvg } from '@resvg/resvg-js'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { logo } from './make-static.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const res = join(root, 'android', 'app', 'src', 'main', 'res')
const xcassets = join(root, 'ios', 'App', 'App', 'Assets.xcassets')

// The logo's mark is drawn on a 120 box with its rounded square at 4..116.
const mark = (x, y, size) => `<g transform="translate(${x} ${y}) scale(${size / 120})">${logo.mark()}</g>`

const icon = {
  /** Legacy launcher icon: the rounded mark itself. */
  square: (s) => logo.svg(s, s, mark(0, 0, s), logo.defs),
  /** Round launcher icon: the mark's colours in a circle. */
  round: (s) => logo.svg(s, s, `<clipPath id="c"><circle cx="${s / 2}" cy="${s / 2}" r="${s / 2}"/></clipPath><g clip-path="url(#c)">${mark(-s * 0.12, -s * 0.12, s * 1.24)}</g>`, logo.defs),
  /** Adaptive foreground: the mark inside the 66 % safe zone, on the white background colour. */
  foreground: (s) => logo.svg(s, s, mark(s * 0.2, s * 0.2, s * 0.6), logo.defs),
  /** iOS: full bleed and opaque; the system rounds the corners. */
  ios: (s) => logo.svg(s, s, `<rect width="${s}" height="${s}" fill="url(#logo)"/>${mark(-s * 0.04, -s * 0.04, s * 1.08)}`, logo.defs),
}

/** A token's value in the light set of the theme (the first :root) or the dark one. */
const theme = readFileSync(join(root, 'src', 'styles', 'theme.css'), 'utf8')
const darkAt = theme.indexOf(":root[data-theme='dark']")
const token = (name, dark) => (dark ? theme.slice(darkAt) : theme.slice(0, darkAt)).match(new RegExp(`\\s${name}:\\s*(#[0-9a-f]{6})`, 'i'))[1]
/** The launch screen in each look: the pages' surface, the mark in the middle and the name under it. */
const LOOKS = { light: { ground: token('--surface'), ink: logo.colors.text }, dark: { ground: token('--surface', true), ink: token('--text', true) } }

function splash(w, h, look = LOOKS.light) {
  const s = Math.round(Math.min(w, h) * 0.22)
  const x = (w - s) / 2
  const y = h / 2 - s * 0.7
  return logo.svg(w, h, `<rect width="${w}" height="${h}" fill="${look.ground}"/>` + mark(x, y, s) + logo.text(w / 2, y + s * 1.45, Math.round(s * 0.28), look.ink, 'Orvane学堂'), logo.defs)
}

const pictures = []
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }
for (const [d, k] of Object.entries(densities)) {
  pictures.push([join(res, `mipmap-${d}`, 'ic_launcher.png'), icon.square(48 * k)])
  pictures.push([join(res, `mipmap-${d}`, 'ic_launcher_round.png'), icon.round(48 * k)])
  pictures.push([join(res, `mipmap-${d}`, 'ic_launcher_foreground.png'), icon.foreground(108 * k)])
}
const portrait = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] }
// The phone in dark mode gets the launch screen of the dark look (the -night resources).
for (const [night, look] of [['', LOOKS.light], ['-night', LOOKS.dark]]) {
  for (const [d, [w, h]] of Object.entries(portrait)) {
    pictures.push([join(res, `drawable-port${night}-${d}`, 'splash.png'), splash(w, h, look)])
    pictures.push([join(res, `drawable-land${night}-${d}`, 'splash.png'), splash(h, w, look)])
  }
  pictures.push([join(res, `drawable${night}`, 'splash.png'), splash(480, 320, look)])
}
pictures.push([join(xcassets, 'AppIcon.appiconset', 'AppIcon-512@2x.png'), icon.ios(1024)])
for (const f of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) pictures.push([join(xcassets, 'Splash.imageset', f), splash(2732, 2732)])
// iOS picks it by the system's appearance (Contents.json lists it as the dark one).
for (const f of ['splash-dark-2732x2732.png', 'splash-dark-2732x2732-1.png', 'splash-dark-2732x2732-2.png']) pictures.push([join(xcassets, 'Splash.imageset', f), splash(2732, 2732, LOOKS.dark)])

// The web app: the rounded mark, and a full-bleed "maskable" one whose mark stays in the safe circle.
const web = join(root, 'public', 'pwa')
mkdirSync(web, { recursive: true })
for (const s of [192, 512]) pictures.push([join(web, `icon-${s}.png`), icon.square(s)])
pictures.push([join(web, 'maskable-512.png'), logo.svg(512, 512, `<rect width="512" height="512" fill="url(#logo)"/>` + mark(102, 102, 308), logo.defs)])
pictures.push([join(web, 'apple-touch-icon.png'), icon.ios(180)])

const font = { fontFiles: [logo.font.file], loadSystemFonts: false, defaultFontFamily: logo.font.family }
let total = 0
for (const [file, source] of pictures) {
  mkdirSync(dirname(file), { recursive: true })
  const png = new Resvg(source, { font, background: file.includes('AppIcon') || file.includes('apple-touch') ? '#ffffff' : undefined }).render().asPng()
  writeFileSync(file, png)
  total += png.length
}
console.log(`${pictures.length} pictures, ${(total / 1024).toFixed(1)} KB`)
