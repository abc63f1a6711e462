/*
 * Fills the database with experts, the moments they publish, and the likes and collections they
 * give each other. Accounts come first, because moments, answers and reactions all pick their
 * users from the lists built while the accounts are inserted. Each new moment is remembered with
 * its author and time, and the last step uses that to add reactions and then recount the stored
 * counters. All random choices come from one seeded generator, so adding, removing or moving a
 * single draw changes every value drawn after it. The category ids come from the base seed and
 * must already exist as rows for the foreign keys to hold.
 */
import { formatTime } from '../time.ts'
import { C } from './base.ts'
import { DOCUMENTS, shippedObjects, VIDEO_FILES, videoPart } from './content.ts'
import type { SeedContext } from './index.ts'
import { random } from './random.ts'

/**
 * Enough public content for the home showcases and the discover lists to grow several times:
 * more certified experts (with their own accounts, no phone number: they cannot sign in) and the
 * questions, documents and videos they published. Everything here is written by these experts and
 * reacted to by them only, so the demo accounts' own lists, counts and messages stay as the other
 * seed files made them.
 */

/** The seed's avatar pictures carry a surname; each new expert gets the picture of theirs. */
const AVATAR_OF: Record<string, number> = { 张: 1, 李: 2, 王: 3, 陈: 4, 赵: 5, 孙: 6, 周: 7, 吴: 8, 郑: 9, 冯: 10, 何: 11, 许: 12 }

/**
 * Taken by position, one name for each line in FIELDS: 54 names for 54 lines. A line added there
 * needs a name here, otherwise the lookup of the first character fails on undefined. The first
 * character must also be a key of AVATAR_OF, or the picture path ends in "undefined.webp".
 */
const NAMES = [
  '张海涛', '李国华', '王立军', '赵永刚', '陈晓光', '孙建平', '周海峰', '吴建华', '郑文华', '冯建军', '何振华', '许晓东',
  '张丽娟', '李春燕', '王秀英', '赵丽华', '陈美玲', '孙丽萍', '周晓燕', '吴雅静', '郑丽君', '冯晓红', '何丽芳', '许丽娜',
  '张志强', '李振宇', '王浩然', '陈宏伟', '赵子豪', '孙志勇', '周俊杰', '吴国栋', '郑伟', '冯志刚', '何宇航', '许国强',
  '张晓东', '李文静', '王晓丽', '陈雪梅', '赵淑芬', '孙佳怡', '周玉兰', '吴晓峰', '郑晓明', '冯佳琪', '何文斌', '许佳明',
  '张雅婷', '李建明', '王德胜', '赵明杰', '周立新', '许文涛',
]

/**
 * Handed out in rotation by expert number, without a random draw: with 15 entries, expert 15
 * (counted from 0) gets the first one again. Changing this list therefore leaves the other seeded
 * values alone.
 */
const PROVINCES = ['浙江省', '江苏省', '广东省', '山东省', '四川省', '湖北省', '河南省', '福建省', '北京市', '上海市', '湖南省', '安徽省', '陕西省', '天津市', '重庆市']

/** Per category: the experts' tags and one line per expert (how many experts the category gets). */
const FIELDS: { c: number; tags: string; lines: string[] }[] = [
  { c: C.dianGong, tags: '电工,低压配电,PLC', lines: ['维修电工技师，擅长工厂设备电气故障排查', '十五年配电安装经验，持高压电工证', 'PLC与变频器调试工程师', '物业电工主管，熟悉住宅水电维修'] },
  { c: C.hanJie, tags: '焊接', lines: ['高级焊工，参与过多项压力容器焊接', '焊接工艺工程师，熟悉焊接工艺评定', '职业院校焊接实训教师', '船厂焊接质检员，熟悉无损检测'] },
  { c: C.shuKong, tags: '数控编程', lines: ['数控编程工程师，精通FANUC与西门子系统', '模具厂加工中心班长，擅长复杂曲面加工', '数控技术讲师，带出多名技能竞赛选手', '五轴加工工程师，擅长精密零件加工'] },
  { c: C.qiChe, tags: '汽修', lines: ['汽车维修技师，专注发动机与底盘维修', '新能源汽车售后工程师', '二手车检测评估师，十年验车经验', '汽车电工，擅长电路与空调系统维修'] },
  { c: C.qianDuan, tags: '前端,Vue,TypeScript', lines: ['资深前端工程师，熟悉Vue与小程序开发', '前端架构师，关注工程化与性能', 'TypeScript爱好者，开源项目维护者', '全栈工程师，Node.js与Vue都熟'] },
  { c: C.shuJu, tags: '数据分析,Excel,Python', lines: ['数据分析师，擅长用户增长与运营分析', 'BI工程师，熟悉SQL与可视化', '零售行业数据顾问，精通Excel建模', '统计学硕士，擅长问卷与实验分析'] },
  { c: C.ai, tags: '机器学习,Python', lines: ['算法工程师，专注推荐与自然语言处理', '机器学习讲师，善于把原理讲明白', '计算机视觉工程师，做过工业质检项目', 'AI产品经理，熟悉大模型应用落地'] },
  { c: C.zaoJia, tags: '造价,广联达', lines: ['注册造价工程师，熟悉房建与装修预算', '造价咨询公司项目负责人', '甲方成本经理，擅长结算审核'] },
  { c: C.shiGong, tags: '施工', lines: ['一级建造师，项目经理十二年', '安全总监，熟悉施工现场安全管理', '质量工程师，擅长混凝土与钢筋工程', '施工员出身的项目总工，擅长进度管理'] },
  { c: C.sheJi, tags: 'CAD,施工', lines: ['国家一级注册建筑师', '室内设计师，擅长小户型改造', '结构工程师，熟悉抗震设计'] },
  { c: C.kaoYan, tags: '考研,英语', lines: ['考研数学辅导老师，讲课思路清晰', '考研政治讲师，擅长知识框架梳理', '考研专业课规划师，帮助学员择校', '考研英语老师，阅读与写作辅导经验丰富'] },
  { c: C.gongKao, tags: '公考', lines: ['公考面试培训讲师', '申论写作指导老师，曾在机关从事文字工作', '行测培训讲师，擅长数量关系与资料分析'] },
  { c: C.yingYu, tags: '英语,职场', lines: ['英语口语教练，雅思口语8分', '大学英语教师，擅长语法与写作', '英语听力训练营主讲人'] },
  { c: C.xinLi, tags: '心理,职场', lines: ['国家二级心理咨询师', '青少年心理辅导老师', '职场心理咨询师，专注压力与情绪管理'] },
  { c: C.yunDong, tags: '健身,减脂,营养', lines: ['国家职业健身教练', '跑步教练，完成过十次全程马拉松', '康复训练师，擅长运动损伤预防'] },
]

/** How many experts this file adds. */
export const BROWSE_EXPERT_COUNT = FIELDS.reduce((n, f) => n + f.lines.length, 0)

/**
 * A document or video to publish. The amount goes unconverted into moments.amount, which refuses
 * negative values; 0 also leaves amount_switch off.
 */
type Piece = [category: number, title: string, description: string, tags: string, amount: number]

/** The shipped file of a browse document, named after it. */
export const browseFile = (title: string) => `browse/${title.replace(/[\\/:*?"<>|]/g, '_')}.pdf`
/**
 * A question carries no amount, since all of them are inserted with 0. It has one answer, and a
 * second one only where the last element is given.
 */
type Question = [category: number, title: string, description: string, tags: string, answer: string, second?: string]

/**
 * The order of the entries matters, because each one uses up draws for its asker, time and
 * answers. C.anQuan has questions here but no experts in FIELDS, so its answers come from the
 * whole group of new experts.
 */
export const BROWSE_QUESTIONS: Question[] = [
  [C.dianGong, '三相电机缺相运行有什么表现？怎么快速判断？', '车间一台水泵电机嗡嗡响转不起来，热继电器跳了两次。', '电工,低压配电',
    '缺相时电机嗡嗡响、转速低、电流大，很快过热。用万用表量三相电压，再用钳形表量三相电流，相差明显的那一相就是问题所在，先查熔断器和接触器触点。',
    '我们厂上次就是接触器一个触点烧蚀了，换了就好。'],
  [C.dianGong, '家里装智能开关需要零线吗？', '老房子开关盒里只有火线，想换成能用手机控制的开关。', '电工',
    '单火线版的智能开关不需要零线，但带LED灯时可能出现微亮或闪烁；有条件的话从灯头处引一根零线到开关盒，用零火版更稳定。'],
  [C.hanJie, '氩弧焊焊不锈钢发黑是什么原因？', '焊完的焊缝颜色发黑发灰，不是想要的金黄色。', '焊接',
    '多半是保护气不够或者热输入太大。检查氩气流量、钨极伸出长度，焊完别马上移开焊枪，让气体多保护几秒；背面也要充氩保护。'],
  [C.hanJie, '电焊条受潮了还能用吗？', '仓库里的一批焊条放了半年，表面有点发白。', '焊接',
    '受潮的焊条要按说明烘干后再用；药皮已经脱落或者发霉的就不要用了，容易出气孔和裂纹。', '烘干后放保温筒里，随用随取。'],
  [C.shuKong, '加工中心换刀时报警，怎么排查？', '刀库换刀到一半停住，报警说主轴定向不到位。', '数控编程',
    '先查主轴定向角度参数是否被改过，再看定向传感器和主轴编码器的连接；手动模式下一步步执行换刀动作，找到卡住的那一步。'],
  [C.shuKong, '数控铣床对刀，Z向怎么对更准？', '用纸片对刀每次误差都有一两丝。', '数控编程',
    '用Z轴设定器或者对刀仪，重复精度能到一丝以内；纸片法要固定用同一种纸，手感一致才稳定。'],
  [C.qiChe, '刹车踩下去有异响，是刹车片到期了吗？', '低速踩刹车时有吱吱声，刹车片换了还不到一年。', '汽修',
    '新片有时也会响，常见原因是导向销缺润滑、刹车盘有台阶或锈蚀。先拆下检查磨损情况，刹车盘不平的话要光盘或更换。', '雨后第一脚刹车响一下是正常的，是盘上的浮锈。'],
  [C.qiChe, '冬天车窗起雾怎么最快除掉？', '早上上车前挡风玻璃全是雾，吹热风要好几分钟。', '汽修',
    '开空调压缩机除湿最快，配合外循环；玻璃内侧定期清洁，脏的玻璃更容易起雾。'],
  [C.qianDuan, 'CSS里flex和grid该怎么选？', '做后台页面布局时总在两者之间犹豫。', '前端',
    '一维排列（一行或一列）用flex，二维的整体布局用grid。页面骨架用grid，组件内部对齐用flex，两者常常一起用。'],
  [C.qianDuan, 'Vue组件之间传值越来越乱，要不要上Pinia？', '项目里到处是props层层传递和事件总线。', 'Vue,前端',
    '跨多层、多处共享的状态放进Pinia，只在父子之间用的还是props和emit。先把共享状态理出来，别把所有东西都塞进store。', '我们迁到Pinia以后，调试工具里能看到每次状态变化，排查问题方便多了。'],
  [C.shuJu, 'SQL分组之后怎么取每组最新的一条？', '订单表按用户分组，想拿到每个用户最近的一笔订单。', '数据分析',
    '用窗口函数：按用户分区、按时间倒序编号，取编号等于1的那一行，比子查询清楚也更快。'],
  [C.shuJu, '数据分析报告怎么写领导才爱看？', '每次做完分析都是一堆图表，领导说看不出结论。', '数据分析,职场',
    '开头先写结论和建议，再用两三张关键图支撑；每张图只说一件事，标题直接写出发现，比如“新客复购率连续三个月下降”。'],
  [C.anQuan, '公司邮箱总收到钓鱼邮件，怎么防？', '有同事点了假冒的登录链接，账号被盗用来群发。', '网络安全',
    '开启邮箱的双因素认证，管理员配置好发件人验证；再定期给员工做钓鱼演练，比发通知有效得多。'],
  [C.anQuan, '个人电脑需要装杀毒软件吗？', '用的是系统自带的安全中心，朋友说不够。', '网络安全',
    '系统自带的防护已经够日常使用，关键是及时更新系统、不装来路不明的软件、重要数据定期备份。'],
  [C.ai, '深度学习训练时loss不下降怎么办？', '跑了二十轮loss一直在原地晃。', '机器学习,Python',
    '先用很小的数据集看能不能过拟合，不能的话多半是代码有错；再检查学习率、数据归一化和标签是否对应。', '把学习率降一个数量级试试，我上次就是学习率太大。'],
  [C.ai, '想入门大模型应用开发，先学什么？', '会一点Python，想做个公司内部的问答助手。', '机器学习,Python',
    '先学会调用接口和写提示词，再学检索增强：把内部文档切分、做向量检索、拼进提示词。先做出一个能用的版本再谈优化。'],
  [C.zaoJia, '清单计价和定额计价有什么区别？', '刚入行做造价，两个概念总是分不清。', '造价',
    '定额计价按定额子目套价，量和价都由定额规定；清单计价由招标人提供工程量清单，投标人自主报综合单价。'],
  [C.zaoJia, '广联达算量和手算差得多，该信哪个？', '同一层楼板的混凝土量，软件比手算多了五个方。', '造价,广联达',
    '先核对扣减规则：梁板相交、柱板相交的扣减在软件里是按规则自动处理的。把差异大的构件单独拎出来手算对比，通常是建模时有重叠。'],
  [C.shiGong, '大体积混凝土怎么防止开裂？', '底板厚两米，担心温度裂缝。', '施工',
    '选低水化热水泥、掺粉煤灰，分层浇筑；埋测温点控制内外温差，表面覆盖保温养护不少于14天。'],
  [C.shiGong, '施工员和安全员哪个更有前途？', '刚毕业进了施工单位，让我选岗位。', '施工,职场',
    '施工员更接近项目管理的主线，以后往项目经理走更顺；安全员岗位稳定、需求大。可以先做施工员，同时考安全员证。'],
  [C.sheJi, 'CAD里怎么批量修改文字高度？', '一张图里几百个文字标注，高度都不统一。', 'CAD',
    '用快速选择按对象类型选中所有文字，在特性面板里统一改高度；如果是块里的文字，需要先用块编辑器或者属性管理器。'],
  [C.sheJi, '住宅户型进深多大比较合适？', '做一个小高层住宅方案，甲方要求南北通透。', 'CAD',
    '常见的两室或三室户型进深在10到12米之间，超过13米中间房间采光会差；南北通透的户型要保证客厅和主卧的开间。'],
  [C.kaoYan, '考研数学基础差，暑假前能补起来吗？', '高数只记得求导，现在是三月。', '考研',
    '来得及。三到六月把教材和基础课过一遍，每章配基础题；暑假开始强化和做题，九月之后刷真题。关键是每天保证三小时以上。', '我去年也是三月开始的，最后数学考了一百一十多分。'],
  [C.kaoYan, '考研择校看什么最重要？', '本科普通院校，想考更好的学校，不知道怎么选。', '考研',
    '先看自己的目标是就业还是读博，再看近三年的招生人数、复试线和推免比例；招生人数多、推免少的学校更友好。'],
  [C.gongKao, '面试结构化题怎么避免说套话？', '练了几次，老师说我的回答像背模板。', '公考',
    '每道题先想清楚自己的一个真实观点，再用具体的例子和做法展开；少用空壳的连接词，多讲怎么做、做到什么程度。'],
  [C.yingYu, '英语听力听不懂连读怎么办？', '单词都认识，放在句子里就听不出来。', '英语',
    '找有原文的短材料，先盲听、再对照原文找出没听出的地方，跟读模仿连读和弱读；每天二十分钟，坚持一个月就有明显变化。'],
  [C.xinLi, '总是拖延，明知道要做就是不想动？', '每次都拖到截止前一天熬夜赶工。', '心理',
    '把任务拆成五分钟就能开始的小步骤，只要求自己先开始；拖延往往来自对结果的焦虑，允许第一版写得很差，会轻松很多。'],
  [C.xinLi, '换了新工作很焦虑，怎么调整？', '入职一个月，总担心自己做不好被辞退。', '心理,职场',
    '新环境焦虑很常见。每周和上级对一次进度和期待，把担心变成具体的问题；同时保持睡眠和运动，焦虑感会慢慢降下来。'],
  [C.yunDong, '跑步和游泳哪个减脂效果好？', '体重有点大，担心跑步伤膝盖。', '健身,减脂',
    '体重较大时游泳对关节更友好，消耗也不低；减脂的关键是总热量缺口和坚持，选一个自己能长期坚持的项目最重要。'],
  [C.yunDong, '俯卧撑一个都做不起来怎么练？', '想在家练上肢力量。', '健身',
    '从跪姿俯卧撑或者扶墙、扶桌的斜板俯卧撑开始，每组8到12个，慢慢降低支撑的高度，一般一个月就能做标准俯卧撑。'],
]

/**
 * The title also names the shipped PDF, so renaming an entry changes the file it asks for, and two
 * entries with the same title would share one file. The position matters as well: it helps decide
 * whether an extra random draw is made.
 */
export const BROWSE_DOCUMENTS: Piece[] = [
  [C.dianGong, '电动机控制线路图集', '点动、自锁、正反转、星三角降压启动等常用控制线路的原理图和接线图，附元件清单。', '电工,PLC', 15],
  [C.dianGong, '电工安全操作规程汇编', '停送电、验电、挂接地线和带电作业的安全规程，班前会可以直接用。', '电工', 0],
  [C.dianGong, 'PLC梯形图编程入门讲义', '从输入输出、定时器计数器到顺序控制，十个小例子带你写出第一段梯形图。', 'PLC,电工', 25],
  [C.hanJie, '焊工实操考试要点汇总', '平焊、立焊、横焊和仰焊的参数参考和常见扣分点。', '焊接', 0],
  [C.hanJie, '常用钢材焊接性对照表', '碳钢、低合金钢、不锈钢的焊材选用和预热温度一览。', '焊接', 12],
  [C.shuKong, '数控车床编程实例50例', '轴类、套类和螺纹零件的完整加工程序，每例附工艺说明。', '数控编程', 30],
  [C.shuKong, '加工中心操作面板说明', '常见系统操作面板各按键的功能，以及开机、回零、对刀的操作步骤。', '数控编程', 0],
  [C.qiChe, '新能源汽车高压安全手册', '高压部件识别、断电流程和绝缘防护用品的使用方法。', '汽修', 20],
  [C.qiChe, '汽车电路图识读入门', '读懂线路图的符号、线色和端子编号，附三个常见故障的排查示例。', '汽修', 0],
  [C.qiChe, '轮胎保养与更换指南', '胎压、胎纹深度、换位周期和补胎注意事项。', '汽修', 0],
  [C.qianDuan, 'TypeScript类型体操笔记', '泛型、条件类型、映射类型和类型推断的用法，配四十道练习。', 'TypeScript,前端', 20],
  [C.qianDuan, '移动端适配方案总结', 'rem、vw和媒体查询几种适配方式的对比，以及1像素边框等常见问题。', '前端', 0],
  [C.qianDuan, 'Vue3项目规范模板', '目录结构、命名规范、代码检查和提交规范的一套团队模板。', 'Vue,前端', 0],
  [C.shuJu, 'SQL常用查询语句手册', '多表连接、分组统计、窗口函数和日期处理的常用写法。', '数据分析', 0],
  [C.shuJu, '数据可视化图表选择指南', '比较、构成、分布和趋势四类问题分别该用什么图表。', '数据分析,Excel', 15],
  [C.shuJu, 'Excel函数速查表', '查找、匹配、条件求和等常用函数的参数说明和示例。', 'Excel', 0],
  [C.anQuan, '企业网络安全基线配置', '服务器、数据库和网络设备的安全基线检查项。', '网络安全', 35],
  [C.anQuan, '常见弱口令与防护建议', '企业里最常见的弱口令类型和口令策略的配置方法。', '网络安全', 0],
  [C.ai, 'Python机器学习入门教程', '从数据预处理、建模到评估的完整流程，每一步都有可运行的代码。', '机器学习,Python', 40],
  [C.ai, '深度学习常用术语表', '从张量、梯度到注意力机制，两百个术语的中文解释。', '机器学习', 0],
  [C.zaoJia, '工程量清单编制范例', '一个多层住宅项目的完整清单，含项目特征描述的写法。', '造价', 50],
  [C.zaoJia, '造价员常用计算公式', '土方、混凝土、钢筋和模板工程量的常用计算公式。', '造价', 0],
  [C.zaoJia, '广联达计价软件操作手册', '新建项目、套定额、调价和导出报表的操作步骤。', '广联达,造价', 20],
  [C.shiGong, '施工组织设计编制要点', '工程概况、施工部署、进度计划和资源配置的写法。', '施工', 30],
  [C.shiGong, '脚手架搭设验收表', '扣件式和盘扣式脚手架的验收项目和标准。', '施工', 0],
  [C.sheJi, 'CAD常用命令速查', '绘图、修改、标注和图层管理的常用命令和快捷键。', 'CAD', 0],
  [C.sheJi, '住宅户型设计图集', '一百套常见住宅户型的平面图，附面积指标。', 'CAD', 45],
  [C.kaoYan, '考研政治知识点框架', '四门课程的知识框架图，复习时按图查漏补缺。', '考研', 20],
  [C.kaoYan, '考研复试英语口语准备', '自我介绍模板和常见问题的回答思路。', '考研,英语', 0],
  [C.kaoYan, '考研数学公式手册', '高数、线代和概率的核心公式，随身背诵。', '考研', 10],
  [C.gongKao, '公考申论范文精选', '近三年各地申论大作文的高分范文和点评。', '公考', 25],
  [C.gongKao, '行测常识判断知识汇总', '政治、经济、法律和科技常识的高频考点。', '公考', 0],
  [C.yingYu, '英语语法核心笔记', '时态、从句和非谓语动词的用法，配例句。', '英语', 0],
  [C.yingYu, '英语四六级写作模板', '常见话题的开头、过渡和结尾句型。', '英语', 8],
  [C.xinLi, '情绪管理自助手册', '识别情绪、记录情绪和调节情绪的练习方法。', '心理', 0],
  [C.xinLi, '压力自评量表与解读', '常用压力和焦虑自评量表，以及分数的含义。', '心理', 0],
  [C.yunDong, '居家健身动作图解', '不需要器械的二十个动作，分上肢、下肢和核心。', '健身', 0],
  [C.yunDong, '跑步入门训练计划', '从零到五公里的八周计划，跑走结合循序渐进。', '健身,减脂', 12],
]

/**
 * An entry's position selects its video files, so inserting one in the middle shifts the files of
 * all entries after it, besides changing the later random draws.
 */
export const BROWSE_VIDEOS: Piece[] = [
  [C.dianGong, '万用表的正确使用方法', '电压、电流、电阻和通断档的使用，以及测量时的安全注意事项。', '电工', 0],
  [C.dianGong, '配电箱接线实操演示', '从进线、总开关到各回路空开的接线，边接边讲。', '电工,低压配电', 20],
  [C.dianGong, 'PLC控制电机正反转', '用PLC实现电机正反转和互锁，从接线到程序下载。', 'PLC,电工', 25],
  [C.hanJie, '手工电弧焊入门：引弧与运条', '引弧、运条和收弧的基本手法，新手先练这三步。', '焊接', 0],
  [C.hanJie, '管道焊接技巧演示', '小径管的对接焊，全位置焊接的手法和角度。', '焊接', 18],
  [C.hanJie, '气割操作要领', '割炬调节、预热和切割速度的控制。', '焊接', 0],
  [C.shuKong, '数控车床开机与回零操作', '开机顺序、回参考点和手动操作的基本步骤。', '数控编程', 0],
  [C.shuKong, 'G代码编程实例讲解', '一个阶梯轴零件，从图纸到程序一步步写出来。', '数控编程', 15],
  [C.shuKong, '加工中心换刀与刀补设置', '刀具长度补偿和半径补偿的设置方法。', '数控编程', 0],
  [C.qiChe, '汽车电瓶更换全过程', '拆装顺序、注意事项和更换后的匹配。', '汽修', 0],
  [C.qiChe, '刹车片更换教程', '工具准备、拆卡钳、换片和磨合。', '汽修', 10],
  [C.qiChe, '发动机舱日常检查', '机油、冷却液、刹车油和玻璃水的检查方法。', '汽修', 0],
  [C.qianDuan, 'CSS布局实战：flex与grid', '用两个案例讲清楚flex和grid各自适合的场景。', '前端', 0],
  [C.qianDuan, 'Vue3组件通信全解', '属性、事件、依赖注入和全局状态各自的使用场景。', 'Vue,前端', 20],
  [C.qianDuan, 'TypeScript入门：类型与接口', '基础类型、接口和泛型的入门讲解。', 'TypeScript,前端', 0],
  [C.shuJu, 'Excel数据透视表十分钟入门', '拖拽字段做出第一张透视表，再加上切片器。', 'Excel,数据分析', 0],
  [C.shuJu, 'SQL窗口函数详解', '排名函数和滑动聚合的用法，配销售数据的例子。', '数据分析', 15],
  [C.shuJu, 'Python读取与清洗Excel数据', '读表、去重、处理缺失值，再导出干净的表格。', 'Python,数据分析', 0],
  [C.anQuan, '如何设置一个安全的密码', '密码管理器和双因素认证的使用方法。', '网络安全', 0],
  [C.anQuan, '网站漏洞扫描工具使用', '常用扫描工具的安装和报告解读。', '网络安全', 30],
  [C.ai, '用Python画出数据分布图', '直方图、箱线图和散点图的画法与解读。', 'Python,机器学习', 0],
  [C.ai, '神经网络原理动画讲解', '从一个神经元讲到多层网络和反向传播。', '机器学习', 20],
  [C.ai, '大模型提示词写作技巧', '角色、任务、示例和格式四要素，配办公场景的例子。', '机器学习', 0],
  [C.zaoJia, '造价入门：读懂施工图', '建筑图和结构图的识读顺序和要点。', '造价,CAD', 0],
  [C.zaoJia, '广联达GTJ柱构件建模', '柱的定义、绘制和钢筋信息的输入。', '广联达,造价', 25],
  [C.zaoJia, '工程结算审核要点', '变更签证、材料调差和计量的审核方法。', '造价', 0],
  [C.shiGong, '模板工程施工工艺', '梁板柱模板的支设和验收要点。', '施工', 0],
  [C.shiGong, '施工现场临时用电规范', '三级配电两级保护和接地的做法。', '施工,电工', 15],
  [C.shiGong, '混凝土浇筑与养护', '振捣、收面和养护的现场演示。', '施工', 0],
  [C.sheJi, 'CAD绘制建筑平面图', '轴网、墙体、门窗和标注的完整绘制过程。', 'CAD', 0],
  [C.sheJi, 'CAD图层与块的使用', '图层管理和块的定义、插入和编辑。', 'CAD', 10],
  [C.kaoYan, '考研英语阅读解题方法', '定位、比对和排除干扰项的方法。', '考研,英语', 0],
  [C.kaoYan, '考研政治选择题技巧', '单选和多选的解题思路，配历年真题。', '考研', 15],
  [C.kaoYan, '考研复试面试注意事项', '着装、自我介绍和回答问题的技巧。', '考研', 0],
  [C.gongKao, '行测图形推理入门', '位置、样式、属性和数量四类规律。', '公考', 0],
  [C.gongKao, '申论作文开头写法', '五种开头方法和真题示范。', '公考', 12],
  [C.yingYu, '英语音标快速入门', '四十八个音标的发音要领，跟着读两遍就能记住。', '英语', 0],
  [C.yingYu, '英语口语日常对话', '购物、问路和点餐的常用表达。', '英语', 0],
  [C.xinLi, '十分钟放松冥想', '身体扫描和呼吸放松的引导练习。', '心理', 0],
  [C.xinLi, '如何应对焦虑情绪', '认识焦虑，以及三个实用的调节方法。', '心理', 0],
  [C.yunDong, '跑前热身与跑后拉伸', '十分钟热身和拉伸动作，减少运动损伤。', '健身', 0],
  [C.yunDong, '哑铃全身训练', '一对哑铃在家练遍全身。', '健身,减脂', 15],
  [C.yunDong, '初学者瑜伽十五分钟', '舒缓的入门瑜伽，适合早晨练习。', '健身,心理', 0],
]

/**
 * Milliseconds, to match `now` and the Date arithmetic below.
 */
const HOUR = 3600000
const DAY = 24 * HOUR

/**
 * The steps depend on each other: experts fill `byCategory` and `everyone`, questions, documents
 * and videos draw authors from those and fill `made`, and the reactions walk `made`. Nothing here
 * looks for rows from an earlier run, so it expects a database that has not yet received this
 * content.
 */
export function seedBrowse({ db, now }: SeedContext): void {
  // The fixed seed makes names, authors, texts and reactions pair up the same way on each run, as
  // long as the calls to rnd() keep their number and order. Times are still computed from `now`,
  // so they move with the day of seeding.
  const rnd = random(20251010)
  // Uses exactly one draw, whatever the list's length. With four elements, a draw of 0.6 gives
  // floor(2.4), index 2. An empty list gives undefined, so callers must pass a filled one.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)]
  /** A moment in waking hours between `from` and `to` days ago. */
  const daysAgo = (from: number, to: number) => {
    // Picks the day: from 1, to 150 and a draw of 0.5 give 75.5 days before now. Together with the
    // clock time below, each call uses four draws.
    const d = new Date(now - (from + rnd() * (to - from)) * DAY)
    // Replaces the clock time with a local time from 08:00:00 to 21:59:59. This can shift the
    // result by hours against the requested range: exactly one day before 06:00 may become 21:00
    // of the previous day, only nine hours ago.
    d.setHours(8 + Math.floor(rnd() * 14), Math.floor(rnd() * 60), Math.floor(rnd() * 60), 0)
    // Keeps the result at least an hour in the past. Callers here start at one day or more, which
    // already lands on an earlier day; with a `from` of 0 at 10:00, a drawn 20:00 would lie in the
    // future and become 09:00.
    return Math.min(d.getTime(), now - HOUR)
  }

  // ---- the experts ----
  const insUser = db.prepare(
    `INSERT INTO users (phone, user_name, user_image, real_name, id_number, create_time) VALUES (NULL, ?, ?, ?, ?, ?)`,
  )
  // The status is written as '1', certified, so these experts skip the column's default of '0',
  // under review.
  const insExpert = db.prepare(
    `INSERT INTO experts (user_id, user_name, user_image, tags, category_second, description, datum, province, resume, status, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, '1', ?)`,
  )
  // Category id to the user ids of its experts. They are users.id values, not experts.id, because
  // moments, answers and likes refer to users.
  const byCategory = new Map<number, number[]>()
  // The new user ids in order of insertion, used as the pool for askers and reactions and as the
  // fallback for a category without experts.
  const everyone: number[] = []
  // One expert of each field in turn, so that any page of the list mixes the fields.
  const rounds = Math.max(...FIELDS.map((f) => f.lines.length))
  // Round r takes line r of each field that has one. Rounds 0 to 2 yield 15 experts each, and
  // round 3 yields 9 from the fields with a fourth line, 54 in all.
  const order = Array.from({ length: rounds }, (_, r) => FIELDS.filter((f) => r < f.lines.length).map((field) => ({ field, line: field.lines[r] }))).flat()
  // Runs on across the rounds, so it identifies one expert; name, identity number, sample picture
  // and province all derive from it.
  let n = 0
  for (const { field, line } of order) {
    {
      const name = NAMES[n]
      // The surname is the first character, as all names here begin with a one-character surname.
      const image = `/assets/seed/avatar/${AVATAR_OF[name[0]]}.webp`
      // At least 180 days back, while the expert record and the moments go back no more than 170,
      // so an account is older than whatever it publishes.
      const joined = formatTime(daysAgo(180, 400))
      // The running number is padded to eight digits, which makes the identity number 18 digits
      // long and different for each expert: n = 0 ends in 00001000, n = 53 in 00001053. The
      // returned row id becomes the author id for moments, so it is turned into a plain number.
      const userId = Number(insUser.run(name, image, name, `3101011990${String(1000 + n).padStart(8, '0')}`, joined).lastInsertRowid)
      // Gives 5 to 20 years: the draw adds a whole number from 0 to 15.
      const years = 5 + Math.floor(rnd() * 16)
      const resume = `从业${years}年。${line}。在本平台解答相关问题，分享工作中的经验。`
      // The eight sample pictures rotate: n = 7 gives picture 8, n = 8 starts again with 1. These
      // are the same numbers the base seed uses for its eight experts.
      insExpert.run(userId, name, image, field.tags, field.c, line, `/assets/seed/datum/${1 + (n % 8)}.png`, PROVINCES[n % PROVINCES.length], resume,
        formatTime(daysAgo(20, 170)))
      // The first expert of a category starts its list. The order within the list decides whom a
      // given draw selects.
      byCategory.set(field.c, [...(byCategory.get(field.c) ?? []), userId])
      everyone.push(userId)
      n++
    }
  }
  // Falls back to the whole group for a category without experts, such as C.anQuan. Either way it
  // costs one draw, so the sequence stays aligned.
  const authorIn = (c: number) => pick(byCategory.get(c) ?? everyone)

  // ---- their moments ----
  const insMoment = db.prepare(
    `INSERT INTO moments (type, title, description, tags, prc_url, amount, amount_switch, is_open, status, category_second, user_id,
       expiration_date, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, '0', '1', ?, ?, ?, ?)`,
  )
  // Creation times are kept in milliseconds here, because the reactions need to compute with them
  // and must exclude the author; the table only holds the formatted text.
  const made: { id: number; by: number; created: number }[] = []
  // Shared insert for documents ('1'), videos ('2') and questions ('3'). The statement writes
  // is_open '0' and status '1', so the moments are public and approved at once. Only questions
  // pass an expiry; null stays NULL in the table.
  const add = (type: string, [c, title, description, tags, amount]: Piece, prcUrl: string, by: number, created: number, expires: number | null) => {
    // amount_switch follows from the amount: 15 gives 1, 0 gives 0. With the schema's triggers in
    // place, this insert also adds the title to the search index, so no separate step is needed.
    const id = Number(insMoment.run(type, title, description, tags, prcUrl, amount, amount > 0 ? 1 : 0, c, by, expires === null ? null : formatTime(expires), formatTime(created)).lastInsertRowid)
    made.push({ id, by, created })
    return id
  }

  // Questions are asked by experts of other fields and answered by those of the question's own.
  const insAnswer = db.prepare('INSERT INTO answers (moment_id, user_id, description, choose, create_time) VALUES (?, ?, ?, 0, ?)')
  for (const [c, title, description, tags, answer, second] of BROWSE_QUESTIONS) {
    // Leaves out the experts of the question's category: a C.dianGong question excludes 4 of the
    // 54 and draws from the other 50. For a category without experts nobody is excluded.
    const asker = pick(everyone.filter((u) => !(byCategory.get(c) ?? []).includes(u)))
    const created = daysAgo(1, 150)
    // Amount 0 means no bounty, so bounty_state keeps its default 'none'. The expiry is seven days
    // after creation, which means that the older questions are already past it.
    const id = add('3', [c, title, description, tags, 0], '', asker, created, created + 7 * DAY)
    // Where the category has experts, the asker is not among them and the filter changes nothing.
    // It matters for the fallback to `everyone`, where the asker could otherwise answer their own
    // question.
    const answerers = (byCategory.get(c) ?? everyone).filter((u) => u !== asker)
    // Carried from one answer to the next, so that a second answer is never dated before the
    // first.
    let t = created
    for (const text of second ? [answer, second] : [answer]) {
      // Adds between 1 and 49 hours to the previous time. The cap keeps answers to recent
      // questions out of the future; when both answers reach it they get the same time.
      t = Math.min(t + HOUR + rnd() * 2 * DAY, now - HOUR)
      // The answerer is drawn afresh for each text, so both answers may come from the same expert.
      // The statement sets choose to 0, leaving the question without an adopted answer.
      insAnswer.run(id, pick(answerers), text, formatTime(t))
    }
  }

  // Each document holds a PDF of its own title (service/scripts/make-seed-files.ts writes them).
  const shipped = shippedObjects(db)
  // Number of pooled files per category, used only to decide whether the draw below takes place;
  // the file itself is found by title.
  const poolSize = new Map<number, number>()
  // Sums over the entries, since several of them may belong to one category.
  for (const d of DOCUMENTS) poolSize.set(d.c, (poolSize.get(d.c) ?? 0) + d.files.length)
  // The extra draw is left out only when the position is divisible by 3 and the pool has more than
  // one file, a category without a pool counting as 2. With two files, position 3 makes no draw
  // and position 4 makes one.
  BROWSE_DOCUMENTS.forEach((d, i) => {
    // These documents once drew a file from their category's pool: the draw stays, so that the rest
    // of the seed (authors, times, reactions) keeps the values it was drawn with.
    if (!(i % 3 === 0 && (poolSize.get(d[0]) ?? 2) > 1)) rnd()
    // Arguments are evaluated from left to right, so the author is drawn before the time; swapping
    // the two would change both and what follows.
    add('1', d, shipped(`files/${browseFile(d[1])}`), authorIn(d[0]), daysAgo(1, 170), null)
  })

  BROWSE_VIDEOS.forEach((v, i) => {
    // Walks through the files in rotation and gives each fourth video a second part: position 0
    // gets files 0 and 1, position 1 only file 1, position 4 the files at 4 and 5, wrapped around
    // the list's length.
    const files = [VIDEO_FILES[i % VIDEO_FILES.length], ...(i % 4 === 0 ? [VIDEO_FILES[(i + 1) % VIDEO_FILES.length]] : [])]
    // prc_url is a single text column, so the addresses of several parts are joined with commas.
    // The title goes into each part's key along with the file name.
    add('2', v, files.map((name) => shipped(videoPart(v[1], name))).join(','), authorIn(v[0]), daysAgo(1, 170), null)
  })

  // ---- reactions among the new experts, with the counters that follow from them ----
  const insLike = db.prepare('INSERT OR IGNORE INTO moment_likes (moment_id, user_id, create_time) VALUES (?, ?, ?)')
  // The primary key on moment and user allows one row per pair, and OR IGNORE drops a repeat
  // instead of aborting the seed.
  const insCollect = db.prepare('INSERT OR IGNORE INTO collections (moment_id, user_id, create_time) VALUES (?, ?, ?)')
  // Recounts from the rows rather than adding up while inserting, so the stored counters agree
  // with the tables. Answers count as comments: a question with two answers and no comments gets
  // comment_count 2.
  const views = db.prepare(
    `UPDATE moments SET
       like_count = (SELECT COUNT(*) FROM moment_likes WHERE moment_id = moments.id),
       collect_count = (SELECT COUNT(*) FROM collections WHERE moment_id = moments.id),
       comment_count = (SELECT COUNT(*) FROM comments WHERE moment_id = moments.id) + (SELECT COUNT(*) FROM answers WHERE moment_id = moments.id)
     WHERE id = ?`,
  )
  // Reads the counters stored in the row, so the recount has to run first. With 6 likes, 3
  // collections, 2 answers and an extra of 100, the result is 11 * 3 + 100 = 133, which keeps
  // views above reactions.
  const footprints = db.prepare('UPDATE moments SET footprint_count = (like_count + collect_count + comment_count) * 3 + ? WHERE id = ?')
  for (const m of made) {
    // The stretch from creation to an hour before now, from which reaction times are drawn. The
    // minimum of one hour keeps it positive for a moment created right at that limit, and the
    // reactions still do not pass `now`.
    const span = Math.max(HOUR, now - HOUR - m.created)
    for (const u of everyone) {
      // Authors do not react to their own moments. Skipping them before the draws means that they
      // use none.
      if (u === m.by) continue
      // About 12 in 100 of the other 53 experts like a moment, roughly six on average. The second
      // draw, for the time, happens only on a hit, so changing the rate also shifts all later
      // draws.
      if (rnd() < 0.12) insLike.run(m.id, u, formatTime(m.created + rnd() * span))
      // Drawn independently of the like, so an expert may collect a moment without liking it, and
      // the collection may be dated earlier.
      if (rnd() < 0.05) insCollect.run(m.id, u, formatTime(m.created + rnd() * span))
    }
    // Must come after this moment's reactions are inserted and before the view count below, which
    // is computed from these counters.
    views.run(m.id)
    // The extra ranges from 20 to 619, so even a moment without any reaction shows at least 20
    // views.
    footprints.run(20 + Math.floor(rnd() * 600), m.id)
  }
}
