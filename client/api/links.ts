import { post } from './endpoint.ts'
import type { PageResult } from './wire/envelope.ts'
import type { Link } from './wire/links.ts'

export type * from './wire/links.ts'
export { LinkOpen, LinkType, type LinkOpenMode } from './wire/enums.ts'

export const linkList = post<{ type: number; page: number }, PageResult<Link>>('link/list')
export const linkListAll = post<void, Link[]>('link/listAll')
