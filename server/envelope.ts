import type { PageResult } from '../client/common/paging.ts'

export interface Envelope<T = unknown> {
  code: number
  msg: string
  result: T
}

export const ok = <T>(result: T, msg = '成功'): Envelope<T> => ({ code: 200, msg, result })

export type { PageResult }
