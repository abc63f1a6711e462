import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakeMedia } from '@/test/fakePlatform'
import { CancelledError, UPLOAD_IDLE_TIMEOUT_MS, type UploadRequest } from './types'
import { BrowserMedia } from './media'

/** XMLHttpRequest at its boundary: records what was sent; the test plays the network. */
class FakeXhr {
  /**
   * The upload creates its request internally, so this is how a test gets hold of it. Each new
   * instance replaces the one before.
   */
  static last: FakeXhr
  method = ''
  url = ''
  headers: Record<string, string> = {}
  body: FormData | null = null
  status = 0
  responseText = ''
  aborted = false
  /**
   * Separate from onprogress below: this one reports bytes sent, the other bytes of the reply.
   */
  upload: { onprogress: ((e: { loaded: number; total: number; lengthComputable: boolean }) => void) | null } = { onprogress: null }
  onprogress: (() => void) | null = null
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  onabort: (() => void) | null = null
  constructor() {
    FakeXhr.last = this
  }
  open(method: string, url: string) {
    this.method = method
    this.url = url
  }
  setRequestHeader(k: string, v: string) {
    this.headers[k] = v
  }
  send(body: FormData) {
    this.body = body
  }
  /**
   * Calls onabort before returning, so code that aborts must be ready for its own handler to run
   * in the middle of the call.
   */
  abort() {
    this.aborted = true
    this.onabort?.()
  }
  /**
   * Status and text are set before onload runs, because the handler reads them from the request at
   * that moment.
   */
  answer(status: number, text: string) {
    this.status = status
    this.responseText = text
    this.onload?.()
  }
}

const media = () => new BrowserMedia(() => new FakeXhr() as unknown as XMLHttpRequest)
const file = new File([new Uint8Array(2048)], 'clip.mp4', { type: 'video/mp4' })
/**
 * formData lists its keys in a different order from fieldOrder, so the order test fails if the
 * fields are posted just as they come.
 */
const request = (extra: Partial<UploadRequest> = {}): UploadRequest => ({
  url: 'https://bucket.example',
  file: { path: 'blob:clip', name: 'clip.mp4', size: file.size, blob: file },
  name: 'file',
  formData: { signature: 's', key: 'k', policy: 'p' },
  fieldOrder: ['key', 'policy', 'signature'],
  headers: { 'content-type': 'multipart/form-data', CusAuthorization: 'tok' },
  ...extra,
})

afterEach(() => vi.useRealTimers())

describe('browser upload', () => {
  it('posts the fields in order and the picked file itself last, and reports progress', async () => {
    const seen: [number, number][] = []
    const done = media().upload(request({ onProgress: (s, t) => seen.push([s, t]) }))
    // Gives the upload a turn to create its request; read too early, FakeXhr.last could still be
    // an earlier test's.
    await Promise.resolve()
    const xhr = FakeXhr.last
    expect([xhr.method, xhr.url]).toEqual(['POST', 'https://bucket.example'])
    // The caller's content-type is dropped. The browser must write that header itself, since only
    // it knows the boundary separating the form's parts.
    expect(xhr.headers).toEqual({ CusAuthorization: 'tok' })
    const entries = [...xhr.body!.entries()]
    expect(entries.map(([k]) => k)).toEqual(['key', 'policy', 'signature', 'file'])
    expect((entries[3][1] as File).size).toBe(file.size)
    xhr.upload.onprogress!({ loaded: 1024, total: 2300, lengthComputable: true })
    xhr.answer(200, 'ok')
    expect(await done).toEqual({ statusCode: 200, data: 'ok' })
    // Progress arriving after the answer must not be reported, so the list below still holds a
    // single pair.
    xhr.upload.onprogress!({ loaded: 2300, total: 2300, lengthComputable: true })
    expect(seen).toEqual([[1024, 2300]])
  })

  it('an abort stops the request and rejects with CancelledError', async () => {
    const ctl = new AbortController()
    const done = media().upload(request({ signal: ctl.signal }))
    await Promise.resolve()
    ctl.abort()
    await expect(done).rejects.toBeInstanceOf(CancelledError)
    expect(FakeXhr.last.aborted).toBe(true)
  })

  it('fails after a minute without progress, however long the upload has run', async () => {
    vi.useFakeTimers()
    const done = media().upload(request())
    // The rejection happens while the clock is being advanced, so a handler is attached
    // beforehand; otherwise it would count as unhandled.
    const seen = done.catch((e) => e)
    await vi.advanceTimersByTimeAsync(UPLOAD_IDLE_TIMEOUT_MS - 1000)
    FakeXhr.last.upload.onprogress!({ loaded: 1, total: 2300, lengthComputable: true })
    // Nearly two full timeouts have passed since the start, but only the timeout less 1000 ms
    // since the last progress, so the upload must still be running. The final 1000 ms completes
    // the idle period.
    await vi.advanceTimersByTimeAsync(UPLOAD_IDLE_TIMEOUT_MS - 1000)
    expect(FakeXhr.last.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    const e = await seen
    // Comparing the constructor rules out a subclass such as CancelledError: a timeout is a
    // failure, not a cancellation by the user.
    expect([e.constructor, e.message]).toEqual([Error, 'upload timed out'])
  })

  it('a network failure rejects', async () => {
    const done = media().upload(request())
    await Promise.resolve()
    FakeXhr.last.onerror!()
    await expect(done).rejects.toThrow('upload failed')
  })
})

describe('the test fake of uploads', () => {
  it('lets a test drive progress, completion, failure and abort', async () => {
    const m = new FakeMedia()
    m.manual = true
    const seen: number[] = []
    const ctl = new AbortController()
    const a = m.upload(request({ onProgress: (s) => seen.push(s) }))
    const b = m.upload(request())
    const c = m.upload(request({ signal: ctl.signal }))
    // Read with no await after the calls, so the fake has to register each upload synchronously
    // and in call order.
    m.inFlight[0].progress(10, 20)
    m.inFlight[0].succeed({ statusCode: 200, data: 'x' })
    m.inFlight[1].fail()
    ctl.abort()
    expect(await a).toEqual({ statusCode: 200, data: 'x' })
    await expect(b).rejects.toThrow('upload failed')
    await expect(c).rejects.toBeInstanceOf(CancelledError)
    expect(seen).toEqual([10])
    expect(m.inFlight.map((u) => u.state)).toEqual(['done', 'failed', 'aborted'])
  })
})
