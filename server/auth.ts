import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import { promisify } from 'node:util'
import type { FastifyRequest } from 'fastify'
import type { DB } from './db/connection.ts'
import { now } from './db/connection.ts'
import { notSignedIn } from './errors.ts'
import { deleteSession, findSession, insertSession, touchSession } from './repos/sessions.ts'

const KEY_LENGTH = 32
const scryptAsync = promisify(scrypt) as (password: string, salt: Buffer, keylen: number) => Promise<Buffer>

const encode = (salt: Buffer, hash: Buffer) => `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`

/** For requests: the hash runs on the thread pool, so a burst of sign-ins does not stall other replies. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return encode(salt, await scryptAsync(password, salt, KEY_LENGTH))
}

/** For the seed and test fixtures, which run before the server answers anyone. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16)
  return encode(salt, scryptSync(password, salt, KEY_LENGTH))
}

function parseHash(stored: string | null | undefined): { salt: Buffer; hash: Buffer } | undefined {
  const [scheme, salt, hash] = (stored ?? '').split('$')
  if (scheme !== 'scrypt' || !salt || !hash) return undefined
  return { salt: Buffer.from(salt, 'base64'), hash: Buffer.from(hash, 'base64') }
}

// Accounts without a usable password are checked against this, so they take as long as real ones.
const STAND_IN = { salt: randomBytes(16), hash: randomBytes(KEY_LENGTH) }

/** False for a wrong password and for a missing or unusable hash, after the same amount of work. */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const parsed = parseHash(stored)
  const { salt, hash } = parsed ?? STAND_IN
  const actual = await scryptAsync(password, salt, hash.length)
  return timingSafeEqual(hash, actual) && parsed !== undefined
}

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

/** A session unused this long is over; every use renews it. */
export const SESSION_IDLE_S = 30 * 86400
/** Renewal is written at most this often, so reads do not turn into writes. */
const RENEW_AFTER_S = 3600

/** Starts a session and answers the token, which is handed out once and kept only as a hash. */
export function issueToken(db: DB, userId: number): string {
  const token = randomBytes(24).toString('base64url')
  const at = now()
  insertSession(db, hashToken(token), userId, at, at - SESSION_IDLE_S)
  return token
}

export function userIdForToken(db: DB, token: unknown, idleS = SESSION_IDLE_S, at = now()): number | undefined {
  if (typeof token !== 'string' || token === '' || token.length > 200) return undefined
  const tokenHash = hashToken(token)
  const row = findSession(db, tokenHash)
  if (!row) return undefined
  if (at - row.last_seen >= idleS) {
    deleteSession(db, tokenHash)
    return undefined
  }
  if (at - row.last_seen >= RENEW_AFTER_S) touchSession(db, tokenHash, at)
  return row.user_id
}

/** Ends the session of this token, if there is one. */
export function endSession(db: DB, token: unknown): void {
  if (typeof token !== 'string' || token === '' || token.length > 200) return
  deleteSession(db, hashToken(token))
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
