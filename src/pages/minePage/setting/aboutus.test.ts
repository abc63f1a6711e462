/*
 * Checks that the about page takes its version line from the runtime on each show, tolerates a
 * runtime that gives no answer, and turns its three actions into the expected page pushes.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/test/context'
import { createAboutus } from './aboutus'

describe('about page', () => {
  it('shows the installed version name, read again on every show', async () => {
    const t = createTestContext()
    const page = createAboutus(t.ctx)
    await page.onShow()
    expect(page.state.versionNumber).toBe(t.runtime.info.versionName)
    // Replacing the whole info object after the first show proves that onShow asks again instead
    // of keeping its first answer.
    t.runtime.info = { versionName: '9.9.9', versionCode: 999 }
    await page.onShow()
    expect(page.state.versionNumber).toBe('9.9.9')
  })

  it('keeps an empty version when the runtime cannot answer', async () => {
    const t = createTestContext()
    t.runtime.getAppInfo = () => Promise.reject(new Error('unavailable'))
    const page = createAboutus(t.ctx)
    await page.onShow()
    expect(page.state.versionNumber).toBe('')
  })

  it.each([
    ['openAgreement', '/pages/minePage/setting/xieyi'],
    ['openPrivacy', '/pages/minePage/setting/zhengce'],
    ['back', '/pages/minePage/setPage'],
  ] as const)('%s pushes %s', (action, url) => {
    const t = createTestContext()
    createAboutus(t.ctx)[action]()
    expect(t.nav.log).toEqual([`navigateTo ${url}`])
  })
})
