/*
 * Answers with the site's links, either one page of a given type or all of them at once, passing
 * on the request's origin and asking for no user in either handler.
 */
import type { FastifyPluginAsync } from 'fastify'
import * as contract from '../../contract/links.ts'
import { pageNumber } from '../db/paging.ts'
import { ok } from '../envelope.ts'
import { originOf } from '../media/urls.ts'
import { allLinks, linkPage } from '../repos/site.ts'
import { serve } from '../serve.ts'

export const linkRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app

  serve(app, contract.linkList, async (request) =>
    ok(linkPage(db, request.body.type, pageNumber(request.body.page), originOf(request))),
  )

  serve(app, contract.linkListAll, async (request) => ok(allLinks(db, originOf(request))))
}
