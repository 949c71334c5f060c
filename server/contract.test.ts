// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { catalogue as entries } from '../client/api/catalogue.ts'
import { makeTestServer } from './testing.ts'

// An upload is a multipart POST.
const catalogue = entries.map(({ file, name, endpoint }) => ({ file, name, method: endpoint.method === 'UPLOAD' ? 'POST' : endpoint.method, path: endpoint.path }))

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
