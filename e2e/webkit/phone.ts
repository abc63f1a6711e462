import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { inject } from 'vitest'
import { remote } from 'webdriverio'
import { appUrl, tokenFor } from '../browser'
import { SCREEN } from './globalSetup'

export { appUrl, issuedCode, tokenFor } from '../browser'

const shots = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'screenshots')

export type Phone = WebdriverIO.Browser

let open: Phone | null = null

/**
 * A new MiniBrowser filling the 375×812 screen (full-screen drops its toolbar, whose width would
 * otherwise hold the window wider). One at a time.
 */
export async function phone(): Promise<Phone> {
  await closePhone()
  const url = new URL(inject('webdriverUrl'))
  const binary = inject('webkitBrowser')
  open = await remote({
    hostname: url.hostname,
    port: Number(url.port),
    path: '/',
    logLevel: 'warn',
    capabilities: {
      // WebKitGTK speaks classic WebDriver only.
      'wdio:enforceWebDriverClassic': true,
      // WebKitGTK's own capability, which the client's types do not name.
      ...{
        'webkitgtk:browserOptions': {
          ...(binary ? { binary } : {}),
          args: ['--automation', '--full-screen', '--time-zone=Asia/Shanghai'],
        },
      },
    },
  })
  await open.setWindowSize(SCREEN.width, SCREEN.height)
  return open
}

/** A screenshot of the open session, if there is one. */
export async function failedScreen(name: string): Promise<void> {
  if (!open) return
  const shot = open.saveScreenshot(path.join(shots, `webkit-failed-${name.replace(/[^\p{L}\p{N}]+/gu, '-').slice(0, 60)}.png`))
  // A browser stuck in its own trouble must not hold the run up as well.
  await Promise.race([shot, new Promise((r) => setTimeout(r, 10000))])
}

export async function closePhone(): Promise<void> {
  const b = open
  open = null
  await b?.deleteSession()
}

/**
 * Classic WebDriver has no page-error events and no scripts that run before the page's own, so
 * every navigation installs a collector right after the load: errors from then on are caught.
 */
async function collectErrors(b: Phone): Promise<void> {
  await b.execute(() => {
    const w = window as unknown as { __pageErrors?: string[] }
    if (w.__pageErrors) return
    const errors: string[] = (w.__pageErrors = [])
    addEventListener('error', (e) => {
      // The browser's note that resize observations went on to the next frame: no exception.
      if (!e.error && /^ResizeObserver loop/.test(e.message)) return
      errors.push(String(e.message))
    })
    addEventListener('unhandledrejection', (e) => errors.push('unhandled rejection: ' + String(e.reason)))
  })
}

/** Uncaught errors since the last navigation. */
export const pageErrors = (b: Phone) => b.execute(() => (window as unknown as { __pageErrors?: string[] }).__pageErrors ?? [])

export async function go(b: Phone, hash = ''): Promise<void> {
  await b.url(appUrl() + '/' + hash)
  await collectErrors(b)
}

export async function reload(b: Phone): Promise<void> {
  await b.refresh()
  await collectErrors(b)
}

/** Opens the app signed in: the token put into its storage on a page of the same origin first. */
export async function openSignedIn(b: Phone, telephone: string, hash = ''): Promise<void> {
  const token = await tokenFor(telephone)
  await b.url(appUrl() + '/policyFiles/user.html')
  await b.execute((t) => localStorage.setItem('orvane:mallToken', JSON.stringify(t)), token)
  await go(b, hash)
}

export const ACTIVE = 'section.page.active'

/** Waits until the app shows the page at `pagePath`. */
export async function waitForPage(b: Phone, pagePath: string): Promise<void> {
  await b.$(`${ACTIVE}[data-page="${pagePath}"]`).waitForDisplayed({ timeout: 15000 })
}

interface Find {
  /** CSS scope: the shown page by default; 'body' for sheets and dialogs outside it. */
  within?: string
  /** Whole text or accessible name (default), or a part of it. */
  exact?: boolean
}

/**
 * The first visible control whose accessible name (its label, or else its text) is `name`:
 * a stand-in for role queries, which WebDriver lacks.
 */
async function findControl(b: Phone, name: string, { within = ACTIVE, exact = true }: Find) {
  return b.execute(
    (scope, wanted, whole) => {
      const base = document.querySelector(scope)
      if (!base) return null
      const controls = base.querySelectorAll<HTMLElement>('button, a, input, [role="button"], [role="tab"], [role="radio"], [role="option"], [role="menuitem"], [role="switch"], [role="checkbox"], [tabindex]')
      for (const el of controls) {
        const label = (el.getAttribute('aria-label') ?? el.textContent ?? '').replace(/\s+/g, ' ').trim()
        if (whole ? label !== wanted : !label.includes(wanted)) continue
        const style = getComputedStyle(el)
        if (el.getClientRects().length === 0 || style.visibility === 'hidden') continue
        return el
      }
      return null
    },
    within,
    name,
    exact,
  )
}

/** Clicks a control by its name once it is there, as a pointer would: it must be in view and on top. */
export async function tap(b: Phone, name: string, find: Find = {}): Promise<void> {
  let el: Awaited<ReturnType<typeof findControl>> = null
  await b.waitUntil(async () => (el = await findControl(b, name, find)) !== null, { timeout: 10000, timeoutMsg: `no control "${name}" in ${find.within ?? 'the page'}` })
  // The script hands back a bare element reference; $ makes it an element to act on.
  await b.$(el as unknown as WebdriverIO.Element).click()
}

/**
 * Waits until nothing moves in or around `selector`: WebDriver clicks where a control was when it
 * was aimed, so a tap into a sheet still sliding in, or on a picker column still gliding, lands
 * on a neighbour.
 */
export async function untilStill(b: Phone, selector: string): Promise<void> {
  await b.waitUntil(
    () =>
      b.execute((sel) => {
        const el = document.querySelector(sel)
        if (!el) return false
        return !document.getAnimations().some((a) => {
          const target = (a.effect as KeyframeEffect | null)?.target
          return a.playState === 'running' && target instanceof Element && (target.contains(el) || el.contains(target))
        })
      }, selector),
    { timeout: 5000, timeoutMsg: `${selector} never stood still` },
  )
}

/** Whether a control of that name is shown. */
export const hasControl = async (b: Phone, name: string, find: Find = {}) => (await findControl(b, name, find)) !== null

/** How many visible elements match `selector` whose text contains `text`. */
export const countText = (b: Phone, selector: string, text = '') =>
  b.execute(
    (sel, t) => [...document.querySelectorAll<HTMLElement>(sel)].filter((el) => el.getClientRects().length > 0 && (el.textContent ?? '').includes(t)).length,
    selector,
    text,
  )

/** Where an element is drawn, in CSS px of the screen. */
export const rect = (b: Phone, selector: string) =>
  b.execute((sel) => {
    const r = document.querySelector(sel)?.getBoundingClientRect()
    return r ? { x: r.x, y: r.y, width: r.width, height: r.height } : null
  }, selector)

/** Whether a toast with this text is on the screen. */
export const toastShown = async (b: Phone, text: string) => (await countText(b, '.van-toast', text)) > 0

/** Types into the field of the shown page with that placeholder or label. */
export async function fill(b: Phone, field: string, value: string): Promise<void> {
  const el = b.$(`${ACTIVE} input[placeholder="${field}"], ${ACTIVE} textarea[placeholder="${field}"], ${ACTIVE} [aria-label="${field}"]`)
  await el.waitForDisplayed()
  await el.setValue(value)
}

/**
 * What a phone user would notice as broken layout: the screen scrolling sideways, or the shown
 * page not filling the screen's width.
 */
export const layout = (b: Phone) =>
  b.execute((scope) => {
    const page = document.querySelector<HTMLElement>(scope)
    const box = page?.getBoundingClientRect()
    return {
      sideways: document.documentElement.scrollWidth > innerWidth || (page ? page.scrollWidth > page.clientWidth + 1 : false),
      width: Math.round(box?.width ?? 0),
      viewport: [innerWidth, innerHeight],
    }
  }, ACTIVE)

export async function screenshot(b: Phone, name: string): Promise<void> {
  await b.execute(() => document.fonts.ready.then(() => undefined))
  await b.saveScreenshot(path.join(shots, `webkit-${name}.png`))
}
