import { createApp, h, ref } from 'vue'
import { ActionSheet } from 'vant'
import 'vant/es/action-sheet/style'
import { overlays } from '../back'

export interface SheetAction {
  name: string
  subname?: string
  color?: string
}

/**
 * A bottom sheet of choices, drawn above the app. Resolves the chosen index, or null when the
 * user cancels. Used by the sandbox providers, which stand in for WeChat and the payment apps.
 */
export function chooseFromSheet(o: { title: string; description?: string; actions: SheetAction[]; cancelText?: string }): Promise<number | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    // A description may hold several lines (what a share would send).
    host.style.whiteSpace = 'pre-line'
    host.style.wordBreak = 'break-all'
    ;(document.querySelector('.app-frame') ?? document.body).appendChild(host)
    const show = ref(true)
    let result: number | null = null
    // Back cancels the sheet and keeps the page.
    const off = overlays.add(() => (show.value = false))
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          title: o.title,
          description: o.description,
          actions: o.actions,
          cancelText: o.cancelText ?? '取消',
          closeOnClickAction: true,
          closeOnPopstate: false,
          teleport: undefined,
          'onUpdate:show': (v: boolean) => (show.value = v),
          onSelect: (_a: SheetAction, index: number) => (result = index),
          onClosed: () => {
            off()
            app.unmount()
            host.remove()
            resolve(result)
          },
        }),
    })
    app.mount(host)
  })
}

