/*
 * Drives the reader through `createYueDu` against a test context whose service, media, storage,
 * navigation and toasts are faked, and checks what ends up in `state` and which requests went out.
 * The usual path is to serve bytes for an address, open the document at a file index, let pending
 * promises run, then compare status, kind and content. Later groups cover resumed downloads, the
 * kept page and zoom, and the helpers for text encoding, file kinds and page layout. The context
 * `t` is shared by the helpers and rebuilt before each test, so replies and served files must be
 * registered before the reader asks for them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Moment } from '@contract'
import { createTestContext, type TestContext } from '@/test/context'
import { envelope } from '@/test/fakeService'
import { UnavailableError } from '@/platform/types'
import { BIG_FILE_BYTES, createYueDu, placeKey, readPlaces } from './YueDu'
import { kindByContent, kindOf } from './reader/fileKind'
import { decodeText } from './reader/textDecode'
import { pageAt, pagesToDraw, pinchZoom } from './reader/pdfLayout'

const ME = 7
/**
 * The percent-encoded name decodes to 讲义.pdf, which is both the title shown and the key a kept
 * place is stored under. Tests swap `Expires=99` for another value to get a second, distinct
 * address for the same file.
 */
const PDF = 'http://oss.test/seed/a/%E8%AE%B2%E4%B9%89.pdf?OSSAccessKeyId=k&Expires=99&Signature=s'
const TXT = 'http://oss.test/seed/b/notes.txt'
const DOCX = 'http://oss.test/seed/c/%E8%AF%84%E5%88%86%E8%A1%A8.docx'
const PNG = 'http://oss.test/seed/d/wiring.png'

const bytesOf = (text: string) => new TextEncoder().encode(text)
/**
 * Spaces with a PDF header written over the start. That header is enough for the reader, which
 * looks at the content's first 1024 bytes; the pages themselves are for the view to open.
 */
const pdfBytes = (n = 4000) => {
  const b = new Uint8Array(n).fill(0x20)
  b.set(bytesOf('%PDF-1.4\n'))
  return b
}

let t: TestContext
beforeEach(() => {
  t = createTestContext({ storage: { mallToken: 'tok', personMsg: { userId: ME } } })
})

/**
 * A priced document by user 9 that user 7 has bought, so the default case may be read. The order
 * of `prcUrl` sets the indexes: 0 PDF, 1 text, 2 office, 3 picture.
 */
const doc = (over: Partial<Moment> = {}): Moment => ({ momendsId: 40, type: '1', title: '资料包', prcUrl: [PDF, TXT, DOCX, PNG].join(','), amount: 45, userPaid: 1, userId: 9, ...over })

async function open(index: number, d: Moment = doc()) {
  t.service.on('GET /school/school-moments/:id', envelope(d))
  const p = createYueDu(t.ctx)
  // `onLoad` starts loading without returning its promise, so there is nothing to await here; the
  // two waits below let the document reply and its follow-up run.
  p.onLoad({ id: '40', index: String(index) })
  await t.settle()
  await Promise.resolve()
  return p
}
/**
 * A download passes through several awaits after the document has arrived, so a few microtask
 * turns are run before settling. Tests that load the document twice call this twice.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
  await t.settle()
}

describe('what the reader shows, by type', () => {
  it('downloads a PDF whole and hands it to the view, named by its decoded file name', async () => {
    t.media.served[PDF] = { bytes: pdfBytes() }
    const p = await open(0)
    await flush()
    expect([p.state.status, p.state.kind, p.state.title, p.bytes()?.byteLength]).toEqual(['ready', 'pdf', '讲义.pdf', 4000])
    // A single read from byte 0 shows the file was fetched in one go, not in ranges.
    expect(t.media.reads).toEqual([{ url: PDF, start: 0 }])
  })

  it('shows a text file as text in its detected encoding', async () => {
    t.media.served[TXT] = { bytes: new Uint8Array([0xc5, 0xe4, 0xb5, 0xe7, 0xbf, 0xda, 0xbe, 0xf7]) } // "配电口诀" in GBK
    const p = await open(1)
    await flush()
    expect([p.state.status, p.state.kind, p.state.text, p.state.encoding]).toEqual(['ready', 'text', '配电口诀', 'gb18030'])
  })

  it('hands an office file to another app under its own name, and says so when none takes it', async () => {
    const p = await open(2)
    expect([p.state.status, p.state.kind]).toEqual(['ready', 'office'])
    // The extension alone decides for office files, so no byte is read before the other app gets
    // the address.
    expect(t.media.reads).toEqual([])
    await p.openWith()
    expect(t.media.openedWith).toEqual([{ url: DOCX, name: '评分表.docx', mimeType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document' }])
    // The toast shows the error's own user message because it is an `UnavailableError`; other
    // failures get a general text, and a cancelled hand-over shows nothing.
    t.media.openWithFails = new UnavailableError('open with', '没有可以打开该文件的应用')
    await p.openWith()
    expect(t.feedback.lastToast).toBe('没有可以打开该文件的应用')
  })

  it('shows a picture from its address, without downloading it first', async () => {
    const p = await open(3)
    expect([p.state.status, p.state.kind, p.state.file?.url]).toEqual(['ready', 'picture', PNG])
    expect(t.media.reads).toEqual([])
  })

  // The extension decides whether to download, the content decides what is shown. A PDF named .txt
  // switches kind to pdf and opens. Bytes that do not decode as text, or a .pdf without a PDF
  // header, end as unopenable and keep the kind their name gave them.
  it.each([
    ['a text file that holds a PDF', 1, pdfBytes(), 'ready', 'pdf'],
    ['a text file of binary bytes', 1, new Uint8Array([0x00, 0x01, 0x02, 0xff]), 'unopenable', 'text'],
    ['a PDF that is not one', 0, bytesOf('<html>not found</html>'), 'unopenable', 'pdf'],
  ])('goes by the content where the name lies: %s', async (_n, index, bytes, status, kind) => {
    t.media.served[index === 0 ? PDF : TXT] = { bytes }
    const p = await open(index)
    await flush()
    expect([p.state.status, p.state.kind]).toEqual([status, kind])
  })

  // Both cases ask for index 2. The unpaid document stops at the purchase check, the other has a
  // single file at index 0; neither gets as far as a download.
  it.each([
    ['a must-buy document', doc({ userPaid: 0 }), 'locked'],
    ['a file index past the files', doc({ prcUrl: PDF }), 'missing'],
  ])('opens nothing for %s', async (_n, d, status) => {
    const p = await open(2, d)
    expect(p.state.status).toBe(status)
    expect(t.media.reads).toEqual([])
  })

  it('says "文件无法打开" with share and download when the view cannot open the PDF; the share uses the address signed for it', async () => {
    t.media.served[PDF] = { bytes: pdfBytes() }
    t.service.on('GET /school/oss/shareUrl', envelope({ url: 'http://oss.test/shared.pdf?Expires=1', expire: 1 }))
    const p = await open(0)
    await flush()
    p.unopenable()
    // The bytes are dropped once the view gives up, but the file entry stays in state, which is
    // what lets sharing still work.
    expect([p.state.status, p.bytes()]).toEqual(['unopenable', null])
    await p.share()
    expect(t.service.calls('/school/oss/shareUrl')[0].query).toEqual({ momendsId: '40', index: '0' })
    expect(t.wechat.shares[0].url).toBe('http://oss.test/shared.pdf?Expires=1')
  })
})

describe('downloads that break off', () => {
  it('say "加载失败" and go on with a range request from where they stopped', async () => {
    const bytes = pdfBytes(1000)
    t.media.served[PDF] = { bytes, failAt: 600 }
    const p = await open(0)
    await flush()
    // The 600 bytes that arrived before the break stay in memory, and their count becomes the
    // start of the next request.
    expect([p.state.status, p.state.received]).toEqual(['failed', 600])
    await p.retry()
    await flush()
    expect(t.media.reads.map((r) => r.start)).toEqual([0, 600])
    // Equality with the full 1000 bytes proves the two parts were joined in order, with no gap or
    // overlap at byte 600.
    expect([p.state.status, p.bytes()]).toEqual(['ready', bytes])
  })

  it('start over when the server ignores the range', async () => {
    const bytes = pdfBytes(1000)
    // The retry asks from byte 400 but gets a full 200 reply. The kept part must be thrown away
    // then, or the result would be 400 + 1000 = 1400 bytes.
    t.media.served[PDF] = { bytes, failAt: 400, noRanges: true }
    const p = await open(0)
    await flush()
    await p.retry()
    await flush()
    expect([p.state.status, p.bytes()]).toEqual(['ready', bytes])
  })

  it('fetch a fresh address once when the signed one has run out', async () => {
    t.media.served[PDF] = { bytes: pdfBytes(), status: 403 }
    const FRESH = PDF.replace('Expires=99', 'Expires=199')
    t.media.served[FRESH] = { bytes: pdfBytes() }
    // The first load hands out the expired address and later loads the new one, so the second read
    // succeeds only if the document was really asked for again.
    t.service.once('GET /school/school-moments/:id', envelope(doc()))
    t.service.on('GET /school/school-moments/:id', envelope(doc({ prcUrl: FRESH })))
    const p = createYueDu(t.ctx)
    p.onLoad({ id: '40', index: '0' })
    await flush()
    await flush()
    expect(t.media.reads.map((r) => r.url)).toEqual([PDF, FRESH])
    expect(p.state.status).toBe('ready')
  })

  describe('opened from the document page', () => {
    const FRESH = PDF.replace('Expires=99', 'Expires=199')
    // Mimics the parts of the document page's controller that the reader checks: the document id,
    // a ready status, the file list and the right to read. Overriding one value at a time makes
    // one check fail.
    const below = (over: { id?: string; status?: string; readable?: boolean } = {}) => ({
      state: { id: over.id ?? '40', status: over.status ?? 'ready', newarr: [{ title: '讲义.pdf', url: PDF, newprcurl: '' }] },
      readable: () => over.readable ?? true,
    })
    beforeEach(() => {
      t.nav.below = '/pages/discoverPage/WenDangXiangQing'
      // The service answers with a different address from the one the page below holds, so the
      // address downloaded tells which source was used.
      t.service.on('GET /school/school-moments/:id', envelope(doc({ prcUrl: FRESH })))
      t.media.served[PDF] = { bytes: pdfBytes() }
      t.media.served[FRESH] = { bytes: pdfBytes() }
    })
    const read = async () => {
      const p = createYueDu(t.ctx)
      p.onLoad({ id: '40', index: '0' })
      await flush()
      await flush()
      // Returns the final status, how many times the document was requested, and the addresses
      // read in order.
      return [p.state.status, t.service.calls('/school/school-moments/40').length, t.media.reads.map((r) => r.url)]
    }

    it('downloads the address that page holds at once, without asking for the document again', async () => {
      t.nav.previous = below()
      expect(await read()).toEqual(['ready', 0, [PDF]])
    })

    it.each([
      ['another document', { id: '41' }],
      ['a page still loading', { status: 'loading' }],
      ['a document it may not read', { readable: false }],
    ])('asks the service when that page holds %s', async (_n, over) => {
      t.nav.previous = below(over)
      expect(await read()).toEqual(['ready', 1, [FRESH]])
    })

    it('replaces a handed address that has run out with a fresh one', async () => {
      t.nav.previous = below()
      t.media.served[PDF] = { bytes: pdfBytes(), status: 403 }
      // The 403 on the handed address costs one document request, after which the download runs
      // again with the new address.
      expect(await read()).toEqual(['ready', 1, [PDF, FRESH]])
    })
  })

  // `null` stands for a connection whose metering is unknown. Only a definite `true` makes the
  // reader ask; the other two download straight away.
  it.each([
    [true, 'asking'],
    [false, 'ready'],
    [null, 'ready'],
  ])('ask before a file over 100 MB when the connection is metered: %s', async (metered, status) => {
    t.runtime.metered = metered
    const big = pdfBytes(64)
    t.media.served[PDF] = { bytes: big }
    // The fake reports the real length; a large file is one whose reply says so.
    const read = t.media.readFile.bind(t.media)
    // The limit itself is still allowed, so the reported total is one byte over it, while the body
    // stays at 64 bytes to keep the test small.
    t.media.readFile = (req) => read({ ...req, onHeaders: (r) => req.onHeaders?.({ ...r, total: BIG_FILE_BYTES + 1 }) })
    const p = await open(0)
    await flush()
    expect(p.state.status).toBe(status)
    if (status !== 'asking') return
    // Agreeing starts the download again; the same oversized total comes back but no longer stops
    // it.
    await p.allowBig()
    await flush()
    expect(p.state.status).toBe('ready')
  })
})

describe('where the user stopped', () => {
  // Storage is filled before the reader opens, since the kept place is looked up when the view
  // reports the PDF open. `opened(48)` plays that report for a 48-page file.
  async function openedPdf(storage: Record<string, unknown> = {}) {
    for (const [k, v] of Object.entries(storage)) t.storage.set(k, v)
    t.media.served[PDF] = { bytes: pdfBytes() }
    const p = await open(0)
    await flush()
    p.opened(48)
    return p
  }

  it('keeps the page and zoom per user and document, and brings them back with "上次读到第 12 页"', async () => {
    const p = await openedPdf()
    p.setPage(12)
    p.setZoom(1.5)
    expect(t.storage.get(placeKey(String(ME), '40'))).toEqual({ '讲义.pdf': { page: 12, zoom: 1.5 } })
    // A second reader over the same storage, as if the user had left and come back.
    const again = await openedPdf()
    expect([again.state.startPage, again.state.page, again.state.zoom]).toEqual([12, 12, 1.5])
    expect(t.feedback.lastToast).toBe('上次读到第 12 页')
  })

  it('keeps another user’s and a guest’s places apart', async () => {
    // Neither place may leak to user 7, who starts at page 1 and zoom 1. An empty user id maps to
    // the guest key.
    t.storage.set(placeKey('8', '40'), { '讲义.pdf': { page: 30, zoom: 2 } })
    t.storage.set(placeKey('', '40'), { '讲义.pdf': { page: 20, zoom: 1 } })
    const p = await openedPdf()
    expect([p.state.startPage, p.state.zoom]).toEqual([1, 1])
    expect(placeKey('', '40')).toBe('user:guest:readerPlace:40')
  })

  it('starts at the top when the kept page lies past a shorter file, and says nothing', async () => {
    const p = await openedPdf({ [placeKey(String(ME), '40')]: { '讲义.pdf': { page: 60, zoom: 2 } } })
    // Page 60 does not exist in 48 pages, so it is dropped without a toast, while the kept zoom of
    // 2 still applies.
    expect([p.state.startPage, p.state.zoom]).toEqual([1, 2])
    expect(t.feedback.titles).toEqual([])
  })

  it.each([
    [0.3, 1],
    [9, 4],
    [Number.NaN, 1],
  ])('holds a zoom of %s within bounds (%s)', async (z, want) => {
    const p = await openedPdf()
    // Starting from 2 makes each result a real change; the reader opens at 1, so a call that did
    // nothing would otherwise look like a clamp to 1.
    p.setZoom(2)
    p.setZoom(z)
    expect(p.state.zoom).toBe(want)
  })

  it('double tap toggles between the page width and twice it; out-of-range pages are ignored', async () => {
    const p = await openedPdf()
    p.toggleZoom()
    expect(p.state.zoom).toBe(2)
    p.toggleZoom()
    expect(p.state.zoom).toBe(1)
    // 49 is one past the 48 pages and 0 one before the first; both leave the current page alone.
    p.setPage(49)
    p.setPage(0)
    expect(p.state.page).toBe(1)
  })

  it('reads back only sound places from storage', () => {
    // Entry a survives with its zoom of 9 cut to 4. The others go because their page is 0, absent
    // or not a whole number.
    expect(readPlaces({ a: { page: 3, zoom: 9 }, b: { page: 0 }, c: 'x', d: { page: 2.5 } })).toEqual({ a: { page: 3, zoom: 4 } })
    expect(readPlaces('junk')).toEqual({})
  })
})

describe('encoding detection', () => {
  // Writes the byte order mark, then each character low byte first: 口 (U+53E3) becomes E3 53. It
  // takes one code unit per character, so it suits characters up to U+FFFF.
  const utf16le = (s: string) => new Uint8Array([0xff, 0xfe, ...Array.from(s).flatMap((c) => [c.charCodeAt(0) & 0xff, c.charCodeAt(0) >> 8])])
  it.each([
    ['UTF-8', bytesOf('配电口诀 abc\n第二行'), 'utf-8', '配电口诀 abc\n第二行'],
    ['UTF-8 with a BOM', new Uint8Array([0xef, 0xbb, 0xbf, ...bytesOf('口诀')]), 'utf-8', '口诀'],
    ['UTF-16LE with a BOM', utf16le('口诀'), 'utf-16le', '口诀'],
    ['GBK', new Uint8Array([0xc5, 0xe4, 0xb5, 0xe7, 0x0d, 0x0a, 0x41]), 'gb18030', '配电\r\nA'],
    // "€" is 0x80 in GBK (Windows code page 936); a four-byte GB18030 sequence carries "𠀀".
    ['GB18030 beyond GBK', new Uint8Array([0x80, 0x95, 0x32, 0x82, 0x36]), 'gb18030', '€𠀀'],
    ['plain ASCII', bytesOf('hello'), 'utf-8', 'hello'],
  ])('%s', (_n, bytes, encoding, text) => {
    expect(decodeText(bytes)).toEqual({ encoding, text })
  })

  // The second case has no NUL: every tenth of its 200 bytes is 0x01, so 20 control bytes among
  // letters are enough to refuse it.
  it.each([
    ['NUL bytes', new Uint8Array([0x41, 0x00, 0x42])],
    ['control bytes', new Uint8Array(Array.from({ length: 200 }, (_, i) => (i % 10 === 0 ? 0x01 : 0x41)))],
    ['a PNG', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00])],
  ])('refuses binary: %s', (_n, bytes) => {
    expect(decodeText(bytes)).toBeNull()
  })

  it('never gives markup a chance: a text that looks like HTML stays text', () => {
    expect(decodeText(bytesOf('<img src=x onerror=alert(1)>'))?.text).toBe('<img src=x onerror=alert(1)>')
  })
})

describe('file kinds', () => {
  // The query is cut off before the extension is read, or the pptx case would end in "y". Given
  // leading bytes, the content outweighs the name, and a PDF header counts even after four bytes
  // of junk.
  it.each([
    ['a.PDF', undefined, 'pdf'],
    ['a.txt', undefined, 'text'],
    ['a.jpeg', undefined, 'picture'],
    ['a.pptx?Signature=x.y', undefined, 'office'],
    ['noext', undefined, 'other'],
    ['a.doc', bytesOf('junk%PDF-1.7'), 'pdf'],
    ['a.bin', new Uint8Array([0x50, 0x4b, 0x03, 0x04]), 'office'],
    ['a', new Uint8Array([0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50]), 'picture'],
  ])('%s', (name, head, kind) => {
    expect(kindOf(name, head)).toBe(kind)
  })

  it('finds nothing in plain text', () => {
    // `null` is what lets a downloaded text file go on to decoding; any recognised kind other than
    // PDF would make it unopenable.
    expect(kindByContent(bytesOf('just words'))).toBeNull()
  })
})

describe('which PDF pages are drawn', () => {
  // 100 pages of 500 px, a screen of 700 px.
  const tops = Array.from({ length: 100 }, (_, i) => i * 500)
  // A page begins exactly at its top: 499 is still page 1 and 500 is page 2. Positions far past
  // the end give the last page.
  it.each([
    [0, 1],
    [499, 1],
    [500, 2],
    [49_999, 100],
    [1e9, 100],
  ])('the page at %s is %s', (y, n) => {
    expect(pageAt(tops, y)).toBe(n)
  })

  it.each([0, 10_000, 30_250, 49_300])('only a few near the screen at %s, nearest first', (scrollTop) => {
    const pages = pagesToDraw(tops, scrollTop, 700, 5)
    expect(pages.length).toBeGreaterThan(0)
    expect(pages.length).toBeLessThanOrEqual(5)
    // 350 is half the 700 px screen, so the first page drawn is the one at its middle. At 30,250
    // the middle is 30,600, which lies on page 62.
    expect(pages[0]).toBe(pageAt(tops, scrollTop + 350))
    expect(pages.every((n) => Math.abs(n - pages[0]) <= 3)).toBe(true)
  })

  it('a pinch stays within 1× and 4×', () => {
    // 2 × 3 = 6 is held at 4 and 1.5 × 0.2 = 0.3 at 1. An unusable factor keeps the current zoom
    // of 2, unlike `setZoom`, where NaN falls back to 1.
    expect([pinchZoom(1, 2.5), pinchZoom(2, 3), pinchZoom(1.5, 0.2), pinchZoom(2, Number.NaN)]).toEqual([2.5, 4, 1, 2])
  })
})
