import type { FastifyInstance } from 'fastify'
import { route } from '../routes.ts'
import { requireUser } from '../auth.ts'
import { ok, refuse, Status } from '../envelope.ts'
import { f, input, read, readInput, text } from '../input.ts'
import { PAGE_LIMITS, pageQuery, readPage } from '../paging.ts'
import { formatTime } from '../time.ts'
import { EXPERT_SELECT, expertRecords, PUBLIC_EXPERT_FROM, PUBLIC_EXPERT_WHERE, type ExpertRow } from '../accounts/experts.ts'
import { containsPattern, optionalUrl, tagNames, urlList, urlsOut } from '../accounts/fields.ts'
import { searchWords } from '../content/search.ts'
import { idCardName, sendIdCard } from '../accounts/idCards.ts'

interface ProfileRow {
  id: number
  user_id: number
  user_name: string
  user_image: string
  tags: string
  category_second: number | null
  category_name: string | null
  description: string
  datum: string
  province: string
  resume: string
  status: string
  audit_reason: string
}

export default async function experts(app: FastifyInstance) {
  const db = app.db

  const ownProfile = (userId: number) =>
    db
      .prepare(
        `SELECT e.*, COALESCE(p.name, '') || COALESCE(c.name, '') AS category_name
         FROM experts e LEFT JOIN categories c ON c.id = e.category_second LEFT JOIN categories p ON p.id = c.parent_id
         WHERE e.user_id = ?`,
      )
      .get(userId) as ProfileRow | undefined

  route(app, 'GET /school/school-user-info/page', async (req) => {
    const src = input(req)
    const page = readPage(src, PAGE_LIMITS.experts)
    const q = read(src, { userName: (s, k) => searchWords(s, k, '用户名'), categoryId: f.id({ label: '分类' }) })
    const { userName: words, categoryId } = q
    if (words === null) return ok({ records: [], total: 0, size: page.size, current: page.current, pages: 0 })
    const where = [PUBLIC_EXPERT_WHERE]
    const params: unknown[] = []
    // Certified experts are few: a scan of their names is cheap, and finds parts of them as titles are found.
    for (const word of words ?? []) {
      where.push("u.user_name LIKE ? ESCAPE '\\'")
      params.push(containsPattern(word))
    }
    if (categoryId !== undefined) {
      // A first-level category stands for all of its children.
      where.push('(e.category_second = ? OR e.category_second IN (SELECT id FROM categories WHERE parent_id = ?))')
      params.push(categoryId, categoryId)
    }
    const result = pageQuery<ExpertRow>(db, { select: EXPERT_SELECT, from: PUBLIC_EXPERT_FROM, where: where.join(' AND '), params, order: 'e.id' }, page)
    return ok({ ...result, records: expertRecords(app, result.records, req.user?.id) })
  })

  route(app, 'GET /school/school-user-info/getById2', async (req) => {
    const { id: expertId } = readInput(req, { id: f.id({ required: true, label: '专家编号' }) })
    const row = db.prepare(`${EXPERT_SELECT} ${PUBLIC_EXPERT_FROM} WHERE ${PUBLIC_EXPERT_WHERE} AND e.id = ?`).get(expertId) as ExpertRow | undefined
    if (!row) throw refuse('专家不存在', Status.notFound)
    return ok(expertRecords(app, [row], req.user?.id)[0])
  })

  route(app, 'GET /school/school-user-info/getById', async (req) => {
    const user = requireUser(req)
    const { id: asked } = readInput(req, { id: f.id({ label: '用户编号' }) })
    if (asked !== undefined && asked !== user.id) throw refuse('只能查看自己的专家资料', Status.forbidden)
    const p = ownProfile(user.id)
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
    const cat = db.prepare('SELECT parent_id FROM categories WHERE id = ?').get(categorySecond) as { parent_id: number | null } | undefined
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

    const me = db.prepare('SELECT user_name, user_image, id_number FROM users WHERE id = ?').get(user.id) as { user_name: string; user_image: string; id_number: string }
    if (!me.id_number) throw refuse('请先完成实名认证')
    const existing = ownProfile(user.id)
    if (existing?.status === '0') throw refuse('您的认证申请正在审核中', Status.conflict)
    if (existing?.status === '1') throw refuse('您已是认证专家', Status.conflict)
    const values = [givenName || me.user_name, givenImage || me.user_image, tags.join(','), categorySecond, description, datum.join(',')]
    if (existing) {
      db.prepare(
        `UPDATE experts SET user_name = ?, user_image = ?, tags = ?, category_second = ?, description = ?, datum = ?,
           status = '0', audit_reason = '', create_time = ? WHERE id = ?`,
      ).run(...values, formatTime(app.clock()), existing.id)
    } else {
      db.prepare(
        `INSERT INTO experts (user_id, user_name, user_image, tags, category_second, description, datum, status, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, '0', ?)`,
      ).run(user.id, ...values, formatTime(app.clock()))
    }
    return ok(undefined, '申请已提交，请等待审核')
  })

  route(app, 'PUT /school/school-user-info', async (req) => {
    const user = requireUser(req)
    const src = input(req)
    const { id: expertId } = read(src, { id: f.id({ required: true, label: '专家编号' }) })
    const p = db.prepare('SELECT id, user_id, status FROM experts WHERE id = ?').get(expertId) as { id: number; user_id: number; status: string } | undefined
    if (!p || p.user_id !== user.id) throw refuse('只能修改自己的专家资料', Status.forbidden)
    if (p.status !== '1') throw refuse('认证通过后才能修改专家资料', Status.forbidden)
    const changes: [string, string][] = []
    if (src.province !== undefined) {
      const v = (text(src, 'province', { max: 20, label: '所在地区' }) ?? '').trim()
      if (!v) throw refuse('请选择地区')
      changes.push(['province', v])
    }
    if (src.description !== undefined) {
      const v = (text(src, 'description', { max: 300, label: '个人自述' }) ?? '').trim()
      if (!v) throw refuse('个人自述不能为空')
      changes.push(['description', v])
    }
    if (src.resume !== undefined) changes.push(['resume', (text(src, 'resume', { max: 2000, label: '相关履历' }) ?? '').trim()])
    if (changes.length === 0) throw refuse('缺少要修改的资料')
    // Column names come from the fixed list above, never from the request.
    db.prepare(`UPDATE experts SET ${changes.map(([c]) => `${c} = ?`).join(', ')} WHERE id = ?`).run(...changes.map(([, v]) => v), p.id)
    return ok(undefined, '修改成功')
  })

  if (!app.settings.production) {
    // Stands in for the operator's review, for demos and browser tests. Only here may anyone but the
    // owner see an applicant's identity data and card pictures.
    const reviewerCard = (userId: number, stored: string) => {
      const name = idCardName(stored)
      return name ? app.url(`/dev/expert-review/id-card/${userId}/${name}`) : ''
    }

    app.get('/dev/expert-review', async (req) => {
      const { userId } = readInput(req, { userId: f.id({ label: '用户编号' }) })
      if (userId === undefined) {
        const waiting = db
          .prepare("SELECT id, user_id, user_name, create_time FROM experts WHERE status = '0' ORDER BY create_time, id")
          .all() as { id: number; user_id: number; user_name: string; create_time: string }[]
        return ok(waiting.map((e) => ({ id: e.id, userId: e.user_id, userName: e.user_name, createTime: e.create_time })))
      }
      const p = ownProfile(userId)
      if (!p) throw refuse('该用户没有专家申请', Status.notFound)
      const u = db.prepare('SELECT real_name, id_number, id_front_image, id_reverse_side_image FROM users WHERE id = ?').get(userId) as
        { real_name: string; id_number: string; id_front_image: string; id_reverse_side_image: string }
      return ok({
        id: p.id, userId, status: p.status, auditReason: p.audit_reason, userName: p.user_name, tags: p.tags,
        categorySecond: p.category_second, categoryName: p.category_name ?? '', description: p.description, datum: urlsOut(app, p.datum),
        realName: u.real_name, idNumber: u.id_number,
        idFrontImage: reviewerCard(userId, u.id_front_image), idReverseSideImage: reviewerCard(userId, u.id_reverse_side_image),
      })
    })

    app.get('/dev/expert-review/id-card/:userId/:name', async (req, reply) => {
      const { userId, name } = req.params as { userId: string; name: string }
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
      const changed = db.prepare('UPDATE experts SET status = ?, audit_reason = ? WHERE user_id = ?').run(status, status === '2' ? reason : '', userId).changes
      if (!changed) throw refuse('该用户没有专家申请', Status.notFound)
      return ok(undefined, '审核完成')
    })
  }
}
