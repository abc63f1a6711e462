import type { ListStatus } from '@/common/lists/growingList'

/**
 * `loading` until the record's first answer; `error` when that failed (the page offers "重新加载");
 * `missing` when the service says there is no such record (gone, or a link without one): asking
 * again cannot help, so the page says so instead.
 */
export type LoadStatus = 'loading' | 'ready' | 'error' | 'missing'

/** What a page says when its record does not exist. */
export const MISSING = { moment: '内容不存在或已下架', expert: '没有找到这位专家', person: '没有找到这位用户' } as const

/** A load status as `ListState` draws it: a missing record is an empty state with its own text. */
export const loadState = (s: LoadStatus, missingText: string) => ({
  status: (s === 'missing' ? 'ready' : s) as ListStatus,
  empty: s === 'missing',
  emptyText: missingText,
})
