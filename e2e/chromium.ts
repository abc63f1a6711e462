import { execFileSync } from 'node:child_process'
import fs from 'node:fs'

/** Chromium from the setting CHROMIUM_PATH or from PATH; the tests never download a browser. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv && fs.existsSync(fromEnv)) return fromEnv
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const p = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim()
      if (p) return p
    } catch {
      // not on PATH
    }
  }
  throw new Error(
    'The browser journeys need Chromium, and none was found (set CHROMIUM_PATH or put chromium on PATH).\n' +
      'On Debian/Ubuntu: sudo apt-get install -y chromium fonts-wqy-microhei',
  )
}
