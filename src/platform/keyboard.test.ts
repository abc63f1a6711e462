/*
 * Sends synthetic keydown events into the document and watches which clicks and back handlers
 * follow. Each case stores its uninstall function in a shared variable for afterEach to call,
 * because a listener left on the document would also answer the next case's keys.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { BackHandlers } from './back'
import { installKeyboard } from './keyboard'

let uninstall = () => {}
afterEach(() => {
  uninstall()
  document.body.innerHTML = ''
})

/**
 * The event must bubble, since the handler listens on the document, and be cancelable, or
 * preventDefault would have no effect.
 */
const press = (el: Element, key: string) => el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))

describe('keyboard', () => {
  it('Enter and Space work a focusable control drawn with a role, once; native controls keep their own keys', () => {
    const back = new BackHandlers()
    uninstall = installKeyboard(document, back)
    document.body.innerHTML = '<div role="switch" tabindex="0"></div><div role="switch" aria-disabled="true"></div><button type="button">b</button><div class="plain" tabindex="0"></div>'
    const clicks: string[] = []
    document.body.addEventListener('click', (e) => clicks.push((e.target as HTMLElement).outerHTML.slice(0, 12)))
    const [sw, disabled, button, plain] = [...document.body.children]
    press(sw, ' ')
    press(sw, 'Enter')
    press(disabled, ' ')
    // Synthetic keys do not trigger a button's native click, so any click recorded here would come
    // from the handler.
    press(button, ' ')
    press(plain, 'Enter')
    expect(clicks).toEqual(['<div role="s', '<div role="s'])
  })

  it('Escape closes what is open, newest first, as a back press does', () => {
    const back = new BackHandlers()
    uninstall = installKeyboard(document, back)
    const closed: string[] = []
    back.add(() => closed.push('menu'))
    back.add(() => closed.push('dialog'))
    press(document.body, 'Escape')
    press(document.body, 'Escape')
    press(document.body, 'Escape')
    expect(closed).toEqual(['dialog', 'menu'])
  })
})
