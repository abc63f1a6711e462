/*
 * Exercises the guards with an action whose promises are resolved by hand, so each test decides
 * how long a call stays on its way. What matters is how often the action ran, since an ignored
 * call resolves to `undefined` without reaching it.
 */
import { describe, expect, it } from 'vitest'
import { oneAtATime, oneAtATimePer } from './guard'

/**
 * `release` resolves the oldest pending call first and does nothing when none waits.
 */
function held() {
  const waiting: (() => void)[] = []
  let calls = 0
  const action = (..._args: unknown[]) => {
    calls++
    return new Promise<string>((r) => waiting.push(() => r('done')))
  }
  return { action, release: () => waiting.shift()?.(), calls: () => calls }
}

describe('one action at a time', () => {
  it('ignores a second call while the first is on its way, and takes the next one after it', async () => {
    const h = held()
    const send = oneAtATime(h.action)
    const first = send()
    expect(send.busy).toBe(true)
    expect(await send()).toBeUndefined()
    h.release()
    expect(await first).toBe('done')
    expect(send.busy).toBe(false)
    const third = send()
    h.release()
    await third
    // Three sends but two runs: the middle one met a busy guard.
    expect(h.calls()).toBe(2)
  })

  it('frees the slot when the action throws', async () => {
    const send = oneAtATime(async () => {
      throw new Error('boom')
    })
    await expect(send()).rejects.toThrow('boom')
    expect(send.busy).toBe(false)
  })

  it('keyed: one slot per key', async () => {
    const h = held()
    const like = oneAtATimePer((id: number) => id, h.action)
    const a = like(1)
    const b = like(2)
    expect(await like(1)).toBeUndefined()
    h.release()
    h.release()
    await Promise.all([a, b])
    expect(h.calls()).toBe(2)
  })
})
