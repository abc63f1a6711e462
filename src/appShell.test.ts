/*
 * Mounts the app shell over a real navigation stack and checks when a stack change reaches the
 * screen. The stack changes at once, but the page drawn as active follows after the next painted
 * frame, and clicks in between are dropped. A stub page host exposes each page's path, and fake
 * timers let `paint` step over exactly that gap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { APP_CONTEXT } from '@/common/composables/usePage'
import { NavigationStack } from '@/platform/navigation'
import { FakeRuntime } from '@/test/fakePlatform'
import App from './App.vue'

// Each live page as its path, with a button a click can land on.
const PageHost = defineComponent({
  props: { entry: { type: Object, required: true }, active: Boolean },
  setup: (props) => () => h('button', { class: ['host', { active: props.active }], 'data-path': (props.entry as { path: string }).path }),
})

function shell() {
  const stack = new NavigationStack({ isTab: () => false, exists: () => true, home: 'home' })
  stack.reLaunch('/home')
  const w = mount(App, {
    attachTo: document.body,
    global: { provide: { [APP_CONTEXT as symbol]: { stack, runtime: new FakeRuntime() } }, stubs: { PageHost, OfflineNotice: true, UpdateNotice: true } },
  })
  const shown = () => w.findAll('.host.active').map((b) => b.attributes('data-path'))
  return { stack, w, shown }
}

/** The frame being prepared paints, then the task after it runs. */
async function paint() {
  // A fake animation frame comes within 16 ms, so 20 ms covers the frame and a short timer set in
  // it; nextTick then lets Vue render the result.
  await vi.advanceTimersByTimeAsync(20)
  await nextTick()
}

describe('the shell moves pages once the frame of the change has painted', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] }))
  afterEach(() => vi.useRealTimers())

  it('draws the first page at once and a pushed one after the paint; only the latest of quick changes is drawn', async () => {
    const { stack, w, shown } = shell()
    expect(shown()).toEqual(['home'])

    stack.navigateTo('/a')
    // Vue has flushed its updates by now, so the old page still showing proves the wait is for the
    // paint.
    await nextTick()
    expect(shown()).toEqual(['home'])
    await paint()
    expect(shown()).toEqual(['a'])

    stack.navigateTo('/b')
    stack.redirectTo('/c')
    await paint()
    expect(shown()).toEqual(['c'])
    // `/b` was replaced before any paint and gets no host, while the covered pages stay mounted.
    expect(w.findAll('.host').map((b) => b.attributes('data-path'))).toEqual(['home', 'a', 'c'])
    w.unmount()
  })

  it('drops a click on the page being left until the new one is drawn, then lets clicks through again', async () => {
    const { stack, w } = shell()
    const clicks = vi.fn()
    w.find('.host.active').element.addEventListener('click', clicks)

    stack.navigateTo('/a')
    ;(w.find('.host.active').element as HTMLElement).click()
    expect(clicks).not.toHaveBeenCalled()

    await paint()
    stack.navigateBack()
    await paint()
    ;(w.find('.host.active').element as HTMLElement).click()
    // The listener sits on the first home button, so this count also proves that the same element
    // came back.
    expect(clicks).toHaveBeenCalledTimes(1)
    w.unmount()
  })
})
