import { allowMultipleToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import type { ConfirmOptions, Feedback, ToastOptions } from './types'

type ToastHandle = { close: () => void }

/** Toasts, dialogs and the loading indicator drawn with Vant. */
export class VantFeedback implements Feedback {
  private loading: ToastHandle | null = null

  constructor() {
    // A text toast and the loading indicator are separate instances, so hiding one never hides the other.
    allowMultipleToast()
  }

  private current: ToastHandle | null = null

  toast(o: ToastOptions | string): void {
    const opts = typeof o === 'string' ? { title: o } : o
    // Like the phone's own indicator, a toast takes the place of the loading indicator.
    this.hideLoading()
    this.current?.close()
    const type = opts.icon === 'success' ? 'success' : opts.icon === 'error' ? 'fail' : opts.icon === 'loading' ? 'loading' : 'text'
    this.current = showToast({ message: opts.title, type, duration: opts.duration ?? 1500, forbidClick: !!opts.mask, wordBreak: 'break-word' })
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
    this.loading?.close()
    this.loading = showLoadingToast({ message: title, forbidClick: options.mask ?? false, duration: 0 })
  }

  hideLoading(): void {
    this.loading?.close()
    this.loading = null
  }
}
