/// <reference lib="webworker" />
/**
 * The service worker of the browser build (vite-plugin-pwa, injectManifest): the app's shell, every
 * page chunk and the app's own pictures are precached, so the app opens and moves between pages with
 * no network. Reads of the community service are answered by the network, and from the last reply of
 * the same session only when the network cannot be reached (marked with FROM_CACHE_HEADER). Writes
 * are never touched. A new version waits until the app asks it to take over (a tap on "有新版本，点击刷新").
 */
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
// The status table alone: the worker has no use for the reply schemas.
import { Status } from '../contract/status'
import { FROM_CACHE_HEADER, isKeptRead, replyCacheName } from './offline/replies'

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | { url: string; revision: string | null })[] }

precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()
// The first install takes the open app over at once, so what it reads is kept from the first visit;
// a later version waits for the app's "有新版本，点击刷新" (SKIP_WAITING below) and a reload.
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()))

// Every address of the app is index.html with a hash; the service's own paths are not the app's.
const SERVICE = /^\/(school|user|mall|api|sandbox|dev|oss|files|assets|policyFiles)\//
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [SERVICE] }))

async function readThroughCache(request: Request): Promise<Response> {
  const cache = await caches.open(await replyCacheName(request.headers.get('cusauthorization')))
  // The key is the address alone: the session is already the cache's name.
  const key = request.url
  let reply: Response
  try {
    reply = await fetch(request)
  } catch (error) {
    const kept = await cache.match(key)
    if (!kept) throw error
    const headers = new Headers(kept.headers)
    headers.set(FROM_CACHE_HEADER, '1')
    return new Response(kept.body, { status: kept.status, statusText: kept.statusText, headers })
  }
  if (reply.ok) {
    // Only what the service answered with data: a refusal is no content to show offline.
    const kept = reply.clone()
    void reply
      .clone()
      .json()
      .then((body: { statusCode?: unknown } | null) => (body && Number(body.statusCode) === Status.ok ? cache.put(key, kept) : undefined))
      .catch(() => {})
  }
  return reply
}

registerRoute(
  ({ url, request, sameOrigin }) => sameOrigin && isKeptRead(request.method, url.pathname),
  ({ request }) => readThroughCache(request),
)

// The community's public pictures (seed and uploaded avatars, banners, covers under /assets/): the
// network first, the last copy when it cannot be reached, at most PICTURES_KEPT of them.
const PICTURES = 'orvane-pictures'
const PICTURES_KEPT = 300
async function pictureThroughCache(request: Request): Promise<Response> {
  const cache = await caches.open(PICTURES)
  try {
    const reply = await fetch(request)
    if (reply.ok) {
      await cache.put(request, reply.clone())
      const keys = await cache.keys()
      for (const old of keys.slice(0, Math.max(0, keys.length - PICTURES_KEPT))) await cache.delete(old)
    }
    return reply
  } catch (error) {
    const kept = await cache.match(request)
    if (kept) return kept
    throw error
  }
}
registerRoute(
  ({ url, request, sameOrigin }) => sameOrigin && request.method === 'GET' && url.pathname.startsWith('/assets/'),
  ({ request }) => pictureThroughCache(request),
)

self.addEventListener('message', (event) => {
  if ((event.data as { type?: string } | null)?.type === 'SKIP_WAITING') void self.skipWaiting()
})
