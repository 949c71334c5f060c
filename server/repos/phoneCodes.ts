import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import type { DB } from '../db/connection.ts'
import { now } from '../db/connection.ts'
import { ApiError, badInput } from '../errors.ts'

export type CodePurpose = 'reg' | 'repwd'

export const CODE_TTL_S = 10 * 60
export const CODE_INTERVAL_S = 60
/** Six digits fall to guessing quickly; a code dies after this many wrong tries. */
export const CODE_MAX_ATTEMPTS = 5

const hashCode = (phone: string, purpose: CodePurpose, code: string) => createHash('sha256').update(`${purpose}:${phone}:${code}`).digest('hex')

/**
 * Makes a code and hands it to the SMS outbox; one request per phone per interval, whatever the
 * purpose, so the gateway cannot be used to flood a number.
 */
export function sendCode(db: DB, phone: string, purpose: CodePurpose, at: number = now()): void {
  const last = db.prepare('SELECT create_time FROM phone_codes WHERE phone = ? ORDER BY id DESC LIMIT 1').pluck().get(phone) as number | undefined
  if (last !== undefined && at - last < CODE_INTERVAL_S) {
    throw new ApiError(429, `请${CODE_INTERVAL_S - (at - last)}秒后再获取验证码`)
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  db.prepare('INSERT INTO phone_codes (phone, purpose, code_hash, create_time, expire_time) VALUES (?, ?, ?, ?, ?)').run(
    phone,
    purpose,
    hashCode(phone, purpose, code),
    at,
    at + CODE_TTL_S,
  )
  db.prepare('INSERT INTO sms_outbox (phone, text, code, create_time) VALUES (?, ?, ?, ?)').run(
    phone,
    `【Lirren】您的验证码是${code}，10分钟内有效。如非本人操作，请忽略本短信。`,
    code,
    at,
  )
}

interface CodeRow {
  id: number
  code_hash: string
  attempts: number
  expire_time: number
  used_time: number
}

/**
 * Checks the latest code sent for this phone and purpose and uses it up. A wrong guess is counted even
 * though the request fails, so it is written outside the caller's transaction.
 */
export function consumeCode(db: DB, phone: string, purpose: CodePurpose, code: string, at: number = now()): void {
  const row = db
    .prepare('SELECT id, code_hash, attempts, expire_time, used_time FROM phone_codes WHERE phone = ? AND purpose = ? ORDER BY id DESC LIMIT 1')
    .get(phone, purpose) as CodeRow | undefined
  if (!row) throw badInput('请先获取验证码')
  if (row.used_time) throw badInput('验证码已使用，请重新获取')
  if (row.expire_time <= at) throw badInput('验证码已过期，请重新获取')
  if (row.attempts >= CODE_MAX_ATTEMPTS) throw badInput('验证码错误次数过多，请重新获取')
  const expected = Buffer.from(row.code_hash, 'hex')
  const actual = Buffer.from(hashCode(phone, purpose, code), 'hex')
  if (!timingSafeEqual(expected, actual)) {
    db.prepare('UPDATE phone_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id)
    throw badInput('验证码错误')
  }
  db.prepare('UPDATE phone_codes SET used_time = ? WHERE id = ?').run(at, row.id)
}

/** The latest text per phone, newest first, for the demo outbox page. */
export function latestSms(db: DB, limit = 50): { phone: string; code: string; text: string; create_time: number }[] {
  return db
    .prepare(
      `SELECT phone, code, text, create_time FROM sms_outbox
       WHERE id IN (SELECT MAX(id) FROM sms_outbox GROUP BY phone)
       ORDER BY id DESC LIMIT ?`,
    )
    .all(limit) as { phone: string; code: string; text: string; create_time: number }[]
}
