/*
 * Exercises the picture fallback by sending synthetic error and load events to img elements in the
 * real document, while a FakeRuntime supplies the connection and foreground changes that trigger
 * retries. The first group follows a remote picture through failure, placeholder and retry; the
 * second covers `/static/` pictures, whose SVG comes from a table that loads asynchronously. The
 * fallback listens on the shared document, so it has to be removed after each test or it would
 * also handle the next test's events.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakeRuntime } from '@/test/fakePlatform'
import { FAILED_CLASS, PLACEHOLDER, installPictureFallback } from './pictures'

let off: () => void = () => {}
afterEach(() => {
  off()
  document.body.innerHTML = ''
})

/**
 * Keyed by URL pathname, which is what the fallback looks up; the value is raw SVG,
 * percent-encoded only when drawn.
 */
const OWN = { '/static/Icon/shouye.png': '<svg xmlns="http://www.w3.org/2000/svg"><path d="M0 0"/></svg>' }

function setup(own: () => Promise<Record<string, string>> = async () => OWN) {
  const runtime = new FakeRuntime()
  const fallback = installPictureFallback(document, runtime, own)
  off = fallback.remove
  const img = document.createElement('img')
  img.setAttribute('src', 'http://img.test/avatar.png')
  img.setAttribute('srcset', 'http://img.test/avatar@2x.png 2x')
  document.body.append(img)
  return { runtime, img, fallback }
}
/**
 * These events do not bubble; the fallback sees them because it listens on the document in the
 * capture phase, so the image must already be attached.
 */
const fail = (img: HTMLImageElement) => img.dispatchEvent(new Event('error'))
const load = (img: HTMLImageElement) => img.dispatchEvent(new Event('load'))

describe('pictures that do not load', () => {
  it('show the placeholder, and are asked for again when the connection returns', () => {
    const { runtime, img } = setup()
    fail(img)
    expect(img.getAttribute('src')).toBe(PLACEHOLDER)
    expect(img.hasAttribute('srcset')).toBe(false)
    expect(img.classList.contains(FAILED_CLASS)).toBe(true)
    runtime.setOnline(false)
    expect(img.getAttribute('src')).toBe(PLACEHOLDER)
    runtime.setOnline(true)
    expect(img.getAttribute('src')).toBe('http://img.test/avatar.png')
    expect(img.getAttribute('srcset')).toBe('http://img.test/avatar@2x.png 2x')
    // The retry only restores the addresses; the class and the remembered address stay until a
    // load event confirms the picture.
    load(img)
    expect(img.classList.contains(FAILED_CLASS)).toBe(false)
    expect(img.dataset.failedSrc).toBeUndefined()
  })

  it('fail again into the placeholder (no loop), and are retried on return to the foreground', () => {
    const { runtime, img } = setup()
    fail(img)
    runtime.setOnline(true)
    fail(img)
    expect(img.getAttribute('src')).toBe(PLACEHOLDER)
    // The placeholder itself never counts as a failure.
    fail(img)
    // Had the placeholder's own error been recorded, it would have overwritten the real address
    // and left nothing to retry.
    expect(img.dataset.failedSrc).toBe('http://img.test/avatar.png')
    runtime.goForeground()
    expect(img.getAttribute('src')).toBe('http://img.test/avatar.png')
  })

  it('a picture drawn anew in the same element meanwhile is not replaced by the retry', () => {
    const { runtime, img } = setup()
    fail(img)
    img.setAttribute('src', 'http://img.test/other.png')
    runtime.setOnline(true)
    expect(img.getAttribute('src')).toBe('http://img.test/other.png')
    expect(img.classList.contains(FAILED_CLASS)).toBe(false)
  })
})

describe("the app's own pictures", () => {
  const ownImg = (src = '/static/Icon/shouye.png') => {
    const img = document.createElement('img')
    img.setAttribute('src', src)
    document.body.append(img)
    return img
  }

  it('are drawn from the bundle when the file cannot be fetched, before and after the bundle part has loaded', async () => {
    const { fallback } = setup()
    const first = ownImg()
    fail(first)
    expect(first.getAttribute('src')).toBe(PLACEHOLDER)
    await vi.waitFor(() => expect(first.getAttribute('src')).toBe('data:image/svg+xml;charset=utf-8,' + encodeURIComponent(OWN['/static/Icon/shouye.png'])), { interval: 1 })
    expect(first.classList.contains(FAILED_CLASS)).toBe(false)
    fallback.preload()
    // An absolute same-origin address is reduced to its pathname, so it finds the same table
    // entry. With the table loaded, the swap happens within the error event, hence no waiting
    // below.
    const second = ownImg(new URL('/static/Icon/shouye.png', document.baseURI).href)
    fail(second)
    expect(second.getAttribute('src')).toMatch(/^data:image\/svg\+xml/)
  })

  it('one the bundle does not carry, or a bundle part that cannot load, leaves the placeholder', async () => {
    let attempts = 0
    const { fallback } = setup(() => (attempts++, Promise.reject(new Error('offline'))))
    const img = ownImg('/static/unknown.png')
    fail(img)
    const icon = ownImg()
    // This failure joins the load still pending from the first image, so attempts stays at 1 until
    // the rejection clears it.
    fail(icon)
    // Once the failed load has been dealt with, the next use tries again.
    await vi.waitFor(() => (fallback.preload(), expect(attempts).toBeGreaterThan(1)), { interval: 1 })
    expect(img.getAttribute('src')).toBe(PLACEHOLDER)
    expect(icon.getAttribute('src')).toBe(PLACEHOLDER)
  })
})
