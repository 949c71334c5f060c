import { redirectTo } from '../../app/navigator.ts'
import { hideLoading, showLoading, toast } from '../../common/notices.ts'
import { ORDER_LIST_URL } from '../../common/page-urls.ts'
import { PAYMENT_FAILED_TOAST, type PaymentHooks, type PaymentOutcome } from '../../services/payment.ts'
import type { CartItem, OrderEntry, Yuan } from '../../api/shop.ts'

/** A spec's price when a spec was chosen, else the product's own. */
export const cartUnitPrice = (line: CartItem): Yuan => (line.sku_id > 0 && line.sku_info ? line.sku_info.price : line.product_info?.price)
export const orderUnitPrice = (order: OrderEntry): Yuan => (order.sku_id > 0 && order.suk_info ? order.suk_info.price : order.productInfo?.price)

/**
 * Buy-now and the cart pay alike: the paid order shows in the order list, which takes the paying
 * page's place so that back cannot offer to pay for it again; a failed one leaves the page as it is.
 * Resolves true once paid.
 */
export async function checkout(pay: (hooks: PaymentHooks) => Promise<PaymentOutcome>): Promise<boolean> {
  showLoading('加载中')
  const outcome = await pay({ onPaymentStarted: hideLoading })
  hideLoading()
  if (outcome === 'paid') {
    toast('下单成功')
    redirectTo(ORDER_LIST_URL)
    return true
  }
  if (outcome === 'failed') toast(PAYMENT_FAILED_TOAST)
  return false
}
