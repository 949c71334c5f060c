// @vitest-environment node
import Fastify, { type FastifyPluginAsync } from 'fastify'
import { describe, expect, it } from 'vitest'
import { catalogue as entries } from '../client/api/catalogue.ts'
import { readConfig } from './config.ts'
import { openDatabase } from './db/connection.ts'
import { makeTestServer } from './testing.ts'

// An upload is a multipart POST.
const catalogue = entries.map(({ file, name, endpoint }) => ({ file, name, method: endpoint.method === 'UPLOAD' ? 'POST' : endpoint.method, path: endpoint.path }))

describe('the stand-in server serves the client catalogue', () => {
  it('has a route with the same method for every endpoint the client calls', async () => {
    const { app } = await makeTestServer()
    // Plugins finish registering their routes only here; asked earlier, `hasRoute` could miss
    // them.
    await app.ready()
    const missing = catalogue.filter((e) => !app.hasRoute({ method: e.method, url: `/api/${e.path}` }))
    // Comparing a list with an empty one makes a failure name each endpoint without a route.
    expect(missing.map((e) => `${e.file} ${e.name}: ${e.method} ${e.path}`)).toEqual([])
  })

  it('spells every path once, as module/action', () => {
    for (const e of catalogue) expect(e.path).toMatch(/^[A-Za-z]+\/[A-Za-z]+(\.html)?$/)
    // Uploads already count as POST here, so an upload and a plain POST on the same path would
    // collide.
    const keys = catalogue.map((e) => `${e.method} ${e.path}`)
    expect(keys.length).toBe(new Set(keys).size)
  })
})

/**
 * The glob also picks up helpers such as `community.fixtures.ts`; that does no harm, as modules
 * are looked up by exact file name below.
 */
const routeModules = import.meta.glob<Record<string, FastifyPluginAsync>>('./routes/*.ts', { eager: true })

/** The routes one route module registers, each with whether it declares a reply schema. */
async function routesOf(plugin: FastifyPluginAsync) {
  const app = Fastify()
  app.decorate('db', openDatabase(':memory:'))
  // `demo` is set after the spread because `readConfig({}, [])` yields false.
  app.decorate('config', { ...readConfig({}, []), demo: true })
  const routes: { key: string; declaresReply: boolean }[] = []
  // The hook has to be in place before the plugin is registered, since it only sees routes added
  // after it.
  app.addHook('onRoute', (route) => {
    // Fastify allows one method or an array of them; wrapping and flattening handles both.
    for (const method of [route.method].flat()) {
      // Fastify adds HEAD routes to GET ones by itself, and the catalogue does not ask for them.
      if (method === 'HEAD') continue
      // `/api/post/list` on GET becomes `GET post/list`, the form the catalogue keys take below.
      // Only a schema for status 200 counts as declared.
      routes.push({ key: `${method} ${route.url.replace(/^\/api\//, '')}`, declaresReply: !!(route.schema?.response as Record<number, unknown> | undefined)?.[200] })
    }
  })
  await app.register(plugin, { prefix: '/api' })
  await app.ready()
  return routes
}

describe('route modules mirror the catalogue modules', () => {
  const areas = [...new Set(catalogue.map((e) => e.file.replace(/\.ts$/, '')))].filter((a) => a !== 'endpoint')

  it.each(areas)('routes/%s.ts serves exactly its catalogue module, every reply with its schema', async (area) => {
    const module = routeModules[`./routes/${area}.ts`]
    expect(module, `routes/${area}.ts`).toBeDefined()
    // The first function among the exports is taken for the plugin, so a route module that also
    // exports a helper function needs care.
    const plugin = Object.values(module).find((v) => typeof v === 'function') as FastifyPluginAsync
    const routes = await routesOf(plugin)
    const served = routes.map((r) => r.key)
    // The media plugin takes the one upload, a multipart stream rather than a record.
    const asked = entries.filter((e) => e.file === `${area}.ts` && e.endpoint.method !== 'UPLOAD').map(({ endpoint }) => ({ method: endpoint.method, path: endpoint.path }))
    expect(asked.map((e) => `${e.method} ${e.path}`).filter((key) => !served.includes(key))).toEqual([])
    // A path may be answered on a second method (the payment orders), never a path of another module.
    const paths = new Set(asked.map((e) => e.path))
    // Only the path half of `GET post/list` is compared, which lets a second method through but
    // not a foreign path.
    expect(served.filter((key) => !paths.has(key.split(' ')[1]))).toEqual([])
    expect(routes.filter((r) => !r.declaresReply).map((r) => r.key)).toEqual([])
  })
})
