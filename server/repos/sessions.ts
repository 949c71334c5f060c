/*
 * Stores sign-in sessions under a hash of their token, with the time each was last used.
 */
import type { DB } from '../db/connection.ts'

export interface SessionRow {
  user_id: number
  last_seen: number
}

/** Stores a new session, first dropping this user's sessions that went idle before `staleBefore`. */
export function insertSession(db: DB, tokenHash: string, userId: number, at: number, staleBefore: number): void {
  // A session last seen exactly at staleBefore is dropped as well.
  db.prepare('DELETE FROM sessions WHERE user_id = ? AND last_seen <= ?').run(userId, staleBefore)
  db.prepare('INSERT INTO sessions (token_hash, user_id, create_time, last_seen) VALUES (?, ?, ?, ?)').run(tokenHash, userId, at, at)
}

/**
 * Returns the row however old it is, so the caller has to judge last_seen.
 */
export function findSession(db: DB, tokenHash: string): SessionRow | undefined {
  return db.prepare('SELECT user_id, last_seen FROM sessions WHERE token_hash = ?').get(tokenHash) as SessionRow | undefined
}

/**
 * Does nothing, without an error, when the session is gone.
 */
export function touchSession(db: DB, tokenHash: string, at: number): void {
  db.prepare('UPDATE sessions SET last_seen = ? WHERE token_hash = ?').run(at, tokenHash)
}

export function deleteSession(db: DB, tokenHash: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash)
}
