import type { DB } from '../db/connection.ts'
import { now } from '../db/connection.ts'
import { floodKeys, holdToLimit, LONGEST_WINDOW_S, type FloodAction, type Limit } from '../rules/limits.ts'

/**
 * Counts one attempt against each limit, or none when any of them is used up (429 with its message).
 * Counting and recording happen in one synchronous step, so concurrent requests cannot all slip
 * under a limit before any of them is recorded. Answers the recorded rows, for `forgive`.
 */
export function countAttempt(db: DB, keyed: [Limit, string][], at = now()): number[] {
  return db.transaction(() => {
    db.prepare('DELETE FROM auth_attempts WHERE create_time <= ?').run(at - LONGEST_WINDOW_S)
    const count = db.prepare('SELECT COUNT(*) FROM auth_attempts WHERE bucket = ? AND key = ? AND create_time > ?').pluck()
    for (const [limit, key] of keyed) holdToLimit(limit, count.get(limit.bucket, key, at - limit.windowS) as number)
    const insert = db.prepare('INSERT INTO auth_attempts (bucket, key, create_time) VALUES (?, ?, ?)')
    return keyed.map(([limit, key]) => Number(insert.run(limit.bucket, key, at).lastInsertRowid))
  })()
}

/** Counts one action of an account, or refuses it with 429 once its burst or rate is used up. */
export function holdToRate(db: DB, action: FloodAction, uid: number, at = now()): void {
  countAttempt(db, floodKeys(action, uid), at)
}

/** Takes back attempts that turned out not to count (a password that was right). */
export function forgive(db: DB, ids: number[]): void {
  const remove = db.prepare('DELETE FROM auth_attempts WHERE id = ?')
  for (const id of ids) remove.run(id)
}

/** Forgets a key's attempts of one limit, as after a successful sign-in. */
export function clearAttempts(db: DB, limit: Limit, key: string): void {
  db.prepare('DELETE FROM auth_attempts WHERE bucket = ? AND key = ?').run(limit.bucket, key)
}
