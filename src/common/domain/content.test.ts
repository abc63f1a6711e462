/*
 * Checks the small helpers that turn service records into what lists and cards show: codes, tags,
 * prices, author names, file icons and expert names. Most are plain calls with a value in and a
 * value out. Only the expert names go through the fake service, where the requests sent matter as
 * much as the result.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/test/context'
import { envelope } from '@/test/fakeService'
import {
  ICONS,
  authorName,
  fileIcon,
  fillUserNames,
  firstVideoSnapshot,
  priceText,
  sameCode,
  shownTags,
  splitTags,
  withoutMoment,
} from './content'
import type { ExpertRecord } from '@contract'

describe('codes and conversions', () => {
  // Codes match across number and text, so "1" equals 1. An empty or absent code matches nothing,
  // not even 0, although a loose comparison in the language would call "" and 0 equal.
  it.each([
    [2, '2', true],
    ['1', 1, true],
    ['0', 0, true],
    ['', 0, false],
    [undefined, '0', false],
    ['2', '3', false],
  ])('sameCode(%j, %j) is %s', (a, b, expected) => {
    expect(sameCode(a, b as string | number)).toBe(expected)
  })

  it.each([
    ['a,b,c,d', ['a', 'b', 'c', 'd']],
    ['', []],
    [undefined, []],
    [['x'], ['x']],
  ])('splitTags(%j)', (tags, expected) => {
    expect(splitTags(tags)).toEqual(expected)
  })

  it('list cards show the first three of four tags', () => {
    expect(shownTags(splitTags('电工,PLC,配电,安全'))).toEqual(['电工', 'PLC', '配电'])
  })

  it('a video picture is the snapshot of its first file', () => {
    // Several files come as one comma-separated text; only the part before the first comma gets
    // the snapshot query.
    expect(firstVideoSnapshot('http://o/1.mp4,http://o/2.mp4')).toBe('http://o/1.mp4?x-oss-process=video/snapshot,t_0,f_jpg')
    expect(firstVideoSnapshot('')).toBe('')
  })

  // An absent amount reads as free, just like 0 in either form.
  it.each([
    [0, '免费'],
    ['0', '免费'],
    [undefined, '免费'],
    [30, '30'],
  ])('price of %j is %s', (amount, text) => {
    expect(priceText(amount)).toBe(text)
  })

  it('the author line prefers the expert name', () => {
    expect(authorName({ specialistName: '陈老师', userName: '陈思雨' })).toBe('陈老师')
    expect(authorName({ specialistName: '', userName: '陈思雨' })).toBe('陈思雨')
  })

  it('a related list drops the reference by value, and may end up empty', () => {
    // The reference is given as text while the records hold numbers, so a strict comparison would
    // leave the record in the list.
    expect(withoutMoment([{ momendsId: 5 }, { momendsId: 6 }], '5')).toEqual([{ momendsId: 6 }])
    expect(withoutMoment([{ momendsId: 5 }], '5')).toEqual([])
  })
})

describe('file-type icons', () => {
  // The extension must match a key exactly, capitals included, and `default` serves whatever finds
  // no match. The `x.toString` case guards the lookup itself: a plain object inherits a method of
  // that name, which must not be returned as an icon.
  const table = { pdf: '/pdf.png', ppt: '/ppt.png', default: '/file.png' }
  it.each([
    ['a known extension', 'a/b.pdf', '/pdf.png'],
    ['the last of several files', 'x.pdf,y.ppt', '/ppt.png'],
    ['the last of a list of addresses', ['x.ppt', 'y.pdf'], '/pdf.png'],
    ['a signed address, whose query is no part of the name', 'https://oss/x.pdf?Expires=1.5&Signature=a.b', '/pdf.png'],
    ['the extension in capitals (the tables are exact)', 'a/b.PDF', '/file.png'],
    ['an extension the table lacks', 'a/b.docx', '/file.png'],
    ['no extension', 'a/b', '/file.png'],
    ['no address', '', '/file.png'],
    ['something that is no address', 42, '/file.png'],
    ['an extension named like the fallback', 'file.default', '/file.png'],
    ['an extension named like an object method', 'x.toString', '/file.png'],
  ])('%s: %s shows %s', (_n, url, icon) => {
    expect(fileIcon(table, url)).toBe(icon)
  })

  it('every screen tells a PDF and a PowerPoint file apart from other files', () => {
    for (const [screen, t] of Object.entries(ICONS)) {
      // Three different icons leave a set of three; if a screen's table lacked pdf or ppt, that
      // file would fall back to the same icon as the zip and the set would shrink. The screen's
      // name is passed as the message, so a failure tells which table is at fault.
      const shown = [fileIcon(t, 'a.pdf'), fileIcon(t, 'a.ppt'), fileIcon(t, 'a.zip')]
      expect(new Set(shown).size, screen).toBe(3)
    }
  })
})

describe('expert names', () => {
  it('asks once with every user id in list order and copies names; unmatched experts keep none', async () => {
    const t = createTestContext()
    t.service.on('GET /mall/mall-user-info/getLists', envelope([{ userId: 5, userName: '赵立新', userImage: 'http://a/5.png' }]))
    // One id is a number and the other text; both go into the single joined query "5,9". The reply
    // knows only user 5, so one expert is matched.
    const experts: ExpertRecord[] = [{ id: 1, userId: 5 }, { id: 2, userId: '9' }]
    const r = await fillUserNames(t.ctx.http, experts)
    expect(t.service.calls('/mall/mall-user-info/getLists').map((c) => c.query.userIds)).toEqual(['5,9'])
    expect(r).toEqual({ asked: true, matched: 1 })
    // The names are written into the records passed in, so the caller's own array is checked here.
    // The unmatched expert gains no keys at all.
    expect(experts).toEqual([{ id: 1, userId: 5, userName: '赵立新', userImage: 'http://a/5.png' }, { id: 2, userId: '9' }])
  })

  it('asks nothing for an empty list', async () => {
    const t = createTestContext()
    expect(await fillUserNames(t.ctx.http, [])).toEqual({ asked: false, matched: 0 })
    expect(t.service.requests).toEqual([])
  })
})
