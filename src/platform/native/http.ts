import type { HttpOptions, HttpResponse } from '@capacitor/core'
import type { Download } from '../types'
import { untilAborted } from '@/common/http/untilAborted'

/** The part of `CapacitorHttp` the app uses. */
export interface NativeHttp {
  request(options: HttpOptions): Promise<HttpResponse>
}

export const NETWORK_TIMEOUT_MS = 60000

function headerObject(h: HeadersInit | undefined): Record<string, string> {
  if (!h) return {}
  if (typeof Headers !== 'undefined' && h instanceof Headers) {
    const out: Record<string, string> = {}
    h.forEach((v, k) => (out[k] = v))
    return out
  }
  return Object.fromEntries(Array.isArray(h) ? h : Object.entries(h))
}

const hasNoBody = (status: number) => status === 204 || status === 205 || status === 304

/**
 * `fetch` over the phone's own HTTP stack: no CORS, the same cookies as the native side. Bodies are
 * texts (the request layer sends form-encoded or JSON texts); replies come back as text whatever
 * the native side parsed them into.
 */
export function createNativeFetch(http: NativeHttp, timeoutMs = NETWORK_TIMEOUT_MS): typeof fetch {
  return async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
    if (init.body != null && typeof init.body !== 'string') throw new TypeError('the native fetch sends text bodies only')
    const res = await untilAborted(
      http.request({
        url,
        method: (init.method ?? 'GET').toUpperCase(),
        headers: headerObject(init.headers),
        data: init.body ?? undefined,
        responseType: 'text',
        connectTimeout: timeoutMs,
        readTimeout: timeoutMs,
      }),
      init.signal,
    )
    const text = typeof res.data === 'string' ? res.data : res.data == null ? '' : JSON.stringify(res.data)
    return new Response(hasNoBody(res.status) ? null : text, { status: res.status, headers: res.headers })
  }
}

function fromBase64(b64: string): ArrayBuffer {
  const bin = atob(b64)
  const out = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i)
  return out.buffer
}

/**
 * A whole file over the native stack. A reply shorter than its announced length counts as failed:
 * a cut-off transfer must never pass for the file.
 */
export async function nativeDownload(http: NativeHttp, url: string, timeoutMs = NETWORK_TIMEOUT_MS): Promise<Download> {
  const res = await http.request({ url, method: 'GET', responseType: 'arraybuffer', connectTimeout: timeoutMs, readTimeout: timeoutMs })
  const bytes = typeof res.data === 'string' ? fromBase64(res.data) : new ArrayBuffer(0)
  const header = (name: string) => Object.entries(res.headers ?? {}).find(([k]) => k.toLowerCase() === name)?.[1]
  // A compressed transfer announces the compressed length; the bytes here are the decoded ones.
  const announced = header('content-encoding') ? NaN : Number(header('content-length'))
  if (Number.isFinite(announced) && announced !== bytes.byteLength) throw new Error(`download cut short: ${bytes.byteLength} of ${announced} bytes`)
  return { url, statusCode: res.status, bytes }
}

/**
 * A picture over the native stack (no CORS) with the given headers (the session), as a Blob of the
 * type the service named; anything but a picture is refused.
 */
export async function nativePicture(http: NativeHttp, url: string, headers: Record<string, string>, timeoutMs = NETWORK_TIMEOUT_MS): Promise<Blob> {
  const res = await http.request({ url, method: 'GET', headers, responseType: 'arraybuffer', connectTimeout: timeoutMs, readTimeout: timeoutMs })
  const type = Object.entries(res.headers ?? {}).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? ''
  if (res.status !== 200 || !type.startsWith('image/') || typeof res.data !== 'string') throw new Error('no picture')
  return new Blob([fromBase64(res.data)], { type })
}
