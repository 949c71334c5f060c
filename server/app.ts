import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import fastifyCompress from '@fastify/compress'
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import { userIdForToken } from './auth.ts'
import { clientFiles } from './clientFiles.ts'
import type { ServerConfig } from './config.ts'
import type { DB } from './db/connection.ts'
import { ApiError } from './errors.ts'
import { securityHeaders } from './headers.ts'
import { demoReportForm } from './demo/report-form.ts'
import { mediaFiles } from './media/plugin.ts'
import { listeningOrigin } from './media/urls.ts'
import { apiRoutes } from './routes/index.ts'

export interface AppDeps {
  db: DB
  config: ServerConfig
  /** Log to stdout, or to the given stream (tests read what would be logged); requests are logged at `info`. */
  logger?: boolean | { level?: string; stream?: { write(line: string): void } }
  /** Tests: sees every 200 reply before it is serialized, with the response schema its route declares. */
  inspectReply?: (route: string, schema: unknown, payload: unknown) => void
}

declare module 'fastify' {
  interface FastifyInstance {
    db: DB
    config: ServerConfig
    publicOrigin: string
  }
}

export async function buildApp({ db, config, logger = false, inspectReply }: AppDeps): Promise<FastifyInstance> {
  const app = Fastify({
    logger: logger && {
      ...(typeof logger === 'object' ? { level: logger.level ?? 'info', ...(logger.stream ? { stream: logger.stream } : {}) } : {}),
      // Query strings carry phone numbers and passwords (the sign-in is a GET): log the path only.
      serializers: { req: (req: { method: string; url: string }) => ({ method: req.method, path: req.url.split('?')[0] }) },
    },
    bodyLimit: 1024 * 1024,
    trustProxy: config.trustProxy,
    // Request records declared exact lose unknown fields before a handler sees them.
    ajv: { customOptions: { coerceTypes: 'array', removeAdditional: true, allErrors: false } },
  })
  app.decorate('db', db)
  app.decorate('config', config)
  app.decorate('publicOrigin', {
    getter() {
      if (config.publicOrigin) return config.publicOrigin
      const address = app.server.address()
      return address && typeof address === 'object' ? listeningOrigin(address) : listeningOrigin({ address: config.host, port: config.port })
    },
  })
  app.decorateRequest('uid', undefined)
  securityHeaders(app)
  app.addHook('onRequest', async (request) => {
    request.uid = userIdForToken(db, request.headers.token)
  })

  if (inspectReply) {
    app.addHook('preSerialization', async (request, reply, payload) => {
      if (reply.statusCode === 200 && request.routeOptions.url?.startsWith('/api/')) {
        const response = request.routeOptions.schema?.response as Record<number, unknown> | undefined
        inspectReply(`${request.method} ${request.routeOptions.url}`, response?.[200], payload)
      }
      return payload
    })
  }

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) return reply.status(error.code).send({ code: error.code, msg: error.message, result: null })
    if (error.validation) {
      return reply.status(400).send({ code: 400, msg: `参数错误：${validationMessage(error)}`, result: null })
    }
    // However a broken upload body surfaces (the multipart reader fails on its own schedule), it is bad input.
    if (!error.statusCode && MULTIPART_FAULT.test(error.message)) return reply.status(400).send({ code: 400, msg: '上传内容不完整，请重试', result: null })
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500) return reply.status(status).send({ code: status, msg: '请求无效', result: null })
    request.log.error(error)
    return reply.status(500).send({ code: 500, msg: '服务器开小差了，请稍后再试', result: null })
  })
  app.setNotFoundHandler((request, reply) =>
    reply.status(404).send({ code: 404, msg: '接口不存在', result: null }),
  )

  // API replies only: the client's files come precompressed. Replies of a few hundred bytes gain
  // nothing from compression; feeds and details do, at a quality quick enough for every request.
  await app.register(
    async (api) => {
      await api.register(fastifyCompress, { threshold: 1024, encodings: ['br', 'gzip'], brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } } })
      // Replies are the reader's own (tokens, balances, their flags on every post): no browser or
      // proxy keeps one, signed in or not, since a signed-out reply depends on who asked just as well.
      api.addHook('onSend', async (_request, reply) => {
        if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store')
      })
      await api.register(apiRoutes)
    },
    { prefix: '/api' },
  )
  // Uploaded media live at the site root (/uploads/…), outside the /api prefix.
  await app.register(mediaFiles)
  await app.register(demoReportForm)

  if (fs.existsSync(path.join(config.clientDir, 'index.html'))) {
    await clientFiles(app, config.clientDir)
  }
  return app
}

const MULTIPART_FAULT = /multipart|unexpected end of form|part terminated early|malformed part header|boundary/i

function validationMessage(error: FastifyError): string {
  const first = error.validation?.[0]
  if (!first) return error.message
  const field = first.instancePath.replace(/^\//, '') || (first.params as { missingProperty?: string }).missingProperty || ''
  return field ? `${field} ${first.message ?? ''}`.trim() : (first.message ?? error.message)
}
