import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import Type from 'typebox'
import { Link, LinkListBody, LinkPage } from '../../contract/links.ts'
import { Reply } from '../../contract/schema.ts'
import { pageNumber } from '../db/paging.ts'
import { ok } from '../envelope.ts'
import { originOf } from '../media/urls.ts'
import { allLinks, linkPage } from '../repos/site.ts'

export const linkRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app

  app.post('/link/list', { schema: { body: LinkListBody, response: Reply(LinkPage) } }, async (request) =>
    ok(linkPage(db, request.body.type, pageNumber(request.body.page), originOf(request))),
  )

  app.post('/link/listAll', { schema: { response: Reply(Type.Array(Link)) } }, async (request) => ok(allLinks(db, originOf(request))))
}
