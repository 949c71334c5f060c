// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { isEndpoint } from '../client/api/endpoint.ts'
import { makeTestServer } from './testing.ts'

const modules = import.meta.glob<Record<string, unknown>>('../client/api/*.ts', { eager: true })
const catalogue = Object.entries(modules).flatMap(([file, exports]) =>
  Object.entries(exports)
    .filter(([, value]) => isEndpoint(value))
    .map(([name, value]) => ({ file: file.replace('../client/api/', ''), name, ...(value as { method: 'GET' | 'POST'; path: string }) })),
)

describe('the stand-in server serves the client catalogue', () => {
  it('has a route with the same method for every endpoint the client calls', async () => {
    const { app } = await makeTestServer()
    await app.ready()
    const missing = catalogue.filter((e) => !app.hasRoute({ method: e.method, url: `/api/${e.path}` }))
    expect(missing.map((e) => `${e.file} ${e.name}: ${e.method} ${e.path}`)).toEqual([])
  })

  it('spells every path once, as module/action', () => {
    for (const e of catalogue) expect(e.path).toMatch(/^[A-Za-z]+\/[A-Za-z]+(\.html)?$/)
    const keys = catalogue.map((e) => `${e.method} ${e.path}`)
    expect(keys.length).toBe(new Set(keys).size)
  })
})
