import type { DB } from '../db/connection.ts'
import { now } from '../db/connection.ts'
import { ApiError } from '../errors.ts'

/** At most `max` counted attempts per key inside a sliding window of `windowS` seconds. */
export interface Limit {
  bucket: string
  max: number
  windowS: number
  msg: string
}

const MINUTES_15 = 15 * 60
const HOUR = 3600

export const LIMITS = {
  // Per phone and client address: a stranger's guesses use up their own allowance, not the owner's.
  passwordPerSource: { bucket: 'password:source', max: 10, windowS: MINUTES_15, msg: '密码错误次数过多，请15分钟后再试' },
  // Slower, across every address: stops guessing spread over many addresses. Addresses the owner has
  // signed in from are not held to it, and a password reset by code clears it.
  passwordPerPhone: { bucket: 'password:phone', max: 30, windowS: HOUR, msg: '该账号密码错误次数过多，请1小时后再试或通过忘记密码重设' },
  // Generous, since many people can share one address; it stops one client from trying every phone.
  passwordPerAddress: { bucket: 'password:address', max: 50, windowS: MINUTES_15, msg: '尝试次数过多，请15分钟后再试' },
  codePerPhone: { bucket: 'code:phone', max: 5, windowS: HOUR, msg: '获取验证码过于频繁，请1小时后再试' },
  codePerAddress: { bucket: 'code:address', max: 20, windowS: HOUR, msg: '获取验证码过于频繁，请1小时后再试' },
  confirmPerPhone: { bucket: 'confirm:phone', max: 10, windowS: HOUR, msg: '操作过于频繁，请1小时后再试' },
  confirmPerAddress: { bucket: 'confirm:address', max: 20, windowS: HOUR, msg: '操作过于频繁，请1小时后再试' },
} satisfies Record<string, Limit>

/**
 * Per account: a short burst, then a steady rate. Set well above what a person does by hand, so only
 * scripts meet them; every request counts, refused or not, except those refused by the limit itself.
 */
export const FLOOD_LIMITS = {
  comment: [
    { bucket: 'comment:burst', max: 5, windowS: 10, msg: '评论太频繁了，请稍后再试' },
    { bucket: 'comment:minute', max: 20, windowS: 60, msg: '评论太频繁了，请稍后再试' },
  ],
  chat: [
    { bucket: 'chat:burst', max: 10, windowS: 10, msg: '发送太频繁了，请稍后再试' },
    { bucket: 'chat:minute', max: 40, windowS: 60, msg: '发送太频繁了，请稍后再试' },
  ],
  follow: [
    { bucket: 'follow:burst', max: 10, windowS: 10, msg: '操作太频繁了，请稍后再试' },
    { bucket: 'follow:minute', max: 30, windowS: 60, msg: '操作太频繁了，请稍后再试' },
  ],
  like: [
    { bucket: 'like:burst', max: 15, windowS: 10, msg: '点赞太频繁了，请稍后再试' },
    { bucket: 'like:minute', max: 60, windowS: 60, msg: '点赞太频繁了，请稍后再试' },
  ],
  post: [
    { bucket: 'post:minute', max: 10, windowS: 60, msg: '发布太频繁了，请稍后再试' },
    { bucket: 'post:hour', max: 60, windowS: HOUR, msg: '发布太频繁了，请稍后再试' },
  ],
} satisfies Record<string, Limit[]>

export type FloodAction = keyof typeof FLOOD_LIMITS

/** Counts one action of an account, or refuses it with 429 once its burst or rate is used up. */
export function holdToRate(db: DB, action: FloodAction, uid: number, at = now()): void {
  countAttempt(
    db,
    FLOOD_LIMITS[action].map((limit) => [limit, String(uid)]),
    at,
  )
}

const LONGEST_WINDOW_S = Math.max(...[...Object.values(LIMITS), ...Object.values(FLOOD_LIMITS).flat()].map((l) => l.windowS))

/**
 * Counts one attempt against each limit, or none when any of them is used up (429 with its message).
 * Counting and recording happen in one synchronous step, so concurrent requests cannot all slip
 * under a limit before any of them is recorded. Answers the recorded rows, for `forgive`.
 */
export function countAttempt(db: DB, keyed: [Limit, string][], at = now()): number[] {
  return db.transaction(() => {
    db.prepare('DELETE FROM auth_attempts WHERE create_time <= ?').run(at - LONGEST_WINDOW_S)
    const count = db.prepare('SELECT COUNT(*) FROM auth_attempts WHERE bucket = ? AND key = ? AND create_time > ?').pluck()
    for (const [limit, key] of keyed) {
      if ((count.get(limit.bucket, key, at - limit.windowS) as number) >= limit.max) throw new ApiError(429, limit.msg)
    }
    const insert = db.prepare('INSERT INTO auth_attempts (bucket, key, create_time) VALUES (?, ?, ?)')
    return keyed.map(([limit, key]) => Number(insert.run(limit.bucket, key, at).lastInsertRowid))
  })()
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
