import { reactive } from 'vue'

/** Where a page's record stands: on its way, shown, or not to be had (the page offers a retry). */
export type RecordStatus = 'loading' | 'ready' | 'failed'

export interface RecordLoad {
  status: RecordStatus
  /** Asks for the record; a record already shown stays shown when a reload fails. */
  load(): Promise<void>
}

/** `fetch` applies the record to the page and answers whether one came. */
export function useRecord(fetch: () => Promise<boolean>): RecordLoad {
  let generation = 0
  const record: RecordLoad = reactive({
    status: 'loading' as RecordStatus,
    async load() {
      const mine = ++generation
      if (record.status === 'failed') record.status = 'loading'
      const arrived = await fetch()
      if (mine !== generation) return
      if (arrived) record.status = 'ready'
      else if (record.status === 'loading') record.status = 'failed'
    },
  })
  return record
}

/**
 * Whether a reply's result is a record at all: an object that names itself by `key`. An empty or
 * foreign object would otherwise be drawn as a record of zeros and blanks.
 */
export function isRecordOf<T extends object>(value: T | null | undefined, key: keyof T & string): value is T {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false
  const id: unknown = (value as Record<string, unknown>)[key]
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '')
}
