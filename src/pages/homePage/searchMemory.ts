import { computed, reactive, ref } from 'vue'
import type { PageContext } from '@/common/stack/context'
import { currentUserId, userKey } from '@/common/stack/currentUser'

/** How many of the user's own searches the page keeps. */
export const HISTORY_MAX = 10

/** Each user's searches are their own (dropped with the user's data); a guest's are kept apart from every account's. */
export const historyKey = (userId: string) => userKey(userId || 'guest', 'searchHistory')

const wordsOnly = (v: unknown): string[] => (Array.isArray(v) ? v.filter((w): w is string => typeof w === 'string' && w.trim() !== '') : [])

/**
 * What the search page offers before anything is typed: the user's last searches (newest first,
 * kept on the phone) and the words most searched lately. A service without hot words, or one that
 * fails, leaves that section out.
 */
export function createSearchMemory(ctx: Pick<PageContext, 'http' | 'storage' | 'store'>) {
  // The history is read again whenever the user is known anew (the record may arrive after the page
  // opened) or the page changed it.
  const changed = ref(0)
  const key = () => historyKey(currentUserId(ctx))
  const history = computed(() => {
    void changed.value
    return wordsOnly(ctx.storage.get(key())).slice(0, HISTORY_MAX)
  })
  const state = reactive({
    get history(): string[] {
      return history.value
    },
    hot: [] as string[],
  })
  let hotAsked = false

  return {
    state,
    /** Reads the history of whoever is signed in now; the hot words once per page. */
    load(): void {
      changed.value++
      if (hotAsked) return
      hotAsked = true
      void ctx.http.get('/school/search/hot').then((res) => {
        state.hot = res.ok ? wordsOnly(res.data).slice(0, HISTORY_MAX) : []
        if (!state.hot.length) hotAsked = false
      })
    },
    /** Words searched for on purpose: to the front of the history, and counted by the service. */
    remember(words: string): void {
      const w = words.trim().replace(/\s+/g, ' ')
      if (!w) return
      ctx.storage.set(key(), [w, ...history.value.filter((h) => h !== w)].slice(0, HISTORY_MAX))
      changed.value++
      void ctx.http.post('/school/search/words', { words: w })
    },
    clear(): void {
      ctx.storage.remove(key())
      changed.value++
    },
  }
}
