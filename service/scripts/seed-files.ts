/*
 * Builds complete PDF, Word, PowerPoint and GBK text files as in-memory Buffers; nothing here
 * touches the disk. The two Office builders turn their input into XML strings and hand them to
 * makeZip, which lays out the archive byte by byte, while makePdf joins numbered objects into one
 * string and notes where each begins. Line breaking by em width is shared with callers that lay
 * out text elsewhere. The GBK lookup table is the only state that changes between calls, filled on
 * first use. No clock or random value is read.
 */
import zlib from 'node:zlib'

/**
 * Small real files for the seed: PDFs with Chinese text (the non-embedded Adobe font STSong-Light
 * through the predefined UniGB-UCS2-H encoding, which every PDF reader knows), Word files, and
 * GBK text. Written by hand so that the seed's files open as what their names say.
 */

export interface PdfPage {
  /** Printed large at the top of the page. */
  heading?: string
  /**
   * One paragraph per entry. An empty string still takes up a blank line in the PDF.
   */
  lines: string[]
}

/**
 * In PDF points, 72 to the inch.
 */
const A4 = { w: 595, h: 842 }

/** UTF-16BE hex of a text, as UniGB-UCS2-H takes it (characters outside the BMP become "?"). */
const ucs2 = (text: string) =>
  [...text].map((c) => {
    // Spreading the text splits it by code point, so a surrogate pair arrives as one value above
    // 0xffff and gives one "?", not two. Each character yields exactly four digits: "A" gives
    // 0041, "第" gives 7B2C.
    const code = c.codePointAt(0)!
    return (code > 0xffff ? 0x3f : code).toString(16).padStart(4, '0').toUpperCase()
  }).join('')

/** Wraps a line into pieces of at most `width` em (a CJK character is 1 em, others half). */
export function wrap(text: string, width: number): string[] {
  // With width 2, "ABCDE" fills up at four half-em letters, so the result is "ABCD" and "E".
  // Breaks fall between any two characters, even inside a word.
  const out: string[] = []
  let line = ''
  let w = 0
  for (const c of text) {
    const cw = /[\u0000-\u00ff]/.test(c) ? 0.5 : 1
    // The check on `line` lets a character wider than `width` stand alone instead of pushing an
    // empty piece before it.
    if (w + cw > width && line) {
      out.push(line)
      line = ''
      w = 0
    }
    line += c
    w += cw
  }
  // Empty text gives one empty piece, so a caller still advances by a line for it.
  if (line || !out.length) out.push(line)
  return out
}

/** A PDF with one page per entry; `landscape` for slides. Deterministic: the same pages give the same bytes. */
export function makePdf(pages: PdfPage[], opts: { landscape?: boolean; title?: string } = {}): Buffer {
  const size = opts.landscape ? { w: A4.h, h: A4.w } : A4
  // Position decides the object number: entry 0 is written as object 1. The references below are
  // fixed numbers, so adding or moving an object means renumbering them and `first`.
  const objects: string[] = []
  const add = (body: string) => objects.push(body)
  // 1 catalog, 2 pages, 3 font, 4 descendant font, 5 descriptor, 6 info; then a page and its content per page.
  const first = 7
  add('<< /Type /Catalog /Pages 2 0 R >>')
  // The page numbers are worked out before the pages exist: page i is object 7 + 2i and its
  // content 8 + 2i, so three pages list 7, 9 and 11.
  add(`<< /Type /Pages /Kids [${pages.map((_, i) => `${first + 2 * i} 0 R`).join(' ')}] /Count ${pages.length} >>`)
  add('<< /Type /Font /Subtype /Type0 /BaseFont /STSong-Light /Encoding /UniGB-UCS2-H /DescendantFonts [4 0 R] >>')
  // Glyphs default to 1000 units (one em) and CIDs 1 to 95 take 500, matching the full and half em
  // that wrap counts. Changing one without the other makes lines run past the margin or break
  // early.
  add('<< /Type /Font /Subtype /CIDFontType0 /BaseFont /STSong-Light /CIDSystemInfo << /Registry (Adobe) /Ordering (GB1) /Supplement 2 >> /FontDescriptor 5 0 R /DW 1000 /W [1 95 500] >>')
  add('<< /Type /FontDescriptor /FontName /STSong-Light /Flags 6 /FontBBox [-25 -254 1000 880] /ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 880 /StemV 93 >>')
  // FEFF is the byte order mark that tells a reader the title is UTF-16BE. Without a title the
  // first page's heading is used.
  add(`<< /Title <FEFF${ucs2(opts.title ?? pages[0]?.heading ?? '')}> /Producer (Orvane seed) >>`)
  const margin = 56
  const body = 13
  // Portrait gives (595 - 112) / 13, rounded down to 37 em; landscape gives 56.
  const perLine = Math.floor((size.w - 2 * margin) / body)
  pages.forEach((p, i) => {
    const ops: string[] = ['BT']
    // PDF measures y up from the bottom edge, so moving down the page means subtracting. Portrait
    // starts at 842 - 56 - 24 = 762.
    let y = size.h - margin - 24
    ops.push(`/F1 22 Tf 1 0 0 1 ${margin} ${y} Tm`)
    if (p.heading) {
      for (const piece of wrap(p.heading, Math.floor((size.w - 2 * margin) / 22))) {
        ops.push(`1 0 0 1 ${margin} ${y} Tm <${ucs2(piece)}> Tj`)
        y -= 30
      }
      y -= 10
    }
    ops.push(`/F1 ${body} Tf`)
    for (const line of p.lines) {
      for (const piece of wrap(line, perLine)) {
        // This leaves only the inner loop, but y never rises again, so later lines stop here too:
        // text that does not fit is dropped without an error or an extra page. A portrait page
        // without a heading holds 23 one-piece lines, each taking 22.1 + 7.8 points. The limit of
        // 86 keeps the body clear of the footer at 32.
        if (y < margin + 30) break
        ops.push(`1 0 0 1 ${margin} ${y} Tm <${ucs2(piece)}> Tj`)
        y -= body * 1.7
      }
      y -= body * 0.6
    }
    const footer = `第 ${i + 1} 页 / 共 ${pages.length} 页`
    ops.push(`/F1 10 Tf 1 0 0 1 ${size.w / 2 - 40} ${margin - 24} Tm <${ucs2(footer)}> Tj`, 'ET')
    // The operators are plain ASCII because all text in them is already hex, so latin1 loses
    // nothing.
    const stream = zlib.deflateSync(Buffer.from(ops.join('\n'), 'latin1'))
    // The page must be added before its content stream, or the numbers given in /Kids and
    // /Contents would point at the wrong objects.
    add(`<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${size.w} ${size.h}] /Resources << /Font << /F1 3 0 R >> >> /Contents ${first + 2 * i + 1} 0 R >>`)
    // latin1 maps each byte to one character and back, so the compressed data survives the string
    // and /Length stays true. UTF-8 would turn bytes above 0x7f into two.
    objects.push(`<< /Length ${stream.length} /Filter /FlateDecode >>\nstream\n${stream.toString('latin1')}\nendstream`)
  })
  // The four bytes above 0x7f mark the file as binary for tools that would otherwise treat it as
  // text.
  let out = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n'
  const offsets: number[] = []
  objects.forEach((o, i) => {
    // Taken before the object is appended, so it is the byte position of its "N 0 obj" line.
    offsets.push(Buffer.byteLength(out, 'latin1'))
    out += `${i + 1} 0 obj\n${o}\nendobj\n`
  })
  const xref = Buffer.byteLength(out, 'latin1')
  // Each entry must be exactly 20 bytes, which is why a space stands before the newline. Entry 0
  // is the head of the free list, hence the count of objects plus one.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info 6 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(out, 'latin1')
}

// ---- Word (.docx): a zip of three parts, stored without compression ----

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  // XOR yields a signed 32-bit number; the unsigned shift makes it non-negative. The final shift
  // in crc32 matters most, since writeUInt32LE throws on a negative value.
  return c >>> 0
})
const crc32 = (b: Buffer) => {
  let c = 0xffffffff
  for (const x of b) c = CRC_TABLE[(c ^ x) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

/** A zip archive of the given files, stored, with a fixed date (2025-01-01) so the bytes stay the same. */
export function makeZip(files: [string, string][]): Buffer {
  const parts: Buffer[] = []
  const central: Buffer[] = []
  let offset = 0
  const time = 0
  // DOS date format: years since 1980 from bit 9, month from bit 5, day in the low five bits, here
  // 23040 + 32 + 1 = 23073.
  const date = ((2025 - 1980) << 9) | (1 << 5) | 1
  for (const [name, text] of files) {
    const data = Buffer.from(text, 'utf8')
    const fname = Buffer.from(name, 'utf8')
    const crc = crc32(data)
    const local = Buffer.alloc(30)
    local.writeUInt32LE(0x04034b50, 0)
    local.writeUInt16LE(20, 4)
    // Bit 11 marks the file name as UTF-8.
    local.writeUInt16LE(0x0800, 6)
    // Method 0 means stored, so the compressed and uncompressed sizes below are the same number.
    local.writeUInt16LE(0, 8)
    local.writeUInt16LE(time, 10)
    local.writeUInt16LE(date, 12)
    local.writeUInt32LE(crc, 14)
    local.writeUInt32LE(data.length, 18)
    local.writeUInt32LE(data.length, 22)
    local.writeUInt16LE(fname.length, 26)
    local.writeUInt16LE(0, 28)
    parts.push(local, fname, data)
    // Buffer.alloc fills with zeros, so the fields not written here (extra field, comment, disk
    // number, attributes) stay 0.
    const cd = Buffer.alloc(46)
    cd.writeUInt32LE(0x02014b50, 0)
    cd.writeUInt16LE(20, 4)
    cd.writeUInt16LE(20, 6)
    cd.writeUInt16LE(0x0800, 8)
    cd.writeUInt16LE(0, 10)
    cd.writeUInt16LE(time, 12)
    cd.writeUInt16LE(date, 14)
    cd.writeUInt32LE(crc, 16)
    cd.writeUInt32LE(data.length, 20)
    cd.writeUInt32LE(data.length, 24)
    cd.writeUInt16LE(fname.length, 28)
    // Must be written before `offset` moves on, as it points to this entry's own local header.
    cd.writeUInt32LE(offset, 42)
    central.push(cd, fname)
    offset += 30 + fname.length + data.length
  }
  const cdBuf = Buffer.concat(central)
  const end = Buffer.alloc(22)
  end.writeUInt32LE(0x06054b50, 0)
  end.writeUInt16LE(files.length, 8)
  end.writeUInt16LE(files.length, 10)
  end.writeUInt32LE(cdBuf.length, 12)
  // After the loop `offset` is the length of all entries together, which is where the central
  // directory begins.
  end.writeUInt32LE(offset, 16)
  return Buffer.concat([...parts, cdBuf, end])
}

/**
 * Quotes are left alone, so this suits element content but not attribute values. The single pass
 * keeps an "&" it has produced from being escaped again.
 */
const xmlText = (s: string) => s.replace(/[&<>]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;' })[c]!)

/** A Word document: a bold heading and paragraphs. */
export function makeDocx(heading: string, paragraphs: string[]): Buffer {
  const p = (t: string) => `<w:p><w:r><w:t xml:space="preserve">${xmlText(t)}</w:t></w:r></w:p>`
  // Word counts font size in half-points, so 36 is 18 pt, and page size in twentieths of a point,
  // so 11906 by 16838 is A4.
  const doc = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body><w:p><w:r><w:rPr><w:b/><w:sz w:val="36"/></w:rPr><w:t>${xmlText(heading)}</w:t></w:r></w:p>${paragraphs.map(p).join('')}<w:sectPr><w:pgSz w:w="11906" w:h="16838"/></w:sectPr></w:body></w:document>`
  return makeZip([
    ['[Content_Types].xml', '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>'],
    ['_rels/.rels', '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>'],
    ['word/document.xml', doc],
  ])
}

/** Text in GBK (GB18030 for the characters GBK lacks), with Windows line ends, as such files usually come. */
export function gbkText(lines: string[]): Buffer {
  // Node has no GBK encoder: each character is looked up through the decoder's table once.
  const table = gbkTable()
  // Every line ends with CRLF, the last included; an empty list gives just one CRLF.
  const out: number[] = []
  for (const c of lines.join('\r\n') + '\r\n') {
    const code = c.codePointAt(0)!
    if (code < 0x80) out.push(code)
    else {
      // The table holds only two-byte codes. A character it lacks stops the whole file instead of
      // being replaced.
      const b = table.get(c)
      if (!b) throw new Error(`no GBK code for ${c}`)
      out.push(...b)
    }
  }
  return Buffer.from(out)
}

let table: Map<string, number[]> | null = null
function gbkTable(): Map<string, number[]> {
  if (table) return table
  table = new Map()
  // `fatal` makes an unassigned pair throw so that it is skipped; otherwise replacement characters
  // would be stored as keys.
  const dec = new TextDecoder('gbk', { fatal: true })
  for (let hi = 0x81; hi <= 0xfe; hi++) {
    for (let lo = 0x40; lo <= 0xfe; lo++) {
      if (lo === 0x7f) continue
      try {
        const c = dec.decode(new Uint8Array([hi, lo]))
        // Pairs are tried in ascending order, so when two decode to the same character the lower
        // one is kept.
        if (!table.has(c)) table.set(c, [hi, lo])
      } catch {
        // Not a GBK pair.
      }
    }
  }
  return table
}

// ---- PowerPoint (.pptx): one master, one blank layout, a theme, and a slide per entry ----

const NS = {
  a: 'http://schemas.openxmlformats.org/drawingml/2006/main',
  r: 'http://schemas.openxmlformats.org/officeDocument/2006/relationships',
  p: 'http://schemas.openxmlformats.org/presentationml/2006/main',
  rel: 'http://schemas.openxmlformats.org/package/2006/relationships',
  ct: 'http://schemas.openxmlformats.org/package/2006/content-types',
}
const XML = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>'
const PML = `xmlns:a="${NS.a}" xmlns:r="${NS.r}" xmlns:p="${NS.p}"`
const REL = (id: string, type: string, target: string) => `<Relationship Id="${id}" Type="${NS.r}/${type}" Target="${target}"/>`
const rels = (...r: string[]) => `${XML}<Relationships xmlns="${NS.rel}">${r.join('')}</Relationships>`
const emptyTree = '<p:spTree><p:nvGrpSpPr><p:cNvPr id="1" name=""/><p:cNvGrpSpPr/><p:nvPr/></p:nvGrpSpPr><p:grpSpPr/></p:spTree>'

const scheme = (name: string, dk: string) =>
  `<a:${name}><a:srgbClr val="${dk}"/></a:${name}>`
/**
 * The format scheme needs three fills, lines, effects and backgrounds, even when they are alike.
 * `phClr` stands for the colour of the shape that uses the style.
 */
const THEME = `${XML}<a:theme xmlns:a="${NS.a}" name="Orvane"><a:themeElements><a:clrScheme name="Orvane">${scheme('dk1', '000000')}${scheme('lt1', 'FFFFFF')}${scheme('dk2', '1F2D3D')}${scheme('lt2', 'EEF3F7')}${scheme('accent1', '06CBE2')}${scheme('accent2', '14E7D9')}${scheme('accent3', 'FB4E48')}${scheme('accent4', 'FFB020')}${scheme('accent5', '5B8FF9')}${scheme('accent6', '5AD8A6')}${scheme('hlink', '0563C1')}${scheme('folHlink', '954F72')}</a:clrScheme>`
  + '<a:fontScheme name="Orvane"><a:majorFont><a:latin typeface="Arial"/><a:ea typeface=""/><a:cs typeface=""/></a:majorFont><a:minorFont><a:latin typeface="Arial"/><a:ea typeface=""/><a:cs typeface=""/></a:minorFont></a:fontScheme>'
  + '<a:fmtScheme name="Orvane"><a:fillStyleLst><a:solidFill><a:schemeClr val="phClr"/></a:solidFill><a:solidFill><a:schemeClr val="phClr"/></a:solidFill><a:solidFill><a:schemeClr val="phClr"/></a:solidFill></a:fillStyleLst>'
  + '<a:lnStyleLst><a:ln w="6350"><a:solidFill><a:schemeClr val="phClr"/></a:solidFill></a:ln><a:ln w="12700"><a:solidFill><a:schemeClr val="phClr"/></a:solidFill></a:ln><a:ln w="19050"><a:solidFill><a:schemeClr val="phClr"/></a:solidFill></a:ln></a:lnStyleLst>'
  + '<a:effectStyleLst><a:effectStyle><a:effectLst/></a:effectStyle><a:effectStyle><a:effectLst/></a:effectStyle><a:effectStyle><a:effectLst/></a:effectStyle></a:effectStyleLst>'
  + '<a:bgFillStyleLst><a:solidFill><a:schemeClr val="phClr"/></a:solidFill><a:solidFill><a:schemeClr val="phClr"/></a:solidFill><a:solidFill><a:schemeClr val="phClr"/></a:solidFill></a:bgFillStyleLst></a:fmtScheme></a:themeElements></a:theme>'

/**
 * Positions are in EMU, 914400 to the inch: the box leaves 609600 free on either side of the
 * 12192000 wide slide. `size` is in hundredths of a point, so 3600 is 36 pt. Ids must differ
 * within a slide, and 1 belongs to the shape tree.
 */
const textBox = (id: number, name: string, y: number, h: number, size: number, paragraphs: string[], bold = false) =>
  `<p:sp><p:nvSpPr><p:cNvPr id="${id}" name="${name}"/><p:cNvSpPr txBox="1"/><p:nvPr/></p:nvSpPr><p:spPr><a:xfrm><a:off x="609600" y="${y}"/><a:ext cx="10972800" cy="${h}"/></a:xfrm><a:prstGeom prst="rect"><a:avLst/></a:prstGeom></p:spPr>`
  + `<p:txBody><a:bodyPr wrap="square"><a:normAutofit/></a:bodyPr><a:lstStyle/>${paragraphs.map((t) => `<a:p><a:r><a:rPr lang="zh-CN" sz="${size}"${bold ? ' b="1"' : ''}/><a:t>${xmlText(t)}</a:t></a:r></a:p>`).join('')}</p:txBody></p:sp>`

/** A PowerPoint deck, one slide per page (a heading and its lines). */
export function makePptx(slides: PdfPage[]): Buffer {
  // Two files per slide: the slide and the relationships tying it to the layout. The title box
  // ends at 1600200, above the body's start at 1828800.
  const slideFiles: [string, string][] = slides.flatMap((s, i) => [
    [`ppt/slides/slide${i + 1}.xml`, `${XML}<p:sld ${PML}><p:cSld><p:spTree><p:nvGrpSpPr><p:cNvPr id="1" name=""/><p:cNvGrpSpPr/><p:nvPr/></p:nvGrpSpPr><p:grpSpPr/>${textBox(2, 'Title', 457200, 1143000, 3600, [s.heading ?? ''], true)}${textBox(3, 'Body', 1828800, 4572000, 2000, s.lines)}</p:spTree></p:cSld><p:clrMapOvr><a:masterClrMapping/></p:clrMapOvr></p:sld>`],
    [`ppt/slides/_rels/slide${i + 1}.xml.rels`, rels(REL('rId1', 'slideLayout', '../slideLayouts/slideLayout1.xml'))],
  ] as [string, string][])
  const overrides = [
    ['/ppt/presentation.xml', 'presentationml.presentation.main+xml'],
    ['/ppt/slideMasters/slideMaster1.xml', 'presentationml.slideMaster+xml'],
    ['/ppt/slideLayouts/slideLayout1.xml', 'presentationml.slideLayout+xml'],
    ['/ppt/theme/theme1.xml', 'theme+xml'],
    ...slides.map((_, i) => [`/ppt/slides/slide${i + 1}.xml`, 'presentationml.slide+xml']),
  ]
  // Part names, content types and relationship targets must agree. In the presentation rId1 is the
  // master and rId2 the theme, so slides start at rId3: the second slide has id 257, rId4 and
  // slide2.xml. The order of the slide id list is the order shown.
  return makeZip([
    ['[Content_Types].xml', `${XML}<Types xmlns="${NS.ct}"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/>${overrides.map(([p, t]) => `<Override PartName="${p}" ContentType="application/vnd.openxmlformats-officedocument.${t}"/>`).join('')}</Types>`],
    ['_rels/.rels', rels(REL('rId1', 'officeDocument', 'ppt/presentation.xml'))],
    ['ppt/presentation.xml', `${XML}<p:presentation ${PML}><p:sldMasterIdLst><p:sldMasterId id="2147483648" r:id="rId1"/></p:sldMasterIdLst><p:sldIdLst>${slides.map((_, i) => `<p:sldId id="${256 + i}" r:id="rId${3 + i}"/>`).join('')}</p:sldIdLst><p:sldSz cx="12192000" cy="6858000"/><p:notesSz cx="6858000" cy="9144000"/></p:presentation>`],
    ['ppt/_rels/presentation.xml.rels', rels(REL('rId1', 'slideMaster', 'slideMasters/slideMaster1.xml'), REL('rId2', 'theme', 'theme/theme1.xml'), ...slides.map((_, i) => REL(`rId${3 + i}`, 'slide', `slides/slide${i + 1}.xml`)))],
    ['ppt/slideMasters/slideMaster1.xml', `${XML}<p:sldMaster ${PML}><p:cSld>${emptyTree}</p:cSld><p:clrMap bg1="lt1" tx1="dk1" bg2="lt2" tx2="dk2" accent1="accent1" accent2="accent2" accent3="accent3" accent4="accent4" accent5="accent5" accent6="accent6" hlink="hlink" folHlink="folHlink"/><p:sldLayoutIdLst><p:sldLayoutId id="2147483649" r:id="rId1"/></p:sldLayoutIdLst></p:sldMaster>`],
    ['ppt/slideMasters/_rels/slideMaster1.xml.rels', rels(REL('rId1', 'slideLayout', '../slideLayouts/slideLayout1.xml'), REL('rId2', 'theme', '../theme/theme1.xml'))],
    ['ppt/slideLayouts/slideLayout1.xml', `${XML}<p:sldLayout ${PML} type="blank" preserve="1"><p:cSld name="Blank">${emptyTree}</p:cSld><p:clrMapOvr><a:masterClrMapping/></p:clrMapOvr></p:sldLayout>`],
    ['ppt/slideLayouts/_rels/slideLayout1.xml.rels', rels(REL('rId1', 'slideMaster', '../slideMasters/slideMaster1.xml'))],
    ['ppt/theme/theme1.xml', THEME],
    ...slideFiles,
  ])
}
