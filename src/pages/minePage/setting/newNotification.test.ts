/*
 * Tests the recommendation switch against the stored isRecommend key: its default, its changes,
 * and what each show reads back. The visit helper runs load before show, because load fills in an
 * empty key and show then reads it.
 */
import { describe, expect, it } from 'vitest'
import { signOut } from '@/common/stack/session'
import { createTestContext } from '@/test/context'
import { createNewNotification } from './newNotification'

const visit = (t: ReturnType<typeof createTestContext>) => {
  const page = createNewNotification(t.ctx)
  page.onLoad()
  page.onShow()
  return page
}

describe('personalised-recommendation switch', () => {
  // The last row keeps its number 0: the value is compared as text, and loading writes only when
  // the key is empty.
  it.each([
    ['empty', {}, true, '1'],
    ['"1"', { isRecommend: '1' }, true, '1'],
    ['"0"', { isRecommend: '0' }, false, '0'],
    ['a stored 0 (by value)', { isRecommend: 0 }, false, 0],
  ])('with the key %s the switch shows %s and the key holds %j', (_n, storage, on, kept) => {
    const t = createTestContext({ storage })
    expect(visit(t).state.isRecommendShow).toBe(on)
    expect(t.storage.get('isRecommend')).toBe(kept)
  })

  it.each([
    [false, '0'],
    [true, '1'],
  ])('changing it to %s stores %j, and the next visit shows it so', (on, stored) => {
    // Starting from the opposite value means the expected one can only come from change.
    const t = createTestContext({ storage: { isRecommend: on ? '0' : '1' } })
    visit(t).change(on)
    expect(t.storage.get('isRecommend')).toBe(stored)
    expect(visit(t).state.isRecommendShow).toBe(on)
  })

  it('each show reads what another page stored meanwhile', () => {
    const t = createTestContext()
    const page = visit(t)
    t.storage.set('isRecommend', '0')
    page.onShow()
    expect(page.state.isRecommendShow).toBe(false)
  })

  it('after sign-out the key is empty again, so the next visit turns it back on', () => {
    const t = createTestContext({ storage: { mallToken: 'tok', isRecommend: '0' } })
    // The sign-out drops the stored "0", so the next load finds no key and writes "1".
    signOut(t.ctx)
    expect(visit(t).state.isRecommendShow).toBe(true)
    expect(t.storage.get('isRecommend')).toBe('1')
  })

  it('the arrow goes to the settings page', () => {
    const t = createTestContext()
    visit(t).back()
    expect(t.nav.log).toEqual(['navigateTo /pages/minePage/setPage'])
  })
})
