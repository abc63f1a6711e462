import { afterAll, describe, expect, it } from 'vitest'
import { appUrl, closeBrowser, phone, policyViolations, settled, waitForPage } from './browser'

afterAll(closeBrowser)

describe('the served app’s own protection', () => {
  it('comes with a Content-Security-Policy that runs the app and refuses an injected script, and may not be framed', async () => {
    const { page, context } = await phone()
    const res = await page.goto(appUrl() + '/')
    const headers = res!.headers()
    expect(headers['x-frame-options']).toBe('DENY')
    expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    expect(headers['content-security-policy']).toMatch(/frame-ancestors 'none'/)
    expect(headers['content-security-policy']).not.toMatch(/'unsafe-inline'|'unsafe-eval'/)
    await waitForPage(page, 'pages/homePage/home')
    await settled(page)
    // The start-up script ran (the bundle is in) and nothing was refused on the way.
    expect(policyViolations).toEqual([])

    const ran = await page.evaluate(() => {
      const s = document.createElement('script')
      s.textContent = 'window.__injected = true'
      // An inline script runs as it is inserted, or never.
      document.body.appendChild(s)
      return (window as unknown as { __injected?: boolean }).__injected === true
    })
    expect(ran).toBe(false)
    // Both reports of the refusal, the page's event and the browser's console line, have come in.
    await expect.poll(() => [policyViolations.some((v) => /^script-src-elem: inline/.test(v)), policyViolations.some((v) => /Content Security Policy/i.test(v))]).toEqual([true, true])
    // The refusal was this step's own doing.
    policyViolations.splice(0)
    await context.close()
  })
})
