/*
 * Turns hand-written lists of questions, documents and videos into database rows, then builds
 * answers, bounty payments, comments, likes, collections and follows around them, with times
 * counted back from now. Each list entry goes through addMoment, and the resulting row id is
 * remembered in made, which the later passes read instead of querying the tables. Entries that are
 * private or carry a review status are stored but attract no comments or reactions. One random
 * generator feeds all the dates and choices, so the order of the steps shapes the result. Counters
 * are filled in after the reactions exist, and view counts after the counters.
 */
import crypto from 'node:crypto'
import { BOUNTY_EARNED, BOUNTY_HELD, BOUNTY_RETURNED } from '../content/bounty.ts'
import type { DB } from '../db.ts'
import { formatTime } from '../time.ts'
import { C, E, U } from './base.ts'
import type { SeedContext } from './index.ts'
import { random } from './random.ts'

/**
 * Questions with answers and bounties, documents with files, videos, and the reactions around them.
 * Counters are computed from the rows at the end, so they always agree with what the lists show.
 */

type Visibility = { isOpen?: '1'; status?: '0' | '2'; reason?: string }

/** running: the bounty is still open; ended: it ran out without adoption; adopted: answer marked 1 was chosen. */
type BountyState = 'running' | 'ended' | 'adopted' | 'free'

/**
 * A question as written by hand. The short fields are stored as they are: c goes to
 * category_second, by to user_id, t to title and d to description. What state implies, such as
 * age, money movements and the chosen answer, is worked out in seedContent.
 */
interface QuestionSeed extends Visibility {
  c: number
  by: number
  t: string
  d: string
  tags: string
  /**
   * Whole units, stored unchanged on the moment but multiplied by 100 for the bounty, so 30
   * becomes 3000 cents. It must be above zero for any state but 'free', because the bounty rows
   * are written by looking at this number and not at the state.
   */
  amount: number
  /**
   * Decides how old the question is, where its bounty ends up and whether a marked answer counts
   * as chosen.
   */
  state: BountyState
  /**
   * List order is time order: each answer is dated at least 20 minutes after the one before it, up
   * to the end of the answering window. The mark 1 has an effect only when state is 'adopted'.
   */
  ans: [user: number, text: string, chosen?: 1][]
}

/**
 * Shared by documents and videos, which differ only in the type code and in how a file name
 * becomes an asset path. There is no state, because these moments never expire and hold no bounty.
 */
interface FileMomentSeed extends Visibility {
  c: number
  by: number
  t: string
  d: string
  tags: string
  amount: number
  /**
   * Bare names without a folder. Their order is kept in the stored comma-separated list, so a
   * video's parts must be listed in playing order.
   */
  files: string[]
}

/**
 * An adopted question needs exactly one answer marked 1: with none, the bounty would be stored as
 * paid while nobody received it, and with two it would be paid out twice. Inserting an entry in
 * the middle shifts the random draws for everything after it, so later dates and reactions change
 * as well. Entries with isOpen or status carry no answers.
 */
export const QUESTIONS: QuestionSeed[] = [
  { c: C.dianGong, by: U.zhang, t: '家里空开老是跳闸，怎么判断是漏电还是过载？', tags: '电工,低压配电', amount: 30, state: 'adopted',
    d: '厨房和卫生间共用一路，烧水壶和电暖器一起开就跳，有时半夜什么都没开也跳一次。想自己先排查一下，需要准备什么工具？',
    ans: [
      [U.zhao, '半夜没负载也跳，多半是漏电保护动作。先看跳的是不是带“试验”按钮的那只：是的话把这一路的插头全拔掉再逐个插回去试；用兆欧表测线路对地绝缘，低于0.5兆欧就重点查潮湿的插座和灯具。', 1],
      [U.zheng, '我家以前也这样，最后发现是卫生间插座进水，换成带防溅盒的就好了。'],
      [U.li, '烧水壶加电暖器差不多三千多瓦，16A的空开确实扛不住，建议厨房单独走一路。'],
    ] },
  { c: C.dianGong, by: U.he, t: '接近开关接PLC，NPN和PNP到底怎么选？', tags: 'PLC,电工', amount: 20, state: 'running',
    d: '新买了一批三线制接近开关，PLC是源型输入还是漏型输入搞不清楚，接错了会不会烧模块？',
    ans: [
      [U.zhao, '看PLC输入公共端接的是0V还是24V：公共端接24V的是漏型输入，配NPN；公共端接0V的是源型输入，配PNP。接反一般不会烧，只是信号灯不亮。'],
      [U.wang, '西门子S7-200 SMART的1M端两种接法都行，手册里有接线图，可以对照一下。'],
    ] },
  { c: C.hanJie, by: U.wang, t: '二保焊焊薄板总是烧穿，电流电压怎么调？', tags: '焊接', amount: 15, state: 'ended',
    d: '焊1.5毫米的镀锌板，用的是0.8焊丝，电流调到90还是会烧穿，焊缝也走不直。',
    ans: [
      [U.zheng, '1.5毫米的板电流70左右、电压17伏上下先试，用断续点焊的方式往前走，别一口气拉长焊。'],
      [U.he, '镀锌板焊之前最好把焊缝处的锌层磨掉，不然气孔多，烟也呛人。'],
    ] },
  { c: C.hanJie, by: U.li, t: '焊工证考试实操一般考哪些项目？', tags: '焊接,职场', amount: 0, state: 'free',
    d: '准备报熔化焊接与热切割作业的特种作业证，理论题好说，实操心里没底。',
    ans: [
      [U.zheng, '各地不太一样，我们这边考的是板对接平焊和气割直线，练熟了不难。'],
      [U.zhao, '考试前一天一定去考场试一下焊机，每台机器手感都不一样。'],
    ] },
  { c: C.shuKong, by: U.zheng, t: 'FANUC系统G71循环车出来的外圆有锥度怎么办？', tags: '数控编程', amount: 40, state: 'adopted',
    d: '精车后两端直径差了0.03，刀补已经对过了，是不是程序写得有问题？',
    ans: [
      [U.he, '先确认尾座有没有顶偏，长轴不用顶尖很容易让刀，车出锥度。', 1],
      [U.wang, '可以在G70精车前加一刀半精车，余量留0.2左右，切削力小了锥度也会小。'],
    ] },
  { c: C.shuKong, by: U.he, t: '自学数控编程，从手工编程学起还是直接学UG？', tags: '数控编程,职场', amount: 0, state: 'free',
    d: '在厂里做了两年操作工，想往编程方向转，下班时间不多，想少走弯路。',
    ans: [
      [U.zheng, '手工编程的G代码一定要懂，不然UG出的程序你看不懂也不敢用。先花一个月把车床和铣床的常用指令吃透，再学UG。'],
    ] },
  { c: C.qiChe, by: U.li, t: '冷车启动时发动机有哒哒声，热车后消失，要紧吗？', tags: '汽修', amount: 25, state: 'running',
    d: '车开了八万公里，最近早上第一次打火有两三秒哒哒声，机油是半年前换的。',
    ans: [
      [U.zheng, '多半是液压挺柱冷车时油压还没建立起来，先换一次合适标号的机油观察一下。'],
      [U.he, '八万公里了也可以查查正时链条有没有拉长，4S店一般能读出凸轮轴的偏差值。'],
    ] },
  { c: C.qiChe, by: U.zhang, t: '新能源车的小电瓶也会亏电吗？', tags: '汽修', amount: 0, state: 'free',
    d: '车停了两周，结果启动不了，救援师傅说是12伏小电瓶亏电。电动车不是有大电池吗？',
    ans: [
      [U.he, '会的。高压电池要靠12伏电瓶唤醒控制器，长时间停放小电瓶照样会亏，建议每周开一次或者接个维护充电器。'],
      [U.li, '我的车在App里有“小电瓶智能补电”的开关，可以找找看。'],
    ] },
  { c: C.qianDuan, by: U.zhang, t: 'Vue3里用ref还是reactive？有没有统一的写法建议？', tags: 'Vue,前端', amount: 50, state: 'adopted',
    d: '团队里有人全用reactive，有人全用ref，解构之后响应式丢了还查了半天。想定一个统一的规范。',
    ans: [
      [U.chen, '建议默认用ref：基本类型和对象都能用，传参和解构不会丢响应式；reactive只用在一组紧密相关的表单状态上，并且不要解构，要解构就配合toRefs。', 1],
      [U.li, '我们组统一用ref，再配上eslint规则，代码评审时少了很多争论。'],
      [U.zheng, 'reactive对象整体替换会断开响应，这一点新人最容易踩坑。'],
    ] },
  { c: C.qianDuan, by: U.li, t: 'TypeScript里interface和type有什么区别？', tags: 'TypeScript,前端', amount: 20, state: 'ended',
    d: '写接口返回数据的类型时两种都能用，看别人的代码也是混着用，什么时候该用哪个？',
    ans: [
      [U.chen, '描述对象形状时两者差不多；interface可以声明合并，适合对外公开、可能被扩展的类型；联合类型、元组、映射类型只能用type。团队里定一个默认即可。'],
      [U.wang, '我一般数据模型用interface，工具类型用type。'],
    ] },
  { c: C.shuJu, by: U.wang, t: 'Excel几万行数据用VLOOKUP特别卡，有什么替代办法？', tags: 'Excel,数据分析', amount: 30, state: 'adopted',
    d: '两个表各四万行，按订单号匹配，一拖公式电脑就卡住不动。',
    ans: [
      [U.sun, '新版本直接用XLOOKUP，或者把两张表放进Power Query做合并查询，刷新一次就好，不会每次都重算。', 1],
      [U.zhang, '也可以先把查找列排序再用VLOOKUP近似匹配，速度快很多，但要注意找不到时会返回错的值。'],
    ] },
  { c: C.shuJu, by: U.zheng, t: '零基础学数据分析，Python和SQL先学哪个？', tags: 'Python,数据分析', amount: 0, state: 'free',
    d: '在做运营，每天要拉数据做报表，想系统地学一下，不知道从哪开始。',
    ans: [
      [U.chen, '先学SQL。运营的数据大多在数据库里，会写分组和连接就能解决八成的取数问题；之后再学Python的pandas做清洗和可视化。'],
      [U.li, '可以先把Excel数据透视表用熟，再学SQL，过渡会很自然。'],
    ] },
  { c: C.anQuan, by: U.he, t: '公司官网被挂了博彩链接，第一步该做什么？', tags: '网络安全', amount: 60, state: 'running',
    d: '今天客户反馈搜索我们公司名出来一堆博彩页面，网站是外包做的PHP站，现在没人维护。',
    ans: [
      [U.chen, '先把网站下线或切到静态维护页，保留服务器日志和被改的文件用于取证；然后改掉后台、数据库和FTP的所有密码，再排查上传目录里的可疑PHP文件。'],
      [U.zheng, '记得去搜索引擎的站长平台提交死链，不然那些页面会挂很久。'],
    ] },
  { c: C.anQuan, by: U.li, t: '家用路由器需要做哪些安全设置？', tags: '网络安全', amount: 0, state: 'free',
    d: '经常看到路由器被入侵的新闻，家里装了好几个摄像头，有点担心。',
    ans: [
      [U.chen, '改掉默认管理密码，关掉WPS和远程管理，固件升到最新；摄像头单独放访客网络，别和电脑手机在同一个网段。'],
    ] },
  { c: C.ai, by: U.zhang, t: '机器学习入门需要多少数学基础？', tags: '机器学习,Python', amount: 40, state: 'ended',
    d: '大学的高数和线代基本忘光了，想转行做算法，是不是要先把数学重新学一遍？',
    ans: [
      [U.chen, '不用先全部补完。线性代数的矩阵运算、概率里的期望和方差、求导和梯度，这三块够你入门，边做项目边补。'],
      [U.wu, '建议找一门带编程作业的公开课，数学在作业里用到时再查，效率更高。'],
    ] },
  { c: C.ai, by: U.wang, t: '训练集准确率很高，测试集很差，怎么解决过拟合？', tags: '机器学习,数据分析', amount: 35, state: 'adopted',
    d: '用随机森林做客户流失预测，训练集97%，测试集只有71%。',
    ans: [
      [U.chen, '先检查有没有特征泄漏，比如把流失之后才产生的字段放进了特征；然后限制树的深度和叶子最小样本数，用交叉验证来选参数。', 1],
      [U.zhang, '样本不平衡也会这样，可以看看召回率和AUC，不要只看准确率。'],
    ] },
  { c: C.kuaiJi, by: U.li, t: '小规模纳税人每个月需要做哪些账？', tags: '会计', amount: 20, state: 'adopted',
    d: '刚接手一家小公司的账，之前没有专职会计，票据一大堆，不知道从哪下手。',
    ans: [
      [U.sun, '先按月整理票据：销售开票、采购进项、费用报销、银行流水四类，逐笔做凭证，月底计提工资和税金，出资产负债表和利润表。之前的账可以从年初开始补。', 1],
      [U.zhang, '买个便宜的财务软件，银行流水能直接导入，能省不少事。'],
    ] },
  { c: C.kuaiJi, by: U.zheng, t: '员工报销没有发票，能不能入账？', tags: '会计,税务', amount: 0, state: 'free',
    d: '员工出差坐了几次网约车，只有行程单和付款截图，财务说不能报。',
    ans: [
      [U.sun, '网约车可以在平台上开电子发票，让员工补开就行；确实取不到发票的小额支出可以凭收款凭证入账，但不能在企业所得税前扣除。'],
    ] },
  { c: C.shuiWu, by: U.zhang, t: '年终奖单独计税和并入综合所得，哪种更划算？', tags: '个税,税务', amount: 30, state: 'running',
    d: '今年年终奖三万六，月薪一万二，想知道怎么选交的税少。',
    ans: [
      [U.sun, '按你的数算：年终奖三万六单独计税适用3%税率，税额1080元；并入综合所得会把边际税率抬到10%。你这种情况选单独计税更省，汇算时在App里可以切换比较。'],
      [U.li, '个税App里两种方式都能试算，选税额低的那一种就行。'],
    ] },
  { c: C.shuiWu, by: U.wang, t: '个体户核定征收改查账征收，影响大吗？', tags: '税务', amount: 25, state: 'ended',
    d: '开了个小饭馆，税务局通知明年改成查账征收，是不是要开始建账了？',
    ans: [
      [U.sun, '查账征收要按收入和成本据实计算经营所得，需要设置简易账簿、保存进货票据；没有发票的进货成本就不能扣除，税负可能上升，先把供货商的发票要起来。'],
    ] },
  { c: C.liCai, by: U.li, t: '工资不高，每月存一千，定投指数基金靠谱吗？', tags: '理财', amount: 0, state: 'free',
    d: '月薪五千，刚工作一年，想开始理财，又怕亏钱。',
    ans: [
      [U.sun, '先留三到六个月的生活费做应急，再考虑定投。宽基指数长期定投适合工薪族，关键是坚持三年以上，不要跌了就停。'],
      [U.zhang, '我定投沪深300三年了，中间亏过两成，坚持下来现在是赚的。'],
    ] },
  { c: C.liCai, by: U.he, t: '房贷提前还款，缩短年限还是减少月供？', tags: '理财', amount: 20, state: 'adopted',
    d: '手上有二十万闲钱，房贷还剩二十二年，利率4.1%。',
    ans: [
      [U.sun, '同样还二十万，缩短年限省的利息更多；如果收入不太稳定，减少月供压力更小。另外看看你有没有更稳的投资收益能超过4.1%。', 1],
      [U.zheng, '我去年选的缩短年限，银行说一次缩了八年，挺划算。'],
    ] },
  { c: C.zaoJia, by: U.zheng, t: '广联达算钢筋量，梁的锚固长度怎么设置？', tags: '造价,广联达', amount: 30, state: 'adopted',
    d: '图纸说明写的是按16G101，软件里的默认值和手算总是差一点。',
    ans: [
      [U.zhou, '在工程设置的计算设置里核对抗震等级和混凝土标号，锚固长度会按16G101自动取；差异常出在端支座的弯锚判断，检查一下支座宽度够不够直锚。', 1],
      [U.wang, '柱子的保护层也会影响，先把保护层和图纸统一。'],
    ] },
  { c: C.zaoJia, by: U.wang, t: '施工图预算和结算差了百分之十五，正常吗？', tags: '造价', amount: 40, state: 'ended',
    d: '做的一个住宅项目，结算审计说超了，施工方说都是变更签证。',
    ans: [
      [U.zhou, '变更签证多的项目差10%到15%不算罕见，关键看每一份签证手续是否齐全、单价是否按合同约定。把变更按类别汇总，看哪几类占了大头。'],
    ] },
  { c: C.shiGong, by: U.wang, t: '雨季施工，混凝土浇筑要注意哪些事？', tags: '施工', amount: 0, state: 'free',
    d: '下周要浇一层楼板，天气预报说有阵雨。',
    ans: [
      [U.zhou, '准备好塑料布随时覆盖，浇筑中途遇雨要留好施工缝；雨后检查表面有没有被冲刷，必要时二次抹面，坍落度也要根据骨料含水量调整。'],
      [U.zheng, '泵车和罐车的进场路线提前看好，雨天场地泥泞很容易陷车。'],
    ] },
  { c: C.shiGong, by: U.zhang, t: '装修时发现承重墙有裂缝，需要找谁鉴定？', tags: '施工', amount: 50, state: 'running',
    d: '老房子翻新，铲掉墙皮后发现一道斜向裂缝，物业说不归他们管。',
    ans: [
      [U.zhou, '找有资质的房屋安全鉴定机构，当地住建部门一般有名单。斜向裂缝可能和地基不均匀沉降有关，鉴定之前不要在这面墙上开槽。'],
      [U.wang, '先拍照，在裂缝两端做个标记，过一两周看有没有变长，给鉴定做参考。'],
    ] },
  { c: C.sheJi, by: U.li, t: 'CAD图纸打印出来线条粗细不对怎么办？', tags: 'CAD', amount: 10, state: 'adopted',
    d: '屏幕上看着正常，打印出来全是一样粗。',
    ans: [
      [U.zhou, '打印对话框里选对打印样式表（比如acad.ctb），勾选“按样式打印”；再检查一下图层的线宽有没有设置。', 1],
      [U.he, '用布局打印的话，也可以在视口里调线宽比例。'],
    ] },
  { c: C.sheJi, by: U.zheng, t: '转行做建筑设计，要先考哪些证？', tags: 'CAD,职场', amount: 0, state: 'free',
    d: '学的是土木工程，想往设计院发展。',
    ans: [
      [U.zhou, '刚入行先积累项目经验，工作年限够了再考二级注册建筑师或者一级注册结构工程师。方向不同证书不同，先确定专业方向。'],
    ] },
  { c: C.kaoYan, by: U.zhang, t: '考研英语一作文怎么准备，背模板有用吗？', tags: '考研,英语', amount: 30, state: 'adopted',
    d: '离考试还有五个月，作文一直拿不到高分。',
    ans: [
      [U.wu, '模板只能保证结构，满篇模板句阅卷时扣分很重。建议准备自己的框架，每周写两篇，积累教育、社会类话题的表达，考前一个月再集中练限时写作。', 1],
      [U.li, '我去年就是按这个方法练的，作文拿了23分。'],
    ] },
  { c: C.kaoYan, by: U.li, t: '在职考研，每天只有三个小时怎么安排？', tags: '考研', amount: 20, state: 'running',
    d: '上班族，晚上七点到十点能学，周末全天有空。',
    ans: [
      [U.wu, '工作日英语和专业课轮着来，每天固定一小时背单词做阅读；周末用整块时间做数学或专业课真题。关键是每周复盘，别追求每天都学满。'],
      [U.zhang, '通勤路上可以听政治课，我就是这样把马原听完的。'],
    ] },
  { c: C.gongKao, by: U.he, t: '行测总是做不完，先做哪部分？', tags: '公考', amount: 15, state: 'ended',
    d: '模考时资料分析和数量关系总是来不及做。',
    ans: [
      [U.wu, '常见顺序是常识判断、言语理解、判断推理、资料分析，数量关系放最后挑着做。资料分析多练速算技巧，一题控制在一分钟以内。'],
      [U.zheng, '我是先做资料分析，正确率最高，先保住分数心里踏实。'],
    ] },
  { c: C.gongKao, by: U.wang, t: '申论大作文怎么提升立意？', tags: '公考', amount: 0, state: 'free',
    d: '老师说我的文章立意太浅，只会就事论事。',
    ans: [
      [U.wu, '多读人民日报的评论，学它从具体事件上升到治理逻辑的写法；动笔前先用一句话写出中心论点，再想三个分论点的层次。'],
    ] },
  { c: C.yingYu, by: U.zheng, t: '单词背了就忘，有什么好方法？', tags: '英语', amount: 0, state: 'free',
    d: '用背单词App打卡三个月了，测试的时候还是很多不认识。',
    ans: [
      [U.wu, '把单词放到句子里记，每天读一篇短文，把不认识的词连同句子一起记下来；隔一天、三天、七天各复习一次，比单纯刷词表好得多。'],
      [U.li, '我会用新单词自己造句说出来，记得特别牢。'],
    ] },
  { c: C.yingYu, by: U.zhang, t: '职场英语邮件，怎么写得地道一点？', tags: '英语,职场', amount: 25, state: 'adopted',
    d: '经常要和国外同事邮件沟通，总觉得自己写得太生硬。',
    ans: [
      [U.wu, '多用简洁的固定表达，比如 Could you please…、Just a quick reminder that…；一封邮件只说一件事，开头说明目的，结尾写清楚需要对方做什么、什么时候之前。', 1],
      [U.chen, '可以把同事写得好的邮件收集起来，做成自己的句型库。'],
    ] },
  { c: C.yingYang, by: U.li, t: '减脂期晚饭可以不吃吗？', tags: '减脂,营养', amount: 20, state: 'adopted',
    d: '想一个月瘦五斤，打算晚饭只吃水果。',
    ans: [
      [U.xu, '不建议。长期不吃晚饭容易暴食，还会掉肌肉。晚饭可以吃一拳主食、一掌瘦肉、两拳蔬菜，把总热量控制住，比只吃水果更容易瘦下来。', 1],
      [U.zhang, '我试过只吃水果，第二周就饿得受不了，反弹更厉害。'],
    ] },
  { c: C.yingYang, by: U.wang, t: '体检尿酸偏高，饮食上要注意什么？', tags: '营养', amount: 0, state: 'free',
    d: '尿酸480，没有痛风症状，医生让先控制饮食。',
    ans: [
      [U.xu, '少喝啤酒和含糖饮料，动物内脏、浓肉汤、海鲜少吃；每天喝够两升水，多吃蔬菜和低脂奶，体重超标的话慢慢减下来。'],
    ] },
  { c: C.xinLi, by: U.he, t: '工作压力大，晚上总是失眠怎么办？', tags: '心理,职场', amount: 30, state: 'running',
    d: '最近项目赶进度，躺下脑子停不下来，一两点才睡着。',
    ans: [
      [U.xu, '睡前一小时放下手机，把第二天要做的事写在纸上再睡；固定起床时间比固定睡觉时间更重要。持续一个月以上的话，建议去医院的睡眠门诊看看。'],
      [U.li, '我会听白噪音，配合腹式呼吸，一般二十分钟就能睡着。'],
    ] },
  { c: C.xinLi, by: U.zhang, t: '孩子上初中后不愿意和父母说话，正常吗？', tags: '心理', amount: 0, state: 'free',
    d: '以前什么都跟我说，现在回家就关上房门。',
    ans: [
      [U.wu, '青春期需要更多自己的空间，这很常见。少追问多倾听，找些一起做的事，比如散步、做饭，聊天会自然很多。'],
      [U.xu, '别在孩子情绪上来的时候讲道理，等他平静下来再聊。'],
    ] },
  { c: C.yunDong, by: U.zheng, t: '跑步膝盖疼，是不是姿势不对？', tags: '健身', amount: 20, state: 'ended',
    d: '每次跑到五公里左右膝盖外侧开始疼，休息几天又好了。',
    ans: [
      [U.xu, '膝盖外侧疼常见的是髂胫束综合征，和臀中肌力量不足、跑量突然增加有关。先减量，用泡沫轴放松，再做侧桥、蚌式开合练练臀中肌。'],
      [U.he, '换一双缓震好点的跑鞋，我的膝盖疼减轻了很多。'],
    ] },
  { c: C.yunDong, by: U.li, t: '健身房新手，第一个月怎么练？', tags: '健身,减脂', amount: 0, state: 'free',
    d: '办了卡不知道怎么用器械，暂时不想请私教。',
    ans: [
      [U.xu, '第一个月每周练三次全身：深蹲、卧推、划船、硬拉都用轻重量，每个动作三组、每组十二次，先把动作学对再加重量，最后做二十分钟有氧。'],
    ] },
  { c: C.qianDuan, by: U.chen, t: '前端项目要不要上微前端？', tags: 'Vue,前端,TypeScript,职场', amount: 0, state: 'free',
    d: '公司后台系统越来越大，有人提议拆成微前端，想听听大家的实际经验。',
    ans: [
      [U.zhang, '我们拆过一次，团队少于三个的话收益不大，反而多了一堆部署和样式隔离的问题。'],
      [U.zheng, '先按路由做代码分割和模块边界，真到了多个团队独立发布的时候再考虑。'],
    ] },
  { c: C.dianGong, by: U.zheng, t: '电工证到期了怎么复审？', tags: '电工,职场', amount: 10, state: 'running',
    d: '低压电工作业证六年到期，听说可以网上申请复审，不知道流程。',
    ans: [
      [U.zhao, '到期前60天内在当地应急管理部门的网上办事大厅申请，提交身份证和体检证明，参加复审培训和考试就行，连续从业且没有违章的可以延期。'],
    ] },
  // The demo users' own moments in every review state.
  { c: C.qianDuan, by: U.zhang, t: '小程序和H5共用一套代码，用什么框架好？', tags: '前端,Vue', amount: 0, state: 'free', isOpen: '1',
    d: '公司想同时做微信小程序和手机网页，人手不多，希望一套代码两端跑。', ans: [] },
  { c: C.shuiWu, by: U.zhang, t: '注册公司加代理记账一年大概多少钱？', tags: '税务,会计', amount: 0, state: 'free', status: '2',
    reason: '问题描述中含有联系方式，请删除后重新提交',
    d: '想注册一家小贸易公司，问了几家代账公司价格差很多。有做这行的朋友可以加我微信详聊。', ans: [] },
  { c: C.kaoYan, by: U.zhang, t: '二战考研要不要换学校？', tags: '考研', amount: 20, state: 'running', status: '0',
    d: '第一次考差了八分，想二战，纠结要不要换一个分数线低一点的学校。', ans: [] },
  { c: C.yingYang, by: U.li, t: '这款代餐粉真的能三天瘦五斤吗？', tags: '减脂,营养', amount: 0, state: 'free', status: '2',
    reason: '涉及夸大宣传的产品功效，请修改后重新提交',
    d: '朋友圈看到的代餐粉广告，说三天瘦五斤不反弹，心动了。', ans: [] },
  { c: C.shiGong, by: U.wang, t: '塔吊司机证书怎么考？', tags: '施工', amount: 0, state: 'free', status: '0',
    d: '想从施工员转去开塔吊，听说收入高一些，不知道要考什么证。', ans: [] },
  { c: C.yunDong, by: U.li, t: '每天跳绳二十分钟，一个月能瘦多少？', tags: '健身,减脂', amount: 0, state: 'free', isOpen: '1',
    d: '给自己定个小目标，先记录一下，一个月后回来看。', ans: [] },
]

/**
 * Each name in files is looked up as the asset files/<name>, so renaming one here needs the same
 * rename of the asset. Extensions vary in kind and in letter case, as in .pdf and .PDF, and are
 * carried through unchanged into the object key.
 */
export const DOCUMENTS: FileMomentSeed[] = [
  { c: C.dianGong, by: U.zhao, t: '低压配电柜安装与验收要点', tags: '电工,低压配电', amount: 20,
    d: '整理了低压配电柜从进场检查、安装固定、母线连接到通电验收的检查清单，附常见问题图解，适合现场电工和监理使用。',
    files: ['低压配电柜安装验收清单.pdf', '配电柜常见问题图解.pptx'] },
  { c: C.dianGong, by: U.zhao, t: '电工常用计算公式速查表', tags: '电工', amount: 0,
    d: '功率、电流、电压降、电缆截面选择、电动机额定电流估算等常用公式，一页纸，打印出来贴在工具箱里。',
    files: ['电工常用计算公式.xls'] },
  { c: C.hanJie, by: U.zheng, t: '焊接工艺评定报告模板', tags: '焊接', amount: 15,
    d: '按常用标准整理的焊接工艺评定报告和预焊接工艺规程模板，填空即可使用。',
    files: ['焊接工艺评定报告模板.docx', '预焊接工艺规程.doc'] },
  { c: C.shuKong, by: U.he, t: 'FANUC数控车床G代码指令手册', tags: '数控编程', amount: 10,
    d: '常用G代码、M代码和固定循环的格式与示例，每条指令配一段能直接运行的程序。',
    files: ['FANUC车床指令手册.PDF'] },
  { c: C.qiChe, by: U.he, t: '家用汽车保养周期对照表', tags: '汽修', amount: 0,
    d: '机油、三滤、刹车油、变速箱油、火花塞等项目的更换周期，按里程和时间两种口径列出。',
    files: ['汽车保养周期表.xls'] },
  { c: C.qianDuan, by: U.chen, t: 'Vue3组合式API实战讲义', tags: 'Vue,TypeScript,前端', amount: 50,
    d: '从setup、ref、computed到组合函数的拆分，配一个完整的后台管理示例项目，讲义、项目说明和课程幻灯片一起打包。',
    files: ['Vue3组合式API讲义.pdf', '示例项目说明.docx', '课程幻灯片.pptx'] },
  { c: C.qianDuan, by: U.chen, t: '前端性能优化检查清单', tags: '前端', amount: 0,
    d: '首屏、资源加载、渲染、缓存四个方面的四十条检查项，上线前对照过一遍。',
    files: ['前端性能优化清单.pdf'] },
  { c: C.shuJu, by: U.sun, t: 'Excel数据透视表从入门到精通', tags: 'Excel,数据分析', amount: 30,
    d: '十二个由浅入深的案例，从字段拖放到切片器、计算字段和动态图表，附练习数据。',
    files: ['数据透视表教程.pptx', '练习数据.xls'] },
  { c: C.shuJu, by: U.chen, t: 'Python数据分析常用代码片段', tags: 'Python,数据分析', amount: 25,
    d: 'pandas读写、清洗、分组聚合、透视和画图的常用写法，复制即可改用。',
    files: ['pandas常用代码.docx'] },
  { c: C.anQuan, by: U.chen, t: '中小企业网站安全自查表', tags: '网络安全', amount: 0,
    d: '账号口令、服务器配置、上传功能、备份恢复等方面的自查项，没有专职安全人员也能照着做。',
    files: ['网站安全自查表.doc'] },
  { c: C.ai, by: U.chen, t: '机器学习常用算法总结', tags: '机器学习,Python,数据分析,职场', amount: 88,
    d: '线性模型、树模型、聚类和降维等常用算法的原理、适用场景和调参要点，附一张算法对比表。',
    files: ['机器学习算法总结.pdf', '算法对比表.xls'] },
  { c: C.kuaiJi, by: U.sun, t: '小规模纳税人全年账务处理模板', tags: '会计,税务,Excel,职场', amount: 60,
    d: '凭证录入、科目余额表、利润表和纳税申报底稿联动的表格模板，附操作说明。',
    files: ['小规模纳税人账务模板.xls', '操作说明.docx'] },
  { c: C.kuaiJi, by: U.sun, t: '会计科目使用说明', tags: '会计', amount: 0,
    d: '常用会计科目的核算内容和典型分录，新手做账时随手查。',
    files: ['会计科目使用说明.PDF'] },
  { c: C.shuiWu, by: U.sun, t: '个人所得税汇算清缴操作指引', tags: '个税,税务', amount: 0,
    d: '个税App汇算的每一步截图说明，以及专项附加扣除的填报要点。',
    files: ['个税汇算操作指引.pdf', '专项附加扣除一览.pptx'] },
  { c: C.liCai, by: U.sun, t: '家庭资产配置入门讲义', tags: '理财', amount: 35,
    d: '应急金、保险、稳健投资和长期投资四个账户怎么分配，用三个家庭案例讲清楚。',
    files: ['家庭资产配置讲义.pptx'] },
  { c: C.zaoJia, by: U.zhou, t: '房建工程造价指标汇总', tags: '造价,广联达', amount: 100,
    d: '近两年住宅、办公、学校等房建项目的单方造价和主要材料含量指标，附指标说明。',
    files: ['房建造价指标.xls', '指标说明.pdf'] },
  { c: C.zaoJia, by: U.zhou, t: '广联达GTJ快捷键大全', tags: '广联达', amount: 0,
    d: '绘图、修改、汇总计算和报表的常用快捷键，熟练以后建模速度能快一倍。',
    files: ['GTJ快捷键.docx'] },
  { c: C.shiGong, by: U.zhou, t: '施工现场安全技术交底范本', tags: '施工', amount: 20,
    d: '土方、脚手架、模板、临时用电等分项工程的安全技术交底范本和签字表。',
    files: ['安全技术交底范本.doc', '交底签字表.xls'] },
  { c: C.sheJi, by: U.zhou, t: 'CAD制图规范与图层设置', tags: 'CAD,施工', amount: 15,
    d: '图层命名、线型线宽、文字样式和标注样式的统一规范，团队协作出图不再乱。',
    files: ['CAD制图规范.pdf'] },
  { c: C.kaoYan, by: U.wu, t: '考研英语高频词汇', tags: '考研,英语', amount: 40,
    d: '按真题出现频率排序的核心词汇，每个词配真题例句，附词根词缀速记。',
    files: ['考研英语高频词汇.pdf', '词根词缀速记.docx'] },
  { c: C.kaoYan, by: U.wu, t: '考研英语作文框架与范文', tags: '考研,英语', amount: 0,
    d: '大作文和小作文的写作框架，以及近十年真题的参考范文。',
    files: ['作文框架与范文.doc'] },
  { c: C.gongKao, by: U.wu, t: '行测资料分析速算技巧', tags: '公考', amount: 25,
    d: '截位直除、特征数字、同位比较等速算方法，每种方法配五道真题练习。',
    files: ['资料分析速算技巧.pptx'] },
  { c: C.yingYu, by: U.wu, t: '商务英语邮件常用句型', tags: '英语,职场', amount: 0,
    d: '询问、催办、致歉、感谢、会议安排等场景的常用句型，中英对照。',
    files: ['商务邮件句型.docx'] },
  { c: C.yingYang, by: U.xu, t: '一周减脂食谱（每天1500千卡）', tags: '营养,减脂,健身', amount: 10,
    d: '一周七天的三餐和加餐搭配，食材好买，做法简单，附常见食物热量表。',
    files: ['一周减脂食谱.xls', '食物热量表.pdf'] },
  { c: C.xinLi, by: U.xu, t: '睡眠改善自助手册', tags: '心理', amount: 0,
    d: '睡眠卫生、放松训练和睡眠日记的方法，适合压力大、入睡困难的上班族。',
    files: ['睡眠改善手册.pdf'] },
  { c: C.yunDong, by: U.xu, t: '新手健身房四周训练计划', tags: '健身,减脂,营养,心理', amount: 18,
    d: '每周三练的全身训练计划，写清楚每个动作的组数、次数和休息时间，附动作要领图解。',
    files: ['四周训练计划.xls', '动作要领图解.pptx'] },
  { c: C.qiChe, by: U.zheng, t: '汽车常见故障码速查', tags: '汽修', amount: 12,
    d: 'OBD常见故障码的含义、可能原因和排查顺序，修车前先心里有数。',
    files: ['汽车故障码速查.pdf'] },
  { c: C.qianDuan, by: U.zhang, t: '前端面试题整理（Vue方向）', tags: 'Vue,前端,TypeScript,职场', amount: 5,
    d: '自己面试时整理的八十道题和参考答案，覆盖Vue、浏览器原理和工程化。',
    files: ['前端面试题整理.docx'] },
  { c: C.shuJu, by: U.zhang, t: '个人学习计划表', tags: 'Excel', amount: 0, isOpen: '1',
    d: '给自己做的季度学习计划和打卡表。',
    files: ['个人学习计划表.xls'] },
  { c: C.kaoYan, by: U.li, t: '考研资料合集', tags: '考研', amount: 30, status: '2',
    reason: '资料涉嫌侵犯版权，请上传原创或已获授权的内容',
    d: '网上收集的各科辅导书扫描版合集。',
    files: ['考研资料合集.pdf'] },
  { c: C.shiGong, by: U.wang, t: '施工日志填写范例', tags: '施工', amount: 0, status: '0',
    d: '一个月的施工日志范例，天气、人员、进度和质量安全情况怎么记一目了然。',
    files: ['施工日志填写范例.docx'] },
]

/** The file names of a video's parts (the seed picks among them); each video has its own files of these names. */
export const VIDEO_FILES = ['lesson-1.mp4', 'lesson-2.mp4', 'lesson-3.mp4', 'lesson-4.mp4', 'lesson-5.mp4']

/**
 * The shipped object of one part of a seeded video: under a folder of the video's own (named after
 * its title), so every part shows its video's title (service/scripts/make-seed-videos.ts draws them).
 */
export const videoPart = (title: string, file: string): string =>
  `videos/${crypto.createHash('sha1').update(title).digest('hex').slice(0, 12)}/${file}`

/**
 * Picks parts by their number counted from 1, so v(1, 3) gives lesson-1.mp4 and lesson-3.mp4. A
 * number outside 1 to 5 would put undefined in the list and end up in an asset path.
 */
const v = (...n: number[]) => n.map((i) => VIDEO_FILES[i - 1])

/**
 * The title is more than display text here: videoPart hashes it into the folder name, so changing
 * even one character points the video at a different folder, and its parts have to be produced
 * again under that one.
 */
export const VIDEOS: FileMomentSeed[] = [
  { c: C.dianGong, by: U.zhao, t: '家庭电路改造实操：从配电箱到插座', tags: '电工,低压配电', amount: 0, files: v(1, 2),
    d: '一套两居室的电路改造全过程：配电箱回路划分、线管敷设、插座接线和通电测试，分两集讲完。' },
  { c: C.hanJie, by: U.zheng, t: '二氧化碳保护焊薄板焊接演示', tags: '焊接', amount: 15, files: v(3),
    d: '1.5毫米薄板的参数设置、点焊手法和焊枪角度，慢动作演示。' },
  { c: C.shuKong, by: U.he, t: '数控车床对刀的三种方法', tags: '数控编程', amount: 0, files: v(4),
    d: '试切对刀、对刀仪对刀和机外对刀，各自的步骤和适用场合。' },
  { c: C.qiChe, by: U.he, t: '自己动手更换机油和机滤', tags: '汽修', amount: 0, files: v(5),
    d: '工具准备、放油、换滤芯、加注和复位保养灯，二十分钟搞定。' },
  { c: C.qianDuan, by: U.chen, t: '十分钟看懂Vue3响应式原理', tags: 'Vue,前端,TypeScript', amount: 30, files: v(1, 2, 3),
    d: '从Proxy讲到依赖收集和触发更新，再手写一个迷你版reactive，共三集。' },
  { c: C.shuJu, by: U.sun, t: 'Excel动态图表制作', tags: 'Excel,数据分析', amount: 12, files: v(2),
    d: '用下拉菜单和OFFSET函数做一张可以切换月份的动态图表。' },
  { c: C.anQuan, by: U.chen, t: '常见Web漏洞演示与防护', tags: '网络安全', amount: 45, files: v(1, 2),
    d: '在靶场里演示SQL注入、XSS和文件上传漏洞，再讲每一种的防护写法。' },
  { c: C.ai, by: U.chen, t: '用Python训练第一个分类模型', tags: '机器学习,Python', amount: 0, files: v(4),
    d: '用公开数据集，从读数据、划分训练集到训练和评估，一步步跑通。' },
  { c: C.kuaiJi, by: U.sun, t: '月末结账全流程演示', tags: '会计', amount: 25, files: v(5),
    d: '计提、摊销、结转成本和损益，最后出报表，在财务软件里完整走一遍。' },
  { c: C.shuiWu, by: U.sun, t: '个税App汇算申报手把手', tags: '个税,税务', amount: 0, files: v(1),
    d: '从登录到提交申报，每一步都有讲解，顺带说明退税多久到账。' },
  { c: C.liCai, by: U.sun, t: '基金定投的正确打开方式', tags: '理财', amount: 0, files: v(2),
    d: '定投选什么基金、多久投一次、什么时候止盈，用历史数据说话。' },
  { c: C.zaoJia, by: U.zhou, t: '广联达GTJ梁钢筋建模', tags: '造价,广联达', amount: 60, files: v(1, 2),
    d: '从识别梁到原位标注、支座判断和汇总计算，结合一栋住宅的实际图纸演示。' },
  { c: C.shiGong, by: U.zhou, t: '钢筋绑扎质量验收要点', tags: '施工', amount: 0, files: v(5),
    d: '现场验收钢筋时看哪些地方：间距、搭接、锚固和保护层，边看边讲。' },
  { c: C.sheJi, by: U.zhou, t: 'CAD布局与打印设置', tags: 'CAD', amount: 8, files: v(1),
    d: '布局视口、比例、打印样式表和批量打印，一次讲清楚。' },
  { c: C.kaoYan, by: U.wu, t: '考研英语阅读长难句拆解', tags: '考研,英语', amount: 35, files: v(1, 2),
    d: '精选真题里的二十个长难句，教你找主干、拆从句。' },
  { c: C.gongKao, by: U.wu, t: '申论归纳概括题答题步骤', tags: '公考', amount: 0, files: v(4),
    d: '审题、找要点、加工整合、规范作答四步法，结合真题演示。' },
  { c: C.yingYu, by: U.wu, t: '英语连读与弱读练习', tags: '英语', amount: 0, files: v(5),
    d: '跟读训练：常见的连读、弱读和失去爆破，听力和口语一起提升。' },
  { c: C.yingYang, by: U.xu, t: '上班族带饭减脂便当', tags: '营养,减脂', amount: 0, files: v(1),
    d: '周日花一小时备好五天的便当，营养均衡，热量可控。' },
  { c: C.xinLi, by: U.xu, t: '五分钟正念呼吸练习', tags: '心理', amount: 0, files: v(2),
    d: '跟着引导做一次正念呼吸，午休或睡前都适合。' },
  { c: C.yunDong, by: U.xu, t: '徒手核心训练十五分钟', tags: '健身,减脂,心理,营养', amount: 20, files: v(1, 2, 3),
    d: '不需要器械，在家就能练的核心训练，分热身、正式训练和拉伸三段。' },
  { c: C.qianDuan, by: U.zhang, t: '把Vue项目部署到服务器的全过程', tags: 'Vue,前端', amount: 0, files: v(4),
    d: '买服务器、装Nginx、配置HTTPS到自动部署，自己踩过的坑都在里面。' },
  { c: C.yunDong, by: U.zhang, t: '周末骑行记录', tags: '健身', amount: 0, files: v(5), isOpen: '1',
    d: '沿江骑了四十公里，记录一下。' },
  { c: C.ai, by: U.zhang, t: '二手显卡跑深度学习实测', tags: '机器学习', amount: 0, files: v(1), status: '2',
    reason: '含商品交易信息，请删除出售内容后重新提交',
    d: '测了三张二手显卡训练模型的速度，测完的卡低价转让，有需要的私信。' },
  { c: C.hanJie, by: U.li, t: '焊接面罩怎么选', tags: '焊接', amount: 0, files: v(3), status: '0',
    d: '自动变光面罩和普通面罩的对比，新手入门怎么选。' },
  { c: C.shiGong, by: U.wang, t: '施工现场塔吊安全检查', tags: '施工', amount: 0, files: v(5),
    d: '每天开工前塔吊要检查的十个部位，安全员和司机都可以参考。' },
  { c: C.shiGong, by: U.wang, t: '工地日常', tags: '施工', amount: 0, files: v(2), isOpen: '1',
    d: '记录一下项目主体封顶这一天。' },
]

/**
 * Texts are dealt out by position and not by topic, so each must make sense under any document. A
 * moment takes consecutive entries and gets at most 8 comments, which means that no text repeats
 * under one document as long as at least 8 stay here.
 */
const DOC_COMMENTS = [
  '资料很实用，已经打印出来放在工位上了。',
  '讲得很清楚，比我之前看的教程好懂多了。',
  '第二部分的例子特别有帮助，感谢分享！',
  '请问有没有配套的练习题？',
  '内容很全，就是有几处排版有点乱。',
  '收藏了，周末好好看一遍。',
  '买了不亏，省了我好几天整理的时间。',
  '能不能再出一份进阶的内容？',
  '有几个地方和最新的规定不太一样，建议更新一下。',
  '照着做了一遍，一次就成功了。',
]

/**
 * Dealt out like the document texts, so the same minimum of 8 entries avoids repeats under one
 * video.
 */
const VIDEO_COMMENTS = [
  '视频节奏刚好，不拖沓。',
  '老师讲得很细，新手也能跟上。',
  '声音稍微有点小，其他都很好。',
  '希望能加上字幕，通勤的时候好看。',
  '跟着练了一遍，终于弄明白了。',
  '第二集什么时候更新？',
  '画面很清楚，操作步骤看得明明白白。',
  '收藏了，回头再看一遍。',
  '这个方法比我以前用的简单多了。',
]

/**
 * A comment gets at most two replies, taken from neighbouring entries, so the two always differ.
 * The texts must fit under documents and videos alike.
 */
const REPLIES = [
  '同感，我也是看了这个才弄明白的。',
  '作者说过会更新，可以关注一下。',
  '可以参考同分类的其他资料，有练习题。',
  '谢谢，已经解决了。',
  '我也遇到过，按第三步重新来一遍就好了。',
  '+1，期待进阶版。',
]

/** Who follows which expert record. */
const FOLLOWS: [number, number][] = [
  [U.zhang, E.chen], [U.zhang, E.sun], [U.zhang, E.wu], [U.zhang, E.zhou],
  [U.li, E.xu], [U.li, E.wu], [U.li, E.sun],
  [U.wang, E.zhou], [U.wang, E.zhao], [U.wang, E.chen],
  [U.he, E.zhao], [U.zheng, E.zhou], [U.zheng, E.chen], [U.feng, E.xu], [U.chen, E.wu], [U.sun, E.zhou],
]

/** Chance that a user likes / collects a public moment of someone else. The demo users react most. */
const TASTE: Record<number, [like: number, collect: number]> = { [U.zhang]: [0.3, 0.2], [U.li]: [0.2, 0.12], [U.wang]: [0.2, 0.12] }
/**
 * Applies to users without an entry in TASTE: an 18% chance to like and a 7% chance to collect,
 * drawn separately for each visible moment of another user.
 */
const DEFAULT_TASTE: [number, number] = [0.18, 0.07]

/**
 * Milliseconds, the unit of every time calculation below until formatTime turns the result into
 * the stored form.
 */
const HOUR = 3600000
const DAY = 24 * HOUR
/**
 * The pool for random writers, repliers and likers. Adding a user changes how many random numbers
 * each pick consumes, and with that the choices that follow.
 */
const ALL_USERS = Object.values(U) as number[]
/**
 * Kept from commenting on moments with a price, since a comment there would suggest a purchase
 * that has no matching wallet entry.
 */
const DEMO_USERS: number[] = [U.zhang, U.li, U.wang]


/**
 * The seed's files are objects of the emulator under `seed/<random>/<name>`: the key keeps the file's
 * name and extension, and nobody finds it without having been given it. Each file gets one key,
 * however many moments use it.
 */
export function shippedObjects(db: DB): (asset: string) => string {
  // Prepared once and reused by the returned function, which adds one row per call. Asking twice
  // for the same asset therefore gives two keys and two addresses.
  const ins = db.prepare('INSERT INTO shipped_objects (key, asset) VALUES (?, ?)')
  // One object per use, as every upload is its own: a free moment never shares a paid one's private object.
  return (asset) => {
    // The 12 random bytes become 24 hex characters. They come from crypto and not from the seeded
    // generator, so keys differ from run to run and creating them does not disturb the other
    // draws. An asset without a slash keeps its whole name, because lastIndexOf gives -1 and the
    // slice then starts at 0.
    const key = `seed/${crypto.randomBytes(12).toString('hex')}/${asset.slice(asset.lastIndexOf('/') + 1)}`
    ins.run(key, asset)
    // Each segment is encoded on its own so that the slashes survive, while the table keeps the
    // plain key. Chinese names become percent codes and a comma becomes %2C, which matters because
    // seedContent joins several of these addresses with commas.
    return `/oss/${key.split('/').map(encodeURIComponent).join('/')}`
  }
}

/**
 * The steps depend on each other: moments come first because everything else refers to their ids,
 * comments before their replies and likes, and the counter updates last because they count what is
 * there at that moment.
 */
export function seedContent({ db, now }: SeedContext): void {
  // All choices below draw from this one sequence. Adding, removing or moving a call to rnd
  // changes the values that every later call receives.
  const rnd = random(20250611)
  // The result includes from but not to. When to is not after from, the result is from itself,
  // which may then lie past the intended end, so callers where that can happen clamp it
  // themselves. One number is drawn either way.
  const between = (from: number, to: number) => from + Math.floor(rnd() * Math.max(0, to - from))
  // Gives up to n different users by attaching a random key to each candidate, sorting by it and
  // taking the first ones. It draws one number per candidate even when n is 0, and returns fewer
  // than n when the candidates run out.
  const pickOthers = (exclude: number[], n: number) =>
    ALL_USERS.filter((u) => !exclude.includes(u)).map((u) => ({ u, k: rnd() })).sort((a, b) => a.k - b.k).slice(0, n).map((x) => x.u)
  /** Keeps a seeded time in waking hours of its day, as long as it stays inside [from, to]. */
  const daytime = (ms: number, from: number, to: number) => {
    // Works on a copy in the local time zone of the process, so the waking hours are those of the
    // machine that runs the seed.
    const d = new Date(ms)
    // The hour falls between 8 and 21, so the latest possible time is 21:59:59. A draw of 0.5
    // gives 8 + 7, that is 15 o'clock.
    d.setHours(8 + Math.floor(rnd() * 14), Math.floor(rnd() * 60), Math.floor(rnd() * 60), 0)
    const t = d.getTime()
    // A moved time outside the range is dropped in favour of the original and not clamped to the
    // edge, so callers must pass a value that already lies inside. A comment drawn for 02:00 today
    // with the seed running at 09:00 keeps 02:00 if the new hour would be 15.
    return t >= from && t <= to ? t : ms
  }
  // Upper limit for answers, comments and reactions, which keeps all of them at least an hour in
  // the past.
  const latest = now - HOUR

  // The values in addMoment must follow this column order. Bounty fields and counters are left out
  // because later updates fill them in.
  const insMoment = db.prepare(
    `INSERT INTO moments (type, title, description, tags, prc_url, amount, amount_switch, is_open, status, audit_reason, category_second,
       user_id, expiration_date, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Supplies the defaults for an ordinary published entry: is_open '0', status '1' and an empty
  // reason. The amount switch follows from the amount, so the two cannot disagree. The returned id
  // is converted to a plain number for use as a key in the later inserts.
  const addMoment = (type: string, s: FileMomentSeed | QuestionSeed, prcUrl: string, created: number, expires: number | null) =>
    Number(
      insMoment.run(type, s.t, s.d, s.tags, prcUrl, s.amount, s.amount > 0 ? 1 : 0, s.isOpen ?? '0', s.status ?? '1', s.reason ?? '', s.c, s.by,
        expires === null ? null : formatTime(expires), formatTime(created)).lastInsertRowid,
    )

  // What the later passes need to know about a stored moment. The creation time stays in
  // milliseconds here, so reactions can be dated after it without parsing the stored text.
  interface Made { id: number; by: number; type: string; amount: number; created: number; visible: boolean }
  const made: Made[] = []

  const insAnswer = db.prepare('INSERT INTO answers (moment_id, user_id, description, choose, create_time) VALUES (?, ?, ?, ?, ?)')
  // The amount is a positive number of cents in both directions; the type, 'income' or 'expense',
  // says which way the money went.
  const insMove = db.prepare('INSERT INTO coin_movements (user_id, type, money_cents, service_type, create_time) VALUES (?, ?, ?, ?, ?)')
  const setBounty = db.prepare('UPDATE moments SET bounty_state = ?, bounty_cents = ? WHERE id = ?')

  for (const q of QUESTIONS) {
    // The ages agree with the seven-day expiry below. A running question is drawn at most 6 days
    // back and daytime can move it less than 16 hours earlier, so it has not expired yet. With
    // minimums of 10 and 12 days, adopted and ended questions have their whole week behind them
    // even when moved later in the day.
    const ago =
      q.state === 'running' ? between(6 * HOUR, 6 * DAY)
      : q.state === 'adopted' ? between(10 * DAY, 160 * DAY)
      : q.state === 'ended' ? between(12 * DAY, 170 * DAY)
      : between(3 * DAY, 170 * DAY)
    const created = daytime(now - ago, now - 175 * DAY, now - 6 * HOUR)
    // Counted from the adjusted creation time, so the window is exactly seven days. Questions
    // without a bounty get an expiry too.
    const expires = created + 7 * DAY
    const id = addMoment('3', q, '', created, expires)
    // A status of '0' also hides the question: it is a non-empty string and therefore counts as
    // true, so any status given in the list makes visible false. Only entries that leave out both
    // fields are visible.
    made.push({ id, by: q.by, type: '3', amount: q.amount, created, visible: !q.isOpen && !q.status })
    // The bounty was held when the question was published; one that ended unadopted went back.
    if (q.amount > 0) {
      // A bounty of 15 becomes 1500 cents, and the same figure is used for the hold, the return
      // and the state on the moment, so the movements balance out.
      const cents = q.amount * 100
      // Written whatever the visibility, so a question still waiting for review, such as the one
      // with amount 20 and status '0', has its 2000 cents held as well.
      insMove.run(q.by, 'expense', cents, BOUNTY_HELD, formatTime(created))
      // Maps adopted to 'paid', ended to 'returned' and running to 'held'. A question with amount
      // 0 never reaches this line and keeps the column defaults.
      setBounty.run(q.state === 'adopted' ? 'paid' : q.state === 'ended' ? 'returned' : 'held', cents, id)
      // Dated at the expiry, which for an ended question is several days ago, so the refund never
      // lies in the future.
      if (q.state === 'ended') insMove.run(q.by, 'income', cents, BOUNTY_RETURNED, formatTime(expires))
    }
    // Answers arrive in list order, inside the bounty's week (or before now, when that comes first).
    const until = Math.min(expires - HOUR, latest)
    // Carried from one answer to the next, which is what keeps the times in list order.
    let t = created
    for (const [user, text, chosen] of q.ans) {
      // The window is divided into one more share than there are answers, so they spread out
      // without crowding the end. For a past question with 3 answers it is 167 hours long, a share
      // is 41.75 hours, and the third answer comes at most 125.25 hours after the question. The
      // floor of one hour keeps the range wider than the 20-minute minimum gap.
      t = between(t + 20 * 60000, t + Math.max(HOUR, (until - created) / (q.ans.length + 1)))
      // The one-hour floor could carry a long list of answers past a short window, so the time is
      // capped at its end. Capped answers would share the same time.
      t = Math.min(t, until)
      insAnswer.run(id, user, text, chosen && q.state === 'adopted' ? 1 : 0, formatTime(t))
      if (chosen && q.state === 'adopted') {
        // The payment follows the chosen answer by 1 to 20 hours but stays inside the answering
        // window, so it precedes the question's expiry.
        const at = Math.min(t + between(HOUR, 20 * HOUR), until)
        insMove.run(user, 'income', q.amount * 100, BOUNTY_EARNED, formatTime(at))
      }
    }
  }

  const shipped = shippedObjects(db)
  // Documents are stored as type '1' and videos as '2', next to '3' for questions. Documents go
  // first, which fixes both the order of made and the position numbers used for the comments
  // below.
  for (const [type, list, folder] of [['1', DOCUMENTS, 'files'], ['2', VIDEOS, 'videos']] as const) {
    for (const s of list) {
      // The oldest draws can sit close to the 175-day limit. If moving one to a waking hour would
      // cross it, daytime leaves the drawn time as it is.
      const created = daytime(now - between(2 * DAY, 175 * DAY), now - 175 * DAY, now - 6 * HOUR)
      // Each file gets its own object, and the addresses are stored as one comma-separated string
      // in list order. Video parts are found through the title's folder, document files through
      // the common one. The null means no expiry.
      const id = addMoment(type, s, s.files.map((name) => shipped(type === '2' ? videoPart(s.t, name) : `${folder}/${name}`)).join(','), created, null)
      made.push({ id, by: s.by, type, amount: s.amount, created, visible: !s.isOpen && !s.status })
    }
  }

  // Comments and replies on the public documents and videos. Paid ones are commented by users outside
  // the demo accounts, whose purchases the wallet seed does not plan.
  const insComment = db.prepare('INSERT INTO comments (moment_id, user_id, comment_content, comment_time) VALUES (?, ?, ?, ?)')
  const insReply = db.prepare('INSERT INTO comment_replies (comment_id, user_id, comment_reply_content, comment_reply_time) VALUES (?, ?, ?, ?)')
  // Comments and replies are numbered in separate tables, so an id alone is ambiguous: type 1
  // marks a like on a comment and type 2 one on a reply. The counter updates rely on the same two
  // codes.
  const insCommentLike = db.prepare('INSERT OR IGNORE INTO comment_likes (type, target_id, user_id, create_time) VALUES (?, ?, ?, ?)')
  // Questions are left out because their answers take the place of comments. The index i counts
  // only the moments that pass the filter; positions 0, 4, 8 and so on get 6 to 8 comments and the
  // others 0 to 4.
  made.filter((m) => m.visible && m.type !== '3').forEach((m, i) => {
    const pool = m.type === '1' ? DOC_COMMENTS : VIDEO_COMMENTS
    // Every fourth one gets a long list, so that "all comments" has something to open.
    const n = i % 4 === 0 ? 6 + Math.floor(rnd() * 3) : Math.floor(rnd() * 5)
    // Authors never comment on their own moment, and the demo users are added to the list only
    // when there is a price.
    const exclude = m.amount > 0 ? [m.by, ...DEMO_USERS] : [m.by]
    // For this user's moments the first three comments are meant for set users, followed by random
    // ones. For everyone else the list is empty and each writer is drawn separately.
    const writers = m.by === U.zhang ? [U.chen, U.li, U.zheng, ...pickOthers([m.by, U.chen, U.li, U.zheng], n)] : []
    for (let k = 0; k < n; k++) {
      // A planned writer who is excluded is replaced by a random one. On the paid document of
      // U.zhang, U.li holds the second place but is a demo user, so that comment goes to someone
      // else. Separate draws can pick the same user twice under one moment.
      const writer = writers[k] && !exclude.includes(writers[k]) ? writers[k] : pickOthers(exclude, 1)[0]
      // The start of the range is an hour after publication, so a comment cannot appear before its
      // moment even after the shift to waking hours.
      const t = daytime(between(m.created + HOUR, latest), m.created + HOUR, latest)
      // Stepping by i + k makes neighbouring moments start at different texts and wraps around at
      // the end: with 10 texts, i = 9 and k = 3 pick entry 2.
      const cid = Number(insComment.run(m.id, writer, pool[(i + k) % pool.length], formatTime(t)).lastInsertRowid)
      // Between 0 and 4 different users, never the comment's writer, each at or after the
      // comment's own time.
      for (const liker of pickOthers([writer], Math.floor(rnd() * 5))) insCommentLike.run(1, cid, liker, formatTime(between(t, latest)))
      // Four comments in ten get replies, one or two with equal chance. The second number is drawn
      // only when the first succeeds.
      const replies = rnd() < 0.4 ? 1 + Math.floor(rnd() * 2) : 0
      let rt = t
      for (let r = 0; r < replies; r++) {
        const prev = rt
        // When less than ten minutes remain, between returns a time past latest, and the inner
        // minimum brings it back. The range given to daytime is then empty, so the time stays at
        // latest, which is still not before the previous reply.
        rt = daytime(Math.min(between(prev + 10 * 60000, latest), latest), prev + 10 * 60000, latest)
        // Only the comment's writer is excluded, so the moment's author can reply and one user can
        // write both replies.
        const replier = pickOthers([writer], 1)[0]
        const rid = Number(insReply.run(cid, replier, REPLIES[(i + k + r) % REPLIES.length], formatTime(rt)).lastInsertRowid)
        // Uses the reply's own id with type 2, and leaves out the replier rather than the writer
        // of the comment.
        for (const liker of pickOthers([replier], Math.floor(rnd() * 3))) insCommentLike.run(2, rid, liker, formatTime(between(rt, latest)))
      }
    }
  })

  // Likes and collections of public moments; the demo user 1's content always gets some from others.
  const insLike = db.prepare('INSERT OR IGNORE INTO moment_likes (moment_id, user_id, create_time) VALUES (?, ?, ?)')
  // Likes and collections are kept apart, so a user can have either, both or neither for the same
  // moment.
  const insCollect = db.prepare('INSERT OR IGNORE INTO collections (moment_id, user_id, create_time) VALUES (?, ?, ?)')
  // Unlike the comments pass, this one includes questions. Private and unapproved moments stay
  // without likes and collections.
  for (const m of made.filter((x) => x.visible)) {
    for (const u of ALL_USERS) {
      if (u === m.by) continue
      const [pl, pc] = TASTE[u] ?? DEFAULT_TASTE
      // The chance is drawn first and a time only on success, so the number of draws varies with
      // the outcome. With a like chance of 0.3, a draw of 0.25 adds a like and 0.35 does not.
      if (rnd() < pl) insLike.run(m.id, u, formatTime(between(m.created + HOUR, latest)))
      if (rnd() < pc) insCollect.run(m.id, u, formatTime(between(m.created + HOUR, latest)))
    }
    if (m.by === U.zhang) {
      // Picks three different users without checking who has already liked the moment in the loop
      // above. The insert uses OR IGNORE for such a repeat, so up to three likes are added here
      // and not always three.
      for (const u of pickOthers([U.zhang], 3)) insLike.run(m.id, u, formatTime(between(m.created + HOUR, latest)))
    }
  }

  const insFollow = db.prepare('INSERT OR IGNORE INTO follows (user_id, expert_id, create_time) VALUES (?, ?, ?)')
  // Follow dates lie between 1 and 120 days back and are independent of the content, so a follow
  // can be older than anything the expert has published here.
  for (const [user, expert] of FOLLOWS) insFollow.run(user, expert, formatTime(now - between(DAY, 120 * DAY)))

  // Counters from the rows; views are at least the reactions they led to.
  db.exec(`
    UPDATE moments SET
      like_count = (SELECT COUNT(*) FROM moment_likes l WHERE l.moment_id = moments.id),
      collect_count = (SELECT COUNT(*) FROM collections k WHERE k.moment_id = moments.id),
      comment_count = (SELECT COUNT(*) FROM comments c WHERE c.moment_id = moments.id)
                    + (SELECT COUNT(*) FROM answers a WHERE a.moment_id = moments.id);
    UPDATE comments SET like_count = (SELECT COUNT(*) FROM comment_likes x WHERE x.type = 1 AND x.target_id = comments.id);
    UPDATE comment_replies SET like_count = (SELECT COUNT(*) FROM comment_likes x WHERE x.type = 2 AND x.target_id = comment_replies.id);
  `)
  // Reads the counters just written, so it has to run after that update. With 4 likes, 2
  // collections and 6 comments the base is 12 * 3 = 36 views, and the extra is added on top.
  // Replies do not raise the figure, since comment_count covers comments and answers only.
  const views = db.prepare('UPDATE moments SET footprint_count = (like_count + collect_count + comment_count) * 3 + ? WHERE id = ?')
  // A visible moment gets 12 to 411 extra views, so even one without reactions looks visited. A
  // hidden one has no reactions to build on and ends up with 0 to 4 in total.
  for (const m of made) views.run(m.visible ? 12 + Math.floor(rnd() * 400) : Math.floor(rnd() * 5), m.id)
}
