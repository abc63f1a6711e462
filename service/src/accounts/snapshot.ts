import crypto from 'node:crypto'
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { serviceRoot } from '../settings.ts'

/** Shown in place of a first frame when no frame can be taken (no ffmpeg, not a video, or too busy). */
export const GENERIC_STILL = path.join(serviceRoot, 'assets', 'video-still.jpg')

/** Distinct offsets taken per video; further ones get the first frame. */
export const MAX_OFFSETS_PER_OBJECT = 4

const available = new Map<string, Promise<boolean>>()

/** Whether `ffmpeg` runs on this machine; asked once per binary. */
export function hasFfmpeg(bin: string): Promise<boolean> {
  let p = available.get(bin)
  if (!p) {
    p = new Promise((resolve) => execFile(bin, ['-version'], { timeout: 10_000 }, (err) => resolve(!err)))
    available.set(bin, p)
  }
  return p
}

/**
 * `video/snapshot,t_<ms>,f_jpg[,w_..,h_..,m_fast]` → the time in ms, rounded down to a whole second
 * (frames a few ms apart are the same picture); anything else → undefined.
 */
export function parseSnapshot(process: string): number | undefined {
  const [op, ...params] = process.split(',')
  if (op !== 'video/snapshot') return undefined
  let t = 0
  let jpg = false
  for (const p of params) {
    if (/^t_\d{1,9}$/.test(p)) t = Number(p.slice(2))
    else if (p === 'f_jpg') jpg = true
    else if (!/^(w_\d{1,5}|h_\d{1,5}|m_fast|ar_auto)$/.test(p)) return undefined
  }
  return jpg ? Math.floor(t / 1000) * 1000 : undefined
}

export interface SnapshotOptions {
  /** Where the stills are kept. */
  dir: string
  bin: string
  /** ffmpeg processes at once. */
  workers: number
  /** Requests that may wait for a process; beyond them the generic still is answered. */
  queue: number
  /** Stills kept on disk; the least recently used go first. */
  cacheFiles: number
}

/**
 * First-frame pictures taken with ffmpeg: a few processes at a time behind a short queue, the same
 * picture asked twice taken once, and a bounded cache on disk.
 */
export class Snapshots {
  /** Cached still names, least recently used first. */
  private readonly cache = new Map<string, true>()
  private readonly pending = new Map<string, Promise<string>>()
  private readonly offsets = new Map<string, Set<number>>()
  private running = 0
  private readonly waiting: (() => void)[] = []

  constructor(private readonly opts: SnapshotOptions) {
    try {
      const files = fs.readdirSync(opts.dir).filter((n) => /^[0-9a-f]{40}\.jpg$/.test(n))
      const aged = files.map((n) => ({ n, t: fs.statSync(path.join(opts.dir, n)).mtimeMs })).sort((a, b) => a.t - b.t)
      for (const { n } of aged) this.cache.set(n, true)
      this.trim()
    } catch {
      // No cache yet.
    }
    // Stills cut off by a stop are never used again.
    try {
      for (const n of fs.readdirSync(opts.dir)) if (n.endsWith('.part.jpg')) fs.rmSync(path.join(opts.dir, n), { force: true })
    } catch {
      // No cache yet.
    }
  }

  /** How many stills are cached now. */
  get cached(): number {
    return this.cache.size
  }

  /** A JPEG of the frame at `atMs` of `source`, or the generic still when none can be taken now. */
  async take(source: string, atMs: number): Promise<string> {
    if (!(await hasFfmpeg(this.opts.bin))) return GENERIC_STILL
    const st = fs.statSync(source)
    const object = `${source}\n${st.size}\n${st.mtimeMs}`
    const taken = this.offsets.get(object) ?? new Set<number>()
    if (!taken.has(atMs) && taken.size >= MAX_OFFSETS_PER_OBJECT) atMs = 0
    taken.add(atMs)
    this.offsets.set(object, taken)
    if (this.offsets.size > this.opts.cacheFiles) this.offsets.delete(this.offsets.keys().next().value!)

    const name = crypto.createHash('sha1').update(`${object}\n${atMs}`).digest('hex') + '.jpg'
    const cached = path.join(this.opts.dir, name)
    if (this.cache.has(name) && fs.existsSync(cached)) {
      this.cache.delete(name)
      this.cache.set(name, true)
      return cached
    }
    let p = this.pending.get(name)
    if (!p) {
      if (this.running >= this.opts.workers && this.waiting.length >= this.opts.queue) return GENERIC_STILL
      p = this.run(source, atMs, cached).finally(() => this.pending.delete(name))
      this.pending.set(name, p)
    }
    return p
  }

  private async run(source: string, atMs: number, cached: string): Promise<string> {
    if (this.running >= this.opts.workers) await new Promise<void>((resolve) => this.waiting.push(resolve))
    this.running++
    try {
      fs.mkdirSync(this.opts.dir, { recursive: true })
      const tmp = `${cached.slice(0, -4)}.${crypto.randomBytes(4).toString('hex')}.part.jpg`
      const ok = await new Promise<boolean>((resolve) =>
        execFile(
          this.opts.bin,
          ['-v', 'error', '-y', '-ss', (atMs / 1000).toFixed(3), '-i', source, '-frames:v', '1', '-q:v', '4', '-f', 'image2', '-c:v', 'mjpeg', tmp],
          { timeout: 20_000 },
          (err) => resolve(!err && fs.existsSync(tmp) && fs.statSync(tmp).size > 0),
        ),
      )
      if (!ok) {
        fs.rmSync(tmp, { force: true })
        return GENERIC_STILL
      }
      fs.renameSync(tmp, cached)
      const name = path.basename(cached)
      this.cache.delete(name)
      this.cache.set(name, true)
      this.trim()
      return cached
    } finally {
      this.running--
      this.waiting.shift()?.()
    }
  }

  private trim(): void {
    while (this.cache.size > this.opts.cacheFiles) {
      const oldest = this.cache.keys().next().value!
      this.cache.delete(oldest)
      fs.rmSync(path.join(this.opts.dir, oldest), { force: true })
    }
  }
}
