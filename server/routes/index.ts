import type { FastifyInstance } from 'fastify'
import { demoPaymentRoutes } from '../demo/payment.ts'
import { shopRoutes } from './shop.ts'

/** Every API area registers here, under /api; one module per area, the same split as client/api. */
export async function apiRoutes(app: FastifyInstance): Promise<void> {
  void app
  await app.register(shopRoutes)
  await app.register(demoPaymentRoutes)
}
