import type { FastifyInstance } from 'fastify'

/** Every API area registers here, under /api; one module per area, the same split as client/api. */
export async function apiRoutes(app: FastifyInstance): Promise<void> {
  void app
}
