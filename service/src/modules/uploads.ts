import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { requireUser } from '../auth.ts'
import { ok, refuse, Status } from '../envelope.ts'
import { serviceRoot } from '../settings.ts'
import { contentType, pictureKind, readHead, receive, sendFile, TooLarge } from '../accounts/files.ts'
import { checkForm, errorXml, OssError, postResponseXml, requestId, validKey, type Accepted } from '../accounts/oss.ts'
import { parseSnapshot, snapshot } from '../accounts/snapshot.ts'

const PICTURE_MAX_BYTES = 10 * 1024 * 1024
const FILE_NAME = /^[A-Za-z0-9_-]+\.(jpg|png|webp|gif)$/
const PICTURE_TYPES: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp', gif: 'image/gif' }

const tmpName = () => `.${crypto.randomBytes(12).toString('hex')}.part`

export default async function uploads(app: FastifyInstance) {
  const { uploadDir, maxUploadBytes } = app.settings
  const filesDir = path.join(uploadDir, 'files')
  const ossDir = path.join(uploadDir, 'oss')
  const shippedOssDir = path.join(serviceRoot, 'assets', 'oss')
  const snapshotDir = path.join(uploadDir, 'snapshots')
  // Another binary (or a missing one, to try the fallback still) can be named for the snapshots.
  const { ffmpeg } = app.settings

  // ---- pictures: avatars, identity cards, proof material ----

  app.post('/school/uploads', async (req) => {
    const user = requireUser(req)
    if (!req.isMultipart()) throw refuse('请以表单上传文件')
    fs.mkdirSync(filesDir, { recursive: true })
    let type: string | undefined
    let stored: { tmp: string; ext: string } | undefined
    try {
      for await (const part of req.parts()) {
        if (part.type === 'field') {
          if (part.fieldname === 'type') type = String(part.value)
          continue
        }
        if (part.fieldname !== 'file' || stored) {
          part.file.resume()
          continue
        }
        const tmp = path.join(filesDir, tmpName())
        const got = await receive(part.file, tmp, Math.min(PICTURE_MAX_BYTES, maxUploadBytes))
        const kind = pictureKind(got.head)
        if (!kind) {
          fs.rmSync(tmp, { force: true })
          throw refuse('只能上传 JPG、PNG、WebP 或 GIF 图片')
        }
        stored = { tmp, ext: kind.ext }
      }
      if (!stored) throw refuse('请选择要上传的文件')
      if (type !== '2') throw refuse('上传类型有误')
      const name = `${crypto.randomBytes(12).toString('hex')}.${stored.ext}`
      fs.renameSync(stored.tmp, path.join(filesDir, name))
      req.log.info({ user: user.id, name }, 'picture stored')
      return ok(app.url(`/files/${name}`), '上传成功')
    } catch (err) {
      if (stored) fs.rmSync(stored.tmp, { force: true })
      if (err instanceof TooLarge || (err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw refuse('图片不能超过10MB', Status.tooLarge)
      throw err
    }
  })

  app.get('/files/:name', async (req, reply) => {
    const { name } = req.params as { name: string }
    const file = path.join(filesDir, name)
    const m = FILE_NAME.exec(name)
    if (!m || !fs.existsSync(file)) throw refuse('文件不存在', Status.notFound)
    reply.header('cache-control', 'public, max-age=31536000, immutable')
    return sendFile(req, reply, file, PICTURE_TYPES[m[1]], fs.statSync(file))
  })

  // ---- object-storage emulator ----

  const ossFail = (reply: FastifyReply, e: OssError) => {
    const id = requestId()
    return reply.status(e.http).header('content-type', 'application/xml').header('x-oss-request-id', id).send(errorXml(e, id))
  }

  app.post('/oss', async (req, reply) => {
    if (!req.isMultipart()) return ossFail(reply, new OssError(400, 'InvalidArgument', 'The request must be a multipart/form-data POST.'))
    fs.mkdirSync(ossDir, { recursive: true })
    const fields = new Map<string, string>()
    let accepted: Accepted | undefined
    let tmp: string | undefined
    let etag = ''
    try {
      for await (const part of req.parts()) {
        if (part.type === 'field') {
          // As at the real storage, only the fields before the file count.
          if (!accepted && !tmp) fields.set(part.fieldname.toLowerCase(), String(part.value))
          continue
        }
        if (tmp || part.fieldname !== 'file') {
          part.file.resume()
          continue
        }
        try {
          accepted = checkForm(fields, app.settings, app.clock())
        } catch (e) {
          part.file.resume()
          throw e
        }
        tmp = path.join(ossDir, tmpName())
        const got = await receive(part.file, tmp, accepted.maxSize)
        if (got.size < accepted.minSize) throw new OssError(400, 'EntityTooSmall', 'Your proposed upload is smaller than the minimum allowed size.')
        etag = `"${got.md5.toUpperCase()}"`
      }
      if (!accepted || !tmp) throw new OssError(400, 'InvalidArgument', 'The body of your POST request is not well-formed multipart/form-data: no file part.')
      const dest = path.join(ossDir, accepted.key)
      try {
        fs.mkdirSync(path.dirname(dest), { recursive: true })
        fs.renameSync(tmp, dest)
      } catch {
        // A key that needs a folder where an object already lies (or the reverse).
        throw new OssError(409, 'InvalidObjectName', 'The specified object conflicts with an existing object.')
      }
      tmp = undefined
      const id = requestId()
      reply.header('x-oss-request-id', id).header('etag', etag)
      if (accepted.successStatus === 201) {
        return reply.status(201).header('content-type', 'application/xml').send(postResponseXml(app.url(`/oss/${accepted.key}`), accepted.key, etag))
      }
      return reply.status(accepted.successStatus).send('')
    } catch (err) {
      if (tmp) fs.rmSync(tmp, { force: true })
      if (err instanceof OssError) return ossFail(reply, err)
      if (err instanceof TooLarge || (err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
        return ossFail(reply, new OssError(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.'))
      }
      if ((err as { statusCode?: number }).statusCode && (err as { statusCode: number }).statusCode < 500) {
        return ossFail(reply, new OssError(400, 'InvalidArgument', 'The body of your POST request is not well-formed multipart/form-data.'))
      }
      throw err
    }
  })

  /** Uploaded objects first, then the ones that ship with the repository. */
  const locate = (key: string): string | undefined => {
    for (const dir of [ossDir, shippedOssDir]) {
      const file = path.join(dir, key)
      if (file.startsWith(dir + path.sep) && fs.existsSync(file) && fs.statSync(file).isFile()) return file
    }
    return undefined
  }

  app.get('/oss/*', async (req: FastifyRequest, reply) => {
    const key = (req.params as { '*': string })['*']
    const file = validKey(key) ? locate(key) : undefined
    if (!file) return ossFail(reply, new OssError(404, 'NoSuchKey', 'The specified key does not exist.'))
    const process = (req.query as Record<string, unknown>)['x-oss-process']
    if (process !== undefined) {
      const at = typeof process === 'string' ? parseSnapshot(process) : undefined
      if (at === undefined) return ossFail(reply, new OssError(400, 'InvalidArgument', 'The x-oss-process operation is not supported.'))
      const still = await snapshot(file, at, snapshotDir, ffmpeg)
      return sendFile(req, reply, still, 'image/jpeg', fs.statSync(still))
    }
    const stat = fs.statSync(file)
    return sendFile(req, reply, file, contentType(key, readHead(file)), stat)
  })
}
