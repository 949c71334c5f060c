import type { DB } from '../db/connection.ts'
import { ApiError } from '../errors.ts'
import { payShopOrders, releaseShopOrders } from './orders.ts'
import { cancelPayment as cancel, settlePayment, type Releasers, type Settlers } from './payments.ts'
import { creditRecharge, extendMembership } from './wallet.ts'

// The one module that knows every kind of payment; orders and payments stay unaware of each other's settling.
const settlers: Settlers = {
  shop: (db, p, at) => payShopOrders(db, p.id, p.user_id, JSON.parse(p.cart_line_ids) as number[], at),
  vip: (db, p, at) => {
    if (p.vip_plan_id === null) throw new ApiError(400, '会员套餐不存在')
    extendMembership(db, p.user_id, p.vip_plan_id, at)
  },
  recharge: (db, p) => creditRecharge(db, p.user_id, p.integral),
}

/** Settles a payment the payment service reports as paid (see settlePayment). */
export const confirmPayment = (db: DB, paymentId: number, key: string) => settlePayment(db, paymentId, key, settlers)

const releasers: Releasers = { shop: releaseShopOrders }

/** Closes a payment the payer gave up on, giving back what it held (see cancelPayment). */
export const cancelPayment = (db: DB, paymentId: number, key: string) => cancel(db, paymentId, key, releasers)
