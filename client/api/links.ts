import { post } from './endpoint.ts'
import type { PageResult } from '../../contract/envelope.ts'
import type { Link } from '../../contract/links.ts'

export type * from '../../contract/links.ts'
export { LinkOpen, LinkType, type LinkOpenMode } from '../../contract/enums.ts'

export const linkList = post<{ type: number; page: number }, PageResult<Link>>('link/list')
export const linkListAll = post<void, Link[]>('link/listAll')
