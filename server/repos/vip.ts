/*
 * Reads membership plans from `vip_plans`, either as the full priced list or as one plan that must
 * exist. The list turns fen into yuan for display, while the single lookup keeps the stored fen.
 */
import type { VipPlan } from '../../contract/shop.ts'
import type { DB } from '../db/connection.ts'
import { notFound } from '../errors.ts'
import { yuan } from '../rules/wallet.ts'

/** The membership plans as the membership page lists them, prices in yuan. */
export function vipPlans(db: DB): VipPlan[] {
  const plans = db.prepare('SELECT id, name, price_fen, explain, num, discount FROM vip_plans ORDER BY sort, id').all() as {
    id: number
    name: string
    price_fen: number
    explain: string
    num: number
    discount: string
  }[]
  // `price_fen` is taken out before the spread, so a listed plan carries only `price`.
  return plans.map(({ price_fen, ...plan }) => ({ ...plan, price: yuan(price_fen) }))
}

export function vipPlan(db: DB, id: number): { id: number; name: string; price_fen: number } {
  const plan = db.prepare('SELECT id, name, price_fen FROM vip_plans WHERE id = ?').get(id) as { id: number; name: string; price_fen: number } | undefined
  if (!plan) throw notFound('会员套餐不存在')
  return plan
}
