/**
 * The replies the service worker keeps for reading offline: which requests, and under which user.
 * Shared by the service worker (src/sw.ts) and the app (which drops a user's replies at sign-out).
 */

/** Set by the service worker on a reply it answered from its cache (the network was not reachable). */
export const FROM_CACHE_HEADER = 'x-orvane-from-cache'

const PREFIX = 'orvane-replies-'

/**
 * The community service's reads a page shows (lists, records, people): kept for reading offline.
 * Not kept: what signs (upload policies), sends codes or binds (these are GETs too), and the update check.
 */
const READS = [/^\/school\/school-[\w-]+(\/[\w-]+)*$/, /^\/school\/recommend\/[\w-]+$/, /^\/user\/user\/userInfo$/, /^\/user\/user-info\/get$/, /^\/mall\/mall-user-info\/getLists$/]

export const isKeptRead = (method: string, pathname: string): boolean => method === 'GET' && READS.some((r) => r.test(pathname))

/** The cache of one session: named by a digest of its token (never the token itself), or "guest". */
export async function replyCacheName(token: string | null | undefined): Promise<string> {
  if (!token) return PREFIX + 'guest'
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(token))
  const hex = [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('')
  return PREFIX + hex.slice(0, 32)
}
