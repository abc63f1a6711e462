import type { FileRead, FileReadRequest, Media, OpenFileRequest, PickedFile, PictureRequest, UploadReply, UploadRequest } from './types'
import { CancelledError, isHttpUrl, UPLOAD_IDLE_TIMEOUT_MS } from './types'

function pickFile(accept: string, capture?: boolean): Promise<File> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    if (capture) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    document.body.appendChild(input)
    let settled = false
    const done = () => {
      input.remove()
      window.removeEventListener('focus', onFocus)
    }
    input.addEventListener('change', () => {
      settled = true
      const f = input.files?.[0]
      done()
      if (f) resolve(f)
      else reject(new CancelledError('picker'))
    })
    // Closing the picker without a choice brings the focus back without a change event.
    const onFocus = () =>
      setTimeout(() => {
        if (!settled) {
          done()
          reject(new CancelledError('picker'))
        }
      }, 1000)
    window.addEventListener('focus', onFocus, { once: true })
    input.click()
  })
}

/** Scales a picture down to at most `max` px on its long side and re-encodes it as JPEG. */
async function compress(file: File, max = 1280, quality = 0.8): Promise<Blob> {
  try {
    const bitmap = await createImageBitmap(file)
    const scale = Math.min(1, max / Math.max(bitmap.width, bitmap.height))
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(bitmap.width * scale)
    canvas.height = Math.round(bitmap.height * scale)
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', quality))
    return blob && blob.size < file.size ? blob : file
  } catch {
    return file
  }
}

const picked = (blob: Blob, name: string): PickedFile => ({ path: URL.createObjectURL(blob), name, size: blob.size, mimeType: blob.type || undefined, blob })

/** The form fields in the caller's order (then any the order leaves out). */
export function orderedFields(req: Pick<UploadRequest, 'formData' | 'fieldOrder'>): [string, string][] {
  const order = req.fieldOrder ?? []
  const keys = [...order.filter((k) => k in req.formData), ...Object.keys(req.formData).filter((k) => !order.includes(k))]
  return keys.map((k) => [k, req.formData[k]])
}

/**
 * Calls `fail` when nothing has moved for `ms`; `touch` on every sign of life. The upload limit is
 * one of inactivity: a large video on a slow line may take far longer than a minute in all.
 */
export function idleTimer(ms: number, fail: () => void) {
  let t: ReturnType<typeof setTimeout> | null = null
  const touch = () => {
    if (t !== null) clearTimeout(t)
    t = setTimeout(fail, ms)
  }
  touch()
  return { touch, stop: () => t !== null && clearTimeout(t) }
}

/** Multipart upload over XHR: the one browser API that reports upload progress. */
export function xhrUpload(req: UploadRequest, blob: Blob, makeXhr: () => XMLHttpRequest): Promise<UploadReply> {
  return new Promise((resolve, reject) => {
    if (req.signal?.aborted) return reject(new CancelledError('upload'))
    const form = new FormData()
    for (const [k, v] of orderedFields(req)) form.append(k, v)
    // The file as it is: the browser streams a File or Blob from where it lies.
    form.append(req.name, blob, req.file.name)

    const xhr = makeXhr()
    let settled = false
    const settle = (fn: () => void) => {
      if (settled) return
      settled = true
      idle.stop()
      req.signal?.removeEventListener('abort', onAbort)
      fn()
    }
    const idle = idleTimer(UPLOAD_IDLE_TIMEOUT_MS, () => {
      settle(() => reject(new Error('upload timed out')))
      xhr.abort()
    })
    const onAbort = () => {
      settle(() => reject(new CancelledError('upload')))
      xhr.abort()
    }
    req.signal?.addEventListener('abort', onAbort)

    xhr.open('POST', req.url)
    for (const [k, v] of Object.entries(req.headers ?? {})) {
      // The browser writes the multipart boundary itself.
      if (k.toLowerCase() !== 'content-type') xhr.setRequestHeader(k, v)
    }
    xhr.upload.onprogress = (e) => {
      idle.touch()
      if (!settled) req.onProgress?.(e.loaded, e.lengthComputable ? e.total : blob.size)
    }
    xhr.onprogress = () => idle.touch()
    xhr.onload = () => settle(() => resolve({ statusCode: xhr.status, data: xhr.responseText }))
    xhr.onerror = () => settle(() => reject(new Error('upload failed')))
    xhr.onabort = () => settle(() => reject(new CancelledError('upload')))
    xhr.send(form)
  })
}

/**
 * Fetches a picture with the given headers (never with cookies) and keeps it as an object URL, so
 * that the session travels in a header, not in the picture's address.
 */
export async function fetchPicture(req: PictureRequest, doFetch: typeof fetch = (...a) => fetch(...a)): Promise<string> {
  const res = await doFetch(req.url, { headers: req.headers, credentials: 'omit', cache: 'no-store' })
  const blob = await res.blob()
  if (!res.ok || !blob.type.startsWith('image/')) throw new Error('no picture')
  return URL.createObjectURL(blob)
}

/** A read that receives nothing for this long fails (and can be resumed). */
export const READ_IDLE_TIMEOUT_MS = 30000

/** The whole size from `Content-Range: bytes a-b/total`, or from the length of a whole reply. */
export function totalOf(headers: Headers, partial: boolean, start: number): number | null {
  const range = /\/(\d+)\s*$/.exec(headers.get('content-range') ?? '')
  if (range) return Number(range[1])
  const length = Number(headers.get('content-length') ?? NaN)
  if (!Number.isFinite(length) || length < 0) return null
  return partial ? start + length : length
}

/** A file read chunk by chunk, from `start` on when the server takes ranges (see `Media.readFile`). */
export async function streamFile(req: FileReadRequest, doFetch: typeof fetch = (...a) => fetch(...a)): Promise<FileRead> {
  if (!isHttpUrl(req.url)) throw new Error('only http(s) files are read')
  if (req.signal?.aborted) throw new CancelledError('read')
  const ctl = new AbortController()
  const onAbort = () => ctl.abort()
  req.signal?.addEventListener('abort', onAbort)
  let timedOut = false
  const idle = idleTimer(READ_IDLE_TIMEOUT_MS, () => {
    timedOut = true
    ctl.abort()
  })
  try {
    const res = await doFetch(req.url, { headers: req.start > 0 ? { range: `bytes=${req.start}-` } : {}, credentials: 'omit', signal: ctl.signal })
    const partial = res.status === 206
    const read: FileRead = { statusCode: res.status, partial, total: totalOf(res.headers, partial, req.start) }
    req.onHeaders?.(read)
    if (res.status !== 200 && !partial) {
      await res.body?.cancel().catch(() => undefined)
      return read
    }
    const reader = res.body?.getReader()
    if (!reader) {
      req.onData(new Uint8Array(await res.arrayBuffer()))
      return read
    }
    for (;;) {
      idle.touch()
      const { done, value } = await reader.read()
      if (done) return read
      if (value?.byteLength) req.onData(value)
    }
  } catch (e) {
    if (req.signal?.aborted) throw new CancelledError('read')
    throw timedOut ? new Error('read timed out') : e
  } finally {
    idle.stop()
    req.signal?.removeEventListener('abort', onAbort)
  }
}

/** A browser "opens with another app" by saving the file under its own name. */
export async function saveAs(file: OpenFileRequest, doc: Document = document, doFetch: typeof fetch = (...a) => fetch(...a)): Promise<void> {
  if (!isHttpUrl(file.url)) throw new Error('only http(s) files are saved')
  const a = doc.createElement('a')
  a.download = file.name
  a.rel = 'noopener'
  let objectUrl = ''
  try {
    // `download` names the file only for a same-origin or blob address: fetch it first where it can be.
    const res = await doFetch(file.url, { credentials: 'omit' })
    if (!res.ok) throw new Error(`status ${res.status}`)
    objectUrl = URL.createObjectURL(await res.blob())
    a.href = objectUrl
  } catch {
    a.href = file.url
    a.target = '_blank'
  }
  doc.body.appendChild(a)
  a.click()
  a.remove()
  if (objectUrl) setTimeout(() => URL.revokeObjectURL(objectUrl), 60000)
}

/** Pickers and multipart uploads in a browser or web view. */
export class BrowserMedia implements Omit<Media, 'preload'> {
  constructor(private readonly makeXhr: () => XMLHttpRequest = () => new XMLHttpRequest()) {}

  async chooseImage(): Promise<PickedFile> {
    const file = await pickFile('image/*')
    const blob = await compress(file)
    return picked(blob, blob === file ? file.name : file.name.replace(/\.[^.]+$/, '') + '.jpg')
  }

  async chooseVideo(): Promise<PickedFile> {
    const file = await pickFile('video/*')
    return picked(file, file.name)
  }

  async chooseFile(extensions: readonly string[]): Promise<PickedFile> {
    const file = await pickFile(extensions.map((e) => '.' + e).join(','))
    return picked(file, file.name)
  }

  async upload(req: UploadRequest): Promise<UploadReply> {
    // A file without its Blob is one the app made itself (the cropped avatar's object URL): small.
    const blob = req.file.blob ?? (await (await fetch(req.file.path)).blob())
    return xhrUpload(req, blob, this.makeXhr)
  }

  loadPicture(req: PictureRequest): Promise<string> {
    return fetchPicture(req)
  }

  readFile(req: FileReadRequest): Promise<FileRead> {
    return streamFile(req)
  }

  openWith(file: OpenFileRequest): Promise<void> {
    return saveAs(file)
  }
}
