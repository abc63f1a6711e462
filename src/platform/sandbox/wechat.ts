import type { Feedback, Wechat, WechatAuthorization, WechatShare } from '../types'
import { CancelledError } from '../types'
import { Status } from '@contract'
import { chooseFromSheet } from './sheet'

interface Envelope<T> {
  statusCode: number
  message?: string
  data?: T
}

async function call<T>(doFetch: typeof fetch, url: string, init?: RequestInit): Promise<T> {
  const res = await doFetch(url, init)
  const body = (await res.json()) as Envelope<T>
  if (body.statusCode !== Status.ok || body.data === undefined) throw new Error(body.message || 'sandbox refused')
  return body.data
}

/**
 * WeChat as the local community service emulates it: a sheet asks which WeChat identity
 * authorizes, then the service's sandbox hands out an access token and openid for it.
 */
export class SandboxWechat implements Wechat {
  constructor(
    private readonly serviceUrl: string,
    private readonly appId: string,
    private readonly doFetch: typeof fetch = (...a) => fetch(...a),
    /** Says how a share ended, as WeChat does on its return to the app. */
    private readonly feedback?: Pick<Feedback, 'toast'>,
  ) {}

  async authorize(): Promise<WechatAuthorization> {
    let known: { openId: string; nickname: string }[] = []
    try {
      known = await call(this.doFetch, `${this.serviceUrl}/sandbox/wechat/identities`)
    } catch {
      known = []
    }
    const actions = [...known.map((k) => ({ name: `以「${k.nickname}」的微信授权`, subname: '已绑定手机号' })), { name: '新的微信用户', subname: '尚未绑定手机号' }]
    const i = await chooseFromSheet({ title: '微信授权（沙箱）', description: '本地演示环境：选择一个微信身份完成授权', actions })
    if (i === null) throw new CancelledError('wechat authorization')
    const openId = i < known.length ? known[i].openId : undefined
    const grant = await call<{ accessToken: string; openId: string }>(this.doFetch, `${this.serviceUrl}/sandbox/wechat/authorize`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ appId: this.appId, ...(openId ? { openId } : {}) }),
    })
    return { accessToken: grant.accessToken, openId: grant.openId }
  }

  /** Shows what would go to the conversation, then says how it ended, as WeChat's own return does. */
  async shareWebPage(share: WechatShare): Promise<void> {
    const lines = [`标题：${share.title || '（无）'}`, `摘要：${clipped(share.summary) || '（无）'}`, `链接：${shown(share.url) || '（无）'}`, `图片：${share.imageUrl || '（无）'}`]
    const i = await chooseFromSheet({
      title: '分享到微信（沙箱）',
      description: lines.join('\n'),
      actions: [{ name: '发送给朋友' }],
    })
    if (i === null) {
      this.feedback?.toast({ title: '已取消分享', icon: 'none' })
      throw new CancelledError('wechat share')
    }
    this.feedback?.toast({ title: '已发送给朋友（沙箱）', icon: 'success' })
  }
}

/** An address as a person reads it (its Chinese file name not percent-encoded). */
const shown = (url: string) => {
  try {
    return decodeURI(url)
  } catch {
    return url
  }
}

const clipped = (s: string, max = 60) => ([...s].length > max ? [...s].slice(0, max).join('') + '…' : s)
