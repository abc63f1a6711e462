import type { Media, PickedFile, UploadReply, UploadRequest } from './types'
import { CancelledError } from './types'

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

const picked = (blob: Blob, name: string): PickedFile => ({ path: URL.createObjectURL(blob), name, size: blob.size, blob })

/** Pickers and multipart uploads in a browser or web view. */
export class BrowserMedia implements Media {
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
    const form = new FormData()
    const order = req.fieldOrder ?? Object.keys(req.formData)
    for (const k of order) if (k in req.formData) form.append(k, req.formData[k])
    // A File or Blob goes into the form by reference: the browser streams it from disk.
    const blob = req.file.blob ?? (await (await fetch(req.file.path)).blob())
    form.append(req.name, blob, req.file.name)
    // XMLHttpRequest, not fetch: only it reports the upload's progress.
    return new Promise<UploadReply>((resolve, reject) => {
      if (req.signal?.aborted) return reject(new CancelledError('upload'))
      const xhr = new XMLHttpRequest()
      xhr.open('POST', req.url)
      for (const [k, v] of Object.entries(req.headers ?? {})) xhr.setRequestHeader(k, v)
      xhr.upload.onprogress = (e) => req.onProgress?.(e.loaded, e.lengthComputable ? e.total : blob.size)
      xhr.onload = () => resolve({ statusCode: xhr.status, data: xhr.responseText })
      xhr.onerror = () => reject(new Error('upload failed'))
      xhr.ontimeout = () => reject(new Error('upload timed out'))
      xhr.onabort = () => reject(new CancelledError('upload'))
      req.signal?.addEventListener('abort', () => xhr.abort(), { once: true })
      xhr.send(form)
    })
  }
}
