import { reactive } from 'vue'

/** How long a removal can be taken back. */
export const UNDO_MS = 4000

export interface Removal {
  /** The entry's key in its list; the list hides the entry while its removal is pending or on its way. */
  key: string
  /** What the snackbar says ("已取消收藏"). */
  text: string
  /**
   * Sends the removal and updates the list. `leaving`: the page is not drawn again before it loads
   * afresh (it closes, or reloads on its next show), so the list need not be asked for now.
   * The entry shows again once this settles unless the list no longer holds it.
   */
  send(leaving: boolean): Promise<unknown> | unknown
}

export interface UndoWindow {
  state: {
    /** The snackbar is up. */
    show: boolean
    text: string
    /** Keys of the entries whose removal is pending or on its way. */
    hidden: Set<string>
  }
  /** Hides the entry at once and sends its removal when the window ends; an earlier pending removal is sent now. */
  remove(r: Removal): void
  /** "撤销": the pending removal is dropped, nothing is sent, the entry comes back where it was. */
  undo(): void
  /** Sends the pending removal now (the page hides, closes, or the app goes to the background). */
  commit(leaving?: boolean): Promise<void>
  isHidden(key: unknown): boolean
}

/**
 * A removal that can be taken back for a few seconds. Nothing is sent while it can be undone: an
 * undo then costs no request and leaves the entry exactly as it was (its place, its time), where
 * adding it back would make a new entry at the top. The removal is sent when the window ends,
 * when another removal starts, and whenever the page is left, so it is never lost to a
 * navigation.
 */
// A removal's own request reports its failure to the user; a timer has no one to tell.
const ignore = () => {}

export function createUndoWindow(windowMs = UNDO_MS): UndoWindow {
  const state = reactive({ show: false, text: '', hidden: new Set<string>() })
  let pending: { removal: Removal; timer: ReturnType<typeof setTimeout> } | null = null

  function take(): Removal | null {
    if (!pending) return null
    const { removal, timer } = pending
    clearTimeout(timer)
    pending = null
    state.show = false
    return removal
  }

  async function commit(leaving = false): Promise<void> {
    const removal = take()
    if (!removal) return
    try {
      await removal.send(leaving)
    } finally {
      state.hidden.delete(removal.key)
    }
  }

  return {
    state,
    remove(r) {
      // A second tap on an entry already going sends nothing more.
      if (state.hidden.has(r.key)) return
      void commit().catch(ignore)
      state.hidden.add(r.key)
      state.text = r.text
      state.show = true
      pending = { removal: r, timer: setTimeout(() => void commit().catch(ignore), windowMs) }
    },
    undo() {
      const removal = take()
      if (removal) state.hidden.delete(removal.key)
    },
    commit,
    isHidden: (key) => state.hidden.has(String(key)),
  }
}
