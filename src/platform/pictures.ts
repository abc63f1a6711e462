import type { Runtime } from './types'

/**
 * What a picture that did not load shows instead of the browser's broken-image glyph: a neutral
 * frame of the same size (the element keeps its box; `base.css` paints it with the picture ground
 * and a small mark that reads in both looks).
 */
export const PLACEHOLDER = 'data:image/svg+xml,%3Csvg xmlns="http://www.w3.org/2000/svg" width="1" height="1"/%3E'
export const FAILED_CLASS = 'picture-failed'
const FAILED_SRC = 'failedSrc'
const FAILED_SRCSET = 'failedSrcset'

/** The app's own pictures drawn as SVG (a chunk of the bundle), by the path they are named by. */
export type OwnPictures = () => Promise<Record<string, string>>

const loadOwnPictures: OwnPictures = () => import('./ownPictures').then((m) => m.OWN_PICTURES)

export interface PictureFallback {
  /** Fetches the bundle's own pictures ahead of the first failure (the shell asks once it is idle). */
  preload(): void
  remove(): void
}

/**
 * One mechanism for every picture of the app (avatars, banners, thumbnails, file icons): a picture
 * that fails is swapped for the placeholder, and every such picture is asked for again when the
 * connection comes back or the app returns to the foreground. A new address given meanwhile (a page
 * that draws another picture in the same element) wins over the retry. The app's own pictures
 * (`/static/...`: tab icons, empty-state, status and file-type pictures) are drawn from the bundle
 * instead, so they show offline too.
 */
export function installPictureFallback(
  root: Document,
  runtime: Pick<Runtime, 'onConnectionChange' | 'onForeground'>,
  ownPictures: OwnPictures = loadOwnPictures,
): PictureFallback {
  let own: Record<string, string> | null = null
  let loading: Promise<Record<string, string> | null> | null = null
  const loadOwn = () =>
    (loading ??= ownPictures().then(
      (table) => (own = table),
      () => ((loading = null), null),
    ))
  const ownPath = (src: string): string | null => {
    try {
      const url = new URL(src, root.baseURI)
      return url.origin === new URL(root.baseURI).origin && url.pathname.startsWith('/static/') ? url.pathname : null
    } catch {
      return null
    }
  }
  const drawOwn = (img: HTMLImageElement, svg: string) => {
    forget(img)
    img.setAttribute('src', 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg))
  }

  const onError = (e: Event) => {
    const img = e.target
    if (!(img instanceof HTMLImageElement)) return
    const src = img.getAttribute('src') ?? ''
    if (!src || src === PLACEHOLDER || src.startsWith('data:')) return
    const path = ownPath(src)
    if (path && own?.[path]) return drawOwn(img, own[path])
    img.dataset[FAILED_SRC] = src
    const srcset = img.getAttribute('srcset')
    if (srcset) {
      img.dataset[FAILED_SRCSET] = srcset
      img.removeAttribute('srcset')
    }
    img.classList.add(FAILED_CLASS)
    img.setAttribute('src', PLACEHOLDER)
    if (path && !own)
      void loadOwn().then((table) => {
        const svg = table?.[path]
        if (svg && img.getAttribute('src') === PLACEHOLDER && img.dataset[FAILED_SRC] === src) drawOwn(img, svg)
      })
  }
  const onLoad = (e: Event) => {
    const img = e.target
    if (!(img instanceof HTMLImageElement) || img.getAttribute('src') === PLACEHOLDER) return
    forget(img)
  }
  const retry = () => {
    for (const img of root.querySelectorAll<HTMLImageElement>(`img.${FAILED_CLASS}`)) {
      const src = img.dataset[FAILED_SRC]
      const srcset = img.dataset[FAILED_SRCSET]
      // Some code drew another picture here since: that one stands.
      if (!src || img.getAttribute('src') !== PLACEHOLDER) {
        forget(img)
        continue
      }
      if (srcset) img.setAttribute('srcset', srcset)
      img.setAttribute('src', src)
    }
  }
  root.addEventListener('error', onError, true)
  root.addEventListener('load', onLoad, true)
  const offConnection = runtime.onConnectionChange((online) => online && retry())
  const offForeground = runtime.onForeground(retry)
  return {
    preload: () => void loadOwn(),
    remove() {
      root.removeEventListener('error', onError, true)
      root.removeEventListener('load', onLoad, true)
      offConnection()
      offForeground()
    },
  }
}

function forget(img: HTMLImageElement): void {
  img.classList.remove(FAILED_CLASS)
  delete img.dataset[FAILED_SRC]
  delete img.dataset[FAILED_SRCSET]
}
