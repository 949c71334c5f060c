import type { Envelope, PageResult } from '../contract/envelope.ts'

// The result is read against what the route answers, so a field the reply lacks fails to compile.
export const ok = <T>(result: NoInfer<T>, msg = '成功'): Envelope<T> => ({ code: 200, msg, result })

/** The page of a list that has nothing to show (signed out, no keyword): `last_page` 0 ends it. */
export const emptyPage = (current: number): PageResult<never> => ({ data: [], current_page: current, last_page: 0 })

export type { Envelope, PageResult }
