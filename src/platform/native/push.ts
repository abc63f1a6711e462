import type { PluginListenerHandle } from '@capacitor/core'
import type { Push } from '../types'
import { DeniedError, UnavailableError } from '../types'
import type { BuildPlugin } from './plugins'

/** The parts of `@capacitor/push-notifications` the app uses. */
export interface PushPlugin {
  checkPermissions(): Promise<{ receive: string }>
  requestPermissions(): Promise<{ receive: string }>
  register(): Promise<void>
  addListener(event: 'registration', l: (t: { value: string }) => void): Promise<PluginListenerHandle>
  addListener(event: 'registrationError', l: (e: { error: string }) => void): Promise<PluginListenerHandle>
}

/** A phone without the push service (no Google services) never answers: give up after this. */
export const PUSH_REGISTRATION_TIMEOUT_MS = 30000

export class NativePush implements Push {
  constructor(
    private readonly plugin: PushPlugin,
    private readonly build: BuildPlugin,
  ) {}

  /**
   * Only a build that carries its push configuration may register: on Android without Firebase's
   * file the plugin's register throws on the bridge's thread and the app dies. A shell too old to
   * tell (a live-update bundle on an earlier native build) counts as not configured.
   */
  private async configured(): Promise<boolean> {
    try {
      return (await this.build.info()).pushConfigured === true
    } catch {
      return false
    }
  }

  async register(): Promise<string> {
    if (!(await this.configured())) throw new UnavailableError('push notifications (the build carries no push configuration)')
    let { receive } = await this.plugin.checkPermissions()
    if (receive === 'prompt' || receive === 'prompt-with-rationale') ({ receive } = await this.plugin.requestPermissions())
    if (receive !== 'granted') throw new DeniedError('notifications')

    const handles: Promise<PluginListenerHandle>[] = []
    let timer: ReturnType<typeof setTimeout> | undefined
    try {
      return await new Promise<string>((resolve, reject) => {
        handles.push(this.plugin.addListener('registration', (t) => (t.value ? resolve(t.value) : reject(new Error('empty push token')))))
        handles.push(this.plugin.addListener('registrationError', (e) => reject(new Error(e.error || 'push registration failed'))))
        timer = setTimeout(() => reject(new Error('push registration timed out')), PUSH_REGISTRATION_TIMEOUT_MS)
        this.plugin.register().catch(reject)
      })
    } finally {
      clearTimeout(timer)
      for (const h of handles) h.then((x) => x.remove()).catch(() => {})
    }
  }
}
