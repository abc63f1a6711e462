/*
 * Checks how titles are cut into marked and plain runs, and how a search text becomes words.
 * `shown` puts marked runs in brackets, so a whole cut reads as one string.
 */
import { describe, expect, it } from 'vitest'
import { markedParts, wordsOf } from './highlight'

const shown = (text: string, words: string[]) => markedParts(text, words).map((p) => (p.mark ? `[${p.text}]` : p.text)).join('')

describe('marking searched words in titles', () => {
  it.each([
    ['one word, twice', '电工证与电工技术', ['电工'], '[电工]证与[电工]技术'],
    ['several words', '电工证到期了怎么复审', ['复审', '电工'], '[电工]证到期了怎么[复审]'],
    ['overlapping words join', '数据分析报告', ['数据分', '分析报'], '[数据分析报]告'],
    ['Latin letters in either case', 'Vue3里用ref还是reactive', ['vue', 'REF'], '[Vue]3里用[ref]还是reactive'],
    ['emoji stay whole', '学习😀打卡😀', ['😀'], '学习[😀]打卡[😀]'],
    ['characters that mean something elsewhere', '100%_"<b>"', ['%_', '<b>'], '100[%_]"[<b>]"'],
    ['no match', '焊接工艺', ['电工'], '焊接工艺'],
  ])('%s', (_n, text, words, expected) => {
    expect(shown(text, words)).toBe(expected)
  })

  it('splits the search text at blanks, each word once; a blank text has none', () => {
    expect(wordsOf('  电工  证 电工\t复审 ')).toEqual(['电工', '证', '复审'])
    expect(wordsOf('   ')).toEqual([])
    expect(markedParts('', ['电工'])).toEqual([])
  })
})
