import type { Paged } from '@contract'
import type { PagePath } from '@/pages'
import { pageUrl } from '@/platform/navigation'
import type { PageContext } from '../stack/context'
import { createGrowingList } from './growingList'
import type { Reply } from '../http/request'

const DISCOVER = '/pages/discoverPage/index'

/**
 * The showcases of a page (home, a category): short lists that do not grow, each a growing list so
 * that it shares the lists' states (placeholder, error with retry, empty, newest request wins).
 * `arrived` is told of every answer any of them takes; `pagename` goes with every card opened.
 */
export function createShowcases(ctx: Pick<PageContext, 'feedback' | 'nav' | 'store'>, page: { pagename: string; arrived(): void }) {
  return {
    /** One showcase: `convert` trims and shapes the records; `taken` follows with the records in place. */
    list<T, R = T>(fetch: () => Promise<Reply<Paged<T>>>, convert: (records: T[]) => R[], taken?: (records: R[]) => void) {
      return createGrowingList<T, R>(ctx.feedback, { fetch, convert, taken: (p) => (page.arrived(), taken?.(p.records)) })
    },
    /** Opens a card's page; a record without its id opens nothing. */
    open(path: PagePath, id: unknown): void {
      if (id === undefined || id === null || id === '') return
      ctx.nav.navigateTo(pageUrl(path, { id, pagename: page.pagename }))
    },
    /** "更多": the discover tab, opened on the section's own list. */
    more(index: number): void {
      ctx.nav.switchTab(DISCOVER)
      ctx.store.changeClassIndex(index)
    },
  }
}
