import type { Payment, PaymentProvider } from '../types'
import { CancelledError } from '../types'
import { Status } from '@contract'
import { chooseFromSheet } from './sheet'

/**
 * WeChat Pay and Alipay as the local community service emulates them: a sheet asks to confirm,
 * then the sandbox confirmation stands in for the provider's notice to the service.
 */
export class SandboxPayment implements Payment {
  constructor(
    private readonly serviceUrl: string,
    private readonly doFetch: typeof fetch = (...a) => fetch(...a),
  ) {}

  async pay(provider: PaymentProvider, order: unknown): Promise<void> {
    const name = provider === 'wxpay' ? '微信支付' : '支付宝'
    const i = await chooseFromSheet({ title: `${name}（沙箱）`, description: '本地演示环境：确认后视为支付成功', actions: [{ name: '确认支付', color: '#06CBE2' }] })
    if (i === null) throw new CancelledError('payment')
    const body =
      provider === 'wxpay'
        ? { provider, prepayId: (order as { prepayid?: string }).prepayid, sign: (order as { sign?: string }).sign }
        : { provider, orderInfo: order }
    const res = await this.doFetch(`${this.serviceUrl}/sandbox/pay/confirm`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
    const reply = (await res.json()) as { statusCode?: number; message?: string }
    if (reply.statusCode !== Status.ok) throw new Error(reply.message || 'payment failed')
  }
}
