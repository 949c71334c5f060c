import { platform } from '../platform/index.ts'
import { cartPay, orderCreate, rechargeCreate, rechargePay, vipPay, vipRenew } from '../api/shop.ts'
import { accepted, parseEnvelope, type ApiResponse } from '../common/api.ts'

export const PAYMENT_FAILED_TOAST = '已取消支付或支付失败'

/**
 * - paid: the payment service reported success.
 * - failed: it reported failure or the user cancelled; the page toasts PAYMENT_FAILED_TOAST.
 * - stopped: the payment service was never started (the server refused the order or its payment
 *   order, whose `msg` has been shown, or no reply arrived); the page shows nothing of its own.
 */
export type PaymentOutcome = 'paid' | 'failed' | 'stopped'

export interface PaymentHooks {
  /** Membership and recharge: the order reply, whatever its code; its `result` is the order id. */
  onOrder?(reply: ApiResponse<number>): void
  /** The payment service has been started; pages hide their loading indicator here (and once the outcome is known). */
  onPaymentStarted?(): void
}

/**
 * Hands the payment order to the payment service as it arrived. Only a refusal is read from it: the
 * service could not pay it and would report a failure that hides the server's reason.
 */
async function handOff(orderInfo: string | undefined, hooks: PaymentHooks): Promise<PaymentOutcome> {
  if (orderInfo === undefined) return 'stopped'
  const reply = parseEnvelope(orderInfo)
  if (reply && !accepted(reply)) return 'stopped'
  const paying = platform().pay('alipay', orderInfo)
  hooks.onPaymentStarted?.()
  return (await paying) ? 'paid' : 'failed'
}

/** Buy now: the order reply is itself the payment order. */
export async function payBuyNow(fields: Parameters<typeof orderCreate>[0], hooks: PaymentHooks = {}): Promise<PaymentOutcome> {
  return handOff(await orderCreate(fields), hooks)
}

/** Cart settlement: the order reply is itself the payment order. */
export async function payCart(fields: Parameters<typeof cartPay>[0], hooks: PaymentHooks = {}): Promise<PaymentOutcome> {
  return handOff(await cartPay(fields), hooks)
}

/** Membership and recharge create an order first and ask for its payment order only after a 200. */
async function payByOrderId(
  order: Promise<ApiResponse<number>>,
  payOrder: (fields: { order_id: number | string }) => Promise<string | undefined>,
  hooks: PaymentHooks,
): Promise<PaymentOutcome> {
  const reply = await order
  hooks.onOrder?.(reply)
  if (reply.code !== 200) return 'stopped'
  return handOff(await payOrder({ order_id: reply.result }), hooks)
}

export function payMembership(vip_id: number, hooks: PaymentHooks = {}): Promise<PaymentOutcome> {
  return payByOrderId(vipRenew({ vip_id }), vipPay, hooks)
}

/** `money`: the yuan amount as typed. */
export function payRecharge(money: string, hooks: PaymentHooks = {}): Promise<PaymentOutcome> {
  return payByOrderId(rechargeCreate({ money }), rechargePay, hooks)
}
