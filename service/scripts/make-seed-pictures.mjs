// Draws the pictures of the service's base seed as SVG and renders them (WebP or PNG) under
// service/assets/seed/ (avatars, category banners and icons, home banners, proof material),
// plus the generic video still service/assets/video-still.jpg that stands in for a first frame
// where no frame can be taken.
//
//   node service/scripts/make-seed-pictures.mjs
//
// The output is committed; nothing runs this at start-up. Text uses WenQuanYi Micro Hei (set
// SEED_FONT to another CJK font file if it lives elsewhere). The JPEG still is converted from
// PNG with ffmpeg; without ffmpeg the still is skipped and the committed one kept.

import { Resvg } from '@resvg/resvg-js'
import { execFileSync } from 'node:child_process'
import { mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gearPath } from '../../scripts/svgShapes.mjs'

/**
 * Resolved from the script's own location, so the pictures land in the same folder whatever
 * directory the command is run from.
 */
const ASSETS = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets')
const OUT = join(ASSETS, 'seed')
const FONT_FILE = process.env.SEED_FONT ?? '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc'
/**
 * This family name goes into each text element and is also the renderer's default family. System
 * fonts are switched off there, so the characters can come only from FONT_FILE.
 */
const FONT = 'WenQuanYi Micro Hei'

// ---------- helpers ----------

const svg = (w, h, body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">` +
  (defs ? `<defs>${defs}</defs>` : '') +
  body +
  '</svg>'

/**
 * The end points are fractions of the painted shape's box, not pixels: [0, 0, 1, 1] runs from the
 * top left corner to the bottom right at any size. The pictures can all use the id `bg` because
 * each is an SVG document of its own.
 */
const grad = (id, a, b, [x1, y1, x2, y2] = [0, 0, 1, 1]) =>
  `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">` +
  `<stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>`

/**
 * Gives attributes, not an element, to be placed inside a tag. On a `<g>` the paths within inherit
 * them, which is how the multi-stroke glyphs share one colour and width. `fill="none"` matters: an
 * open path would otherwise be filled black.
 */
const stroke = (color, width) =>
  `fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`

/**
 * `y` is the baseline, not the top or the middle of the text, so centred labels are given a value
 * below the centre of their shape. `s` goes into the markup unescaped and must hold no `<` or `&`;
 * `extra` takes further attributes as raw text.
 */
const text = (x, y, size, fill, s, extra = '') =>
  `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" fill="${fill}" ${extra}>${s}</text>`

// ---------- pictograms (48 box: shape colour c, detail colour d) ----------

const glyph = {
  // electrician: a lightning bolt
  101: (c, d) => `<path fill="${c}" d="M27 4 L11 27 H22 L19 44 L37 19 H26 Z"/>`,
  // welding: a flame
  102: (c, d) =>
    `<path fill="${c}" d="M24 5 C31 13 37 19 37 29 A13 13 0 0 1 11 29 C11 22 16 18 17 12 C20 16 21 19 23 21 C25 16 25 11 24 5 Z"/>` +
    `<path fill="${d}" fill-opacity=".55" d="M24 26 C27 29 29 31 29 34 A5 5 0 0 1 19 34 C19 31 22 29 24 26 Z"/>`,
  // CNC machining: a gear
  103: (c, d) => `<path fill="${c}" fill-rule="evenodd" d="${gearPath(24, 24, 19, 14, 10)} M24 17 A7 7 0 1 0 24.01 17 Z"/>`,
  // car repair: a car
  104: (c, d) =>
    `<path fill="${c}" d="M9 24 L13 14 a4 4 0 0 1 3.7 -2.5 H31.3 a4 4 0 0 1 3.7 2.5 L39 24 a4 4 0 0 1 4 4 V34 a2 2 0 0 1 -2 2 H7 a2 2 0 0 1 -2 -2 V28 a4 4 0 0 1 4 -4 Z"/>` +
    `<path fill="${d}" fill-opacity=".7" d="M14 23 L16.5 16 H31.5 L34 23 Z"/>` +
    `<circle cx="14" cy="36" r="5" fill="${c}" stroke="${d}" stroke-width="2"/><circle cx="34" cy="36" r="5" fill="${c}" stroke="${d}" stroke-width="2"/>`,
  // front-end: </>
  201: (c, d) => `<g ${stroke(c, 4)}><path d="M16 13 L5 24 L16 35"/><path d="M32 13 L43 24 L32 35"/><path d="M28 9 L20 39"/></g>`,
  // data analysis: bars
  202: (c, d) =>
    `<g fill="${c}"><rect x="7" y="26" width="7" height="14" rx="1.5"/><rect x="17" y="16" width="7" height="24" rx="1.5"/>` +
    `<rect x="27" y="21" width="7" height="19" rx="1.5"/><rect x="37" y="9" width="7" height="31" rx="1.5"/></g>` +
    `<path ${stroke(c, 2.5)} d="M4 43 H45"/>`,
  // security: a shield with a tick
  203: (c, d) =>
    `<path fill="${c}" d="M24 4 L40 10 V22 C40 32 33 40 24 44 C15 40 8 32 8 22 V10 Z"/>` +
    `<path ${stroke(d, 4)} d="M16.5 24 L22 29.5 L32 18.5"/>`,
  // AI: a chip
  204: (c, d) =>
    `<g ${stroke(c, 3)}><path d="M18 6 V11 M24 6 V11 M30 6 V11 M18 37 V42 M24 37 V42 M30 37 V42 M6 18 H11 M6 24 H11 M6 30 H11 M37 18 H42 M37 24 H42 M37 30 H42"/></g>` +
    `<rect x="11" y="11" width="26" height="26" rx="5" fill="${c}"/>` +
    text(24, 29.5, 13, d, 'AI', 'text-anchor="middle" font-weight="bold"'),
  // accounting: a calculator
  301: (c, d) =>
    `<rect x="10" y="4" width="28" height="40" rx="5" fill="${c}"/><rect x="15" y="9" width="18" height="9" rx="2" fill="${d}" fill-opacity=".85"/>` +
    [0, 1, 2].flatMap((r) => [0, 1, 2].map((k) => `<circle cx="${17 + k * 7}" cy="${25 + r * 7}" r="2.3" fill="${d}"/>`)).join(''),
  // tax: a receipt with a per-cent sign
  302: (c, d) =>
    `<path fill="${c}" d="M10 4 H38 V44 L33 40.5 L28.5 44 L24 40.5 L19.5 44 L15 40.5 L10 44 Z"/>` +
    `<circle cx="18" cy="16" r="3.2" fill="${d}"/><circle cx="30" cy="30" r="3.2" fill="${d}"/><path ${stroke(d, 3)} d="M31 13 L17 33"/>`,
  // investing: a rising line with a coin
  303: (c, d) =>
    `<path ${stroke(c, 4)} d="M5 37 L17 25 L25 31 L41 14"/><path ${stroke(c, 4)} d="M32 13 H42 V23"/>` +
    `<circle cx="13" cy="12" r="7" fill="${c}"/>` + text(13, 16, 10, d, '¥', 'text-anchor="middle" font-weight="bold"'),
  // cost estimation: a set square and a ruler
  401: (c, d) =>
    `<path fill="${c}" fill-rule="evenodd" d="M6 42 V8 L40 42 Z M12 36 V22 L26 36 Z"/>` +
    `<rect x="30" y="4" width="9" height="28" rx="2" fill="${c}" transform="rotate(20 34 18)"/>`,
  // site management: a safety helmet
  402: (c, d) =>
    `<path fill="${c}" d="M8 32 A16 16 0 0 1 40 32 Z"/><rect x="4" y="31" width="40" height="6" rx="3" fill="${c}"/>` +
    `<path ${stroke(d, 3)} d="M24 16 V28 M18 19 V28 M30 19 V28" stroke-opacity=".7"/>`,
  // architectural design: a building
  403: (c, d) =>
    `<path fill="${c}" d="M9 44 V12 L24 5 L39 12 V44 Z"/>` +
    [0, 1, 2].flatMap((r) => [0, 1].map((k) => `<rect x="${15 + k * 12}" y="${15 + r * 8}" width="6" height="5" rx="1" fill="${d}"/>`)).join('') +
    `<rect x="20" y="38" width="8" height="6" fill="${d}"/>`,
  // postgraduate exams: a mortarboard
  501: (c, d) =>
    `<path fill="${c}" d="M24 8 L45 18 L24 28 L3 18 Z"/><path fill="${c}" d="M12 23 V33 C12 37 18 40 24 40 C30 40 36 37 36 33 V23 L24 29 Z"/>` +
    `<path ${stroke(c, 2.5)} d="M41 20 V33"/><circle cx="41" cy="35" r="2.5" fill="${c}"/>`,
  // civil-service exams: a clipboard with ticks
  502: (c, d) =>
    `<rect x="9" y="7" width="30" height="37" rx="4" fill="${c}"/><rect x="17" y="4" width="14" height="7" rx="2" fill="${c}" stroke="${d}" stroke-width="2"/>` +
    `<path ${stroke(d, 2.8)} d="M15 21 L18 24 L23 18 M27 21 H34 M15 33 L18 36 L23 30 M27 33 H34"/>`,
  // English: Aa
  503: (c, d) =>
    `<rect x="3" y="6" width="42" height="36" rx="8" fill="${c}"/>` + text(24, 33, 22, d, 'Aa', 'text-anchor="middle" font-weight="bold"'),
  // nutrition: an apple
  601: (c, d) =>
    `<path fill="${c}" d="M24 15 C18 10 7 12 7 24 C7 34 14 43 19 43 C21 43 22 42 24 42 C26 42 27 43 29 43 C34 43 41 34 41 24 C41 12 30 10 24 15 Z"/>` +
    `<path fill="${c}" d="M25 13 C25 8 28 5 33 4 C33 9 30 12 25 13 Z"/>`,
  // mental health: a heart
  602: (c, d) =>
    `<path fill="${c}" d="M24 42 C10 32 5 25 5 17 C5 11 10 7 15 7 C19 7 22 9 24 12 C26 9 29 7 33 7 C38 7 43 11 43 17 C43 25 38 32 24 42 Z"/>` +
    `<path ${stroke(d, 2.5)} d="M11 22 H18 L21 16 L25 28 L28 22 H37"/>`,
  // fitness: a dumbbell
  603: (c, d) =>
    `<g fill="${c}"><rect x="4" y="16" width="7" height="16" rx="2"/><rect x="10" y="11" width="7" height="26" rx="2"/>` +
    `<rect x="31" y="11" width="7" height="26" rx="2"/><rect x="37" y="16" width="7" height="16" rx="2"/><rect x="16" y="21.5" width="16" height="5" rx="1.5"/></g>`,
  // law: scales
  7: (c, d) =>
    `<g ${stroke(c, 3)}><path d="M24 6 V40 M14 42 H34 M9 12 H39"/><path d="M9 12 L3 26 M9 12 L15 26 M39 12 L33 26 M39 12 L45 26"/></g>` +
    `<path fill="${c}" d="M2 26 H16 A7 7 0 0 1 2 26 Z M32 26 H46 A7 7 0 0 1 32 26 Z"/><circle cx="24" cy="6" r="3" fill="${c}"/>`,
}

// ---------- categories ----------

const tree = [
  [1, '职业技能', ['#FF7A45', '#FFB36B'], [[101, '电工技术'], [102, '焊接工艺'], [103, '数控加工'], [104, '汽车维修']]],
  [2, '信息技术', ['#2F7BF5', '#5FB3FF'], [[201, '前端开发'], [202, '数据分析'], [203, '网络安全'], [204, '人工智能']]],
  [3, '财税金融', ['#E8A21A', '#F7CB4D'], [[301, '会计实务'], [302, '税务筹划'], [303, '投资理财']]],
  [4, '建筑工程', ['#C0662B', '#E9A067'], [[401, '造价预算'], [402, '施工管理'], [403, '建筑设计']]],
  [5, '教育考试', ['#7C5CE6', '#A88BFA'], [[501, '考研辅导'], [502, '公务员考试'], [503, '英语学习']]],
  [6, '健康生活', ['#EF4F6E', '#FF8FA3'], [[601, '营养膳食'], [602, '心理健康'], [603, '运动健身']]],
  [7, '法律咨询', ['#3E5677', '#6E86A8'], []],
]

/**
 * `a` is the darker-toned start of the gradient and is reused as the glyph's detail colour and the
 * button label's colour, so the banner stays within its category's palette. `children` holds [id,
 * name] pairs and may be empty.
 */
function categoryBanner(id, name, [a, b], children) {
  const W = 892
  const H = 356
  // The second line lists the subcategories, as in 会计实务 · 税务筹划 · 投资理财. Category 7 has none, so the
  // fixed legal topics stand in; another category without children would show those same topics
  // until this line is changed.
  const sub = children.length ? children.map(([, n]) => n).join(' · ') : '合同纠纷 · 劳动仲裁 · 婚姻家事'
  // A parent borrows the glyph of its first child: category 1 shows the bolt of 101. With no
  // children it falls back to its own id, which works for 7 because `glyph` has that key. Ids 1 to
  // 6 have no glyph, so a parent emptied of children needs one added or the call to `big` below
  // throws.
  const big = glyph[children[0]?.[0] ?? id]
  // The 48-unit glyph is scaled by 4.2 to about 202 pixels, so from x = 592 and y = 78 it reaches
  // roughly 794 and 280, inside the 892 × 356 picture.
  return svg(
    W,
    H,
    `<rect width="${W}" height="${H}" rx="28" fill="url(#bg)"/>` +
      `<circle cx="${W - 90}" cy="40" r="150" fill="#fff" fill-opacity=".10"/>` +
      `<circle cx="${W - 250}" cy="${H + 30}" r="120" fill="#fff" fill-opacity=".08"/>` +
      `<g transform="translate(${W - 300} 78) scale(4.2)" opacity=".9">${big('#fff', a)}</g>` +
      text(56, 150, 64, '#fff', name, 'font-weight="bold"') +
      text(58, 212, 28, '#fff', sub, 'fill-opacity=".92"') +
      `<rect x="58" y="250" width="168" height="52" rx="26" fill="#fff" fill-opacity=".95"/>` +
      text(142, 285, 26, a, '进入专区', 'text-anchor="middle"'),
    grad('bg', a, b, [0, 0, 1, 1]),
  )
}

/**
 * The 48-unit glyph becomes 60 pixels wide at scale 1.25, and the offset of 18 leaves an equal
 * margin on both sides: 18 + 60 + 18 = 96. The id must be a key of `glyph`. The colours are the
 * parent category's, so sibling icons share a background.
 */
function categoryIcon(id, [a, b]) {
  return svg(
    96,
    96,
    `<rect width="96" height="96" rx="24" fill="url(#bg)"/><g transform="translate(18 18) scale(1.25)">${glyph[id]('#fff', a)}</g>`,
    grad('bg', a, b, [0, 0, 1, 1]),
  )
}

// ---------- avatars ----------

const people = [
  [1, '张', '#2EBEDB', '#14E7D9'], [2, '李', '#F57C9A', '#FFB1C1'], [3, '王', '#4C8DF6', '#86B7FF'],
  [4, '陈', '#7C5CE6', '#B09BFF'], [5, '赵', '#FF8A3D', '#FFC07A'], [6, '孙', '#E8A21A', '#F8D36A'],
  [7, '周', '#C0662B', '#EBA46E'], [8, '吴', '#EF4F6E', '#FF97AA'], [9, '郑', '#3E5677', '#7A93B6'],
  [10, '冯', '#22A06B', '#6FD3A5'], [11, '何', '#1FA7A0', '#6EDDD5'], [12, '许', '#5A6CF0', '#9CA8FF'],
]

/**
 * The disc fills the square exactly and nothing is painted in the corners, which stay transparent.
 * The character's baseline is at 104 rather than 80 because a 68-pixel character stands on it and
 * so looks centred.
 */
const avatar = (ch, a, b) =>
  svg(
    160,
    160,
    `<circle cx="80" cy="80" r="80" fill="url(#bg)"/><circle cx="80" cy="80" r="74" fill="none" stroke="#fff" stroke-opacity=".35" stroke-width="3"/>` +
      text(80, 104, 68, '#fff', ch, 'text-anchor="middle" font-weight="bold"'),
    grad('bg', a, b, [0, 0, 1, 1]),
  )

// ---------- home banners ----------

const banners = [
  [1, '向专家提问，悬赏解答', '悬赏问答 · 专家解答 · 采纳即得', ['#0FC7D9', '#2F7BF5'],
    (c) => `<path fill="${c}" d="M6 8 H42 a4 4 0 0 1 4 4 V32 a4 4 0 0 1 -4 4 H20 L10 44 V36 H6 a4 4 0 0 1 -4 -4 V12 a4 4 0 0 1 4 -4 Z"/>` +
      text(24, 31, 24, '#2F7BF5', '?', 'text-anchor="middle" font-weight="bold"')],
  [2, '精品资料，一次购买长期可看', '文档 · 视频 · 一次购买 长期有效', ['#FF8A3D', '#F5455C'],
    (c) => `<rect x="12" y="4" width="28" height="36" rx="4" fill="${c}" fill-opacity=".55"/>` +
      `<rect x="6" y="9" width="28" height="36" rx="4" fill="${c}"/>` +
      `<path ${stroke('#F5455C', 3)} d="M12 20 H28 M12 27 H28 M12 34 H22"/>`],
  [3, '成为认证专家，分享你的经验', '认证专家 · 专属标识 · 知识变现', ['#7C5CE6', '#D35CE6'],
    (c) => `<circle cx="24" cy="19" r="15" fill="${c}"/><path fill="${c}" d="M14 30 L9 45 L17 41 L21 47 L24 34 Z M34 30 L39 45 L31 41 L27 47 L24 34 Z"/>` +
      `<path ${stroke('#7C5CE6', 3.5)} d="M17 19 L22 24 L31 14"/>`],
]

/**
 * Titles over 11 characters drop to size 38. A full-width character is about as wide as its font
 * size, so 13 of them take 494 pixels and end near x = 542, short of the pale disc that starts at
 * 574; at size 42 they would end near 594 and run into it. The mark, 48 units at scale 2.6, is
 * centred on that disc. The leading id is skipped here and serves as the file name.
 */
const banner = ([, title, sub, [a, b], mark]) =>
  svg(
    750,
    300,
    `<rect width="750" height="300" fill="url(#bg)"/>` +
      `<circle cx="660" cy="40" r="140" fill="#fff" fill-opacity=".10"/><circle cx="560" cy="300" r="90" fill="#fff" fill-opacity=".08"/>` +
      `<circle cx="654" cy="150" r="80" fill="#fff" fill-opacity=".18"/>` +
      `<g transform="translate(592 88) scale(2.6)">${mark('#fff')}</g>` +
      text(48, 146, title.length > 11 ? 38 : 42, '#fff', title, 'font-weight="bold"') +
      // No painted button: a banner is a picture, and nothing on it may look tappable on its own.
      text(50, 198, 24, '#fff', sub, 'fill-opacity=".92"'),
    grad('bg', a, b, [0, 0, 1, 0.6]),
  )

// ---------- proof material ----------

// Expert id, holder, certificate, issuer, blurred (the rejected application's photo is unreadable).
const datum = [
  [1, '陈思雨', '计算机技术与软件专业技术资格证书', '软件设计师', false],
  [2, '赵立新', '职业资格证书', '电工 · 高级技师', false],
  [3, '孙晓梅', '注册会计师执业证书', '注册会计师', false],
  [4, '周文博', '一级造价工程师职业资格证书', '土木建筑工程', false],
  [5, '吴海燕', '英语专业八级证书', '英语语言文学', false],
  [6, '许志伟', '注册营养师证书', '临床营养', false],
  [7, '王建国', '二级建造师执业资格证书', '建筑工程', false],
  [8, '冯雅琪', '心理咨询师培训结业证书', '心理咨询', true],
]

/**
 * The number and date are derived from the id, so a rerun gives the same picture. Id 1 yields
 * 20180000 + 7351, padded to 0020187351, and 2015年2月; id 8 yields 2022年9月. The remainder plus one
 * keeps the month within 1 to 12. Titles over 12 characters use size 24: the longest has 16, which
 * is 384 pixels wide, while at size 30 it would take 480 and cross the 476-pixel inner frame. The
 * blur filter is defined in every certificate but applied only when `blurred` is set.
 */
const certificate = ([id, holder, title, field, blurred]) =>
  svg(
    600,
    420,
    `<rect width="600" height="420" fill="#6B7280"/>` +
      `<g transform="rotate(${blurred ? -4 : -1.5} 300 210)">` +
      `<rect x="40" y="30" width="520" height="360" rx="6" fill="#FFF9EC"/>` +
      `<rect x="54" y="44" width="492" height="332" fill="none" stroke="#C9A45C" stroke-width="4"/>` +
      `<rect x="62" y="52" width="476" height="316" fill="none" stroke="#C9A45C" stroke-width="1.5"/>` +
      `<g${blurred ? ' filter="url(#blur)"' : ''}>` +
      text(300, 112, title.length > 12 ? 24 : 30, '#8A5A14', title, 'text-anchor="middle" font-weight="bold"') +
      `<path d="M200 130 H400" stroke="#C9A45C" stroke-width="2"/>` +
      text(110, 182, 20, '#5B4636', `姓　　名：${holder}`) +
      text(110, 220, 20, '#5B4636', `专业方向：${field}`) +
      text(110, 258, 20, '#5B4636', `证书编号：${String(20180000 + id * 7351).padStart(10, '0')}`) +
      text(110, 296, 20, '#5B4636', `发证日期：20${14 + id}年${(id % 12) + 1}月`) +
      `<circle cx="440" cy="290" r="50" fill="none" stroke="#D93A3A" stroke-width="4" stroke-opacity=".85"/>` +
      `<circle cx="440" cy="290" r="41" fill="none" stroke="#D93A3A" stroke-width="1.5" stroke-opacity=".85"/>` +
      `<path fill="#D93A3A" fill-opacity=".85" d="M440 268 L446 282 L461 283 L449 292 L453 307 L440 299 L427 307 L431 292 L419 283 L434 282 Z"/>` +
      text(440, 324, 11, '#D93A3A', '审核专用章', 'text-anchor="middle" fill-opacity=".85"') +
      `</g></g>` +
      // The rejected application's photo: shot askew, out of focus and with a glare over it.
      (blurred ? `<ellipse cx="380" cy="150" rx="170" ry="90" fill="#fff" fill-opacity=".45"/>` : ''),
    '<filter id="blur" x="-10%" y="-10%" width="120%" height="120%"><feGaussianBlur stdDeviation="2.6"/></filter>',
  )

// ---------- the generic video still ----------

const still = () =>
  svg(
    640,
    360,
    `<rect width="640" height="360" fill="url(#bg)"/>` +
      `<rect x="0" y="318" width="640" height="42" fill="#000" fill-opacity=".35"/>` +
      `<rect x="24" y="336" width="592" height="5" rx="2.5" fill="#fff" fill-opacity=".3"/><rect x="24" y="336" width="120" height="5" rx="2.5" fill="#14E7D9"/>` +
      `<circle cx="320" cy="160" r="58" fill="#fff" fill-opacity=".16"/><circle cx="320" cy="160" r="46" fill="#fff" fill-opacity=".9"/>` +
      `<path fill="#1E2A3A" d="M306 136 L344 160 L306 184 Z"/>` +
      text(320, 268, 24, '#fff', '视频预览', 'text-anchor="middle" fill-opacity=".85"'),
    grad('bg', '#1E2A3A', '#0E5C6B', [0, 0, 1, 1]),
  )

// ---------- render ----------

const font = { fontFiles: [FONT_FILE], loadSystemFonts: false, defaultFontFamily: FONT }
/**
 * Running sum of bytes for the closing line. `render` adds each PNG, and `renderWebp` then
 * corrects the sum once the PNG has been converted.
 */
let total = 0

/**
 * `rel` is a path under the seed folder, such as `datum/1.png`, and its subfolder is created when
 * absent. The full path is returned because `renderWebp` needs it to convert the file and then
 * delete it.
 */
function render(rel, source) {
  const png = new Resvg(source, { font }).render().asPng()
  const file = join(OUT, rel)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, png)
  total += png.length
  console.log(`${rel.padEnd(20)} ${(png.length / 1024).toFixed(1).padStart(6)} KB`)
  return file
}

/**
 * Pictures that lists and cards show many of (avatars, categories) and the home banners, the first
 * screen's largest: WebP, a fraction of the PNG's size. Without ffmpeg the committed WebP files stay.
 */
function renderWebp(rel, source) {
  // The renderer produces only PNG here, so a temporary one is written beside the target for
  // ffmpeg to read. The line logged by `render` therefore shows the PNG's name and size, not those
  // of the WebP.
  const png = render(rel.replace(/\.webp$/, '.png'), source)
  try {
    const webp = png.replace(/\.png$/, '.webp')
    // ffmpeg picks the output format from the `.webp` ending. `-y` overwrites the committed file
    // without asking, and a missing program or a nonzero exit throws, which leads to the catch
    // below.
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-i', png, '-quality', '80', webp])
    // Swaps the PNG's size for the WebP's. If `render` added 40,000 bytes and the WebP has 9,000,
    // this adds −31,000 and 9,000 remain. It has to run before the PNG is removed, since it reads
    // that file's size.
    total += statSync(webp).size - statSync(png).size
  } catch {
    console.log(`ffmpeg not found: ${rel} left as it was`)
  } finally {
    // Runs whether or not the conversion worked, so no temporary PNG stays among the committed
    // pictures.
    rmSync(png, { force: true })
  }
}

// The drawing calls have to stay below `font` and `total`: the functions are hoisted, but those
// two cannot be read before their declarations have run.
for (const [id, ch, a, b] of people) renderWebp(`avatar/${id}.webp`, avatar(ch, a, b))
// Parents and children are written to the same folder, 1.webp beside 101.webp, so an id must be
// unique across both levels or one picture overwrites the other. A parent gets the wide banner and
// a child the square icon; category 7, with no children, gets its banner alone.
for (const [id, name, colours, children] of tree) {
  renderWebp(`category/${id}.webp`, categoryBanner(id, name, colours, children))
  for (const [cid] of children) renderWebp(`category/${cid}.webp`, categoryIcon(cid, colours))
}
for (const b of banners) renderWebp(`banner/${b[0]}.webp`, banner(b))
// Certificates go straight through `render` and so remain PNG files, needing no ffmpeg.
for (const d of datum) render(`datum/${d[0]}.png`, certificate(d))

/**
 * The still belongs directly under the assets folder. `render` writes below the seed folder and
 * adds to the sum, so this picture is written without it and is not part of the total.
 */
const stillPng = join(ASSETS, 'video-still.png')
writeFileSync(stillPng, new Resvg(still(), { font }).render().asPng())
try {
  // For JPEG output `-q:v` is a quantiser scale on which lower numbers mean better quality and
  // larger files, unlike the `-quality` used for WebP above.
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-i', stillPng, '-q:v', '3', join(ASSETS, 'video-still.jpg')])
  console.log('video-still.jpg written')
} catch {
  console.log('ffmpeg not found: video-still.jpg left as it was')
} finally {
  // Only the JPEG is kept; the intermediate PNG goes even when the conversion has failed.
  rmSync(stillPng, { force: true })
}
console.log(`seed pictures: ${(total / 1024).toFixed(1)} KB`)
