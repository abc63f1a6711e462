import type { PageContext } from '../stack/context'
import { serverUploadResult } from '../http/uploadProtocol'
import type { PickedFile } from '@/platform/types'
import { CancelledError, DeniedError } from '@/platform/types'

/**
 * The pictures a user gives (avatar, identity card, proof material): picked, checked before they
 * leave the phone, uploaded to the service, and, for identity cards, shown again only through a
 * request that carries the session.
 */

/** The largest picture the service takes. */
export const PICTURE_MAX_BYTES = 10 * 1024 * 1024

export const NOT_A_PICTURE = '只能上传JPG、PNG、WebP或GIF图片'
export const HEIC_PICTURE = '暂不支持HEIC格式的图片，请选择JPG或PNG图片'
export const PICTURE_TOO_LARGE = '图片不能超过10MB'
export const PICTURE_DENIED = '请在系统设置中允许访问相册和相机'

export type PictureKind = 'jpg' | 'png' | 'gif' | 'webp' | 'heic'

const HEIC_BRANDS = ['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1']

/** What the first bytes of a file say it is; null for anything but a picture. */
export function pictureKindOf(head: Uint8Array): PictureKind | null {
  const ascii = (from: number, to: number) => String.fromCharCode(...head.subarray(from, to))
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg'
  if (head.length >= 8 && [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((b, i) => head[i] === b)) return 'png'
  if (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a') return 'gif'
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'webp'
  if (ascii(4, 8) === 'ftyp' && HEIC_BRANDS.includes(ascii(8, 12))) return 'heic'
  return null
}

const isHeicName = (f: PickedFile) => /image\/hei[cf]/i.test(f.mimeType ?? '') || /\.hei[cf]$/i.test(f.name)

/**
 * Why a picked file cannot be sent, as the toast that says so; null when it can. A file the phone's
 * camera gave (no bytes in hand) is a JPEG it encoded itself.
 */
export async function pictureProblem(file: PickedFile): Promise<string | null> {
  let kind: PictureKind | null = null
  if (file.blob) {
    kind = pictureKindOf(new Uint8Array(await file.blob.slice(0, 16).arrayBuffer()))
    if (kind === 'heic' || (!kind && isHeicName(file))) return HEIC_PICTURE
    if (!kind) return NOT_A_PICTURE
  } else if (isHeicName(file)) {
    return HEIC_PICTURE
  }
  const size = file.blob?.size ?? file.size
  return size > PICTURE_MAX_BYTES ? PICTURE_TOO_LARGE : null
}

const toast = (ctx: Pick<PageContext, 'feedback'>, title: string) => ctx.feedback.toast({ title, icon: 'none', duration: 2000 })

/**
 * One picture from the album or camera that can be sent; null (after saying why) when the user
 * closed the picker, refused the permission, or picked something that is no picture the service takes.
 */
export async function choosePicture(ctx: Pick<PageContext, 'media' | 'feedback'>): Promise<PickedFile | null> {
  let file: PickedFile
  try {
    file = await ctx.media.chooseImage()
  } catch (e) {
    if (e instanceof DeniedError) toast(ctx, PICTURE_DENIED)
    else if (!(e instanceof CancelledError)) toast(ctx, '无法读取图片，请重新选择')
    return null
  }
  const problem = await pictureProblem(file)
  if (problem) {
    toast(ctx, problem)
    return null
  }
  return file
}

/**
 * Uploads a picture (`usage` "idCard" keeps it private to its owner); its URL, or null. A refusal
 * shows the service's reason; a failed upload changes nothing and shows nothing.
 */
export async function uploadPicture(ctx: PageContext, file: PickedFile, usage?: 'idCard'): Promise<string | null> {
  const r = await serverUploadResult(ctx, file, undefined, usage ? { fields: { usage } } : {})
  if (r.ok) return r.url
  if (r.message) toast(ctx, r.message)
  return null
}

const originOf = (url: string) => {
  try {
    return new URL(url).origin
  } catch {
    return null
  }
}

/**
 * An identity picture as an address the page can show. The service's own pictures are fetched with
 * the session in a header (they are served to their owner only); the session never goes elsewhere.
 */
export function privatePicture(ctx: Pick<PageContext, 'config' | 'media' | 'storage'>, url: string): Promise<string> {
  const service = originOf(ctx.config.websiteUrl)
  if (!service || originOf(url) !== service) return Promise.resolve(url)
  return ctx.media.loadPicture({ url, headers: { CusAuthorization: ctx.storage.getText('mallToken') } })
}
