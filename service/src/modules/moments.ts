import type { FastifyInstance } from 'fastify'
import type { Statement } from 'better-sqlite3'
import { route } from '../routes.ts'
import { requireUser } from '../auth.ts'
import { ok, refuse, Status, type Page } from '../envelope.ts'
import { f, input, read, readInput } from '../input.ts'
import { orderBy, PAGE_LIMITS, readPage, type PageRequest } from '../paging.ts'
import { formatTime } from '../time.ts'
import { changeBounty, holdBounty, settleBounties } from '../content/bounty.ts'
import { BOUNTY_DAYS, readDraft, reviewStatus } from '../content/publish.ts'
import { countView } from '../content/views.ts'
import { searchWords, titleFilter, titleQuery } from '../content/search.ts'
import { listCache } from '../content/listCache.ts'
import {
  GONE,
  jsonIds,
  MOMENT_FROM,
  MOMENT_SELECT,
  momentRecord,
  momentRecords,
  readable,
  visibleMoment,
  visibleTo,
  type MomentRecord,
  type MomentRow,
} from '../content/records.ts'

const DAY = 86400000
const PUBLIC = "m.del_flag = '0' AND m.is_open = '0' AND m.status = '1'"
/** Titles that hold the words, listed or not. */
const TITLE_HITS = 'SELECT COUNT(*) FROM moment_title_search WHERE moment_title_search MATCH ?'

export default async function moments(app: FastifyInstance) {
  const db = app.db

  const counts = listCache(db)
  const prepared = new Map<string, Statement>()
  /** Ids in an order on counters or the time, which no kept state follows: read every time. */
  const freshIds = (sql: string, params: unknown[]) => {
    let st = prepared.get(sql)
    if (!st) {
      // The texts differ by the recommendations' weights: a few hundred at most in use.
      if (prepared.size >= 500) prepared.clear()
      prepared.set(sql, (st = db.prepare(sql).pluck()))
    }
    return st.all(...params) as number[]
  }
  const byIds = db.prepare(`${MOMENT_SELECT} ${MOMENT_FROM} WHERE m.id IN (SELECT value FROM json_each(?))`)

  /**
   * One page of moments for `viewer`; `orderParams` are bound after the filters' parameters. `indexing`
   * ("INDEXED BY <index>" or "NOT INDEXED") tells the planner how to read the moments, for lists whose
   * best way its statistics would otherwise pass over (`countIndexing` for the total, where that
   * differs). The page's ids are found on the moments alone and only those are joined with their
   * authors, categories and answers. The total, and the ids unless the order is on counters or the
   * time (`keep`), are read once per state of the lists (`listCache`).
   */
  function pagedMoments(viewer: number | null, where: string, params: unknown[], order: string, orderParams: unknown[], page: PageRequest, indexing?: string, countIndexing = indexing, keep = true): Page<MomentRecord> {
    const from = indexing ? `FROM moments m ${indexing}` : 'FROM moments m'
    const total = counts.count(`SELECT COUNT(*) ${countIndexing ? `FROM moments m ${countIndexing}` : 'FROM moments m'} WHERE ${where}`, params)
    const found = total > page.offset
      ? (keep ? counts.ids : freshIds)(`SELECT m.id ${from} WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`, [...params, ...orderParams, page.size, page.offset])
      : []
    return { records: momentRecords(app, inOrder(found), viewer), total, size: page.size, current: page.current, pages: Math.ceil(total / page.size) }
  }

  /** The moments of `found`, in its order. */
  function inOrder(found: number[]): MomentRow[] {
    if (!found.length) return []
    const rows = new Map((byIds.all(jsonIds(found)) as MomentRow[]).map((r) => [r.id, r]))
    return found.map((id) => rows.get(id)).filter((r): r is MomentRow => r !== undefined)
  }

  route(app, 'GET /school/school-moments/page', async (req) => {
    const src = input(req)
    const viewer = req.user?.id ?? null
    const page = readPage(src, PAGE_LIMITS.moments)
    const none = () => ok({ records: [], total: 0, size: page.size, current: page.current, pages: 0 })
    // The search page's expert tab asks for moments of kind "4": there are none.
    if (String(src.type ?? '') === '4') return none()
    const q = read(src, {
      type: f.code(['1', '2', '3'] as const, { label: '内容类型' }),
      isOpen: f.code(['0', '1'] as const, { label: '是否公开' }),
      status: f.code(['0', '1', '2'] as const, { label: '审核状态' }),
      userId: f.id({ label: '用户' }),
      categorySecond: f.id({ label: '分类' }),
      title: (s, k) => searchWords(s, k, '标题'),
      momendsId: f.id({ label: '内容编号' }),
    })
    const { type, isOpen, status, userId, categorySecond, title: words } = q
    if (words === null) return none()
    const refId = q.momendsId

    const where: string[] = []
    const params: unknown[] = []
    const listed = isOpen === '0' && status === '1'
    if (listed) {
      // Written exactly as the partial indexes of listed moments are defined, so that they serve it.
      where.push(PUBLIC)
    } else if (userId !== undefined && userId === viewer) {
      where.push("m.del_flag = '0'")
    } else {
      const v = visibleTo(viewer)
      where.push(v.sql)
      params.push(...v.params)
    }
    if (isOpen !== undefined && !listed) { where.push('m.is_open = ?'); params.push(isOpen) }
    if (status !== undefined && !listed) { where.push('m.status = ?'); params.push(status) }
    if (userId !== undefined) { where.push('m.user_id = ?'); params.push(userId) }
    if (categorySecond !== undefined) { where.push('m.category_second = ?'); params.push(categorySecond) }
    if (words) {
      const search = titleFilter(words)
      where.push(search.sql)
      params.push(...search.params)
    }

    const order = `${orderBy(src, { create_time: 'm.create_time' }, 'm.create_time DESC')}, m.id DESC`
    let typeFilter = type
    let ref: { type: string; category_second: number | null } | undefined
    if (refId !== undefined) {
      // A related list: the reference's kind, its category first.
      ref = db.prepare('SELECT type, category_second FROM moments WHERE id = ?').get(refId) as typeof ref
      if (ref) typeFilter ??= ref.type as '1' | '2' | '3'
    }
    if (typeFilter !== undefined) { where.push('m.type = ?'); params.push(typeFilter) }

    if (ref && listed && ref.category_second !== null && userId === undefined && categorySecond === undefined && !words) {
      return ok(relatedMoments(viewer, where.join(' AND '), params, order, ref.category_second, page))
    }
    const orderParams: unknown[] = []
    const ordered = ref ? (orderParams.push(ref.category_second), `(m.category_second IS ?) DESC, ${order}`) : order

    // Found titles are read by their ids from the title index: scanning the moments and testing each
    // against the found ones, which the planner may choose, costs as much as a scan of all titles.
    // A word found in many titles is the exception for the page: the newest listed moments are walked
    // in order and tested against the found ones, which meets twenty long before it has read every
    // found moment (the total still counts them by id). One author's moments come from the index by
    // author that holds the tabs' columns (the planner, without statistics, would rather test every
    // listed moment of the kind for the author); listed moments from a partial index of listed
    // moments (by category, by kind, or of every kind).
    let indexing: string | undefined
    let countIndexing: string | undefined
    if (words) {
      countIndexing = indexing = 'NOT INDEXED'
      if (listed && userId === undefined && categorySecond === undefined) {
        // Reading every found moment costs about as much per moment as testing one listed moment of the
        // walk, which meets the page's last one after about (offset + size) × listed / found of them.
        const found = counts.count(TITLE_HITS, [titleQuery(words)])
        const all = counts.count(`SELECT COUNT(*) FROM moments m INDEXED BY moments_listed_time WHERE ${PUBLIC}`, [])
        if (found * found >= (page.offset + page.size) * all) indexing = `INDEXED BY ${typeFilter !== undefined ? 'moments_listed' : 'moments_listed_time'}`
      }
    } else if (userId !== undefined) {
      indexing = 'INDEXED BY moments_by_author'
    } else if (listed) {
      indexing = `INDEXED BY ${categorySecond !== undefined ? 'moments_listed_category' : typeFilter !== undefined ? 'moments_listed' : 'moments_listed_time'}`
    }
    return ok(pagedMoments(viewer, where.join(' AND '), params, ordered, orderParams, page, indexing, countIndexing))
  })

  /**
   * A page of listed moments with those of `category` first, each part in `order`: the same page as
   * ordering by `(m.category_second IS ?) DESC` first, read as two runs of the listed-moment indexes
   * instead of sorting every listed moment of the kind.
   */
  function relatedMoments(viewer: number | null, where: string, params: unknown[], order: string, category: number, page: PageRequest): Page<MomentRecord> {
    const same = `FROM moments m INDEXED BY moments_listed_category WHERE ${where} AND m.category_second = ?`
    const others = `FROM moments m INDEXED BY moments_listed WHERE ${where} AND m.category_second IS NOT ?`
    const inSame = counts.count(`SELECT COUNT(*) ${same}`, [...params, category])
    const total = inSame + counts.count(`SELECT COUNT(*) ${others}`, [...params, category])
    const found: number[] = []
    if (page.offset < inSame) found.push(...counts.ids(`SELECT m.id ${same} ORDER BY ${order} LIMIT ? OFFSET ?`, [...params, category, page.size, page.offset]))
    const rest = page.size - found.length
    if (rest > 0 && total > page.offset) {
      found.push(...counts.ids(`SELECT m.id ${others} ORDER BY ${order} LIMIT ? OFFSET ?`, [...params, category, rest, Math.max(0, page.offset - inSame)]))
    }
    return { records: momentRecords(app, inOrder(found), viewer), total, size: page.size, current: page.current, pages: Math.ceil(total / page.size) }
  }

  route(app, 'GET /school/school-moments/:id', async (req) => {
    const { id: momentId } = read(req.params as Record<string, unknown>, { id: f.id({ required: true, label: '内容编号' }) })
    const viewer = req.user?.id ?? null
    const now = app.clock()
    let row = visibleMoment(app, momentId, viewer)
    if (row.bounty_state === 'held' && row.expiration_date && row.expiration_date <= formatTime(now)) settleBounties(db, now, row.user_id)
    // Views feed the recommendations: each viewer (or address) counts once an hour.
    if (countView(db, momentId, viewer ? `u:${viewer}` : `a:${req.ip}`, now)) row = { ...row, footprint_count: row.footprint_count + 1 }
    const open = readable(app, row, viewer)
    const flags = viewer
      ? (db
          .prepare(
            `SELECT EXISTS (SELECT 1 FROM moment_likes WHERE moment_id = ? AND user_id = ?) AS liked,
                    EXISTS (SELECT 1 FROM collections WHERE moment_id = ? AND user_id = ?) AS collected`,
          )
          .get(momentId, viewer, momentId, viewer) as { liked: number; collected: number })
      : { liked: 0, collected: 0 }
    return ok({
      ...momentRecord(app, row, open),
      userLike: flags.liked ? '1' : '0',
      userCollect: flags.collected ? '1' : '0',
      // Open because bought: the author and free moments are open without an order.
      userPaid: viewer && open && row.user_id !== viewer && row.amount > 0 && row.type !== '3' ? 1 : 0,
    })
  })

  route(app, 'POST /school/school-moments', async (req) => {
    const user = requireUser(req)
    const d = readDraft(app, input(req))
    const now = app.clock()
    const momentId = db.transaction(() => {
      const info = db
        .prepare(
          `INSERT INTO moments (type, title, description, tags, prc_url, amount, amount_switch, is_open, status, category_second, user_id,
             cate, xuanshangcate, expiration_date, create_time)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(d.type, d.title, d.description, d.tags, d.prcUrl, d.amount, d.amountSwitch, d.isOpen, reviewStatus(), d.categorySecond, user.id,
          d.cate, d.xuanshangcate, d.type === '3' ? formatTime(now + BOUNTY_DAYS * DAY) : null, formatTime(now))
      const created = Number(info.lastInsertRowid)
      // A question's bounty leaves the balance when it is published, so that it is there at adoption.
      if (d.type === '3') holdBounty(db, { momentId: created, authorId: user.id, amount: d.amount, at: now })
      return created
    })()
    // The files' privacy follows the price: what was known of them is asked again.
    app.signer.forget()
    return ok(momentId)
  })

  route(app, 'PUT /school/school-moments', async (req) => {
    const user = requireUser(req)
    const src = input(req)
    const { momendsId: momentId } = read(src, { momendsId: f.id({ required: true, label: '内容编号' }) })
    const m = db.prepare("SELECT id, type, user_id, amount FROM moments WHERE id = ? AND del_flag = '0'").get(momentId) as
      | { id: number; type: string; user_id: number; amount: number }
      | undefined
    if (!m) throw refuse(GONE, Status.notFound)
    if (m.user_id !== user.id) throw refuse('只能修改自己发布的内容', Status.forbidden)
    const d = readDraft(app, src)
    if (d.type !== m.type) throw refuse('不能修改内容类型')
    const now = app.clock()
    db.transaction(() => {
      if (m.type === '3') changeBounty(db, momentId, d.amount, now)
      // Every edit goes through review again, which also returns a rejected moment to it.
      db.prepare(
        `UPDATE moments SET title = ?, description = ?, tags = ?, prc_url = ?, amount = ?, amount_switch = ?, is_open = ?, status = ?,
           audit_reason = '', category_second = ?, cate = ?, xuanshangcate = ? WHERE id = ?`,
      ).run(d.title, d.description, d.tags, d.prcUrl, d.amount, d.amountSwitch, d.isOpen, reviewStatus(), d.categorySecond, d.cate, d.xuanshangcate, momentId)
    })()
    // The files' privacy follows the price: what was known of them is asked again.
    app.signer.forget()
    return ok(momentId)
  })

  route(app, 'GET /school/recommend/guessUserLike', async (req) => {
    const src = input(req)
    const page = readPage(src, PAGE_LIMITS.moments)
    // Recommendations are public approved moments whatever the filters say; they are read only to be checked.
    read(src, { isOpen: f.code(['0', '1'] as const, { label: '是否公开' }), status: f.code(['0', '1', '2'] as const, { label: '审核状态' }) })
    const viewer = req.user?.id ?? null

    const where = [PUBLIC]
    const params: unknown[] = []
    const orderParts: string[] = []
    const orderParams: unknown[] = []
    if (viewer) {
      where.push('m.user_id <> ?')
      params.push(viewer)
      const taste = tasteOf(viewer)
      for (const [cat, w] of taste.categories) {
        orderParts.push(`(CASE WHEN m.category_second = ? THEN ${w} ELSE 0 END)`)
        orderParams.push(cat)
      }
      for (const [tag, w] of taste.tags) {
        orderParts.push(`(CASE WHEN ',' || m.tags || ',' LIKE ? ESCAPE '\\' THEN ${w} ELSE 0 END)`)
        orderParams.push(`%,${tag.replace(/[\\%_]/g, (c) => `\\${c}`)},%`)
      }
    }
    // Popularity fades with age: a week-old moment needs about twice the reactions of a new one.
    const popularity = `(m.like_count * 3 + m.collect_count * 4 + m.comment_count * 2 + m.footprint_count / 20.0 + 5)
      / (julianday(?) - julianday(m.create_time) + 7)`
    const order = `${orderParts.length ? `(${orderParts.join(' + ')}) DESC, ` : ''}${popularity} DESC, m.id DESC`
    // Every listed moment is ranked, by counters and the time: read in one pass over the table, which
    // costs a quarter of reading them in the order of an index; the total comes from the index of
    // listed moments alone.
    return ok(pagedMoments(viewer, where.join(' AND '), params, order, [...orderParams, formatTime(app.clock())], page, 'NOT INDEXED', 'INDEXED BY moments_listed_time', false))
  })

  /** What the viewer liked and collected: weights per category and per tag (at most five tags). */
  function tasteOf(viewer: number): { categories: [number, number][]; tags: [string, number][] } {
    const rows = db
      .prepare(
        `SELECT m.category_second AS cat, m.tags FROM (
           SELECT moment_id FROM moment_likes WHERE user_id = ? UNION ALL SELECT moment_id FROM collections WHERE user_id = ?
         ) r JOIN moments m ON m.id = r.moment_id`,
      )
      .all(viewer, viewer) as { cat: number | null; tags: string }[]
    const cats = new Map<number, number>()
    const tags = new Map<string, number>()
    for (const r of rows) {
      if (r.cat !== null) cats.set(r.cat, (cats.get(r.cat) ?? 0) + 1)
      for (const t of r.tags.split(',').map((s) => s.trim()).filter(Boolean)) tags.set(t, (tags.get(t) ?? 0) + 1)
    }
    const top = <K>(m: Map<K, number>, n: number) => [...m.entries()].sort((a, b) => b[1] - a[1]).slice(0, n)
    // Weights are small integers written into the SQL; only category ids and tag texts are bound.
    return {
      categories: top(cats, 5).map(([k, w]) => [k, Math.min(w, 20) * 2] as [number, number]),
      tags: top(tags, 5).map(([k, w]) => [k, Math.min(w, 20)] as [string, number]),
    }
  }

  route(app, 'GET /school/recommend/random', async (req) => {
    const q = readInput(req, {
      momendsId: f.id({ label: '内容编号' }),
      type: f.code(['1', '2', '3'] as const, { label: '内容类型' }),
      limit: f.num({ integer: true, min: 1, max: 20, label: 'limit' }),
    })
    const refId = q.momendsId
    let type = q.type
    const limit = q.limit ?? 5
    let cat: number | null = null
    if (refId !== undefined) {
      const ref = db.prepare('SELECT type, category_second FROM moments WHERE id = ?').get(refId) as { type: '1' | '2' | '3'; category_second: number | null } | undefined
      if (ref) {
        type ??= ref.type
        cat = ref.category_second
      }
    }
    const where = [PUBLIC]
    const params: unknown[] = []
    if (type) { where.push('m.type = ?'); params.push(type) }
    const rows = db
      .prepare(`${MOMENT_SELECT} ${MOMENT_FROM} WHERE ${where.join(' AND ')} ORDER BY (m.category_second IS ?) DESC, random() LIMIT ?`)
      .all(...params, cat, limit) as MomentRow[]
    return ok(momentRecords(app, rows, req.user?.id))
  })
}
