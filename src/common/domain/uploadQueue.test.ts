import { describe, expect, it, vi } from 'vitest'
import { createTestContext } from '@/test/context'
import type { PickedFile } from '@/platform/types'
import { createUploads } from './uploadQueue'

const FILE: PickedFile = { path: 'blob:video', name: 'lesson.mp4', size: 1000 }

describe('uploads of a form', () => {
  function queue() {
    const t = createTestContext()
    t.media.manual = true
    const stored: string[] = []
    let n = 0
    const q = createUploads(t.ctx, { keyFor: () => `k${++n}`, done: (url) => stored.push(url) })
    /** Waits until `count` uploads have reached the phone (signing takes a few turns). */
    const sent = (count: number) => vi.waitFor(() => expect(t.media.uploads).toHaveLength(count))
    return { t, q, stored, sent }
  }

  it('shows the share sent, then stores the file and tells "上传成功"', async () => {
    const { t, q, stored, sent } = queue()
    q.start(FILE)
    await sent(1)
    expect(q.state).toMatchObject({ uploadShow: true, jobs: [{ name: 'lesson.mp4', percent: 0, status: 'uploading' }] })
    t.media.progress(250, 1000)
    expect(q.state.jobs[0].percent).toBe(25)
    t.media.progress(999, 1000)
    expect(q.state.jobs[0].percent).toBe(99)
    t.media.finish()
    await t.settle()
    expect(stored).toEqual(['http://oss.test/bucket/k1'])
    expect(q.state).toEqual({ jobs: [], uploadShow: false })
    expect(t.feedback.toasts).toMatchObject([{ title: '上传成功', icon: 'success', duration: 2000 }])
  })

  it('a refused upload stays as "failed" with "上传失败"; retrying sends the same file and key with a fresh policy', async () => {
    const { t, q, stored, sent } = queue()
    t.media.replies = [{ statusCode: 403, data: 'expired' }]
    q.start(FILE)
    await sent(1)
    t.media.finish()
    await t.settle()
    expect(q.state.jobs).toMatchObject([{ status: 'failed' }])
    expect(t.feedback.toasts).toMatchObject([{ title: '上传失败', icon: 'error', duration: 2000 }])
    q.closeUpload()
    q.retry(q.state.jobs[0].id)
    await sent(2)
    expect(q.state).toMatchObject({ uploadShow: false, jobs: [{ status: 'uploading', percent: 0 }] })
    t.media.finish()
    await t.settle()
    expect(t.media.uploads.map((u) => [u.file.path, u.formData.key])).toEqual([['blob:video', 'k1'], ['blob:video', 'k1']])
    expect(stored).toEqual(['http://oss.test/bucket/k1'])
  })

  describe('kept across a restart', () => {
    const ON_PHONE = { path: 'capacitor://localhost/_capacitor_file_/v.mp4', nativePath: 'file:///v.mp4', name: 'v.mp4', size: 1000, mimeType: 'video/mp4' }

    it('an upload the system ended with the app shows as failed on the next start, and "重试" sends the same file under a fresh key', async () => {
      const { t, sent } = queue()
      const persisted = createUploads(t.ctx, { keyFor: () => 'first', done: () => {}, persistAs: 'uploads:video' })
      persisted.start(ON_PHONE)
      await sent(1)
      // The app dies here: no answer, no unload. The next start opens the form again.
      const stored: string[] = []
      const next = createUploads(t.ctx, { keyFor: () => 'fresh', done: (url) => stored.push(url), persistAs: 'uploads:video' })
      expect(next.state).toMatchObject({ uploadShow: true, jobs: [{ name: 'v.mp4', status: 'failed', percent: 0 }] })
      next.retry(next.state.jobs[0].id)
      await sent(2)
      expect(t.media.uploads[1]).toMatchObject({ file: { nativePath: 'file:///v.mp4', name: 'v.mp4' }, formData: { key: 'fresh' } })
      t.media.inFlight[1].succeed({ statusCode: 200, data: '' })
      await vi.waitFor(() => expect(stored).toEqual(['http://oss.test/bucket/fresh']))
      expect(t.storage.get('uploads:video')).toBeUndefined()
    })

    it.each([
      ['finishes', (_u: ReturnType<typeof createUploads>, t: ReturnType<typeof createTestContext>) => t.media.finish()],
      ['is cancelled', (u: ReturnType<typeof createUploads>) => u.cancel(u.state.jobs[0].id)],
      ['ends with the form', (u: ReturnType<typeof createUploads>) => u.abortAll()],
    ])('nothing is kept once the upload %s', async (_n, end) => {
      const { t, sent } = queue()
      const u = createUploads(t.ctx, { keyFor: () => 'k', done: () => {}, persistAs: 'uploads:video' })
      u.start(ON_PHONE)
      await sent(1)
      expect(t.storage.get('uploads:video')).toHaveLength(1)
      end(u, t)
      await vi.waitFor(() => expect(t.storage.get('uploads:video')).toBeUndefined())
      expect(createUploads(t.ctx, { keyFor: () => 'k', done: () => {}, persistAs: 'uploads:video' }).state.jobs).toEqual([])
    })

    it('keeps neither a browser\'s picked file nor anything malformed', () => {
      const t = createTestContext({ storage: { 'uploads:video': [{ name: 1 }, null, 'x', { ...ON_PHONE, nativePath: undefined }] } })
      const u = createUploads(t.ctx, { keyFor: () => 'k', done: () => {}, persistAs: 'uploads:video' })
      expect(u.state.jobs).toEqual([])
      t.media.manual = true
      u.start(FILE)
      expect(t.storage.get('uploads:video')).toBeUndefined()
    })
  })

  it('cancelling stops the upload and stores nothing; a finished upload cannot be cancelled twice', async () => {
    const { t, q, stored, sent } = queue()
    q.start(FILE)
    q.start({ ...FILE, name: 'second.mp4' })
    await sent(2)
    const first = q.state.jobs[0].id
    q.cancel(first)
    q.cancel(first)
    await t.settle()
    // The two sign their policies at once: either may reach the phone first.
    expect(t.media.uploads.find((u) => u.file.name === FILE.name)!.signal!.aborted).toBe(true)
    expect(q.state.jobs.map((j) => j.name)).toEqual(['second.mp4'])
    t.media.finish()
    await t.settle()
    expect(stored).toEqual(['http://oss.test/bucket/k2'])
    expect(t.feedback.titles).toEqual(['上传成功'])
  })
})
