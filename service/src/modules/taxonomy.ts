import type { FastifyInstance } from 'fastify'
import { route } from '../routes.ts'
import { requireUser } from '../auth.ts'
import { ok, refuse, Status } from '../envelope.ts'
import { f, input, readInput } from '../input.ts'
import { PAGE_LIMITS, pageQuery, readPage } from '../paging.ts'
import { formatTime } from '../time.ts'
import { containsPattern } from '../accounts/fields.ts'

interface CategoryRow {
  id: number
  parent_id: number | null
  name: string
  pic_url: string
}

/** A user keeps at most this many tags of their own. */
const OWN_TAG_LIMIT = 200

export default async function taxonomy(app: FastifyInstance) {
  const db = app.db
  const node = (c: CategoryRow) => ({ id: c.id, name: c.name, picUrl: app.url(c.pic_url) })

  route(app, 'GET /school/school-category/tree', async () => {
    const rows = db.prepare('SELECT id, parent_id, name, pic_url FROM categories ORDER BY sort, id').all() as CategoryRow[]
    return ok(
      rows.filter((r) => r.parent_id === null).map((top) => ({
        ...node(top),
        children: rows.filter((r) => r.parent_id === top.id).map((c) => ({ ...node(c), parentId: top.id, children: [] })),
      })),
    )
  })

  route(app, 'GET /school/school-category/getLists', async (req) => {
    const { id: categoryId } = readInput(req, { id: f.id({ required: true, label: '分类' }) })
    const rows = db.prepare('SELECT id, parent_id, name, pic_url FROM categories WHERE id = ?').all(categoryId) as CategoryRow[]
    return ok(rows.map((c) => ({ ...node(c), parentId: c.parent_id })))
  })

  route(app, 'GET /school/school-banner/list', async () => {
    const rows = db.prepare('SELECT id, prc_url, title FROM banners ORDER BY sort, id').all() as { id: number; prc_url: string; title: string }[]
    return ok(rows.map((b) => ({ id: b.id, prcUrl: app.url(b.prc_url), title: b.title })))
  })

  // Tags: the shared ones (no owner) and the viewer's own.
  const VISIBLE = '(t.user_id IS NULL OR t.user_id = ?)'
  const tagRecord = (r: { id: number; tags: string }) => ({ id: r.id, tags: r.tags })

  route(app, 'GET /school/school-tags/subList', async (req) => {
    const page = readPage(input(req), PAGE_LIMITS.tags)
    return ok(
      pageQuery<{ id: number; tags: string }>(
        db,
        {
          select: 'SELECT t.id, t.tags',
          from: 'FROM tags t',
          where: VISIBLE,
          params: [req.user?.id ?? null],
          // The user's own tags first, newest first; then the shared ones in their order.
          order: 'CASE WHEN t.user_id IS NULL THEN 1 ELSE 0 END, CASE WHEN t.user_id IS NULL THEN t.id ELSE -t.id END',
        },
        page,
        tagRecord,
      ),
    )
  })

  route(app, 'GET /school/school-tags/list', async (req) => {
    const q = readInput(req, { tags: f.text({ max: 50, label: '标签' }) }).tags?.trim() ?? ''
    const rows = db
      .prepare(`SELECT t.id, t.tags FROM tags t WHERE ${VISIBLE} AND t.tags LIKE ? ESCAPE '\\' ORDER BY CASE WHEN t.user_id IS NULL THEN 1 ELSE 0 END, t.id LIMIT 500`)
      .all(req.user?.id ?? null, containsPattern(q)) as { id: number; tags: string }[]
    return ok(rows.map(tagRecord))
  })

  route(app, 'POST /school/school-tags/save', async (req) => {
    const user = requireUser(req)
    const name = readInput(req, { tags: f.text({ required: true, max: 40, label: '标签' }) }).tags.trim()
    if ([...name].length > 12) throw refuse('标签不能超过12个字')
    // Tags travel joined with ",", so a comma would split one tag into two.
    if (/[,，]/.test(name)) throw refuse('标签不能包含逗号')
    const id = db.transaction(() => {
      const dup = db.prepare(`SELECT 1 FROM tags t WHERE ${VISIBLE} AND lower(t.tags) = lower(?)`).get(user.id, name)
      if (dup) throw refuse('标签已存在', Status.conflict)
      const own = db.prepare('SELECT COUNT(*) FROM tags WHERE user_id = ?').pluck().get(user.id) as number
      if (own >= OWN_TAG_LIMIT) throw refuse(`最多创建${OWN_TAG_LIMIT}个标签`)
      return Number(db.prepare('INSERT INTO tags (tags, user_id, create_time) VALUES (?, ?, ?)').run(name, user.id, formatTime(app.clock())).lastInsertRowid)
    })()
    return ok({ id, tags: name }, '添加成功')
  })

  route(app, 'DELETE /school/school-tags/delete', async (req) => {
    const user = requireUser(req)
    const { ids } = readInput(req, { ids: f.idList({ required: true, max: 100 }) })
    const rows = db.prepare(`SELECT id, user_id FROM tags WHERE id IN (${ids.map(() => '?').join(',')})`).all(...ids) as { id: number; user_id: number | null }[]
    if (rows.some((r) => r.user_id === null)) throw refuse('系统标签不能删除', Status.forbidden)
    if (rows.length !== ids.length || rows.some((r) => r.user_id !== user.id)) throw refuse('标签不存在', Status.notFound)
    const del = db.prepare('DELETE FROM tags WHERE id = ? AND user_id = ?')
    db.transaction(() => ids.forEach((tid) => del.run(tid, user.id)))()
    return ok(true, '删除成功')
  })
}
