/*
 * Serves expert certification: the public list and page of experts, the signed-in user's own
 * application, applying, and editing the profile once certified. A user with no application or a
 * rejected one may apply; status "0" means under review, "1" certified, "2" rejected, and edits
 * need "1". Handlers check their input first, then ask the three repositories, which share one
 * database, and answer through `ok` or throw a `refuse`. Outside production, extra routes let a
 * tester list waiting applications, look at one and settle it.
 */
import type { FastifyInstance } from 'fastify'
import { route } from '../routes.ts'
import { requireUser } from '../auth.ts'
import { ok, refuse, Status } from '../envelope.ts'
import { f, input, read, readInput, text } from '../input.ts'
import { PAGE_LIMITS, readPage } from '../paging.ts'
import { formatTime } from '../time.ts'
import { expertRecords } from '../accounts/experts.ts'
import { optionalUrl, tagNames, urlList, urlsOut } from '../accounts/fields.ts'
import { searchWords } from '../content/search.ts'
import { idCardName, sendIdCard } from '../accounts/idCards.ts'
import { accountsRepository } from '../repositories/accounts.ts'
import { expertsRepository, type ProfileChanges } from '../repositories/experts.ts'
import { taxonomyRepository } from '../repositories/taxonomy.ts'

export default async function experts(app: FastifyInstance) {
  const experts = expertsRepository(app.db)
  const users = accountsRepository(app.db)
  const categories = taxonomyRepository(app.db)

  route(app, 'GET /school/school-user-info/page', async (req) => {
    const src = input(req)
    const page = readPage(src, PAGE_LIMITS.experts)
    const q = read(src, { userName: (s, k) => searchWords(s, k, '用户名'), categoryId: f.id({ label: '分类' }) })
    const { userName: words, categoryId } = q
    // `null` search words end the request here with an empty page that still echoes the paging
    // asked for, without a query. That differs from `undefined`, where no name was given: it
    // becomes an empty word list below and the query runs.
    if (words === null) return ok({ records: [], total: 0, size: page.size, current: page.current, pages: 0 })
    const result = experts.page({ words: words ?? [], categoryId }, page)
    // The spread keeps the paging figures of the query and replaces only the raw rows with the
    // records shown to this viewer, whose id is undefined when nobody is signed in.
    return ok({ ...result, records: expertRecords(app, result.records, req.user?.id) })
  })

  route(app, 'GET /school/school-user-info/getById2', async (req) => {
    const { id: expertId } = readInput(req, { id: f.id({ required: true, label: '专家编号' }) })
    const row = experts.publicById(expertId)
    if (!row) throw refuse('专家不存在', Status.notFound)
    // `expertRecords` works on lists, so the single row is wrapped for the call and taken out
    // again.
    return ok(expertRecords(app, [row], req.user?.id)[0])
  })

  route(app, 'GET /school/school-user-info/getById', async (req) => {
    const user = requireUser(req)
    const { id: asked } = readInput(req, { id: f.id({ label: '用户编号' }) })
    // The `id` here is a user id, unlike the expert id of getById2. It may be left out or repeat
    // the signed-in user's own; any other is refused, since the answer carries the audit reason
    // and the proof files.
    if (asked !== undefined && asked !== user.id) throw refuse('只能查看自己的专家资料', Status.forbidden)
    const p = experts.profileOf(user.id)
    // Never having applied is an ordinary state, so the answer is a success with null data, not a
    // not-found refusal.
    if (!p) return ok(null)
    return ok({
      id: p.id,
      userId: p.user_id,
      status: p.status,
      auditReason: p.audit_reason,
      userName: p.user_name,
      userImage: app.url(p.user_image),
      tags: p.tags,
      categorySecond: p.category_second,
      categoryName: p.category_name ?? '',
      description: p.description,
      datum: urlsOut(app, p.datum),
      province: p.province,
      resume: p.resume,
    })
  })

  route(app, 'POST /school/school-user-info', async (req) => {
    const user = requireUser(req)
    const src = input(req)
    const { categorySecond } = read(src, { categorySecond: f.id({ required: true, label: '专业领域' }) })
    const cat = categories.categoryById(categorySecond)
    // Top categories have no parent. Only a category below one is accepted as a field of
    // expertise, and this is settled before the other fields are read.
    if (!cat || cat.parent_id === null) throw refuse('请选择二级专业领域')
    const q = read(src, {
      description: f.text({ required: true, max: 300, label: '自述' }),
      tags: (s, k) => tagNames(s, k, 3),
      datum: (s, k) => urlList(app, s, k, { label: '证明材料', min: 1, max: 9 }),
      userName: f.text({ max: 20, label: '专家名称' }),
      userImage: (s, k) => optionalUrl(app, s, k, '头像'),
    })
    const description = q.description.trim()
    const { tags, datum } = q
    const givenName = q.userName?.trim()
    const givenImage = q.userImage

    // An application needs an identity number on the account, so the account row is loaded before
    // the state of any earlier application is looked at.
    const me = users.userById(user.id)!
    if (!me.id_number) throw refuse('请先完成实名认证')
    const existing = experts.profileOf(user.id)
    if (existing?.status === '0') throw refuse('您的认证申请正在审核中', Status.conflict)
    if (existing?.status === '1') throw refuse('您已是认证专家', Status.conflict)
    // `||` makes a blank name or picture fall back to the account's own: a name of two spaces
    // trims to "" and `user_name` is used, which `??` would not do. Tags and proof files are
    // stored as one comma-joined string each, so ["a", "b"] becomes "a,b".
    const application = {
      userName: givenName || me.user_name,
      userImage: givenImage || me.user_image,
      tags: tags.join(','),
      categorySecond,
      description,
      datum: datum.join(','),
    }
    const at = formatTime(app.clock())
    // Statuses "0" and "1" were refused above, so an existing row here is one that may be sent in
    // again. It is updated by its own id instead of adding a second application for the user.
    if (existing) experts.reapply(existing.id, application, at)
    else experts.apply(user.id, application, at)
    return ok(undefined, '申请已提交，请等待审核')
  })

  route(app, 'PUT /school/school-user-info', async (req) => {
    const user = requireUser(req)
    const src = input(req)
    const { id: expertId } = read(src, { id: f.id({ required: true, label: '专家编号' }) })
    const p = experts.stateOf(expertId)
    // A profile that does not exist and one that belongs to somebody else get the same refusal, so
    // the answer does not tell which ids are taken.
    if (!p || p.user_id !== user.id) throw refuse('只能修改自己的专家资料', Status.forbidden)
    if (p.status !== '1') throw refuse('认证通过后才能修改专家资料', Status.forbidden)
    // Only fields present in the request enter `changes`; absent ones stay as stored. Region and
    // description may not be blanked, while a résumé of spaces is saved as "" and so clears it.
    const changes: ProfileChanges = {}
    if (src.province !== undefined) {
      const v = (text(src, 'province', { max: 20, label: '所在地区' }) ?? '').trim()
      if (!v) throw refuse('请选择地区')
      changes.province = v
    }
    if (src.description !== undefined) {
      const v = (text(src, 'description', { max: 300, label: '个人自述' }) ?? '').trim()
      if (!v) throw refuse('个人自述不能为空')
      changes.description = v
    }
    if (src.resume !== undefined) changes.resume = (text(src, 'resume', { max: 2000, label: '相关履历' }) ?? '').trim()
    if (Object.keys(changes).length === 0) throw refuse('缺少要修改的资料')
    experts.change(p.id, changes)
    return ok(undefined, '修改成功')
  })

  // The routes below are registered at startup only when the setting is off, so in production
  // their paths do not exist at all.
  if (!app.settings.production) {
    // Stands in for the operator's review, for demos and browser tests. Only here may anyone but the
    // owner see an applicant's identity data and card pictures.
    const reviewerCard = (userId: number, stored: string) => {
      const name = idCardName(stored)
      return name ? app.url(`/dev/expert-review/id-card/${userId}/${name}`) : ''
    }

    // Without `userId` this lists the waiting applications in brief; with it, one applicant is
    // shown in full, including the real name and identity number.
    app.get('/dev/expert-review', async (req) => {
      const { userId } = readInput(req, { userId: f.id({ label: '用户编号' }) })
      if (userId === undefined) {
        return ok(experts.waiting().map((e) => ({ id: e.id, userId: e.user_id, userName: e.user_name, createTime: e.create_time })))
      }
      const p = experts.profileOf(userId)
      if (!p) throw refuse('该用户没有专家申请', Status.notFound)
      const u = users.userById(userId)!
      return ok({
        id: p.id, userId, status: p.status, auditReason: p.audit_reason, userName: p.user_name, tags: p.tags,
        categorySecond: p.category_second, categoryName: p.category_name ?? '', description: p.description, datum: urlsOut(app, p.datum),
        realName: u.real_name, idNumber: u.id_number,
        idFrontImage: reviewerCard(userId, u.id_front_image), idReverseSideImage: reviewerCard(userId, u.id_reverse_side_image),
      })
    })

    app.get('/dev/expert-review/id-card/:userId/:name', async (req, reply) => {
      const { userId, name } = req.params as { userId: string; name: string }
      // `req.params` is only cast above, not checked. One to twelve digits keep `Number` exact,
      // and anything else, such as "abc", gets the same not-found answer as a missing file.
      if (!/^\d{1,12}$/.test(userId)) throw refuse('文件不存在', Status.notFound)
      return sendIdCard(app, req, reply, Number(userId), name)
    })

    app.post('/dev/expert-review', async (req) => {
      const q = readInput(req, {
        userId: f.id({ required: true, label: '用户编号' }),
        status: f.code(['0', '1', '2'], { required: true, label: '审核状态' }),
        auditReason: f.text({ max: 200, label: '审核意见' }),
      })
      const { userId, status } = q
      const reason = (q.auditReason ?? '').trim()
      // A rejected applicant is told why.
      if (status === '2' && !reason) throw refuse('请填写驳回原因')
      // The reason is stored only with a rejection; with "0" or "1" an empty one is passed, even
      // if the request carried text. A falsy result means there was no application to settle.
      if (!experts.review(userId, status, status === '2' ? reason : '')) throw refuse('该用户没有专家申请', Status.notFound)
      return ok(undefined, '审核完成')
    })
  }
}
