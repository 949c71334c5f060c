import * as paths from '../../contract/paths/links.ts'
import type * as contract from '../../contract/links.ts'
import { endpointsOf } from './endpoint.ts'

export type * from '../../contract/links.ts'
export { LinkOpen, LinkType, type LinkOpenMode } from '../../contract/enums.ts'

const call = endpointsOf<typeof contract>()

export const linkList = call(paths.linkList)
export const linkListAll = call(paths.linkListAll)
