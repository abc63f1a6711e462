import { afterEach, describe, expect, it } from 'vitest'
import { closeToast } from 'vant'
import { nextTick } from 'vue'
import { VantFeedback } from './vantFeedback'

/** Every toast element on the page: there is one, reused, so a new message never stacks on an old one. */
const shown = () => [...document.querySelectorAll('.van-toast')].map((e) => e.textContent?.trim())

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
    f.hideLoading()
    await nextTick()
    expect(shown()).toEqual(['登录成功，正在为您跳转'])
    f.toast('反馈内容不能为空')
    f.toast('手机号格式有误')
    await nextTick()
    expect(shown()).toEqual(['手机号格式有误'])
  })
})
