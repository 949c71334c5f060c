import type { FastifyInstance } from 'fastify'
import type { ServerConfig } from './config.ts'

/**
 * The content policy of every reply. Scripts only from our own files (the built client has no inline
 * script); pictures, media and API calls only from our own origin, the public origin media addresses
 * are built on, and the configured API server; frames for https sites and our own, the report form's and the
 * configured ones.
 */
export function contentSecurityPolicy(config: ServerConfig, publicOrigin: string): string {
  const own = unique(["'self'", publicOrigin, config.apiSource])
  const directives: [string, (string | undefined)[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    ['style-src', ["'self'"]],
    ['img-src', [...own, config.homeCoverOrigin, 'data:', 'blob:']],
    ['media-src', [...own, 'blob:']],
    ['font-src', ["'self'", 'data:']],
    // The poster and downloads are read back from data: and blob: addresses to be saved.
    ['connect-src', [...own, 'data:', 'blob:']],
    // The web view shows outside articles on any https site, each in a sandboxed frame.
    ['frame-src', unique(["'self'", 'https:', publicOrigin, config.reportOrigin, ...config.frameOrigins])],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'self'"]],
  ]
  return directives.map(([name, sources]) => `${name} ${sources.filter(Boolean).join(' ')}`).join('; ')
}

/**
 * Everything under /uploads: the articles the server wrote for the web view keep their own styles,
 * and nothing stored there, opened on its own, runs or reaches anywhere else.
 */
export function documentPolicy(config: ServerConfig, publicOrigin: string): string {
  const own = unique(["'self'", publicOrigin, config.apiSource]).join(' ')
  return `default-src 'none'; style-src 'unsafe-inline'; img-src ${own} data:; base-uri 'none'; form-action 'none'; frame-ancestors 'self'; sandbox`
}

const unique = (values: (string | undefined)[]) => [...new Set(values.filter((v): v is string => !!v))]

/** Sends the security headers on every reply: API envelopes, the client's files, media and errors. */
export function securityHeaders(app: FastifyInstance): void {
  let policy = { origin: '', value: '', document: '' }
  app.addHook('onSend', async (request, reply) => {
    // The public origin is known only once the server listens (a free port), so the policy follows it.
    const origin = app.publicOrigin
    if (policy.origin !== origin) policy = { origin, value: contentSecurityPolicy(app.config, origin), document: documentPolicy(app.config, origin) }
    // By path, not by content type: a 304 revalidation carries no type, yet the browser takes its policy.
    reply.header('content-security-policy', request.url.startsWith('/uploads/') ? policy.document : policy.value)
    reply.header('x-content-type-options', 'nosniff')
    reply.header('referrer-policy', 'strict-origin-when-cross-origin')
    reply.header('x-frame-options', 'SAMEORIGIN')
  })
}
