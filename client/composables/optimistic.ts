import { toRaw } from 'vue'
import { accepted, type ApiResponse } from '../common/api.ts'

// Keyed by the record itself: pages share one live record per post, so one key per post or comment.
const pending = new WeakSet<object>()

/**
 * A toggle the user sees at once (a like, a thumbs-up): `change` is applied before the request and
 * undone, with the reason, when the server refuses. A second tap while the request is on its way
 * sends nothing (undefined).
 */
export async function changeAtOnce<T extends object>(record: T, change: Partial<T>, send: () => Promise<ApiResponse>): Promise<boolean | undefined> {
  const key = toRaw(record)
  if (pending.has(key)) return undefined
  const before = Object.fromEntries(Object.keys(change).map((field) => [field, record[field as keyof T]])) as Partial<T>
  Object.assign(record, change)
  pending.add(key)
  try {
    if (accepted(await send())) return true
    Object.assign(record, before)
    return false
  } finally {
    pending.delete(key)
  }
}
