import type { FastifyInstance } from 'fastify'
import { pageNumber } from '../db/paging.ts'
import { ok } from '../envelope.ts'
import { originOf } from '../media/urls.ts'
import { allLinks, linkPage } from '../repos/site.ts'
import { body, page } from './fields.ts'

export async function linkRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  app.post<{ Body: { type: number; page?: number } }>(
    '/link/list',
    { schema: body({ type: { type: 'integer', minimum: 0, maximum: 100 }, page }, ['type']) },
    async (request) => ok(linkPage(db, request.body.type, pageNumber(request.body.page), originOf(request))),
  )

  app.post('/link/listAll', async (request) => ok(allLinks(db, originOf(request))))
}
