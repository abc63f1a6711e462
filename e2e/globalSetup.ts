/*
 * Builds the client three times with different settings, starts a service for each build, and
 * hands their addresses and the browser to the tests. The builds run one after another because
 * they share the process environment. A service counts as started once it answers a request, and
 * the function returned at the end stops all three before their data is deleted.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { TestProject } from 'vitest/node'
import { findChromium } from './chromium'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const artifacts = path.join(root, 'e2e', '.artifacts')

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string
    privacyAppUrl: string
    /** A build as production ships it: uploads signed by the service (`VITE_OSS_POLICY_URL`), no secret inside. */
    policyAppUrl: string
    chromium: string
  }
}

/**
 * Port 0 lets the system choose a free port. The number is read while the server still listens,
 * and handed over only after it has closed, so that the caller can bind it.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer()
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo
      srv.close(() => resolve(port))
    })
    srv.on('error', reject)
  })
}

/**
 * Settings reach the build through `process.env`, which is put back even when the build fails;
 * otherwise `VITE_PRIVACY_PROMPT` from the second build would leak into the third. Two calls must
 * not overlap, as they would see each other's settings.
 */
export async function buildClient(outDir: string, env: Record<string, string>): Promise<void> {
  const { build } = await import('vite')
  const saved = { ...process.env }
  Object.assign(process.env, env)
  try {
    await build({ root, logLevel: 'error', build: { outDir, emptyOutDir: true } })
  } finally {
    process.env = saved
  }
}

export async function startService(clientDir: string, dataDir: string): Promise<{ url: string; proc: ChildProcess }> {
  const port = await freePort()
  const proc = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), [path.join(root, 'service', 'src', 'server.ts'), '--serve-client'], {
    cwd: root,
    env: {
      ...process.env,
      SCHOOL_PORT: String(port),
      SCHOOL_DB: path.join(dataDir, 'school.db'),
      SCHOOL_UPLOAD_DIR: path.join(dataDir, 'uploads'),
      SCHOOL_CLIENT_DIR: clientDir,
      SCHOOL_LOG_CODES: '0',
      // The journeys sign the same demo numbers in again and again, all from one address.
      SCHOOL_SMS_RESEND_MS: '0',
      SCHOOL_SMS_DAILY_LIMIT: '100000',
      SCHOOL_RATE_CODES: '100000/60',
      SCHOOL_RATE_SIGNIN: '100000/60',
      SCHOOL_RATE_FEEDBACK: '100000/60',
      SCHOOL_RATE_UPLOADS: '100000/60',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Reading both pipes keeps the child from blocking on a full one, and gives the errors below
  // something to show.
  let output = ''
  proc.stdout!.on('data', (d) => (output += d))
  proc.stderr!.on('data', (d) => (output += d))
  const url = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 60000
  for (;;) {
    // Checked before each request, so a service that exits during start-up fails at once with its
    // output instead of after the 60 seconds.
    if (proc.exitCode !== null) throw new Error(`community service exited:\n${output}`)
    try {
      const res = await fetch(`${url}/school/school-category/tree`)
      if (res.ok) break
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`community service did not start:\n${output}`)
    await new Promise((r) => setTimeout(r, 200))
  }
  return { url, proc }
}

/** Ends a process started here and waits until it has gone. */
export function stop(proc: ChildProcess): Promise<void> {
  // A process that has already ended will not emit `exit` again, so waiting for it would hang.
  // Death by a signal leaves `exitCode` null, which is why `signalCode` is checked too.
  return new Promise<void>((resolve) => {
    if (proc.exitCode !== null || proc.signalCode !== null) return resolve()
    proc.once('exit', () => resolve())
    proc.kill('SIGTERM')
  })
}

export default async function setup(project: TestProject) {
  const chromium = findChromium()
  fs.mkdirSync(artifacts, { recursive: true })
  fs.mkdirSync(path.join(root, 'e2e', 'screenshots'), { recursive: true })
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-e2e-'))

  await buildClient(path.join(artifacts, 'app'), {})
  await buildClient(path.join(artifacts, 'app-privacy'), { VITE_PRIVACY_PROMPT: 'on' })
  await buildClient(path.join(artifacts, 'app-policy'), { VITE_OSS_POLICY_URL: '/school/oss/policy' })
  const main = await startService(path.join(artifacts, 'app'), path.join(dataDir, 'main'))
  const privacy = await startService(path.join(artifacts, 'app-privacy'), path.join(dataDir, 'privacy'))
  const policy = await startService(path.join(artifacts, 'app-policy'), path.join(dataDir, 'policy'))

  project.provide('appUrl', main.url)
  project.provide('privacyAppUrl', privacy.url)
  project.provide('policyAppUrl', policy.url)
  project.provide('chromium', chromium)

  return async () => {
    await Promise.all([main, privacy, policy].map((s) => stop(s.proc)))
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}
