/*
 * Checks the text helpers for times, counts and file names with tables of inputs and the exact
 * text expected. The relative time cases pin a fake clock before each call, because `relativeTime`
 * reads the current time when no `now` is passed. The other helpers depend on their argument
 * alone, so their tables run on the real clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { countText, fileNameParts, fullTime, relativeTime, shortFileName } from './timeText'

describe('relative time', () => {
  // Fake timers also replace `Date`, which is what lets `vi.setSystemTime` steer the default
  // `Date.now()`; the restore keeps the frozen clock out of the later suites.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    // now, the record's time, what it reads
    ['2026-12-25 10:00:00', '2026-12-25 10:00:00', '刚刚'],
    ['2026-12-25 10:00:59', '2026-12-25 10:00:00', '刚刚'],
    ['2026-12-25 10:01:00', '2026-12-25 10:00:00', '1分钟前'],
    ['2026-12-25 10:59:59', '2026-12-25 10:00:00', '59分钟前'],
    ['2026-12-25 11:00:00', '2026-12-25 10:00:00', '1小时前'],
    ['2026-12-25 23:59:59', '2026-12-25 00:00:00', '23小时前'],
    // Midnight: under an hour still counts minutes; past it, the day before reads "昨天".
    ['2026-12-25 00:30:00', '2026-12-24 23:50:00', '40分钟前'],
    ['2026-12-25 01:10:00', '2026-12-24 23:50:00', '昨天 23:50'],
    ['2026-12-25 23:00:00', '2026-12-24 00:00:00', '昨天 00:00'],
    ['2026-12-25 00:00:00', '2026-12-23 23:59:59', '12-23'],
    ['2026-12-25 10:00:00', '2026-01-01 08:00:00', '01-01'],
    // New Year: last night is still "昨天"; the day before it is another year.
    ['2027-01-01 09:00:00', '2026-12-31 22:15:00', '昨天 22:15'],
    ['2027-01-01 09:00:00', '2026-12-30 22:15:00', '2026-12-30'],
    ['2026-12-25 10:00:00', '2019-06-01 08:00:00', '2019-06-01'],
    // The future: a slow phone clock reads "刚刚", a real future time its date.
    ['2026-12-25 10:00:00', '2026-12-25 10:00:30', '刚刚'],
    ['2026-12-25 10:00:00', '2026-12-25 18:00:00', '12-25'],
    ['2026-12-25 10:00:00', '2027-03-01 08:00:00', '2027-03-01'],
    // Other spellings of a time the service might send.
    ['2026-12-25 10:00:00', '2026/12/25 09:30', '30分钟前'],
    ['2026-12-25 10:00:00', '2026-12-25T09:00:00', '1小时前'],
    ['2026-12-25 10:00:00', '2026-12-20', '12-20'],
  ])('at %s, %s reads %j', (now, time, text) => {
    // With "T" and no offset the text parses as local time, as `parseTime` builds its dates, so
    // the gap between the two doesn't hang on the machine's time zone.
    vi.setSystemTime(new Date(now.replace(' ', 'T')))
    expect(relativeTime(time)).toBe(text)
  })

  // February 30 rolls over into March, so the month no longer matches and `parseTime` gives null.
  // Text then comes back trimmed, and a non-string becomes empty.
  it.each([
    ['a text that is no time', '不久前', '不久前'],
    ['a date that does not exist', '2026-02-30 10:00:00', '2026-02-30 10:00:00'],
    ['an hour that does not exist', '2026-12-25 25:00:00', '2026-12-25 25:00:00'],
    ['nothing', undefined, ''],
    ['a number', 1766629200000, ''],
    ['blanks', '  ', ''],
  ])('%s is shown as it is, never "NaN" or "Invalid Date"', (_n, v, text) => {
    vi.setSystemTime(new Date('2026-12-25T10:00:00'))
    expect([relativeTime(v), fullTime(v)]).toEqual([text, text])
  })

  it('the full time, for the title and a long press', () => {
    // Missing seconds default to 0 and single digits are padded.
    expect(fullTime('2026/1/5 9:05')).toBe('2026-01-05 09:05:00')
    expect(fullTime('2026-12-19 10:09:18')).toBe('2026-12-19 10:09:18')
  })
})

describe('count text', () => {
  // 99999 is cut: 9.9999 times 10 floors to 99, giving 9.9.
  it.each([
    [0, '0'],
    [9999, '9999'],
    [10000, '1万'],
    [12345, '1.2万'],
    [99999, '9.9万'],
    [356000, '35.6万'],
    [123456789, '1.2亿'],
    ['12000', '1.2万'],
    [null, '0'],
    ['很多', '0'],
    [-3, '0'],
    [7.8, '7'],
  ])('%j reads %j', (v, text) => {
    expect(countText(v)).toBe(text)
  })
})

describe('file name parts', () => {
  // An extension may be at most 8 characters, dot included.
  it.each([
    ['电工考证复习资料包第一部分.pdf', { stem: '电工考证复习资料包第一部分', ext: '.pdf' }],
    ['archive.tar.gz', { stem: 'archive.tar', ext: '.gz' }],
    ['README', { stem: 'README', ext: '' }],
    ['.env', { stem: '.env', ext: '' }],
    ['notes.averyveryverylongpart', { stem: 'notes.averyveryverylongpart', ext: '' }],
    [undefined, { stem: '', ext: '' }],
  ])('%j', (name, parts) => {
    expect(fileNameParts(name)).toEqual(parts)
  })
})

describe('short file name', () => {
  // For 18 characters, ".pdf" plus 3 makes a tail of 7, leaving 10 for the head and one for the
  // ellipsis.
  it.each([
    ['讲义.pdf', 18, '讲义.pdf'],
    ['电工考证复习资料包第一部分最终修订版.pdf', 18, '电工考证复习资料包第…修订版.pdf'],
    ['Machine-Learning-Algorithms-Summary-2026.docx', 20, 'Machine-Lea…026.docx'],
    ['没有扩展名的很长很长很长很长的文件名字', 12, '没有扩展名的很长…件名字'],
  ])('%j in %i characters reads %j, its extension in sight', (name, max, text) => {
    const short = shortFileName(name, max)
    expect(short).toBe(text)
    // Counts code points, as `shortFileName` does; `length` on the string would count some
    // characters twice.
    expect(Array.from(short).length).toBeLessThanOrEqual(max)
  })
})
