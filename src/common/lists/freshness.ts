import type { AppEvents } from '@/platform/types'
import type { GrowingList, ListStatus } from './growingList'

/** A list away from sight longer than this (ms) is reloaded in place when seen again. */
export const STALE_AFTER = 5 * 60_000

/** App-wide event of the publish forms, with the kind of moment (`type` "1", "2", "3") that was published or edited. */
export const MOMENT_PUBLISHED = 'momentPublished'
export interface PublishedMoment {
  type: string
}

export function announcePublished(events: Pick<AppEvents, 'emit'>, type: unknown): void {
  events.emit<PublishedMoment>(MOMENT_PUBLISHED, { type: String(type ?? '') })
}

/**
 * What a list does when its page is shown again: `load` (in place: the records stay until the answer)
 * or nothing. A list with a request on its way waits for it; one never answered or failed asks; one
 * known to be out of date, or away longer than `STALE_AFTER`, asks again.
 */
export function freshnessAction(s: { status: ListStatus; busy: boolean; outdated: boolean; away: number }): 'load' | 'none' {
  if (s.busy) return 'none'
  if (s.status !== 'ready') return 'load'
  return s.outdated || s.away > STALE_AFTER ? 'load' : 'none'
}

type Fresh = Pick<GrowingList<unknown>, 'shown' | 'hidden' | 'stale'>

/**
 * The hooks that keep a page's lists fresh: each is reloaded in place when the page is shown after a
 * long time away, or after a moment of one of its `types` (none: every kind) was published.
 */
export function keepFresh(events: Pick<AppEvents, 'on'>, lists: { list: Fresh; types?: readonly string[] }[]) {
  const off = events.on<PublishedMoment>(MOMENT_PUBLISHED, (p) => {
    for (const { list, types } of lists) if (!types || types.includes(String(p?.type ?? ''))) list.stale()
  })
  return {
    shown: () => lists.forEach(({ list }) => list.shown()),
    hidden: () => lists.forEach(({ list }) => list.hidden()),
    dispose: off,
  }
}
