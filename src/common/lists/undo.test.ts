/*
 * Drives the undo window under fake timers, from the moment an entry is hidden to the moment its
 * removal settles. Each test gives a fresh window removals built by `removal` and reads the `sent`
 * array to see what went out and in what order. A removal's promise settles only when the test
 * calls `done`, so the stretch between sending and settling can be examined on its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { UNDO_MS, createUndoWindow, type Removal } from './undo'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

/** A removal that records when it was sent; `fails` keeps the entry (the service refused). */
function removal(key: string, sent: string[], opts: { fails?: boolean } = {}): Removal & { done: () => void } {
  // Does nothing until `send` has run and put the real settler here, so `done` has an effect only
  // after the removal was sent.
  let finish = () => {}
  return {
    key,
    text: '已取消收藏',
    send: (leaving) =>
      new Promise<void>((resolve, reject) => {
        sent.push(`${key}${leaving ? ' (leaving)' : ''}`)
        finish = () => (opts.fails ? reject(new Error('refused')) : resolve())
      }),
    done: () => finish(),
  }
}

describe('undo window', () => {
  it('hides the entry at once and sends nothing until the window ends', async () => {
    const u = createUndoWindow()
    const sent: string[] = []
    const r = removal('7', sent)
    u.remove(r)
    expect(u.state).toMatchObject({ show: true, text: '已取消收藏' })
    expect(u.isHidden(7)).toBe(true)
    vi.advanceTimersByTime(UNDO_MS - 1)
    expect(sent).toEqual([])
    vi.advanceTimersByTime(1)
    expect(sent).toEqual(['7'])
    expect(u.state.show).toBe(false)
    // Still hidden while the removal is on its way; the list is up to date once it settles.
    expect(u.isHidden('7')).toBe(true)
    r.done()
    await vi.runAllTimersAsync()
    expect(u.isHidden('7')).toBe(false)
  })

  it('"撤销" inside the window sends nothing, ever, and shows the entry again', async () => {
    const u = createUndoWindow()
    const sent: string[] = []
    u.remove(removal('7', sent))
    vi.advanceTimersByTime(UNDO_MS - 100)
    u.undo()
    expect(u.state.show).toBe(false)
    expect(u.isHidden('7')).toBe(false)
    await vi.runAllTimersAsync()
    await u.commit()
    expect(sent).toEqual([])
  })

  it('leaving the page sends the pending removal at once, once', async () => {
    const u = createUndoWindow()
    const sent: string[] = []
    u.remove(removal('7', sent))
    // Not awaited: this removal is never settled, so awaiting it would hang the test. `commit`
    // takes the pending removal before sending, which leaves nothing for the later `undo` and
    // `commit`.
    void u.commit(true)
    await vi.runAllTimersAsync()
    u.undo()
    await u.commit()
    expect(sent).toEqual(['7 (leaving)'])
  })

  it('a second removal sends the first now and opens its own window; a second tap on the same entry does nothing', async () => {
    const u = createUndoWindow()
    const sent: string[] = []
    u.remove(removal('7', sent))
    u.remove(removal('8', sent))
    u.remove(removal('8', sent))
    expect(sent).toEqual(['7'])
    expect([u.isHidden('7'), u.isHidden('8')]).toEqual([true, true])
    u.undo()
    await vi.runAllTimersAsync()
    expect(sent).toEqual(['7'])
    expect(u.isHidden('8')).toBe(false)
  })

  it('an entry whose removal failed shows again', async () => {
    const u = createUndoWindow()
    const r = removal('7', [], { fails: true })
    u.remove(r)
    // `commit` calls `send` before its first await, so `done` on the next line already has a
    // promise to reject.
    const committed = u.commit()
    r.done()
    await expect(committed).rejects.toThrow('refused')
    expect(u.isHidden('7')).toBe(false)
  })
})
