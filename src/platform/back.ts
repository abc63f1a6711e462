/**
 * What is open above the pages (dialogs, sheets, pickers, popups, the publish menu), newest last.
 * A back press (the browser's button, the phone's key, Escape) closes the newest of them before it
 * may leave a page; the page stack asks here first.
 */
export class BackHandlers {
  private open: { close: () => void; active: () => boolean; ofPage: boolean }[] = []

  /**
   * Registers something that is open now. `active` tells whether it is in front of the user (a
   * popup of a page hidden under another is not); without it, it belongs to the page in front now
   * and closes when that page is left (`pageLeft`). Returns the unregister; call it when it closes.
   */
  add(close: () => void, active?: () => boolean): () => void {
    const h = { close, active: active ?? (() => true), ofPage: !active }
    this.open.push(h)
    return () => {
      const i = this.open.indexOf(h)
      if (i >= 0) this.open.splice(i, 1)
    }
  }

  /** Closes the newest active one; false when nothing was open. */
  closeTop(): boolean {
    for (let i = this.open.length - 1; i >= 0; i--) {
      const h = this.open[i]
      if (!h.active()) continue
      this.open.splice(i, 1)
      h.close()
      return true
    }
    return false
  }

  /**
   * Another page came to the front (back, a typed address, a relaunch): what belonged to the page
   * that was in front (a dialog, a sheet) closes as its cancel would. Popups that know their page
   * stay with it.
   */
  pageLeft(): void {
    const leaving = this.open.filter((h) => h.ofPage)
    this.open = this.open.filter((h) => !h.ofPage)
    for (const h of leaving) h.close()
  }
}

/** The app's one chain: the page stack, the feedback layer and the sandbox sheets share it. */
export const overlays = new BackHandlers()
