/*
 * Starts the service as a process: settings come from the environment and the command line, the
 * app is built from them and listens, and SIGINT or SIGTERM closes it before the process exits.
 */
import path from 'node:path'
import { buildApp } from './app.ts'
import { loadSettings, repoRoot } from './settings.ts'

const serveClient = process.argv.includes('--serve-client')
/**
 * An override replaces what the environment gave, so the flag falls back to `dist`; without it,
 * `SCHOOL_CLIENT_DIR` alone still sets the client.
 */
const settings = loadSettings(process.env, serveClient ? { clientDir: process.env.SCHOOL_CLIENT_DIR ?? path.join(repoRoot, 'dist') } : {})
const app = await buildApp({ settings, logger: process.env.SCHOOL_LOG === '1' })

await app.listen({ host: settings.host, port: settings.port })
const url = `http://${settings.host}:${settings.port}`
console.log(`Orvane学堂 community service: ${url}${settings.production ? ' (production mode)' : ''}`)
if (serveClient) console.log(`Open the app: ${url}/  (a phone-sized window, e.g. 375×812, looks best)`)
if (!settings.production) console.log('Sign-in codes (短信验证码) are printed on this console as they are issued.')

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    app.close().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error(e)
        process.exit(1)
      },
    )
  })
}
