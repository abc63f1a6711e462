import fs from 'node:fs'
import path from 'node:path'
import Fastify, { type FastifyInstance, type FastifyError } from 'fastify'
import cors from '@fastify/cors'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import './types.ts'
import { openDatabase, type DB } from './db.ts'
import { ServiceError, Status } from './envelope.ts'
import { sessionUser } from './auth.ts'
import { loadSettings, serviceRoot, type Settings } from './settings.ts'
import type { Clock } from './time.ts'
import { modules } from './modules/index.ts'
import { seedAll } from './seed/index.ts'

export interface BuildOptions {
  settings?: Partial<Settings>
  clock?: Clock
  /** Print request logs (off in tests). */
  logger?: boolean
  db?: DB
}

export async function buildApp(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const settings = loadSettings(process.env, opts.settings)
  const clock = opts.clock ?? Date.now
  const { db, created } = opts.db ? { db: opts.db, created: false } : openDatabase(settings.dbPath)
  const app = Fastify({
    logger: opts.logger ? { level: 'info' } : false,
    bodyLimit: 1024 * 1024,
    // Query strings such as `?ids=1,2` stay whole texts.
    routerOptions: { ignoreTrailingSlash: true },
  })

  app.decorate('db', db)
  app.decorate('settings', settings)
  app.decorate('clock', clock)
  app.decorate('url', (v: string | null | undefined) => (v && v.startsWith('/') ? settings.publicUrl + v : v ?? ''))
  app.decorateRequest('user', null)
  app.addHook('onClose', async () => {
    if (!opts.db) db.close()
  })

  await app.register(cors, {
    // The client's development server and the phone shell; the service itself only listens on loopback.
    origin: [/^http:\/\/(127\.0\.0\.1|localhost)(:\d+)?$/, /^capacitor:\/\/localhost$/, /^https?:\/\/localhost$/],
    allowedHeaders: ['content-type', 'cusauthorization', 'app-id'],
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
  })
  await app.register(formbody)
  await app.register(multipart, { limits: { fileSize: settings.maxUploadBytes, files: 1, fields: 20, fieldSize: 64 * 1024 } })

  // Clients send "application/json;charsetset=UTF-8"; any JSON media type is parsed as JSON.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser(/^application\/json/, { parseAs: 'string', bodyLimit: 1024 * 1024 }, (_req, body, done) => {
    const text = String(body)
    if (text.trim() === '') return done(null, {})
    try {
      done(null, JSON.parse(text))
    } catch {
      done(new ServiceError(Status.badInput, '请求体不是有效的 JSON'), undefined)
    }
  })

  app.addHook('onRequest', async (req) => {
    req.user = sessionUser(db, req)
  })

  app.setErrorHandler((err: FastifyError | ServiceError, req, reply) => {
    if (err instanceof ServiceError) {
      // Malformed bodies never reach a route; answer them with an HTTP error as well.
      const http = err.message === '请求体不是有效的 JSON' ? 400 : 200
      return reply.status(http).send({ statusCode: err.statusCode, message: err.message, ...(err.data !== undefined ? { data: err.data } : {}) })
    }
    const code = (err as FastifyError).code
    if (code === 'FST_REQ_FILE_TOO_LARGE' || code === 'FST_ERR_CTP_BODY_TOO_LARGE' || (err as FastifyError).statusCode === 413) {
      return reply.status(413).send({ statusCode: Status.tooLarge, message: '文件过大' })
    }
    const http = (err as FastifyError).statusCode
    if (http && http >= 400 && http < 500) {
      return reply.status(http).send({ statusCode: Status.badInput, message: '请求有误' })
    }
    req.log.error(err)
    return reply.status(500).send({ statusCode: Status.failed, message: '服务暂时不可用，请稍后再试' })
  })

  app.setNotFoundHandler((req, reply) => {
    if (settings.clientDir && req.method === 'GET' && !req.url.startsWith('/school/') && !req.url.startsWith('/user/') && !req.url.startsWith('/mall/') && !req.url.startsWith('/api/')) {
      return reply.sendFile('index.html', settings.clientDir)
    }
    return reply.status(404).send({ statusCode: Status.notFound, message: '接口不存在' })
  })

  // Seed pictures and videos that ship with the repository.
  await app.register(fastifyStatic, { root: path.join(serviceRoot, 'assets'), prefix: '/assets/', decorateReply: true })
  if (settings.clientDir && fs.existsSync(settings.clientDir)) {
    await app.register(fastifyStatic, { root: settings.clientDir, prefix: '/', decorateReply: false, index: ['index.html'] })
  }

  for (const mod of modules) await app.register(mod)

  if (created && settings.seed) seedAll(app)
  return app
}
