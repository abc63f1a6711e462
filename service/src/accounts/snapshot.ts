import crypto from 'node:crypto'
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { serviceRoot } from '../settings.ts'

/** Shown in place of a first frame when no frame can be taken (no ffmpeg, or not a video). */
export const GENERIC_STILL = path.join(serviceRoot, 'assets', 'video-still.jpg')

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

/** `video/snapshot,t_<ms>,f_jpg[,w_..,h_..,m_fast]` → the time in ms; anything else → undefined. */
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
  return jpg ? t : undefined
}

/**
 * A JPEG of the frame at `atMs` of `source`, taken with ffmpeg and cached under `cacheDir`;
 * the generic still when that is not possible.
 */
export async function snapshot(source: string, atMs: number, cacheDir: string, bin: string): Promise<string> {
  if (!(await hasFfmpeg(bin))) return GENERIC_STILL
  const st = fs.statSync(source)
  const name = crypto.createHash('sha1').update(`${source}\n${st.size}\n${st.mtimeMs}\n${atMs}`).digest('hex') + '.jpg'
  const cached = path.join(cacheDir, name)
  if (fs.existsSync(cached)) return cached
  fs.mkdirSync(cacheDir, { recursive: true })
  const tmp = `${cached}.${crypto.randomBytes(4).toString('hex')}.jpg`
  const ok = await new Promise<boolean>((resolve) =>
    execFile(
      bin,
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
  return cached
}
