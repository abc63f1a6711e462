/*
 * Holds the state of the first-start privacy prompt and stores its answer. A first refusal only
 * moves on to the confirm stage; from there the user can still accept, or quit, which exits the
 * app. Only accepting writes to storage, so after quitting the next start asks again.
 */
import { reactive } from 'vue'
import type { KeyValueStorage, Runtime } from '@/platform/types'

/** Version of the prompt document; a new version asks again. */
export const PRIVACY_VERSION = '1'
const KEY = 'privacyAccepted'

export const PRIVACY_TEXT = {
  title: '用户使用协议和隐私政策',
  line1: '请你务必审慎阅读、充分理解“用户使用协议”和“隐私政策”各条款 ，包括但不限于：为了更好的向你提供服务，',
  line2: '我们需要收集你的设备标识、操作日志,用于分析、 优化应用性能。',
  line3Lead: '\u3000\u3000你可阅读',
  userLink: '《用户使用协议》',
  and: '和',
  privacyLink: '《隐私政策》 ',
  line3Tail: '了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。',
  accept: '同意',
  refuse: '暂不同意',
  confirmTitle: '确认提示',
  confirmLead: '进入应用前，你需先同意',
  confirmPrivacyLink: '《隐私政策》',
  confirmTail: '，否则将退出应用。',
  acceptAndGo: '同意并继续',
  quit: '退出应用',
} as const

export interface PrivacyDeps {
  /** Storage outside the app's key space: a sign-out does not clear it. */
  system: KeyValueStorage
  runtime: Runtime
  policyHostUrl: string
}

/**
 * Only an exact match counts, so raising `PRIVACY_VERSION` makes every earlier acceptance ask
 * again.
 */
export const privacyAccepted = (system: KeyValueStorage) => system.getText(KEY) === PRIVACY_VERSION

export function createPrivacyPrompt(deps: PrivacyDeps, onAccepted: () => void) {
  const state = reactive({ stage: 'prompt' as 'prompt' | 'confirm' | 'exited' })

  function accept(): void {
    // Stored before the callback, so whatever it starts already finds the acceptance. The stage
    // stays as it is.
    deps.system.set(KEY, PRIVACY_VERSION)
    onAccepted()
  }

  return {
    state,
    userUrl: `${deps.policyHostUrl}/policyFiles/user.html`,
    privacyUrl: `${deps.policyHostUrl}/policyFiles/privacySchool.html`,
    accept,
    refuse: () => void (state.stage = 'confirm'),
    quit(): void {
      state.stage = 'exited'
      deps.runtime.exit()
    },
    open(url: string): void {
      // A page that fails to open is ignored, and the prompt stays where it was.
      deps.runtime.openUrl(url).catch(() => {})
    },
  }
}
