import { reactive } from 'vue'

/**
 * The get-code countdown: reports its text on every change ("60秒后重新获取" ... "重新获取") and can
 * only be started again once it has ended.
 */
export function createCountdown(seconds: number, report: (text: string) => void) {
  const state = reactive({ running: false, left: 0 })
  let timer: ReturnType<typeof setInterval> | null = null

  const stop = () => {
    if (timer !== null) clearInterval(timer)
    timer = null
    state.running = false
  }

  return {
    state,
    /** false when it is still running. */
    start(): boolean {
      if (state.running) return false
      state.running = true
      state.left = seconds
      report(`${state.left}秒后重新获取`)
      timer = setInterval(() => {
        state.left--
        if (state.left <= 0) {
          stop()
          report('重新获取')
        } else report(`${state.left}秒后重新获取`)
      }, 1000)
      return true
    },
    stop,
  }
}
