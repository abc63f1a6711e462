/*
 * Drives the feedback page through `createFeedback` and, for the typing rules, through the mounted
 * component as well. `beforeEach` builds a new context and page under fake timers, so the 500 ms
 * return can be stepped by hand and nothing carries over between cases. The usual path is to
 * script a reply on `t.service`, fill the form, await `submit`, then read the toasts, the recorded
 * requests and the navigation calls. The reply has to be scripted before `submit`, because the
 * request goes out inside that call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, type TestContext } from '@/test/context'
import { mount } from '@vue/test-utils'
import { APP_CONTEXT } from '@/common/composables/usePage'
import type { NavigationStack } from '@/platform/navigation'
import { envelope } from '@/test/fakeService'
import { capText, createFeedback } from './feedbackPage'
import FeedbackPage from './feedbackPage.vue'

let t: TestContext
let page: ReturnType<typeof createFeedback>
beforeEach(() => {
  // Has to be in place before a `submit` runs: the page calls `setTimeout` there, and a real timer
  // could not be stepped to 499 and then 500 ms.
  vi.useFakeTimers()
  t = createTestContext()
  page = createFeedback(t.ctx)
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Writes straight into the form, past `setContent` and `setTelephone`. That is how a 12-digit
 * number, which typing would cut to 11, can reach the checks in `submit`.
 */
const fill = (content: string, name: string, telephone: string) => Object.assign(page.state.form, { content, name, telephone })

describe('submit checks', () => {
  // The checks run in the order content, name, phone and stop at the first failure, so the
  // all-empty row yields one message about the content. Blanks count as empty. The last three rows
  // are ten digits, eleven digits with a start that is not accepted, and twelve digits.
  it.each([
    ['', '', '', '反馈内容不能为空'],
    ['   \n ', '张三', '13800000001', '反馈内容不能为空'],
    ['页面卡顿', '', '', '姓名不能为空'],
    ['页面卡顿', '  ', '13800000001', '姓名不能为空'],
    ['页面卡顿', '张三', '', '手机号不能为空'],
    ['页面卡顿', '张三', '1380000000', '手机号格式有误'],
    ['页面卡顿', '张三', '12800000000', '手机号格式有误'],
    ['页面卡顿', '张三', '138000000011', '手机号格式有误'],
  ])('%j / %j / %j: only "%s", nothing sent', async (content, name, telephone, message) => {
    fill(content, name, telephone)
    await page.submit()
    expect(t.feedback.titles).toEqual([message])
    expect(t.service.requests).toEqual([])
  })
})

describe('sending', () => {
  // The type follows the exact text "true" in the page's query; an absent or different value falls
  // back to `malluser`.
  it.each([
    ['opened from the mine hub', {}, 'malluser'],
    ['opened with type "true"', { type: 'true' }, 'mallmerchant'],
    ['opened with another type', { type: 'false' }, 'malluser'],
  ])('%s: sends the form encoded, "productNo" untouched, type %s', async (_n, query, type) => {
    t.service.on('POST /user/feedback/addx', envelope())
    page.onLoad(query)
    // The space and the `&` are there for the encoding: left raw in a form body, the `&` would end
    // the field and cut the content short.
    fill('视频播放到一半会卡住 & 没有声音', '张三', '13800000001')
    await page.submit()
    const r = t.service.last('/user/feedback/addx')!
    expect(r.method).toBe('POST')
    expect(r.headers['content-type']).toBe('application/x-www-form-urlencoded')
    expect(r.body).toEqual({ tease: 'productNo', content: '视频播放到一半会卡住 & 没有声音', telephone: '13800000001', name: '张三', type })
  })

  it.each([
    [0, 'productNo'],
    [1, 'pageNo'],
    [2, 'bug'],
    [3, 'rest'],
  ])('choosing kind %i sends tease "%s"', async (index, tease) => {
    // Scripted before the choice, though `chooseTucao` sends nothing: it sets the highlighted
    // index and the `tease` together, and `submit` later reads the `tease`.
    t.service.on('POST /user/feedback/addx', envelope())
    page.chooseTucao(index)
    expect(page.state.tucaoNum).toBe(index)
    fill('说明', '李四', '13900000002')
    await page.submit()
    expect(t.service.last()!.body).toMatchObject({ tease })
  })

  // Both codes count as passed. The second reply carries no message here, so the toast text is the
  // page's own.
  it.each([
    ['8201', envelope(undefined, 8201, '提交成功')],
    ['200', envelope(undefined, 200)],
  ])('a %s answer says "提交成功" and goes back one page after 500 ms', async (_n, reply) => {
    t.service.on('POST /user/feedback/addx', reply)
    fill('说明', '李四', '13900000002')
    await page.submit()
    expect(t.feedback.titles).toEqual(['提交成功'])
    // Stopping one millisecond short and then adding the last one pins the delay at exactly 500
    // ms.
    await vi.advanceTimersByTimeAsync(499)
    expect(t.nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.nav.log).toEqual(['navigateBack 1'])
  })

  it('a refusal shows the service message and keeps the form', async () => {
    t.service.on('POST /user/feedback/addx', envelope(undefined, 8400, '提交过于频繁'))
    page.chooseTucao(2)
    fill('说明', '李四', '13900000002')
    await page.submit()
    // Four times the return delay, enough to show that a refusal starts no timer.
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.feedback.titles).toEqual(['提交过于频繁'])
    expect(t.nav.calls).toEqual([])
    expect(page.state.form).toMatchObject({ tease: 'bug', content: '说明', name: '李四', telephone: '13900000002' })
    expect(page.state.tucaoNum).toBe(2)
  })

  it('a refused feedback can be sent again; a sent one is not sent twice', async () => {
    // The one-time refusal answers the first `submit`; the standing reply answers what follows.
    t.service.once('POST /user/feedback/addx', envelope(undefined, 8400, '服务繁忙'))
    t.service.on('POST /user/feedback/addx', envelope())
    fill('说明', '李四', '13900000002')
    await page.submit()
    // Three more taps, one request: `again` is sent, the call right after it is dropped because
    // one is still running, and the last, made after success, stops at `sent`. With the refused
    // attempt that makes two.
    const again = page.submit()
    void page.submit()
    await again
    await page.submit()
    expect(t.service.calls('/user/feedback/addx')).toHaveLength(2)
  })

  it('leaving the page before the 500 ms does not go back a second time', async () => {
    t.service.on('POST /user/feedback/addx', envelope())
    fill('说明', '李四', '13900000002')
    await page.submit()
    // Unloading clears the pending timer. Otherwise `navigateBack` would still fire at 500 ms and
    // close the page underneath.
    page.onUnload()
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.nav.calls).toEqual([])
  })
})

describe('typing', () => {
  it.each([
    [1, 1],
    [300, 300],
    [301, 300],
    [1000, 300],
  ])('a description of %i typed characters keeps %i', (typed, kept) => {
    // Cycling through four different characters lets the comparison notice a wrong portion being
    // kept, which a single repeated character would hide.
    const text = Array.from({ length: typed }, (_, i) => '问题描述'[i % 4]).join('')
    expect(page.setContent(text)).toBe(text.slice(0, kept))
    expect(page.state.form.content).toHaveLength(kept)
  })

  it('does not keep half of an emoji at the cap', () => {
    // The emoji takes two UTF-16 units. After 299 characters the text is 301 long, and a cut at
    // 300 would leave the first half, so that is dropped too and 299 remain. After 298 it ends
    // exactly at 300 and stays whole.
    expect(capText('字'.repeat(299) + '😀', 300)).toBe('字'.repeat(299))
    expect(capText('字'.repeat(298) + '😀', 300)).toBe('字'.repeat(298) + '😀')
  })

  // Digits are picked out before the cap of 11 applies. The first row is 13 characters long but
  // holds 11 digits, all kept; capping first would lose two of them.
  it.each([
    ['138 0000-0001', '13800000001'],
    ['1380000000123', '13800000001'],
    ['abc', ''],
  ])('a phone typed as %j is kept as %j', (typed, kept) => {
    expect(page.setTelephone(typed)).toBe(kept)
    expect(page.state.form.telephone).toBe(kept)
  })
})

describe('the page', () => {
  const mountPage = () =>
    mount(FeedbackPage, { global: { provide: { [APP_CONTEXT as symbol]: { ...t.ctx, stack: {} as NavigationStack } } } })

  it('stops typing at 300 characters and counts "300/300"; highlights the kind tapped', async () => {
    const w = mountPage()
    const area = w.get('textarea')
    // A `maxlength` attribute does not limit a value set by script, so the 300 must come from the
    // page's own handling, written back into the element.
    await area.setValue('长'.repeat(320))
    expect((area.element as HTMLTextAreaElement).value).toHaveLength(300)
    expect(w.get('.counter').text()).toBe('300/300')

    const kinds = w.findAll('[role="radio"]')
    expect(kinds.map((k) => [k.text(), k.attributes('aria-checked')])).toEqual([
      ['产品不好用', 'true'],
      ['页面不好用', 'false'],
      ['功能有bug', 'false'],
      ['其他', 'false'],
    ])
    await kinds[3].trigger('click')
    expect(w.findAll('[role="radio"]').map((k) => k.attributes('aria-checked'))).toEqual(['false', 'false', 'false', 'true'])
    w.unmount()
  })

  it('keeps only digits in the phone field', async () => {
    const w = mountPage()
    const phone = w.get('input[type="tel"]')
    await phone.setValue('138-0000 0001')
    expect((phone.element as HTMLInputElement).value).toBe('13800000001')
    w.unmount()
  })
})

describe('sending without an answer', () => {
  it('says the feedback did not go, keeps the form and sends again on the next tap', async () => {
    // No answer at all, unlike a refusal: there is no service message to show, so the toast is
    // built from the page's "提交失败". `sent` stays false, which lets the second `submit` through.
    t.service.on('POST /user/feedback/addx', { networkError: true })
    fill('页面卡顿', '张三', '13800000001')
    await page.submit()
    expect(t.feedback.titles).toEqual(['提交失败，请检查网络后重试'])
    expect(page.state.form).toMatchObject({ content: '页面卡顿', name: '张三', telephone: '13800000001' })
    t.service.on('POST /user/feedback/addx', envelope())
    await page.submit()
    expect(t.feedback.titles.at(-1)).toBe('提交成功')
    expect(t.service.calls('/user/feedback/addx')).toHaveLength(2)
  })
})
