/*
 * Serves the fixed lists of categories and banners, and the tags, which are either shared by all
 * or owned by one user. Category and banner routes read no user, and tag lists add the viewer's
 * own when signed in. Creating and deleting tags needs a user and touches only that user's tags,
 * with the limits on names, number and ownership kept here before the repository writes.
 */
import type { FastifyInstance } from 'fastify'
import { route } from '../routes.ts'
import { requireUser } from '../auth.ts'
import { ok, refuse, Status } from '../envelope.ts'
import { f, input, readInput } from '../input.ts'
import { PAGE_LIMITS, readPage } from '../paging.ts'
import { formatTime } from '../time.ts'
import { taxonomyRepository, type CategoryRow } from '../repositories/taxonomy.ts'

/** A user keeps at most this many tags of their own. */
const OWN_TAG_LIMIT = 200

export default async function taxonomy(app: FastifyInstance) {
  const taxonomy = taxonomyRepository(app.db)
  const node = (c: CategoryRow) => ({ id: c.id, name: c.name, picUrl: app.url(c.pic_url) })

  route(app, 'GET /school/school-category/tree', async () => {
    const rows = taxonomy.categories()
    // One query fetches all rows and the tree is put together in memory, two levels deep. A top
    // category has a null parent; a row with parent 3 is listed under category 3 with an empty
    // `children` of its own.
    return ok(
      rows.filter((r) => r.parent_id === null).map((top) => ({
        ...node(top),
        children: rows.filter((r) => r.parent_id === top.id).map((c) => ({ ...node(c), parentId: top.id, children: [] })),
      })),
    )
  })

  route(app, 'GET /school/school-category/getLists', async (req) => {
    const { id: categoryId } = readInput(req, { id: f.id({ required: true, label: '分类' }) })
    const c = taxonomy.categoryById(categoryId)
    // The answer is a list of one, or an empty list for an unknown id, not a refusal.
    return ok(c ? [{ ...node(c), parentId: c.parent_id }] : [])
  })

  route(app, 'GET /school/school-banner/list', async () => {
    return ok(taxonomy.banners().map((b) => ({ id: b.id, prcUrl: app.url(b.prc_url), title: b.title })))
  })

  // Tags: the shared ones (no owner) and the viewer's own.
  route(app, 'GET /school/school-tags/subList', async (req) => {
    const page = readPage(input(req), PAGE_LIMITS.tags)
    return ok(taxonomy.tagPage(req.user?.id ?? null, page))
  })

  route(app, 'GET /school/school-tags/list', async (req) => {
    const q = readInput(req, { tags: f.text({ max: 50, label: '标签' }) }).tags?.trim() ?? ''
    return ok(taxonomy.findTags(req.user?.id ?? null, q).map((r) => ({ id: r.id, tags: r.tags })))
  })

  route(app, 'POST /school/school-tags/save', async (req) => {
    const user = requireUser(req)
    const name = readInput(req, { tags: f.text({ required: true, max: 40, label: '标签' }) }).tags.trim()
    // Spreading counts code points, so an emoji such as 😀 counts as 1 where `length` would give 2.
    // The 40 above bounds the raw input, before trimming.
    if ([...name].length > 12) throw refuse('标签不能超过12个字')
    // Tags travel joined with ",", so a comma would split one tag into two.
    if (/[,，]/.test(name)) throw refuse('标签不能包含逗号')
    // The duplicate check, the count and the insert run in one transaction, so the count still
    // holds when the tag is added. With 199 own tags one more fits; with 200 it is refused, and
    // throwing leaves before anything is added.
    const id = taxonomy.transaction(() => {
      if (taxonomy.tagExists(user.id, name)) throw refuse('标签已存在', Status.conflict)
      if (taxonomy.ownTagCount(user.id) >= OWN_TAG_LIMIT) throw refuse(`最多创建${OWN_TAG_LIMIT}个标签`)
      return taxonomy.addTag(user.id, name, formatTime(app.clock()))
    })
    return ok({ id, tags: name }, '添加成功')
  })

  route(app, 'DELETE /school/school-tags/delete', async (req) => {
    const user = requireUser(req)
    const { ids } = readInput(req, { ids: f.idList({ required: true, max: 100 }) })
    const rows = taxonomy.tagOwners(ids)
    if (rows.some((r) => r.user_id === null)) throw refuse('系统标签不能删除', Status.forbidden)
    // All or nothing: asking for ids 5, 6 and 7 when only two rows come back refuses the whole
    // request. A missing tag and another user's get the same answer, so neither can be told from
    // the other.
    if (rows.length !== ids.length || rows.some((r) => r.user_id !== user.id)) throw refuse('标签不存在', Status.notFound)
    taxonomy.dropOwnTags(user.id, ids)
    return ok(true, '删除成功')
  })
}
