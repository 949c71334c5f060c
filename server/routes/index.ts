/*
 * Attaches the route modules to the Fastify instance it is given, the demo modules among them and
 * without any condition. Each registration is awaited, so one module has finished loading before
 * the next starts, and an error in one of them rejects the whole call and skips those after it.
 */
import type { FastifyInstance } from 'fastify'
import { uploadRoutes } from '../media/plugin.ts'
import { postRoutes } from './posts.ts'
import { topicRoutes } from './topics.ts'
import { demoPaymentRoutes } from '../demo/payment.ts'
import { shopRoutes } from './shop.ts'
import { demoOAuthRoutes } from '../demo/oauth.ts'
import { demoSmsRoutes } from '../demo/sms.ts'
import { demoAssetRoutes } from '../demo/assets.ts'
import { accountRoutes } from './account.ts'
import { linkRoutes } from './links.ts'

/** Every API area registers here, under /api; one module per area, the same split as client/api. */
export async function apiRoutes(app: FastifyInstance): Promise<void> {
  void app
  await app.register(postRoutes)
  await app.register(topicRoutes)
  await app.register(uploadRoutes)
  await app.register(shopRoutes)
  await app.register(demoPaymentRoutes)
  await app.register(accountRoutes)
  await app.register(linkRoutes)
  await app.register(demoSmsRoutes)
  await app.register(demoOAuthRoutes)
  await app.register(demoAssetRoutes)
}
