import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/test/context'
import { envelope, type FakeReply } from '@/test/fakeService'
import { badgeText, createUnread } from './unread'

describe('unread messages on the bells', () => {
  it.each([
    [0, ''],
    [-3, ''],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
  ])('%i reads %j on the badge', (n, text) => {
    expect(badgeText(n)).toBe(text)
  })

  it.each<[string, FakeReply, number]>([
    ['a count', envelope({ count: 12 }), 12],
    ['a count as text', envelope({ count: '3' } as never), 3],
    ['no such route', { http: 404, body: 'Not Found' }, 0],
    ['a refusal', envelope(null, 8500, '服务繁忙'), 0],
    ['no answer', { networkError: true }, 0],
    ['a malformed count', envelope({ count: 'many' } as never), 0],
  ])('shows %s as %i', async (_name, reply, shown) => {
    const t = createTestContext({ storage: { mallToken: 'tok' } })
    t.service.on('GET /school/notices/unread', () => reply)
    const u = createUnread(t.ctx)
    await u.refresh()
    expect(u.state.count).toBe(shown)
  })

  it('asks nothing for a guest', async () => {
    const t = createTestContext()
    const u = createUnread(t.ctx)
    await u.refresh()
    expect([u.badge(), t.service.requests.length]).toEqual(['', 0])
  })
})
