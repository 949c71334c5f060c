/*
 * Remembers the addresses an account signs in from and tells whether one was used recently.
 */
import type { DB } from '../db/connection.ts'
import { now } from '../db/connection.ts'

/** How long an address stays known after the account last signed in from it. */
export const KNOWN_SOURCE_S = 30 * 86400

/**
 * Signing in again from a known address renews its time instead of adding a row.
 */
export function rememberSource(db: DB, userId: number, address: string, at = now()): void {
  db.prepare(
    'INSERT INTO sign_in_sources (user_id, address, last_time) VALUES (?, ?, ?) ON CONFLICT (user_id, address) DO UPDATE SET last_time = excluded.last_time',
  ).run(userId, address, at)
  // Removes exactly what isKnownSource would no longer accept: an age of 2592000 seconds or more.
  db.prepare('DELETE FROM sign_in_sources WHERE user_id = ? AND last_time <= ?').run(userId, at - KNOWN_SOURCE_S)
}

export function isKnownSource(db: DB, userId: number, address: string, at = now()): boolean {
  return db.prepare('SELECT 1 FROM sign_in_sources WHERE user_id = ? AND address = ? AND last_time > ?').get(userId, address, at - KNOWN_SOURCE_S) !== undefined
}
