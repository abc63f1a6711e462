/*
 * Runs `VantFeedback` against the real Vant elements in the document, and `LazyFeedback` against a
 * loader that fails once. Vant draws on Vue's next tick, so the page is read only after
 * `nextTick`. `closeTop` plays the back press, and its result tells whether a handler was still
 * registered.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { closeToast } from 'vant'
import { nextTick } from 'vue'
import { BackHandlers } from './back'
import { LazyFeedback } from './feedback'
import { VantFeedback } from './vantFeedback'

/** Every toast element on the page: there is one, reused, so a new message never stacks on an old one. */
const shown = () => [...document.querySelectorAll('.van-toast')].map((e) => e.textContent?.trim())

// Vant's toast belongs to the page, not to one `VantFeedback`, so one left open would show up in
// the next test's `shown()`.
afterEach(() => {
  closeToast(true)
})

describe('toast and loading indicator', () => {
  it('share one indicator: a toast takes the loading indicator\'s place, hiding the loading leaves the toast, a new toast replaces the old', async () => {
    const f = new VantFeedback()
    f.showLoading('努力加载中~')
    await nextTick()
    expect(shown()).toEqual(['努力加载中~'])
    f.toast({ title: '登录成功，正在为您跳转' })
    // Does nothing here: `toast` has already reset `loadingShown`, so the hide returns before it
    // could close the toast.
    f.hideLoading()
    await nextTick()
    expect(shown()).toEqual(['登录成功，正在为您跳转'])
    f.toast('反馈内容不能为空')
    f.toast('手机号格式有误')
    await nextTick()
    expect(shown()).toEqual(['手机号格式有误'])
  })
})

describe('dialogs and the back press', () => {
  it('back closes an open dialog as a cancel, only once, and leaves nothing registered', async () => {
    const back = new BackHandlers()
    const f = new VantFeedback(back)
    const answer = f.confirm({ title: '提示', content: '确定要注销账户？' })
    await nextTick()
    expect(document.querySelector('.van-dialog')?.textContent).toContain('确定要注销账户？')
    expect(back.closeTop()).toBe(true)
    await expect(answer).resolves.toBe(false)
    // Settling the answer removed the handler, so a second press finds nothing to close.
    expect(back.closeTop()).toBe(false)
  })

  it('a dialog answered by its buttons unregisters itself', async () => {
    const back = new BackHandlers()
    const f = new VantFeedback(back)
    const answer = f.confirm({ title: '提示', content: '退出？' })
    await nextTick()
    ;(document.querySelector('.van-dialog__confirm') as HTMLButtonElement).click()
    await expect(answer).resolves.toBe(true)
    expect(back.closeTop()).toBe(false)
  })
})

describe('loading the toast code', () => {
  it('a failed load is tried again on the next use; what waited for it is dropped', async () => {
    const shownBy: string[] = []
    const impl = { toast: (o: unknown) => shownBy.push(typeof o === 'string' ? o : (o as { title: string }).title), confirm: async () => true, showLoading() {}, hideLoading() {} }
    let attempts = 0
    const lazy = new LazyFeedback(async () => {
      attempts++
      if (attempts === 1) throw new TypeError('Failed to fetch dynamically imported module')
      return impl
    })
    lazy.toast('网络错误时的提示')
    // This waits on the same failed load as the toast above and resolves false, so a question that
    // was not drawn does not count as confirmed.
    await expect(lazy.confirm({ content: '确定？' })).resolves.toBe(false)
    expect(shownBy).toEqual([])
    lazy.toast('提交成功')
    await vi.waitFor(() => expect(shownBy).toEqual(['提交成功']), { interval: 1 })
    // One failed load shared by the first two calls, and one that succeeded.
    expect(attempts).toBe(2)
    await expect(lazy.confirm({ content: '确定？' })).resolves.toBe(true)
  })
})
