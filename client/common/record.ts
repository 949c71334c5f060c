import { reactive } from 'vue'
import type { ApiResponse } from './api.ts'

/**
 * Where a page's record stands: on its way, shown, refused by the server (its `msg` says why, and
 * asking again would not help), or not to be had for now (the page offers a retry).
 */
export type RecordStatus = 'loading' | 'ready' | 'refused' | 'failed'

/** The reply that brought no record, as far as the failure state needs it. */
export type Replied = Pick<ApiResponse, 'code' | 'msg'>

/** What a fetch answers: true once it applied the record; else the reply that brought none (false when there was none to read). */
export type Fetched = boolean | Replied

export interface RecordLoad {
  status: RecordStatus
  /** The server's word when it refused; empty otherwise. */
  refusal: string
  /** Asks for the record; a record already shown stays shown when a reload fails. */
  load(): Promise<void>
}

/**
 * A refusal is a reply the server meant: a 4xx with its reason. A transport failure, a 5xx or a
 * reply that only lacked a readable record may pass, so those offer a retry instead.
 */
function refusalOf(outcome: Fetched): string {
  if (typeof outcome !== 'object' || !outcome) return ''
  return outcome.code >= 400 && outcome.code < 500 && outcome.msg ? outcome.msg : ''
}

export function useRecord(fetch: () => Promise<Fetched>): RecordLoad {
  let generation = 0
  const record: RecordLoad = reactive({
    status: 'loading' as RecordStatus,
    refusal: '',
    async load() {
      const mine = ++generation
      if (record.status !== 'ready') record.status = 'loading'
      const outcome = await fetch()
      if (mine !== generation) return
      if (outcome === true) {
        record.status = 'ready'
        record.refusal = ''
      } else if (record.status === 'loading') {
        record.refusal = refusalOf(outcome)
        record.status = record.refusal ? 'refused' : 'failed'
      }
    },
  })
  return record
}
