/*
 * Runs the privacy prompt on in-memory storage and a fake runtime, and checks each way out of it:
 * accepting starts the app and is remembered, quitting exits and stores nothing.
 */
import { describe, expect, it } from 'vitest'
import { MemoryStorage } from '@/platform/storage'
import { FakeRuntime } from '@/test/fakePlatform'
import { createPrivacyPrompt, privacyAccepted } from './privacyPrompt'

function prompt() {
  const system = new MemoryStorage()
  const runtime = new FakeRuntime()
  // Counts the calls of `onAccepted`; `prompt` returns it as a function so that a test reads the
  // current value.
  let started = 0
  const p = createPrivacyPrompt({ system, runtime, policyHostUrl: 'https://policy.example' }, () => started++)
  return { p, system, runtime, started: () => started }
}

describe('first-start privacy prompt', () => {
  it('links both documents on the policy host', () => {
    const { p } = prompt()
    expect(p.userUrl).toBe('https://policy.example/policyFiles/user.html')
    expect(p.privacyUrl).toBe('https://policy.example/policyFiles/privacySchool.html')
  })

  // Accepting works from either stage; the second case refuses first, through the comma
  // expression, and must still start the app exactly once.
  it.each([
    ['"同意"', (p: ReturnType<typeof prompt>['p']) => p.accept()],
    ['"暂不同意" then "同意并继续"', (p: ReturnType<typeof prompt>['p']) => (p.refuse(), p.accept())],
  ])('%s starts the app and remembers the acceptance (version 1)', (_n, act) => {
    const { p, system, started } = prompt()
    act(p)
    expect(started()).toBe(1)
    expect(privacyAccepted(system)).toBe(true)
  })

  it('refusing twice quits without starting', () => {
    const { p, system, runtime, started } = prompt()
    p.refuse()
    expect(p.state.stage).toBe('confirm')
    p.quit()
    expect(runtime.exited).toBe(1)
    expect(started()).toBe(0)
    expect(privacyAccepted(system)).toBe(false)
  })

  it('an acceptance of another prompt version asks again', () => {
    // The stored "0" differs from the current version "1", so it does not count as accepted.
    const system = new MemoryStorage({ privacyAccepted: '0' })
    expect(privacyAccepted(system)).toBe(false)
  })
})
