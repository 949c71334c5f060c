import type { FastifyInstance } from 'fastify'
import type { TSchema } from 'typebox'
import Value from 'typebox/value'
import { buildApp } from './app.ts'
import { hashPasswordSync, issueToken } from './auth.ts'
import { readConfig, type ServerConfig } from './config.ts'
import { now, openDatabase, type DB } from './db/connection.ts'
import type { Envelope } from './envelope.ts'

export interface TestServer {
  app: FastifyInstance
  db: DB
  config: ServerConfig
  /** GET sends `fields` as the query, POST as a JSON body; answers the parsed envelope and the HTTP status. */
  call<T = unknown>(method: 'GET' | 'POST', path: string, fields?: Record<string, unknown>, token?: string): Promise<Envelope<T> & { status: number }>
  /** Every place where a reply, before serializing, differed from its route's response schema. */
  replyProblems: string[]
  /** Routes that answered 200 without declaring a response schema. */
  unschemed: Set<string>
}

/** Where `value` breaks `schema`: missing, undeclared or mistyped fields, by their path. */
export function schemaProblems(schema: unknown, value: unknown): string[] {
  return [...Value.Errors(schema as TSchema, value)]
    .filter((e) => e.keyword !== 'anyOf' && e.keyword !== 'boolean')
    .map((e) => {
      const extra = (e.params as { additionalProperties?: string[] }).additionalProperties
      return `${e.instancePath || '/'} ${e.message}${extra ? `: ${extra.join(', ')}` : ''}`
    })
}

/** A server on a fresh in-memory database; nothing is seeded unless a test asks for it. */
export async function makeTestServer(overrides: Partial<ServerConfig> = {}): Promise<TestServer> {
  const config = { ...readConfig({}, []), dataDir: '/nonexistent', clientDir: '/nonexistent', demo: true, ...overrides }
  const db = openDatabase(':memory:')
  const replyProblems: string[] = []
  const unschemed = new Set<string>()
  const inspectReply = (route: string, schema: unknown, payload: unknown) => {
    if (schema) replyProblems.push(...schemaProblems(schema, payload).map((p) => `${route} ${p}`))
    else unschemed.add(route)
  }
  const app = await buildApp({ db, config, inspectReply })
  return {
    app,
    db,
    config,
    replyProblems,
    unschemed,
    async call(method, path, fields = {}, token) {
      const headers: Record<string, string> = token ? { token } : {}
      const url = `/api/${path}`
      const res =
        method === 'GET'
          ? await app.inject({ method, url, query: stringifyQuery(fields), headers })
          : await app.inject({ method, url, payload: fields, headers })
      return { ...(res.json() as Envelope<never>), status: res.statusCode }
    },
  }
}

function stringifyQuery(fields: Record<string, unknown>): Record<string, string | string[]> {
  const query: Record<string, string | string[]> = {}
  for (const [key, value] of Object.entries(fields)) {
    if (value === undefined) continue
    query[key] = Array.isArray(value) ? value.map(String) : String(value)
  }
  return query
}

let phoneCounter = 0

/** A user with a session; `token` is what the client would send in the `token` header. */
export function makeUser(db: DB, fields: Partial<{ id: number; username: string; phone: string; password: string; integral: number; type: number; vip_expire_time: number; vip_plan_id: number }> = {}) {
  const phone = fields.phone ?? `139${String(++phoneCounter).padStart(8, '0')}`
  const info = db
    .prepare(
      `INSERT INTO users (id, phone, password_hash, username, integral, type, vip_expire_time, vip_plan_id, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      fields.id ?? null,
      phone,
      hashPasswordSync(fields.password ?? 'secret123'),
      fields.username ?? `用户${phoneCounter}`,
      fields.integral ?? 0,
      fields.type ?? 0,
      fields.vip_expire_time ?? 0,
      fields.vip_plan_id ?? null,
      now(),
    )
  const id = Number(info.lastInsertRowid)
  return { id, phone, token: issueToken(db, id) }
}

/** A documented reply shape: a type name, a record of shapes, or a one-element array for "list of". */
export type Shape = 'number' | 'string' | 'boolean' | 'any' | 'number|string' | 'number|boolean' | Shape[] | { [field: string]: Shape }

/** Lists the places where `value` differs from `shape` (empty when it fits); lists are checked item by item. */
export function shapeErrors(value: unknown, shape: Shape, at = 'result'): string[] {
  if (shape === 'any') return value === undefined ? [`${at} is missing`] : []
  if (typeof shape === 'string') {
    const allowed = shape.split('|')
    return allowed.includes(typeof value) ? [] : [`${at} should be ${shape}, is ${JSON.stringify(value)}`]
  }
  if (Array.isArray(shape)) {
    if (!Array.isArray(value)) return [`${at} should be a list`]
    return value.flatMap((item, i) => shapeErrors(item, shape[0], `${at}[${i}]`))
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return [`${at} should be a record`]
  return Object.entries(shape).flatMap(([field, inner]) => shapeErrors((value as Record<string, unknown>)[field], inner, `${at}.${field}`))
}

/**
 * Calls an endpoint and lists where its reply breaks the response schema its route declares; a route
 * without one is a problem too. The check sees the reply before serializing, which would hide faults.
 */
export async function contractProblems(
  server: TestServer,
  method: 'GET' | 'POST',
  path: string,
  fields: Record<string, unknown>,
  token?: string,
): Promise<{ problems: string[]; result: unknown }> {
  server.replyProblems.length = 0
  const res = await server.call(method, path, fields, token)
  if (res.code !== 200) return { problems: [`${method} ${path} answered ${res.code} ${res.msg}`], result: res.result }
  const route = `${method} /api/${path}`
  return { problems: [...(server.unschemed.has(route) ? [`${route} declares no response schema`] : []), ...server.replyProblems], result: res.result }
}

/** The PageResult shape around records of `item`. */
export const pageOf = (item: Shape): Shape => ({ data: [item], current_page: 'number', last_page: 'number' })
