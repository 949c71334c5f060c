import type { Envelope, PageResult } from '../client/api/wire/envelope.ts'

export const ok = <T>(result: T, msg = '成功'): Envelope<T> => ({ code: 200, msg, result })

export type { Envelope, PageResult }
