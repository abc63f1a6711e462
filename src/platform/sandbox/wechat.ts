import type { Wechat, WechatAuthorization, WechatShare } from '../types'
import { CancelledError } from '../types'
import { chooseFromSheet } from './sheet'

interface Envelope<T> {
  statusCode: number
  message?: string
  data?: T
}

async function call<T>(doFetch: typeof fetch, url: string, init?: RequestInit): Promise<T> {
  const res = await doFetch(url, init)
  const body = (await res.json()) as Envelope<T>
  if (body.statusCode !== 8201 || body.data === undefined) throw new Error(body.message || 'sandbox refused')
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

  async shareWebPage(share: WechatShare): Promise<void> {
    const i = await chooseFromSheet({
      title: '分享到微信（沙箱）',
      description: `${share.title}\n${share.url}`,
      actions: [{ name: '发送给朋友' }],
    })
    if (i === null) throw new CancelledError('wechat share')
  }
}
