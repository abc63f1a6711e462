/*
 * Checks the avatar cropper's page logic against a test context with a fake picture source,
 * toasts, events and navigation; no cropping library runs. Each test builds its own page and
 * drives it in the view's order: load, choose, start cropping, hand over the result.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/test/context'
import { heic, jpeg, renamedText } from '@/test/pictures'
import { HEIC_PICTURE, NOT_A_PICTURE } from '@/common/domain/picture'
import { AVATAR_EVENT, createAvatarCropper } from './avatarCropper'

describe('avatar cropper', () => {
  // A size outside its range falls back instead of being clamped: '9000' exceeds the crop box's
  // limit of 375 and gives 200, not 375.
  it.each([
    [{ destWidth: '300', rectWidth: '200', fileType: 'jpg' }, { destWidth: 300, rectWidth: 200, fileType: 'jpg' }],
    [{ destWidth: 'wide', rectWidth: '9000', fileType: 'gif' }, { destWidth: 300, rectWidth: 200, fileType: 'jpg' }],
    [{ destWidth: '512', rectWidth: '250', fileType: 'png' }, { destWidth: 512, rectWidth: 250, fileType: 'png' }],
  ])('takes its sizes from the query: %o', (query, expected) => {
    const page = createAvatarCropper(createTestContext().ctx)
    page.onLoad(query)
    expect(page.state).toMatchObject(expected)
  })

  it('shows a picture that can be sent, and says why when one cannot', async () => {
    const t = createTestContext()
    const page = createAvatarCropper(t.ctx)
    t.media.images = [renamedText(), heic(), jpeg()]
    await page.choose()
    // The first two picks are refused and leave `src` empty, so the third starts from the same
    // state.
    await page.choose()
    expect(page.state.src).toBe('')
    await page.choose()
    expect(page.state.src).toBe('blob:picked/photo.jpg')
    expect(t.feedback.titles).toEqual([NOT_A_PICTURE, HEIC_PICTURE])
    // A file with a picture's first bytes that the phone still cannot draw.
    page.unreadable()
    expect(page.state.src).toBe('')
    expect(t.feedback.lastToast).toBe(NOT_A_PICTURE)
  })

  it('hands the cropped picture to the app once and goes back; no picture, no event', async () => {
    const t = createTestContext()
    const page = createAvatarCropper(t.ctx)
    const got: unknown[] = []
    t.events.on(AVATAR_EVENT, (p) => got.push(p))
    expect(page.cropping()).toBe(false)
    t.media.images = [jpeg()]
    await page.choose()
    expect(page.cropping()).toBe(true)
    expect(page.cropping()).toBe(false)
    // A null result clears `busy` but keeps the picture, so cropping can start again without a new
    // pick.
    page.cropped(null)
    expect(t.feedback.lastToast).toBe('裁剪失败，请重新选择图片')
    expect(page.cropping()).toBe(true)
    page.cropped('blob:cropped/1')
    expect(got).toEqual(['blob:cropped/1'])
    expect(t.nav.log).toEqual(['navigateBack 1'])
  })
})
