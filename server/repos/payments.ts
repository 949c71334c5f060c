import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import type { PaymentOrder } from '../../client/api/wire/shop.ts'

export type { PaymentOrder }
import type { DB } from '../db/connection.ts'
import { now } from '../db/connection.ts'
import { badInput, notFound } from '../errors.ts'
import { yuan } from '../rules/wallet.ts'

export type PaymentKind = 'shop' | 'vip' | 'recharge'

export interface NewPayment {
  userId: number
  kind: PaymentKind
  amountFen: number
  subject: string
  vipPlanId?: number
  integral?: number
  cartLineIds?: number[]
}

export function createPayment(db: DB, p: NewPayment): number {
  if (!Number.isInteger(p.amountFen) || p.amountFen <= 0) throw new Error(`payment amount must be positive fen, got ${p.amountFen}`)
  const info = db
    .prepare(
      `INSERT INTO payments (user_id, kind, amount_fen, subject, vip_plan_id, integral, cart_line_ids, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(p.userId, p.kind, p.amountFen, p.subject.slice(0, 120), p.vipPlanId ?? null, p.integral ?? 0, JSON.stringify(p.cartLineIds ?? []), now())
  return Number(info.lastInsertRowid)
}

/** The user's cart settlements still awaiting payment, with the cart lines each would empty. */
export function unpaidCartPayments(db: DB, userId: number): { id: number; cartLineIds: number[] }[] {
  const rows = db.prepare("SELECT id, cart_line_ids FROM payments WHERE user_id = ? AND kind = 'shop' AND status = 0").all(userId) as { id: number; cart_line_ids: string }[]
  return rows.map((row) => ({ id: row.id, cartLineIds: JSON.parse(row.cart_line_ids) as number[] }))
}

/** Removes an unpaid payment, so a payment sheet still holding its key can no longer confirm it. */
export function dropUnpaidPayment(db: DB, id: number): void {
  db.prepare('DELETE FROM payments WHERE id = ? AND status = 0').run(id)
}

export interface PaymentRow {
  id: number
  user_id: number
  kind: PaymentKind
  amount_fen: number
  subject: string
  status: number
  key_hash: string
  vip_plan_id: number | null
  integral: number
  cart_line_ids: string
}

const hashKey = (key: string) => createHash('sha256').update(key).digest('hex')

/**
 * The payment order of one of the user's unpaid payments, optionally of one kind (membership and recharge
 * orders are asked for by id). Each call issues a fresh key, so only the latest hand-off can be confirmed.
 */
export function paymentOrder(db: DB, userId: number, paymentId: number, kind?: PaymentKind): PaymentOrder {
  const row = db.prepare('SELECT * FROM payments WHERE id = ? AND user_id = ?').get(paymentId, userId) as PaymentRow | undefined
  if (!row || (kind && row.kind !== kind)) throw notFound('订单不存在')
  if (row.status === 1) throw badInput('订单已支付')
  const key = randomBytes(18).toString('base64url')
  db.prepare('UPDATE payments SET key_hash = ? WHERE id = ?').run(hashKey(key), row.id)
  return { pay_id: row.id, amount: yuan(row.amount_fen), subject: row.subject, pay_key: key }
}

/** What a paid payment of one kind brings about: stock and orders, membership, or 音叶. */
export type Settlers = Record<PaymentKind, (db: DB, payment: PaymentRow, at: number) => void>

/**
 * Settles a payment the payment service reports as paid. Reports may repeat, so a second one changes
 * nothing; what the payment buys moves once, and a refusal from its settler leaves it unpaid.
 */
export function settlePayment(db: DB, paymentId: number, key: string, settlers: Settlers): 'paid' | 'already paid' {
  return db.transaction(() => {
    const row = db.prepare('SELECT * FROM payments WHERE id = ?').get(paymentId) as PaymentRow | undefined
    if (!row || !row.key_hash || !sameHash(row.key_hash, hashKey(key))) throw notFound('支付订单不存在')
    if (row.status === 1) return 'already paid' as const
    const at = now()
    settlers[row.kind](db, row, at)
    db.prepare('UPDATE payments SET status = 1, paid_time = ? WHERE id = ?').run(at, row.id)
    return 'paid' as const
  })()
}

function sameHash(a: string, b: string): boolean {
  return a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b))
}
