import type { Envelope, PageResult } from '../contract/envelope.ts'

export const ok = <T>(result: T, msg = '成功'): Envelope<T> => ({ code: 200, msg, result })

/** The page of a list that has nothing to show (signed out, no keyword): `last_page` 0 ends it. */
export const emptyPage = (current: number): PageResult<never> => ({ data: [], current_page: current, last_page: 0 })

export type { Envelope, PageResult }
