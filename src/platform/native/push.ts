import type { PluginListenerHandle } from '@capacitor/core'
import type { Push } from '../types'
import { DeniedError } from '../types'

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
  constructor(private readonly plugin: PushPlugin) {}

  async register(): Promise<string> {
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
