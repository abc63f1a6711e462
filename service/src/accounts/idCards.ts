import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { refuse, Status } from '../envelope.ts'
import { sendFile } from './files.ts'

/**
 * Identity-card pictures are never public files. Each lies in a folder of its owner's
 * (`<uploadDir>/id-cards/<userId>/`), and is served only under `/user/id-card/<name>` to a request
 * that carries that owner's session, or by the development reviewer. A name alone leads nowhere:
 * another user asking for it looks in their own folder and finds nothing.
 */

/** Where the service answers a card picture to its owner; stored in the user record as this path plus the name. */
export const ID_CARD_PATH = '/user/id-card/'

const NAME = /^([0-9a-f]{24})\.(jpg|png|webp|gif)$/
const TYPES: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp', gif: 'image/gif' }

export const idCardDir = (uploadDir: string, userId: number) => path.join(uploadDir, 'id-cards', String(userId))

/** The file of one of the user's card pictures, when the name is one the store gives and the file is there. */
export function idCardFile(uploadDir: string, userId: number, name: string): string | undefined {
  if (!NAME.test(name)) return undefined
  const file = path.join(idCardDir(uploadDir, userId), name)
  return fs.existsSync(file) ? file : undefined
}

/** The name of a stored card-picture path ("/user/id-card/<name>"), or undefined for any other value. */
export const idCardName = (stored: string): string | undefined => {
  if (!stored.startsWith(ID_CARD_PATH)) return undefined
  const name = stored.slice(ID_CARD_PATH.length)
  return NAME.test(name) ? name : undefined
}

/**
 * A card picture given with the identity update (already reduced to a path by `optionalUrl`): ""
 * (none), the value already on record, or a card picture of the user's own that is on disk. Anything
 * else (a public file, a picture elsewhere, another user's) is refused, so that no identity picture is
 * ever one that anyone may fetch.
 */
export function ownIdCard(app: FastifyInstance, userId: number, value: string | undefined, current: string, label: string): string | undefined {
  if (value === undefined || value === '' || value === current) return value
  const name = idCardName(value)
  if (!name || !idCardFile(app.settings.uploadDir, userId, name)) throw refuse(`${label}无效，请重新上传`)
  return value
}

/** Removes a card picture that the user record no longer names. */
export function dropIdCard(app: FastifyInstance, userId: number, stored: string): void {
  const name = idCardName(stored)
  const file = name && idCardFile(app.settings.uploadDir, userId, name)
  if (file) fs.rmSync(file, { force: true })
}

/** Answers one card picture of `userId`; never cached by anything between. */
export function sendIdCard(app: FastifyInstance, req: FastifyRequest, reply: FastifyReply, userId: number, name: string) {
  const file = idCardFile(app.settings.uploadDir, userId, name)
  if (!file) throw refuse('文件不存在', Status.notFound)
  reply.header('cache-control', 'private, no-store')
  return sendFile(req, reply, file, TYPES[NAME.exec(name)![2]], fs.statSync(file))
}
