import { closeDialog, closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import type { BackHandlers } from './back'
import { isBrandColour, legibleOn } from './colour'
import type { ConfirmOptions, Feedback, ToastOptions } from './types'

/**
 * Toasts, dialogs and the loading indicator drawn with Vant. Like the phone's own indicator, the
 * toast and the loading indicator are one: a toast takes the loading indicator's place (and a new
 * toast the old one's, in place), and hiding the loading indicator leaves a toast alone. A back press
 * closes an open dialog as its cancel button would, and nothing more.
 */
export class VantFeedback implements Omit<Feedback, 'preload'> {
  private loadingShown = false

  constructor(private readonly back?: BackHandlers) {
    // The kit's icon font is a file of its own, fetched on first use: fetched now, with this code, the
    // first success or failure toast has its icon.
    if (typeof document !== 'undefined') document.fonts?.load('1em vant-icon').catch(() => {})
  }

  toast(o: ToastOptions | string): void {
    const opts = typeof o === 'string' ? { title: o } : o
    this.loadingShown = false
    const type = opts.icon === 'success' ? 'success' : opts.icon === 'error' ? 'fail' : opts.icon === 'loading' ? 'loading' : 'text'
    showToast({ message: opts.title, type, duration: opts.duration ?? 1500, forbidClick: !!opts.mask, wordBreak: 'break-word' })
  }

  confirm(o: ConfirmOptions): Promise<boolean> {
    const colour = confirmColour(o.confirmColor)
    const base = {
      title: o.title,
      message: o.content,
      confirmButtonText: o.confirmText ?? '确定',
      confirmButtonColor: colour,
      // A brand colour kept on its button is by design; the contrast check knows it by this class.
      className: colour === o.confirmColor && isBrandColour(colour) ? 'keep-colour' : '',
      teleport: 'body',
      // Back goes through the shell's chain, which closes the dialog and keeps the page.
      closeOnPopstate: false,
    }
    return new Promise((resolve) => {
      let off = () => {}
      let settled = false
      const settle = (v: boolean) => {
        if (settled) return
        settled = true
        off()
        resolve(v)
      }
      const shown = o.showCancel === false ? showDialog(base) : showConfirmDialog({ ...base, cancelButtonText: o.cancelText ?? '取消' })
      shown.then(
        () => settle(true),
        () => settle(false),
      )
      if (this.back)
        off = this.back.add(() => {
          closeDialog()
          settle(false)
        })
    })
  }

  showLoading(title: string, options: { mask?: boolean } = {}): void {
    this.loadingShown = true
    showLoadingToast({ message: title, forbidClick: options.mask ?? false, duration: 0 })
  }

  hideLoading(): void {
    if (!this.loadingShown) return
    this.loadingShown = false
    closeToast()
  }
}

const moreContrast = () => typeof matchMedia === 'function' && matchMedia('(prefers-contrast: more)').matches

/** A brand colour stays (except under "more contrast"); any other colour is darkened until it reads on white. */
function confirmColour(colour: string | undefined): string {
  if (!colour) return 'var(--accent-text)'
  return isBrandColour(colour) && !moreContrast() ? colour : legibleOn(colour)
}
