import type { ConfirmOptions, Feedback, ToastOptions } from './types'

type Impl = Feedback

/**
 * Loads the control kit's toast and dialog code on first use, so the first screen does not carry
 * it. Calls made while it loads are replayed in order.
 */
export class LazyFeedback implements Feedback {
  private impl: Impl | null = null
  private loading: Promise<Impl> | null = null
  private queue: ((f: Impl) => void)[] = []

  private load(): Promise<Impl> {
    return (this.loading ??= import('./vantFeedback').then(({ VantFeedback }) => {
      this.impl = new VantFeedback()
      for (const q of this.queue.splice(0)) q(this.impl)
      return this.impl
    }))
  }

  private run(fn: (f: Impl) => void): void {
    if (this.impl) return fn(this.impl)
    this.queue.push(fn)
    void this.load()
  }

  toast(o: ToastOptions | string): void {
    this.run((f) => f.toast(o))
  }

  async confirm(o: ConfirmOptions): Promise<boolean> {
    return (await this.load()).confirm(o)
  }

  showLoading(title: string, options?: { mask?: boolean }): void {
    this.run((f) => f.showLoading(title, options))
  }

  hideLoading(): void {
    // Nothing can be showing before the kit has loaded.
    if (this.impl) this.impl.hideLoading()
    else if (this.loading) this.queue.push((f) => f.hideLoading())
  }

  /** Starts loading in the background once the first screen is up. */
  preload(): void {
    void this.load()
  }
}
