/*
 * Starts one app listening on a loopback port and drives it with two clients. `dribble` writes
 * HTTP by hand on a bare socket, so it can stop or crawl in the middle of a message, and reports
 * the raw answer and how long the connection lived; `request` sends well-formed requests through
 * node's http client. Time limits are mostly derived from the two timeout constants and move with
 * them. Port and token are set in beforeAll, so both clients work inside tests but not while tests
 * are being collected.
 */
import http from 'node:http'
import net from 'node:net'
import zlib from 'node:zlib'
import type { AddressInfo } from 'node:net'
import { beforeAll, describe, expect, it } from 'vitest'
import { U } from '../src/seed/base.ts'
import { makeApp, tokenFor, useApp } from './helpers.ts'
import { multipart, PNG } from './forms.ts'

/**
 * Slow and odd traffic over real loopback sockets: senders that dribble, stall or never speak are
 * answered and closed in time while everyone else is served; bodies in an encoding the service does
 * not read are refused at once. The timeouts are short here so that the run stays short.
 */

const REQUEST_TIMEOUT = 600
const CONNECTION_TIMEOUT = 1500
const SLOW_SOCKETS = 300

const t = useApp(() => makeApp({ settings: { requestTimeoutMs: REQUEST_TIMEOUT, connectionTimeoutMs: CONNECTION_TIMEOUT } }))
let port: number
let token: string
beforeAll(async () => {
  await t.app.listen({ host: '127.0.0.1', port: 0 })
  port = (t.app.server.address() as AddressInfo).port
  token = tokenFor(t.app, U.zhang)
})

interface Raw {
  /** Everything the service wrote before it closed. */
  text: string
  /** Milliseconds from the first byte sent to the close. */
  closedAfter: number
}

/**
 * A raw connection that sends `head` and then `drip` every `everyMs` until the service closes it
 * (or `giveUpMs` passes: the test then fails on the time).
 */
function dribble(head: string | Buffer, drip: Buffer | string, everyMs: number, giveUpMs = 10_000): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1')
    let text = ''
    let started = 0
    let timer: NodeJS.Timeout | undefined
    // Giving up destroys the socket, which leads to `close` and resolves the promise with a
    // closedAfter near giveUpMs, so the caller's time limit fails instead of the test hanging.
    const done = setTimeout(() => socket.destroy(), giveUpMs)
    socket.on('connect', () => {
      started = performance.now()
      if (head.length) socket.write(head)
      timer = setInterval(() => socket.writable && socket.write(drip), everyMs)
    })
    socket.on('data', (c) => (text += c.toString('utf8')))
    // A reset while drips are still being written is expected here. Without a listener the error
    // event would be thrown; `close` follows it and settles the promise.
    socket.on('error', () => {})
    socket.on('close', () => {
      clearInterval(timer)
      clearTimeout(done)
      resolve({ text, closedAfter: performance.now() - started })
    })
    socket.on('timeout', reject)
  })
}

function request(method: string, path: string, body?: Buffer, headers: Record<string, string> = {}, agent?: http.Agent): Promise<{ http: number; body: string; ms: number; headers: http.IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    const started = performance.now()
    const req = http.request({ host: '127.0.0.1', port, path, method, agent, headers: { ...headers, ...(body ? { 'content-length': String(body.length) } : {}) } }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (c) => (text += c))
      // `http` is the transport status; the service's own code sits in the JSON body as
      // statusCode, and the two can differ, as with HTTP 200 carrying 8400.
      res.on('end', () => resolve({ http: res.statusCode ?? 0, body: text, ms: performance.now() - started, headers: res.headers }))
    })
    req.on('error', reject)
    req.end(body)
  })
}

const envelopeOf = (rawText: string) => JSON.parse(rawText.slice(rawText.indexOf('\r\n\r\n') + 4))
/**
 * The opening brace is the first byte of the announced body. With a length of 5000 and one blank
 * every 100 ms, the other 4,999 bytes would need about 500 s, so the timeout comes long before the
 * end.
 */
const jsonHead = (length: number) =>
  `POST /school/school-moments HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nCusauthorization: ${token}\r\nContent-Length: ${length}\r\n\r\n{`

describe('slow senders', () => {
  it(`${SLOW_SOCKETS} dribbling bodies are answered 408 and closed, while normal requests are answered within 1 s throughout`, async () => {
    const slow = Array.from({ length: SLOW_SOCKETS }, () => dribble(jsonHead(5000), ' ', 100))
    const agent = new http.Agent({ keepAlive: true, maxSockets: 4 })
    const normal: { ms: number; statusCode: number }[] = []
    let finished = false
    const all = Promise.all(slow).finally(() => (finished = true))
    // Normal requests keep coming until every slow socket is closed, and a little after.
    const end = performance.now() + REQUEST_TIMEOUT * 2 + 500
    // Runs for at least 600 * 2 + 500 = 1,700 ms, and longer if a slow socket is still open by
    // then.
    while (!finished || performance.now() < end) {
      const r = await request('GET', '/school/school-moments/page?type=3&size=20&isOpen=0&status=1', undefined, {}, agent)
      normal.push({ ms: r.ms, statusCode: JSON.parse(r.body).statusCode })
      await new Promise((res) => setTimeout(res, 20))
    }
    agent.destroy()
    const closed = await all
    // Guards the two checks after it: with no samples the filtered list would be empty and
    // Math.max would give -Infinity, and both would pass.
    expect(normal.length).toBeGreaterThan(10)
    expect(normal.filter((n) => n.statusCode !== 8201)).toEqual([])
    expect(Math.max(...normal.map((n) => n.ms)), 'the slowest normal request (ms)').toBeLessThan(1000)
    for (const c of closed) {
      expect(c.text).toMatch(/^HTTP\/1\.1 408 /)
      expect(envelopeOf(c.text)).toEqual({ statusCode: 8400, message: '请求超时，请检查网络后重试' })
    }
    // One timeout span, plus the check's interval and answering the other sockets; never the 10 s a client waits here.
    expect(Math.max(...closed.map((c) => c.closedAfter)), 'the last slow socket closed after (ms)').toBeLessThan(REQUEST_TIMEOUT * 2 + 1000)
  })

  it('closes a connection that never speaks and one whose headers dribble, with the envelope', async () => {
    // An empty head is skipped and an empty drip puts no bytes on the wire, so the first socket
    // stays silent; the second never sends the blank line that ends its headers.
    const [silent, headers] = await Promise.all([dribble('', Buffer.alloc(0), 1000), dribble('GET /school/school-moments/page HTTP/1.1\r\n', 'X-A: b\r\n', 100)])
    for (const c of [silent, headers]) expect(c.closedAfter).toBeLessThan(CONNECTION_TIMEOUT * 2)
    expect(envelopeOf(headers.text)).toEqual({ statusCode: 8400, message: '请求超时，请检查网络后重试' })
  })

  it('lets an upload take longer than the timeout while it keeps arriving, and closes one that dribbles', async () => {
    const big = multipart([{ name: 'type', value: '2' }, { name: 'file', filename: 'a.png', content: Buffer.concat([PNG, Buffer.alloc(700 * 1024, 7)]) }])
    const head = `POST /school/uploads HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${big.headers['content-type']}\r\nCusauthorization: ${token}\r\nContent-Length: ${big.payload.length}\r\n\r\n`
    // 100 KiB every 200 ms: about 3.5 timeout spans in all, each well above the pace an upload must keep.
    const chunks: Buffer[] = []
    // The payload exceeds 700 KiB, so this gives at least eight pieces; at 200 ms apiece, sending
    // takes 1.6 s or more against a timeout of 600 ms.
    for (let i = 0; i < big.payload.length; i += 100 * 1024) chunks.push(big.payload.subarray(i, i + 100 * 1024))
    const steady = new Promise<string>((resolve) => {
      const socket = net.connect(port, '127.0.0.1', () => {
        socket.write(head)
        const timer = setInterval(() => {
          const next = chunks.shift()
          if (next) socket.write(next)
          else clearInterval(timer)
        }, 200)
      })
      let text = ''
      socket.on('data', (c) => {
        text += c.toString('utf8')
        // The client hangs up once the text after the header block ends in a brace, taken as the
        // end of the JSON answer, so it need not wait for the service to drop the connection.
        if (/\r\n\r\n[\s\S]*}$/.test(text)) socket.end()
      })
      socket.on('close', () => resolve(text))
    })
    // The same form up to the file's bytes, which then come 1 KiB every 100 ms.
    const dribbling = dribble(Buffer.concat([Buffer.from(head), big.payload.subarray(0, big.payload.indexOf(PNG))]), Buffer.alloc(1024, 7), 100)
    const [ok, slow] = await Promise.all([steady, dribbling])
    expect(envelopeOf(ok).statusCode, ok).toBe(8201)
    expect(slow.text).toMatch(/^HTTP\/1\.1 408 /)
    expect(slow.closedAfter).toBeLessThan(REQUEST_TIMEOUT * 2 + 1000)
  }, 10_000)
})

describe('request bodies in an encoding the service does not take', () => {
  // The base-36 words have one to three characters: 36 + 1,260 * 2 + 4,704 * 3, plus 5,999 blanks,
  // make a title of 22,667 characters, so the JSON is over 16 KB before compression.
  const gzipJson = zlib.gzipSync(Buffer.from(JSON.stringify({ title: Array.from({ length: 6000 }, (_, i) => i.toString(36)).join(' ') })))
  const upload = multipart([{ name: 'type', value: '2' }, { name: 'file', filename: 'a.png', content: Buffer.concat([PNG, Buffer.alloc(64 * 1024, 1)]) }])
  const cases: [name: string, path: string, body: Buffer, headers: Record<string, string>, answer: 'envelope' | 'xml'][] = [
    ['gzip JSON over 16 KB', '/school/school-moments', gzipJson, { 'content-type': 'application/json', 'content-encoding': 'gzip' }, 'envelope'],
    ['gzip picture upload', '/school/uploads', zlib.gzipSync(upload.payload), { ...upload.headers, 'content-encoding': 'gzip' }, 'envelope'],
    ['brotli form', '/school/feedback', zlib.brotliCompressSync(Buffer.from('content=x')), { 'content-type': 'application/x-www-form-urlencoded', 'content-encoding': 'br' }, 'envelope'],
    ['an unknown coding', '/school/school-moments', Buffer.from('{}'), { 'content-type': 'application/json', 'content-encoding': 'x-zip' }, 'envelope'],
    ['gzip object upload', '/oss', zlib.gzipSync(upload.payload), { ...upload.headers, 'content-encoding': 'gzip' }, 'xml'],
  ]
  it.each(cases)('%s: HTTP 415 at once, the connection closed', async (_name, path, body, headers, answer) => {
    // The token is added here because the case table is built during collection, before beforeAll
    // has set it.
    const r = await request('POST', path, body, { ...headers, cusauthorization: token })
    expect(r.http).toBe(415)
    expect(r.headers.connection).toBe('close')
    if (answer === 'envelope') expect(JSON.parse(r.body)).toEqual({ statusCode: 8400, message: '不支持的请求内容编码' })
    else expect(r.body).toMatch(/<Code>InvalidArgument<\/Code>/)
  })

  it('takes a body marked identity as it is', async () => {
    const r = await request('POST', '/school/school-moments', Buffer.from('{}'), { 'content-type': 'application/json', 'content-encoding': 'identity', cusauthorization: token })
    // HTTP 200 with 8400 shows that the body was read and turned down for its content; a refused
    // encoding would give HTTP 415 with that same code.
    expect(r.http).toBe(200)
    expect(JSON.parse(r.body).statusCode).toBe(8400)
  })
})
