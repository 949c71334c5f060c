import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { DB } from './db/connection.ts'
import { now } from './db/connection.ts'
import { notSignedIn } from './errors.ts'

const KEY_LENGTH = 32

export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  return `scrypt$${salt.toString('base64')}$${scryptSync(password, salt, KEY_LENGTH).toString('base64')}`
}

export function verifyPassword(password: string, stored: string | null | undefined): boolean {
  const [scheme, salt, hash] = (stored ?? '').split('$')
  if (scheme !== 'scrypt' || !salt || !hash) return false
  const expected = Buffer.from(hash, 'base64')
  const actual = scryptSync(password, Buffer.from(salt, 'base64'), expected.length)
  return timingSafeEqual(expected, actual)
}

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

/** Starts a session and answers the token, which is handed out once and kept only as a hash. */
export function issueToken(db: DB, userId: number): string {
  const token = randomBytes(24).toString('base64url')
  db.prepare('INSERT INTO sessions (token_hash, user_id, create_time) VALUES (?, ?, ?)').run(hashToken(token), userId, now())
  return token
}

export function userIdForToken(db: DB, token: unknown): number | undefined {
  if (typeof token !== 'string' || token === '' || token.length > 200) return undefined
  const row = db.prepare('SELECT user_id FROM sessions WHERE token_hash = ?').get(hashToken(token)) as { user_id: number } | undefined
  return row?.user_id
}

/** The signed-in user of a request, or undefined; a missing or stale token reads as signed out. */
export function currentUser(request: FastifyRequest): number | undefined {
  return request.uid
}

export function requireUser(request: FastifyRequest): number {
  const uid = request.uid
  if (uid === undefined) throw notSignedIn()
  return uid
}

declare module 'fastify' {
  interface FastifyRequest {
    uid: number | undefined
  }
}
