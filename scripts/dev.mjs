#!/usr/bin/env node
// Development: the community service (restarted on change) and the Vite dev server, which forwards
// the service's paths so the app and the service share one origin. Ctrl-C stops both.
import { spawn } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const bin = (name) => path.join(root, 'node_modules', '.bin', name)
const port = process.env.SCHOOL_PORT ?? '8787'

const children = [
  spawn(bin('tsx'), ['watch', '--clear-screen=false', 'service/src/server.ts'], { cwd: root, stdio: 'inherit', env: { ...process.env, SCHOOL_PORT: port } }),
  spawn(bin('vite'), ['--host', '127.0.0.1'], { cwd: root, stdio: 'inherit', env: { ...process.env, SCHOOL_PORT: port } }),
]
const stop = () => children.forEach((c) => c.kill('SIGTERM'))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
for (const c of children) c.on('exit', (code) => code && stop())
