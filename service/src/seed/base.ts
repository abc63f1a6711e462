import { formatTime } from '../time.ts'
import type { SeedContext } from './index.ts'

/**
 * Fixed identifiers of the base data, so that the other seed files and the tests can refer to them.
 * Pictures are stored as paths under /assets/seed/ (served from service/assets/seed/).
 */
export const U = {
  zhang: 1, // demo, rich
  li: 2, // demo, low balance
  wang: 3, // demo, expert application under review
  chen: 4, // certified expert, front-end
  zhao: 5, // certified expert, electrician
  sun: 6, // certified expert, accounting
  zhou: 7, // certified expert, cost estimation
  wu: 8, // certified expert, postgraduate exams
  zheng: 9, // author
  feng: 10, // expert application rejected
  he: 11, // signs in with sandbox WeChat (bound)
  xu: 12, // certified expert, nutrition
} as const

export const E = { chen: 1, zhao: 2, sun: 3, zhou: 4, wu: 5, xu: 6, wang: 7, feng: 8 } as const

/** Second-level categories by name, for the content seed. */
export const C = {
  dianGong: 101, hanJie: 102, shuKong: 103, qiChe: 104,
  qianDuan: 201, shuJu: 202, anQuan: 203, ai: 204,
  kuaiJi: 301, shuiWu: 302, liCai: 303,
  zaoJia: 401, shiGong: 402, sheJi: 403,
  kaoYan: 501, gongKao: 502, yingYu: 503,
  yingYang: 601, xinLi: 602, yunDong: 603,
} as const

/** The sandbox WeChat identity of the bound demo account. */
export const BOUND_OPEN_ID = 'sandbox-openid-he'

const users: [number, string, string, number, string?][] = [
  // id, phone, name, coins, open_id
  [U.zhang, '13800000001', '张明远', 500],
  [U.li, '13800000002', '李婉清', 30],
  [U.wang, '13800000003', '王建国', 120],
  [U.chen, '13800000004', '陈思雨', 860],
  [U.zhao, '13800000005', '赵立新', 240],
  [U.sun, '13800000006', '孙晓梅', 315.5],
  [U.zhou, '13800000007', '周文博', 90],
  [U.wu, '13800000008', '吴海燕', 1200],
  [U.zheng, '13800000009', '郑国强', 66],
  [U.feng, '13800000010', '冯雅琪', 12.25],
  [U.he, '13800000011', '何俊峰', 45, BOUND_OPEN_ID],
  [U.xu, '13800000012', '许志伟', 150],
]

const tree: [number, string, [number, string][]][] = [
  [1, '职业技能', [[C.dianGong, '电工技术'], [C.hanJie, '焊接工艺'], [C.shuKong, '数控加工'], [C.qiChe, '汽车维修']]],
  [2, '信息技术', [[C.qianDuan, '前端开发'], [C.shuJu, '数据分析'], [C.anQuan, '网络安全'], [C.ai, '人工智能']]],
  [3, '财税金融', [[C.kuaiJi, '会计实务'], [C.shuiWu, '税务筹划'], [C.liCai, '投资理财']]],
  [4, '建筑工程', [[C.zaoJia, '造价预算'], [C.shiGong, '施工管理'], [C.sheJi, '建筑设计']]],
  [5, '教育考试', [[C.kaoYan, '考研辅导'], [C.gongKao, '公务员考试'], [C.yingYu, '英语学习']]],
  [6, '健康生活', [[C.yingYang, '营养膳食'], [C.xinLi, '心理健康'], [C.yunDong, '运动健身']]],
  [7, '法律咨询', []],
]

export const TAGS = [
  '电工', '低压配电', 'PLC', '焊接', '数控编程', '汽修', 'Vue', 'TypeScript', '前端', 'Python', '数据分析',
  'Excel', '网络安全', '机器学习', '会计', '税务', '个税', '理财', '造价', '广联达', '施工', 'CAD', '考研',
  '英语', '公考', '营养', '减脂', '心理', '健身', '职场',
]

/** Tags the first demo user made, so that tag management has some of the user's own to delete. */
export const OWN_TAGS: [number, string][] = [
  [U.zhang, '面试技巧'],
  [U.zhang, '副业'],
  [U.zhang, '电工证'],
]

const experts: [number, number, string, number, string, string, string, string, string?][] = [
  // id, user, tags, category, description, province, resume, status, auditReason
  [E.chen, U.chen, 'Vue,TypeScript,前端', C.qianDuan, '十年前端开发经验，专注移动端与性能优化', '浙江省',
    '2014年起从事前端开发；曾任某电商平台前端负责人，主导移动端重构，首屏时间缩短一半；现为独立技术顾问。', '1'],
  [E.zhao, U.zhao, '电工,低压配电,PLC', C.dianGong, '高级电工技师，带过两百多名学徒', '江苏省',
    '持高级技师证书，二十年工厂配电与设备维护经验；参与多个厂区配电改造项目；职业院校外聘讲师。', '1'],
  [E.sun, U.sun, '会计,税务,个税', C.kuaiJi, '注册会计师，擅长中小企业财税实务', '广东省',
    '注册会计师、税务师；先后在会计师事务所与集团财务部任职十二年；为百余家小微企业提供账务与税务咨询。', '1'],
  [E.zhou, U.zhou, '造价,广联达,CAD', C.zaoJia, '一级造价工程师，熟悉房建与市政预算', '四川省',
    '一级造价工程师；十五年施工单位与咨询公司造价经历；编制过多个大型住宅与市政项目预算。', '1'],
  [E.wu, U.wu, '考研,英语', C.kaoYan, '考研英语辅导八年，学员平均提分二十分', '北京市',
    '英语语言文学硕士；八年考研英语教学经验；编写讲义三套，线上课程累计学员过万。', '1'],
  [E.xu, U.xu, '营养,减脂,健身', C.yingYang, '注册营养师，帮助上千人科学减脂', '上海市',
    '注册营养师、健身教练；在三甲医院营养科工作六年；现从事体重管理与运动营养咨询。', '1'],
  [E.wang, U.wang, '施工,CAD', C.shiGong, '施工现场管理十年，熟悉安全与进度控制', '河南省', '', '0'],
  [E.feng, U.feng, '心理', C.xinLi, '心理咨询爱好者', '湖北省', '', '2', '证明材料不清晰，请上传资格证书原件照片'],
]

export function seedBase({ db, now }: SeedContext): void {
  const day = 86400000
  const at = (daysAgo: number) => formatTime(now - daysAgo * day)

  const insUser = db.prepare(
    `INSERT INTO users (id, phone, user_name, user_image, crmb_cents, open_id, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const [id, phone, name, coins, openId] of users) {
    insUser.run(id, phone, name, `/assets/seed/avatar/${id}.webp`, Math.round(coins * 100), openId ?? null, at(200 - id))
  }

  const insCat = db.prepare('INSERT INTO categories (id, parent_id, name, pic_url, sort) VALUES (?, ?, ?, ?, ?)')
  tree.forEach(([id, name, children], i) => {
    insCat.run(id, null, name, `/assets/seed/category/${id}.webp`, i)
    children.forEach(([cid, cname], j) => insCat.run(cid, id, cname, `/assets/seed/category/${cid}.webp`, j))
  })

  const insBanner = db.prepare('INSERT INTO banners (id, prc_url, title, sort) VALUES (?, ?, ?, ?)')
  ;['向专家提问，悬赏解答', '精品资料，一次购买长期可看', '成为认证专家，分享你的经验'].forEach((title, i) =>
    insBanner.run(i + 1, `/assets/seed/banner/${i + 1}.webp`, title, i),
  )

  const insTag = db.prepare('INSERT INTO tags (tags, user_id, create_time) VALUES (?, NULL, ?)')
  TAGS.forEach((t, i) => insTag.run(t, at(100 - i)))
  const insOwnTag = db.prepare('INSERT INTO tags (tags, user_id, create_time) VALUES (?, ?, ?)')
  OWN_TAGS.forEach(([userId, t], i) => insOwnTag.run(t, userId, at(30 - i)))

  const insExpert = db.prepare(
    `INSERT INTO experts (id, user_id, user_name, user_image, tags, category_second, description, datum, province, resume, status, audit_reason, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const [id, userId, tags, cat, description, province, resume, status, reason] of experts) {
    const name = users.find((u) => u[0] === userId)![2]
    insExpert.run(id, userId, name, `/assets/seed/avatar/${userId}.webp`, tags, cat, description,
      `/assets/seed/datum/${id}.png`, province, resume, status, reason ?? '', at(150 - id))
  }
  // Certified experts have given their identity data.
  db.prepare(
    `UPDATE users SET real_name = user_name, id_number = '11010519850101' || printf('%04d', id)
     WHERE id IN (SELECT user_id FROM experts)`,
  ).run()
}
