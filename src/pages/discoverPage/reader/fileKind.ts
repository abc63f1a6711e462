import { MEDIA_TYPES } from '@/platform/mediaTypes'

/**
 * What a document's file is, for the reader: by its extension first, then by its first bytes, so a
 * file whose name lies (a PDF called .doc, a picture without an extension) still shows as what it is.
 */
export type FileKind = 'pdf' | 'text' | 'picture' | 'office' | 'other'

const BY_EXTENSION: Record<string, FileKind> = {
  pdf: 'pdf',
  txt: 'text',
  jpg: 'picture',
  jpeg: 'picture',
  png: 'picture',
  gif: 'picture',
  webp: 'picture',
  doc: 'office',
  docx: 'office',
  xls: 'office',
  xlsx: 'office',
  ppt: 'office',
  pptx: 'office',
}

/** The extension of a file name or address, in lower case ("" without one). */
export function extensionOfName(nameOrUrl: string): string {
  const name = nameOrUrl.split(/[?#]/, 1)[0]
  const last = name.slice(name.lastIndexOf('/') + 1)
  const dot = last.lastIndexOf('.')
  return dot <= 0 ? '' : last.slice(dot + 1).toLowerCase()
}

export const kindByExtension = (nameOrUrl: string): FileKind => BY_EXTENSION[extensionOfName(nameOrUrl)] ?? 'other'

export const mimeTypeOf = (nameOrUrl: string): string => MEDIA_TYPES[extensionOfName(nameOrUrl)] ?? 'application/octet-stream'

const startsWith = (b: Uint8Array, sig: readonly number[], at = 0) => b.length >= at + sig.length && sig.every((x, i) => b[at + i] === x)

/** The kind the first bytes show, or null when they show none of the reader's kinds. */
export function kindByContent(head: Uint8Array): FileKind | null {
  // "%PDF-" may follow a little junk; readers look in the first kilobyte.
  const probe = head.subarray(0, 1024)
  for (let i = 0; i + 5 <= probe.length; i++) {
    if (startsWith(probe, [0x25, 0x50, 0x44, 0x46, 0x2d], i)) return 'pdf'
  }
  if (startsWith(head, [0xff, 0xd8, 0xff]) || startsWith(head, [0x89, 0x50, 0x4e, 0x47]) || startsWith(head, [0x47, 0x49, 0x46, 0x38])) return 'picture'
  if (startsWith(head, [0x52, 0x49, 0x46, 0x46]) && startsWith(head, [0x57, 0x45, 0x42, 0x50], 8)) return 'picture'
  // Zip (docx/xlsx/pptx) and the old compound file (doc/xls/ppt).
  if (startsWith(head, [0x50, 0x4b, 0x03, 0x04]) || startsWith(head, [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1])) return 'office'
  return null
}

/** The kind to show: what the bytes say where they say it, else what the name says. */
export const kindOf = (nameOrUrl: string, head?: Uint8Array): FileKind => (head && kindByContent(head)) || kindByExtension(nameOrUrl)
