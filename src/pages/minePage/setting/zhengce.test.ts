/*
 * Tests which links of the privacy policy reach the runtime and how the mounted page draws the
 * text. The link cases call openLink directly, while the page test clicks each drawn link and
 * compares what the runtime opened with the addresses in the content.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { APP_CONTEXT } from '@/common/composables/usePage'
import { privacyPolicy } from '@/content/privacyPolicy'
import type { NavigationStack } from '@/platform/navigation'
import { createTestContext, type TestContext } from '@/test/context'
import { createZhengce } from './zhengce'
import Zhengce from './zhengce.vue'

let t: TestContext
beforeEach(() => {
  t = createTestContext()
})

describe('privacy policy links', () => {
  it.each([
    ['https://lbs.amap.com/pages/privacy/', true],
    ['http://example.com/privacy', true],
    ['HTTPS://EXAMPLE.COM', true],
    ['javascript:alert(1)', false],
    ['mailto:privacy@example.com', false],
    ['tel:4000000000', false],
    ['data:text/html,<b>x</b>', false],
    ['//example.com/privacy', false],
    ['/pages/minePage/index', false],
    [' https://example.com', false],
    ['https://', false],
    ['', false],
  ])('%j opens: %s', async (href, opens) => {
    // Watch the calls themselves: the runtime would refuse most bad links on its own.
    const open = vi.spyOn(t.runtime, 'openUrl')
    await createZhengce(t.ctx).openLink(href)
    expect(open.mock.calls).toEqual(opens ? [[href]] : [])
  })

  it('a link the runtime cannot open is dropped quietly', async () => {
    vi.spyOn(t.runtime, 'openUrl').mockRejectedValue(new Error('no browser'))
    // Resolving to undefined shows that the rejection is caught inside openLink and never reaches
    // the caller.
    await expect(createZhengce(t.ctx).openLink('https://example.com/privacy')).resolves.toBeUndefined()
    expect(t.feedback.toasts).toEqual([])
  })
})

describe('privacy policy page', () => {
  const mountPage = () => mount(Zhengce, { global: { provide: { [APP_CONTEXT as symbol]: { ...t.ctx, stack: {} as NavigationStack } } } })

  it('shows the whole text as it is, with its twelve links tappable and the cancellation sentence in bold', async () => {
    const w = mountPage()
    const block = w.get('.text')
    // Line breaks and tab indents reach the page untouched.
    expect(block.element.textContent).toBe(privacyPolicy.map((s) => s.text).join(''))

    const links = w.findAll('a')
    // Only some segments carry an href. The visible text of a link is its address, so this one
    // list serves to check both the drawn text and the opened targets.
    const hrefs = privacyPolicy.flatMap((s) => ('href' in s ? [s.href] : []))
    expect(links.map((a) => a.text())).toEqual(hrefs)
    // The set drops repeats, so this counts different addresses.
    expect(new Set(hrefs).size).toBe(12)
    for (const a of links) await a.trigger('click')
    // Gives work queued by the last click one more microtask turn before the opened links are
    // compared.
    await Promise.resolve()
    expect(t.runtime.opened).toEqual(hrefs)

    expect(w.findAll('strong').map((b) => b.text())).toEqual(['在您提交注销申请后，我们将在15个工作日内完成核查和处理'])
    w.unmount()
  })
})
