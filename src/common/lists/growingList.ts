import { reactive } from 'vue'
import type { Feedback } from '@/platform/types'
import type { Paged } from '@contract'
import type { Reply } from '../http/request'
import { freshnessAction } from './freshness'

export const END_OF_LIST = '已经到底了'
export const REFRESH_FAILED = '刷新失败，请检查网络后重试'
export const PAGE_SIZE = 10
/** The most records one reload in place asks for in one request (the least any list route answers). */
export const RELOAD_PART = 500

/**
 * `loading`: the first answer is awaited (pages show their placeholders); `ready`: an answer has
 * arrived; `error`: the first load failed (no reply, an HTTP error, a refusal, a reply that is not
 * a page), so the page offers "重新加载" instead of placeholders that never end.
 */
export type ListStatus = 'loading' | 'ready' | 'error'

/** One request of a list: page `current` (1 for the first) of `size` records. */
export interface PageAsk {
  current: number
  size: number
}

export interface GrowingList<T> {
  /** The records shown, after the page's conversions. */
  records: T[]
  /** `total` of the last answer taken. */
  total: number
  /** How many records a reload in place asks for: the pages taken so far, whole. */
  size: number
  status: ListStatus
  /** A pull-to-refresh is on its way (the shown records stay until it is answered). */
  refreshing: boolean
  /**
   * Asks again from the first page for as many records as the list has grown to (one request), and
   * replaces the list when answered; the first load asks for one page. A failure keeps the list.
   */
  load(): Promise<void>
  /** Pull-to-refresh: the first page only, replacing the list when answered; a failure keeps the list and says so. Resolves whether it was taken. */
  refresh(): Promise<boolean>
  /**
   * The bottom was reached: when the pages taken cover `total`, "已经到底了" and no request;
   * otherwise the next page is asked for and appended. Resolves whether it asked.
   */
  more(): Promise<boolean>
  /** Forgets what was loaded (for a list whose filter changed); `keepSize`: the next load asks for the size grown so far. */
  reset(opts?: { keepSize?: boolean }): void
  /** Takes out the records the service has just removed, and counts them off the total, without asking. */
  drop(match: (record: T) => boolean): void
  /** The page showing the list came to the top: reloads in place when the list went stale or was away long. */
  shown(): void
  /** The page showing the list went out of sight. */
  hidden(): void
  /** What the list holds is known to be out of date (something was published): the next show reloads it. */
  stale(): void
}

/** `T` the records as the service sends them, `R` as the page keeps them after its conversions. */
export interface GrowingListOptions<T, R = T> {
  /** Asks the service for one page. Lists that do not grow may ignore the page asked for. */
  fetch(page: PageAsk): Promise<Reply<Paged<T>>>
  /** Conversions applied to every record on receipt (tags split, icons chosen ...). */
  convert?(records: T[]): R[]
  /**
   * Called with each answer taken, once its records are in place, with the records it brought: the
   * whole list after a reload, the new ones after a next page (names are filled into those only).
   */
  taken?(page: { records: R[]; total: number }): void
  /** Records per page. */
  pageSize?: number
  /** What makes two records the same one, so that a page shifted by new records adds no copies. */
  keyOf?(record: T): unknown
  /** Milliseconds since some epoch (the phone's clock unless a test passes its own). */
  now?(): number
}

/** A moment's `momendsId`, else a record's `id`; records with neither are never taken for copies. */
export function recordKey(record: unknown): unknown {
  const r = record as { momendsId?: unknown; id?: unknown }
  const k = r.momendsId ?? r.id
  return k === undefined || k === null || k === '' ? undefined : String(k)
}

function unique<T>(records: T[], keyOf: (r: T) => unknown, seen = new Set<unknown>()): T[] {
  return records.filter((r) => {
    const k = keyOf(r)
    if (k === undefined) return true
    if (seen.has(k)) return false
    seen.add(k)
    return true
  })
}

type Kind = 'load' | 'refresh' | 'more'

/**
 * One list that grows page by page: each bottom asks for the next page only and appends it, so every
 * record is fetched once. Only the answer of the newest request is taken: an older page, or an older
 * reload, that arrives late is dropped. A failed page is asked for again on the next bottom; a
 * failed reload or refresh keeps what the list held.
 */
export function createGrowingList<T, R = T>(feedback: Pick<Feedback, 'toast'>, opts: GrowingListOptions<T, R>): GrowingList<R> {
  const pageSize = opts.pageSize ?? PAGE_SIZE
  const keyOf = opts.keyOf ?? recordKey
  const now = opts.now ?? (() => Date.now())
  let seq = 0
  let everLoaded = false
  /** The kind of the newest request while it is on its way. */
  let pending: Kind | null = null
  /** How many records of the service's list the answers taken cover (its positions, copies included). */
  let covered = 0
  /** The raw records taken, for telling copies on the next page. */
  let raw: T[] = []
  let hiddenAt: number | null = null
  let outdated = false

  const convert = (records: T[]) => (opts.convert ? opts.convert(records) : (records as unknown as R[]))

  /** Asks for the pages given (in parallel); the answer is theirs joined, or null when one failed. */
  async function ask(kind: Kind, pages: PageAsk[]): Promise<{ records: T[]; total: number } | 'dropped' | null> {
    const mine = ++seq
    pending = kind
    const replies = await Promise.all(pages.map((p) => opts.fetch(p)))
    if (mine !== seq) return 'dropped'
    pending = null
    const taken = replies.map((res) => (res.ok ? res.data : null))
    if (taken.some((t) => !t)) {
      const told = replies.some((res) => !res.untold && !res.ok)
      if (kind === 'refresh' && !told) feedback.toast({ title: REFRESH_FAILED, icon: 'none' })
      return null
    }
    const ok = taken as { records: T[]; total: number }[]
    return { records: ok.flatMap((t) => t.records), total: ok[ok.length - 1].total }
  }

  function replace(page: { records: T[]; total: number }): void {
    everLoaded = true
    outdated = false
    raw = unique(page.records, keyOf)
    covered = page.records.length
    list.records = convert(raw) as typeof list.records
    list.total = page.total
    list.status = 'ready'
    opts.taken?.({ records: list.records as R[], total: page.total })
  }

  async function reload(kind: 'load' | 'refresh'): Promise<boolean> {
    if (!everLoaded) list.status = 'loading'
    if (kind === 'refresh') list.refreshing = true
    const size = kind === 'refresh' ? pageSize : Math.max(1, Math.ceil(covered / pageSize)) * pageSize
    // The service answers at most so many records a request: a list grown past that comes back in parts.
    const part = Math.min(size, RELOAD_PART)
    const page = await ask(kind, Array.from({ length: Math.ceil(size / part) }, (_, i) => ({ current: i + 1, size: part })))
    if (page === 'dropped') return false
    list.refreshing = false
    if (!page) {
      if (!everLoaded) list.status = 'error'
      return false
    }
    replace(page)
    return true
  }

  const list = reactive({
    records: [] as R[],
    total: 0,
    get size() {
      return Math.max(1, Math.ceil(covered / pageSize)) * pageSize
    },
    status: 'loading' as ListStatus,
    refreshing: false,
    async load() {
      await reload('load')
    },
    refresh: () => reload('refresh'),
    async more() {
      if (list.status !== 'ready' || pending) return false
      if (covered >= list.total) {
        feedback.toast({ title: END_OF_LIST, icon: 'none' })
        return false
      }
      const current = Math.floor(covered / pageSize) + 1
      const page = await ask('more', [{ current, size: pageSize }])
      if (!page || page === 'dropped') return true
      const seen = new Set(raw.map(keyOf))
      const added = unique(page.records, keyOf, seen)
      raw = [...raw, ...added]
      covered = Math.max(covered, (current - 1) * pageSize + page.records.length)
      // A short page is the end, whatever the total said.
      list.total = page.records.length < pageSize ? Math.min(page.total, covered) : page.total
      const converted = convert(added)
      list.records = [...(list.records as R[]), ...converted] as typeof list.records
      opts.taken?.({ records: (list.records as R[]).slice(list.records.length - converted.length), total: list.total })
      return true
    },
    drop(match: (record: R) => boolean) {
      const rows = list.records as R[]
      const gone = new Set<unknown>()
      const kept = rows.filter((r, i) => {
        if (!match(r)) return true
        gone.add(i)
        return false
      })
      const removed = rows.length - kept.length
      // The pages behind moved up by as many records: the next one is counted from there.
      if (rows.length === raw.length) raw = raw.filter((_, i) => !gone.has(i))
      covered = Math.max(0, covered - removed)
      list.total = Math.max(0, list.total - removed)
      list.records = kept as typeof list.records
    },
    reset(o?: { keepSize?: boolean }) {
      seq++
      pending = null
      everLoaded = false
      covered = o?.keepSize ? list.size : 0
      raw = []
      outdated = false
      Object.assign(list, { records: [], total: 0, status: 'loading', refreshing: false })
    },
    shown() {
      const away = hiddenAt === null ? 0 : now() - hiddenAt
      hiddenAt = null
      const action = freshnessAction({ status: list.status, busy: pending !== null, outdated, away })
      if (action === 'load') void list.load()
    },
    hidden() {
      hiddenAt = now()
    },
    stale() {
      outdated = true
    },
  })
  return list as GrowingList<R>
}

