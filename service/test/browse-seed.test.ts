/*
 * Checks the sample data of a freshly made app, partly through the public list routes and partly
 * by SQL on the same database. It covers the length of the lists, the match between portraits and
 * surnames, and the rule that added content leaves the three demo users alone.
 */
import { describe, expect, it } from 'vitest'
import { U } from '../src/seed/base.ts'
import { call, useApp } from './helpers.ts'

const t = useApp()

/**
 * `pluck()` gives the first column of the first row as a bare value, which suits COUNT and MIN.
 */
const one = (sql: string, ...p: unknown[]) => t.app.db.prepare(sql).pluck().get(...p)

describe('browse seed', () => {
  // The discover lists start at 10 and grow by 10: five growths need more than 50 records.
  it.each([
    ['questions', '/school/school-moments/page?type=3&isOpen=0&status=1&size=1'],
    ['documents', '/school/school-moments/page?type=1&isOpen=0&status=1&size=1'],
    ['videos', '/school/school-moments/page?type=2&isOpen=0&status=1&size=1'],
    ['experts', '/school/school-user-info/page?size=1'],
  ])('lists at least 60 public %s', async (_kind, url) => {
    const r = await call(t.app, 'GET', url)
    // `total` counts all matches, not the page, so `size=1` is enough.
    expect(r.data.total).toBeGreaterThanOrEqual(60)
  })

  it('gives every listed expert a name and the avatar of their surname', async () => {
    const r = await call(t.app, 'GET', '/school/school-user-info/page?size=100')
    const nameless = r.data.records.filter((e: { userName: string; userImage: string }) => !e.userName || !/\/assets\/seed\/avatar\/\d+\.webp$/.test(e.userImage))
    expect(nameless).toEqual([])
    const surnames = t.app.db.prepare("SELECT DISTINCT substr(user_name, 1, 1) || ':' || user_image AS k FROM users WHERE user_image <> ''").pluck().all() as string[]
    const bySurname = new Map<string, Set<string>>()
    for (const k of surnames) {
      const [s, img] = k.split(':')
      // The key is the image, in spite of the map's name. Two surnames on one picture make a set
      // of 2 and fail, while one surname may have several pictures.
      bySurname.set(img, new Set([...(bySurname.get(img) ?? []), s]))
    }
    expect([...bySurname.values()].filter((s) => s.size > 1)).toEqual([])
  })

  it('leaves the demo accounts’ own content and reactions as the other seed files made them', () => {
    const demo = [U.zhang, U.li, U.wang]
    // The first moment by an expert with an id above 8 marks where the added content begins; from
    // that id on, the demo users may have no moments, likes or collections.
    const newest = one("SELECT MIN(id) FROM moments WHERE user_id IN (SELECT user_id FROM experts WHERE id > 8)") as number
    // Three users give `?,?,?`. `newest` is bound first because its placeholder comes before
    // these.
    const marks = demo.map(() => '?').join(',')
    expect(one(`SELECT COUNT(*) FROM moments WHERE id >= ? AND user_id IN (${marks})`, newest, ...demo)).toBe(0)
    expect(one(`SELECT COUNT(*) FROM moment_likes WHERE moment_id >= ? AND user_id IN (${marks})`, newest, ...demo)).toBe(0)
    expect(one(`SELECT COUNT(*) FROM collections WHERE moment_id >= ? AND user_id IN (${marks})`, newest, ...demo)).toBe(0)
  })
})
