// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { buildApp } from './app.ts'
import { readConfig } from './config.ts'
import { openDatabase } from './db/connection.ts'
import { makeTestServer, makeUser } from './testing.ts'
import { requireUser } from './auth.ts'
import { badInput } from './errors.ts'
import Type from 'typebox'
import { Rec, Reply } from '../contract/schema.ts'

describe('server envelope', () => {
  it('answers an unknown endpoint with a 404 envelope', async () => {
    const server = await makeTestServer()
    const res = await server.call('GET', 'nothing/here')
    expect(res).toMatchObject({ status: 404, code: 404, result: null })
    expect(res.msg).toBeTruthy()
  })

  it('turns a thrown fault into a 500 envelope without its details, and rule errors into their code', async () => {
    const server = await makeTestServer()
    // Fastify takes new routes only until the app is ready, which the first `inject` brings about,
    // so the three routes are registered before any request.
    server.app.get('/boom', async () => {
      throw new Error('secret stack detail')
    })
    server.app.get('/refuse', async () => {
      throw badInput('手机号不正确')
    })
    server.app.get('/me', async (request) => ({ code: 200, msg: 'ok', result: requireUser(request) }))
    // A plain `Error` carries no status code, so the error handler falls through to its 500
    // branch. The raw body is then searched, which covers every field of the envelope.
    const boom = await server.app.inject('/boom')
    expect(boom.statusCode).toBe(500)
    expect(boom.body).not.toContain('secret stack detail')
    expect(boom.json()).toMatchObject({ code: 500, result: null })
    // An `ApiError` keeps its own code and message, so the wording given to `badInput` reaches the
    // caller.
    expect((await server.app.inject('/refuse')).json()).toEqual({ code: 400, msg: '手机号不正确', result: null })

    const user = makeUser(server.db)
    expect((await server.app.inject({ url: '/me', headers: { token: user.token } })).json().result).toBe(user.id)
    // No header, an empty one and a token that matches no session all get the same answer. The
    // request hook only looks the token up; the refusal comes from `requireUser`.
    for (const token of [undefined, '', 'stale-token']) {
      const res = await server.app.inject({ url: '/me', headers: token === undefined ? {} : { token } })
      expect(res.json()).toEqual({ code: 401, msg: '请先登录', result: null })
    }
  })

  it('answers a malformed JSON body with a 400 envelope', async () => {
    const server = await makeTestServer()
    server.app.post('/echo', async (request) => ({ code: 200, msg: 'ok', result: request.body }))
    // The JSON breaks off after the colon, so parsing fails before the handler runs. Fastify's
    // error carries a 4xx status, which the error handler turns into an envelope.
    const res = await server.app.inject({ method: 'POST', url: '/echo', payload: '{"a":', headers: { 'content-type': 'application/json' } })
    expect(res.statusCode).toBe(400)
    expect(res.json().code).toBe(400)
  })
})

describe('wire schemas at the edge', () => {
  it('drops unknown request fields at every depth before a handler sees them', async () => {
    const server = await makeTestServer()
    const body = Rec({ id: Type.Integer(), options: Type.Array(Rec({ value: Type.String() })) })
    // The handler echoes its body and the route declares no reply schema, so the result shows what
    // validation let through: `uid` at the top and `sort` inside the array are gone.
    server.app.post('/api/test/keys', { schema: { body } }, async (request) => ({ code: 200, msg: 'ok', result: request.body }))
    const res = await server.call('POST', 'test/keys', { id: 5, uid: 9, options: [{ value: 'a', sort: 1 }] })
    expect(res.result).toEqual({ id: 5, options: [{ value: 'a' }] })
  })

  it('never answers 200 with a reply that lacks a field of its schema, and the reply check names the field', async () => {
    const server = await makeTestServer()
    // `as never` gets the deliberately incomplete reply past the type checker.
    server.app.get('/api/test/short', { schema: { response: Reply(Rec({ id: Type.Integer(), title: Type.String() })) } }, async () => ({ code: 200, msg: 'ok', result: { id: 1 } }) as never)
    const res = await server.call('GET', 'test/short')
    expect(res.status).not.toBe(200)
    expect(server.replyProblems.join('\n')).toMatch(/GET \/api\/test\/short \/result must have required properties? title/)
  })

  it('reports a mistyped or undeclared reply field even where serializing would hide it', async () => {
    const server = await makeTestServer()
    server.app.get('/api/test/loose', { schema: { response: Reply(Rec({ id: Type.Integer() })) } }, async () => ({ code: 200, msg: 'ok', result: { id: '7', extra: 1 } }) as never)
    const res = await server.call('GET', 'test/loose')
    // Serializing turns '7' into 7 and drops `extra`, so the caller sees a correct reply. The
    // check reads the payload before that step and therefore reports both faults.
    expect(res.result).toEqual({ id: 7 })
    expect(server.replyProblems).toEqual([expect.stringMatching(/\/result must not have additional properties: extra/), expect.stringMatching(/\/result\/id must be integer/)])
  })
})

describe('server log', () => {
  it('records the path of a request, never its query string, so a sign-in leaves no password behind', async () => {
    const lines: string[] = []
    const { config } = await makeTestServer()
    // Given a stream but no level, `buildApp` logs at `info`, the level at which requests are
    // recorded.
    const app = await buildApp({ db: openDatabase(':memory:'), config, logger: { stream: { write: (line) => void lines.push(line) } } })
    await app.inject({ url: '/api/user/phoneLogin?phone=13800000005&password=hunter2secret' })
    const log = lines.join('')
    // Proves that the request was logged at all; with an empty log the next check would pass for
    // nothing.
    expect(log).toContain('/api/user/phoneLogin')
    expect(log).not.toMatch(/hunter2secret|13800000005/)
  })

  // Each row gives the setting, the level it resolves to and whether a request line appears. Case
  // is ignored, and an unset or unknown value falls back to `warn`, which leaves out the `info`
  // lines of requests.
  it.each([
    [undefined, 'warn', false],
    ['info', 'info', true],
    ['DEBUG', 'debug', true],
    ['loud', 'warn', false],
  ])('with LOG_LEVEL %s logs at %s, requests included: %s', async (setting, level, logged) => {
    const config = readConfig(setting === undefined ? {} : { LOG_LEVEL: setting }, [])
    expect(config.logLevel).toBe(level)
    const lines: string[] = []
    const app = await buildApp({ db: openDatabase(':memory:'), config, logger: { level: config.logLevel, stream: { write: (line) => void lines.push(line) } } })
    await app.inject({ url: '/api/post/list?type=1' })
    expect(lines.some((line) => line.includes('/api/post/list'))).toBe(logged)
  })
})
