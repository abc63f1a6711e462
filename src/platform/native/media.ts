import { CameraResultType, CameraSource, type ImageOptions } from '@capacitor/camera'
import type { FileRead, FileReadRequest, Media, OpenFileRequest, PickedFile, PictureRequest, UploadReply, UploadRequest } from '../types'
import { MEDIA_TYPES } from '../mediaTypes'
import { CancelledError, DeniedError, UnavailableError, UPLOAD_IDLE_TIMEOUT_MS } from '../types'
import { fetchPicture, orderedFields, streamFile } from '../media'
import { errorCode, type UploadPlugin } from './plugins'
import { nativePicture, type NativeHttp } from './http'

/** A file as the file picker hands it over. */
interface PickedNative {
  path?: string
  name: string
  size: number
  mimeType: string
}

/** The parts of `@capacitor/camera` and `@capawesome/capacitor-file-picker` the pickers use. */
export interface PickerPlugins {
  Camera: {
    getPhoto(o: ImageOptions): Promise<{ path?: string; webPath?: string; format: string }>
  }
  FilePicker: {
    pickVideos(o: { limit: number; readData: boolean; skipTranscoding: boolean }): Promise<{ files: PickedNative[] }>
    pickFiles(o: { types?: string[]; readData: boolean }): Promise<{ files: PickedNative[] }>
  }
  /** Capacitor's `convertFileSrc`: a native path as an address the web view can load. */
  toWebUrl(path: string): string
}

/** Largest in-memory file (one the app made itself, such as a cropped avatar) sent through the bridge. */
const MAX_INLINE_BYTES = 10 * 1024 * 1024

/** The plugins' refusals as the platform's errors. */
function pickerError(e: unknown): Error {
  const text = `${errorCode(e)} ${e instanceof Error ? e.message : String((e as { message?: unknown })?.message ?? e)}`
  if (/cancel/i.test(text)) return new CancelledError('picker')
  if (/denied|permission|not authori[sz]ed/i.test(text)) return new DeniedError('camera or photo library access')
  if (/no camera|not available|unavailable/i.test(text)) return new UnavailableError('camera')
  return e instanceof Error ? e : new Error(text.trim())
}

const mimeOf = (format: string) => `image/${format === 'jpg' ? 'jpeg' : format || 'jpeg'}`

function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const r = new FileReader()
    r.onload = () => resolve(String(r.result).replace(/^data:[^,]*,/, ''))
    r.onerror = () => reject(r.error ?? new Error('could not read the file'))
    r.readAsDataURL(blob)
  })
}

let nextId = 0

/** Pickers and uploads on the phone. */
/**
 * `@capacitor/filesystem` (the file into the app's cache) and `@capacitor-community/file-opener`
 * (the system's open-with sheet), as "用其他应用打开" uses them.
 */
export interface OpenerPlugins {
  /** Saves the file into the app's cache folder under `path`; resolves its native path. */
  Filesystem: { downloadFile(o: { url: string; path: string }): Promise<{ path?: string }> }
  FileOpener: { open(o: { filePath: string; contentType?: string; openWithDefault?: boolean }): Promise<void> }
}

/** A file name safe as a cache path: no folders, no leading dots. */
export const cacheName = (name: string): string => name.replace(/[\\/:*?"<>|\u0000-\u001f]/g, '_').replace(/^\.+/, '') || 'file'

export class NativeMedia implements Media {
  preload(): void {
    // Loaded with the phone's platform.
  }

  constructor(
    private readonly pickers: PickerPlugins,
    private readonly uploader: UploadPlugin,
    /** The native HTTP stack, for pictures that need the session (the web view's fetch is held to CORS). */
    private readonly http?: NativeHttp,
    private readonly opener?: OpenerPlugins,
  ) {}

  /** The web view's own fetch: it streams, and file addresses are signed, so no session travels. */
  readFile(req: FileReadRequest): Promise<FileRead> {
    return streamFile(req)
  }

  async openWith(file: OpenFileRequest): Promise<void> {
    if (!this.opener) throw new UnavailableError('open with')
    const saved = await this.opener.Filesystem.downloadFile({ url: file.url, path: `open/${Date.now()}-${cacheName(file.name)}` })
    if (!saved.path) throw new Error('the file was not saved')
    try {
      await this.opener.FileOpener.open({ filePath: saved.path, contentType: file.mimeType, openWithDefault: false })
    } catch (e) {
      // Android answers so when no installed app takes the type.
      if (/activity|no app|not found|unsupported/i.test(e instanceof Error ? e.message : String(e))) throw new UnavailableError('open with', '没有可以打开该文件的应用')
      throw e
    }
  }

  async chooseImage(): Promise<PickedFile> {
    let photo: Awaited<ReturnType<PickerPlugins['Camera']['getPhoto']>>
    try {
      photo = await this.pickers.Camera.getPhoto({
        source: CameraSource.Prompt,
        resultType: CameraResultType.Uri,
        // The long side at most 1280 px, re-encoded as JPEG: a picture for a profile or a proof.
        quality: 80,
        width: 1280,
        height: 1280,
        correctOrientation: true,
        saveToGallery: false,
        promptLabelHeader: '选择图片',
        promptLabelPhoto: '从相册选择',
        promptLabelPicture: '拍照',
        promptLabelCancel: '取消',
      })
    } catch (e) {
      throw pickerError(e)
    }
    const nativePath = photo.path
    const path = photo.webPath ?? (nativePath ? this.pickers.toWebUrl(nativePath) : '')
    if (!path) throw new Error('the camera gave no picture')
    const ext = photo.format === 'jpeg' ? 'jpg' : photo.format || 'jpg'
    return { path, nativePath, name: `image.${ext}`, size: 0, mimeType: mimeOf(photo.format) }
  }

  chooseVideo(): Promise<PickedFile> {
    // The file as recorded: no transcoding on the way out of the library.
    return this.pickOne(() => this.pickers.FilePicker.pickVideos({ limit: 1, readData: false, skipTranscoding: true }))
  }

  chooseFile(extensions: readonly string[]): Promise<PickedFile> {
    // The system picker filters by media type; the caller still checks the extension it gets.
    const types = [...new Set(extensions.map((e) => MEDIA_TYPES[e.toLowerCase()]).filter(Boolean))]
    return this.pickOne(() => this.pickers.FilePicker.pickFiles({ types: types.length ? types : undefined, readData: false }))
  }

  /** The first file a picker gave; none is a cancel. */
  private async pickOne(pick: () => Promise<{ files: PickedNative[] }>): Promise<PickedFile> {
    let files: PickedNative[]
    try {
      ;({ files } = await pick())
    } catch (e) {
      throw pickerError(e)
    }
    const f = files[0]
    if (!f) throw new CancelledError('picker')
    if (!f.path) throw new Error('the picker gave no file')
    return { path: this.pickers.toWebUrl(f.path), nativePath: f.path, name: f.name, size: f.size, mimeType: f.mimeType }
  }

  async upload(req: UploadRequest): Promise<UploadReply> {
    if (req.signal?.aborted) throw new CancelledError('upload')
    const id = `upload-${Date.now()}-${++nextId}`
    const source = await this.source(req)

    let settled = false
    let stopAbort = () => {}
    const listener = this.uploader.addListener('progress', (e) => {
      if (!settled && e.id === id) req.onProgress?.(e.sent, e.total)
    })
    const aborted = new Promise<never>((_, reject) => {
      if (!req.signal) return
      const onAbort = () => {
        this.uploader.cancel({ id }).catch(() => {})
        reject(new CancelledError('upload'))
      }
      req.signal.addEventListener('abort', onAbort, { once: true })
      stopAbort = () => req.signal!.removeEventListener('abort', onAbort)
    })
    const sent = this.uploader.upload({
      id,
      url: req.url,
      ...source,
      fileKey: req.name,
      fileName: req.file.name,
      mimeType: req.file.mimeType || 'application/octet-stream',
      fields: orderedFields(req),
      headers: Object.fromEntries(Object.entries(req.headers ?? {}).filter(([k]) => k.toLowerCase() !== 'content-type')),
      timeout: UPLOAD_IDLE_TIMEOUT_MS,
    })
    try {
      const res = await Promise.race([sent, aborted])
      return { statusCode: res.status, data: res.body ?? '' }
    } catch (e) {
      if (e instanceof CancelledError || errorCode(e) === 'CANCELLED') throw new CancelledError('upload')
      if (errorCode(e) === 'TIMEOUT') throw new Error('upload timed out', { cause: e })
      throw e instanceof Error ? e : new Error(String((e as { message?: unknown })?.message ?? 'upload failed'))
    } finally {
      settled = true
      stopAbort()
      sent.catch(() => {})
      listener.then((h) => h.remove()).catch(() => {})
    }
  }

  async loadPicture(req: PictureRequest): Promise<string> {
    if (!this.http) return fetchPicture(req)
    return URL.createObjectURL(await nativePicture(this.http, req.url, req.headers))
  }

  /** A picked file streams from its native path; a small file the app made goes inline. */
  private async source(req: UploadRequest): Promise<{ path: string } | { data: string }> {
    if (req.file.nativePath) return { path: req.file.nativePath }
    let blob = req.file.blob
    if (!blob && /^(blob|data):/.test(req.file.path)) blob = await (await fetch(req.file.path)).blob()
    if (!blob) throw new Error('the file to upload has no native path')
    if (blob.size > MAX_INLINE_BYTES) throw new Error('the file is too large to send from memory')
    return { data: await blobToBase64(blob) }
  }
}
