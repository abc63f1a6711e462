/*
 * Mounts the upload sheet for a form page on a real navigation stack, then lays another page over
 * the form and goes back. Being hidden by the stack must stay apart from being closed:
 * `uploadShow` keeps its value while the sheet comes and goes.
 */
import { nextTick, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import { Popup } from 'vant'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Uploads } from '@/common/domain/uploadQueue'
import { APP_CONTEXT, PAGE_ENTRY } from '@/common/composables/usePage'
import { NavigationStack } from '@/platform/navigation'
import UploadProgress from './UploadProgress.vue'

let frame: HTMLElement
// The sheet is looked up in this element and not in the mounted wrapper, so the frame has to be in
// the document before the mount.
beforeEach(() => {
  frame = document.createElement('div')
  frame.className = 'app-frame'
  document.body.appendChild(frame)
})
afterEach(() => frame.remove())

function uploading(): Uploads {
  const state = reactive({ jobs: [{ id: 1, name: '第一课.mp4', sent: 40, total: 100, percent: 40, status: 'uploading' as const }], uploadShow: true })
  return { state, closeUpload: () => (state.uploadShow = false) } as unknown as Uploads
}

const sheetShown = () => {
  const el = frame.querySelector<HTMLElement>('.upload-progress')
  // A hidden popup may stay in the DOM with `display: none`, so a missing element and a hidden one
  // both count as not shown.
  return !!el && el.style.display !== 'none'
}

describe('the upload sheet', () => {
  it('stays out of the way while another page lies over the form (its buttons stay free), and comes back with the form', async () => {
    const stack = new NavigationStack({ isTab: () => false, exists: () => true, home: 'home' })
    stack.navigateTo('/pages/publishPage/video')
    // Taken while the form is on top; after the next `navigateTo`, `stack.top` is another entry.
    const form = stack.top!
    const uploads = uploading()
    const w = mount(UploadProgress, { props: { uploads }, global: { components: { VanPopup: Popup }, provide: { [APP_CONTEXT as symbol]: { stack }, [PAGE_ENTRY as symbol]: form } } })
    await nextTick()
    expect(sheetShown()).toBe(true)
    // The form keeps room for it at its end.
    expect(w.find('.room').exists()).toBe(true)

    stack.navigateTo('/pages/minePage/my/labelManagement')
    await nextTick()
    expect(sheetShown()).toBe(false)
    expect(w.find('.room').exists()).toBe(false)
    // The uploads go on: nothing was closed for good.
    expect(uploads.state.uploadShow).toBe(true)

    stack.navigateBack()
    await nextTick()
    expect(sheetShown()).toBe(true)
    w.unmount()
  })
})
