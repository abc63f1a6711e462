import { safeParse } from 'valibot'
import { BINDING as BINDING_PAGE, SIGN_IN as SIGN_IN_PAGE } from '@/pages'
import { pageUrl } from '@/platform/navigation'
import type { Feedback, KeyValueStorage } from '@/platform/types'
import type { DataOf, Envelope, Method, ParamsOf, PathsFor, RouteFor } from '@contract'
import { REPLIES, Status, routeOf } from '@contract'


interface Answer {
  /** True when the status rule lets the answer reach the page (200, 8201, 8301). */
  passed: boolean
  statusCode: number
  message: string
  /** The call failed without the layer telling the user anything: no reply, or an HTTP error. */
  untold?: true
}

/**
 * What a call resolves to. `ok`: the service answered 8201 and `data` has the shape the route's
 * schema gives (checked on arrival, numbers sent as text already read as numbers). Otherwise
 * `passed` says whether the answer still reaches the page (200, 8301: the rest is the envelope); if
 * not, the layer has already told the user or navigated, and the rest is the refused envelope or,
 * for an HTTP failure, the raw reply (`statusCode` = the HTTP status, 0 when no reply came; `data` =
 * the body). A payload of the wrong shape is refused like an error status.
 *
 * Calls never reject: pages test `ok` (or `passed`), and a failure needs no handler.
 */
export type Reply<T = unknown> = (Answer & { ok: true; passed: true; data: T }) | (Answer & { ok?: false; data?: unknown })

/** The service's own `message` in an error reply (an HTTP error that still carries the envelope), else "". */
export function errorMessage(res: { statusCode: number; data?: unknown }): string {
  const body = res.data as { message?: unknown } | undefined
  return res.statusCode !== 0 && isEnvelope(body) && typeof body.message === 'string' ? body.message : ''
}

/**
 * For an action the user waits on: tells a failure the layer left untold ("提交失败，请检查网络后重试",
 * `failed` naming what failed; the service's own reason where its error reply gives one), and
 * answers whether it did.
 */
export function tellUntold(feedback: Pick<Feedback, 'toast'>, res: { untold?: true; statusCode: number; data?: unknown }, failed: string): boolean {
  if (res.untold) feedback.toast({ title: errorMessage(res) || `${failed}，请检查网络后重试`, icon: 'none' })
  return !!res.untold
}

export type Params = Record<string, unknown>
export type Headers = Record<string, string>

/** One method of the request layer, typed by the contract's route for the path given. */
type Call<M extends Method> = <P extends PathsFor<M>>(path: P, params?: ParamsOf<RouteFor<M, P>>, headers?: Headers) => Promise<Reply<DataOf<RouteFor<M, P>>>>

export interface Http {
  get: Call<'GET'>
  post: Call<'POST'>
  put: Call<'PUT'>
  delete: Call<'DELETE'>
}

export interface HttpConfig {
  baseUrl: string
  header: Headers
  showLoading: boolean
  loadingText: string
  loadingTime: number
  loadingMask: boolean
  timeout: number
}

export interface HttpDeps {
  storage: KeyValueStorage
  feedback: Feedback
  /** Relaunches the app at a page (the shell's reLaunch). */
  reLaunch(url: string): void
  fetch?: typeof fetch
}

export const JSON_HEADER: Headers = { 'content-type': 'application/json;charsetset=UTF-8' }

export const defaultHttpConfig = (baseUrl: string): HttpConfig => ({
  baseUrl,
  header: { 'content-type': 'application/x-www-form-urlencoded' },
  showLoading: true,
  loadingText: '努力加载中~',
  loadingTime: 800,
  loadingMask: false,
  timeout: 60000,
})

const BUSY = '服务繁忙，请稍后再试'
const SIGN_IN = pageUrl(SIGN_IN_PAGE)
const BINDING = pageUrl(BINDING_PAGE)

function encodePairs(params: Params): string {
  const out = new URLSearchParams()
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined || v === null) continue
    out.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v))
  }
  return out.toString()
}

function lowerKeys(h: Headers): Headers {
  const out: Headers = {}
  for (const [k, v] of Object.entries(h)) out[k.toLowerCase()] = v
  return out
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin
  } catch {
    return null
  }
}

function isEnvelope(v: unknown): v is Envelope {
  return !!v && typeof v === 'object' && !Array.isArray(v) && 'statusCode' in v
}

/** The request layer without the contract's types: any path, any parameters. */
export interface RawHttp {
  request<T = unknown>(method: Method, path: string, params?: Params, headers?: Headers): Promise<Reply<T>>
}

/** The request layer as pages use it: every call typed by the contract. */
export function typedHttp(raw: RawHttp): Http {
  const call = (method: Method) => (path: string, params?: unknown, headers?: Headers) => raw.request(method, path, (params ?? {}) as Params, headers)
  return { get: call('GET'), post: call('POST'), put: call('PUT'), delete: call('DELETE') } as Http
}

export function createRawHttp(config: HttpConfig, deps: HttpDeps): RawHttp {
  const doFetch = deps.fetch ?? ((...a: Parameters<typeof fetch>) => fetch(...a))
  const serviceOrigin = originOf(config.baseUrl)
  // The one indicator timer of the whole app.
  let pendingTimer: ReturnType<typeof setTimeout> | null = null

  const toast = (title: string) => deps.feedback.toast({ title, icon: 'none' })
  const later = (fn: () => void) => setTimeout(fn, 1000)

  function fullUrl(path: string): string {
    if (/^https?:\/\//i.test(path)) return path
    return config.baseUrl + (path.startsWith('/') ? path : '/' + path)
  }

  /** The status rule. Returns whether the answer passes to the page. */
  function judge(body: Envelope): boolean {
    const code = Number(body.statusCode)
    if (code === Status.plain || code === Status.ok) return true
    if (code === Status.signIn) {
      later(() => deps.reLaunch(SIGN_IN))
      return false
    }
    if (code === Status.wechatUnbound) {
      if (typeof body.data === 'string' && body.data) deps.storage.set('mallToken', body.data)
      toast('暂未绑定手机号，请绑定')
      later(() => deps.reLaunch(BINDING))
      return false
    }
    if (code === Status.phoneTaken) {
      toast('该手机号已被绑定，请直接验证码登录后绑定微信')
      later(() => deps.reLaunch(SIGN_IN))
      return false
    }
    if (code === Status.needBalance) return true
    toast(typeof body.message === 'string' && body.message ? body.message : BUSY)
    return false
  }

  function finish(): void {
    deps.feedback.hideLoading()
    if (pendingTimer !== null) clearTimeout(pendingTimer)
    pendingTimer = null
  }

  async function request<T>(method: Method, path: string, params: Params = {}, extra: Headers = {}): Promise<Reply<T>> {
    const headers = { ...lowerKeys(config.header), ...lowerKeys(extra) }
    let url = fullUrl(path)
    // The session token goes to the community service only.
    const token = deps.storage.getText('mallToken')
    if (token && originOf(url) === serviceOrigin) headers['cusauthorization'] = token

    let body: string | undefined
    if (method === 'GET') {
      const qs = encodePairs(params)
      if (qs) url += (url.includes('?') ? '&' : '?') + qs
    } else if ((headers['content-type'] ?? '').includes('json')) {
      body = JSON.stringify(params ?? {})
    } else {
      body = encodePairs(params ?? {})
    }

    if (config.showLoading && pendingTimer === null) {
      pendingTimer = setTimeout(() => {
        pendingTimer = null
        deps.feedback.showLoading(config.loadingText, { mask: config.loadingMask })
      }, config.loadingTime)
    }

    const abort = new AbortController()
    const timer = setTimeout(() => abort.abort(), config.timeout)
    let status = 0
    let parsed: unknown
    try {
      // Removals may be sent as the app goes away (an undo window flushed when the page hides): a
      // keepalive request still reaches the service when the browser tab closes. Their bodies are tiny.
      const res = await doFetch(url, { method, headers, body, signal: abort.signal, ...(method === 'DELETE' ? { keepalive: true } : {}) })
      status = res.status
      const text = await res.text()
      try {
        parsed = text === '' ? undefined : JSON.parse(text)
      } catch {
        parsed = text
      }
    } catch {
      status = 0
      parsed = undefined
    } finally {
      clearTimeout(timer)
      finish()
    }

    if (status === 200) {
      if (isEnvelope(parsed)) {
        const passed = judge(parsed)
        const code = Number(parsed.statusCode)
        if (!passed || code !== Status.ok) return { ...parsed, statusCode: code, passed }
        const route = routeOf(method, path)
        const read = route ? safeParse(REPLIES[route], parsed.data) : { success: true as const, output: parsed.data }
        if (read.success) return { ...parsed, statusCode: code, passed, ok: true, data: read.output as T }
      }
      // A 200 whose body is not the service's envelope (an HTML page, an empty body), or whose
      // payload has not the route's shape: nothing of it reaches the page.
      toast(BUSY)
      return { passed: false, statusCode: 200, message: '', data: isEnvelope(parsed) ? parsed.data : parsed }
    }

    if (isEnvelope(parsed) || (parsed && typeof parsed === 'object')) {
      if ((parsed as { path?: unknown }).path === '/user/userInfo') {
        toast('登录失败，请重新登录')
        later(() => {
          deps.reLaunch(SIGN_IN)
          deps.feedback.hideLoading()
        })
        return { passed: false, statusCode: status, message: '', data: parsed }
      }
    }
    return { passed: false, statusCode: status, message: '', data: parsed, untold: true }
  }

  return { request }
}
