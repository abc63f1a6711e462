#!/usr/bin/env node
// Builds the client with a manifest and prints the gzipped JavaScript and CSS of the first screen
// (the entry, the home page and what they import statically) and of every page chunk.
// Usage: npm run size            Exit code 1 when the first screen is over a budget.
//
// The budgets sit a little above what the first screen weighs now, so that a regression shows up
// here rather than on a phone: raise them only with a reason.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { build } from 'vite'

// The first screen weighed 82.3 KB of JavaScript and 10.1 KB of CSS when the JavaScript budget was set,
// 84.4 KB and 9.1 KB when the CSS one was (about +10 %; small shared chunks are now copied into their users).
// The CSS budget was raised from 10 to 12 KB when the control kit's component variables (1.4 KB) moved
// into the first screen, at 10.8 KB, so that later stylesheets no longer restyle the whole document.
// The app's own small pictures (tab icons, counters, file-type icons: 4.0 KB as SVG) then moved from
// requests of their own into the bundle, and Vue's options API, the browser's pickers and the privacy
// prompt out of the start-up chunk (3.2 KB): 90.0 KB, budget 93 KB. The pieces every list and detail
// page draws its first screen with (the growing list, its states, pull-to-refresh, reactions, the
// control kit's helpers) then became one chunk instead of five or six: the content pages' first content
// came some 0.1 s sooner on a slow line, and home carries the two it does not draw (4 KB): 93.1 KB,
// budget 96 KB. The service sends the bundle brotli-compressed (about 13 % less than gzip; printed too).
const BUDGET_KB = { js: 96, css: 12 }
const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-size-'))
await build({ logLevel: 'error', build: { outDir, manifest: true, emptyOutDir: true } })
const manifest = JSON.parse(fs.readFileSync(path.join(outDir, '.vite', 'manifest.json'), 'utf8'))

const gz = (file) => zlib.gzipSync(fs.readFileSync(path.join(outDir, file)), { level: 9 }).length
/** What the service sends: the build's brotli copy where it wrote one. */
const sent = (file) => (fs.existsSync(path.join(outDir, file + '.br')) ? fs.statSync(path.join(outDir, file + '.br')) : fs.statSync(path.join(outDir, file))).size
const kb = (bytes) => `${(bytes / 1024).toFixed(1).padStart(7)} KB`
const closure = (keys) => {
  const seen = new Set()
  const walk = (k) => {
    if (seen.has(k)) return
    seen.add(k)
    for (const i of manifest[k]?.imports ?? []) walk(i)
  }
  keys.forEach(walk)
  return [...seen]
}
/** The gzipped JavaScript and stylesheets of a set of manifest entries, each file counted once. */
function weigh(keys) {
  const files = { js: new Set(), css: new Set() }
  for (const k of keys) {
    files.js.add(manifest[k].file)
    for (const c of manifest[k].css ?? []) files.css.add(c)
  }
  const sum = (set) => [...set].reduce((n, f) => n + gz(f), 0)
  return { js: sum(files.js), css: sum(files.css), files }
}

const home = 'src/pages/homePage/home.vue'
const first = weigh(closure(['index.html', home]))
console.log('First screen (entry + home page, static imports):')
for (const f of [...first.files.js, ...first.files.css]) console.log(`  ${kb(gz(f))}  ${f}`)
console.log(`  ${kb(first.js)}  JavaScript, gzipped (budget ${BUDGET_KB.js} KB)`)
console.log(`  ${kb(first.css)}  CSS, gzipped (budget ${BUDGET_KB.css} KB)`)
console.log(`  ${kb(first.js + first.css)}  together`)
console.log(`  ${kb([...first.files.js, ...first.files.css].reduce((n, f) => n + sent(f), 0))}  together as the service sends it (brotli)`)

const pages = Object.entries(manifest).filter(([k, v]) => k.startsWith('src/pages/') && v.isDynamicEntry)
console.log(`\nPage chunks (${pages.length}, each loaded on first visit; JavaScript + its own CSS):`)
for (const [k] of pages.sort()) {
  const own = weigh([k])
  console.log(`  ${kb(own.js)} ${kb(own.css)}  ${k}`)
}

fs.rmSync(outDir, { recursive: true, force: true })
let over = false
for (const kind of ['js', 'css']) {
  if (first[kind] / 1024 > BUDGET_KB[kind]) {
    console.error(`\nFirst screen ${kind.toUpperCase()} over budget by ${(first[kind] / 1024 - BUDGET_KB[kind]).toFixed(1)} KB`)
    over = true
  }
}
if (over) process.exit(1)
