import { platform } from '../platform/index.ts'
import { failure, parseEnvelope, type ApiResponse } from './api.ts'

/**
 * The store of replies kept for reading offline (which replies it keeps is in offline-rules.ts), and
 * what a request that failed offline means for the reader.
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

/**
 * The few POSTs that only read or mark as read: failing offline they leave nothing unsent, so they
 * never tell the reader that something was not sent.
 */
const POSTS_THAT_READ = new Set(['message/num', 'message/articleMsgState', 'message/updateChatStatus', 'link/list', 'link/listAll', 'ShopCar/product'])

/** Whether a request acts for the reader (a like, a comment, a follow, a message): its failure means it was not sent. */
export const isAction = (method: 'GET' | 'POST', path: string): boolean => method === 'POST' && !POSTS_THAT_READ.has(path)

/** An action that could not reach the server: it is not sent later, the reader tries again. */
export const NOT_SENT = '网络已断开，未能发送，请联网后重试'

/**
 * What a request that found no network answers: the reply kept under `keptKey` (without a toast: the
 * shell already says the network is gone), or for an action the notice that it was not sent;
 * undefined when neither applies and the failure is the network's own.
 */
export function offlineAnswer<T>(method: 'GET' | 'POST', path: string, keptKey: string | undefined): ApiResponse<T> | undefined {
  const kept = keptKey === undefined ? undefined : keptReply(keptKey)
  const envelope = kept === undefined ? undefined : parseEnvelope<T>(kept)
  if (envelope) return envelope
  if (!isAction(method, path)) return undefined
  platform().notices.toast(NOT_SENT)
  return failure(NOT_SENT)
}
