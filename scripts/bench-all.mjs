#!/usr/bin/env node
// Runs every benchmark one after another (each prints its own figures as it goes), then one table
// of their headline figures beside their references or limits. A benchmark, not a test: it judges
// nothing and exits 0 unless a benchmark could not run at all.
//
//   npm run bench            BENCHES=size,discover npm run bench     (RUNS, DURATION … pass through)
import { spawn } from 'node:child_process'

/** Each benchmark's script and how its headline lines are found in what it printed. */
const BENCHES = [
  { name: 'size', script: 'size', headline: /gzipped \(budget|together/ },
  { name: 'service', script: 'bench:service', headline: /^(seed size|\d[\d,]* moments)|floor|×/ },
  { name: 'search', script: 'bench:search', headline: /^(seed size|\d[\d,]* moments)|floor|×/ },
  { name: 'discover', script: 'bench:discover', headline: /MB of list JSON|DOM elements|longest event|taps over|worst input delay/ },
  { name: 'reader', script: 'bench:reader', headline: /first page drawn|opened again|pages drawn at once|reader code fetched/ },
  { name: 'lighthouse', script: 'bench:lighthouse', headline: /ratio|^\s+\S.*\d\.\d\d s|goal:/ },
]

const wanted = process.env.BENCHES?.split(',').map((s) => s.trim())
const chosen = BENCHES.filter((b) => !wanted || wanted.includes(b.name))

function run(script) {
  return new Promise((resolve) => {
    const out = []
    const child = spawn('npm', ['run', '--silent', script], { stdio: ['ignore', 'pipe', 'inherit'], env: process.env })
    child.stdout.on('data', (d) => {
      process.stdout.write(d)
      out.push(d)
    })
    child.on('close', (code) => resolve({ code, text: Buffer.concat(out).toString('utf8') }))
  })
}

const table = []
for (const b of chosen) {
  console.log(`\n===== ${b.name} (npm run ${b.script}) =====`)
  const { code, text } = await run(b.script)
  const lines = text.split('\n').filter((l) => b.headline.test(l)).map((l) => l.trimEnd())
  table.push({ name: b.name, code, lines })
}

console.log('\n===== all benchmarks: headline figures beside their references or limits =====')
for (const t of table) {
  console.log(`\n${t.name}${t.code === 0 ? '' : ` (exited ${t.code}: its figures may be missing)`}`)
  for (const l of t.lines.length ? t.lines : ['(no figures printed)']) console.log(`  ${l.trim()}`)
}
