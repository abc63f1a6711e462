/*
 * Exercises two ways of getting at a remote file: streaming it in chunks over HTTP, and saving it
 * on the phone to hand to another app. The streaming cases give streamFile a fake fetch that plays
 * a list of chunks through a genuine Response, so header parsing and body reading run as they
 * would in use. The opening cases give NativeMedia stub plugins that record their arguments. The
 * size and file name rules are also checked directly, one table row at a time.
 */
import { describe, expect, it } from 'vitest'
import { streamFile, totalOf } from './media'
import { cacheName, NativeMedia, type OpenerPlugins } from './native/media'
import { CancelledError, UnavailableError } from './types'

/** A fetch whose body sends `chunks`, then fails when `breakAfter` is set. */
function fakeFetch(status: number, headers: Record<string, string>, chunks: Uint8Array[], breakAfter = false) {
  // Filled as each call comes in, so a test can inspect the request options after the read has
  // settled.
  const seen: { url: string; init?: RequestInit }[] = []
  const doFetch = (async (url: string, init?: RequestInit) => {
    seen.push({ url, init })
    let i = 0
    const body = new ReadableStream<Uint8Array>({
      pull(c) {
        // One chunk goes out per pull, and the failure waits for the pull after the last chunk.
        // Erroring a stream throws away whatever is still queued, so enqueueing everything first
        // and then failing could lose chunks the test expects to see.
        if (i < chunks.length) c.enqueue(chunks[i++])
        else if (breakAfter) c.error(new TypeError('network error'))
        else c.close()
      },
    })
    // Response throws when a null-body status such as 204 is given a body, so this helper suits
    // only statuses that may carry one.
    return new Response(body, { status, headers })
  }) as unknown as typeof fetch
  return { doFetch, seen }
}

describe('reading a file in chunks', () => {
  it('asks for the rest with a range and reports the whole size from Content-Range', async () => {
    // The numbers agree with each other: bytes 600 to 999 are 400 bytes, sent as 150 and 250. The
    // total must come out as 1000, not the 400 of Content-Length.
    const { doFetch, seen } = fakeFetch(206, { 'content-range': 'bytes 600-999/1000', 'content-length': '400' }, [new Uint8Array(150), new Uint8Array(250)])
    const got: number[] = []
    const heads: unknown[] = []
    const read = await streamFile({ url: 'http://oss.test/a.pdf', start: 600, onData: (c) => got.push(c.byteLength), onHeaders: (r) => heads.push(r) }, doFetch)
    expect(read).toEqual({ statusCode: 206, partial: true, total: 1000 })
    expect(heads).toEqual([read])
    expect(got).toEqual([150, 250])
    // The headers are read as a plain object, so the lower-case key matters here; a Headers
    // instance would not answer to this lookup.
    expect((seen[0].init?.headers as Record<string, string>).range).toBe('bytes=600-')
    expect(seen[0].init?.credentials).toBe('omit')
  })

  it('hands over what arrived before the connection broke, then rejects', async () => {
    const { doFetch } = fakeFetch(200, { 'content-length': '1000' }, [new Uint8Array(300)], true)
    const got: number[] = []
    // The first pull delivers 300 of the promised 1000 bytes and the second one fails, so the
    // rejection must not take back what onData already received.
    await expect(streamFile({ url: 'http://oss.test/a.pdf', start: 0, onData: (c) => got.push(c.byteLength) }, doFetch)).rejects.toThrow()
    expect(got).toEqual([300])
  })

  it('reads no body of a refusal, and refuses addresses that are not http(s)', async () => {
    const { doFetch } = fakeFetch(403, {}, [new Uint8Array(10)])
    const got: number[] = []
    // An HTTP refusal resolves with its status instead of rejecting, and its 10 body bytes must
    // not reach onData, where they would pass for file content.
    expect(await streamFile({ url: 'http://oss.test/a.pdf', start: 0, onData: (c) => got.push(c.byteLength) }, doFetch)).toEqual({ statusCode: 403, partial: false, total: null })
    expect(got).toEqual([])
    await expect(streamFile({ url: 'file:///etc/passwd', start: 0, onData: () => undefined }, doFetch)).rejects.toThrow(/http/)
  })

  it('stops with a CancelledError when aborted', async () => {
    const ctl = new AbortController()
    ctl.abort()
    // The fake ignores the abort signal, so the CancelledError has to come from streamFile's own
    // handling of it.
    const { doFetch } = fakeFetch(200, {}, [])
    await expect(streamFile({ url: 'http://oss.test/a.pdf', start: 0, signal: ctl.signal, onData: () => undefined }, doFetch)).rejects.toBeInstanceOf(CancelledError)
  })

  // Content-Range states the whole size itself. Content-Length counts only this response, so a
  // partial answer adds the offset: 100 + 50 = 150, while a full answer stays at 50. With neither
  // header the size is unknown, which is null and not 0.
  it.each([
    [{ 'content-range': 'bytes 0-9/77' }, false, 0, 77],
    [{ 'content-length': '50' }, true, 100, 150],
    [{ 'content-length': '50' }, false, 0, 50],
    [{}, false, 0, null],
  ])('knows the whole size from %j', (headers, partial, start, total) => {
    expect(totalOf(new Headers(headers), partial, start)).toBe(total)
  })
})

describe('opening with another app on the phone', () => {
  // Arguments are recorded before the given open runs, so a call that fails is still on record.
  const opener = (open: OpenerPlugins['FileOpener']['open'] = async () => undefined) => {
    const saved: { url: string; path: string }[] = []
    const opened: unknown[] = []
    const plugins: OpenerPlugins = {
      Filesystem: { downloadFile: async (o) => (saved.push(o), { path: `file:///cache/${o.path}` }) },
      FileOpener: { open: async (o) => (opened.push(o), open(o)) },
    }
    return { plugins, saved, opened }
  }
  const media = (p?: OpenerPlugins) => new NativeMedia({} as never, {} as never, undefined, p)

  it('saves the file in the cache under its own name and hands it to the system sheet', async () => {
    const o = opener()
    // The slash becomes an underscore and the leading dots go, so "../评分表.docx" ends as
    // "_评分表.docx" and cannot climb out of the open/ folder.
    await media(o.plugins).openWith({ url: 'https://oss.test/a.docx', name: '../评分表.docx', mimeType: 'application/msword' })
    expect(o.saved[0].url).toBe('https://oss.test/a.docx')
    expect(o.saved[0].path).toMatch(/^open\/\d+-_评分表\.docx$/)
    expect(o.opened[0]).toMatchObject({ contentType: 'application/msword', openWithDefault: false, filePath: expect.stringContaining('评分表.docx') })
  })

  it('says so when no app takes the file, and when the build has no opener', async () => {
    const o = opener(async () => {
      throw new Error('No Activity found to handle Intent')
    })
    await expect(media(o.plugins).openWith({ url: 'https://oss.test/a.xls', name: 'a.xls', mimeType: 'application/vnd.ms-excel' })).rejects.toMatchObject({ userMessage: '没有可以打开该文件的应用' })
    // Without plugins the failure is a distinct class, so a caller can tell a build that cannot
    // open files from a phone where no app fits.
    await expect(media().openWith({ url: 'https://oss.test/a.xls', name: 'a.xls', mimeType: '' })).rejects.toBeInstanceOf(UnavailableError)
  })

  it.each([
    ['a/b.pdf', 'a_b.pdf'],
    ['..hidden', 'hidden'],
    ['', 'file'],
  ])('a cache name of %j is %j', (name, safe) => {
    expect(cacheName(name)).toBe(safe)
  })
})
