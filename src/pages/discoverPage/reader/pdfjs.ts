import type { PDFWorker } from 'pdfjs-dist'

/**
 * The PDF library and its worker (a same-origin file of its own), loaded only where a PDF may be
 * read. The worker's start-up (a 1.2 MB script) is most of a first open, so it is started ahead:
 * on idle while a readable PDF is on screen, else as the finger lands on the file; it is shared by
 * the reader's documents and stays up a while after the reader closes.
 */
type Pdfjs = typeof import('pdfjs-dist')

/** How long a started worker waits for a reader before it goes. */
export const WORKER_KEEP_MS = 3 * 60 * 1000

let lib: Promise<Pdfjs> | null = null
let worker: PDFWorker | null = null
let readers = 0
let stopTimer: ReturnType<typeof setTimeout> | null = null

const workerUrl = () => import('pdfjs-dist/build/pdf.worker.min.mjs?url').then((w) => w.default)

export function library(): Promise<Pdfjs> {
  lib ??= Promise.all([import('pdfjs-dist'), workerUrl()]).then(([l, url]) => {
    l.GlobalWorkerOptions.workerSrc = url
    return l
  })
  // A failed load (a bad network) is tried again next time.
  lib.catch(() => (lib = null))
  return lib
}

function armStop(): void {
  if (stopTimer) clearTimeout(stopTimer)
  stopTimer = readers > 0 ? null : setTimeout(stopWorker, WORKER_KEEP_MS)
}

/** The worker the reader's documents share, started ahead of the first one. */
export async function sharedWorker(): Promise<PDFWorker> {
  const l = await library()
  if (!worker || worker.destroyed) worker = new l.PDFWorker()
  // Each use (a warm-up, an open) gives an unheld worker its while again.
  armStop()
  const w = worker
  await w.promise
  return w
}

/**
 * On idle, while a readable PDF is on screen: the library loads and the worker starts (its script
 * parsed on its own thread), so that a tap waits for neither. Unused, the worker goes after a while.
 */
export function prefetchReader(): void {
  void import('./PdfPages.vue').catch(() => undefined)
  warmWorker()
}

/** The finger is on a readable PDF: the worker starts while the reader opens. */
export function warmWorker(): void {
  void sharedWorker().catch(() => undefined)
}

/** A reader holds the worker while it is open; the last to let go leaves it up for a while. */
export function holdWorker(): () => void {
  readers++
  armStop()
  let held = true
  return () => {
    if (!held) return
    held = false
    readers--
    armStop()
  }
}

/** The worker and what it holds go. */
export function stopWorker(): void {
  if (stopTimer) clearTimeout(stopTimer)
  stopTimer = null
  worker?.destroy()
  worker = null
}
