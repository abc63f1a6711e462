import { STATUS_CODES } from 'node:http'
import type { Duplex } from 'node:stream'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Status } from './envelope.ts'

/**
 * Bounds on slow and odd traffic, so that a few clients cannot tie the service up: a request body
 * must arrive in time (an upload: keep arriving), a silent connection is closed, and a body in an
 * encoding the service does not read is refused before anything waits for it.
 */

/** What an upload must deliver in every request-timeout span: far below any real network's pace. */
export const UPLOAD_MIN_BYTES = 64 * 1024

/** Error codes that the error handler answers (envelope, or the object store's XML). */
export const UNSUPPORTED_ENCODING = 'SCHOOL_UNSUPPORTED_ENCODING'
export const REQUEST_TIMEOUT = 'SCHOOL_REQUEST_TIMEOUT'

class TrafficError extends Error {
  constructor(
    public code: string,
    public statusCode: number,
  ) {
    super(code)
  }
}

export const TIMEOUT_MESSAGE = '请求超时，请检查网络后重试'

/** The envelope as raw HTTP, for errors that come before there is a request to reply to. */
function rawEnvelope(http: number, statusCode: number, message: string): string {
  const body = JSON.stringify({ statusCode, message })
  return `HTTP/1.1 ${http} ${STATUS_CODES[http]}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`
}

/**
 * Node's own server options for what it enforces before a request exists: the headers in time
 * (checked often enough to matter), a connection silent for too long; and the envelope for what it
 * refuses then, instead of the framework's own text.
 */
export function serverTimeouts(requestTimeoutMs: number, connectionTimeoutMs: number) {
  return {
    connectionTimeout: connectionTimeoutMs,
    http: {
      headersTimeout: requestTimeoutMs,
      // Node's own whole-request limit is the framework's to switch off (it would cut long uploads);
      // here it only has to be no shorter than the headers' limit.
      requestTimeout: requestTimeoutMs,
      connectionsCheckingInterval: Math.max(50, Math.min(30_000, Math.floor(requestTimeoutMs / 4))),
    },
    clientErrorHandler(err: NodeJS.ErrnoException, socket: Duplex) {
      if (err.code === 'ECONNRESET' || socket.destroyed) return
      const reply =
        err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? rawEnvelope(408, Status.badInput, TIMEOUT_MESSAGE)
          : err.code === 'HPE_HEADER_OVERFLOW'
            ? rawEnvelope(431, Status.tooLarge, '请求头过大')
            : rawEnvelope(400, Status.badInput, '请求有误')
      if (socket.writable) socket.write(reply)
      socket.destroy()
    },
  }
}

/** The body's encoding, when it is one other than none. */
function bodyEncoding(req: FastifyRequest): string | undefined {
  const v = req.headers['content-encoding']
  if (v === undefined) return undefined
  const text = (Array.isArray(v) ? v.join(',') : v).trim().toLowerCase()
  return text === '' || text === 'identity' ? undefined : text
}

/**
 * Answers with the connection closed, so that the rest of a body nobody will read is not drained
 * first (an upload may be a gigabyte).
 */
function refuseAndClose(req: FastifyRequest, reply: FastifyReply, err: TrafficError) {
  if (reply.sent) return
  reply.header('connection', 'close')
  reply.raw.once('finish', () => req.raw.socket?.destroy())
  reply.send(err)
}

export function boundTraffic(app: FastifyInstance, requestTimeoutMs: number) {
  app.addHook('onRequest', (req, reply, done) => {
    // Compressed request bodies are not taken: refused before any parser or decompressor waits on them.
    if (bodyEncoding(req)) return refuseAndClose(req, reply, new TrafficError(UNSUPPORTED_ENCODING, 415))
    const length = req.headers['content-length']
    if (req.raw.complete || ((length === undefined || length === '0') && req.headers['transfer-encoding'] === undefined)) return done()
    const socket = req.raw.socket
    const upload = /^multipart\//i.test(String(req.headers['content-type'] ?? ''))
    let seen = socket.bytesRead
    const timer = setInterval(() => {
      if (req.raw.complete || reply.sent) return clearInterval(timer)
      // A body has one span in all; an upload one span per UPLOAD_MIN_BYTES.
      const read = socket.bytesRead
      if (upload && read - seen >= UPLOAD_MIN_BYTES) {
        seen = read
        return
      }
      clearInterval(timer)
      req.log.info({ upload }, 'request body too slow: closed')
      refuseAndClose(req, reply, new TrafficError(REQUEST_TIMEOUT, 408))
    }, requestTimeoutMs)
    timer.unref()
    const stop = () => clearInterval(timer)
    reply.raw.once('close', stop)
    reply.raw.once('finish', stop)
    done()
  })
}
