import type { PDFWorker } from 'pdfjs-dist'

/**
 * The PDF library and its worker (a same-origin file of its own), loaded on first use only: the
 * reader starts them while the file is still downloading, so that both are ready when it arrives.
 */
type Pdfjs = typeof import('pdfjs-dist')

let lib: Promise<Pdfjs> | null = null
let worker: PDFWorker | null = null

export function library(): Promise<Pdfjs> {
  lib ??= Promise.all([import('pdfjs-dist'), import('pdfjs-dist/build/pdf.worker.min.mjs?url')]).then(([l, w]) => {
    l.GlobalWorkerOptions.workerSrc = w.default
    return l
  })
  // A failed load (a bad network) is tried again next time.
  lib.catch(() => (lib = null))
  return lib
}

/** The worker the reader's documents share, started ahead of the first one. */
export async function sharedWorker(): Promise<PDFWorker> {
  const l = await library()
  if (!worker || worker.destroyed) worker = new l.PDFWorker()
  await worker.promise
  return worker
}

/** The reader closed: its worker and what it holds go. */
export function stopWorker(): void {
  worker?.destroy()
  worker = null
}
