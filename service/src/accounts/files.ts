import crypto from 'node:crypto'
import fs from 'node:fs'
import { Transform, type Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { FastifyReply, FastifyRequest } from 'fastify'

/** Picture kinds recognised by their first bytes, never by the file name. */
export function pictureKind(head: Buffer): { ext: 'jpg' | 'png' | 'gif' | 'webp'; mime: string } | undefined {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return { ext: 'jpg', mime: 'image/jpeg' }
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { ext: 'png', mime: 'image/png' }
  const ascii = head.subarray(0, 12).toString('latin1')
  if (ascii.startsWith('GIF87a') || ascii.startsWith('GIF89a')) return { ext: 'gif', mime: 'image/gif' }
  if (ascii.startsWith('RIFF') && ascii.slice(8, 12) === 'WEBP') return { ext: 'webp', mime: 'image/webp' }
  return undefined
}

const BY_EXTENSION: Record<string, string> = {
  mp4: 'video/mp4', m4v: 'video/mp4', mov: 'video/quicktime', webm: 'video/webm',
  jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp',
  pdf: 'application/pdf', txt: 'text/plain; charset=utf-8', json: 'application/json',
  // The seed's documents, served by the emulator as the plain assets they used to be.
  doc: 'application/msword', docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel', xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint', pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
}

/** Content type by extension, else by the first bytes (video keys are bare digits). */
export function contentType(name: string, head: Buffer): string {
  const ext = /\.([A-Za-z0-9]+)$/.exec(name)?.[1]?.toLowerCase()
  if (ext && BY_EXTENSION[ext]) return BY_EXTENSION[ext]
  if (head.length >= 12 && head.subarray(4, 8).toString('latin1') === 'ftyp') {
    return head.subarray(8, 12).toString('latin1') === 'qt  ' ? 'video/quicktime' : 'video/mp4'
  }
  if (head.length >= 4 && head.readUInt32BE(0) === 0x1a45dfa3) return 'video/webm'
  return pictureKind(head)?.mime ?? 'application/octet-stream'
}

export function readHead(file: string, n = 16): Buffer {
  const fd = fs.openSync(file, 'r')
  try {
    const buf = Buffer.alloc(n)
    const got = fs.readSync(fd, buf, 0, n, 0)
    return buf.subarray(0, got)
  } finally {
    fs.closeSync(fd)
  }
}

export class TooLarge extends Error {}

export interface Received {
  size: number
  head: Buffer
  md5: string
}

/**
 * Streams an upload to `dest` without holding it in memory. Past `maxBytes` the rest is read and
 * dropped (so the request can still be answered), the partial file removed, and `TooLarge` thrown.
 */
export async function receive(source: Readable, dest: string, maxBytes: number): Promise<Received> {
  let size = 0
  let head = Buffer.alloc(0)
  const md5 = crypto.createHash('md5')
  const meter = new Transform({
    transform(chunk: Buffer, _enc, done) {
      size += chunk.length
      if (size > maxBytes) return done()
      if (head.length < 16) head = Buffer.concat([head, chunk.subarray(0, 16 - head.length)])
      md5.update(chunk)
      done(null, chunk)
    },
  })
  // Opened here, not by the stream: a stream opens its file later, which could create it again
  // after a failed upload had removed it.
  const out = fs.createWriteStream(dest, { fd: fs.openSync(dest, 'w') })
  try {
    await pipeline(source, meter, out)
  } catch (err) {
    out.destroy()
    fs.rmSync(dest, { force: true })
    throw err
  }
  if (size > maxBytes) {
    fs.rmSync(dest, { force: true })
    throw new TooLarge()
  }
  return { size, head, md5: md5.digest('hex') }
}

/** Sends a file with byte-range support (video players seek with Range requests). */
export function sendFile(req: FastifyRequest, reply: FastifyReply, file: string, type: string, stat: fs.Stats) {
  const size = stat.size
  reply.header('content-type', type).header('accept-ranges', 'bytes').header('last-modified', stat.mtime.toUTCString())
  const range = req.headers.range
  const m = typeof range === 'string' ? /^bytes=(\d*)-(\d*)$/.exec(range.trim()) : null
  if (m && (m[1] !== '' || m[2] !== '')) {
    let start: number
    let end: number
    if (m[1] === '') {
      start = Math.max(0, size - Number(m[2]))
      end = size - 1
    } else {
      start = Number(m[1])
      end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1)
    }
    if (start >= size || start > end) {
      return reply.status(416).header('content-range', `bytes */${size}`).send('')
    }
    reply.status(206).header('content-range', `bytes ${start}-${end}/${size}`).header('content-length', end - start + 1)
    return reply.send(fs.createReadStream(file, { start, end }))
  }
  reply.header('content-length', size)
  return reply.send(size === 0 ? '' : fs.createReadStream(file))
}
