import type { DB } from '../db.ts'
import type { Page } from '../envelope.ts'
import { pageQuery, type PageRequest } from '../paging.ts'
import { containsPattern } from '../accounts/fields.ts'
import { inTransaction, perDatabase } from './perDatabase.ts'

export interface CategoryRow {
  id: number
  parent_id: number | null
  name: string
  pic_url: string
}

export interface TagRow {
  id: number
  tags: string
}

/** Tags a viewer sees: the shared ones (no owner) and the viewer's own. */
const VISIBLE = '(t.user_id IS NULL OR t.user_id = ?)'

const prepare = (db: DB) => {
  const s = {
    categories: db.prepare('SELECT id, parent_id, name, pic_url FROM categories ORDER BY sort, id'),
    category: db.prepare('SELECT id, parent_id, name, pic_url FROM categories WHERE id = ?'),
    banners: db.prepare('SELECT id, prc_url, title FROM banners ORDER BY sort, id'),
    findTags: db.prepare(
      `SELECT t.id, t.tags FROM tags t WHERE ${VISIBLE} AND t.tags LIKE ? ESCAPE '\\' ORDER BY CASE WHEN t.user_id IS NULL THEN 1 ELSE 0 END, t.id LIMIT 500`,
    ),
    sameTag: db.prepare(`SELECT 1 FROM tags t WHERE ${VISIBLE} AND lower(t.tags) = lower(?)`),
    ownTagCount: db.prepare('SELECT COUNT(*) FROM tags WHERE user_id = ?').pluck(),
    addTag: db.prepare('INSERT INTO tags (tags, user_id, create_time) VALUES (?, ?, ?)'),
    tagOwners: db.prepare('SELECT id, user_id FROM tags WHERE id IN (SELECT value FROM json_each(?))'),
    dropTag: db.prepare('DELETE FROM tags WHERE id = ? AND user_id = ?'),
  }

  return {
    transaction: inTransaction(db),
    /** Every category, in display order. */
    categories: () => s.categories.all() as CategoryRow[],
    categoryById: (id: number) => s.category.get(id) as CategoryRow | undefined,
    banners: () => s.banners.all() as { id: number; prc_url: string; title: string }[],
    /** The viewer's own tags first, newest first; then the shared ones in their order. */
    tagPage: (viewer: number | null, page: PageRequest): Page<TagRow> =>
      pageQuery<TagRow>(
        db,
        {
          select: 'SELECT t.id, t.tags',
          from: 'FROM tags t',
          where: VISIBLE,
          params: [viewer],
          order: 'CASE WHEN t.user_id IS NULL THEN 1 ELSE 0 END, CASE WHEN t.user_id IS NULL THEN t.id ELSE -t.id END',
        },
        page,
        (r) => ({ id: r.id, tags: r.tags }),
      ),
    /** The visible tags containing `text`: the viewer's own first, at most 500. */
    findTags: (viewer: number | null, text: string) => s.findTags.all(viewer, containsPattern(text)) as TagRow[],
    /** Whether a visible tag has this name, in any case. */
    tagExists: (viewer: number, name: string) => s.sameTag.get(viewer, name) !== undefined,
    ownTagCount: (userId: number) => s.ownTagCount.get(userId) as number,
    addTag: (userId: number, name: string, at: string) => Number(s.addTag.run(name, userId, at).lastInsertRowid),
    /** The tags among `ids` that exist, with their owners (null for a shared tag). */
    tagOwners: (ids: number[]) => s.tagOwners.all(JSON.stringify(ids)) as { id: number; user_id: number | null }[],
    dropOwnTags: (userId: number, ids: number[]) => db.transaction(() => ids.forEach((id) => s.dropTag.run(id, userId)))(),
  }
}

export type TaxonomyRepository = ReturnType<typeof prepare>
const once = perDatabase(prepare)

/** Categories, banners and tags. */
export function taxonomyRepository(db: DB): TaxonomyRepository {
  return once(db)
}
