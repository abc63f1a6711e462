/*
 * Serves moments: the filtered list, a single moment, publishing, editing and two kinds of
 * recommendation. Reading works signed out too, with the viewer's id, or null, passed along to
 * decide what the records reveal; publishing and editing need a user. The rules for drafts,
 * visibility and opening live in the content helpers, while these handlers check input, call them
 * in order and shape the answer. Both writes make the signer forget what it knew of files.
 */
import type { FastifyInstance } from 'fastify'
import { route } from '../routes.ts'
import { requireUser } from '../auth.ts'
import { ok, type Page } from '../envelope.ts'
import { f, input, read, readInput } from '../input.ts'
import { PAGE_LIMITS, readPage, type PageRequest } from '../paging.ts'
import { readDraft } from '../content/publish.ts'
import { searchWords } from '../content/search.ts'
import { editableMoment, editMoment, openMoment, publishMoment, tasteOf } from '../content/moments.ts'
import { momentRecord, momentRecords, readable, visibleMoment, type MomentRecord } from '../content/records.ts'
import { momentsRepository, type RowPage } from '../repositories/moments.ts'

export default async function moments(app: FastifyInstance) {
  const db = app.db
  const repo = momentsRepository(db)
  // Joins the rows and total of a query with the paging that was asked for. The page count rounds
  // up: 41 found at size 20 gives 3 pages, and none found gives 0.
  const pageOf = (found: RowPage, viewer: number | null, page: PageRequest): Page<MomentRecord> => ({
    records: momentRecords(app, found.rows, viewer),
    total: found.total,
    size: page.size,
    current: page.current,
    pages: Math.ceil(found.total / page.size),
  })

  route(app, 'GET /school/school-moments/page', async (req) => {
    const src = input(req)
    const viewer = req.user?.id ?? null
    const page = readPage(src, PAGE_LIMITS.moments)
    // Paging is read before this, so even an empty answer echoes the size and page asked for.
    const none = () => ok({ records: [], total: 0, size: page.size, current: page.current, pages: 0 })
    // The search page's expert tab asks for moments of kind "4": there are none.
    if (String(src.type ?? '') === '4') return none()
    // Kind "4" has to be answered before this point, because the codes accepted here stop at "3"
    // and it would be refused as bad input.
    const q = read(src, {
      type: f.code(['1', '2', '3'] as const, { label: '内容类型' }),
      isOpen: f.code(['0', '1'] as const, { label: '是否公开' }),
      status: f.code(['0', '1', '2'] as const, { label: '审核状态' }),
      userId: f.id({ label: '用户' }),
      categorySecond: f.id({ label: '分类' }),
      title: (s, k) => searchWords(s, k, '标题'),
      momendsId: f.id({ label: '内容编号' }),
    })
    if (q.title === null) return none()
    // Lists are newest first, whatever `descs` names.
    const found = repo.list({ type: q.type, isOpen: q.isOpen, status: q.status, userId: q.userId, categorySecond: q.categorySecond, words: q.title, refId: q.momendsId }, viewer, page)
    return ok(pageOf(found, viewer, page))
  })

  route(app, 'GET /school/school-moments/:id', async (req) => {
    const { id: momentId } = read(req.params as Record<string, unknown>, { id: f.id({ required: true, label: '内容编号' }) })
    const viewer = req.user?.id ?? null
    // `visibleMoment` is evaluated first, so if it throws, `openMoment` is never reached. The last
    // argument names who is opening: user 7 is "u:7", a signed-out visitor "a:" and the IP
    // address, and the prefixes keep the two kinds apart.
    const row = openMoment(db, app.clock, visibleMoment(app, momentId, viewer), viewer ? `u:${viewer}` : `a:${req.ip}`)
    const open = readable(app, row, viewer)
    const flags = viewer ? repo.reactionsOf(momentId, viewer) : { liked: false, collected: false }
    // The like and collect flags are the strings "1" and "0", while `userPaid` is a number. With
    // an amount of 500, type "1" and an open moment, a signed-in reader who is not the author gets
    // 1; type "3" gives 0 whatever its amount.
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
    // The draft is read in full before publishing starts, so bad input is refused with nothing
    // stored.
    const d = readDraft(app, input(req))
    const momentId = publishMoment(db, repo, app.clock, user.id, d)
    // The files' privacy follows the price: what was known of them is asked again.
    app.signer.forget()
    return ok(momentId)
  })

  route(app, 'PUT /school/school-moments', async (req) => {
    const user = requireUser(req)
    const src = input(req)
    const { momendsId: momentId } = read(src, { momendsId: f.id({ required: true, label: '内容编号' }) })
    // The right to edit is settled before the draft is read; the draft in turn is read before
    // `editMoment` runs, as it is one of its arguments.
    const m = editableMoment(repo, user.id, momentId)
    editMoment(db, repo, app.clock, m, readDraft(app, src))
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
    // Signed-out visitors have no history to draw on, so they get an empty taste and the same
    // query still serves them.
    const taste = viewer ? tasteOf(repo, viewer) : { categories: [], tags: [] }
    return ok(pageOf(repo.recommended(viewer, taste, app.clock(), page), viewer, page))
  })

  route(app, 'GET /school/recommend/random', async (req) => {
    const q = readInput(req, {
      momendsId: f.id({ label: '内容编号' }),
      type: f.code(['1', '2', '3'] as const, { label: '内容类型' }),
      limit: f.num({ integer: true, min: 1, max: 20, label: 'limit' }),
    })
    const ref = q.momendsId !== undefined ? repo.kindOf(q.momendsId) : undefined
    // A type in the request wins over that of the reference moment, and the category can come only
    // from the reference. Given a reference of type "2" and no `type`, type "2" is asked for; with
    // `type` "1", it is "1" in the reference's category. An unknown reference counts as none, and
    // five rows are asked for by default.
    const rows = repo.random({ type: q.type ?? ref?.type, category: ref?.category_second ?? null, limit: q.limit ?? 5 })
    return ok(momentRecords(app, rows, req.user?.id))
  })
}
