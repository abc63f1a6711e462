/*
 * Checks the structure of the two legal texts: numbering, references, indents, links and dates.
 * The agreement comes as chapters with paragraphs and is checked piece by piece. The policy comes
 * as a run of segments, which are joined into one string with the offset of each kept, so a case
 * can tell which chapter a link or a bold sentence falls in.
 */
import { describe, expect, it } from 'vitest'
import { userAgreement } from './userAgreement'
import { privacyPolicy, type PolicySegment } from './privacyPolicy'

/**
 * Compared with the headings as a whole list, so its length also fixes the number of chapters.
 */
const NUMERALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一', '十二', '十三']

describe('user agreement', () => {
  const { chapters } = userAgreement

  it('has thirteen chapters numbered in order, none of them empty', () => {
    expect(chapters.map((c) => c.heading.split('、')[0])).toEqual(NUMERALS)
    for (const chapter of chapters) {
      expect(chapter.heading.split('、')[1]?.trim(), chapter.heading).toBeTruthy()
      expect(chapter.paragraphs.length, chapter.heading).toBeGreaterThan(0)
      for (const p of chapter.paragraphs) expect(p.trim(), chapter.heading).not.toBe('')
    }
  })

  it('numbers clauses consecutively per chapter, with list items restarting under each clause', () => {
    chapters.forEach((chapter, i) => {
      let clause = 0
      let item = 0
      for (const p of chapter.paragraphs) {
        const clauseNo = /^(\d+)\.(\d+) /.exec(p)
        const itemNo = /^（(\d+)）/.exec(p)
        if (clauseNo) {
          // In chapter 3 the first clause must read 3.1 and the next 3.2; a gap, a repeat or a
          // wrong chapter number fails here.
          expect([Number(clauseNo[1]), Number(clauseNo[2])], p).toEqual([i + 1, ++clause])
          // The next list has to begin at （1） again.
          item = 0
        } else {
          expect(itemNo, `neither clause nor list item: ${p}`).not.toBeNull()
          expect(Number(itemNo![1]), p).toBe(++item)
        }
      }
      // Catches a chapter made up of list items alone, which the loop lets through.
      expect(clause, chapter.heading).toBeGreaterThan(0)
    })
  })

  it('only refers to clauses that exist', () => {
    // List items have no clause number and add `undefined` to the set, which no reference, being a
    // string, can match.
    const clauses = new Set(chapters.flatMap((c) => c.paragraphs.map((p) => /^(\d+\.\d+) /.exec(p)?.[1])))
    const refs = chapters.flatMap((c) => c.paragraphs.flatMap((p) => [...p.matchAll(/第(\d+\.\d+)条/g)].map((m) => m[1])))
    // Without a reference found, the loop below would pass without checking anything.
    expect(refs.length).toBeGreaterThan(0)
    for (const ref of refs) expect(clauses.has(ref), ref).toBe(true)
  })

  it('ends with a date of last update', () => {
    expect(userAgreement.title).toContain('Orvane学堂')
    expect(userAgreement.updated).toMatch(/^\d{4}年\d{1,2}月\d{1,2}日$/)
  })
})

describe('privacy policy', () => {
  const HEADINGS = [
    '一、定义',
    '二、我们如何收集和使用您的个人信息',
    '三、Cookie 和同类技术',
    '四、我们如何共享、转让、公开披露您的个人信息',
    '五、我们如何保护和保存您的个人信息',
    '六、您的权利',
    '七、本政策如何更新',
    '八、本政策的适用范围',
    '九、如何联系我们',
  ]

  // Each segment with its offset in the text as the page shows it.
  const placed: { seg: PolicySegment; at: number }[] = []
  // Joined while the suite is being set up, before its cases run. The offset is taken before the
  // text is added, so segments of 10 and 5 characters sit at 0 and 10.
  let text = ''
  for (const seg of privacyPolicy) {
    placed.push({ seg, at: text.length })
    text += seg.text
  }
  const lines = text.split('\n')
  // The line break right before the heading keeps the table of contents out, since its lines have
  // a tab there.
  const chapterAt = (heading: string) => text.indexOf(`\n${heading}\n`)
  const links = placed.filter((p): p is { seg: { text: string; href: string }; at: number } => 'href' in p.seg)
  const bolds = placed.filter((p) => 'bold' in p.seg)

  it('lists the nine chapters in its table of contents and then contains them in the same order', () => {
    const start = lines.indexOf('目录')
    expect(start).toBeGreaterThan(0)
    expect(lines.slice(start + 1, start + 1 + HEADINGS.length)).toEqual(HEADINGS.map((h) => `\t${h}`))
    expect(lines.filter((l) => /^[一二三四五六七八九十]+、/.test(l))).toEqual(HEADINGS)
  })

  it('keeps tab indents: only headings start at the line start', () => {
    const unindented = lines.filter((l) => l !== '' && !l.startsWith('\t'))
    for (const line of unindented) {
      expect(line, JSON.stringify(line)).toMatch(/^(《.+》|引言|目录|[一二三四五六七八九十]+、.+|（[一二三四五六七八九十]+）.+)$/)
    }
    // Neither a space nor a full-width space (U+3000) may stand in for the tab.
    expect(lines.filter((l) => /^[ \u3000]/.test(l))).toEqual([])
    expect(lines.filter((l) => l.startsWith('\t')).length).toBeGreaterThan(lines.length / 2)
  })

  it('links the privacy pages of twelve distinct outside services over https, inside the sharing chapter', () => {
    expect(links).toHaveLength(12)
    expect(new Set(links.map((l) => l.seg.href)).size).toBe(12)
    const [from, to] = [chapterAt(HEADINGS[3]), chapterAt(HEADINGS[4])]
    for (const { seg, at } of links) {
      expect(new URL(seg.href).protocol, seg.href).toBe('https:')
      expect(seg.text).toBe(seg.href)
      expect(text.slice(0, at).endsWith('隐私政策：'), seg.href).toBe(true)
      expect(at > from && at < to, seg.href).toBe(true)
    }
  })

  it('sets exactly one sentence in bold: the review period of an account cancellation', () => {
    expect(bolds).toHaveLength(1)
    const [{ seg, at }] = bolds
    expect(seg.text).toMatch(/\d+个工作日/)
    expect(at > chapterAt(HEADINGS[5]) && at < chapterAt(HEADINGS[6])).toBe(true)
    // Cuts out the part of the line that leads up to the bold sentence; it has to speak of
    // cancelling the account.
    expect(text.slice(text.lastIndexOf('\n', at), at)).toContain('注销')
  })

  it('names the operator and the date of update', () => {
    const intro = text.slice(0, text.indexOf('\n目录\n'))
    expect(intro).toContain('Orvane学堂运营团队')
    expect(intro).toContain('奥文（示例）教育科技有限公司')
    expect(intro).toMatch(/更新日期：\d{4}年\d{1,2}月\d{1,2}日/)
    expect(text.slice(chapterAt(HEADINGS[8]))).toContain('privacy@example.com')
  })
})
