import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, expect } from 'vitest'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { buildApp } from '../src/app.ts'
import type { Clock } from '../src/time.ts'
import type { Settings } from '../src/settings.ts'
import { createSession } from '../src/auth.ts'

export interface TestApp {
  app: FastifyInstance
  /** The service's public URL, which its absolute addresses begin with. */
  base: string
  /** Moves the service's clock. */
  advance(ms: number): void
  close(): Promise<void>
}

const generous = { max: 100000, windowMs: 60000 }

/** Limits that the tests' many sign-ins from one address never reach; a test of the limits sets its own. */
export const GENEROUS_LIMITS: Partial<Settings> = {
  smsDailyLimit: 100000,
  rateLimits: { codes: generous, signIn: generous, feedback: generous, uploads: generous },
}

export interface TestAppOptions {
  seed?: boolean
  now?: number
  production?: boolean
  settings?: Partial<Settings>
  /** Request logs into this stream (off otherwise). */
  logStream?: NodeJS.WritableStream
}

/** A fresh service on an in-memory database, seeded unless told otherwise, with its own upload folder. */
export async function makeApp(opts: TestAppOptions = {}): Promise<TestApp> {
  let now = opts.now ?? new Date(2026, 11, 20, 10, 0, 0).getTime()
  const clock: Clock = () => now
  const uploadDir = fs.mkdtempSync(path.join(os.tmpdir(), 'school-uploads-'))
  const app = await buildApp({
    settings: { dbPath: ':memory:', seed: opts.seed ?? true, logCodes: false, production: opts.production ?? false, uploadDir, ...GENEROUS_LIMITS, ...opts.settings },
    clock,
    ...(opts.logStream ? { logger: true, logStream: opts.logStream } : {}),
  })
  return {
    app,
    base: app.settings.publicUrl,
    advance: (ms) => (now += ms),
    close: async () => {
      await app.close()
      fs.rmSync(uploadDir, { recursive: true, force: true })
    },
  }
}

/**
 * The service the tests of a file (or of a `describe`) run against: started before them, closed
 * after them. Read its fields inside the tests and hooks.
 */
export function useApp(start: () => Promise<TestApp> = () => makeApp()): TestApp {
  let started: TestApp | undefined
  const t = () => {
    if (!started) throw new Error('The service starts before the first test; read it inside tests and hooks.')
    return started
  }
  beforeAll(async () => {
    started = await start()
  })
  afterAll(async () => {
    await started?.close()
    started = undefined
  })
  return {
    get app() {
      return t().app
    },
    get base() {
      return t().base
    },
    advance: (ms) => t().advance(ms),
    close: () => t().close(),
  }
}

export interface Reply<T = any> {
  http: number
  statusCode: number
  message: string
  data: T
  raw: string
}

/** Sends one request, optionally as the holder of `token`, and parses the envelope. */
export async function call<T = any>(app: FastifyInstance, method: InjectOptions['method'], url: string, opts: { token?: string; json?: unknown; form?: Record<string, string | number>; headers?: Record<string, string> } = {}): Promise<Reply<T>> {
  const headers: Record<string, string> = { ...(opts.headers ?? {}) }
  if (opts.token) headers.cusauthorization = opts.token
  let payload: string | undefined
  if (opts.json !== undefined) {
    headers['content-type'] ??= 'application/json;charsetset=UTF-8'
    payload = JSON.stringify(opts.json)
  } else if (opts.form) {
    headers['content-type'] = 'application/x-www-form-urlencoded'
    payload = new URLSearchParams(Object.entries(opts.form).map(([k, v]) => [k, String(v)])).toString()
  }
  const res = await app.inject({ method, url, headers, payload })
  let body: any = {}
  try {
    body = JSON.parse(res.body)
  } catch {
    body = {}
  }
  return { http: res.statusCode, statusCode: body.statusCode, message: body.message, data: body.data, raw: res.body }
}

/** Expects an application refusal (HTTP 200 unless given) whose message contains `message`. */
export function expectRefused(r: Reply, statusCode: number, message?: string | RegExp): void {
  expect(r.statusCode, r.raw).toBe(statusCode)
  if (message !== undefined) expect(r.message).toMatch(message)
  expect(r.raw).not.toMatch(/at .+\.ts:\d+/) // no stack trace
}

/** A session for a seeded user without going through sign-in. */
export function tokenFor(app: FastifyInstance, userId: number): string {
  return createSession(app.db, userId, app.clock())
}
