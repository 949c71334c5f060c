import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { TSchema } from 'typebox'
import type { BodyOf, Entry, QueryOf, ReplyOf } from '../contract/entry.ts'
import type { Envelope } from '../contract/envelope.ts'
import { Reply } from '../contract/schema.ts'

/** A request to a contract entry, its query and body typed by the entry's schemas once validated. */
export type EntryRequest<E> = FastifyRequest<{ Querystring: QueryOf<E>; Body: BodyOf<E> }>

/** A handler answers the entry's reply: a field it lacks, misnames or adds fails to compile. */
export type EntryHandler<E> = (request: EntryRequest<E>, reply: FastifyReply) => Promise<Envelope<ReplyOf<E>>>

/**
 * Registers a contract entry as a route: method, path, request and reply schemas all come from the
 * entry, so a route cannot drift from what the client calls. An upload is a multipart POST; its
 * body is the file, read by the handler.
 */
export function serve<E extends Entry>(app: FastifyInstance, entry: E, handler: EntryHandler<E>): void {
  app.route({
    method: entry.method === 'GET' ? 'GET' : 'POST',
    url: `/${entry.path}`,
    schema: {
      ...(entry.query && { querystring: entry.query }),
      ...(entry.body && { body: entry.body }),
      response: Reply(entry.reply),
    },
    handler: handler as (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>,
  })
}

/** The same entry answered on POST with its query as the body, for callers of the community server that post it. */
export function asPost<E extends Entry & { query: TSchema }>(entry: E): { method: 'POST'; path: E['path']; body: E['query']; reply: E['reply'] } {
  return { method: 'POST', path: entry.path, body: entry.query, reply: entry.reply }
}
