const abortError = () => new DOMException('The request was aborted', 'AbortError')

/**
 * Settles with `p`, or rejects as soon as the signal aborts: for a reply the caller cannot stop itself
 * (a native request, an answer asked for before the app's code arrived), so that a request's timeout
 * still ends it.
 */
export function untilAborted<T>(p: Promise<T>, signal: AbortSignal | null | undefined): Promise<T> {
  if (!signal) return p
  if (signal.aborted) return Promise.reject(abortError())
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(abortError())
    signal.addEventListener('abort', onAbort, { once: true })
    p.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort))
  })
}
