import type { Statement } from 'better-sqlite3'
import type { DB } from '../db.ts'
import type { PageRequest } from '../paging.ts'
import { formatTime } from '../time.ts'
import type { MomentDraft } from '../content/publish.ts'
import { listCache } from '../content/listCache.ts'
import { perDatabase } from './perDatabase.ts'
import { titleFilter, titleQuery } from '../content/search.ts'

type Kind = '1' | '2' | '3'

/** A moment row as read by MOMENT_SELECT. */
export interface MomentRow {
  id: number
  type: string
  title: string
  description: string
  tags: string
  prc_url: string
  amount: number
  amount_switch: number
  is_open: string
  status: string
  audit_reason: string
  category_second: number | null
  category_name: string | null
  user_id: number
  user_name: string
  user_image: string
  specialist_name: string | null
  create_time: string
  footprint_count: number
  like_count: number
  collect_count: number
  comment_count: number
  expiration_date: string | null
  cate: string
  xuanshangcate: string
  chosen: number
  bounty_state: string
}

export const MOMENT_COLUMNS = `m.id, m.type, m.title, m.description, m.tags, m.prc_url, m.amount, m.amount_switch, m.is_open, m.status,
  m.audit_reason, m.category_second, c.name AS category_name, m.user_id, u.user_name, u.user_image, e.user_name AS specialist_name,
  m.create_time, m.footprint_count, m.like_count, m.collect_count, m.comment_count, m.expiration_date, m.cate, m.xuanshangcate,
  EXISTS (SELECT 1 FROM answers ch WHERE ch.moment_id = m.id AND ch.choose = 1) AS chosen, m.bounty_state`

/** Joins that MOMENT_COLUMNS needs, after `FROM moments m`. */
export const MOMENT_JOINS = `JOIN users u ON u.id = m.user_id
  LEFT JOIN categories c ON c.id = m.category_second
  LEFT JOIN experts e ON e.user_id = m.user_id AND e.status = '1'`

export const MOMENT_SELECT = `SELECT ${MOMENT_COLUMNS}`
export const MOMENT_FROM = `FROM moments m ${MOMENT_JOINS}`

/**
 * SQL condition (on alias `m`) for the moments a viewer may see: public approved ones, and all of
 * the viewer's own. Returns the parameters to bind with it.
 */
export function visibleTo(viewerId: number | null | undefined): { sql: string; params: unknown[] } {
  if (!viewerId) return { sql: "m.del_flag = '0' AND m.is_open = '0' AND m.status = '1'", params: [] }
  return { sql: "m.del_flag = '0' AND ((m.is_open = '0' AND m.status = '1') OR m.user_id = ?)", params: [viewerId] }
}

/** Texts for a `json_each(?)` parameter: a list of identifiers as one bound value. */
export const jsonIds = (ids: readonly number[]) => JSON.stringify(ids)

/** What a moment list is filtered on, as the route read it. */
export interface MomentFilter {
  type?: Kind
  isOpen?: '0' | '1'
  status?: '0' | '1' | '2'
  userId?: number
  categorySecond?: number
  /** Words a title must hold, every one. */
  words?: string[]
  /** A related list: the moments like this one, its category first. */
  refId?: number
}

export interface RowPage {
  rows: MomentRow[]
  total: number
}

/** What a viewer's likes and collections lean to: weights per category and per tag. */
export interface Taste {
  categories: [number, number][]
  tags: [string, number][]
}

const PUBLIC = "m.del_flag = '0' AND m.is_open = '0' AND m.status = '1'"
const NEWEST = 'm.create_time DESC, m.id DESC'
/** Titles that hold the words, listed or not. */
const TITLE_HITS = 'SELECT COUNT(*) FROM moment_title_search WHERE moment_title_search MATCH ?'
const BY_IDS = 'm.id IN (SELECT value FROM json_each(?))'

/**
 * A moment's columns apart from its counters, in the order `row` reads them. They change only with
 * the writes that draw a new `moment_record_state`; the counters change with every view and reaction.
 */
const FIXED_COLUMNS = `m.id, m.type, m.title, m.description, m.tags, m.prc_url, m.amount, m.amount_switch, m.is_open, m.status,
  m.audit_reason, m.category_second, c.name, m.user_id, u.user_name, u.user_image, e.user_name, m.create_time, m.expiration_date,
  m.cate, m.xuanshangcate, EXISTS (SELECT 1 FROM answers ch WHERE ch.moment_id = m.id AND ch.choose = 1), m.bounty_state`
type Fixed = unknown[]
/** The kept columns `r` with the counters `c` (id, views, likes, collections, comments); written out: a spread of this many keys is slow. */
const row = (r: Fixed, c: number[]): MomentRow => ({
  id: r[0] as number,
  type: r[1] as string,
  title: r[2] as string,
  description: r[3] as string,
  tags: r[4] as string,
  prc_url: r[5] as string,
  amount: r[6] as number,
  amount_switch: r[7] as number,
  is_open: r[8] as string,
  status: r[9] as string,
  audit_reason: r[10] as string,
  category_second: r[11] as number | null,
  category_name: r[12] as string | null,
  user_id: r[13] as number,
  user_name: r[14] as string,
  user_image: r[15] as string,
  specialist_name: r[16] as string | null,
  create_time: r[17] as string,
  footprint_count: c[1],
  like_count: c[2],
  collect_count: c[3],
  comment_count: c[4],
  expiration_date: r[18] as string | null,
  cate: r[19] as string,
  xuanshangcate: r[20] as string,
  chosen: r[21] as number,
  bounty_state: r[22] as string,
})
/** Moments whose fixed columns are kept at most: the pages people read are a small part of them. */
const MAX_FIXED = 20000
/** How long a ranking of the recommendations is kept: their counters and ages move it only slowly. */
export const RANKING_SPAN_MS = 30_000

/**
 * The SQL of the moments: lists, search, recommendations, the single moment, purchases of moments,
 * publishing and editing. One per database, so that every caller shares what it keeps.
 */
export function momentsRepository(db: DB): MomentsRepository {
  return once(db)
}

function makeRepository(db: DB) {
  const lists = listCache(db)
  const recordState = db.prepare('SELECT state FROM moment_record_state').pluck()
  const fixedOf = db.prepare(`SELECT ${FIXED_COLUMNS} FROM moments m ${MOMENT_JOINS} WHERE ${BY_IDS}`).raw()
  const countersOf = db.prepare('SELECT m.id, m.footprint_count, m.like_count, m.collect_count, m.comment_count FROM json_each(?) j JOIN moments m ON m.id = j.value').raw()
  const kindOf = db.prepare('SELECT type, category_second FROM moments WHERE id = ?')
  const visibleToGuest = db.prepare(`${MOMENT_SELECT} ${MOMENT_FROM} WHERE m.id = ? AND ${visibleTo(null).sql}`)
  const visibleToUser = db.prepare(`${MOMENT_SELECT} ${MOMENT_FROM} WHERE m.id = ? AND ${visibleTo(1).sql}`)
  const bought = db.prepare("SELECT 1 FROM orders WHERE user_id = ? AND moment_id = ? AND ostatus = 'DPJ'")
  const boughtAmong = db.prepare(`SELECT moment_id FROM orders WHERE user_id = ? AND ostatus = 'DPJ' AND moment_id IN (SELECT value FROM json_each(?))`).pluck()
  const reactions = db.prepare(
    `SELECT EXISTS (SELECT 1 FROM moment_likes WHERE moment_id = ? AND user_id = ?) AS liked,
            EXISTS (SELECT 1 FROM collections WHERE moment_id = ? AND user_id = ?) AS collected`,
  )
  const insert = db.prepare(
    `INSERT INTO moments (type, title, description, tags, prc_url, amount, amount_switch, is_open, status, category_second, user_id,
       cate, xuanshangcate, expiration_date, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const editable = db.prepare("SELECT id, type, user_id, amount FROM moments WHERE id = ? AND del_flag = '0'")
  const update = db.prepare(
    `UPDATE moments SET title = ?, description = ?, tags = ?, prc_url = ?, amount = ?, amount_switch = ?, is_open = ?, status = ?,
       audit_reason = '', category_second = ?, cate = ?, xuanshangcate = ? WHERE id = ?`,
  )
  const liked = db.prepare(
    `SELECT m.category_second AS cat, m.tags FROM (
       SELECT moment_id FROM moment_likes WHERE user_id = ? UNION ALL SELECT moment_id FROM collections WHERE user_id = ?
     ) r JOIN moments m ON m.id = r.moment_id`,
  )
  const randomOf = new Map<boolean, Statement>()

  const kept = new Map<number, Fixed>()
  let seen: unknown
  /**
   * The moments of `ids` in that order, missing ones left out. What does not change with views and
   * reactions is kept per moment until a write draws a new record state; the counters are read each time.
   */
  function rowsOf(ids: readonly number[]): MomentRow[] {
    if (!ids.length) return []
    const now = recordState.get()
    if (now !== seen) {
      kept.clear()
      seen = now
    }
    const missing = ids.filter((id) => !kept.has(id))
    if (missing.length) {
      for (const r of fixedOf.all(jsonIds(missing)) as unknown[][]) {
        if (kept.size >= MAX_FIXED) kept.delete(kept.keys().next().value!)
        kept.set(r[0] as number, r)
      }
    }
    const counters = new Map((countersOf.all(jsonIds(ids)) as number[][]).map((c) => [c[0], c]))
    const rows: MomentRow[] = []
    for (const id of ids) {
      const f = kept.get(id)
      const c = counters.get(id)
      if (f && c) rows.push(row(f, c))
    }
    return rows
  }

  /**
   * One page of moments; `orderParams` are bound after the filters' parameters. `indexing` ("INDEXED
   * BY <index>" or "NOT INDEXED") tells the planner how to read the moments, for lists whose best way
   * its statistics would otherwise pass over (`countIndexing` for the total, where that differs). The
   * page's ids are found on the moments alone and only those are joined with their authors,
   * categories and answers. The total and the ids are read once per state of the lists
   * (`listCache`); ids in an order on counters and the time (`ranked`, whose time parameter comes last
   * in `orderParams`) are kept for a span as well.
   */
  function paged(where: string, params: unknown[], order: string, orderParams: unknown[], page: PageRequest, indexing?: string, countIndexing = indexing, ranked?: { now: number; span: number }): RowPage {
    const from = indexing ? `FROM moments m ${indexing}` : 'FROM moments m'
    const total = lists.count(`SELECT COUNT(*) ${countIndexing ? `FROM moments m ${countIndexing}` : 'FROM moments m'} WHERE ${where}`, params)
    let found: number[] = []
    if (total > page.offset) {
      const sql = `SELECT m.id ${from} WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`
      const all = [...params, ...orderParams, page.size, page.offset]
      found = ranked
        ? lists.rankedIds(sql, all, { ...ranked, key: [...params, ...orderParams.slice(0, -1), page.size, page.offset] })
        : lists.ids(sql, all)
    }
    return { rows: rowsOf(found), total }
  }

  /**
   * A page of listed moments with those of `category` first, each part newest first: the same page as
   * ordering by `(m.category_second IS ?) DESC` first, read as two runs of the listed-moment indexes
   * instead of sorting every listed moment of the kind.
   */
  function related(where: string, params: unknown[], category: number, page: PageRequest): RowPage {
    const same = `FROM moments m INDEXED BY moments_listed_category WHERE ${where} AND m.category_second = ?`
    const others = `FROM moments m INDEXED BY moments_listed WHERE ${where} AND m.category_second IS NOT ?`
    const inSame = lists.count(`SELECT COUNT(*) ${same}`, [...params, category])
    const total = inSame + lists.count(`SELECT COUNT(*) ${others}`, [...params, category])
    const found: number[] = []
    if (page.offset < inSame) found.push(...lists.ids(`SELECT m.id ${same} ORDER BY ${NEWEST} LIMIT ? OFFSET ?`, [...params, category, page.size, page.offset]))
    const rest = page.size - found.length
    if (rest > 0 && total > page.offset) {
      found.push(...lists.ids(`SELECT m.id ${others} ORDER BY ${NEWEST} LIMIT ? OFFSET ?`, [...params, category, rest, Math.max(0, page.offset - inSame)]))
    }
    return { rows: rowsOf(found), total }
  }

  const kindOfRef = (id: number) => kindOf.get(id) as { type: Kind; category_second: number | null } | undefined

  return {
    rowsOf,

    /** A page of the moment list as `viewer` may see it, newest first (a related list: its category first). */
    list(q: MomentFilter, viewer: number | null, page: PageRequest): RowPage {
      const { isOpen, status, userId, categorySecond, words } = q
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
      if (words?.length) {
        const search = titleFilter(words)
        where.push(search.sql)
        params.push(...search.params)
      }

      let type = q.type
      // A related list: the reference's kind, its category first.
      const ref = q.refId !== undefined ? kindOfRef(q.refId) : undefined
      if (ref) type ??= ref.type
      if (type !== undefined) { where.push('m.type = ?'); params.push(type) }

      if (ref && listed && ref.category_second !== null && userId === undefined && categorySecond === undefined && !words?.length) {
        return related(where.join(' AND '), params, ref.category_second, page)
      }
      const orderParams: unknown[] = []
      const order = ref ? (orderParams.push(ref.category_second), `(m.category_second IS ?) DESC, ${NEWEST}`) : NEWEST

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
      if (words?.length) {
        countIndexing = indexing = 'NOT INDEXED'
        if (listed && userId === undefined && categorySecond === undefined) {
          // Reading every found moment costs about as much per moment as testing one listed moment of the
          // walk, which meets the page's last one after about (offset + size) × listed / found of them.
          const found = lists.count(TITLE_HITS, [titleQuery(words)])
          const all = lists.count(`SELECT COUNT(*) FROM moments m INDEXED BY moments_listed_time WHERE ${PUBLIC}`, [])
          if (found * found >= (page.offset + page.size) * all) indexing = `INDEXED BY ${type !== undefined ? 'moments_listed' : 'moments_listed_time'}`
        }
      } else if (userId !== undefined) {
        indexing = 'INDEXED BY moments_by_author'
      } else if (listed) {
        indexing = `INDEXED BY ${categorySecond !== undefined ? 'moments_listed_category' : type !== undefined ? 'moments_listed' : 'moments_listed_time'}`
      }
      return paged(where.join(' AND '), params, order, orderParams, page, indexing, countIndexing)
    },

    /**
     * A page of listed moments of others ranked for `viewer` (a guest: `null`): the weights of the
     * viewer's taste first, then popularity fading with age at `now`.
     */
    recommended(viewer: number | null, taste: Taste, now: number, page: PageRequest): RowPage {
      const where = [PUBLIC]
      const params: unknown[] = []
      const orderParts: string[] = []
      const orderParams: unknown[] = []
      if (viewer) {
        where.push('m.user_id <> ?')
        params.push(viewer)
        // Weights are small integers written into the SQL; only category ids and tag texts are bound.
        for (const [cat, w] of taste.categories) {
          orderParts.push(`(CASE WHEN m.category_second = ? THEN ${Math.trunc(w)} ELSE 0 END)`)
          orderParams.push(cat)
        }
        for (const [tag, w] of taste.tags) {
          orderParts.push(`(CASE WHEN ',' || m.tags || ',' LIKE ? ESCAPE '\\' THEN ${Math.trunc(w)} ELSE 0 END)`)
          orderParams.push(`%,${tag.replace(/[\\%_]/g, (c) => `\\${c}`)},%`)
        }
      }
      // Popularity fades with age: a week-old moment needs about twice the reactions of a new one.
      const popularity = `(m.like_count * 3 + m.collect_count * 4 + m.comment_count * 2 + m.footprint_count / 20.0 + 5)
        / (julianday(?) - julianday(m.create_time) + 7)`
      const order = `${orderParts.length ? `(${orderParts.join(' + ')}) DESC, ` : ''}${popularity} DESC, m.id DESC`
      // Every listed moment is ranked, by counters and the time: read in one pass over the table, which
      // costs a quarter of reading them in the order of an index; the total comes from the index of
      // listed moments alone. A ranking costs about a tenth of a second at 100,000 moments, too much for
      // every request: it is kept for a span, and as long as no list changes.
      return paged(where.join(' AND '), params, order, [...orderParams, formatTime(now)], page, 'NOT INDEXED', 'INDEXED BY moments_listed_time', { now, span: RANKING_SPAN_MS })
    },

    /** The category and tags of each moment the user liked or collected (once per like and per collection). */
    likedBy(userId: number): { cat: number | null; tags: string }[] {
      return liked.all(userId, userId) as { cat: number | null; tags: string }[]
    },

    /** `limit` listed moments at random, of `type` when given, those of `category` first. */
    random(q: { type?: Kind; category: number | null; limit: number }): MomentRow[] {
      const typed = q.type !== undefined
      let st = randomOf.get(typed)
      if (!st) {
        st = db.prepare(`SELECT m.id FROM moments m WHERE ${PUBLIC}${typed ? ' AND m.type = ?' : ''} ORDER BY (m.category_second IS ?) DESC, random() LIMIT ?`).pluck()
        randomOf.set(typed, st)
      }
      return rowsOf(st.all(...(typed ? [q.type] : []), q.category, q.limit) as number[])
    },

    /** The kind and category of a moment, whoever may see it. */
    kindOf: kindOfRef,

    /** The moment as `viewer` (a guest: `null`) may see it: listed, or the viewer's own and not deleted. */
    visible(momentId: number, viewer: number | null): MomentRow | undefined {
      return (viewer ? visibleToUser.get(momentId, viewer) : visibleToGuest.get(momentId)) as MomentRow | undefined
    },

    /** Whether the user has bought the moment (a completed order). */
    bought(userId: number, momentId: number): boolean {
      return !!bought.get(userId, momentId)
    },

    /** Those of `momentIds` the user has bought. */
    boughtAmong(userId: number, momentIds: readonly number[]): number[] {
      return boughtAmong.all(userId, jsonIds(momentIds)) as number[]
    },

    /** Whether the user liked and collected the moment. */
    reactionsOf(momentId: number, userId: number): { liked: boolean; collected: boolean } {
      const r = reactions.get(momentId, userId, momentId, userId) as { liked: number; collected: number }
      return { liked: !!r.liked, collected: !!r.collected }
    },

    /** Stores a new moment; returns its id. */
    insert(d: MomentDraft, q: { userId: number; status: string; expirationDate: string | null; createTime: string }): number {
      return Number(
        insert.run(d.type, d.title, d.description, d.tags, d.prcUrl, d.amount, d.amountSwitch, d.isOpen, q.status, d.categorySecond, q.userId,
          d.cate, d.xuanshangcate, q.expirationDate, q.createTime).lastInsertRowid,
      )
    },

    /** A moment that is not deleted, with what an edit checks. */
    editable(momentId: number): { id: number; type: string; user_id: number; amount: number } | undefined {
      return editable.get(momentId) as { id: number; type: string; user_id: number; amount: number } | undefined
    },

    /** Writes an edit; the review reason is cleared. */
    update(momentId: number, d: MomentDraft, status: string): void {
      update.run(d.title, d.description, d.tags, d.prcUrl, d.amount, d.amountSwitch, d.isOpen, status, d.categorySecond, d.cate, d.xuanshangcate, momentId)
    },
  }
}

export type MomentsRepository = ReturnType<typeof makeRepository>
const once = perDatabase(makeRepository)
