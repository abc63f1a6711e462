import { markRaw, reactive } from 'vue'
import type { Moment } from '@contract'
import type { PageContext } from '@/common/stack/context'
import { currentUserId, userKey } from '@/common/stack/currentUser'
import { oneAtATime } from '@/common/domain/guard'
import { CancelledError, UnavailableError } from '@/platform/types'
import { fileEntries, momentOf, mustBuy, queryId, shareAddress, failedLoad, type FileEntry } from './detail'
import { kindByContent, kindByExtension, mimeTypeOf, type FileKind } from './reader/fileKind'
import { decodeText, type TextEncodingName } from './reader/textDecode'
import { DOUBLE_TAP_ZOOM, MAX_ZOOM, MIN_ZOOM } from './reader/zoom'

export { DOUBLE_TAP_ZOOM, MAX_ZOOM, MIN_ZOOM }

/**
 * The reader: one file of a document the user may read. A PDF page by page, a text file as text, a
 * picture full screen, an office file handed to another app. Where the user stopped (page and
 * zoom) is kept per user and document. The download goes on where it broke off (a range request),
 * and a large one on mobile data asks first.
 */

export { READER_PAGE } from './detail'

const DOCUMENT_PATH = '/pages/discoverPage/WenDangXiangQing'

/** On a metered connection a file larger than this is downloaded only once the user agrees. */
export const BIG_FILE_BYTES = 100 * 1024 * 1024

export const UNOPENABLE = '文件无法打开'

export type ReaderStatus =
  /** The document is being loaded. */
  | 'loading'
  /** A priced document the viewer has not bought. */
  | 'locked'
  /** The document or the file is not there. */
  | 'missing'
  /** The document could not be loaded: "重新加载". */
  | 'error'
  /** A large file on mobile data: the user is asked first. */
  | 'asking'
  | 'downloading'
  /** The download broke off: "加载失败" with "重试", which goes on from where it stopped. */
  | 'failed'
  | 'ready'
  /** The file is damaged, locked by a password, or of a kind the reader does not show. */
  | 'unopenable'

/** Where the user stopped in one file. */
export interface Place {
  page: number
  zoom: number
}

/** The storage key of a user's places in one document (a guest's are kept apart from every user's). */
export const placeKey = (userId: string, documentId: string): string => userKey(userId || 'guest', `readerPlace:${documentId}`)

const clampZoom = (z: number) => (Number.isFinite(z) ? Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, Math.round(z * 100) / 100)) : MIN_ZOOM)

export function readPlaces(value: unknown): Record<string, Place> {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return {}
  const out: Record<string, Place> = {}
  for (const [name, p] of Object.entries(value as Record<string, unknown>)) {
    const page = Number((p as Place | null)?.page)
    if (Number.isInteger(page) && page >= 1) out[name] = { page, zoom: clampZoom(Number((p as Place).zoom)) }
  }
  return out
}

export function createYueDu(ctx: PageContext) {
  const state = reactive({
    id: '',
    index: 0,
    status: 'loading' as ReaderStatus,
    file: null as FileEntry | null,
    kind: 'other' as FileKind,
    title: '',
    received: 0,
    total: null as number | null,
    /** The text of a text file, shown as text, never as markup. */
    text: '',
    encoding: '' as TextEncodingName | '',
    /** The PDF: its pages, the one on screen, the zoom, and the page to open at. */
    pages: 0,
    page: 1,
    zoom: MIN_ZOOM,
    startPage: 1,
    /** Bumped when the view should open the file's bytes (again). */
    openKey: 0,
  })

  let userId = ''
  let chunks: Uint8Array[] = []
  let bytes: Uint8Array | null = null
  let reading: AbortController | null = null
  let bigAllowed = false
  let refreshed = false

  const placeName = () => state.file?.title ?? String(state.index)

  function savedPlace(): Place | undefined {
    return readPlaces(ctx.storage.get(placeKey(userId, state.id)))[placeName()]
  }

  function keepPlace(): void {
    if (!state.id || !state.file || state.kind !== 'pdf' || state.status !== 'ready') return
    const key = placeKey(userId, state.id)
    ctx.storage.set(key, { ...readPlaces(ctx.storage.get(key)), [placeName()]: { page: state.page, zoom: state.zoom } })
  }

  /** Loads the document for its fresh file address; resolves the moment when it may be read. */
  async function loadDocument(): Promise<Moment | null> {
    if (!state.id) {
      state.status = 'missing'
      return null
    }
    const res = await ctx.http.get(`/school/school-moments/${encodeURIComponent(state.id)}`)
    const m = momentOf(res)
    if (!m) {
      state.status = failedLoad(res)
      return null
    }
    userId = currentUserId(ctx)
    if (mustBuy(m, userId)) {
      state.status = 'locked'
      return null
    }
    const file = fileEntries(m.prcUrl)[state.index]
    if (!file) {
      state.status = 'missing'
      return null
    }
    state.file = file
    state.title = file.title
    return m
  }

  /**
   * The document page this reader was opened from, when it holds this document ready to read: its
   * file address is a moment old, so the download need not wait for the document again (an address
   * that has run out is replaced all the same).
   */
  function fileFromBelow(): FileEntry | null {
    if (ctx.nav.previousPath() !== DOCUMENT_PATH) return null
    const below = ctx.nav.previousController() as { state?: { id?: unknown; status?: unknown; newarr?: FileEntry[] }; readable?: () => boolean } | undefined
    if (below?.state?.id !== state.id || below.state.status !== 'ready' || !below.readable?.()) return null
    const file = below.state.newarr?.[state.index]
    return file && typeof file.url === 'string' && typeof file.title === 'string' ? { ...file } : null
  }

  async function open(): Promise<void> {
    state.status = 'loading'
    const handed = fileFromBelow()
    if (handed) {
      userId = currentUserId(ctx)
      state.file = handed
      state.title = handed.title
    } else if (!(await loadDocument()) || !state.file) return
    state.kind = kindByExtension(state.file.title)
    if (state.kind === 'pdf' || state.kind === 'text') return download()
    // Pictures show from their address; office files go to another app.
    state.status = state.kind === 'other' ? 'unopenable' : 'ready'
  }

  function finished(): void {
    bytes = markRaw(joinChunks(chunks))
    chunks = []
    const found = kindByContent(bytes.subarray(0, 1024))
    if (found === 'pdf') {
      state.kind = 'pdf'
      state.status = 'ready'
      state.openKey++
      return
    }
    // A "PDF" without a PDF's header (an error page, another kind of file) is not handed to the library.
    if (state.kind !== 'text' || found) return void (state.status = 'unopenable')
    const decoded = decodeText(bytes)
    bytes = null
    if (!decoded) return void (state.status = 'unopenable')
    state.text = decoded.text
    state.encoding = decoded.encoding
    state.status = 'ready'
  }

  /** Fetches the file from where the last try stopped. */
  async function download(): Promise<void> {
    const file = state.file
    if (!file) return
    reading?.abort()
    const ctl = new AbortController()
    reading = ctl
    state.status = 'downloading'
    let askFirst = false
    try {
      const start = state.received
      const read = await ctx.media.readFile({
        url: file.url,
        start,
        signal: ctl.signal,
        onData(chunk) {
          if (ctl.signal.aborted) return
          chunks.push(chunk)
          state.received += chunk.byteLength
        },
        onHeaders(r) {
          // A server that ignores the range sends the whole file again.
          if (start > 0 && !r.partial && r.statusCode === 200) {
            chunks = []
            state.received = 0
          }
          if (r.total !== null) state.total = r.total
          if (!bigAllowed && r.total !== null && r.total > BIG_FILE_BYTES && ctx.runtime.isMetered() === true) {
            askFirst = true
            ctl.abort()
          }
        },
      })
      if (reading !== ctl) return
      if (read.statusCode === 403 && !refreshed) {
        // The signed address ran out while the page stood open: a fresh one from the document, and on.
        refreshed = true
        if (await loadDocument()) return download()
        return
      }
      if (read.statusCode !== 200 && read.statusCode !== 206) {
        state.status = read.statusCode === 404 || read.statusCode === 403 ? 'unopenable' : 'failed'
        return
      }
      finished()
    } catch (e) {
      if (reading !== ctl) return
      if (askFirst) {
        state.status = 'asking'
        return
      }
      if (e instanceof CancelledError) return
      state.status = 'failed'
    } finally {
      if (reading === ctl) reading = null
    }
  }

  function restorePlace(pages: number): void {
    const p = savedPlace()
    state.startPage = 1
    state.page = 1
    if (!p) return
    state.zoom = p.zoom
    if (p.page > 1 && p.page <= pages) {
      state.startPage = p.page
      state.page = p.page
      ctx.feedback.toast({ title: `上次读到第 ${p.page} 页`, icon: 'none', duration: 2000 })
    }
  }

  const share = oneAtATime(async () => {
    const file = state.file
    if (!file) return
    const url = await shareAddress(ctx, state.id, state.index, file.url)
    try {
      await ctx.wechat.shareWebPage({ url, title: file.title, summary: '', imageUrl: '' })
    } catch (e) {
      if (!(e instanceof CancelledError)) ctx.feedback.toast({ title: e instanceof Error && e.message ? e.message : '分享失败', icon: 'none' })
    }
  })

  const openWith = oneAtATime(async () => {
    const file = state.file
    if (!file) return
    try {
      await ctx.media.openWith({ url: file.url, name: file.title, mimeType: mimeTypeOf(file.title) })
    } catch (e) {
      if (e instanceof CancelledError) return
      ctx.feedback.toast({ title: e instanceof UnavailableError && e.userMessage ? e.userMessage : '打开失败，请稍后重试', icon: 'none' })
    }
  })

  function setZoom(z: number): void {
    const zoom = clampZoom(z)
    if (zoom === state.zoom) return
    state.zoom = zoom
    keepPlace()
  }

  return {
    state,
    /** The PDF's bytes for the view to open (not kept in reactive state). */
    bytes: () => bytes,
    onLoad(query: Record<string, string | undefined>): void {
      state.id = queryId(query)
      const i = Number(query.index ?? 0)
      state.index = Number.isInteger(i) && i >= 0 ? i : 0
      void open()
    },
    onHide: keepPlace,
    onUnload(): void {
      keepPlace()
      reading?.abort()
      reading = null
      bytes = null
      chunks = []
    },
    /** "重新加载" after the document failed to load. */
    reload: () => open(),
    /** "重试" after the download broke off: it goes on from the bytes already here. */
    retry: () => download(),
    /** "继续下载" for a large file on mobile data. */
    allowBig(): Promise<void> {
      bigAllowed = true
      return download()
    },
    goBack: () => ctx.nav.navigateBack(1),
    /** The view opened the PDF. */
    opened(pages: number): void {
      state.pages = pages
      restorePlace(pages)
    },
    /** The view could not open it: damaged, or locked by a password. */
    unopenable(): void {
      bytes = null
      state.status = 'unopenable'
    },
    setPage(n: number): void {
      if (!Number.isInteger(n) || n < 1 || (state.pages && n > state.pages) || n === state.page) return
      state.page = n
      keepPlace()
    },
    setZoom,
    /** Double tap: zoomed in goes back to the page's width, otherwise in. */
    toggleZoom: () => setZoom(state.zoom > MIN_ZOOM ? MIN_ZOOM : DOUBLE_TAP_ZOOM),
    share,
    openWith,
  }
}

function joinChunks(parts: Uint8Array[]): Uint8Array {
  if (parts.length === 1) return parts[0]
  const out = new Uint8Array(parts.reduce((n, p) => n + p.byteLength, 0))
  let at = 0
  for (const p of parts) {
    out.set(p, at)
    at += p.byteLength
  }
  return out
}
