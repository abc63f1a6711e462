#!/usr/bin/env node
// Builds the client with a manifest and prints the gzipped JavaScript of the first screen (the
// entry, the home page and what they import statically) and the chunk of every page.
// Usage: npm run size            Exit code 1 when the first screen is over its budget.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { build } from 'vite'

const BUDGET_KB = 150
const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-size-'))
await build({ logLevel: 'error', build: { outDir, manifest: true, emptyOutDir: true } })
const manifest = JSON.parse(fs.readFileSync(path.join(outDir, '.vite', 'manifest.json'), 'utf8'))

const gz = (file) => zlib.gzipSync(fs.readFileSync(path.join(outDir, file)), { level: 9 }).length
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

const home = 'src/pages/homePage/home.vue'
const first = closure(['index.html', home])
let total = 0
console.log('First screen (entry + home page, static imports):')
for (const k of first) {
  const f = manifest[k].file
  const size = gz(f)
  total += size
  console.log(`  ${(size / 1024).toFixed(1).padStart(7)} KB  ${f}`)
}
console.log(`  ${(total / 1024).toFixed(1).padStart(7)} KB  total gzipped JavaScript (budget ${BUDGET_KB} KB)`)

const pages = Object.entries(manifest).filter(([k, v]) => k.startsWith('src/pages/') && v.isDynamicEntry)
console.log(`\nPage chunks (${pages.length}, each loaded on first visit):`)
for (const [k, v] of pages.sort()) console.log(`  ${(gz(v.file) / 1024).toFixed(1).padStart(7)} KB  ${k}`)

fs.rmSync(outDir, { recursive: true, force: true })
if (total / 1024 > BUDGET_KB) {
  console.error(`\nOver budget by ${(total / 1024 - BUDGET_KB).toFixed(1)} KB`)
  process.exit(1)
}
