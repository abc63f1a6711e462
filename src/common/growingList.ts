import { reactive } from 'vue'
import type { Feedback } from '@/platform/types'
import { Status, type Paged } from '@contract'
import type { Reply } from './http.interceptor'

export const END_OF_LIST = '已经到底了'

/**
 * `loading`: the first answer is awaited (pages show their placeholders); `ready`: an answer has
 * arrived; `error`: the first load failed (no reply, an HTTP error, a refusal, a reply that is not
 * a page), so the page offers "重新加载" instead of placeholders that never end.
 */
export type ListStatus = 'loading' | 'ready' | 'error'

export interface GrowingList<T> {
  /** The records shown, after the page's conversions. */
  records: T[]
  /** `total` of the last answer taken. */
  total: number
  /** The size the next request asks for. */
  size: number
  status: ListStatus
  /** Asks for the first page with the current size; the answer replaces the list. */
  load(): Promise<void>
  /**
   * The bottom was reached: when the list holds `total` records, "已经到底了" and no request;
   * otherwise the size grows by the step and the list is asked for again. Resolves whether it asked.
   */
  more(): Promise<boolean>
  /** Forgets what was loaded and the grown size (for a list whose filter changed). */
  reset(): void
  /** Takes out the records the service has just removed, and counts them off the total, without asking. */
  drop(match: (record: T) => boolean): void
}

/** `T` the records as the service sends them, `R` as the page keeps them after its conversions. */
export interface GrowingListOptions<T, R = T> {
  /** Asks the service for the first page of `size` records. */
  fetch(size: number): Promise<Reply<Paged<T>>>
  /** Conversions applied to every record on receipt (tags split, icons chosen ...). */
  convert?(records: T[]): R[]
  /** Called with each answer taken, after the records are in place (names filled in, the page's own fields). */
  taken?(page: { records: R[]; total: number }): void
  initialSize?: number
  step?: number
}

/** A page of records from a reply of any shape: what is not a list reads as none, a total as text is read as its number. */
export function pageOf<T>(data: unknown): { records: T[]; total: number } | null {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null
  const d = data as { records?: unknown; total?: unknown }
  const records = Array.isArray(d.records) ? (d.records.filter((r) => r && typeof r === 'object') as T[]) : []
  const total = Number(d.total)
  return { records, total: Number.isFinite(total) && total >= 0 ? total : records.length }
}

/**
 * One list that grows by asking again for its first page with a larger size. Each answer replaces
 * the list, but only the answer of the newest request is taken: an older, smaller answer that
 * arrives late is dropped. A failed reload keeps what the list held.
 */
export function createGrowingList<T, R = T>(feedback: Pick<Feedback, 'toast'>, opts: GrowingListOptions<T, R>): GrowingList<R> {
  const initialSize = opts.initialSize ?? 10
  const step = opts.step ?? 10
  let seq = 0
  let everLoaded = false

  const list = reactive({
    records: [] as R[],
    total: 0,
    size: initialSize,
    status: 'loading' as ListStatus,
    async load() {
      const mine = ++seq
      if (!everLoaded) list.status = 'loading'
      const res = await opts.fetch(list.size)
      if (mine !== seq) return
      const page = res.statusCode === Status.ok ? pageOf<T>(res.data) : null
      if (!page) {
        if (!everLoaded) list.status = 'error'
        return
      }
      everLoaded = true
      list.records = (opts.convert ? opts.convert(page.records) : (page.records as unknown as R[])) as typeof list.records
      list.total = page.total
      list.status = 'ready'
      opts.taken?.({ records: list.records as R[], total: page.total })
    },
    async more() {
      if (list.status !== 'ready') return false
      if (list.records.length >= list.total) {
        feedback.toast({ title: END_OF_LIST, icon: 'none' })
        return false
      }
      list.size += step
      await list.load()
      return true
    },
    drop(match: (record: R) => boolean) {
      const kept = (list.records as R[]).filter((r) => !match(r))
      list.total = Math.max(0, list.total - (list.records.length - kept.length))
      list.records = kept as typeof list.records
    },
    reset() {
      seq++
      everLoaded = false
      Object.assign(list, { records: [], total: 0, size: initialSize, status: 'loading' })
    },
  })
  return list as GrowingList<R>
}
