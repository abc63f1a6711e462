/*
 * Seeds the detail-page fixtures and holds the constants that name them. seedDetail works in
 * order: it creates the accounts and their starting balances, publishes the questions with their
 * answers and bounties, then the documents and videos, then the purchases, and last the comments.
 * Small closures over prepared statements do the inserts, and coin movements go through moveCoins,
 * holdBounty and payBounty. Event times are offsets back from the context's now, so the states
 * stay the same relative to the day of seeding. The closing counter update must come last, because
 * it counts the answer and comment rows written before it.
 */
import { moveCoins } from '../coins.ts'
import { holdBounty, payBounty } from '../content/bounty.ts'
import { newOrderNumber } from '../wallet/orders.ts'
import { formatTime } from '../time.ts'
import { C } from './base.ts'
import { shippedObjects, VIDEO_FILES, videoPart } from './content.ts'
import type { SeedContext } from './index.ts'

/**
 * The detail pages in each of their states, under fixed ids so that the journeys, the contrast check
 * and the Lighthouse benchmark can open them: questions with a running, an adopted and an ended
 * bounty, a free one without an end, a rejected one, one with 200 answers; documents free, paid and
 * bought, one with several files, one with 200 comments; videos free with three parts, paid, bought.
 * (Experts with and without followers come from the base and browse seeds.) Everything is by accounts of this file only
 * (phone numbers 139110000xx), so the demo accounts' figures stay as the other seed files made them.
 */

/** The detail documents' files, as service/scripts/make-seed-files.ts writes them (text in full, so each reads as its name says). */
export type DetailFile =
  | { kind: 'pdf'; name: string; title: string; pages: { heading?: string; lines: string[] }[] }
  | { kind: 'docx'; name: string; title: string; paragraphs: string[] }
  | { kind: 'gbk'; name: string; title: string; lines: string[] }

/**
 * seedDetail looks these files up by the same names when it attaches them to documents, so a
 * renamed entry has to be renamed there too. The name's extension goes with the kind, except that
 * the gbk entry is a .txt file.
 */
export const DETAIL_FILES: DetailFile[] = [
  {
    kind: 'pdf', name: '理论题库精讲.pdf', title: '电工考证理论题库精讲', pages: [
      { heading: '电工考证理论题库精讲', lines: ['低压电工作业证理论考试的高频考点，按章节整理，每题附解析。', '第一章 电工基础知识', '第二章 安全用电与防护', '第三章 常用电气设备'] },
      { heading: '第一章 电工基础知识', lines: ['1. 欧姆定律：在同一电路中，导体中的电流与导体两端的电压成正比，与导体的电阻成反比。', '2. 串联电路中各处电流相等，总电压等于各部分电压之和。', '3. 并联电路中各支路电压相等，总电流等于各支路电流之和。', '解析：判断题常把串联与并联的规律互换，答题时先看清连接方式。'] },
      { heading: '第二章 安全用电与防护', lines: ['1. 停电检修必须先验电，再挂接地线，最后悬挂警示牌。', '2. 漏电保护器应每月按试验按钮检查一次。', '3. 人体触电时，应先切断电源，不可直接用手拉开触电者。', '解析：操作顺序类题目是历年失分最多的部分。'] },
    ],
  },
  { kind: 'docx', name: '实操评分表.docx', title: '电工实操考试评分表', paragraphs: ['考核项目：电动机单向连续运转控制线路的安装与调试。', '安装工艺（40分）：元件布置合理、导线横平竖直、接点牢固无露铜。', '通电试车（40分）：一次通电成功得满分，二次成功扣10分。', '安全文明生产（20分）：工具摆放整齐，违反安全规程者本项不得分。'] },
  {
    kind: 'pdf', name: '接线图集.pdf', title: '常用控制线路接线图集', pages: [
      { heading: '常用控制线路接线图集', lines: ['点动控制、自锁控制、正反转控制和星三角降压启动四种线路的接线要点。'] },
      { heading: '正反转控制线路', lines: ['1. 两个接触器必须互锁，防止同时吸合造成相间短路。', '2. 主电路中调换任意两相电源线即可改变电动机转向。'] },
    ],
  },
  {
    kind: 'pdf', name: '电工工具清单与价格参考.pdf', title: '电工工具清单与价格参考', pages: [
      { heading: '一、常用手动工具', lines: ['1. 绝缘螺丝刀套装（一字、十字各三把）：参考价 35 元。', '2. 钢丝钳（8寸，绝缘柄）：参考价 28 元。', '3. 剥线钳（自动型）：参考价 45 元。', '4. 电工刀：参考价 15 元。', '选购提示：手柄须标有 1000V 绝缘等级。'] },
      { heading: '二、测量仪表', lines: ['1. 数字万用表（自动量程）：参考价 120 元。', '2. 验电笔（数显式）：参考价 18 元。', '3. 钳形电流表：参考价 160 元。', '4. 兆欧表（500V）：参考价 260 元。', '选购提示：万用表要有 CAT III 安全等级。'] },
      { heading: '三、选购建议', lines: ['入行第一年先配齐手动工具和万用表，合计约 400 元即可上岗。', '电动工具（冲击钻、电锤）可以等到独立接活以后再买。', '工具以实用耐用为主，不必追求进口品牌。'] },
    ],
  },
  { kind: 'gbk', name: '配电口诀.txt', title: '低压配电常用口诀', lines: ['低压配电常用口诀', '', '一、导线载流量估算', '十下五，百上二，二五三五四三界，七零九五两倍半。', '穿管温度八九折，裸线加一半，铜线升级算。', '', '二、电动机额定电流估算', '三相电动机，一千瓦两安培。', '', 'Orvane学堂 示例资料，仅供演示使用。'] },
]

/**
 * Coins are whole coins; seedDetail multiplies them by 100 for the cents that moveCoins takes. The
 * asker posts most of the questions, the author owns the documents and videos, and the buyer makes
 * both purchases and writes the adopted answer.
 */
export const DETAIL_USERS = {
  asker: { id: 7001, phone: '13911000001', name: '周知秋', coins: 200 },
  author: { id: 7002, phone: '13911000002', name: '何一舟', coins: 80 },
  buyer: { id: 7003, phone: '13911000003', name: '许晓岚', coins: 300 },
  writer: { id: 7004, phone: '13911000004', name: '吴青禾', coins: 20 },
  reader: { id: 7005, phone: '13911000005', name: '孙念安', coins: 10 },
} as const

/**
 * Ids must stay within 80000 to 80999, the range the counter update at the end of seedDetail
 * selects by. The view count also comes from the id: 80001 % 97 is 73, so that question shows 103
 * views.
 */
export const DETAIL_MOMENTS = {
  running: 80001,
  adopted: 80002,
  ended: 80003,
  freeNoEnd: 80004,
  manyAnswers: 80005,
  rejected: 80006,
  paidDocument: 80011,
  manyComments: 80012,
  boughtDocument: 80013,
  freeVideo: 80021,
  paidVideo: 80022,
  boughtVideo: 80023,
} as const

/** How many answers and comments the long question and document hold. */
export const LONG_LIST = 200

/**
 * Milliseconds, the unit of now and of the times handed to moveCoins and the bounty functions; the
 * rows themselves take the text from formatTime.
 */
const HOUR = 3600000
const DAY = 24 * HOUR

/**
 * Taken in turn by index, modulo the length, so a question with six answers shows each text once
 * and the long one repeats them.
 */
const ANSWERS = [
  '先去当地应急管理部门报特种作业操作证（低压电工），理论和实操都要考；想进工厂的话再考电工职业技能等级证书。',
  '低压电工证是上岗必须的，三年复审一次，别忘了按时复审。',
  '我是先考的低压电工，后来单位要求又考了高压，建议一步步来。',
  '培训机构一般包过，但自己一定要把接线和安全规程练熟，现场用得上。',
  '电工技能等级证书分五级到一级，初级工一般从五级考起。',
  '可以先看看考试大纲，理论题库里的安全用电部分要多背。',
]

const COMMENTS = ['讲得很清楚，收藏了。', '照着做了一遍，很有帮助。', '请问有配套的练习吗？', '内容很全，期待更新。', '第二部分的例子特别实用。', '资料排版很舒服，打印出来看了。']

export function seedDetail({ db, now }: SeedContext): void {
  const at = (msAgo: number) => formatTime(now - msAgo)
  const insUser = db.prepare('INSERT INTO users (id, phone, user_name, user_image, crmb_cents, create_time) VALUES (?, ?, ?, ?, 0, ?)')
  // The seed's avatar pictures go with a surname.
  const avatars = [7, 11, 12, 8, 6]
  // The index pairs each user with an avatar number, so the avatars list needs one entry per user
  // in the order of DETAIL_USERS.
  Object.values(DETAIL_USERS).forEach((u, i) => {
    // The balance is inserted as 0 and filled by the recharge below, so that it agrees with the
    // account history: 200 coins become an income of 20000 cents. The recharge lies 60 days back,
    // before the oldest bounty at 30 days.
    insUser.run(u.id, u.phone, u.name, `/assets/seed/avatar/${avatars[i]}.webp`, at(90 * DAY))
    // The balance comes from a recharge in the account history.
    moveCoins(db, { userId: u.id, type: 'income', cents: u.coins * 100, serviceType: '充值', at: now - 60 * DAY })
  })
  const { asker, author, buyer, writer, reader } = DETAIL_USERS

  const insMoment = db.prepare(
    `INSERT INTO moments (id, type, title, description, tags, prc_url, amount, amount_switch, is_open, status, audit_reason, category_second,
       user_id, expiration_date, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, '0', ?, ?, ?, ?, ?, ?)`,
  )
  // Amount is in whole coins, and the paid switch follows from it: 45 gives 1, 0 gives 0. A
  // missing and a null expiry both store NULL, meaning no end. Without options the status is '1',
  // the audit reason is empty and the category is the electrician one.
  const moment = (id: number, type: '1' | '2' | '3', by: number, title: string, description: string, tags: string, amount: number,
    o: { files?: string; created: number; expires?: number | null; status?: '1' | '2'; reason?: string; category?: number }) =>
    insMoment.run(id, type, title, description, tags, o.files ?? '', amount, amount > 0 ? 1 : 0, o.status ?? '1', o.reason ?? '', o.category ?? C.dianGong, by,
      o.expires === undefined || o.expires === null ? null : formatTime(o.expires), formatTime(o.created))

  const insAnswer = db.prepare('INSERT INTO answers (moment_id, user_id, description, choose, create_time) VALUES (?, ?, ?, 0, ?)')
  // Returns the new row's id, which the adopted question needs to mark its chosen answer.
  const answer = (q: number, by: number, text: string, t: number) => Number(insAnswer.run(q, by, text, formatTime(t)).lastInsertRowid)
  // Publishes a question, holds its bounty and adds one answer per entry in writers, returning the
  // answer ids in that order. Answers come one hour apart, the first an hour after publication. A
  // writer may be listed twice, which gives two answers.
  const question = (id: number, by: number, title: string, description: string, amount: number, created: number, expires: number | null, writers: number[],
    o: { status?: '2'; reason?: string } = {}) => {
    moment(id, '3', by, title, description, '电工', amount, { created, expires, ...o })
    // The bounty was held when the question was published.
    holdBounty(db, { momentId: id, authorId: by, amount, at: created })
    return writers.map((w, i) => answer(id, w, ANSWERS[i % ANSWERS.length], created + (i + 1) * HOUR))
  }

  const running = now - 2 * DAY
  question(DETAIL_MOMENTS.running, asker.id, '学电工需要先考哪些证？', '想转行做电工，不知道先考低压电工证还是技能等级证书，考试难不难？', 20, running, running + 7 * DAY, [writer.id, reader.id])

  // Adopted while its bounty still runs, so it reads "已采纳" rather than "已结题".
  const adoptedAt = now - 3 * DAY
  // The first id returned belongs to the first writer, the buyer. The payment below names the
  // buyer explicitly, so reordering the writers means changing the payee as well. Payment comes a
  // day after publication, when all three answers, at one to three hours, already exist.
  const [best] = question(DETAIL_MOMENTS.adopted, asker.id, '家里装修，强电箱怎么分回路？', '两室一厅，厨房和卫生间电器多，想请教回路怎么分才合理。', 30, adoptedAt, adoptedAt + 7 * DAY, [buyer.id, writer.id, reader.id])
  db.prepare('UPDATE answers SET choose = 1 WHERE id = ?').run(best)
  payBounty(db, DETAIL_MOMENTS.adopted, buyer.id, adoptedAt + DAY)

  const endedAt = now - 30 * DAY
  question(DETAIL_MOMENTS.ended, asker.id, '漏电保护器多久要试一次？', '家里的漏保上有个试验按钮，从来没按过，需要定期按吗？', 15, endedAt, endedAt + 7 * DAY, [writer.id, reader.id])
  // It ran out without adoption: the bounty went back.
  db.prepare("UPDATE moments SET bounty_state = 'returned' WHERE id = ?").run(DETAIL_MOMENTS.ended)
  // The 15 coins of the bounty as cents, dated at its expiry, 23 days before now.
  moveCoins(db, { userId: asker.id, type: 'income', cents: 1500, serviceType: '悬赏退回', at: endedAt + 7 * DAY })

  question(DETAIL_MOMENTS.freeNoEnd, author.id, 'PLC输入点接线有哪些常见错误？', '整理一下新手接PLC输入时最容易犯的错，欢迎补充。', 0, now - 8 * DAY, null, [writer.id, reader.id, buyer.id, asker.id, writer.id, reader.id])

  const longAt = now - 6 * DAY
  // Written out instead of calling question, whose hourly spacing would put the 200th answer 200
  // hours after publication, beyond now, as the question is only 144 hours old.
  moment(DETAIL_MOMENTS.manyAnswers, '3', asker.id, '电工入行经验大家都来说说', '刚入行的电工最该先学什么？欢迎各位师傅留下经验。', '电工,职场', 10, { created: longAt, expires: longAt + 7 * DAY })
  holdBounty(db, { momentId: DETAIL_MOMENTS.manyAnswers, authorId: asker.id, amount: 10, at: longAt })
  const longWriters = [writer.id, reader.id, buyer.id, author.id]
  for (let i = 0; i < LONG_LIST; i++) {
    // At ten-minute steps the last answer falls 34 hours 10 minutes after publication, well before
    // now and inside the seven-day bounty. Four writers take turns, 50 answers each, and the
    // running number keeps repeated texts distinct.
    answer(DETAIL_MOMENTS.manyAnswers, longWriters[i % longWriters.length], `第${i + 1}条经验：${ANSWERS[i % ANSWERS.length]}`, longAt + HOUR + i * 10 * 60000)
  }

  // The options override the default status, and the reason is stored with the moment.
  question(DETAIL_MOMENTS.rejected, asker.id, '出售二手万用表，有需要的吗？', '九成新，价格私聊。', 0, now - 4 * DAY, null, [writer.id], {
    status: '2', reason: '含商品交易信息，请修改后重新提交',
  })

  const shipped = shippedObjects(db)
  // Both helpers join the looked-up values with commas into the single prc_url column, so the
  // order of the names is the order of the files or parts.
  const files = (folder: string, names: string[]) => names.map((n) => shipped(`${folder}/${n}`)).join(',')
  const parts = (title: string, names: string[]) => names.map((n) => shipped(videoPart(title, n))).join(',')
  moment(DETAIL_MOMENTS.paidDocument, '1', author.id, '电工考证复习资料包', '理论题库精讲、实操评分表和接线图集，三份资料一起打包。', '电工,低压配电', 45, {
    files: files('files', ['理论题库精讲.pdf', '实操评分表.docx', '接线图集.pdf']), created: now - 12 * DAY,
  })
  moment(DETAIL_MOMENTS.manyComments, '1', author.id, '低压配电常用图表合集', '常用电工计算公式、配电柜验收清单和配电口诀，免费下载。', '低压配电', 0, {
    files: files('files', ['电工常用计算公式.xls', '低压配电柜安装验收清单.pdf', '配电口诀.txt']), created: now - 15 * DAY,
  })
  moment(DETAIL_MOMENTS.boughtDocument, '1', author.id, '电工工具清单与价格参考', '入行必备工具的清单，附参考价格和选购建议。', '电工', 12, {
    files: files('files', ['电工工具清单与价格参考.pdf']), created: now - 14 * DAY,
  })
  moment(DETAIL_MOMENTS.freeVideo, '2', author.id, '配电箱接线实操（三集）', '从断电验电、布线到通电测试，三集讲完一台配电箱的接线。', '电工,低压配电', 0, {
    files: parts('配电箱接线实操（三集）', VIDEO_FILES.slice(0, 3)), created: now - 9 * DAY,
  })
  moment(DETAIL_MOMENTS.paidVideo, '2', author.id, 'PLC梯形图入门精讲', '从常开常闭触点讲起，手把手写出第一个自锁电路。', 'PLC', 25, {
    files: parts('PLC梯形图入门精讲', [VIDEO_FILES[3]]), created: now - 7 * DAY,
  })
  // The second part reuses the first video file, which is also part one of the free video; the
  // lookup path differs because it is built from the title.
  moment(DETAIL_MOMENTS.boughtVideo, '2', author.id, '变频器参数设置演示', '常用参数的含义和一台风机的调试全过程，分两集。', 'PLC,电工', 18, {
    files: parts('变频器参数设置演示', [VIDEO_FILES[4], VIDEO_FILES[0]]), created: now - 6 * DAY,
  })

  // 贺晓岚 bought the bought document and video.
  const insOrder = db.prepare("INSERT INTO orders (ono, user_id, moment_id, ostatus, omoney_cents, payment_money_cents, create_time, pay_time) VALUES (?, ?, ?, 'DPJ', ?, ?, ?, ?)")
  // For each purchase the buyer's expense, the author's income and the order carry the same amount
  // and time, such as 1200 cents for the 12-coin document; the author receives the full price.
  // Three days ago is later than both publications, at 14 and 6 days.
  for (const [id, amount, kind] of [[DETAIL_MOMENTS.boughtDocument, 12, '购买资料'], [DETAIL_MOMENTS.boughtVideo, 18, '购买视频']] as const) {
    const t = now - 3 * DAY
    moveCoins(db, { userId: buyer.id, type: 'expense', cents: amount * 100, serviceType: kind, at: t })
    moveCoins(db, { userId: author.id, type: 'income', cents: amount * 100, serviceType: '内容收益', at: t })
    insOrder.run(newOrderNumber(db, t), buyer.id, id, amount * 100, amount * 100, formatTime(t), formatTime(t))
  }

  const insComment = db.prepare('INSERT INTO comments (moment_id, user_id, comment_content, comment_time) VALUES (?, ?, ?, ?)')
  const insReply = db.prepare('INSERT INTO comment_replies (comment_id, user_id, comment_reply_content, comment_reply_time) VALUES (?, ?, ?, ?)')
  const commenters = [writer.id, reader.id, buyer.id, asker.id]
  for (let i = 0; i < LONG_LIST; i++) {
    // Starts a day after the document was published and moves in half-hour steps, so the 200th
    // comment lies almost ten days before now.
    const t = now - 14 * DAY + i * 30 * 60000
    const cid = Number(insComment.run(DETAIL_MOMENTS.manyComments, commenters[i % commenters.length], `${COMMENTS[i % COMMENTS.length]}（${i + 1}）`, formatTime(t)).lastInsertRowid)
    // Indexes 0, 7, up to 196 get a reply from the author, 29 in all, each 20 minutes after its
    // comment and so before the next one. Replies are in their own table and don't enter
    // comment_count, which stays at 200 here.
    if (i % 7 === 0) insReply.run(cid, author.id, '谢谢支持，有问题随时留言。', formatTime(t + 20 * 60000))
  }
  for (const [m, by, text] of [
    [DETAIL_MOMENTS.freeVideo, writer.id, '第二集的布线讲得特别细，跟着做了一遍。'],
    [DETAIL_MOMENTS.freeVideo, reader.id, '验电那一步很重要，新手一定要看。'],
    [DETAIL_MOMENTS.boughtVideo, buyer.id, '参数表很实用，已经用在现场了。'],
    [DETAIL_MOMENTS.paidDocument, buyer.id, '看介绍挺全的，准备买来复习。'],
  ] as const) {
    // Two days ago, so the buyer's remark on the bought video follows its purchase a day earlier.
    insComment.run(m, by, text, at(2 * DAY))
  }

  // Counters from the rows, as the content seed keeps them.
  db.prepare(
    `UPDATE moments SET
       comment_count = (SELECT COUNT(*) FROM comments c WHERE c.moment_id = moments.id) + (SELECT COUNT(*) FROM answers a WHERE a.moment_id = moments.id),
       footprint_count = 30 + id % 97
     WHERE id BETWEEN 80000 AND 80999`,
  ).run()
}
