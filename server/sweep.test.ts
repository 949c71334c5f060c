// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { catalogue as entries } from '../client/api/catalogue.ts'
import { isEndpoint } from '../client/api/endpoint.ts'
import { makeTestServer, makeUser } from './testing.ts'
import type { DB } from './db/connection.ts'
import { accountWorld } from './routes/account.fixtures.ts'
import { makeComment, makeDiscussion, makeVotePost } from './routes/community.fixtures.ts'
import { makeAddress, makeProduct } from './routes/shop.fixtures.ts'

/*
 * Every endpoint of the client catalogue, signed in and signed out, with the fields its route
 * declares made missing, mistyped, huge, full of SQL and HTML meta-characters, listed where single
 * and single where listed. Every answer must be an envelope with a numeric code and a msg, never a
 * 500; input outside the route's declared fields never gets a 200; and data only changes with a 200
 * to input that could be valid.
 */

// Uploads take a multipart body, not fields: they have their own tests.
const catalogue = entries.map((e) => e.endpoint).filter(isEndpoint).map((e) => ({ method: e.method, path: e.path }))

interface FieldSchema {
  type?: string | string[]
  enum?: unknown[]
  anyOf?: FieldSchema[]
  items?: FieldSchema
  maxLength?: number
  minimum?: number
  maximum?: number
  pattern?: string
}
interface RouteSchema {
  querystring?: { properties?: Record<string, FieldSchema>; required?: string[] }
  body?: { properties?: Record<string, FieldSchema>; required?: string[] }
}

const HUGE = 'x'.repeat(100_000)
const SQL = "' OR 1=1 --"
const HTML = '<script>alert(1)</script>'

/** A value the schema takes, so the other fields of a case do not fail first. */
function sample(name: string, s: FieldSchema): unknown {
  if (s.anyOf) return sample(name, s.anyOf[0])
  if (s.enum) return s.enum[0]
  const type = Array.isArray(s.type) ? s.type[0] : s.type
  if (type === 'integer' || type === 'number') return Math.max(s.minimum ?? 1, 1)
  if (type === 'array') return s.items ? [sample(name, s.items)] : []
  if (type === 'boolean') return true
  if (type === 'object') return {}
  const texts: Record<string, string> = { phone: '13800000005', password: 'secret123', code: '123456', keyword: '晚霞', content: '你好' }
  return texts[name] ?? '1'
}

/** What a GET carries on the wire: the client sends records as JSON text and lists as repeated keys. */
const onWire = (method: string, v: unknown) => (method === 'GET' && v && typeof v === 'object' && !Array.isArray(v) ? JSON.stringify(v) : v)

/** Whether the route's schema (with its type coercion) takes the value. */
function accepts(s: FieldSchema, v: unknown): boolean {
  if (s.anyOf) return s.anyOf.some((sub) => accepts(sub, v))
  const type = Array.isArray(s.type) ? s.type[0] : s.type
  if (type === 'array') {
    if (v && typeof v === 'object' && !Array.isArray(v)) return false
    const items = Array.isArray(v) ? v : [v]
    return !s.items || items.every((item) => accepts(s.items as FieldSchema, item))
  }
  if (Array.isArray(v)) return v.length === 1 && accepts(s, v[0])
  if (v !== null && typeof v === 'object') return type === 'object' || type === undefined
  if (s.enum) return s.enum.some((e) => String(e) === String(v))
  if (type === 'integer' || type === 'number') {
    const n = Number(v)
    return String(v).trim() !== '' && Number.isFinite(n) && (type === 'number' || Number.isInteger(n)) && n >= (s.minimum ?? -Infinity) && n <= (s.maximum ?? Infinity)
  }
  if (type === 'string') return String(v).length <= (s.maxLength ?? Infinity) && (!s.pattern || new RegExp(s.pattern, 'u').test(String(v)))
  return true
}

interface Case {
  name: string
  fields: Record<string, unknown>
  valid: boolean
}

function casesFor(method: string, schema: RouteSchema | undefined): Case[] {
  const part = method === 'GET' ? schema?.querystring : schema?.body
  const props = part?.properties ?? {}
  const required = part?.required ?? []
  const base = Object.fromEntries(Object.entries(props).map(([name, s]) => [name, sample(name, s)]))
  const cases: Case[] = [
    { name: 'no fields', fields: {}, valid: required.length === 0 },
    { name: 'only an unknown huge field', fields: { unknown_field: HUGE }, valid: required.length === 0 },
  ]
  // Fields a route reads without declaring them would escape the cases below; odd values for the
  // usual names catch a handler that trusts them.
  const usual = Object.fromEntries(
    Object.entries({ page: SQL, id: [HTML, HUGE], uid: { not: 'a scalar' }, type: HUGE, keyword: { 0: HTML } }).filter(([name]) => !(name in props)),
  )
  if (Object.keys(usual).length) cases.push({ name: 'odd values in undeclared usual fields', fields: { ...base, ...usual }, valid: true })
  for (const [name, s] of Object.entries(props)) {
    const variants: [string, unknown][] = [
      ['a wrong type', { not: 'a scalar' }],
      ['a huge string', HUGE],
      ['SQL meta-characters', SQL],
      ['HTML meta-characters', HTML],
      ['a list where one value is expected', [sample(name, s), sample(name, s)]],
      ['a record where a list is expected', { 0: sample(name, s) }],
      ['missing', undefined],
    ]
    for (const [variant, value] of variants) {
      const fields = { ...base, [name]: value }
      if (value === undefined) delete fields[name]
      const valid = value === undefined ? !required.includes(name) : accepts(s, onWire(method, value))
      cases.push({ name: `${name}: ${variant}`, fields, valid })
    }
  }
  return cases
}

/** Every table but the guessing counters, whose whole point is to count refused requests. */
function digest(db: DB): string {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'auth_attempts' ORDER BY name").pluck().all() as string[]
  return tables.map((t) => `${t}:${JSON.stringify(db.prepare(`SELECT * FROM "${t}" ORDER BY rowid`).raw().all())}`).join('\n')
}

function query(fields: Record<string, unknown>): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(fields)) {
    if (Array.isArray(value)) value.forEach((v) => params.append(key, String(onWire('GET', v))))
    else params.append(key, String(onWire('GET', value)))
  }
  const text = params.toString()
  return text ? `?${text}` : ''
}

describe('bad input sweep over the whole catalogue', () => {
  it('answers every odd request with an envelope, never a 500, and changes data only on a valid 200', async () => {
    const server = await makeTestServer()
    const { db, app } = server
    // a bystander takes id 1, so sample ids name someone else's records rather than the caller's own
    makeUser(db, { username: '路人甲' })
    const world = accountWorld(db)
    const voteTopic = world.topicId
    makeVotePost(db, world.peer.id, voteTopic)
    makeComment(db, world.me.id, world.postId)
    makeDiscussion(db, voteTopic, world.peer.id)
    makeProduct(db)
    makeAddress(db, world.me.id)

    const schemas = new Map<string, RouteSchema | undefined>()
    app.addHook('onRequest', async (request) => {
      schemas.set(`${request.method} ${request.routeOptions.url}`, request.routeOptions.schema as RouteSchema | undefined)
    })

    const faults: string[] = []
    for (const endpoint of catalogue) {
      const key = `${endpoint.method} /api/${endpoint.path}`
      await app.inject({ method: endpoint.method, url: `/api/${endpoint.path}`, ...(endpoint.method === 'POST' ? { payload: {} } : {}) })
      for (const c of casesFor(endpoint.method, schemas.get(key))) {
        for (const token of [undefined, world.me.token]) {
          const before = digest(db)
          const res = await app.inject({
            method: endpoint.method,
            url: `/api/${endpoint.path}${endpoint.method === 'GET' ? query(c.fields) : ''}`,
            headers: token ? { token } : {},
            ...(endpoint.method === 'POST' ? { payload: c.fields } : {}),
          })
          const where = `${key} ${token ? 'signed in' : 'signed out'}, ${c.name}`
          let body: { code?: unknown; msg?: unknown }
          try {
            body = res.json()
          } catch {
            faults.push(`${where}: not JSON (HTTP ${res.statusCode})`)
            continue
          }
          if (res.statusCode >= 500) faults.push(`${where}: HTTP ${res.statusCode} ${String(body.msg)}`)
          if (typeof body.code !== 'number' || typeof body.msg !== 'string') faults.push(`${where}: not an envelope`)
          else if (body.code !== res.statusCode) faults.push(`${where}: code ${body.code} on HTTP ${res.statusCode}`)
          if (body.code === 200 && !c.valid) faults.push(`${where}: 200 for input the route does not declare valid`)
          if (digest(db) !== before && (body.code !== 200 || !c.valid)) faults.push(`${where}: data changed on code ${String(body.code)}`)
        }
      }
    }
    expect(faults).toEqual([])
  }, 120_000)
})
