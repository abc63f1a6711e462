// Draws the app's bundled pictures (tab bar, publish menu, sign-in, identity
// upload, document type, status and menu icons, default avatar, logo, empty
// state) as hand-written SVG and renders them to PNG in public/static/, with the
// tab's icon (favicon.png) beside them.
//
//   npm run icons        (same as: node scripts/make-static.mjs)
//
// Everything is drawn in a small viewBox and rendered at the pixel width the
// largest place it is shown in needs on a 3× screen (see "sizes" below); then
// stored as a palette PNG (256 colours with alpha) where that stays within a
// few levels of the full-colour rendering, as full colour otherwise. The same
// drawings give the same bytes on every run. Text is kept to a few words and
// uses WenQuanYi Micro Hei; set STATIC_FONT to another CJK font file if it lives
// elsewhere. Pay and sign-in marks are generic look-alikes, not brand logos.
//
// The same drawings also go into the app's bundle (src/platform/ownPictures.ts, written by this
// script too): a picture of the app's own that cannot be fetched (offline, before the service worker
// has it) is drawn from there instead (src/platform/pictures.ts).

import { Resvg } from '@resvg/resvg-js'
import UPNG from 'upng-js'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { gearPath, starPath } from './svgShapes.mjs'

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static')
const FONT_FILE = process.env.STATIC_FONT ?? '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc'
const FONT = 'WenQuanYi Micro Hei'

const C = {
  from: '#14E7D9',
  to: '#09CEE0',
  accent: '#06CBE2',
  active: '#00E3CB',
  grey: '#BDBDBD',
  line: '#999999',
  text: '#333333',
  gold: '#F7B500',
  red: '#FF5A5F',
  wx: '#2AAE67',
  ali: '#1677FF',
}

// ---------- sizes ----------

// Pixel widths: 3× the largest CSS width a picture is drawn at on a phone. Views size them in rpx
// (750 rpx = the frame's width); the widest 3× phones are 430 CSS px wide, so 1 rpx needs 1.72
// pixels there. The frame grows to 480 px only on tablets and desktops, which are 2× or less.
const DENSITY = 3
const WIDEST_PHONE = 430
const rpx = (n) => Math.ceil((n * WIDEST_PHONE * DENSITY) / 750)
const cssPx = (n) => n * DENSITY
// Tab bar icons (.icon, 48rpx) and document-type icons (largest: an order's goods, 140rpx).
const TAB = rpx(48)
const DOC = rpx(140)

// ---------- helpers ----------

const svg = (w, h, body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">` +
  (defs ? `<defs>${defs}</defs>` : '') +
  body +
  '</svg>'

const grad = (id, a, b, [x1, y1, x2, y2] = [0, 0, 1, 1]) =>
  `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">` +
  `<stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>`

const teal = (id = 'g') => grad(id, C.from, C.to)

const stroke = (color, width) =>
  `fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`

const text = (x, y, size, fill, s, extra = '') =>
  `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" fill="${fill}" text-anchor="middle" ${extra}>${s}</text>`

// ---------- tab bar (48 box) ----------

const tab = {
  home: {
    off: (c) =>
      `<g ${stroke(c, 3)}><path d="M6 22.5 L24 8 L42 22.5"/>` +
      `<path d="M11 19 V37 a3 3 0 0 0 3 3 H34 a3 3 0 0 0 3 -3 V19"/>` +
      `<path d="M20 40 V31 a2 2 0 0 1 2 -2 h4 a2 2 0 0 1 2 2 V40"/></g>`,
    on: (c) =>
      `<path fill="${c}" d="M22.1 7.6 a3 3 0 0 1 3.8 0 L42 20.6 a1.6 1.6 0 0 1 -1 2.9 H38 V37 a4 4 0 0 1 -4 4 H14 a4 4 0 0 1 -4 -4 V23.5 H7 a1.6 1.6 0 0 1 -1 -2.9 Z"/>` +
      `<path fill="#fff" d="M20 41 V31.5 a2.5 2.5 0 0 1 2.5 -2.5 h3 a2.5 2.5 0 0 1 2.5 2.5 V41 Z"/>`,
  },
  grid: {
    off: (c) =>
      `<g ${stroke(c, 3)}><rect x="7.5" y="7.5" width="13" height="13" rx="3.5"/>` +
      `<circle cx="34" cy="14" r="7"/><rect x="7.5" y="27.5" width="13" height="13" rx="3.5"/>` +
      `<rect x="27.5" y="27.5" width="13" height="13" rx="3.5"/></g>`,
    on: (c) =>
      `<g fill="${c}"><rect x="6" y="6" width="16" height="16" rx="4.5"/><circle cx="34" cy="14" r="8.5"/>` +
      `<rect x="6" y="26" width="16" height="16" rx="4.5"/><rect x="26" y="26" width="16" height="16" rx="4.5"/></g>`,
  },
  compass: {
    off: (c) =>
      `<g ${stroke(c, 3)}><circle cx="24" cy="24" r="17.5"/>` +
      `<path d="M31 17 L27 27 L17 31 L21 21 Z"/></g>`,
    on: (c) =>
      `<circle cx="24" cy="24" r="19" fill="${c}"/>` +
      `<path fill="#fff" d="M32 16 L27.2 27.2 L20.8 20.8 Z"/>` +
      `<path fill="#fff" fill-opacity=".6" d="M16 32 L20.8 20.8 L27.2 27.2 Z"/>` +
      `<circle cx="24" cy="24" r="2" fill="${c}"/>`,
  },
  person: {
    off: (c) =>
      `<g ${stroke(c, 3)}><circle cx="24" cy="15.5" r="8"/>` +
      `<path d="M9 41 c0 -8.3 6.7 -14 15 -14 s15 5.7 15 14"/></g>`,
    on: (c) =>
      `<g fill="${c}"><circle cx="24" cy="15" r="9"/>` +
      `<path d="M8 39.5 c0 -8.8 7.2 -14.5 16 -14.5 s16 5.7 16 14.5 a2.5 2.5 0 0 1 -2.5 2.5 H10.5 a2.5 2.5 0 0 1 -2.5 -2.5 Z"/></g>`,
  },
}
const tabIcon = (body) => svg(48, 48, body)

// ---------- logo ----------

const logoMark = () =>
  `<rect x="4" y="4" width="112" height="112" rx="28" fill="url(#logo)"/>` +
  `<path fill="#fff" d="M60 22 L90 35 L60 48 L30 35 Z"/>` +
  `<path fill="#fff" fill-opacity=".85" d="M42 42 V52 C42 56.5 50 59.5 60 59.5 C70 59.5 78 56.5 78 52 V42 L60 50 Z"/>` +
  `<path ${stroke('#fff', 2.5)} d="M86 37 V51"/><circle cx="86" cy="53.5" r="3" fill="#fff"/>` +
  `<path fill="#fff" d="M58 71 C50 65.5 39 63.5 28 65 V93 C39 91.5 50 93.5 58 99 Z"/>` +
  `<path fill="#fff" d="M62 71 C70 65.5 81 63.5 92 65 V93 C81 91.5 70 93.5 62 99 Z"/>`
const logoDefs = grad('logo', C.from, C.to)

// ---------- document type pages (256 box) ----------

const PAGE =
  'M64 20 H160 L208 68 V220 a16 16 0 0 1 -16 16 H64 a16 16 0 0 1 -16 -16 V36 a16 16 0 0 1 16 -16 Z'
const FOLD = 'M160 20 V56 a12 12 0 0 0 12 12 H208 Z'

const docGlyph = {
  W: `<path ${stroke('#fff', 14)} d="M90 118 L106 178 L128 136 L150 178 L166 118"/>`,
  P: `<path ${stroke('#fff', 14)} d="M112 182 V116 H136 a21 21 0 0 1 0 42 H112"/>`,
  X: `<path ${stroke('#fff', 14)} d="M100 118 L156 182 M156 118 L100 182"/>`,
  PDF: text(128, 168, 54, '#fff', 'PDF'),
  lines:
    `<g fill="#fff" fill-opacity=".9"><rect x="80" y="110" width="96" height="11" rx="5.5"/>` +
    `<rect x="80" y="136" width="96" height="11" rx="5.5"/><rect x="80" y="162" width="96" height="11" rx="5.5"/>` +
    `<rect x="80" y="188" width="58" height="11" rx="5.5"/></g>`,
}

const docSolid = (color, glyph) =>
  svg(256, 256, `<path fill="${color}" d="${PAGE}"/><path fill="#fff" fill-opacity=".45" d="${FOLD}"/>${glyph}`)

// White page with a coloured type label hanging off the left edge.
const docLabel = (color, label) =>
  svg(
    256,
    256,
    `<path fill="#fff" stroke="#E1E5EB" stroke-width="4" stroke-linejoin="round" d="${PAGE}"/>` +
      `<path fill="${color}" fill-opacity=".35" d="${FOLD}"/>` +
      `<g fill="${color}" fill-opacity=".28"><rect x="76" y="76" width="70" height="10" rx="5"/>` +
      `<rect x="76" y="100" width="104" height="10" rx="5"/><rect x="76" y="212" width="80" height="10" rx="5"/></g>` +
      `<rect x="26" y="132" width="150" height="60" rx="12" fill="${color}"/>` +
      text(101, 174, 36, '#fff', label),
  )

// ---------- identity card placeholders (600x380) ----------

const cardBase =
  `<rect x="10" y="10" width="580" height="360" rx="24" fill="url(#card)" stroke="#CFE8F2" stroke-width="2"/>`
const cardDefs = grad('card', '#F1FAFD', '#E2F2F9')
const bar = (x, y, w, h = 16) => `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${h / 2}" fill="#CFE6F2"/>`

const uploadHint = (label) =>
  `<rect x="10" y="10" width="580" height="360" rx="24" fill="#fff" fill-opacity=".45"/>` +
  `<circle cx="300" cy="160" r="48" fill="${C.accent}"/>` +
  `<path fill="#fff" d="M288 140 l5 -8 h14 l5 8 h8 a6 6 0 0 1 6 6 v28 a6 6 0 0 1 -6 6 h-40 a6 6 0 0 1 -6 -6 v-28 a6 6 0 0 1 6 -6 Z"/>` +
  `<circle cx="300" cy="161" r="10" fill="${C.accent}"/><circle cx="300" cy="161" r="5.5" fill="#fff"/>` +
  text(300, 252, 28, C.accent, label)

const idFront = svg(
  600,
  380,
  cardBase +
    bar(48, 64, 180) + bar(48, 104, 240) + bar(48, 144, 300) + bar(48, 176, 220) +
    bar(48, 306, 380, 20) +
    `<rect x="416" y="60" width="136" height="170" rx="12" fill="#DAEEF7"/>` +
    `<clipPath id="ph"><rect x="416" y="60" width="136" height="170" rx="12"/></clipPath>` +
    `<g clip-path="url(#ph)" fill="#B6DBEC"><circle cx="484" cy="122" r="34"/>` +
    `<path d="M424 236 C424 190 451 168 484 168 C517 168 544 190 544 236 Z"/></g>` +
    uploadHint('点击上传人像面'),
  cardDefs,
)

const idBack = svg(
  600,
  380,
  cardBase +
    `<circle cx="104" cy="104" r="52" fill="#DAEEF7" stroke="#B6DBEC" stroke-width="6"/>` +
    `<circle cx="104" cy="104" r="40" fill="none" stroke="#B6DBEC" stroke-width="2" stroke-dasharray="4 5"/>` +
    `<path fill="#B6DBEC" d="${starPath(104, 106, 26, 11)}"/>` +
    bar(186, 78, 300, 22) + bar(226, 118, 220, 18) +
    bar(60, 264, 90) + bar(170, 264, 330) + bar(60, 304, 90) + bar(170, 304, 260),
  cardDefs,
)
// Hint drawn last so it sits above the placeholder bars.
const idBackHinted = idBack.replace('</svg>', uploadHint('点击上传国徽面') + '</svg>')

// ---------- status illustrations (300 box) ----------

const status = (halo, a, b, mark) =>
  svg(
    300,
    300,
    `<circle cx="150" cy="150" r="132" fill="${halo}"/>` +
      `<circle cx="150" cy="150" r="96" fill="url(#s)"/>` +
      `<g fill="${a}" fill-opacity=".35"><circle cx="48" cy="70" r="7"/><circle cx="258" cy="96" r="5"/>` +
      `<circle cx="246" cy="236" r="8"/><circle cx="60" cy="228" r="4"/></g>` +
      mark,
    grad('s', a, b),
  )

// ---------- specialist conditions (160 box) ----------

const checkBadge = (cx, cy) =>
  `<circle cx="${cx}" cy="${cy}" r="21" fill="url(#g)" stroke="#fff" stroke-width="4"/>` +
  `<path ${stroke('#fff', 4.5)} d="M${cx - 9} ${cy + 0.5} l6 6 l12 -12.5"/>`

const specialist = (body) => svg(160, 160, `<circle cx="80" cy="80" r="76" fill="#E6FBFA"/>${body}`, teal())

// ---------- messages (48 box): a round badge in a gradient with a white glyph ----------

const messageBadge = (from, to, glyph) => svg(48, 48, `<circle cx="24" cy="24" r="24" fill="url(#g)"/>${glyph}`, grad('g', from, to))
const thumbUp =
  `<path fill="#fff" d="M13.5 22.5 h4.5 v13 h-4.5 a1.5 1.5 0 0 1 -1.5 -1.5 v-10 a1.5 1.5 0 0 1 1.5 -1.5 Z"/>` +
  `<path fill="#fff" d="M20 22.5 L25.2 13.6 a2.6 2.6 0 0 1 4.8 1.7 L29 21 H34.6 a2.6 2.6 0 0 1 2.5 3.2 L34.8 33.6 a2.6 2.6 0 0 1 -2.5 1.9 H20 Z"/>`
const bubble = `<path fill="#fff" d="M14 13.5 H34 a3.5 3.5 0 0 1 3.5 3.5 V29 a3.5 3.5 0 0 1 -3.5 3.5 H24 L17.5 37.5 V32.5 H14 a3.5 3.5 0 0 1 -3.5 -3.5 V17 a3.5 3.5 0 0 1 3.5 -3.5 Z"/>`

// ---------- the pictures ----------

export const pictures = [
  // tab bar
  ['Icon/shouye.png', TAB, tabIcon(tab.home.off(C.grey))],
  ['Icon/shouye2.png', TAB, tabIcon(tab.home.on(C.active))],
  ['Icon/fenlei.png', TAB, tabIcon(tab.grid.off(C.grey))],
  ['Icon/fenlei2.png', TAB, tabIcon(tab.grid.on(C.active))],
  ['Icon/faxian.png', TAB, tabIcon(tab.compass.off(C.grey))],
  ['Icon/faxian2.png', TAB, tabIcon(tab.compass.on(C.active))],
  ['Icon/my.png', TAB, tabIcon(tab.person.off(C.grey))],
  ['Icon/icon-my.png', TAB, tabIcon(tab.person.on(C.active))],
  [
    'fabu.png',
    rpx(108), // the tab bar's publish button
    svg(
      108,
      108,
      `<circle cx="54" cy="55" r="45" fill="#09CEE0" fill-opacity=".35" filter="url(#sh)"/>` +
        `<circle cx="54" cy="54" r="45" fill="#fff"/><circle cx="54" cy="54" r="39" fill="url(#g)"/>` +
        `<path ${stroke('#fff', 6)} d="M54 39 V69 M39 54 H69"/>`,
      teal() + `<filter id="sh" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="2.5"/></filter>`,
    ),
  ],

  // publish menu
  [
    'Icon/wenda.png',
    rpx(80),
    svg(
      80,
      80,
      `<circle cx="40" cy="40" r="38" fill="url(#g)"/>` +
        `<path fill="#fff" d="M22 23 h36 a6 6 0 0 1 6 6 v19 a6 6 0 0 1 -6 6 H36 l-9 7 v-7 h-5 a6 6 0 0 1 -6 -6 V29 a6 6 0 0 1 6 -6 Z"/>` +
        `<path ${stroke(C.accent, 3.4)} d="M34.5 33.5 a5.5 5.5 0 1 1 8 4.9 c-1.6 .8 -2.5 2 -2.5 3.6 v1"/>` +
        `<circle cx="40" cy="48" r="2.1" fill="${C.accent}"/>`,
      teal(),
    ),
  ],
  [
    'Icon/shiping.png',
    rpx(80),
    svg(
      80,
      80,
      `<circle cx="40" cy="40" r="38" fill="url(#o)"/>` +
        `<rect x="15" y="27" width="34" height="26" rx="6" fill="#fff"/>` +
        `<path fill="#fff" d="M52 36.5 L61.7 30.6 a1.5 1.5 0 0 1 2.3 1.3 V48.1 a1.5 1.5 0 0 1 -2.3 1.3 L52 43.5 Z"/>` +
        `<path fill="#FF8A45" stroke="#FF8A45" stroke-width="2" stroke-linejoin="round" d="M28 33.5 L38 40 L28 46.5 Z"/>`,
      grad('o', '#FFB547', '#FF7A45'),
    ),
  ],

  // small inline icons (32 box)
  [
    'Icon/jinbi.png',
    rpx(44), // largest at the recharge balance; 28–36rpx elsewhere
    svg(
      32,
      32,
      `<circle cx="16" cy="16" r="15" fill="${C.gold}"/>` +
        `<circle cx="16" cy="16" r="14.4" fill="none" stroke="#E09C00" stroke-width="1.2"/>` +
        `<circle cx="16" cy="16" r="11" fill="#FFC933" stroke="#FFE08A" stroke-width="1.2"/>` +
        `<path ${stroke('#B87400', 2)} d="M11.8 9.6 L16 15 L20.2 9.6 M16 15 V22.6 M12.3 16.2 H19.7 M12.3 19.6 H19.7"/>`,
    ),
  ],
  [
    'Icon/dianzan.png',
    rpx(44), // detail pages' reaction bar; 28–32rpx on cards
    svg(
      32,
      32,
      `<g ${stroke(C.line, 2)}><rect x="3.5" y="13.5" width="5" height="15" rx="1.5"/>` +
        `<path d="M11.5 14 L16.2 5.2 a2.6 2.6 0 0 1 4.6 1.9 L19.8 12.5 H26 a2.8 2.8 0 0 1 2.7 3.4 L26.4 26.3 a2.8 2.8 0 0 1 -2.7 2.2 H11.5 Z"/></g>`,
    ),
  ],
  [
    'Icon/dianzankai.png',
    rpx(44), // detail pages' reaction bar
    svg(
      32,
      32,
      `<g fill="${C.red}" stroke="${C.red}" stroke-width="2" stroke-linejoin="round"><rect x="3.5" y="13.5" width="5" height="15" rx="1.5"/>` +
        `<path d="M11.5 14 L16.2 5.2 a2.6 2.6 0 0 1 4.6 1.9 L19.8 12.5 H26 a2.8 2.8 0 0 1 2.7 3.4 L26.4 26.3 a2.8 2.8 0 0 1 -2.7 2.2 H11.5 Z"/></g>`,
    ),
  ],
  [
    'Icon/pingjia.png',
    rpx(44), // detail pages' reaction bar
    svg(
      32,
      32,
      `<path ${stroke(C.line, 2)} d="M7 6 H25 a3.5 3.5 0 0 1 3.5 3.5 V20.5 a3.5 3.5 0 0 1 -3.5 3.5 H15 L9.5 28 V24 H7 a3.5 3.5 0 0 1 -3.5 -3.5 V9.5 A3.5 3.5 0 0 1 7 6 Z"/>` +
        `<g fill="${C.line}"><circle cx="11" cy="15" r="1.6"/><circle cx="16" cy="15" r="1.6"/><circle cx="21" cy="15" r="1.6"/></g>`,
    ),
  ],
  [
    'zhuanjia.png',
    rpx(32), // as Icon/zhuanjia.png
    svg(
      32,
      32,
      `<path fill="url(#z)" d="M16 2 L27.5 6.2 V15 c0 7.2 -5 12.2 -11.5 15 C9.5 27.2 4.5 22.2 4.5 15 V6.2 Z"/>` +
        `<path fill="none" stroke="#FFE7A3" stroke-width="1" d="M16 4.6 L25.2 8 V15 c0 5.9 -4 10.1 -9.2 12.5 C10.8 25.1 6.8 20.9 6.8 15 V8 Z"/>` +
        `<path ${stroke('#fff', 3.2)} d="M10.8 11.5 L16 21 L21.2 11.5"/>`,
      grad('z', '#FFD04D', '#F59300', [0, 0, 0, 1]),
    ),
  ],
  [
    'zhuanjia1.png',
    rpx(96), // the personal page's badge, 96×40rpx
    svg(
      96,
      40,
      `<rect x="1" y="4" width="94" height="32" rx="16" fill="url(#z)"/>` +
        `<circle cx="19" cy="20" r="11" fill="#fff"/>` +
        `<path ${stroke('#FF9800', 2.6)} d="M14.5 16 L19 24.5 L23.5 16"/>` +
        text(59, 27.5, 20, '#fff', '专家'),
      grad('z', '#FFBE2E', '#FF8A00', [0, 0, 1, 0]),
    ),
  ],

  // expert badge beside a name (cards)
  [
    'Icon/zhuanjia.png',
    rpx(32), // beside an expert's name
    svg(
      32,
      32,
      `<path fill="url(#z)" d="M16 2 L27.5 6.2 V15 c0 7.2 -5 12.2 -11.5 15 C9.5 27.2 4.5 22.2 4.5 15 V6.2 Z"/>` +
        `<path fill="#fff" d="${starPath(16, 15.5, 7.2, 3.1)}"/>`,
      grad('z', '#FFD04D', '#F59300', [0, 0, 0, 1]),
    ),
  ],
  // collection counter on cards (24 box, like the other counters)
  ['Icon/shoucang.png', rpx(44), svg(24, 24, `<path ${stroke(C.line, 1.8)} d="${starPath(12, 12.8, 9.6, 4.4)}"/>`)], // reaction bar; 28rpx on cards
  // detail pages: the collected star of the action bar, and "发送" of the input bar
  ['Icon/shoucangkai.png', rpx(44), svg(24, 24, `<path fill="${C.gold}" stroke="${C.gold}" stroke-width="1.8" stroke-linejoin="round" d="${starPath(12, 12.8, 9.6, 4.4)}"/>`)], // reaction bar
  [
    'Icon/fasong.png',
    cssPx(18), // input bar
    svg(24, 24, `<path fill="${C.accent}" d="M3 11.2 L20.6 3.6 a0.9 0.9 0 0 1 1.2 1.1 L15.4 21.1 a0.9 0.9 0 0 1 -1.6 0.2 L10.6 14.6 L17 7.6 L9.1 13.2 L3.2 12.8 a0.9 0.9 0 0 1 -0.2 -1.6 Z"/>`),
  ],

  // purchase boxes
  [
    'pay/chenggong.png',
    rpx(200), // notice box
    svg(
      120,
      120,
      `<circle cx="60" cy="60" r="56" fill="#E7F8EF"/><circle cx="60" cy="60" r="42" fill="url(#s)"/>` +
        `<path ${stroke('#fff', 8)} d="M41 61 L54 74 L80 47"/>`,
      grad('s', '#3DD598', '#1FB36E'),
    ),
  ],
  [
    'pay/yuebuzu.png',
    rpx(200), // notice box
    svg(
      120,
      120,
      `<circle cx="60" cy="60" r="56" fill="#FFF4DC"/>` +
        `<rect x="24" y="38" width="66" height="50" rx="9" fill="url(#w)"/>` +
        `<path fill="#FFB020" d="M30 38 L72 24 a4 4 0 0 1 5 3 L80 38 Z"/>` +
        `<rect x="66" y="54" width="28" height="18" rx="6" fill="#fff"/><circle cx="75" cy="63" r="3.5" fill="#F59300"/>` +
        `<circle cx="88" cy="88" r="14" fill="${C.gold}" stroke="#fff" stroke-width="3"/>` +
        `<path ${stroke('#fff', 3.2)} d="M88 81 V91 M88 96 V96.5"/>`,
      grad('w', '#FFC94D', '#FF9F1A'),
    ),
  ],

  // avatar and logo
  [
    'mrtx.png',
    rpx(128), // largest avatar: the personal page's
    svg(
      200,
      200,
      `<clipPath id="c"><circle cx="100" cy="100" r="100"/></clipPath>` +
        `<g clip-path="url(#c)"><rect width="200" height="200" fill="#E3E7EC"/>` +
        `<circle cx="100" cy="80" r="36" fill="#fff"/><ellipse cx="100" cy="182" rx="64" ry="54" fill="#fff"/></g>`,
    ),
  ],
  ['LOGO1.png', rpx(132), svg(120, 120, logoMark(), logoDefs)], // sign-in pages
  [
    'logoWm.png',
    rpx(160), // about page
    svg(
      320,
      320,
      `<g transform="translate(75 36) scale(1.4167)">${logoMark()}</g>` + text(160, 266, 40, C.text, 'Orvane学堂'),
      logoDefs,
    ),
  ],

  // sign-in
  [
    'wxloginIcon.png',
    rpx(88),
    svg(
      160,
      160,
      `<circle cx="80" cy="80" r="78" fill="${C.wx}"/>` +
        `<ellipse cx="68" cy="70" rx="36" ry="30" fill="#fff"/><path fill="#fff" d="M46 86 L39 104 L60 95 Z"/>` +
        `<g fill="${C.wx}"><circle cx="54" cy="70" r="4.5"/><circle cx="68" cy="70" r="4.5"/><circle cx="82" cy="70" r="4.5"/></g>` +
        `<path fill="#fff" d="M116 112 L124 126 L106 119 Z"/>` +
        `<ellipse cx="102" cy="98" rx="28" ry="23" fill="#fff" stroke="${C.wx}" stroke-width="5"/>`,
    ),
  ],
  ['login/agreen.png', rpx(30), svg(24, 24, `<circle cx="12" cy="12" r="10" fill="#fff" stroke="${C.grey}" stroke-width="1.6"/>`)], // agreement tick
  [
    'login/tongyi.png',
    rpx(30), // agreement tick
    svg(24, 24, `<circle cx="12" cy="12" r="10.8" fill="${C.accent}"/><path ${stroke('#fff', 2)} d="M7 12.3 L10.5 15.6 L17 8.8"/>`),
  ],

  // identity upload
  ['renzheng/sfz1.png', rpx(307), idFront], // half the card's width less the gap: (750 − 112 − 24) / 2
  ['renzheng/sfz2.png', rpx(307), idBackHinted], // as sfz1
  [
    'shangchuan.png',
    rpx(200), // a third of the card's width less the gaps
    svg(
      200,
      200,
      `<rect x="6" y="6" width="188" height="188" rx="20" fill="#F7F8FA" stroke="#C8CCD2" stroke-width="3" stroke-dasharray="12 9"/>` +
        `<path fill="#B3B8C0" d="M84 78 l6 -10 h20 l6 10 h12 a10 10 0 0 1 10 10 v36 a10 10 0 0 1 -10 10 h-56 a10 10 0 0 1 -10 -10 v-36 a10 10 0 0 1 10 -10 Z"/>` +
        `<circle cx="100" cy="105" r="16" fill="#F7F8FA"/><circle cx="100" cy="105" r="9" fill="#B3B8C0"/>` +
        `<circle cx="138" cy="136" r="18" fill="#9AA0A8" stroke="#F7F8FA" stroke-width="4"/>` +
        `<path ${stroke('#fff', 4)} d="M138 127 V145 M129 136 H147"/>`,
    ),
  ],
  [
    'shanchu.png',
    rpx(44), // largest on a video being published
    svg(32, 32, `<circle cx="16" cy="16" r="15" fill="#FF4D4F"/><path ${stroke('#fff', 2.6)} d="M11 11 L21 21 M21 11 L11 21"/>`),
  ],

  // review status
  [
    'shenhe.png',
    rpx(280), // certification result
    status(
      '#E6FBFA',
      C.from,
      C.to,
      `<circle cx="150" cy="150" r="66" fill="#fff"/>` +
        `<g fill="${C.accent}"><circle cx="150" cy="96" r="5"/><circle cx="204" cy="150" r="5"/><circle cx="150" cy="204" r="5"/><circle cx="96" cy="150" r="5"/></g>` +
        `<path ${stroke(C.accent, 11)} d="M150 112 V150 L178 168"/>`,
    ),
  ],
  [
    'shtg.png',
    rpx(280), // certification result
    status('#E7F8EF', '#3DD598', '#1FB36E', `<path ${stroke('#fff', 18)} d="M108 152 L138 182 L194 122"/>`),
  ],
  [
    'shsb.png',
    rpx(280), // certification result
    status('#FFECEC', '#FF7F83', '#F2474C', `<path ${stroke('#fff', 18)} d="M120 120 L180 180 M180 120 L120 180"/>`),
  ],

  // document types
  ['wdicon/1.png', DOC, docSolid('#2B7CE9', docGlyph.W)],
  ['wdicon/11.png', DOC, docLabel('#2B7CE9', 'DOC')],
  ['wdicon/2.png', DOC, docSolid('#F5802A', docGlyph.P)],
  ['wdicon/55.png', DOC, docLabel('#F5802A', 'PPT')],
  ['wdicon/3.png', DOC, docSolid('#A4ADBA', docGlyph.lines)],
  ['wdicon/33.png', DOC, docLabel('#8A94A6', 'FILE')],
  ['wdicon/4.png', DOC, docSolid('#F0463C', docGlyph.PDF)],
  ['wdicon/22.png', DOC, docLabel('#F0463C', 'PDF')],
  ['wdicon/5.png', DOC, docSolid('#1FA463', docGlyph.X)],
  ['wdicon/44.png', DOC, docLabel('#1FA463', 'XLS')],

  // counters and answer action (24 box)
  [
    'xinzeng/1.png',
    rpx(28), // card counters
    svg(
      24,
      24,
      `<g ${stroke(C.line, 1.8)}><path d="M2 12 C5 6.8 8.4 5 12 5 S19 6.8 22 12 C19 17.2 15.6 19 12 19 S5 17.2 2 12 Z"/><circle cx="12" cy="12" r="3.2"/></g>`,
    ),
  ],
  [
    'xinzeng/3.png',
    rpx(28), // card counters
    svg(
      24,
      24,
      `<path ${stroke(C.line, 1.8)} d="M5 4.5 H19 a2.5 2.5 0 0 1 2.5 2.5 V15 a2.5 2.5 0 0 1 -2.5 2.5 H11 L7 20.5 V17.5 H5 A2.5 2.5 0 0 1 2.5 15 V7 A2.5 2.5 0 0 1 5 4.5 Z"/>`,
    ),
  ],
  [
    'xinzeng/7.png',
    rpx(28), // "我要回答" on cards
    svg(
      24,
      24,
      `<g ${stroke(C.accent, 1.8)}><path d="M15 4.5 L19 8.5 L9 18.5 L4.5 19.5 L5.5 15 Z"/><path d="M13 6.5 L17 10.5"/><path d="M13 19.5 H20"/></g>`,
    ),
  ],

  // mine menu (32 box)
  [
    'mine/dingdan.png',
    rpx(44),
    svg(
      32,
      32,
      `<path fill="#FF9F43" d="M5 6 a2 2 0 0 1 2 -2 H25 a2 2 0 0 1 2 2 V28 L23.33 26 L19.67 28 L16 26 L12.33 28 L8.67 26 L5 28 Z"/>` +
        `<path ${stroke('#fff', 2)} d="M10 11 H22 M10 16 H22 M10 21 H17"/>`,
    ),
  ],
  [
    'mine/guanzhu.png',
    rpx(44),
    svg(
      32,
      32,
      `<path fill="#FF6B81" d="M16 27.5 C9 22.5 3.5 18 3.5 11.8 C3.5 7.8 6.6 4.8 10.4 4.8 C12.9 4.8 14.9 6.1 16 8.1 C17.1 6.1 19.1 4.8 21.6 4.8 C25.4 4.8 28.5 7.8 28.5 11.8 C28.5 18 23 22.5 16 27.5 Z"/>` +
        `<ellipse cx="9.6" cy="10.4" rx="2.4" ry="1.6" transform="rotate(-35 9.6 10.4)" fill="#fff" fill-opacity=".55"/>`,
    ),
  ],
  [
    'mine/shoucang.png',
    rpx(44),
    svg(32, 32, `<path fill="${C.gold}" stroke="${C.gold}" stroke-width="2" stroke-linejoin="round" d="${starPath(16, 17, 13, 6.2)}"/>`),
  ],
  [
    'mine/zhuanjia.png',
    rpx(44),
    svg(
      32,
      32,
      `<path fill="#05A9BD" d="M10.5 18 L7 29 L11.5 27.2 L13.8 30.8 L16.5 20.5 Z"/>` +
        `<path fill="#05A9BD" d="M21.5 18 L25 29 L20.5 27.2 L18.2 30.8 L15.5 20.5 Z"/>` +
        `<circle cx="16" cy="13" r="10" fill="url(#g)"/>` +
        `<path fill="#fff" d="${starPath(16, 13.4, 5.6, 2.5)}"/>`,
      teal(),
    ),
  ],
  [
    'mine/biaoqian.png',
    rpx(44),
    svg(
      32,
      32,
      `<path fill="#8C7CF0" d="M4 6 a2 2 0 0 1 2 -2 H15 a2 2 0 0 1 1.4 .6 L27.4 15.6 a2 2 0 0 1 0 2.8 L18.4 27.4 a2 2 0 0 1 -2.8 0 L4.6 16.4 A2 2 0 0 1 4 15 Z"/>` +
        `<circle cx="10" cy="10" r="2.6" fill="#fff"/>`,
    ),
  ],
  [
    'mine/fankui.png',
    rpx(44),
    svg(
      32,
      32,
      `<rect x="4" y="3.5" width="19" height="25" rx="2.5" fill="#4E8DF5"/>` +
        `<path ${stroke('#fff', 2)} d="M8.5 10 H18.5 M8.5 15 H18.5 M8.5 20 H13"/>` +
        `<path fill="#FFB020" stroke="#fff" stroke-width="1.5" stroke-linejoin="round" d="M25.5 12.5 L29.5 16.5 L20 26 L15.5 27 L16.5 22.5 Z"/>`,
    ),
  ],
  [
    'mine/shezhi.png',
    rpx(44),
    svg(
      32,
      32,
      `<path fill="#5C7CFA" stroke="#5C7CFA" stroke-width="1.2" stroke-linejoin="round" d="${gearPath(16, 16, 14, 10.6, 8)}"/>` +
        `<circle cx="16" cy="16" r="4.4" fill="#fff"/>`,
    ),
  ],

  // payment choices
  [
    'pay/weixin.png',
    rpx(52), // recharge channels
    svg(32, 32, `<circle cx="16" cy="16" r="15" fill="${C.wx}"/><path ${stroke('#fff', 3)} d="M9 16.5 L14 21 L23 11"/>`),
  ],
  [
    'pay/zhifubao.png',
    rpx(52), // recharge channels
    svg(32, 32, `<circle cx="16" cy="16" r="15" fill="${C.ali}"/>` + text(16, 22.6, 19, '#fff', '支')),
  ],

  // expert conditions
  [
    'specialist/1.png',
    rpx(128),
    specialist(
      `<rect x="54" y="32" width="50" height="90" rx="10" fill="#fff" stroke="${C.accent}" stroke-width="7"/>` +
        `<path ${stroke(C.accent, 5)} d="M72 46 H86"/><circle cx="79" cy="108" r="4.5" fill="${C.accent}"/>` +
        checkBadge(112, 114),
    ),
  ],
  [
    'specialist/2.png',
    rpx(128),
    specialist(
      `<rect x="28" y="46" width="98" height="66" rx="9" fill="#fff" stroke="${C.accent}" stroke-width="7"/>` +
        `<circle cx="55" cy="71" r="8.5" fill="${C.accent}"/><path fill="${C.accent}" d="M41 97 a14 11.5 0 0 1 28 0 Z"/>` +
        `<path ${stroke(C.accent, 5)} d="M82 68 H108 M82 84 H98"/>` +
        checkBadge(118, 112),
    ),
  ],
  [
    'specialist/3.png',
    rpx(128),
    specialist(
      `<rect x="40" y="28" width="64" height="86" rx="9" fill="#fff" stroke="${C.accent}" stroke-width="7"/>` +
        `<path ${stroke(C.accent, 5)} d="M55 50 H89 M55 66 H89 M55 82 H72"/>` +
        `<circle cx="104" cy="104" r="17" fill="#fff" stroke="${C.accent}" stroke-width="7"/>` +
        `<path ${stroke(C.accent, 8)} d="M117 117 L128 128"/>` +
        `<path ${stroke(C.accent, 4)} d="M97 104.5 l5 5 l8.5 -9"/>`,
    ),
  ],
  [
    'specialist/title.png',
    rpx(36), // section titles
    svg(
      40,
      40,
      `<path fill="url(#g)" d="M16 5 L26.5 20 L16 35 L5.5 20 Z"/>` +
        `<path fill="${C.from}" fill-opacity=".55" d="M29 13 L34.5 20 L29 27 L23.5 20 Z"/>`,
      teal(),
    ),
  ],

  // messages: the kind of each entry
  ['message/dianzan.png', rpx(80), messageBadge('#FF8A98', '#FF5468', thumbUp)],
  ['message/pinglun.png', rpx(80), messageBadge('#6FA8FF', '#3D7BF5', bubble + `<g fill="#4A8BF7"><circle cx="17.5" cy="23" r="2"/><circle cx="24" cy="23" r="2"/><circle cx="30.5" cy="23" r="2"/></g>`)],
  ['message/huifu.png', rpx(80), messageBadge(C.from, C.to, bubble + `<path ${stroke(C.accent, 2.6)} d="M30 28 V26.5 a4.5 4.5 0 0 0 -4.5 -4.5 H18.5 M22 18 L18 22 L22 26"/>`)],

  // empty list
  [
    'empty.png',
    rpx(320), // largest in a page notice (320rpx wide); 240rpx in lists
    svg(
      320,
      240,
      // The floor is a translucent grey, so the picture sits on light and dark grounds alike.
      `<ellipse cx="160" cy="208" rx="112" ry="12" fill="#7F8C99" fill-opacity=".14"/>` +
        `<g stroke="#A9DFDA" stroke-width="2.5" stroke-linejoin="round">` +
        `<path fill="#F2FBFA" d="M100 118 L160 98 L140 70 L80 90 Z"/>` +
        `<path fill="#F2FBFA" d="M220 118 L160 98 L180 70 L240 90 Z"/>` +
        `<path fill="#D3F1EE" d="M100 118 L160 98 L220 118 L160 138 Z"/>` +
        `<path fill="#E6F7F5" d="M100 118 L160 138 V202 L100 182 Z"/>` +
        `<path fill="#C9ECE8" d="M160 138 L220 118 V182 L160 202 Z"/>` +
        `<path fill="#F2FBFA" d="M100 118 L160 138 L136 162 L76 142 Z"/>` +
        `<path fill="#E6F7F5" d="M220 118 L160 138 L184 162 L244 142 Z"/></g>` +
        `<g ${stroke('#BDBDBD', 3)}><path d="M160 36 V50 M153 43 H167"/><path d="M262 58 V68 M257 63 H267"/></g>` +
        `<g fill="#A9DFDA"><circle cx="70" cy="60" r="5"/><circle cx="262" cy="178" r="4"/><circle cx="58" cy="176" r="3"/></g>`,
    ),
  ],
]

// ---------- render ----------

// The tab's icon: the logo's mark, small. Not one of the app's pictures, so not in the bundle.
export const favicon = ['favicon.png', 48, svg(120, 120, logoMark(), logoDefs)]

// The grounds the pictures stand on: the light and the dark look's surfaces.
const GROUNDS = [
  [255, 255, 255],
  [28, 31, 34],
]
// A palette picture is kept when, over each ground, no pixel is further than MAX_ERROR levels from
// the full-colour one and at most OFF_SHARE of the visible pixels are further than NEAR: a few edge
// pixels may move a little, smooth areas (gradients, soft shadows) may not band.
const MAX_ERROR = 16
const NEAR = 4
const OFF_SHARE = 0.002

/** Straight RGBA, 0..255; a fully transparent pixel is 0 (so all of them share one entry). */
const packed = (r, g, b, a) => (a === 0 ? 0 : ((a << 24) | (b << 16) | (g << 8) | r) >>> 0)

/**
 * The picture's colours reduced to at most `size` (index 0 of the palette stays transparent):
 * UPNG's split of the colour space as the start, then a few rounds of k-means over the distinct
 * colours in premultiplied RGBA (the space compositing works in), each colour mapped to its
 * nearest entry. Null when the picture has no more colours than that.
 */
function reduceColours(rgba, size) {
  const px = new Uint32Array(rgba.buffer.slice(rgba.byteOffset, rgba.byteOffset + rgba.byteLength))
  const counts = new Map()
  for (let i = 0; i < px.length; i++) {
    const a = px[i] >>> 24
    const c = a === 0 ? 0 : px[i]
    px[i] = c
    if (c !== 0) counts.set(c, (counts.get(c) ?? 0) + 1)
  }
  if (counts.size <= size) return null

  const colours = [...counts.keys()]
  const weight = Float64Array.from(colours, (c) => counts.get(c))
  const vec = new Float64Array(colours.length * 4)
  colours.forEach((c, i) => {
    const a = c >>> 24
    vec.set([((c & 255) * a) / 255, (((c >>> 8) & 255) * a) / 255, (((c >>> 16) & 255) * a) / 255, a], i * 4)
  })
  const start = UPNG.quantize([new Uint8Array(rgba).buffer], size).plte
  const k = start.length
  const centre = new Float64Array(k * 4)
  start.forEach((leaf, j) => centre.set(leaf.est.q.map((v) => v * 255), j * 4))

  const nearest = new Int32Array(colours.length)
  const assign = () => {
    for (let i = 0; i < colours.length; i++) {
      let best = 0
      let bestD = Infinity
      for (let j = 0; j < k; j++) {
        const d0 = vec[i * 4] - centre[j * 4]
        const d1 = vec[i * 4 + 1] - centre[j * 4 + 1]
        const d2 = vec[i * 4 + 2] - centre[j * 4 + 2]
        const d3 = vec[i * 4 + 3] - centre[j * 4 + 3]
        const d = d0 * d0 + d1 * d1 + d2 * d2 + d3 * d3
        if (d < bestD) {
          bestD = d
          best = j
        }
      }
      nearest[i] = best
    }
  }
  for (let round = 0; round < 4; round++) {
    assign()
    const sum = new Float64Array(k * 5)
    for (let i = 0; i < colours.length; i++) {
      const j = nearest[i]
      for (let d = 0; d < 4; d++) sum[j * 5 + d] += vec[i * 4 + d] * weight[i]
      sum[j * 5 + 4] += weight[i]
    }
    for (let j = 0; j < k; j++) if (sum[j * 5 + 4] > 0) for (let d = 0; d < 4; d++) centre[j * 4 + d] = sum[j * 5 + d] / sum[j * 5 + 4]
  }
  assign()

  const entry = Array.from({ length: k }, (_, j) => {
    const a = Math.round(centre[j * 4 + 3])
    const straight = (d) => (a === 0 ? 0 : Math.min(255, Math.round((centre[j * 4 + d] * 255) / a)))
    return packed(straight(0), straight(1), straight(2), a)
  })
  const map = new Map(colours.map((c, i) => [c, entry[nearest[i]]]))
  for (let i = 0; i < px.length; i++) if (px[i] !== 0) px[i] = map.get(px[i])
  return new Uint8Array(px.buffer)
}

/**
 * How far two straight-RGBA pictures are apart once drawn on each ground: the largest difference
 * in levels, and the share of the visible pixels that are off by more than NEAR levels.
 */
export function distance(a, b) {
  let max = 0
  let off = 0
  let visible = 0
  for (let i = 0; i < a.length; i += 4) {
    if (a[i + 3] === 0 && b[i + 3] === 0) continue
    visible++
    let worst = 0
    for (const ground of GROUNDS) {
      for (let c = 0; c < 3; c++) {
        const x = a[i + c] * a[i + 3] + ground[c] * (255 - a[i + 3])
        const y = b[i + c] * b[i + 3] + ground[c] * (255 - b[i + 3])
        worst = Math.max(worst, Math.abs(x - y) / 255)
      }
    }
    if (worst > NEAR) off++
    max = Math.max(max, worst)
  }
  return { max, off: visible ? off / visible : 0 }
}

/** Straight-RGBA pixels of a PNG. */
export const pixelsOf = (png) => new Uint8Array(UPNG.toRGBA8(UPNG.decode(png))[0])

/** Palette sizes tried: fewer colours pack smaller (and a small picture's palette weighs more). */
const PALETTES = [255, 128, 64, 32]

/**
 * The smallest PNG that shows the pixels cleanly: a palette one whose reduced colours stay within
 * MAX_ERROR / NEAR / OFF_SHARE of the full ones, or the lossless one (itself a palette when the picture
 * has few colours).
 */
export function encodePng(rgba, width, height) {
  let best = new Uint8Array(UPNG.encode([new Uint8Array(rgba).buffer], width, height, 0))
  for (const size of PALETTES) {
    const reduced = reduceColours(rgba, size)
    if (!reduced) continue
    const { max, off } = distance(rgba, reduced)
    if (max > MAX_ERROR || off > OFF_SHARE) break
    const png = new Uint8Array(UPNG.encode([reduced.buffer], width, height, 0))
    if (png.length < best.length) best = png
  }
  return best
}

/** One drawing as the PNG bytes written to public/static/. */
export function renderPicture(source, width) {
  const font = source.includes('<text')
    ? { fontFiles: [FONT_FILE], loadSystemFonts: false, defaultFontFamily: FONT }
    : { loadSystemFonts: false }
  const image = new Resvg(source, { fitTo: { mode: 'width', value: width }, font }).render()
  return encodePng(pixelsOf(image.asPng()), image.width, image.height)
}

const BUNDLED = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'platform', 'ownPictures.ts')

/** The drawings as a module of the app, by the path the app names each picture by. */
export function writeBundledPictures() {
  const entries = pictures.map(([path, , source]) => `  ${JSON.stringify('/static/' + path)}: ${JSON.stringify(source)},`)
  const text =
    `// Written by scripts/make-static.mjs (npm run icons): the app's own pictures as SVG, by the path\n` +
    `// they are named by, for when the PNG under public/static/ cannot be fetched.\n` +
    `export const OWN_PICTURES: Record<string, string> = {\n${entries.join('\n')}\n}\n`
  writeFileSync(BUNDLED, text)
  return BUNDLED
}

/** The logo, for the phone projects' icons and launch screens (scripts/make-native-assets.mjs). */
export const logo = { mark: logoMark, defs: logoDefs, svg, text, colors: C, font: { file: FONT_FILE, family: FONT } }

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  if (!existsSync(FONT_FILE)) {
    console.error(`font not found: ${FONT_FILE} (set STATIC_FONT)`)
    process.exit(1)
  }

  let total = 0
  for (const [path, width, source] of [...pictures, favicon]) {
    const png = renderPicture(source, width)
    const file = join(OUT, path)
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, png)
    total += png.length
    const kind = png[25] === 3 ? 'palette' : 'full colour'
    console.log(`${path.padEnd(24)} ${String(width).padStart(4)}px  ${(png.length / 1024).toFixed(1).padStart(5)} KB  ${kind}`)
  }
  console.log(`${pictures.length + 1} pictures, ${(total / 1024).toFixed(1)} KB`)
  console.log(writeBundledPictures())
}
