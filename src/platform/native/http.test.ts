/*
 * Checks the fetch replacement and the file download built on `CapacitorHttp`, with a scripted
 * fake in place of the native layer. Each test sets the fake's answer, makes one call, and then
 * looks at what the fake was asked or at what came back.
 */
import { describe, expect, it } from 'vitest'
import type { HttpOptions, HttpResponse } from '@capacitor/core'
import { createNativeFetch, nativeDownload } from './http'

/** CapacitorHttp at its boundary: records what it was asked, answers from a script. */
function fakeHttp(answer: (o: HttpOptions) => Partial<HttpResponse> | Promise<Partial<HttpResponse>>) {
  // Filled before the answer is awaited, so a request is on record even when its answer never
  // comes.
  const asked: HttpOptions[] = []
  return {
    asked,
    request: async (o: HttpOptions) => {
      asked.push(o)
      const r = await answer(o)
      // The answer is spread last, so a script states just the fields that differ from an empty
      // 200 reply.
      return { status: 200, headers: {}, url: o.url, data: '', ...r } as HttpResponse
    },
  }
}

const b64 = (s: string) => btoa(s)

describe('native fetch', () => {
  // The method goes in as `post` and must come out in upper case.
  it('hands method, headers and the text body to the native layer, with the network time-outs', async () => {
    const http = fakeHttp(() => ({ data: '{"statusCode":8201}' }))
    const res = await createNativeFetch(http)('http://service.test/user/LoginByPcode', {
      method: 'post',
      headers: { 'content-type': 'application/json;charsetset=UTF-8', CusAuthorization: 'tok' },
      body: '{"telephone":"13800000001"}',
    })
    expect(http.asked[0]).toMatchObject({
      url: 'http://service.test/user/LoginByPcode',
      method: 'POST',
      headers: { 'content-type': 'application/json;charsetset=UTF-8', CusAuthorization: 'tok' },
      data: '{"telephone":"13800000001"}',
      responseType: 'text',
      connectTimeout: 60000,
      readTimeout: 60000,
    })
    expect(await res.json()).toEqual({ statusCode: 8201 })
  })

  // The native side may hand over a string, a parsed object or null; each has to become text
  // again, since callers read the body through `Response`.
  it.each([
    ['a text', '{"statusCode":8201,"data":"x"}', '{"statusCode":8201,"data":"x"}'],
    ['JSON the native side already parsed', { statusCode: 8100, message: '请登录' }, '{"statusCode":8100,"message":"请登录"}'],
    ['nothing', null, ''],
  ])('answers %s as the reply text, with the HTTP status', async (_n, data, text) => {
    const res = await createNativeFetch(fakeHttp(() => ({ status: 500, data })))('http://service.test/x')
    // An HTTP error status resolves as it does with the browser's `fetch`; it does not reject.
    expect(res.status).toBe(500)
    expect(await res.text()).toBe(text)
  })

  it('rejects at once when the caller aborts (the request layer\'s time-out)', async () => {
    const ctl = new AbortController()
    // The fake's promise never settles, so the rejection can come from the abort signal alone.
    const pending = createNativeFetch(fakeHttp(() => new Promise(() => {})))('http://service.test/slow', { signal: ctl.signal })
    ctl.abort()
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' })
  })

  // The check stands before the native request, and because the function is async the TypeError
  // arrives as a rejection, not as a synchronous throw.
  it('refuses a body it cannot send as text', async () => {
    await expect(createNativeFetch(fakeHttp(() => ({})))('http://service.test/x', { method: 'POST', body: new Blob(['x']) })).rejects.toThrow(TypeError)
  })
})

describe('native download', () => {
  it('asks for bytes and decodes them', async () => {
    // The header name is capitalised here and in lower case in the next test: the lookup must
    // ignore case, as native stacks differ in it.
    const http = fakeHttp(() => ({ data: b64('package'), headers: { 'Content-Length': '7' } }))
    const d = await nativeDownload(http, 'https://dl.example/app.zip')
    expect(http.asked[0]).toMatchObject({ method: 'GET', responseType: 'arraybuffer' })
    expect(d.url).toBe('https://dl.example/app.zip')
    expect(d.statusCode).toBe(200)
    expect(new TextDecoder().decode(d.bytes)).toBe('package')
  })

  it('fails a download shorter than its announced length', async () => {
    // `pack` decodes to 4 bytes against 7 announced, which gives "download cut short: 4 of 7
    // bytes".
    const http = fakeHttp(() => ({ data: b64('pack'), headers: { 'content-length': '7' } }))
    await expect(nativeDownload(http, 'https://dl.example/app.zip')).rejects.toThrow(/cut short/)
  })

  it('does not compare a compressed transfer\'s length with the decoded bytes', async () => {
    // Compared directly, 3 announced against 7 decoded bytes would fail; the `content-encoding`
    // header switches the comparison off.
    const http = fakeHttp(() => ({ data: b64('package'), headers: { 'content-length': '3', 'content-encoding': 'gzip' } }))
    expect((await nativeDownload(http, 'https://dl.example/app.zip')).bytes.byteLength).toBe(7)
  })
})
