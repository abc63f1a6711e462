import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { versionCodeOf } from '../../contract/version.ts'

const here = path.dirname(fileURLToPath(import.meta.url))
export const serviceRoot = path.resolve(here, '..')
export const repoRoot = path.resolve(serviceRoot, '..')

/** The build number of the app this repository builds (package.json's version): what the update check compares with. */
export const appVersionCode = (): number => versionCodeOf(JSON.parse(fs.readFileSync(path.join(repoRoot, 'package.json'), 'utf8')).version)

export interface Settings {
  /** Always loopback: this service is for development, tests and the demo. */
  host: '127.0.0.1'
  port: number
  /** SQLite file, or ":memory:" for tests. */
  dbPath: string
  /** Production mode removes the development-only routes (SMS code peek, sandbox WeChat and payments). */
  production: boolean
  /** Absolute URL under which this service is reached; used for the URLs it hands out. */
  publicUrl: string
  uploadDir: string
  /** Built client to serve at "/", when set. */
  clientDir: string | null
  /** Object-storage emulator credentials. The defaults are sandbox values only this service accepts. */
  ossAccessKeyId: string
  ossAccessKeySecret: string
  /** Largest upload the emulator and the picture upload accept, in bytes. */
  maxUploadBytes: number
  /** Sandbox WeChat: the app id the sandbox authorization is issued for. */
  wechatAppId: string
  /** Address answered by the update check, or empty when the installed version is current. */
  updateUrl: string
  /** Lowest version code that the update check considers current. */
  currentVersionCode: number
  /** A number gets a new sign-in code at most this often (ms). */
  smsResendMs: number
  /** The ffmpeg program that takes video snapshots; a missing one gives the generic still. */
  ffmpeg: string
  /** Print SMS codes on the console. */
  logCodes: boolean
  /** Seed demo data into a new database. */
  seed: boolean
  /** A session ends after this long without use (ms); every use renews it. */
  sessionTtlMs: number
  /** Sign-in codes one number may get per day. */
  smsDailyLimit: number
  /** Requests per address and time window on the routes that cost or that guess. */
  rateLimits: RateLimits
  /** Video snapshots: ffmpeg processes at once, requests waiting for one, and stills kept on disk. */
  snapshotWorkers: number
  snapshotQueue: number
  snapshotCacheFiles: number
  /** Life of the signed addresses of paid files that a detail load hands to authors and buyers (s). */
  signedUrlSeconds: number
  /** Life of the signed address that sharing a paid file sends (s). */
  shareUrlSeconds: number
  /**
   * A request's headers and body must have arrived this long after it began (ms); an upload instead
   * must keep arriving, at least `UPLOAD_MIN_BYTES` every such span. Slow senders are answered 408.
   */
  requestTimeoutMs: number
  /** A connection on which nothing moves for this long is closed (ms). */
  connectionTimeoutMs: number
}

export interface RateLimit {
  max: number
  windowMs: number
}

export interface RateLimits {
  /** Sign-in codes asked for. */
  codes: RateLimit
  /** Sign-in and binding attempts (phone code, WeChat). */
  signIn: RateLimit
  feedback: RateLimit
  /** Picture uploads and object-storage form uploads. */
  uploads: RateLimit
}

/** `max/seconds`, as in `20/3600`; a missing or malformed value gives the default. */
function rateLimit(value: string | undefined, fallback: RateLimit): RateLimit {
  const m = /^\s*(\d+)\s*\/\s*(\d+)\s*$/.exec(value ?? '')
  if (!m || Number(m[2]) === 0) return fallback
  return { max: Number(m[1]), windowMs: Number(m[2]) * 1000 }
}

const positive = (value: string | undefined, fallback: number) => {
  const n = Number(value)
  return value !== undefined && value !== '' && Number.isFinite(n) && n > 0 ? n : fallback
}

// Sandbox values: they open nothing but this local service. Production values come from the environment.
export const SANDBOX_OSS_ACCESS_KEY_ID = 'SANDBOXossKeyId000000000'
export const SANDBOX_OSS_ACCESS_KEY_SECRET = 'SANDBOXossKeySecret00000000000'
export const SANDBOX_WECHAT_APP_ID = 'wxsandbox000000000'

export function loadSettings(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Settings> = {}): Settings {
  const port = Number(env.SCHOOL_PORT ?? 8787)
  const production = env.SCHOOL_MODE === 'production'
  const publicUrl = (env.SCHOOL_PUBLIC_URL ?? `http://127.0.0.1:${port}`).replace(/\/+$/, '')
  const s: Settings = {
    host: '127.0.0.1',
    port,
    dbPath: env.SCHOOL_DB ?? path.join(serviceRoot, 'data', 'school.db'),
    production,
    publicUrl,
    uploadDir: env.SCHOOL_UPLOAD_DIR ?? path.join(serviceRoot, 'data', 'uploads'),
    clientDir: env.SCHOOL_CLIENT_DIR ?? null,
    ossAccessKeyId: env.OSS_ACCESS_KEY_ID ?? SANDBOX_OSS_ACCESS_KEY_ID,
    ossAccessKeySecret: env.OSS_ACCESS_KEY_SECRET ?? SANDBOX_OSS_ACCESS_KEY_SECRET,
    maxUploadBytes: Number(env.SCHOOL_MAX_UPLOAD_BYTES ?? 1048576000),
    wechatAppId: env.WECHAT_APP_ID ?? SANDBOX_WECHAT_APP_ID,
    updateUrl: env.SCHOOL_UPDATE_URL ?? '',
    currentVersionCode: env.SCHOOL_CURRENT_VERSION_CODE ? Number(env.SCHOOL_CURRENT_VERSION_CODE) : appVersionCode(),
    smsResendMs: Number(env.SCHOOL_SMS_RESEND_MS ?? 30000),
    ffmpeg: env.SCHOOL_FFMPEG || 'ffmpeg',
    // A production service never prints the codes it sends.
    logCodes: !production && env.SCHOOL_LOG_CODES !== '0',
    seed: env.SCHOOL_SEED !== '0',
    sessionTtlMs: positive(env.SCHOOL_SESSION_DAYS, 30) * 86400000,
    smsDailyLimit: positive(env.SCHOOL_SMS_DAILY_LIMIT, 10),
    rateLimits: {
      codes: rateLimit(env.SCHOOL_RATE_CODES, { max: 20, windowMs: 3600_000 }),
      signIn: rateLimit(env.SCHOOL_RATE_SIGNIN, { max: 20, windowMs: 600_000 }),
      feedback: rateLimit(env.SCHOOL_RATE_FEEDBACK, { max: 10, windowMs: 3600_000 }),
      uploads: rateLimit(env.SCHOOL_RATE_UPLOADS, { max: 60, windowMs: 600_000 }),
    },
    snapshotWorkers: positive(env.SCHOOL_SNAPSHOT_WORKERS, 2),
    snapshotQueue: positive(env.SCHOOL_SNAPSHOT_QUEUE, 20),
    snapshotCacheFiles: positive(env.SCHOOL_SNAPSHOT_CACHE, 500),
    signedUrlSeconds: positive(env.SCHOOL_SIGNED_URL_HOURS, 24) * 3600,
    shareUrlSeconds: positive(env.SCHOOL_SHARE_URL_DAYS, 7) * 86400,
    requestTimeoutMs: positive(env.SCHOOL_REQUEST_TIMEOUT_MS, 30_000),
    connectionTimeoutMs: positive(env.SCHOOL_CONNECTION_TIMEOUT_MS, 60_000),
    ...overrides,
  }
  return s
}

/** Route options that put a route under a per-address rate limit. */
export const limitedBy = (l: RateLimit) => ({ config: { rateLimit: { max: l.max, timeWindow: l.windowMs } } })
