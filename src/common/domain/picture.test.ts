/*
 * Follows a user's picture from picker to service: judging the file by its bytes, telling why it
 * is rejected, uploading it, and showing a private one again. The test context stands in for the
 * picker, the uploads and the toasts. Its images and upload replies are used up in order, so the
 * sequence of calls in a test matters.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/test/context'
import { heic, hugeJpeg, jpeg, pickedFile, renamedText, uploaded, uploadRefused } from '@/test/pictures'
import { HEIC_PICTURE, NOT_A_PICTURE, PICTURE_DENIED, PICTURE_TOO_LARGE, choosePicture, pictureProblem, privatePicture, uploadPicture } from './picture'

describe('pictures the user gives', () => {
  it.each([
    ['a JPEG', jpeg(), null],
    ['a PNG named .txt', pickedFile('scan.txt', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], undefined, 'text/plain'), null],
    ['a text file renamed .jpg', renamedText(), NOT_A_PICTURE],
    ['a HEIC photo', heic(), HEIC_PICTURE],
    ['a file named .heic the phone could not read', pickedFile('a.heic', 'xxxx'), HEIC_PICTURE],
    ['a JPEG of 20 MB', hugeJpeg(), PICTURE_TOO_LARGE],
    ['a camera picture (no bytes in hand)', { path: 'https://localhost/_capacitor_file_/p.jpg', name: 'image.jpg', size: 0 }, null],
    ['a camera picture named .heic', { path: 'https://localhost/_capacitor_file_/p.heic', name: 'p.heic', size: 0 }, HEIC_PICTURE],
  ])('%s: %s', async (_name, file, problem) => {
    // Bytes win over names: the PNG signature passes despite .txt. The name or MIME type counts
    // for HEIC when the bytes are unknown or not in hand.
    expect(await pictureProblem(file)).toBe(problem)
  })

  it('tells why a picked file cannot be sent; a closed picker says nothing', async () => {
    const t = createTestContext()
    t.media.images = [renamedText(), hugeJpeg(), jpeg()]
    expect(await choosePicture(t.ctx)).toBeNull()
    expect(await choosePicture(t.ctx)).toBeNull()
    expect((await choosePicture(t.ctx))?.name).toBe('photo.jpg')
    // The three images are used up, so this call acts as a closed picker: null again, but no entry
    // in the titles below.
    expect(await choosePicture(t.ctx)).toBeNull()
    t.media.denied = true
    expect(await choosePicture(t.ctx)).toBeNull()
    // Three titles for five calls: the accepted JPEG and the closed picker add none.
    expect(t.feedback.titles).toEqual([NOT_A_PICTURE, PICTURE_TOO_LARGE, PICTURE_DENIED])
  })

  it('uploads with type 2 (and the use of a card picture); a refusal shows its reason, a failure nothing', async () => {
    const t = createTestContext({ storage: { mallToken: 'tok' } })
    // One reply per upload below: accepted, refused with a reason, then lost.
    t.media.replies = [uploaded('http://service.test/user/id-card/a.jpg'), uploadRefused('图片不能超过10MB', 8413), new Error('offline')]
    expect(await uploadPicture(t.ctx, jpeg(), 'idCard')).toBe('http://service.test/user/id-card/a.jpg')
    expect(t.media.uploads[0]).toMatchObject({ url: 'http://service.test/school/uploads', name: 'file', formData: { type: '2', usage: 'idCard' }, headers: { CusAuthorization: 'tok' } })
    expect(await uploadPicture(t.ctx, jpeg())).toBeNull()
    expect(t.media.uploads[1].formData).toEqual({ type: '2' })
    expect(await uploadPicture(t.ctx, jpeg())).toBeNull()
    expect(t.feedback.titles).toEqual(['图片不能超过10MB'])
  })

  it('fetches the service\'s own card pictures with the session in a header, and sends it nowhere else', async () => {
    const t = createTestContext({ storage: { mallToken: 'tok' } })
    expect(await privatePicture(t.ctx, 'http://service.test/user/id-card/a.jpg')).toBe('blob:shown/http://service.test/user/id-card/a.jpg')
    expect(await privatePicture(t.ctx, 'https://img.example.com/card.jpg')).toBe('https://img.example.com/card.jpg')
    // One request for two pictures: the foreign origin was returned unchanged, so the session
    // header never left for it.
    expect(t.media.pictureRequests).toEqual([{ url: 'http://service.test/user/id-card/a.jpg', headers: { CusAuthorization: 'tok' } }])
  })
})
