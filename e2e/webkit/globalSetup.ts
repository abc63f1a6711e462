import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { TestProject } from 'vitest/node'
import { buildClient, freePort, startService, stop } from '../globalSetup'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')
const artifacts = path.join(root, 'e2e', '.artifacts')

/** The phone the WebKit journeys run on: the X screen is this size and the browser fills it. */
export const SCREEN = { width: 375, height: 812 }

declare module 'vitest' {
  export interface ProvidedContext {
    webdriverUrl: string
    /** WebKitGTK's MiniBrowser, or '' to let the driver pick its default browser. */
    webkitBrowser: string
  }
}

const INSTALL = 'On Debian/Ubuntu: sudo apt-get install -y webkit2gtk-driver xvfb'

function onPath(name: string): string {
  try {
    return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim()
  } catch {
    return ''
  }
}

function tool(name: string, setting: string): string {
  const fromEnv = process.env[setting]
  if (fromEnv && fs.existsSync(fromEnv)) return fromEnv
  const found = onPath(name)
  if (found) return found
  throw new Error(`The WebKit journeys need ${name}, and none was found (set ${setting} or put it on PATH).\n${INSTALL}`)
}

/** MiniBrowser lives in the library folder of WebKitGTK (per architecture), not on PATH. */
function findMiniBrowser(): string {
  const lib = '/usr/lib'
  const dirs = fs.existsSync(lib) ? fs.readdirSync(lib).map((d) => path.join(lib, d)) : []
  for (const dir of [lib, ...dirs]) {
    for (const api of ['webkit2gtk-4.1', 'webkit2gtk-4.0', 'webkitgtk-6.0']) {
      const p = path.join(dir, api, 'MiniBrowser')
      if (fs.existsSync(p)) return p
    }
  }
  return ''
}

/** Xvfb on a display number it picks itself (`-displayfd`), so parallel runs never collide. */
function startXvfb(xvfb: string): Promise<{ display: string; proc: ChildProcess }> {
  const proc = spawn(xvfb, ['-displayfd', '3', '-screen', '0', `${SCREEN.width}x${SCREEN.height}x24`, '-nolisten', 'tcp', '-noreset'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  })
  let err = ''
  proc.stderr!.on('data', (d) => (err += d))
  return new Promise((resolve, reject) => {
    let out = ''
    const timer = setTimeout(() => reject(new Error(`Xvfb did not start:\n${err}`)), 20000)
    ;(proc.stdio[3] as NodeJS.ReadableStream).on('data', (d) => {
      out += String(d)
      if (!out.includes('\n')) return
      clearTimeout(timer)
      resolve({ display: ':' + out.trim(), proc })
    })
    proc.once('exit', () => {
      clearTimeout(timer)
      reject(new Error(`Xvfb exited:\n${err}`))
    })
  })
}

async function startDriver(driver: string, display: string): Promise<{ url: string; proc: ChildProcess }> {
  const port = await freePort()
  const proc = spawn(driver, [`--port=${port}`, '--host=127.0.0.1'], {
    env: {
      ...process.env,
      DISPLAY: display,
      // Xvfb's software GL misplaces fixed layers under accelerated compositing; layout and
      // behaviour are what is checked here.
      WEBKIT_DISABLE_COMPOSITING_MODE: '1',
      // No accessibility bus on a bare X server: without this GTK waits for one at every start.
      NO_AT_BRIDGE: '1',
      LANG: 'zh_CN.UTF-8',
      LANGUAGE: 'zh_CN',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  proc.stdout!.on('data', (d) => (output += d))
  proc.stderr!.on('data', (d) => (output += d))
  const url = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 20000
  for (;;) {
    if (proc.exitCode !== null) throw new Error(`WebKitWebDriver exited:\n${output}`)
    try {
      if ((await fetch(`${url}/status`)).ok) return { url, proc }
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`WebKitWebDriver did not start:\n${output}`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

export default async function setup(project: TestProject) {
  const driver = tool('WebKitWebDriver', 'WEBKIT_WEBDRIVER')
  const xvfb = tool('Xvfb', 'XVFB')
  fs.mkdirSync(path.join(root, 'e2e', 'screenshots'), { recursive: true })
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-webkit-'))

  // A build of its own: the Chromium journeys may be building theirs at the same time.
  await buildClient(path.join(artifacts, 'app-webkit'), {})
  const service = await startService(path.join(artifacts, 'app-webkit'), path.join(dataDir, 'main'))
  const x = await startXvfb(xvfb)
  const wd = await startDriver(driver, x.display)

  project.provide('appUrl', service.url)
  project.provide('webdriverUrl', wd.url)
  project.provide('webkitBrowser', findMiniBrowser())

  return async () => {
    await stop(wd.proc)
    await Promise.all([stop(x.proc), stop(service.proc)])
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}
