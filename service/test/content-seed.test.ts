/*
 * Checks the data the service is seeded with, mostly by SQL on the database and by reading the
 * shipped files from disk. Two small helpers run the queries, and a typical test gathers the rows
 * that break a rule and expects none, so that a failure prints the culprits. A file is traced from
 * prc_url to a key, from the key through shipped_objects to an asset, and from there into the
 * objects folder. The last test alone goes through HTTP, to see that the first demo user's lists
 * are filled.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { serviceRoot } from '../src/settings.ts'
import { C, TAGS, U } from '../src/seed/base.ts'
import { videoPart } from '../src/seed/content.ts'
import { formatTime } from '../src/time.ts'
import { call, tokenFor, useApp } from './helpers.ts'

/**
 * No fixture is passed here, unlike in the tests that use contentApp, so the checks see the data
 * useApp sets up by itself.
 */
const t = useApp()

/**
 * T is a cast that nothing checks: its field names must match the columns or aliases of the
 * SELECT.
 */
const all = <T>(sql: string, ...p: unknown[]) => t.app.db.prepare(sql).all(...p) as T[]
/**
 * pluck gives the bare first column. With no matching row the result is undefined, which the file
 * checks below treat as a missing asset.
 */
const one = (sql: string, ...p: unknown[]) => t.app.db.prepare(sql).pluck().get(...p)

describe('content seed', () => {
  it('keeps every counter equal to its rows', () => {
    // comment_count covers two tables: 2 comments and 3 answers need a count of 5. Footprints may
    // exceed likes but not fall below them.
    expect(all(`SELECT id FROM moments m WHERE
      like_count <> (SELECT COUNT(*) FROM moment_likes WHERE moment_id = m.id)
      OR collect_count <> (SELECT COUNT(*) FROM collections WHERE moment_id = m.id)
      OR comment_count <> (SELECT COUNT(*) FROM comments WHERE moment_id = m.id) + (SELECT COUNT(*) FROM answers WHERE moment_id = m.id)
      OR footprint_count < like_count`)).toEqual([])
    // Likes of comments (type 1) and of replies (type 2) share one table, where the same target_id
    // can stand for either, so the counts must filter on type.
    expect(all('SELECT id FROM comments c WHERE like_count <> (SELECT COUNT(*) FROM comment_likes WHERE type = 1 AND target_id = c.id)')).toEqual([])
    expect(all('SELECT id FROM comment_replies r WHERE like_count <> (SELECT COUNT(*) FROM comment_likes WHERE type = 2 AND target_id = r.id)')).toEqual([])
  })

  it('points only at files that ship with the service, under unguessable keys', () => {
    // prc_url may hold several URLs joined by commas, so it is split before the URLs are checked.
    const urls = (all<{ prc_url: string }>("SELECT prc_url FROM moments WHERE prc_url <> ''")).flatMap((m) => m.prc_url.split(','))
    const missing = urls.filter((u) => {
      // A URL without the 24 hex digits gives an undefined key and counts as missing without a
      // lookup. The name is percent-encoded in the URL but plain in the key column, hence the
      // decoding.
      const key = /^\/oss\/(seed\/[0-9a-f]{24}\/[^/]+)$/.exec(u)?.[1]
      const asset = key && (one('SELECT asset FROM shipped_objects WHERE key = ?', decodeURIComponent(key)) as string | undefined)
      // Three things can fail: no row for the key, no file on disk, or an asset whose file name
      // differs from the one in the URL.
      return !asset || !fs.existsSync(path.join(serviceRoot, 'objects', asset)) || path.basename(asset) !== decodeURIComponent(u.split('/').pop()!)
    })
    expect(missing).toEqual([])
    // Nothing of them is served as a plain asset.
    expect(fs.existsSync(path.join(serviceRoot, 'assets', 'oss'))).toBe(false)
    expect(fs.existsSync(path.join(serviceRoot, 'assets', 'seed', 'files'))).toBe(false)
    // Extensions keep their case, so both pdf and PDF must occur among the documents.
    const extensions = new Set(all<{ prc_url: string }>("SELECT prc_url FROM moments WHERE type = '1'").flatMap((m) => m.prc_url.split(',').map((u) => u.split('.').pop())))
    for (const ext of ['doc', 'docx', 'pdf', 'PDF', 'pptx', 'xls', 'txt']) expect(extensions, ext).toContain(ext)
  })

  it('ships files that open as what their extensions say, each naming its own document', () => {
    const head = (asset: string) => fs.readFileSync(path.join(serviceRoot, 'objects', asset))
    // PK\x03\x04 opens a ZIP's first local file header. Entry names are stored uncompressed, so
    // searching the raw bytes finds the part without unzipping.
    const zipHas = (b: Buffer, part: string) => b.subarray(0, 4).equals(Buffer.from('PK\x03\x04', 'latin1')) && b.includes(Buffer.from(part))
    // Keys are lower case because the lookup lowers the extension. An extension without an entry
    // yields undefined and its file is listed as wrong, so a new kind of file needs a check here
    // first.
    const opens: Record<string, (b: Buffer) => boolean> = {
      // %%EOF belongs at the end of a PDF, so a file cut short fails even with a good header.
      pdf: (b) => b.subarray(0, 5).toString('latin1') === '%PDF-' && b.includes(Buffer.from('%%EOF')),
      docx: (b) => zipHas(b, 'word/document.xml'),
      pptx: (b) => zipHas(b, 'ppt/presentation.xml'),
      // Word opens RTF under .doc, Excel its XML spreadsheet under .xls.
      doc: (b) => b.subarray(0, 5).toString('latin1') === '{\\rtf',
      xls: (b) => b.includes(Buffer.from('urn:schemas-microsoft-com:office:spreadsheet')),
      txt: (b) => !b.includes(0),
      // An MP4 starts with a four-byte box size, so the box type is read from bytes 4 to 7.
      mp4: (b) => b.subarray(4, 8).toString('latin1') === 'ftyp',
    }
    const assets = all<{ asset: string }>('SELECT DISTINCT asset FROM shipped_objects').map((r) => r.asset)
    const wrong = assets.filter((a) => !opens[a.split('.').pop()!.toLowerCase()]?.(head(a)))
    expect(wrong).toEqual([])
    // Every document of the browse seed holds the PDF of its own title.
    const browse = all<{ title: string; prc_url: string }>("SELECT title, prc_url FROM moments WHERE type = '1' AND prc_url <> ''").flatMap((m) =>
      m.prc_url.split(',').map((u) => ({ title: m.title, asset: one('SELECT asset FROM shipped_objects WHERE key = ?', decodeURIComponent(u.replace(/^\/oss\//, ''))) as string }))).filter((f) => f.asset?.startsWith('files/browse/'))
    // Without a minimum, the next check would also pass on an empty list, for instance after a
    // change of the folder prefix.
    expect(browse.length).toBeGreaterThan(20)
    // Characters that Windows forbids in file names become underscores: a title "A/B?" must map to
    // files/browse/A_B_.pdf.
    expect(browse.filter((f) => f.asset !== `files/browse/${f.title.replace(/[\\/:*?"<>|]/g, '_')}.pdf`)).toEqual([])
    // And every video's parts are drawn for it (its title on every frame): files of its own.
    const parts = all<{ title: string; prc_url: string }>("SELECT title, prc_url FROM moments WHERE type = '2' AND prc_url <> ''").flatMap((m) =>
      m.prc_url.split(',').map((u) => ({ title: m.title, name: decodeURIComponent(u.split('/').pop()!), asset: one('SELECT asset FROM shipped_objects WHERE key = ?', decodeURIComponent(u.replace(/^\/oss\//, ''))) as string })))
    expect(parts.length).toBeGreaterThan(50)
    // The expected path comes from the seed's own videoPart, given the moment's title and the
    // decoded last segment of the URL.
    expect(parts.filter((p) => p.asset !== videoPart(p.title, p.name))).toEqual([])
  })

  it('fills every second-level category with listed questions, documents and videos', () => {
    // Builds keys such as 12:3, meaning category 12 with type 3, from listed moments alone.
    const have = new Set(all<{ k: string }>(
      "SELECT category_second || ':' || type AS k FROM moments WHERE is_open = '0' AND status = '1' GROUP BY k",
    ).map((r) => r.k))
    // Crosses the values of C with the three types, so a category added to C needs at least three
    // listed moments, one of each type.
    const gaps = Object.values(C).flatMap((c) => ['1', '2', '3'].map((type) => `${c}:${type}`)).filter((k) => !have.has(k))
    expect(gaps).toEqual([])
  })

  it('writes moments that the publish form would accept, with known tags', () => {
    const rows = all<{ title: string; description: string; tags: string; amount: number; amount_switch: number }>('SELECT title, description, tags, amount, amount_switch FROM moments')
    const bad = rows.filter((m) => {
      const tags = m.tags.split(',')
      // Spreading counts code points, so an emoji that takes two UTF-16 units is one character
      // here. amount_switch has to follow the amount: 12 needs 1, and 0 needs 0.
      return [...m.title].length > 40 || [...m.description].length > 300 || tags.length < 1 || tags.length > 4 ||
        tags.some((x) => !TAGS.includes(x)) || m.amount > 500 || m.amount_switch !== (m.amount > 0 ? 1 : 0)
    })
    expect(bad).toEqual([])
    // Three commas mean four tags, so the upper limit has to occur in the data.
    expect(one("SELECT COUNT(*) FROM moments WHERE tags LIKE '%,%,%,%'")).toBeGreaterThan(0)
  })

  it('gives bounties in every state, with one best answer where one was adopted', () => {
    // The current time comes from the app's clock, as text. Comparing it with stored times as
    // strings works while both have a fixed form with the largest unit first, such as 2025-01-01
    // 08:00:00.
    const now = formatTime(t.app.clock())
    const questions = all<{ id: number; amount: number; expiration_date: string; create_time: string; chosen: number; answers: number }>(`
      SELECT m.id, m.amount, m.expiration_date, m.create_time, (SELECT COUNT(*) FROM answers WHERE moment_id = m.id AND choose = 1) AS chosen,
        (SELECT COUNT(*) FROM answers WHERE moment_id = m.id) AS answers
      FROM moments m WHERE type = '3' AND is_open = '0' AND status = '1'`)
    // The three groups do not overlap: a question with a chosen answer counts as adopted even
    // before its time runs out, and one with neither a bounty nor a chosen answer is in none of
    // them.
    const running = questions.filter((q) => q.amount > 0 && q.expiration_date > now && !q.chosen)
    const ended = questions.filter((q) => q.amount > 0 && q.expiration_date <= now && !q.chosen)
    const adopted = questions.filter((q) => q.chosen)
    expect([running.length, ended.length, adopted.length].every((n) => n >= 3)).toBe(true)
    // chosen is a count, so requiring 1 rules out two best answers; an adoption also needs a
    // bounty.
    expect(adopted.every((q) => q.chosen === 1 && q.amount > 0)).toBe(true)
    expect(questions.every((q) => q.answers >= 1 && q.create_time < now)).toBe(true)
    expect(one("SELECT COUNT(*) FROM answers a JOIN experts e ON e.user_id = a.user_id AND e.status = '1'")).toBeGreaterThan(0)
  })

  it('gives the demo users own moments in every review state', () => {
    for (const user of [U.zhang, U.li, U.wang]) {
      // Joins is_open and status into one two-digit state: '01' is is_open 0 with status 1, the
      // pair the category test counts as listed.
      const states = new Set(all<{ s: string }>("SELECT DISTINCT is_open || status AS s FROM moments WHERE user_id = ?", user).map((r) => r.s))
      expect(states, `user ${user}`).toContain('01')
      expect(states.size, `user ${user}`).toBeGreaterThanOrEqual(3)
    }
    const zhang = new Set(all<{ s: string }>("SELECT DISTINCT is_open || status AS s FROM moments WHERE user_id = ?", U.zhang).map((r) => r.s))
    // This set is exact, so giving this user a moment in a fifth state fails here, as does losing
    // one of the four.
    expect([...zhang].sort()).toEqual(['00', '01', '02', '11'])
    expect(one("SELECT COUNT(*) FROM moments WHERE status = '2' AND audit_reason = ''")).toBe(0)
  })

  it('gives the first demo user something on each tab of the messages page, and follows and collections', async () => {
    const token = tokenFor(t.app, U.zhang)
    for (const url of [
      '/school/school-user-like/getSearch?size=10',
      `/school/school-moments-comment/page?userId=${U.zhang}&size=10`,
      `/school/school-moments-answers/page?userId=${U.zhang}&size=10`,
      '/school/school-user-collect/page?size=10',
      `/school/school-moments-follow/subList?currentPage=1&pageSize=10&userId=${U.zhang}`,
    ]) {
      const r = await call(t.app, 'GET', url, { token })
      // At least three entries are needed on each of the five lists. Where a URL carries a userId,
      // it is the token's own user.
      expect(r.data.total, url).toBeGreaterThan(2)
    }
  })
})
