import { Status, routeMatches, type DataOf, type Paged, type Route } from '@contract'

/**
 * A fake community service for controller tests: a `fetch` that records every request and answers
 * from a script. Unscripted requests answer HTTP 404, so a test notices calls it did not expect.
 */

export interface RecordedRequest {
  method: string
  /** Path without the base URL and without the query string. */
  path: string
  /** The path as sent, with its query string. */
  url: string
  query: Record<string, string>
  /** Parsed body: an object for JSON and form bodies, undefined for none. */
  body: Record<string, unknown> | undefined
  /** The raw body text. */
  rawBody: string | undefined
  /** Header names in lower case. */
  headers: Record<string, string>
}

/** An answer; `T` is the envelope payload it carries, which scripted routes check against the contract. */
export interface FakeReply<T = unknown> {
  /** HTTP status, 200 when absent. */
  http?: number
  /** The body: an object is sent as JSON, a string as it is. */
  body?: { statusCode: number; message: string; data?: T } | string | Record<string, unknown>
  /** Never answers (until the test's abort or time-out). */
  hang?: boolean
  /** The network fails (no reply). */
  networkError?: boolean
}

type Handler<T = unknown> = (req: RecordedRequest) => FakeReply<T> | Promise<FakeReply<T>>

export const envelope = <T>(data?: T, statusCode: number = Status.ok, message = '操作成功'): FakeReply<T> => ({
  body: data === undefined ? { statusCode, message } : { statusCode, message, data },
})

export const page = <T>(records: T[], total = records.length): FakeReply<Paged<T>> => envelope({ records, total, size: records.length, current: 1, pages: 1 })

/**
 * The page a request asks for of `all` (by `current`/`size`, or `currentPage`/`pageSize`; page 1 of
 * 10 when absent), as the service answers it.
 */
export function pageAsked<T>(all: T[], query: Record<string, string>): FakeReply<Paged<T>> {
  const size = Number(query.size ?? query.pageSize) || 10
  const current = Number(query.current ?? query.currentPage) || 1
  const records = all.slice((current - 1) * size, current * size)
  return envelope({ records, total: all.length, size, current, pages: Math.ceil(all.length / size) })
}

/** A payload of the wrong shape, on purpose: it fits any route. */
export const malformed = (data: unknown, statusCode: number = Status.ok, message = '操作成功'): FakeReply<never> => ({ body: { statusCode, message, data } as never })

export class FakeService {
  readonly requests: RecordedRequest[] = []
  private routes: { method: string; path: string; route?: Route; handler: Handler; once: boolean }[] = []
  private inflight = new Set<Promise<unknown>>()

  constructor(readonly baseUrl = 'http://service.test') {}

  /**
   * Answers a route of the contract (`GET /school/school-moments/:id` answers every moment) with a
   * reply or a handler, whose payload the type checker holds to the contract; later rules win.
   */
  on<R extends Route>(route: R, reply: FakeReply<DataOf<R>> | Handler<DataOf<R>>): this {
    return this.add(route, reply as FakeReply | Handler, false)
  }

  /** Like `on`, for one matching request only; one-time answers are used in the order given, before `on` rules. */
  once<R extends Route>(route: R, reply: FakeReply<DataOf<R>> | Handler<DataOf<R>>): this {
    return this.add(route, reply as FakeReply | Handler, true)
  }

  /** Answers a path outside the contract (for tests of the request layer itself). */
  onAny(spec: string, reply: FakeReply | Handler): this {
    return this.add(spec, reply, false)
  }

  private add(spec: string, reply: FakeReply | Handler, once: boolean): this {
    const [method, path] = spec.split(' ')
    const handler = typeof reply === 'function' ? reply : () => reply
    const route = { method: method.toUpperCase(), path, route: path.includes('/:') ? (spec as Route) : undefined, handler, once }
    // One-time answers stay in front, oldest first; standing rules follow, newest first.
    this.routes.splice(this.routes.filter((r) => r.once).length, 0, route)
    return this
  }

  /** Requests to a path (optionally of one method). */
  calls(path: string, method?: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path && (!method || r.method === method.toUpperCase()))
  }

  last(path?: string): RecordedRequest | undefined {
    const list = path ? this.calls(path) : this.requests
    return list[list.length - 1]
  }

  /** Waits until every answered request has reached its caller. */
  async idle(): Promise<void> {
    for (let i = 0; i < 5; i++) {
      while (this.inflight.size) await Promise.all([...this.inflight])
      for (let j = 0; j < 20; j++) await Promise.resolve()
    }
  }

  readonly fetch: typeof fetch = (input, init = {}) => this.handle(String(input), init)

  private track<T>(p: Promise<T>): Promise<T> {
    this.inflight.add(p)
    p.finally(() => this.inflight.delete(p)).catch(() => {})
    return p
  }

  private async handle(fullUrl: string, init: RequestInit): Promise<Response> {
    const u = new URL(fullUrl, this.baseUrl)
    const headers: Record<string, string> = {}
    for (const [k, v] of Object.entries((init.headers as Record<string, string>) ?? {})) headers[k.toLowerCase()] = v
    const rawBody = typeof init.body === 'string' ? init.body : undefined
    let body: Record<string, unknown> | undefined
    if (rawBody !== undefined && rawBody !== '') {
      if ((headers['content-type'] ?? '').includes('json')) body = JSON.parse(rawBody)
      else body = Object.fromEntries(new URLSearchParams(rawBody))
    }
    const req: RecordedRequest = {
      method: (init.method ?? 'GET').toUpperCase(),
      path: u.pathname,
      url: u.pathname + u.search,
      query: Object.fromEntries(u.searchParams),
      body,
      rawBody,
      headers,
    }
    this.requests.push(req)
    const i = this.routes.findIndex((r) => r.method === req.method && (r.route ? routeMatches(r.route, req.method, req.path) : r.path === req.path))
    if (i < 0) return response(404, { statusCode: 404, message: 'not scripted' })
    const route = this.routes[i]
    if (route.once) this.routes.splice(i, 1)
    const reply = await this.track(Promise.resolve(route.handler(req)))
    if (reply.networkError) throw new TypeError('Failed to fetch')
    if (reply.hang) {
      return new Promise((_, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      })
    }
    return response(reply.http ?? 200, reply.body)
  }
}

function response(status: number, body: unknown): Response {
  const text = body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body)
  return { status, ok: status >= 200 && status < 300, text: async () => text, json: async () => JSON.parse(text) } as unknown as Response
}
