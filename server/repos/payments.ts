import { createHash, createHmac, timingSafeEqual } from 'node:crypto'
import type { PaymentOrder } from '../../contract/shop.ts'

export type { PaymentOrder }
import type { DB } from '../db/connection.ts'
import { now } from '../db/connection.ts'
import { badInput, notFound } from '../errors.ts'
import { yuan } from '../rules/wallet.ts'

export type PaymentKind = 'shop' | 'vip' | 'recharge'

/** How long a payment may be paid after it was created; shop orders hold their stock that long. */
export const PAYMENT_WINDOW_S = 30 * 60
/**
 * A provider is told the window, yet its report of a payment made in the last moment may arrive
 * later: a payment stays payable (and its stock held) this much longer before it closes.
 */
export const REPORT_GRACE_S = 10 * 60

export const enum PaymentStatus {
  Open = 0,
  Paid = 1,
  Closed = 2,
}

export interface NewPayment {
  userId: number
  kind: PaymentKind
  amountFen: number
  subject: string
  vipPlanId?: number
  integral?: number
  cartLineIds?: number[]
}

export function createPayment(db: DB, p: NewPayment, at = now()): number {
  if (!Number.isInteger(p.amountFen) || p.amountFen <= 0) throw new Error(`payment amount must be positive fen, got ${p.amountFen}`)
  const info = db
    .prepare(
      `INSERT INTO payments (user_id, kind, amount_fen, subject, vip_plan_id, integral, cart_line_ids, create_time, expire_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(p.userId, p.kind, p.amountFen, p.subject.slice(0, 120), p.vipPlanId ?? null, p.integral ?? 0, JSON.stringify(p.cartLineIds ?? []), at, at + PAYMENT_WINDOW_S)
  return Number(info.lastInsertRowid)
}

/** The user's cart settlements that were never paid (open or closed), with the cart lines each would empty. */
export function unsettledCartPayments(db: DB, userId: number): { id: number; cartLineIds: number[] }[] {
  const rows = db.prepare("SELECT id, cart_line_ids FROM payments WHERE user_id = ? AND kind = 'shop' AND status <> ?").all(userId, PaymentStatus.Paid) as { id: number; cart_line_ids: string }[]
  return rows.map((row) => ({ id: row.id, cartLineIds: JSON.parse(row.cart_line_ids) as number[] }))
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
  expire_time: number
}

const hashKey = (key: string) => createHash('sha256').update(key).digest('hex')

/** One key per payment, the same however often it is asked for: a sheet still open keeps working. */
function keyOf(db: DB, paymentId: number): string {
  const secret = db.prepare("SELECT value FROM server_secrets WHERE name = 'payment_key'").pluck().get() as Buffer
  return createHmac('sha256', secret).update(`payment:${paymentId}`).digest('base64url').slice(0, 24)
}

const lapsed = (row: Pick<PaymentRow, 'expire_time'>, at: number) => row.expire_time > 0 && at >= row.expire_time

/**
 * The payment order of one of the user's unpaid payments, optionally of one kind (membership and recharge
 * orders are asked for by id). Answered only inside the payment window.
 */
export function paymentOrder(db: DB, userId: number, paymentId: number, kind?: PaymentKind, at = now()): PaymentOrder {
  const row = db.prepare('SELECT * FROM payments WHERE id = ? AND user_id = ?').get(paymentId, userId) as PaymentRow | undefined
  if (!row || (kind && row.kind !== kind)) throw notFound('订单不存在')
  if (row.status === PaymentStatus.Paid) throw badInput('订单已支付')
  if (row.status === PaymentStatus.Closed) throw badInput('订单已关闭，请重新下单')
  if (lapsed(row, at)) throw badInput('订单已超时关闭，请重新下单')
  const key = keyOf(db, row.id)
  if (row.key_hash !== hashKey(key)) db.prepare('UPDATE payments SET key_hash = ? WHERE id = ?').run(hashKey(key), row.id)
  return { pay_id: row.id, amount: yuan(row.amount_fen), subject: row.subject, pay_key: key }
}

/** The payment a key belongs to; a wrong key reads as missing. */
function paymentForKey(db: DB, paymentId: number, key: string): PaymentRow {
  const row = db.prepare('SELECT * FROM payments WHERE id = ?').get(paymentId) as PaymentRow | undefined
  if (!row || !row.key_hash || !sameHash(row.key_hash, hashKey(key))) throw notFound('支付订单不存在')
  return row
}

/** Open payments of a kind whose window and grace are over, oldest first. */
export function lapsedPayments(db: DB, kind: PaymentKind, at = now()): number[] {
  return db
    .prepare('SELECT id FROM payments WHERE status = 0 AND expire_time > 0 AND expire_time <= ? AND kind = ? ORDER BY id')
    .pluck()
    .all(at - REPORT_GRACE_S, kind) as number[]
}

/** Closes an open payment; answers whether it was open, so what it held is given back once. */
export function closePayment(db: DB, paymentId: number): boolean {
  return db.prepare('UPDATE payments SET status = 2 WHERE id = ? AND status = 0').run(paymentId).changes === 1
}

/** What closing a payment of one kind gives back (a shop order's stock). */
export type Releasers = Partial<Record<PaymentKind, (db: DB, paymentId: number) => void>>

/** The payer gave up (the payment sheet was cancelled): the payment closes and what it held is released. */
export function cancelPayment(db: DB, paymentId: number, key: string, releasers: Releasers): void {
  db.transaction(() => {
    const row = paymentForKey(db, paymentId, key)
    if (row.status === PaymentStatus.Paid) throw badInput('订单已支付')
    if (closePayment(db, row.id)) releasers[row.kind]?.(db, row.id)
  })()
}

/** What a paid payment of one kind brings about: stock and orders, membership, or 音叶. */
export type Settlers = Record<PaymentKind, (db: DB, payment: PaymentRow, at: number) => void>

/**
 * Settles a payment the payment service reports as paid. Reports may repeat, so a second one changes
 * nothing; what the payment buys moves once. Settlers never refuse: whatever a payment buys was
 * held for it when it was accepted.
 */
export function settlePayment(db: DB, paymentId: number, key: string, settlers: Settlers): 'paid' | 'already paid' {
  return db.transaction(() => {
    const row = paymentForKey(db, paymentId, key)
    if (row.status === PaymentStatus.Paid) return 'already paid' as const
    // Closed only after the window and its grace, when no provider may still take the money.
    if (row.status === PaymentStatus.Closed) throw badInput('订单已超时关闭')
    const at = now()
    settlers[row.kind](db, row, at)
    db.prepare('UPDATE payments SET status = 1, paid_time = ? WHERE id = ?').run(at, row.id)
    return 'paid' as const
  })()
}

function sameHash(a: string, b: string): boolean {
  return a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b))
}
