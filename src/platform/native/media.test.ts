/*
 * Checks `NativeMedia` at its plugin boundaries: picking pictures, videos and documents,
 * uploading, and loading pictures with session headers. The fakes record the options they receive,
 * and the fake uploader leaves each upload open until the test answers it. An upload test
 * therefore starts the upload without awaiting it, waits for `started()`, emits progress or
 * settles the answer, and awaits the result last.
 */
import { describe, expect, it } from 'vitest'
import type { HttpResponse, PluginListenerHandle } from '@capacitor/core'
import { CancelledError, DeniedError, UnavailableError, type UploadRequest } from '../types'
import type { UploadPlugin } from './plugins'
import { NativeMedia, type PickerPlugins } from './media'

/** The native uploader at its boundary: records each upload and lets the test answer it. */
function fakeUploader() {
  const asked: Parameters<UploadPlugin['upload']>[0][] = []
  const cancelled: string[] = []
  // Runs parallel to `asked`: upload number n is settled through `answers[n]`.
  const answers: { resolve(v: { status: number; body: string }): void; reject(e: unknown): void }[] = []
  // Stays set after the listener is removed, so a test can still send a late event and see whether
  // it is ignored.
  let progress: ((e: { id: string; sent: number; total: number }) => void) | null = null
  let removed = 0
  // The promise executor below runs synchronously and assigns this before it can be called, hence
  // the `!`.
  let reached!: () => void
  const started = new Promise<void>((r) => (reached = r))
  const plugin: UploadPlugin = {
    // The options are recorded before `reached()` is called, so `asked[0]` exists once `started()`
    // has resolved.
    upload: (o) => {
      asked.push(o)
      reached()
      return new Promise((resolve, reject) => answers.push({ resolve, reject }))
    },
    // Records the id and leaves the open upload pending, so a test of aborting cannot pass on a
    // rejection from the plugin.
    cancel: async ({ id }) => void cancelled.push(id),
    addListener: async (_e, l) => {
      progress = l
      return { remove: async () => void removed++ } as PluginListenerHandle
    },
  }
  return {
    plugin,
    asked,
    cancelled,
    answers,
    /** Resolves once the plugin has been asked to upload. */
    started: () => started,
    // Does nothing while no listener has been added.
    emit: (e: { id: string; sent: number; total: number }) => progress?.(e),
    // A function, because a plain property would keep the count from the moment the object was
    // built, 0.
    removed: () => removed,
  }
}

/**
 * Builds picker stubs that succeed by default; `photo` and `videos` replace the answer of their
 * picker, while the document picker has a fixed one. The options of all three go into one `asked`
 * list in call order.
 */
function pickers(o: { photo?: () => Promise<{ path?: string; webPath?: string; format: string }>; videos?: () => Promise<{ files: { path?: string; name: string; size: number; mimeType: string }[] }> } = {}) {
  const asked: unknown[] = []
  const p: PickerPlugins = {
    Camera: { getPhoto: async (opts) => (asked.push(opts), (o.photo ?? (async () => ({ path: 'file:///cache/p.jpg', webPath: 'https://localhost/_capacitor_file_/cache/p.jpg', format: 'jpeg' })))()) },
    FilePicker: {
      // The comma expression records the options first and then answers. The default size is 500
      // MiB (500 × 1024 × 1024), a video too large to want in memory.
      pickVideos: async (opts) => (asked.push(opts), (o.videos ?? (async () => ({ files: [{ path: '/tmp/v.mp4', name: 'v.mp4', size: 524288000, mimeType: 'video/mp4' }] })))()),
      pickFiles: async (opts) => (asked.push(opts), { files: [{ path: '/docs/讲义.pdf', name: '讲义.pdf', size: 2048, mimeType: 'application/pdf' }] }),
    },
    toWebUrl: (path) => `https://localhost/_capacitor_file_${path}`,
  }
  return { p, asked }
}

describe('phone pickers', () => {
  it('asks for one compressed picture from the album or the camera, with Chinese labels', async () => {
    const { p, asked } = pickers()
    const f = await new NativeMedia(p, fakeUploader().plugin).chooseImage()
    expect(asked[0]).toMatchObject({ source: 'PROMPT', resultType: 'uri', quality: 80, width: 1280, height: 1280, promptLabelPhoto: '从相册选择', promptLabelPicture: '拍照', promptLabelCancel: '取消' })
    // `path` is the address the web view can show and `nativePath` the one the phone's own code
    // reads; the name is a fixed `image.jpg`, not the cache file's `p.jpg`.
    expect(f).toMatchObject({ path: 'https://localhost/_capacitor_file_/cache/p.jpg', nativePath: 'file:///cache/p.jpg', name: 'image.jpg', mimeType: 'image/jpeg' })
  })

  it('asks for one video from the album as recorded', async () => {
    const { p, asked } = pickers()
    const f = await new NativeMedia(p, fakeUploader().plugin).chooseVideo()
    // `toEqual` rather than `toMatchObject`: an additional option would fail here. `readData:
    // false` keeps the video's bytes out of the answer.
    expect(asked[0]).toEqual({ limit: 1, readData: false, skipTranscoding: true })
    expect(f).toEqual({ path: 'https://localhost/_capacitor_file_/tmp/v.mp4', nativePath: '/tmp/v.mp4', name: 'v.mp4', size: 524288000, mimeType: 'video/mp4' })
  })

  it('asks for one document by the media types of the extensions taken', async () => {
    const { p, asked } = pickers()
    const f = await new NativeMedia(p, fakeUploader().plugin).chooseFile(['pdf', 'PDF', 'docx'])
    // Three extensions give two types: `pdf` and `PDF` differ in case alone and must not be listed
    // twice.
    expect(asked[0]).toEqual({ types: ['application/pdf', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'], readData: false })
    expect(f).toMatchObject({ nativePath: '/docs/讲义.pdf', name: '讲义.pdf', size: 2048 })
  })

  // The plugins report a refusal as message text, so the error class hangs on the wording,
  // including both spellings of "cancelled".
  it.each([
    ['User cancelled photos app', CancelledError],
    ['pickFiles canceled.', CancelledError],
    ['User denied access to camera', DeniedError],
    ['User denied access to photos', DeniedError],
    ['No camera available', UnavailableError],
  ])('maps the refusal "%s"', async (message, kind) => {
    // A function, so that each picker call gets its own rejected promise.
    const fail = () => Promise.reject(new Error(message))
    const media = new NativeMedia(pickers({ photo: fail, videos: fail }).p, fakeUploader().plugin)
    await expect(media.chooseImage()).rejects.toBeInstanceOf(kind)
    await expect(media.chooseVideo()).rejects.toBeInstanceOf(kind)
  })

  it('an empty choice counts as cancelled', async () => {
    // The picker resolves with no files here instead of rejecting, so the message mapping above
    // does not cover this case.
    const media = new NativeMedia(pickers({ videos: async () => ({ files: [] }) }).p, fakeUploader().plugin)
    await expect(media.chooseVideo()).rejects.toBeInstanceOf(CancelledError)
  })
})

const video = { path: 'https://localhost/_capacitor_file_/tmp/v.mp4', nativePath: '/tmp/v.mp4', name: 'v.mp4', size: 1000, mimeType: 'video/mp4' }
/**
 * `formData` lists its keys in another order than `fieldOrder`, with `signature` first instead of
 * last, so a test can tell which of the two was followed. `extra` is spread last and can replace a
 * field of the request.
 */
const ossRequest = (extra: Partial<UploadRequest> = {}): UploadRequest => ({
  url: 'https://bucket.example',
  file: video,
  name: 'file',
  formData: { signature: 's', key: '1714554000000', name: '1714554000000', policy: 'p', OSSAccessKeyId: 'id', success_action_status: '200' },
  fieldOrder: ['name', 'key', 'policy', 'OSSAccessKeyId', 'success_action_status', 'signature'],
  headers: { 'content-type': 'multipart/form-data', CusAuthorization: 'tok' },
  ...extra,
})

describe('phone upload', () => {
  it('streams the file from its native path with the fields in order, and reports its own progress', async () => {
    const up = fakeUploader()
    const seen: [number, number][] = []
    // Not awaited yet: the fake answers only further down, so awaiting here would hang.
    const done = new NativeMedia(pickers().p, up.plugin).upload(ossRequest({ onProgress: (s, t) => seen.push([s, t]) }))
    await up.started()
    const o = up.asked[0]
    expect(o).toMatchObject({ url: 'https://bucket.example', path: '/tmp/v.mp4', fileKey: 'file', fileName: 'v.mp4', mimeType: 'video/mp4', timeout: 60000 })
    // A file with a native path goes by that path; its bytes must not cross the bridge as `data`.
    expect(o.data).toBeUndefined()
    expect(o.fields.map(([k]) => k)).toEqual(['name', 'key', 'policy', 'OSSAccessKeyId', 'success_action_status', 'signature'])
    // The request's `content-type` is dropped because it lacks the multipart boundary, which
    // whoever writes the body has to choose.
    expect(o.headers).toEqual({ CusAuthorization: 'tok' })
    // Progress events of all uploads reach the same listener, so one with a foreign id must be
    // left out.
    up.emit({ id: 'another-upload', sent: 5, total: 9 })
    up.emit({ id: o.id, sent: 400, total: 1300 })
    up.answers[0].resolve({ status: 200, body: '' })
    expect(await done).toEqual({ statusCode: 200, data: '' })
    // Comes after the upload has ended and must not be reported. The one pair expected also shows
    // the total passed on as the plugin gave it, 1300, not the file's size of 1000.
    up.emit({ id: o.id, sent: 1300, total: 1300 })
    expect(seen).toEqual([[400, 1300]])
    expect(up.removed()).toBe(1)
  })

  it('an abort cancels the native upload and rejects at once', async () => {
    const up = fakeUploader()
    const ctl = new AbortController()
    const done = new NativeMedia(pickers().p, up.plugin).upload(ossRequest({ signal: ctl.signal }))
    await up.started()
    ctl.abort()
    await expect(done).rejects.toBeInstanceOf(CancelledError)
    // The id must be the one given to `upload`, since the plugin has nothing else to find the
    // transfer by.
    expect(up.cancelled).toEqual([up.asked[0].id])
  })

  it('does not start an upload whose signal is already aborted', async () => {
    const up = fakeUploader()
    const ctl = new AbortController()
    ctl.abort()
    await expect(new NativeMedia(pickers().p, up.plugin).upload(ossRequest({ signal: ctl.signal }))).rejects.toBeInstanceOf(CancelledError)
    // Checking the rejection alone would not show that the plugin was left untouched.
    expect(up.asked).toEqual([])
  })

  it.each([
    ['CANCELLED', CancelledError, ''],
    ['TIMEOUT', Error, 'upload timed out'],
    ['FAILED', Error, 'no network'],
  ])('maps the native rejection %s', async (code, kind, message) => {
    const up = fakeUploader()
    const done = new NativeMedia(pickers().p, up.plugin).upload(ossRequest())
    await up.started()
    // The message is the same in each row, so the outcome depends on `code`: `TIMEOUT` gets a
    // message of its own, while `FAILED` keeps the native one.
    up.answers[0].reject(Object.assign(new Error('no network'), { code }))
    const e = await done.catch((x) => x)
    // Compares the class exactly, because `toBeInstanceOf(Error)` would also accept a subclass.
    // The cancelled row has an empty message and skips the check below.
    expect(e.constructor).toBe(kind)
    if (message) expect(e.message).toBe(message)
  })

  it('sends a small file the app made itself (the cropped avatar) inline', async () => {
    const up = fakeUploader()
    const blob = new Blob(['avatar'], { type: 'image/jpeg' })
    // The fake never answers this upload, so its promise stays pending and is dropped with `void`.
    void new NativeMedia(pickers().p, up.plugin).upload({ url: 'https://service.example/school/uploads', name: 'file', formData: { type: '2' }, file: { path: 'blob:x', name: 'a.jpg', size: 6, blob } })
    // Read into Base64 first, which the file reader does in its own time.
    await up.started()
    expect(up.asked[0]).toMatchObject({ data: btoa('avatar'), fields: [['type', '2']] })
    // `path` and `data` exclude each other: the `blob:` address means nothing to the native side,
    // so it must not be sent along.
    expect(up.asked[0].path).toBeUndefined()
  })
})

describe('pictures that need the session', () => {
  it('come over the native stack with the headers given; anything but a picture is refused', async () => {
    const asked: unknown[] = []
    // Handed out in order, one per request. The second also has status 200, so its JSON type has
    // to be what gets it refused; the header name's case differs between the two as well.
    const replies: HttpResponse[] = [
      { status: 200, headers: { 'Content-Type': 'image/jpeg' }, data: btoa('\xff\xd8\xff'), url: '' },
      { status: 200, headers: { 'content-type': 'application/json' }, data: btoa('{"statusCode":8404}'), url: '' },
    ]
    const http = { request: async (o: unknown) => (asked.push(o), replies.shift()!) }
    const media = new NativeMedia(pickers().p, fakeUploader().plugin, http)
    expect(await media.loadPicture({ url: 'https://service.example/user/id-card/a.jpg', headers: { CusAuthorization: 'tok' } })).toMatch(/^blob:/)
    expect(asked[0]).toMatchObject({ url: 'https://service.example/user/id-card/a.jpg', method: 'GET', headers: { CusAuthorization: 'tok' }, responseType: 'arraybuffer' })
    await expect(media.loadPicture({ url: 'https://service.example/user/id-card/b.jpg', headers: {} })).rejects.toThrow()
  })
})
