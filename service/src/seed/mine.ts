import { formatTime } from '../time.ts'
import { C } from './base.ts'
import { shippedObjects, videoPart } from './content.ts'
import type { SeedContext } from './index.ts'

/**
 * An account whose own lists show every review state: for each kind a moment that is public but
 * still under review, one that the review rejected (with its reason) and one that is not public.
 * None of them is public and approved, so no list that everyone sees changes; the account collects
 * and follows nothing, so no counter of anyone else's changes either.
 */
export const OWNER = { id: 1401, phone: '13914000001', name: '苏晚晴' } as const

interface OwnMoment {
  type: '1' | '2' | '3'
  title: string
  description: string
  tags: string
  category: number
  /** An asset under service/objects/ (documents and videos). */
  file?: string
  isOpen: '0' | '1'
  status: '0' | '1' | '2'
  reason?: string
  /** Days before now. */
  age: number
}

export const OWN_MOMENTS: readonly OwnMoment[] = [
  { type: '3', title: '备考教资面试，有没有一起练习试讲的？', tags: '英语,职场', category: C.kaoYan, isOpen: '0', status: '2', age: 2,
    reason: '问题中含有拉群引流信息，请删除后重新提交',
    description: '下个月参加教师资格证面试，想找几个人互相听课提意见，可以私信我拉群。' },
  { type: '3', title: '英语四级听力总是跟不上怎么办？', tags: '英语', category: C.yingYu, isOpen: '0', status: '0', age: 1,
    description: '做真题时长对话经常听到一半就跟丢了，有什么练习方法吗？' },
  { type: '3', title: '每天背多少单词比较合适？', tags: '英语', category: C.yingYu, isOpen: '1', status: '1', age: 6,
    description: '给自己定个计划，先记下来，过一个月回来看看。' },
  { type: '1', title: '英语作文万能模板', tags: '英语', category: C.yingYu, file: 'files/作文框架与范文.doc', isOpen: '0', status: '2', age: 3,
    reason: '资料内容与标题不符，请核对后重新上传', description: '整理的作文开头结尾常用句型。' },
  { type: '1', title: '四级高频词汇表', tags: '英语,考研', category: C.yingYu, file: 'files/考研英语高频词汇.pdf', isOpen: '0', status: '0', age: 1,
    description: '按出现频率排好的词汇表，适合考前冲刺。' },
  { type: '1', title: '我的学习计划表', tags: '考研', category: C.yingYu, file: 'files/个人学习计划表.xls', isOpen: '1', status: '1', age: 8,
    description: '自己用的每周学习计划。' },
  { type: '2', title: '五分钟学会英语连读', tags: '英语', category: C.yingYu, file: 'videos/lesson-1.mp4', isOpen: '0', status: '2', age: 4,
    reason: '视频画面不清晰，请重新录制后上传', description: '常见的连读规则和练习句子。' },
  { type: '2', title: '英语口语每日一练', tags: '英语,职场', category: C.yingYu, file: 'videos/lesson-2.mp4', isOpen: '0', status: '0', age: 1,
    description: '每天一句，跟读打卡。' },
  { type: '2', title: '晨读打卡第一天', tags: '英语', category: C.yingYu, file: 'videos/lesson-3.mp4', isOpen: '1', status: '1', age: 5,
    description: '记录一下自己的晨读。' },
]

const DAY = 86400000

export function seedMine({ db, now }: SeedContext): void {
  db.prepare('INSERT INTO users (id, phone, user_name, crmb_cents, create_time) VALUES (?, ?, ?, 0, ?)').run(OWNER.id, OWNER.phone, OWNER.name, formatTime(now - 40 * DAY))
  const shipped = shippedObjects(db)
  const ins = db.prepare(
    `INSERT INTO moments (type, title, description, tags, prc_url, amount, amount_switch, is_open, status, audit_reason, category_second,
       user_id, expiration_date, create_time)
     VALUES (?, ?, ?, ?, ?, 0, 0, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const m of OWN_MOMENTS) {
    const created = now - m.age * DAY
    const file = m.file && m.type === '2' ? videoPart(m.title, m.file.slice(m.file.lastIndexOf('/') + 1)) : m.file
    ins.run(m.type, m.title, m.description, m.tags, file ? shipped(file) : '', m.isOpen, m.status, m.reason ?? '', m.category, OWNER.id,
      m.type === '3' ? formatTime(created + 7 * DAY) : null, formatTime(created))
  }
}
