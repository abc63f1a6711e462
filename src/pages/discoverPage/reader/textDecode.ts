/**
 * A text file's encoding, found from its bytes: a byte-order mark, else UTF-8 when the bytes are
 * valid UTF-8, else GB18030 (which reads GBK and GB2312 alike, the usual encodings of Chinese text
 * files made on Windows). Bytes that are no text at all (NULs, many control bytes) are refused
 * rather than shown as gibberish.
 */
export type TextEncodingName = 'utf-8' | 'utf-16le' | 'utf-16be' | 'gb18030'

export interface DecodedText {
  encoding: TextEncodingName
  text: string
}

const BOMS: [TextEncodingName, number[]][] = [
  ['utf-8', [0xef, 0xbb, 0xbf]],
  ['utf-16le', [0xff, 0xfe]],
  ['utf-16be', [0xfe, 0xff]],
]

/** Control bytes other than tab, line feed, form feed and carriage return, and the escape. */
const isControl = (b: number) => b < 0x20 && b !== 0x09 && b !== 0x0a && b !== 0x0c && b !== 0x0d && b !== 0x1b

/** Looks like binary: a NUL, or more than 1 in 100 of the first bytes are control bytes. */
export function looksBinary(bytes: Uint8Array): boolean {
  const probe = bytes.subarray(0, 8192)
  let control = 0
  for (const b of probe) {
    if (b === 0) return true
    if (isControl(b)) control++
  }
  return probe.length > 0 && control / probe.length > 0.01
}

const decode = (label: TextEncodingName, bytes: Uint8Array, fatal: boolean) => new TextDecoder(label, { fatal, ignoreBOM: false }).decode(bytes)

/** The text of the bytes, or null for a file that is no text. */
export function decodeText(bytes: Uint8Array): DecodedText | null {
  for (const [encoding, bom] of BOMS) {
    if (bom.every((b, i) => bytes[i] === b)) return { encoding, text: decode(encoding, bytes, false) }
  }
  if (looksBinary(bytes)) return null
  try {
    return { encoding: 'utf-8', text: decode('utf-8', bytes, true) }
  } catch {
    // Not UTF-8: the Chinese legacy encodings.
  }
  try {
    return { encoding: 'gb18030', text: decode('gb18030', bytes, true) }
  } catch {
    return null
  }
}
