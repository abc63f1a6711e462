import type { PickedFile } from '@/platform/types'

/** Small picked files for tests of the picture pages: real first bytes, as a picker would give them. */
const JPEG_HEAD = [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]
const HEIC_HEAD = [0, 0, 0, 0x18, ...'ftypheic'.split('').map((c) => c.charCodeAt(0)), 0, 0, 0, 0]

export function pickedFile(name: string, bytes: ArrayLike<number> | string, size?: number, mimeType = 'image/jpeg'): PickedFile {
  const head = typeof bytes === 'string' ? new TextEncoder().encode(bytes) : Uint8Array.from(bytes)
  const body = size && size > head.length ? [head, new Uint8Array(size - head.length)] : [head]
  const blob = new Blob(body, { type: mimeType })
  return { path: `blob:picked/${name}`, name, size: blob.size, mimeType, blob }
}

export const jpeg = (name = 'photo.jpg') => pickedFile(name, JPEG_HEAD)
/** A text file renamed to look like a picture. */
export const renamedText = () => pickedFile('notes.jpg', 'just some notes, not a picture')
export const heic = () => pickedFile('IMG_0001.HEIC', HEIC_HEAD, undefined, 'image/heic')
/** A JPEG of 20 MB that the phone could not make smaller. */
export const hugeJpeg = () => pickedFile('big.jpg', JPEG_HEAD, 20 * 1024 * 1024)

/** The reply text of an upload to the service. */
export const uploaded = (url: string) => ({ statusCode: 200, data: JSON.stringify({ statusCode: 8201, message: '上传成功', data: url }) })
export const uploadRefused = (message: string, statusCode = 8400) => ({ statusCode: 200, data: JSON.stringify({ statusCode, message }) })
