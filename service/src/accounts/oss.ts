import crypto from 'node:crypto'
import type { FastifyReply } from 'fastify'
import type { Settings } from '../settings.ts'

/** A refusal of the object-storage emulator: the HTTP status and error code the real service uses. */
export class OssError extends Error {
  constructor(
    public http: number,
    public code: string,
    message: string,
  ) {
    super(message)
  }
}

const escapeXml = (s: string) => s.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`)

export function errorXml(e: OssError, requestId: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?>
<Error>
  <Code>${escapeXml(e.code)}</Code>
  <Message>${escapeXml(e.message)}</Message>
  <RequestId>${requestId}</RequestId>
  <HostId>127.0.0.1</HostId>
</Error>
`
}

export function postResponseXml(location: string, key: string, etag: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?>
<PostResponse>
  <Bucket>school</Bucket>
  <Location>${escapeXml(location)}</Location>
  <Key>${escapeXml(key)}</Key>
  <ETag>${escapeXml(etag)}</ETag>
</PostResponse>
`
}

export const requestId = () => crypto.randomBytes(12).toString('hex').toUpperCase()

/** Answers with the object store's XML error. */
export function sendOssError(reply: FastifyReply, e: OssError) {
  const id = requestId()
  return reply.status(e.http).header('content-type', 'application/xml').header('x-oss-request-id', id).send(errorXml(e, id))
}

/** Object keys this emulator stores: plain path segments, no ".." or empty segment, no leading "/". */
export function validKey(key: string): boolean {
  if (key.length < 1 || key.length > 1023 || !/^[A-Za-z0-9._/-]+$/.test(key)) return false
  return key.split('/').every((seg) => seg !== '' && seg !== '.' && seg !== '..')
}

const policyExpired = () => new OssError(403, 'AccessDenied', 'Invalid according to Policy: Policy expired.')
const badPolicy = (what: string) => new OssError(400, 'InvalidPolicyDocument', `Invalid Policy: ${what}`)
const conditionFailed = (c: unknown) => new OssError(403, 'AccessDenied', `Invalid according to Policy: Policy Condition failed: ${JSON.stringify(c)}`)

export interface Accepted {
  key: string
  /** Size bounds from the policy's content-length-range, when it has one. */
  minSize: number
  maxSize: number
  successStatus: 200 | 201 | 204
}

/**
 * Checks a form upload's fields (lower-cased names) as the object storage does: the access key id,
 * the signature over the Base64 policy text, the policy's expiry and its conditions on the fields.
 * The size condition is returned, since it can only be checked once the file has arrived.
 */
export function checkForm(fields: Map<string, string>, settings: Settings, now: number): Accepted {
  const need = (name: string) => {
    const v = fields.get(name.toLowerCase())
    if (v === undefined || v === '') throw new OssError(400, 'InvalidArgument', `The bucket POST must contain a field named '${name}'.`)
    return v
  }
  const key = need('key')
  const accessKeyId = need('OSSAccessKeyId')
  const policy = need('policy')
  const signature = need('Signature')

  if (accessKeyId !== settings.ossAccessKeyId) {
    throw new OssError(403, 'InvalidAccessKeyId', 'The OSS Access Key Id you provided does not exist in our records.')
  }
  const expected = crypto.createHmac('sha1', settings.ossAccessKeySecret).update(policy).digest()
  const given = Buffer.from(signature, 'base64')
  if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected) || given.toString('base64') !== signature) {
    throw new OssError(403, 'SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided. Check your key and signing method.')
  }

  let doc: unknown
  try {
    doc = JSON.parse(Buffer.from(policy, 'base64').toString('utf8'))
  } catch {
    throw badPolicy('Invalid Simple-Json format.')
  }
  if (!doc || typeof doc !== 'object' || Array.isArray(doc)) throw badPolicy('Invalid Simple-Json format.')
  const { expiration, conditions } = doc as { expiration?: unknown; conditions?: unknown }
  if (typeof expiration !== 'string' || !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?Z$/.test(expiration) || Number.isNaN(Date.parse(expiration))) {
    throw badPolicy("Invalid 'expiration' value.")
  }
  if (Date.parse(expiration) <= now) throw policyExpired()
  if (!Array.isArray(conditions)) throw badPolicy("Invalid 'conditions' value.")

  if (!validKey(key)) throw new OssError(400, 'InvalidObjectName', 'The specified object is not valid.')

  let minSize = 0
  let maxSize = settings.maxUploadBytes
  const fieldValue = (ref: unknown) => (typeof ref === 'string' && ref.startsWith('$') ? fields.get(ref.slice(1).toLowerCase()) ?? '' : undefined)
  for (const c of conditions) {
    if (Array.isArray(c) && c[0] === 'content-length-range') {
      const [, lo, hi] = c
      if (!Number.isInteger(lo) || !Number.isInteger(hi) || lo < 0 || hi < lo) throw badPolicy('Invalid content-length-range.')
      minSize = Math.max(minSize, lo)
      maxSize = Math.min(maxSize, hi)
    } else if (Array.isArray(c) && (c[0] === 'eq' || c[0] === 'starts-with') && c.length === 3 && typeof c[2] === 'string') {
      const v = fieldValue(c[1])
      if (v === undefined) throw badPolicy(`Invalid condition ${JSON.stringify(c)}.`)
      if (c[0] === 'eq' ? v !== c[2] : !v.startsWith(c[2])) throw conditionFailed(c)
    } else if (c && typeof c === 'object' && !Array.isArray(c) && Object.keys(c).length === 1) {
      const [name, want] = Object.entries(c)[0]
      // The bucket is this emulator itself; other fields must match exactly.
      if (name !== 'bucket' && fields.get(name.toLowerCase()) !== want) throw conditionFailed(c)
    } else {
      throw badPolicy(`Invalid condition ${JSON.stringify(c)}.`)
    }
  }

  const status = fields.get('success_action_status')
  return { key, minSize, maxSize, successStatus: status === '200' ? 200 : status === '201' ? 201 : 204 }
}

/** What a form upload of a signed-in user needs: a policy for keys under `dir` only, signed. */
export interface UploadPolicy {
  accessKeyId: string
  policy: string
  signature: string
  /** Every key of the upload must begin with this folder (random per policy, so keys stay unguessable). */
  dir: string
  /** When the policy runs out, in seconds since 1970. */
  expire: number
  /** Where the form is posted. */
  host: string
}

export const POLICY_TTL_MS = 3600_000
/** The client's own bound on a form upload. */
export const POLICY_MAX_BYTES = 1048576000

export function policyFor(settings: Settings, userId: number, now: number): UploadPolicy {
  const dir = `users/${userId}/${crypto.randomBytes(12).toString('hex')}/`
  const expiresAt = now + POLICY_TTL_MS
  const doc = { expiration: new Date(expiresAt).toISOString(), conditions: [['content-length-range', 0, POLICY_MAX_BYTES], ['starts-with', '$key', dir]] }
  const policy = Buffer.from(JSON.stringify(doc), 'utf8').toString('base64')
  const signature = crypto.createHmac('sha1', settings.ossAccessKeySecret).update(policy).digest('base64')
  return { accessKeyId: settings.ossAccessKeyId, policy, signature, dir, expire: Math.floor(expiresAt / 1000), host: `${settings.publicUrl}/oss` }
}
