import fs from 'node:fs'
import path from 'node:path'
import Fastify, { type FastifyInstance, type FastifyError, type FastifyReply, type FastifyRequest } from 'fastify'
import cors from '@fastify/cors'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import rateLimit from '@fastify/rate-limit'
import compress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import './types.ts'
import { openDatabase, type DB } from './db.ts'
import { RateLimited, ServiceError, Status } from './envelope.ts'
import { sessionUser } from './auth.ts'
import { loadSettings, serviceRoot, type Settings } from './settings.ts'
import type { Clock } from './time.ts'
import { modules } from './modules/index.ts'
import { seedAll } from './seed/index.ts'
import { ObjectLocks } from './accounts/locks.ts'
import { SignedUrls } from './accounts/signedUrls.ts'
import { filesRepository } from './repositories/files.ts'
import { Snapshots } from './accounts/snapshot.ts'
import { OssError, sendOssError } from './accounts/oss.ts'
import { settleBounties } from './content/bounty.ts'
import { pruneViews } from './content/views.ts'
import { webHeaders } from './webHeaders.ts'
import { boundTraffic, REQUEST_TIMEOUT, serverTimeouts, TIMEOUT_MESSAGE, UNSUPPORTED_ENCODING } from './traffic.ts'

export interface BuildOptions {
  settings?: Partial<Settings>
  clock?: Clock
  /** Print request logs (off in tests). */
  logger?: boolean
  /** Where the request logs go when they are on: standard output unless given. */
  logStream?: NodeJS.WritableStream
  db?: DB
}

/** How often ended bounties are returned and old view marks dropped, besides at start and on reads. */
const SWEEP_MS = 60_000

const BAD_JSON = '请求体不是有效的 JSON'

/** Multipart bodies whose boundary is wrong, missing or cut off, as the parser reports them. */
const MALFORMED_MULTIPART = /multipart|boundary|unexpected end of form|malformed part header|premature/i

/** Where an address names an identity-card picture (`/user/id-card/…`, the reviewer's `/dev/expert-review/id-card/…`). */
const ID_CARD_SEGMENT = /\/id-card(\/|$)/i

/** A request as the log shows it: an identity-card picture's address is a fixed placeholder, never its name. */
function loggedRequest(req: FastifyRequest) {
  let path = req.url
  try {
    // Decoded first: the router decodes an escaped address to the same route.
    path = decodeURIComponent(req.url)
  } catch {
    // logged as sent
  }
  const m = ID_CARD_SEGMENT.exec(path)
  const url = m ? `${path.slice(0, m.index)}/id-card/[hidden]` : req.url
  return { method: req.method, url, host: req.host, remoteAddress: req.ip, remotePort: req.socket?.remotePort }
}

/** Whether a request is for the object-storage emulator, whose errors are XML. */
const isOss = (req: FastifyRequest) => req.url === '/oss' || req.url.startsWith('/oss/') || req.url.startsWith('/oss?')

/** The envelope (or, for the object store, its XML error) for any error, the framework's own included. */
function answerError(err: FastifyError | ServiceError | RateLimited | OssError, req: FastifyRequest, reply: FastifyReply) {
  const envelope = (http: number, statusCode: number, message: string, data?: unknown) =>
    reply.status(http).send({ statusCode, message, ...(data !== undefined ? { data } : {}) })
  if (err instanceof RateLimited) {
    reply.header('retry-after', String(err.retryAfterSeconds))
    if (isOss(req)) return sendOssError(reply, new OssError(503, 'SlowDown', 'Please reduce your request rate.'))
    // HTTP 200, so that the client shows the message as it shows every refusal.
    return envelope(200, Status.tooMany, err.message)
  }
  if (err instanceof OssError) return sendOssError(reply, err)
  if (err instanceof ServiceError) {
    // Malformed bodies never reach a route; answer them with an HTTP error as well.
    return envelope(err.message === BAD_JSON ? 400 : 200, err.statusCode, err.message, err.data)
  }
  const code = err.code
  const http = err.statusCode
  if (code === UNSUPPORTED_ENCODING) {
    if (isOss(req)) return sendOssError(reply, new OssError(415, 'InvalidArgument', 'The Content-Encoding of the request body is not supported.'))
    return envelope(415, Status.badInput, '不支持的请求内容编码')
  }
  if (code === REQUEST_TIMEOUT) {
    if (isOss(req)) return sendOssError(reply, new OssError(400, 'RequestTimeout', 'Your socket connection to the server was not read from or written to within the timeout period.'))
    return envelope(408, Status.badInput, TIMEOUT_MESSAGE)
  }
  if (code === 'FST_FILES_LIMIT') return envelope(400, Status.badInput, '一次只能上传一个文件')
  if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') return envelope(400, Status.badInput, '表单字段过多')
  if (code === 'FST_REQ_FILE_TOO_LARGE') return envelope(413, Status.tooLarge, '文件过大')
  if (code === 'FST_ERR_CTP_BODY_TOO_LARGE' || http === 413) return envelope(413, Status.tooLarge, '请求内容过大')
  if (code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || http === 415) return envelope(415, Status.badInput, '不支持的请求格式')
  if (code === 'FST_ERR_BAD_URL') return envelope(400, Status.badInput, '请求地址有误')
  if (code === 'FST_ERR_CTP_EMPTY_JSON_BODY') return envelope(400, Status.badInput, BAD_JSON)
  if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE' || (!http && MALFORMED_MULTIPART.test(err.message ?? ''))) {
    return envelope(400, Status.badInput, '表单格式有误')
  }
  if (http && http >= 400 && http < 500) return envelope(http, Status.badInput, '请求有误')
  req.log.error(err)
  return envelope(500, Status.failed, '服务暂时不可用，请稍后再试')
}

export async function buildApp(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const settings = loadSettings(process.env, opts.settings)
  const clock = opts.clock ?? Date.now
  const { db, created } = opts.db ? { db: opts.db, created: false } : openDatabase(settings.dbPath)
  const app = Fastify({
    logger: opts.logger ? { level: 'info', serializers: { req: loggedRequest }, ...(opts.logStream ? { stream: opts.logStream } : {}) } : false,
    bodyLimit: 1024 * 1024,
    // Query strings such as `?ids=1,2` stay whole texts.
    routerOptions: { ignoreTrailingSlash: true },
    // A URL that cannot be decoded gets the envelope like every other error.
    frameworkErrors: (err, req, reply) => void answerError(err as FastifyError, req, reply),
    ...serverTimeouts(settings.requestTimeoutMs, settings.connectionTimeoutMs),
  })

  app.decorate('db', db)
  app.decorate('settings', settings)
  app.decorate('clock', clock)
  app.decorate('url', (v: string | null | undefined) => (v && v.startsWith('/') ? settings.publicUrl + v : v ?? ''))
  app.decorate('locks', new ObjectLocks(filesRepository(db), settings.publicUrl))
  app.decorate('signer', new SignedUrls(filesRepository(db), settings))
  app.decorate(
    'snapshots',
    new Snapshots({ dir: path.join(settings.uploadDir, 'snapshots'), bin: settings.ffmpeg, workers: settings.snapshotWorkers, queue: settings.snapshotQueue, cacheFiles: settings.snapshotCacheFiles }),
  )
  app.decorateRequest('user', null)

  await app.register(cors, {
    // The client's development server and the phone shell; the service itself only listens on loopback.
    origin: [/^http:\/\/(127\.0\.0\.1|localhost)(:\d+)?$/, /^capacitor:\/\/localhost$/, /^https?:\/\/localhost$/],
    allowedHeaders: ['content-type', 'cusauthorization', 'app-id'],
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
  })
  boundTraffic(app, settings.requestTimeoutMs)
  // Text replies (the app's bundle, JSON) travel compressed: on a slow network that is most of the start-up.
  await app.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] })
  await app.register(formbody)
  await app.register(multipart, { limits: { fileSize: settings.maxUploadBytes, files: 1, fields: 20, fieldSize: 64 * 1024 } })
  // Only the routes that name a limit are limited (see `limited`).
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_req, ctx) => new RateLimited(Math.max(1, Math.ceil(ctx.ttl / 1000))),
  })

  // Clients send "application/json;charsetset=UTF-8"; any JSON media type is parsed as JSON.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser(/^application\/json/, { parseAs: 'string', bodyLimit: 1024 * 1024 }, (_req, body, done) => {
    const text = String(body)
    if (text.trim() === '') return done(null, {})
    try {
      done(null, JSON.parse(text))
    } catch {
      done(new ServiceError(Status.badInput, BAD_JSON), undefined)
    }
  })

  const served = webHeaders(settings)
  const NOT_A_PAGE = /^(?:application\/javascript|text\/javascript|text\/css|font\/|image\/(?:png|jpeg|webp|gif))\b/i
  app.addHook('onRequest', async (req, reply) => {
    // Served files are never to be read as another type than the one they are sent as.
    reply.header('x-content-type-options', 'nosniff')
    req.user = sessionUser(db, req, clock(), settings.sessionTtlMs)
  })

  // A page's policy, framing and referrer rules govern documents (and the service worker, which runs
  // under the policy it came with). A script, stylesheet, font or raster picture is never shown as a
  // page (nosniff keeps it so): its reply goes without them, some 800 bytes less on each of the first
  // screen's twenty-odd files. Decided by what the reply is, not by its address alone, since an
  // address that holds no file is answered with the app's page.
  app.addHook('onSend', async (req, reply, payload) => {
    const worker = req.url.split('?')[0] === '/sw.js'
    if (worker || !NOT_A_PAGE.test(String(reply.getHeader('content-type') ?? ''))) reply.headers(served)
    return payload
  })

  app.setErrorHandler(answerError)

  app.setNotFoundHandler((req, reply) => {
    if (settings.clientDir && req.method === 'GET' && !req.url.startsWith('/school/') && !req.url.startsWith('/user/') && !req.url.startsWith('/mall/') && !req.url.startsWith('/api/')) {
      return reply.sendFile('index.html', settings.clientDir)
    }
    return reply.status(404).send({ statusCode: Status.notFound, message: '接口不存在' })
  })

  // Seed pictures that ship with the repository (the seed's paid files are objects of the emulator).
  await app.register(fastifyStatic, { root: path.join(serviceRoot, 'assets'), prefix: '/assets/', decorateReply: true })
  if (settings.clientDir && fs.existsSync(settings.clientDir)) {
    await app.register(fastifyStatic, {
      root: settings.clientDir,
      prefix: '/',
      decorateReply: false,
      index: ['index.html'],
      // A build writes its text files brotli-compressed beside them (build/precompress.ts): sent as
      // they are, smaller than the fast compression done while answering.
      preCompressed: true,
      // The bundle's file names carry their content's hash: a browser may keep them for good. The HTML,
      // the service worker and the pictures keep their names across versions and are asked again.
      cacheControl: false,
      setHeaders(reply, file) {
        const hashed = path.relative(settings.clientDir!, file).split(path.sep)[0] === 'bundle'
        reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'public, max-age=0')
      },
    })
  }

  for (const mod of modules) await app.register(mod)

  if (created && settings.seed) seedAll(app)

  const sweep = () => {
    const now = clock()
    settleBounties(db, now)
    pruneViews(db, now)
  }
  sweep()
  const timer = setInterval(sweep, SWEEP_MS)
  timer.unref()
  app.addHook('onClose', async () => {
    clearInterval(timer)
    if (!opts.db) db.close()
  })
  return app
}
