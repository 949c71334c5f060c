import type { LinkOpenMode } from './enums.ts'

export interface Link {
  id: number
  title: string
  img: string
  type: number
  open: LinkOpenMode
  appid: string
  url: string
}
