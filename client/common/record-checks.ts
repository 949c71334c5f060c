import type { ApiResponse } from './api.ts'

/**
 * Whether a reply's result is a record at all: an object that names itself by `key`. An empty or
 * foreign object would otherwise be drawn as a record of zeros and blanks.
 */
export function isRecordOf<T extends object>(value: T | null | undefined, key: keyof T & string): value is T {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false
  const id: unknown = (value as Record<string, unknown>)[key]
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '')
}

/** The id of the record a write made, when its reply names one; a reply that does not is no record. */
export function createdId(reply: Pick<ApiResponse<unknown>, 'code' | 'result'>): number | undefined {
  const id: unknown = reply.code === 200 && reply.result && typeof reply.result === 'object' ? (reply.result as { id?: unknown }).id : undefined
  return typeof id === 'number' && Number.isFinite(id) && id > 0 ? id : undefined
}
