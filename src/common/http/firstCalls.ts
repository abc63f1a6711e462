import type { Method } from '@contract'
import type { Headers, Params, RawHttp, Reply } from './request'
import { untilAborted } from './untilAborted'

/** A GET a page makes as soon as it loads, with the parameters and headers it sends. */
export interface FirstCall {
  path: string
  params?: Params
  headers?: Headers
}

/**
 * How long an answer asked for ahead waits for its page (ms). A page that asks later (the user
 * went elsewhere first) gets a fresh answer, not one that may have aged.
 */
export const AHEAD_KEEP_MS = 10000

const text = (v: unknown) => (typeof v === 'object' ? JSON.stringify(v) : String(v))

/** One call, whatever the order its parameters and headers were written in. */
export function callKey(method: Method, path: string, params: Params = {}, headers: Headers = {}): string {
  const pairs = (o: Record<string, unknown>, lower = false) =>
    Object.entries(o)
      .filter(([, v]) => v !== undefined && v !== null)
      .map(([k, v]) => `${lower ? k.toLowerCase() : k}=${text(v)}`)
      .sort()
      .join('&')
  return `${method} ${path}?${pairs(params)}#${pairs(headers, true)}`
}

export interface AheadHttp extends RawHttp {
  /** Sends the calls now; identical GETs within `AHEAD_KEEP_MS` take each answer instead of asking again. */
  ahead(calls: readonly FirstCall[]): void
  /** The first screen is up: from now on an answer sent ahead serves one GET only. */
  started(): void
}

/**
 * The request layer with calls that can be sent ahead of their page: the first page's lists go out
 * with the entry chunk instead of once that page's own chunk has loaded and mounted, and the page's
 * own call, when it comes, takes the answer (one request, not two). Each answer is taken once. Any
 * call that changes something drops the answers still waiting, since they may be older than it.
 * Until the first screen is up (`started`), an answer sent ahead serves every identical GET, each
 * with a copy: at start the shell, the store and the first page may ask for the same record at
 * moments too far apart to join, and nobody can have refreshed anything yet.
 *
 * A GET made while the identical one is on its way joins it (at start the app, the page and the
 * store may all ask for the user's record at once), with a copy of the answer of its own, since
 * pages change the records they hold. A call that changes something makes later GETs ask afresh.
 */
export function askingAhead(raw: RawHttp, now: () => number = Date.now): AheadHttp {
  const waiting = new Map<string, { reply: Promise<Reply<unknown>>; at: number }>()
  // The answers others share, as text: taken before their first caller can change the record.
  const taken = new Map<string, { text: Promise<string>; at: number }>()
  const flying = new Map<string, Promise<string>>()
  let starting = true
  const copy = <T>(text: Promise<string>) => text.then((t) => JSON.parse(t) as Reply<T>)
  const sent = (key: string, reply: Promise<Reply<unknown>>) => {
    const text = reply.then((r) => JSON.stringify(r))
    // Its failure is its callers' to see; unshared, it is nobody's.
    text.catch(() => undefined)
    flying.set(key, text)
    const landed = () => flying.get(key) === text && flying.delete(key)
    void reply.then(landed, landed)
    return { reply, text }
  }
  return {
    ahead(calls) {
      for (const c of calls) {
        const key = callKey('GET', c.path, c.params, c.headers)
        if (waiting.has(key)) continue
        // Already asked for (the shell asks for the user's record as it starts): that answer serves.
        const on = flying.get(key)
        waiting.set(key, { reply: on ? copy(on) : raw.request('GET', c.path, c.params, c.headers), at: now() })
      }
    },
    started() {
      starting = false
      taken.clear()
    },
    request<T>(method: Method, path: string, params?: Params, headers?: Headers): Promise<Reply<T>> {
      if (method !== 'GET') {
        waiting.clear()
        taken.clear()
        flying.clear()
        return raw.request<T>(method, path, params, headers)
      }
      const key = callKey(method, path, params, headers)
      if (waiting.size) {
        const early = waiting.get(key)
        waiting.delete(key)
        if (early && now() - early.at <= AHEAD_KEEP_MS) {
          const { reply, text } = sent(key, early.reply)
          if (starting) taken.set(key, { text, at: early.at })
          return reply as Promise<Reply<T>>
        }
      }
      const again = taken.get(key)
      if (again && now() - again.at <= AHEAD_KEEP_MS) return copy<T>(again.text)
      const on = flying.get(key)
      if (on) return copy<T>(on)
      return sent(key, raw.request<T>(method, path, params, headers)).reply as Promise<Reply<T>>
    },
  }
}

/** What the launch script sent before the app's code arrived, by address and content type. */
export type EarlyAnswers = Record<string, { at: number; reply: Promise<Response> } | undefined>

/** Calls the launch script sends once an earlier answer has come: their address's start, and when they have gone. */
export type EarlyChains = { prefix: string; done: Promise<unknown> }[]

/**
 * The request layer's `fetch`, taking the answers of calls the launch script already sent (the
 * same GET: address and content type); each once, and only while fresh (`AHEAD_KEEP_MS`). A GET
 * of a call the script is still to send (`chains`) waits until it has gone, and may then take it.
 * Either wait ends when the request's signal aborts (its timeout), as a fetch of its own would.
 */
export function withEarlyAnswers(
  fetcher: typeof fetch,
  early: () => EarlyAnswers | undefined,
  now: () => number = Date.now,
  chains: () => EarlyChains | undefined = () => undefined,
): typeof fetch {
  const take: typeof fetch = (input, init) => {
    const answers = early()
    if (answers && (init?.method ?? 'GET') === 'GET') {
      const type = new Headers(init?.headers).get('content-type') ?? ''
      const key = `${String(input)} ${type}`
      const sent = answers[key]
      delete answers[key]
      if (sent && now() - sent.at <= AHEAD_KEEP_MS) return untilAborted(sent.reply, init?.signal)
    }
    return fetcher(input, init)
  }
  return (input, init) => {
    const pending = (init?.method ?? 'GET') === 'GET' ? chains()?.find((c) => String(input).startsWith(c.prefix)) : undefined
    return pending ? untilAborted(pending.done, init?.signal).then(() => take(input, init)) : take(input, init)
  }
}
