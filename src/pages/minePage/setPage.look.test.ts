/*
 * Covers the look and text-size rows of the settings page: what they show, and what picking or
 * closing does. Each test seeds the device-level store, works the sheet through the page object,
 * and checks both the display and what was kept.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { createTestContext } from '@/test/context'
import { createSetPage } from './setPage'

/**
 * `system` holds the device's choices apart from `storage`, which holds the sign-in data; the
 * sign-out check below depends on that split.
 */
const open = (system: Record<string, unknown> = {}) => {
  const t = createTestContext({ storage: { mallToken: 'tok', logintype: 'phone' }, system })
  return { t, page: createSetPage(t.ctx) }
}

describe('the look and text-size rows', () => {
  it('show the choices kept on the device', () => {
    const { page } = open({ look: 'dark', textSize: 'large' })
    expect(page.display.look.title).toBe('深色模式')
    expect(page.display.look.label.value).toBe('深色')
    expect(page.display.textSize.title).toBe('字体大小')
    expect(page.display.textSize.label.value).toBe('大')
    expect(page.display.look.choices.map((c) => c.label)).toEqual(['跟随系统', '浅色', '深色'])
    expect(page.display.textSize.choices.map((c) => c.label)).toEqual(['标准', '大', '特大'])
  })

  it('a choice in the sheet is applied at once, kept, and closes the sheet; a sign-out keeps it', async () => {
    const { t, page } = open()
    page.openChoice('look')
    expect(page.state.choosing).toBe('look')
    page.choose('dark')
    page.openChoice('textSize')
    page.choose('xlarge')
    await nextTick()
    expect(page.state.choosing).toBe('')
    expect(t.display.last).toEqual({ scheme: 'dark', textScale: 1.3 })
    expect(t.system.toObject()).toEqual({ look: 'dark', textSize: 'xlarge' })
    // Emptying the sign-in storage stands for the sign-out here; the choices survive because they
    // are kept in the other store.
    t.storage.clear()
    expect(t.system.toObject()).toEqual({ look: 'dark', textSize: 'xlarge' })
  })

  it('closing the sheet changes nothing', async () => {
    const { t, page } = open({ look: 'light' })
    page.openChoice('look')
    page.closeChoice()
    await nextTick()
    expect(page.state.choosing).toBe('')
    // Opening and closing only change `choosing`, so neither adds a second application of the
    // display settings.
    expect(t.display.applied).toHaveLength(1)
    expect(t.system.get('look')).toBe('light')
  })
})
