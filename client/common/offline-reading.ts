import { platform } from '../platform/index.ts'
import { parseEnvelope, type ApiResponse } from './api.ts'

/**
 * The store of replies kept for reading offline (which replies it keeps, and what an action that found
 * no network answers, is in offline-rules.ts).
 */

/** A kept reply is read for a week after it arrived, and the store holds at most this many characters. */
export const KEEP_MS = 7 * 24 * 3600 * 1000
export const KEEP_CHARS = 1_500_000

const INDEX_KEY = 'offlineReplies'
const entryKey = (key: string) => `offlineReply:${key}`

interface IndexRow {
  key: string
  /** When the reply arrived. */
  at: number
  size: number
}

function readIndex(): IndexRow[] {
  const value = platform().storage.get(INDEX_KEY)
  return Array.isArray(value) ? value.filter((row): row is IndexRow => !!row && typeof row.key === 'string' && typeof row.at === 'number' && typeof row.size === 'number') : []
}

/** Drops what has aged out, then the oldest until the rest fits; answers the rows kept. */
function prune(rows: IndexRow[], room: number): IndexRow[] {
  const now = platform().now()
  const kept = rows.filter((row) => now - row.at < KEEP_MS).sort((a, b) => a.at - b.at)
  let total = kept.reduce((sum, row) => sum + row.size, 0)
  while (kept.length && total > room) total -= kept.shift()!.size
  for (const row of rows) if (!kept.includes(row)) platform().storage.remove(entryKey(row.key))
  return kept
}

/** Keeps a reply body that was read; a body too large for the store is not kept. */
export function keepReply(key: string, body: string): void {
  if (body.length > KEEP_CHARS / 4) return
  const rows = prune(
    readIndex().filter((row) => row.key !== key),
    KEEP_CHARS - body.length,
  )
  try {
    platform().storage.set(entryKey(key), body)
    platform().storage.set(INDEX_KEY, [...rows, { key, at: platform().now(), size: body.length }])
  } catch {
    // The device's storage is full: the reply is not kept, and reading online is unaffected.
    platform().storage.remove(entryKey(key))
    platform().storage.set(INDEX_KEY, rows)
  }
}

/** The body kept for `key` while it is young enough, else undefined. */
export function keptReply(key: string): string | undefined {
  const row = readIndex().find((candidate) => candidate.key === key)
  if (!row || platform().now() - row.at >= KEEP_MS) return undefined
  const body = platform().storage.get(entryKey(key))
  return typeof body === 'string' ? body : undefined
}

/** Characters the store takes now, for the figures. */
export function keptSize(): number {
  return readIndex().reduce((sum, row) => sum + row.size, 0)
}

/** The reply kept under `key` as the page would have had it from the network, if one is kept and readable. */
export function keptAnswer<T>(key: string): ApiResponse<T> | undefined {
  const kept = keptReply(key)
  return kept === undefined ? undefined : parseEnvelope<T>(kept)
}
