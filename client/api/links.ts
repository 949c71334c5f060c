import type { PageResult } from '../common/paging.ts'
import { post } from './endpoint.ts'

/** How a tap opens a link. */
export const LinkOpen = {
  /** the user's topic list page, whatever `url` says */
  TopicList: 1,
  /** another mini program: `appid`, with `url` as the path inside it */
  MiniProgram: 2,
  /** the in-app route (with query) in `url` */
  Route: 3,
} as const
export type LinkOpenMode = (typeof LinkOpen)[keyof typeof LinkOpen]

/** Where a link belongs: the shop carousel keeps type 1, the discover carousels ask for type 3. */
export const LinkType = { Shop: 1, Discover: 3 } as const

export interface Link {
  id: number
  title: string
  img: string
  type: number
  open: LinkOpenMode
  appid: string
  url: string
}

export const linkList = post<{ type: number; page: number }, PageResult<Link>>('link/list')
export const linkListAll = post<void, Link[]>('link/listAll')
