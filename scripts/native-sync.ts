// Writes package.json's version into the Android and iOS projects, copies the web build into them
// and updates their plugin lists (`cap sync`). Nothing is downloaded: no Gradle, no SDK, no
// CocoaPods (iOS uses Swift Package Manager, whose packages Xcode resolves on a Mac). Run without a
// terminal, so the CLI never asks anything.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { appVersion, writeVersion } from './native-version.ts'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
if (!fs.existsSync(path.join(root, 'dist', 'index.html'))) {
  console.error('native-sync: no web build in dist/ (run `npm run build` first)')
  process.exit(1)
}
const started = Date.now()
const version = appVersion(root)
const changed = writeVersion(root, version)
if (changed.length) console.log(`native-sync: version ${version.name} (${version.code}) written to ${changed.join(', ')}`)
const r = spawnSync(path.join(root, 'node_modules', '.bin', 'cap'), ['sync'], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8', env: { ...process.env, CI: '1' } })
const out = `${r.stdout ?? ''}${r.stderr ?? ''}`
if (r.status !== 0 || /\[error\]/.test(out)) {
  console.error(out)
  console.error('native-sync: cap sync failed')
  process.exit(1)
}
for (const line of out.split('\n')) if (/\[warn\]/.test(line)) console.warn(line.trim())
console.log(`native-sync: android and ios synced (version ${version.name}, build ${version.code}) in ${((Date.now() - started) / 1000).toFixed(1)} s`)
