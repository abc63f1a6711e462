// Compiles the Android app's plain Java code (com.orvane.school.core: no Android, no Capacitor) with
// the JDK and runs its JUnit 4 tests. The rest of the Android code needs the Android SDK and is
// compiled by Gradle only. On Debian/Ubuntu: apt-get install default-jdk-headless junit4.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const pkg = path.join('com', 'orvane', 'school', 'core')
const sources = path.join(root, 'android', 'app', 'src', 'main', 'java', pkg)
const tests = path.join(root, 'android', 'app', 'src', 'test', 'java', pkg)
const javaFiles = (dir) => fs.readdirSync(dir).filter((f) => f.endsWith('.java')).map((f) => path.join(dir, f))

function fail(message) {
  console.error(`native-java: ${message}`)
  process.exit(1)
}

const has = (cmd) => spawnSync(cmd, ['-version'], { stdio: 'ignore' }).status === 0
if (!has('javac') || !has('java')) fail('no JDK on PATH (apt-get install default-jdk-headless junit4)')
const jarDirs = (process.env.JUNIT_CLASSPATH ?? '').split(path.delimiter).filter(Boolean)
const findJar = (names) => {
  for (const dir of [...jarDirs, '/usr/share/java']) for (const n of names) if (fs.existsSync(path.join(dir, n))) return path.join(dir, n)
  return null
}
const junit = findJar(['junit4.jar', 'junit-4.13.2.jar'])
const hamcrest = findJar(['hamcrest-core.jar', 'hamcrest.jar', 'hamcrest-core-1.3.jar'])
if (!junit || !hamcrest) fail('JUnit 4 not found in /usr/share/java (apt-get install junit4) or JUNIT_CLASSPATH')

// Plain means plain: nothing from Android, Capacitor or org.json (Android's copy) may creep in.
for (const f of javaFiles(sources)) {
  const bad = fs.readFileSync(f, 'utf8').match(/^import\s+(android|androidx|com\.getcapacitor|org\.json)\./m)
  if (bad) fail(`${path.relative(root, f)} imports ${bad[1]}: the plain code must run without Android`)
}

const started = Date.now()
const out = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-java-'))
try {
  const cp = [out, junit, hamcrest].join(path.delimiter)
  const compile = spawnSync('javac', ['--release', '17', '-Xlint:all', '-Werror', '-d', out, '-cp', cp, ...javaFiles(sources), ...javaFiles(tests)], { encoding: 'utf8' })
  if (compile.status !== 0) fail(`javac failed\n${compile.stdout}${compile.stderr}`)
  const classes = javaFiles(tests).map((f) => `com.orvane.school.core.${path.basename(f, '.java')}`)
  const run = spawnSync('java', ['-cp', cp, 'org.junit.runner.JUnitCore', ...classes], { encoding: 'utf8' })
  const report = `${run.stdout}${run.stderr}`
  if (run.status !== 0) fail(`JUnit failed\n${report}`)
  const ok = report.match(/OK \((\d+) tests?\)/)
  console.log(`native-java: ${classes.length} test classes, ${ok ? ok[1] : '?'} tests passed in ${((Date.now() - started) / 1000).toFixed(1)} s`)
} finally {
  fs.rmSync(out, { recursive: true, force: true })
}
