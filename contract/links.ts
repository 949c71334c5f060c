/*
 * Links are served by two endpoints: one answers a page at a time for a given `type`, the other a
 * plain array with no request fields. Each entry spreads the route parsed from its paths line and
 * adds its schemas.
 */
import Type, { type Static } from 'typebox'
import { LinkOpen } from './enums.ts'
import * as paths from './paths/links.ts'
import { route } from './paths/route.ts'
import { Int, Page, PageOf, Rec, Str } from './schema.ts'

export const Link = Rec({
  id: Int(),
  title: Str(),
  img: Str(),
  type: Int(),
  open: Type.Union([Type.Literal(LinkOpen.TopicList), Type.Literal(LinkOpen.MiniProgram), Type.Literal(LinkOpen.Route)]),
  appid: Str(),
  url: Str(),
})
export type Link = Static<typeof Link>

export const LinkPage = PageOf(Link)
/**
 * `type` is checked only as a whole number from 0 to 100, not against LinkType, so 50 passes as
 * well as 1 and 3.
 */
export const LinkListBody = Rec({ type: Type.Integer({ minimum: 0, maximum: 100 }), page: Type.Optional(Page()) })

// Endpoints.

export const linkList = { ...route(paths.linkList), body: LinkListBody, reply: LinkPage }
export const linkListAll = { ...route(paths.linkListAll), reply: Type.Array(Link) }
