import { overlays } from './back'
import type { ConfirmOptions, Feedback, ToastOptions } from './types'

type Impl = Omit<Feedback, 'preload'>

const loadVant = (): Promise<Impl> => import('./vantFeedback').then(({ VantFeedback }) => new VantFeedback(overlays))

/**
 * Loads the control kit's toast and dialog code on first use, so the first screen does not carry
 * it. Calls made while it loads are replayed in order. A failed load (a flaky network) is tried
 * again on the next use; what was waiting for it is dropped, as a late toast would be out of place.
 */
export class LazyFeedback implements Feedback {
  private impl: Impl | null = null
  private loading: Promise<Impl> | null = null
  private queue: ((f: Impl) => void)[] = []

  constructor(private readonly loader: () => Promise<Impl> = loadVant) {}

  private load(): Promise<Impl> {
    return (this.loading ??= this.loader().then(
      (impl) => {
        this.impl = impl
        for (const q of this.queue.splice(0)) q(impl)
        return impl
      },
      (e: unknown) => {
        this.loading = null
        this.queue.length = 0
        throw e
      },
    ))
  }

  private run(fn: (f: Impl) => void): void {
    if (this.impl) return fn(this.impl)
    this.queue.push(fn)
    this.load().catch(() => {})
  }

  toast(o: ToastOptions | string): void {
    this.run((f) => f.toast(o))
  }

  async confirm(o: ConfirmOptions): Promise<boolean> {
    try {
      return await (await this.load()).confirm(o)
    } catch {
      // No dialog could be drawn: nothing was confirmed.
      return false
    }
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
    this.load().catch(() => {})
  }
}
