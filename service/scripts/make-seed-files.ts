/**
 * Writes the seed's document files under service/objects/files/ from the seed's own titles and
 * descriptions, so each file reads as what its document and its name say:
 * `npx tsx service/scripts/make-seed-files.ts`. The output is committed; run again after changing
 * a seeded document.
 */
import fs from 'node:fs'
import path from 'node:path'
import { DOCUMENTS } from '../src/seed/content.ts'
import { BROWSE_DOCUMENTS, browseFile } from '../src/seed/browse.ts'
import { DETAIL_FILES } from '../src/seed/detail.ts'
import { SHIPPED_OBJECTS_DIR } from '../src/modules/uploads.ts'
import { gbkText, makeDocx, makePdf, makePptx, type PdfPage } from './seed-files.ts'

const out = path.join(SHIPPED_OBJECTS_DIR, 'files')
const written: string[] = []
function write(name: string, bytes: Buffer): void {
  const file = path.join(out, name)
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, bytes)
  written.push(name)
}

const SECTIONS = ['一、基本概念', '二、操作要点', '三、常见问题与处理']

/** The pages of a generic document: the title and description first, then its sections. */
function pagesFor(title: string, description: string, file: string, count: number): PdfPage[] {
  const base = file.replace(/\.[^.]+$/, '')
  const sentences = description.split(/[，。、；]/).filter(Boolean)
  const pages: PdfPage[] = [{ heading: title, lines: [description, `本文件：${file}`, '目录', ...SECTIONS.slice(0, Math.max(1, count - 1))] }]
  for (let i = 1; i < count; i++) {
    const section = SECTIONS[(i - 1) % SECTIONS.length]
    pages.push({
      heading: `${base} · ${section.slice(2)}`,
      lines: sentences.map((s, k) => `${k + 1}. ${s}：${section.slice(2)}时要注意的事项与示例。`).concat('Orvane学堂 示例资料，仅供演示使用。'),
    })
  }
  return pages
}

// The documents of the content seed: each PDF from the first document that names it.
const done = new Set<string>()
for (const d of DOCUMENTS) {
  for (const f of d.files) {
    if (done.has(f)) continue
    done.add(f)
    if (/\.pdf$/i.test(f)) write(f, makePdf(pagesFor(d.t, d.d, f, 2), { title: d.t }))
    // Slides: a title slide and one per section.
    else if (/\.pptx$/i.test(f)) write(f, makePptx(pagesFor(d.t, d.d, f, 3)))
  }
}

// The browse seed's documents: one PDF each, named after the document.
for (const [, title, description] of BROWSE_DOCUMENTS) write(browseFile(title), makePdf(pagesFor(title, description, path.basename(browseFile(title)), 2), { title }))

// The detail pages' documents, written out in full.
for (const f of DETAIL_FILES) {
  if (f.kind === 'pdf') write(f.name, makePdf(f.pages, { title: f.title }))
  else if (f.kind === 'docx') write(f.name, makeDocx(f.title, f.paragraphs))
  else write(f.name, gbkText(f.lines))
}

console.log(`${written.length} files under ${path.relative(process.cwd(), out)}`)
