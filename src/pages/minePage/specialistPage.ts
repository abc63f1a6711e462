import { reactive } from 'vue'
import type { PageContext } from '@/common/stack/context'

export const WIZARD = '/pages/minePage/expertCertification/index'

export interface Section {
  title: string
  paragraphs: readonly string[]
}

export const CONDITIONS = [
  { picture: '/static/specialist/1.png', caption: '完成手机绑定' },
  { picture: '/static/specialist/2.png', caption: '完成实名认证' },
  { picture: '/static/specialist/3.png', caption: '完成资料审核' },
] as const

export const SECTIONS: readonly Section[] = [
  {
    title: '专家是什么',
    paragraphs: [
      '专家是在某个专业领域有真本事的人：电工、会计、前端开发、考研辅导……行业不限，经验是真的就行。',
      '专家愿意把自己多年摸索出来的方法梳理成清楚的步骤，讲给正在路上的人听。',
      '专家回答问题、分享资料和视频，让提问的人少走弯路，也让自己的经验被更多人看见。',
      '在Orvane学堂，专家不是头衔，而是一份对学员负责的承诺。',
    ],
  },
  {
    title: '平台如何服务专家',
    paragraphs: [
      '平台认真审核每一份申请，核对身份与专业证明，让学员可以放心地向认证专家提问。',
      '通过审核后，平台会帮助专家打磨擅长的话题和内容方向，让专业的回答被需要的人找到。',
      '随着专家持续输出优质内容，平台会逐步开放更高的定价权限和更多的推荐资源。',
      '平台还会为表现突出的专家做个人品牌推广，帮助专家把经验变成长期的影响力。',
    ],
  },
  {
    title: '专家如何服务学员',
    paragraphs: [
      '专家可以通过线下见面或语音通话为学员答疑，选择双方都方便的方式。',
      '专家只回答自己知识范围内的问题，不懂的坦诚说明，不夸大、不误导。',
      '专家遵守平台的服务承诺：按时回复、保护学员隐私、不私下索要额外费用。',
      '用心解决每一个问题，与学员建立长久的信任，是专家最好的名片。',
    ],
  },
]

/** What certification takes, and the way into the wizard ("立即查看" once certified). */
export function createSpecialistPage(ctx: PageContext) {
  const state = reactive({
    /** The identity number on record (masked by the service); empty when none was given. */
    idNumber: '',
    /** The expert status, asked only once an identity number is on record. */
    dataNUm: '',
  })

  async function load(): Promise<void> {
    const res = await ctx.http.get('/user/user/userInfo')
    const idNumber = (res.ok && res.data.idNumber) || ''
    if (!idNumber) return
    state.idNumber = idNumber
    const p = await ctx.http.get('/school/school-user-info/getById')
    if (p.ok && p.data) state.dataNUm = String(p.data.status ?? '')
  }

  return {
    state,
    onLoad: () => void load(),
    apply: () => ctx.nav.navigateTo(WIZARD),
  }
}
