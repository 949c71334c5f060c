import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'

// Vite names what it builds into assets/ after the content's hash: a changed file gets a new name,
// so a copy may be kept for good. Everything else (index.html first) must be asked for again.
const HASHED = /[\\/]assets[\\/][^\\/]+-[\w-]{8,}\.\w+(\.br|\.gz)?$/

/** The built client, sent as a CDN would: precompressed copies by Accept-Encoding, long-lived hashed assets. */
export async function clientFiles(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    wildcard: false,
    decorateReply: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, file) => {
      reply.header('cache-control', HASHED.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache')
    },
  })
}
