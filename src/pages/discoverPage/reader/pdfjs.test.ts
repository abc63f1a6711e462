/*
 * Checks how long the shared PDF worker lives, with the library replaced by a fake that records
 * each worker started. Fake timers step through the keep time, while `started` and `live()` tell
 * how many workers were made and how many are still up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/** A stand-in for the library's worker: started, ready at once, and told when it is destroyed. */
const started: FakeWorker[] = []
class FakeWorker {
  destroyed = false
  promise = Promise.resolve()
  constructor() {
    started.push(this)
  }
  destroy() {
    this.destroyed = true
  }
}
vi.mock('pdfjs-dist', () => ({ PDFWorker: FakeWorker, GlobalWorkerOptions: { workerSrc: '' } }))
vi.mock('./PdfPages.vue', () => ({ default: {} }))

const load = () => import('./pdfjs')
const live = () => started.filter((w) => !w.destroyed).length

beforeEach(() => {
  vi.useFakeTimers()
  // The worker, the reader count and the stop timer live in the module itself, so each test needs
  // a newly loaded copy.
  vi.resetModules()
  started.length = 0
})
afterEach(() => vi.useRealTimers())

describe('the shared PDF worker', () => {
  it('a warm-up starts one worker, which the reader then uses and keeps across opens', async () => {
    const m = await load()
    m.prefetchReader()
    m.warmWorker()
    await vi.waitFor(() => expect(started).toHaveLength(1))
    await vi.advanceTimersByTimeAsync(0)
    expect(started).toHaveLength(1)

    const first = m.holdWorker()
    expect(await m.sharedWorker()).toBe(started[0])
    first()
    await vi.advanceTimersByTimeAsync(m.WORKER_KEEP_MS - 1000)
    // Taken one second before the worker would go; holding it cancels the stop timer.
    const again = m.holdWorker()
    expect(await m.sharedWorker()).toBe(started[0])
    // Held by an open reader, it stays however long the reading takes.
    await vi.advanceTimersByTimeAsync(m.WORKER_KEEP_MS * 3)
    expect(live()).toBe(1)
    again()
    // A second release does nothing; counted twice, it would take the reader count to -1, and the
    // next reader's hold would no longer keep the worker.
    again()
    await vi.advanceTimersByTimeAsync(m.WORKER_KEEP_MS)
    expect(live()).toBe(0)
  })

  it('a worker warmed for a file never opened goes after a while, and a later warm-up starts a new one', async () => {
    const m = await load()
    m.warmWorker()
    await vi.waitFor(() => expect(started).toHaveLength(1))
    await vi.advanceTimersByTimeAsync(m.WORKER_KEEP_MS - 1000)
    expect(live()).toBe(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(live()).toBe(0)

    m.warmWorker()
    await vi.waitFor(() => expect([started.length, live()]).toEqual([2, 1]))
  })
})
