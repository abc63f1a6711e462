/*
 * Takes in pictures and form uploads and serves them back, along with the objects that ship with
 * the service. Both upload routes stream the file to a randomly named `.part` file, check it, and
 * only then give it its final name, so no half-written file appears under a name readers use.
 * Pictures get a random name made here, while objects keep the key accepted from the form, which
 * `locate` turns back into a path for both the overwrite check and the download route. The local
 * `tmp` tells each `finally` block which partial file to remove. Object routes answer an
 * `OssError` in the storage's own format; picture routes throw `refuse`.
 */
import { route } from '../routes.ts'
import { filesRepository } from '../repositories/files.ts'
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { requireUser } from '../auth.ts'
import { f, input, read } from '../input.ts'
import { isPriced, readable, storedFiles, visibleMoment } from '../content/records.ts'
import { ok, refuse, ServiceError, Status } from '../envelope.ts'
import { limitedBy, serviceRoot } from '../settings.ts'
import { contentType, pictureKind, readHead, receive, sendFile, TooLarge } from '../accounts/files.ts'
import { LOCKED_PREFIX } from '../accounts/locks.ts'
import { checkForm, OssError, policyFor, postResponseXml, requestId, sendOssError, validKey, type Accepted } from '../accounts/oss.ts'
import { GENERIC_STILL, parseSnapshot } from '../accounts/snapshot.ts'
import { ID_CARD_PATH, idCardDir, sendIdCard } from '../accounts/idCards.ts'

/**
 * This is 10,485,760 bytes; the picture route takes the smaller of this and `maxUploadBytes`.
 */
const PICTURE_MAX_BYTES = 10 * 1024 * 1024
/**
 * The character class admits no slash and only one dot, so a matching name lies directly inside
 * `filesDir`. `a_1.png` matches and captures `png`, while `../a.png` and a `.part` name do not.
 */
const FILE_NAME = /^[A-Za-z0-9_-]+\.(jpg|png|webp|gif)$/
/**
 * Keyed by the extensions `FILE_NAME` can capture; an extension added there needs an entry here,
 * or its content type is undefined.
 */
const PICTURE_TYPES: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp', gif: 'image/gif' }

/** The seed's videos and documents: objects of the emulator under keys the seed draws (`shipped_objects`). */
export const SHIPPED_OBJECTS_DIR = path.join(serviceRoot, 'objects')

/**
 * Twelve random bytes give 24 hex digits. `TMP_NAME` must keep matching this shape, or partial
 * files left behind are not swept at start.
 */
const tmpName = () => `.${crypto.randomBytes(12).toString('hex')}.part`
const TMP_NAME = /^\.[0-9a-f]{24}\.part$/

/** Uploads cut off by a crash leave their partial files behind; no request is writing them at start. */
function dropPartials(dir: string) {
  // The folders are created by the first upload, so a missing one is normal here, and
  // `readdirSync` would throw on it.
  if (!fs.existsSync(dir)) return
  // Looking at direct children is enough, because both upload routes put their temporary files at
  // the top of these folders, even when the final key has subfolders.
  for (const name of fs.readdirSync(dir)) if (TMP_NAME.test(name)) fs.rmSync(path.join(dir, name), { force: true })
}

const errorCode = (err: unknown) => (err as { code?: string }).code
/** Errors of a body that is not well-formed multipart, as the parser throws them (no HTTP status of their own). */
const malformed = (err: unknown) => !(err instanceof ServiceError) && !(err instanceof OssError) && !(err instanceof TooLarge) && !(err as { statusCode?: number }).statusCode

/**
 * `decodeURIComponent` throws on a broken escape such as `%zz`; the key is then looked up as it
 * stands instead of failing the request.
 */
const decodedKey = (k: string) => {
  try {
    return decodeURIComponent(k)
  } catch {
    return k
  }
}

const noSuchKey = () => new OssError(404, 'NoSuchKey', 'The specified key does not exist.')
const lockedObject = () => new OssError(403, 'AccessDenied', 'You have no right to access this object.')

export default async function uploads(app: FastifyInstance) {
  const { uploadDir, maxUploadBytes, rateLimits } = app.settings
  const filesDir = path.join(uploadDir, 'files')
  const ossDir = path.join(uploadDir, 'oss')
  const files = filesRepository(app.db)
  // The sweep happens during registration, before the routes below exist, so it cannot delete a
  // partial file that one of them is writing.
  dropPartials(filesDir)
  dropPartials(ossDir)

  // ---- pictures: avatars, identity cards, proof material ----

  route(app, 'POST /school/uploads', limitedBy(rateLimits.uploads), async (req) => {
    const user = requireUser(req)
    if (!req.isMultipart()) throw refuse('请以表单上传文件')
    fs.mkdirSync(filesDir, { recursive: true })
    let type: string | undefined
    let usage: string | undefined
    let tmp: string | undefined
    let ext: string | undefined
    try {
      // Parts come in body order and fields may follow the file, so `type` and `usage` are judged
      // only after the loop has seen everything.
      for await (const part of req.parts()) {
        if (part.type === 'field') {
          if (part.fieldname === 'type') type = String(part.value)
          if (part.fieldname === 'usage') usage = String(part.value)
          continue
        }
        // Only the first part named `file` is kept. The others must still be drained with
        // `resume`, because the parser does not move on past an unread file stream.
        if (part.fieldname !== 'file' || tmp) {
          part.file.resume()
          continue
        }
        // Set before `receive` starts, so that `finally` also removes a file whose writing broke
        // off midway.
        tmp = path.join(filesDir, tmpName())
        const got = await receive(part.file, tmp, Math.min(PICTURE_MAX_BYTES, maxUploadBytes))
        // The kind, and with it the stored extension, comes from the leading bytes received; the
        // client's file name and declared type play no part.
        const kind = pictureKind(got.head)
        if (!kind) throw refuse('只能上传 JPG、PNG、WebP 或 GIF 图片')
        ext = kind.ext
      }
      if (!tmp || !ext) throw refuse('请选择要上传的文件')
      if (type !== '2') throw refuse('上传类型有误')
      if (usage !== undefined && usage !== 'idCard') throw refuse('上传用途有误')
      const name = `${crypto.randomBytes(12).toString('hex')}.${ext}`
      if (usage === 'idCard') {
        // An identity card goes to its owner's folder, outside every public path; its name is not logged.
        const dir = idCardDir(uploadDir, user.id)
        fs.mkdirSync(dir, { recursive: true })
        fs.renameSync(tmp, path.join(dir, name))
        // Once renamed, the file is no longer a leftover; clearing `tmp` leaves `finally` nothing
        // to remove.
        tmp = undefined
        req.log.info({ user: user.id }, 'identity picture stored')
        return ok(app.url(ID_CARD_PATH + name), '上传成功')
      }
      fs.renameSync(tmp, path.join(filesDir, name))
      tmp = undefined
      req.log.info({ user: user.id, name }, 'picture stored')
      return ok(app.url(`/files/${name}`), '上传成功')
    } catch (err) {
      // A size overrun can surface as `TooLarge` from `receive` or as the multipart plugin's own
      // error code, and both get one answer. The refusals thrown inside the `try` fit none of
      // these tests and leave unchanged through the last `throw`.
      if (err instanceof TooLarge || errorCode(err) === 'FST_REQ_FILE_TOO_LARGE') throw refuse('图片不能超过10MB', Status.tooLarge)
      if (errorCode(err) === 'FST_FILES_LIMIT') throw refuse('一次只能上传一个文件')
      if (malformed(err)) throw refuse('表单格式有误')
      throw err
    } finally {
      if (tmp) fs.rmSync(tmp, { force: true })
    }
  })

  app.get('/files/:name', async (req, reply) => {
    const { name } = req.params as { name: string }
    const file = path.join(filesDir, name)
    // Fastify decodes the parameter, so `..%2Fx` arrives as `../x`. The pattern is tested first
    // and `||` stops there, so the disk is not touched for such a name.
    const m = FILE_NAME.exec(name)
    if (!m || !fs.existsSync(file)) throw refuse('文件不存在', Status.notFound)
    // A long immutable lifetime holds because each upload gets a fresh random name and the content
    // under a name is not rewritten.
    reply.header('cache-control', 'public, max-age=31536000, immutable')
    return sendFile(req, reply, file, PICTURE_TYPES[m[1]], fs.statSync(file))
  })

  app.get('/user/id-card/:name', async (req, reply) => {
    const user = requireUser(req)
    // The session's user id selects the folder and the address supplies only the file name, so one
    // user's address does not open another's picture.
    return sendIdCard(app, req, reply, user.id, (req.params as { name: string }).name)
  })

  // ---- object-storage emulator ----

  /** Uploaded objects first, then the ones that ship with the service. */
  const locate = (key: string): string | undefined => {
    if (validKey(key)) {
      const file = path.join(ossDir, key)
      // The separator in the prefix matters: with `/u/oss` as the folder, `/u/oss2/a` starts with
      // `/u/oss` but not with `/u/oss/`. `isFile` excludes folders, which exist as soon as a key
      // contains a slash.
      if (file.startsWith(ossDir + path.sep) && fs.existsSync(file) && fs.statSync(file).isFile()) return file
    }
    // For shipped objects the key is only looked up in the database; the path is built from the
    // asset name found there.
    const asset = files.shippedAsset(key)
    if (asset) {
      const file = path.join(SHIPPED_OBJECTS_DIR, asset)
      if (file.startsWith(SHIPPED_OBJECTS_DIR + path.sep) && fs.existsSync(file)) return file
    }
    return undefined
  }

  /** Objects are never replaced, as with `x-oss-forbid-overwrite`, and nothing is stored under the locked prefix. */
  const mayStore = (key: string) => {
    if (key.startsWith(LOCKED_PREFIX)) throw new OssError(403, 'AccessDenied', 'You have no right to write to this key.')
    // `locate` also finds shipped objects, so an upload cannot take over one of their keys.
    if (locate(key)) throw alreadyExists()
  }
  const alreadyExists = () => new OssError(409, 'FileAlreadyExists', 'The object you specified already exists and can not be overwritten.')

  app.post('/oss', limitedBy(rateLimits.uploads), async (req, reply) => {
    if (!req.isMultipart()) return sendOssError(reply, new OssError(400, 'InvalidArgument', 'The request must be a multipart/form-data POST.'))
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
          // The form and the key are judged before any byte is written. On a refusal the file
          // stream is drained, so that the request can end and the client gets the answer.
          accepted = checkForm(fields, app.settings, app.clock())
          mayStore(accepted.key)
        } catch (e) {
          part.file.resume()
          throw e
        }
        // The temporary file sits under `ossDir` because the hard link made later works only
        // within one file system.
        tmp = path.join(ossDir, tmpName())
        const got = await receive(part.file, tmp, accepted.maxSize)
        // The upper limit is handed to `receive`, but the lower one can be judged only when the
        // whole file has arrived.
        if (got.size < accepted.minSize) throw new OssError(400, 'EntityTooSmall', 'Your proposed upload is smaller than the minimum allowed size.')
        etag = `"${got.md5.toUpperCase()}"`
      }
      if (!accepted || !tmp) throw new OssError(400, 'InvalidArgument', 'The body of your POST request is not well-formed multipart/form-data: no file part.')
      const dest = path.join(ossDir, accepted.key)
      try {
        fs.mkdirSync(path.dirname(dest), { recursive: true })
        // A link fails where the key exists, so two uploads racing for one key cannot both win.
        fs.linkSync(tmp, dest)
      } catch (e) {
        if (errorCode(e) === 'EEXIST' && fs.statSync(dest).isFile()) throw alreadyExists()
        // A key that needs a folder where an object already lies (or the reverse).
        throw new OssError(409, 'InvalidObjectName', 'The specified object conflicts with an existing object.')
      }
      const id = requestId()
      reply.header('x-oss-request-id', id).header('etag', etag)
      if (accepted.successStatus === 201) {
        return reply.status(201).header('content-type', 'application/xml').send(postResponseXml(app.url(`/oss/${accepted.key}`), accepted.key, etag))
      }
      return reply.status(accepted.successStatus).send('')
    } catch (err) {
      if (err instanceof OssError) return sendOssError(reply, err)
      if (err instanceof TooLarge || errorCode(err) === 'FST_REQ_FILE_TOO_LARGE') {
        return sendOssError(reply, new OssError(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.'))
      }
      if (errorCode(err) === 'FST_FILES_LIMIT' || malformed(err) || ((err as { statusCode?: number }).statusCode ?? 500) < 500) {
        return sendOssError(reply, new OssError(400, 'InvalidArgument', 'The body of your POST request is not well-formed multipart/form-data.'))
      }
      throw err
    } finally {
      // This runs after a success too. The link gave the same data a second name under its key, so
      // removing the temporary name leaves the object in place.
      if (tmp) fs.rmSync(tmp, { force: true })
    }
  })

  /**
   * A file of a document or video signed for sharing: a longer life than the reader's address, for
   * its author or a buyer only. A free moment's file keeps its plain address.
   */
  route(app, 'GET /school/oss/shareUrl', async (req) => {
    const user = requireUser(req)
    const { momendsId, index } = read(input(req), {
      momendsId: f.id({ required: true, label: '内容编号' }),
      index: f.num({ min: 0, max: 99, integer: true, label: '文件序号' }),
    })
    const m = visibleMoment(app, momendsId, user.id)
    if (m.type === '3') throw refuse('该内容没有可分享的文件')
    if (!readable(app, m, user.id)) throw refuse('购买后才能分享该文件', Status.forbidden)
    // Without an index the first file is meant. An index past the end gives undefined and so a
    // 404; with two files, 0 and 1 are found and 2 is not.
    const stored = storedFiles(m.prc_url)[index ?? 0]
    if (!stored) throw refuse('文件不存在', Status.notFound)
    const priced = isPriced(m)
    const key = priced ? app.signer.keyOf(stored) : undefined
    // A free moment, or a stored address for which the signer gives no key, is answered with its
    // plain address and no expiry.
    if (key === undefined) return ok({ url: app.url(stored), expire: null })
    const signed = app.signer.sign(key, app.clock(), app.settings.shareUrlSeconds)
    return ok({ url: signed.url, expire: signed.expires })
  })

  /** The policy for a form upload limited to keys under a folder of the user's own (`VITE_OSS_POLICY_URL`). */
  route(app, 'GET /school/oss/policy', async (req) => {
    const user = requireUser(req)
    return ok(policyFor(app.settings, user.id, app.clock()))
  })

  app.get('/oss/*', async (req: FastifyRequest, reply) => {
    const key = (req.params as { '*': string })['*']
    const process = (req.query as Record<string, unknown>)['x-oss-process']
    // A repeated query parameter arrives as an array and is treated as unsupported. `at` is
    // undefined both without an operation and with an unsupported one, so the next check looks at
    // `process` to tell them apart.
    const at = process === undefined ? undefined : typeof process === 'string' ? parseSnapshot(process) : undefined
    if (process !== undefined && at === undefined) return sendOssError(reply, new OssError(400, 'InvalidArgument', 'The x-oss-process operation is not supported.'))

    let file: string | undefined
    if (key.startsWith(LOCKED_PREFIX)) {
      // A locked address shows a paid video's first frame, and nothing of the file itself.
      if (at === undefined) return sendOssError(reply, lockedObject())
      // The part between the prefix and the next slash identifies the lock: `ab12/x.mp4` after the
      // prefix gives `ab12`.
      const source = app.locks.source(key.slice(LOCKED_PREFIX.length).split('/', 1)[0])
      if (!source) return sendOssError(reply, noSuchKey())
      // The stored address is URL-encoded while `locate` wants the plain key: `/oss/a%20b.mp4`
      // becomes `a b.mp4`. A source elsewhere, or one whose file is gone, falls back to the
      // generic still.
      file = source.startsWith('/oss/') ? locate(decodedKey(source.slice('/oss/'.length))) : undefined
      const still = file ? await app.snapshots.take(file, at) : GENERIC_STILL
      return sendFile(req, reply, still, 'image/jpeg', fs.statSync(still))
    }
    file = locate(key)
    if (!file) return sendOssError(reply, noSuchKey())
    // A paid file answers only a signed, unexpired address; its first frame stays public, as the locked address's does.
    if (at === undefined) {
      try {
        // `check` refuses by throwing. Only its `OssError` becomes a storage-style answer;
        // anything else goes on to the general error handler.
        app.signer.check(key, req.query as Record<string, unknown>, app.clock())
      } catch (e) {
        if (e instanceof OssError) return sendOssError(reply, e)
        throw e
      }
    }
    if (at !== undefined) {
      const still = await app.snapshots.take(file, at)
      return sendFile(req, reply, still, 'image/jpeg', fs.statSync(still))
    }
    return sendFile(req, reply, file, contentType(key, readHead(file)), fs.statSync(file))
  })
}
