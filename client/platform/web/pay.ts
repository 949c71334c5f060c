import { request } from './http.ts'

interface DemoPaymentOrder {
  pay_id: number
  amount: string
  subject: string
  pay_key: string
}

/** The stand-in server wraps its payment order in the usual envelope; anything else cannot be paid. */
function readPaymentOrder(orderInfo: unknown): DemoPaymentOrder | undefined {
  let value = orderInfo
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return undefined
    }
  }
  const envelope = value as { code?: unknown; result?: Partial<DemoPaymentOrder> } | null
  const order = envelope?.code === 200 ? envelope.result : undefined
  return order && typeof order.pay_id === 'number' && typeof order.pay_key === 'string' ? (order as DemoPaymentOrder) : undefined
}

/**
 * The web's payment service: the stand-in server's demo payment sheet. Confirming settles the order
 * on the server as a provider's notification would; a native shell plugs a real provider in instead.
 */
export async function webPay(provider: 'alipay', orderInfo: unknown, server: string): Promise<boolean> {
  void provider
  const order = readPaymentOrder(orderInfo)
  if (!order) return false
  try {
    const { showConfirmDialog } = await import('./dialog.ts')
    await showConfirmDialog({
      title: '演示支付',
      message: `${order.subject}\n￥${order.amount}`,
      confirmButtonText: '确认支付',
      cancelButtonText: '取消',
    })
  } catch {
    // Tells the server at once, so the order stops holding its stock; the outcome is failure either way.
    void request({ method: 'POST', url: `${server}demo/pay/cancel`, body: { pay_id: order.pay_id, pay_key: order.pay_key }, timeoutMs: 60000 }).catch(() => undefined)
    return false
  }
  try {
    const reply = await request({
      method: 'POST',
      url: `${server}demo/pay/confirm`,
      body: { pay_id: order.pay_id, pay_key: order.pay_key },
      timeoutMs: 60000,
    })
    return (JSON.parse(reply.body) as { code?: unknown }).code === 200
  } catch {
    return false
  }
}
