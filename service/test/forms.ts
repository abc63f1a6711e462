import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { SANDBOX_OSS_ACCESS_KEY_ID, SANDBOX_OSS_ACCESS_KEY_SECRET } from '../src/settings.ts'

export type Part = { name: string; value: string } | { name: string; filename: string; content: Buffer }

/** A multipart/form-data body and its content-type header. */
export function multipart(parts: Part[]) {
  const boundary = `----school${crypto.randomBytes(8).toString('hex')}`
  const chunks: Buffer[] = []
  for (const p of parts) {
    const file = 'content' in p
    chunks.push(Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"${file ? `; filename="${p.filename}"\r\nContent-Type: application/octet-stream` : ''}\r\n\r\n`,
    ))
    chunks.push(file ? p.content : Buffer.from(p.value))
    chunks.push(Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, boundary }
}

/** The start of an MP4 file (an ftyp box), as a phone's video would begin. */
export const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(12), crypto.randomBytes(200)])
export const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), crypto.randomBytes(64)])

export const signPolicy = (policy: string, secret = SANDBOX_OSS_ACCESS_KEY_SECRET) => crypto.createHmac('sha1', secret).update(policy).digest('base64')
export const policyText = (expiration: string, conditions: unknown[] = [['content-length-range', 0, 1048576000]]) =>
  Buffer.from(JSON.stringify({ expiration, conditions })).toString('base64')

/**
 * A form upload to the emulator exactly as the client sends it, signed with the shipped sandbox key
 * unless `over` gives other fields; `after` puts fields behind the file.
 */
export function ossPost(app: FastifyInstance, key: string, content: Buffer, over: Record<string, string> = {}, after: Record<string, string> = {}) {
  const policy = over.policy ?? policyText(new Date(app.clock() + 3600_000).toISOString())
  const fields = { name: key, key, policy, OSSAccessKeyId: SANDBOX_OSS_ACCESS_KEY_ID, success_action_status: '200', signature: signPolicy(policy), ...over }
  const form = multipart([
    ...Object.entries(fields).map(([name, value]) => ({ name, value })),
    { name: 'file', filename: 'video.mp4', content },
    ...Object.entries(after).map(([name, value]) => ({ name, value })),
  ])
  return app.inject({ method: 'POST', url: '/oss', headers: form.headers, payload: form.payload })
}
