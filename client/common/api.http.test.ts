// @vitest-environment node
import Fastify from 'fastify'
import { afterAll, describe, expect, it } from 'vitest'
import { usePlatform } from '../platform/index.ts'
import { request } from '../platform/web/http.ts'
import { upload } from '../platform/web/upload.ts'
import { createTestPlatform } from '../testing/test-platform.ts'
import { createScriptedServer } from '../testing/scripted-server.ts'
import { api } from './api.ts'
import { appConfig } from './config.ts'

const server = Fastify()
server.post('/api/echo', async (req) => ({ code: 200, msg: 'ok', result: req.body }))
server.get('/api/echo', async (req) => ({ code: 200, msg: 'ok', result: req.query }))
server.get('/api/slow', () => new Promise(() => {}))
afterAll(() => server.close())

describe('ApiClient over real HTTP', () => {
  it('carries arrays and nested records intact in a POST body, and arrays in a query', async () => {
    await server.listen({ port: 0, host: '127.0.0.1' })
    appConfig.domain = `http://127.0.0.1:${(server.server.address() as { port: number }).port}/api/`
    const device = createTestPlatform(createScriptedServer())
    device.platform.http = { request, upload }
    usePlatform(device.platform)

    const fields = { id: 3, vote: [11, 12], media: [], info: { name: '张三', region: ['广东省', '深圳市'] }, note: '引号"和&符号' }
    expect((await api.post('echo', fields)).result).toEqual(fields)
    expect((await api.get('echo', { keyword: '猫 & 狗', tag: ['a', 'b'] })).result).toEqual({ keyword: '猫 & 狗', tag: ['a', 'b'] })
  })

  it('reports a request that outlives its time-out as a time-out, not a network failure', async () => {
    await expect(request({ method: 'GET', url: appConfig.domain + 'slow', timeoutMs: 50 })).rejects.toMatchObject({ reason: 'timeout' })
  })
})
