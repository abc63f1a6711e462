import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import type { ConfirmOptions, Feedback, ToastOptions } from './types'

/**
 * Toasts, dialogs and the loading indicator drawn with Vant. Like the phone's own indicator, the
 * toast and the loading indicator are one: a toast takes the loading indicator's place (and a new
 * toast the old one's, in place), and hiding the loading indicator leaves a toast alone.
 */
export class VantFeedback implements Feedback {
  private loadingShown = false

  toast(o: ToastOptions | string): void {
    const opts = typeof o === 'string' ? { title: o } : o
    this.loadingShown = false
    const type = opts.icon === 'success' ? 'success' : opts.icon === 'error' ? 'fail' : opts.icon === 'loading' ? 'loading' : 'text'
    showToast({ message: opts.title, type, duration: opts.duration ?? 1500, forbidClick: !!opts.mask, wordBreak: 'break-word' })
  }

  async confirm(o: ConfirmOptions): Promise<boolean> {
    const base = {
      title: o.title,
      message: o.content,
      confirmButtonText: o.confirmText ?? '确定',
      confirmButtonColor: o.confirmColor ?? '#06CBE2',
      teleport: 'body',
    }
    try {
      if (o.showCancel === false) await showDialog(base)
      else await showConfirmDialog({ ...base, cancelButtonText: o.cancelText ?? '取消' })
      return true
    } catch {
      return false
    }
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
