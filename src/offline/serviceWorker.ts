import { reactive } from 'vue'
import type { KeyValueStorage } from '@/platform/types'
import { FROM_CACHE_HEADER, isKeptRead, replyCacheName } from './replies'
import { watchKey } from './session'

/** What the shell shows of the offline side: replies from the last visit, a new version waiting. */
export const offline = reactive({
  /** A page now shows replies the service worker kept from before (the network is not reachable). */
  stale: false,
  /** Takes the new version (reloads once); null while there is none. */
  update: null as null | (() => void),
})

/**
 * The request layer's fetch, telling the shell when a read came from the service worker's cache
 * rather than the network (and when fresh replies come again).
 */
export function watchReplies(doFetch: typeof fetch): typeof fetch {
  return async (input, init) => {
    const reply = await doFetch(input, init)
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
    const method = (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase()
    if (reply.headers.get(FROM_CACHE_HEADER)) offline.stale = true
    else if (isKeptRead(method, new URL(url, location.href).pathname)) offline.stale = false
    return reply
  }
}

/** A session's kept replies go with it: at sign-out, or when another account signs in. */
export function dropRepliesAtSignOut(storage: KeyValueStorage, tokenKey = 'mallToken'): void {
  if (typeof caches === 'undefined') return
  watchKey(storage, tokenKey, (previous) => {
    void replyCacheName(previous).then((name) => caches.delete(name)).catch(() => {})
  })
}

/** Where the build writes the installable app's manifest. */
const MANIFEST = '/manifest.webmanifest'

/**
 * Links the manifest; the build leaves it out of the HTML, since the browser fetches it and its
 * install icon as soon as it sees the link, and those bytes would share the line with the first screen.
 */
export function linkManifest(doc: Document = document): void {
  if (doc.querySelector('link[rel="manifest"]')) return
  const link = doc.createElement('link')
  link.rel = 'manifest'
  link.href = MANIFEST
  doc.head.appendChild(link)
}

/**
 * Registers the browser build's service worker (never on the phone, whose files are in its bundle)
 * and offers a new version once it is installed and waiting: one tap makes it take over and reloads
 * once, so the app is never half the old version and half the new one.
 */
export async function registerServiceWorker(): Promise<void> {
  if (!('serviceWorker' in navigator)) return
  const { Workbox } = await import('workbox-window')
  const wb = new Workbox('/sw.js', { scope: '/' })
  wb.addEventListener('waiting', () => {
    offline.update = () => {
      offline.update = null
      wb.addEventListener('controlling', () => location.reload())
      wb.messageSkipWaiting()
    }
  })
  await wb.register()
}
