/**
 * What each empty list says, and the next step it offers where there is one. One table, so that the
 * lists speak alike; `ListState` draws them.
 */
export interface NextStep {
  text: string
  /** "/pages/..." */
  url: string
  /** A tab page: switched to rather than opened on top. */
  tab?: boolean
  /** The discover tab to open on (the store's `classIndex`). */
  classIndex?: number
}
export interface EmptyState {
  text: string
  next?: NextStep
}

const DISCOVER = '/pages/discoverPage/index'
const discover = (text: string, classIndex?: number): NextStep => ({ text, url: DISCOVER, tab: true, classIndex })
const QUESTION_FORM: NextStep = { text: '去提问', url: '/pages/publishPage/index' }
const VIDEO_FORM: NextStep = { text: '去发布视频', url: '/pages/publishPage/video' }
const DOCUMENT_FORM: NextStep = { text: '去上传资料', url: '/pages/publishPage/word' }

export const EMPTY = {
  collections: { text: '还没有收藏', next: discover('去发现看看') },
  follows: { text: '还没有关注任何人', next: discover('去认识专家', 4) },
  ownVideos: { text: '还没有发布视频', next: VIDEO_FORM },
  ownDocuments: { text: '还没有上传资料', next: DOCUMENT_FORM },
  ownQuestions: { text: '还没有提问', next: QUESTION_FORM },
  /** A status tab of the own content (公开, 未通过 ...) with nothing in it. */
  ownFiltered: { text: '这里还没有内容' },
  pendingOrders: { text: '没有待付款的订单', next: discover('去发现看看') },
  doneOrders: { text: '还没有已完成的订单', next: discover('去发现看看') },
  likes: { text: '还没有人点赞你的内容' },
  comments: { text: '还没有人评论你的内容' },
  answers: { text: '你的提问还没有收到回答', next: QUESTION_FORM },
  accountMonth: { text: '本月没有收支记录' },
  recommendOff: { text: '个性化推荐已关闭' },
  discoverVideos: { text: '还没有视频' },
  discoverDocuments: { text: '还没有资料' },
  discoverQuestions: { text: '还没有问答', next: QUESTION_FORM },
  discoverExperts: { text: '还没有认证专家' },
  recommended: { text: '暂时没有为你推荐的内容', next: discover('看看最新视频', 1) },
  personDocuments: { text: 'TA还没有发布资料' },
  personVideos: { text: 'TA还没有发布视频' },
  personQuestions: { text: 'TA还没有发布问答' },
  homeSection: { text: '这里还没有内容' },
  videoComments: { text: '暂无评论' },
  videoRelated: { text: '暂无推荐' },
} satisfies Record<string, EmptyState>
