import type { DB } from '../db/connection.ts'
import { now } from '../db/connection.ts'
import { ApiError } from '../errors.ts'

export const enum PointsKind {
  Spent = 1,
  Earned = 2,
  Recharge = 3,
}

/**
 * Moves 音叶 in or out of a balance and writes the ledger entry in the same step. A debit larger than
 * the balance is refused and changes nothing. Call inside a transaction when it is one leg of a transfer.
 */
export function changePoints(db: DB, userId: number, delta: number, kind: PointsKind, note = ''): number {
  if (!Number.isInteger(delta) || delta === 0) throw new Error(`points change must be a non-zero integer, got ${delta}`)
  const balance = db.prepare('SELECT integral FROM users WHERE id = ?').pluck().get(userId) as number | undefined
  if (balance === undefined) throw new ApiError(404, '用户不存在')
  const after = balance + delta
  if (after < 0) throw new ApiError(400, '音叶不足')
  db.prepare('UPDATE users SET integral = ? WHERE id = ?').run(after, userId)
  db.prepare('INSERT INTO points_ledger (user_id, utype, num, balance, note, create_time) VALUES (?, ?, ?, ?, ?, ?)').run(
    userId,
    kind,
    Math.abs(delta),
    after,
    note,
    now(),
  )
  return after
}
