// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makePost, quickUser } from './routes/community.fixtures.ts'
import { precompress } from '../build/precompress.ts'
import { makeTestServer, type TestServer } from './testing.ts'

/**
 * Checks how the built client and the API replies reach a browser, over a real temporary directory
 * and a test server shared by all the cases. Setup writes a page, a large script and a tiny one,
 * compresses them, then starts the server on that directory. The cases inject requests with
 * different Accept-Encoding headers and compare status, caching headers and decoded bytes with
 * what was written.
 */
const script = `export const greeting = ${JSON.stringify('你好，'.repeat(400))}\n`
let clientDir: string
let server: TestServer

beforeAll(async () => {
  clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirren-client-'))
  fs.mkdirSync(path.join(clientDir, 'assets'))
  fs.writeFileSync(path.join(clientDir, 'index.html'), `<!doctype html><script type="module" src="./assets/index-Bdm7EHqB.js"></script>`)
  fs.writeFileSync(path.join(clientDir, 'assets', 'index-Bdm7EHqB.js'), script)
  fs.writeFileSync(path.join(clientDir, 'assets', 'tiny-C1fWO-ub.js'), 'export {}\n')
  // This must come before the server starts: with `wildcard: false` the static plugin makes its
  // routes from the files it finds at registration.
  precompress(clientDir)
  server = await makeTestServer({ clientDir })
})

afterAll(async () => {
  await server.app.close()
  fs.rmSync(clientDir, { recursive: true, force: true })
})

const decode: Record<string, (b: Buffer) => Buffer> = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync, identity: (b) => b }

describe('the built client', () => {
  // `br` wins even when listed after gzip, as in the second row.
  it.each([
    ['br', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['identity', 'identity'],
  ])('sends a hashed asset for Accept-Encoding %s as %s, kept for a year', async (accept, encoding) => {
    const res = await server.app.inject({ url: '/assets/index-Bdm7EHqB.js', headers: { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    // An uncompressed reply carries no content-encoding header, so its absence counts as
    // `identity`.
    expect(res.headers['content-encoding'] ?? 'identity').toBe(encoding)
    expect(res.headers['content-type']).toMatch(/javascript/)
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    // The raw bytes are decoded, since `body` is text and would garble compressed data.
    expect(decode[encoding]!(res.rawPayload).toString()).toBe(script)
  })

  it('sends a file too small to have compressed copies as it is, still immutable', async () => {
    // Without this check the case could pass without exercising the fallback to the original file.
    expect(fs.existsSync(path.join(clientDir, 'assets', 'tiny-C1fWO-ub.js.br'))).toBe(false)
    const res = await server.app.inject({ url: '/assets/tiny-C1fWO-ub.js', headers: { 'accept-encoding': 'br' } })
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe('export {}\n')
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
  })

  // The page names the hashed scripts, so a stale copy would keep asking for old names.
  it.each(['/', '/index.html'])('has %s asked for again on every load', async (url) => {
    const res = await server.app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(res.body).toContain('index-Bdm7EHqB.js')
  })
})

describe('API replies', () => {
  it('are compressed when large and the client accepts it, and left alone when small', async () => {
    const { id } = quickUser(server.db)
    // Ten posts of 320 characters fill one page and make a reply of over 9 kB.
    for (let i = 0; i < 10; i++) makePost(server.db, id, { content: '长长的一段文字，'.repeat(40) })
    const big = await server.app.inject({ url: '/api/post/list?type=1&page=1', headers: { 'accept-encoding': 'br' } })
    expect(big.headers['content-encoding']).toBe('br')
    const page = JSON.parse(zlib.brotliDecompressSync(big.rawPayload).toString()) as { result: { data: unknown[] } }
    expect(page.result.data).toHaveLength(10)

    const plain = await server.app.inject({ url: '/api/post/list?type=1&page=1' })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.json().result.data).toHaveLength(10)

    const small = await server.app.inject({ url: '/api/post/list?type=2&page=1', headers: { 'accept-encoding': 'br' } })
    expect(small.headers['content-encoding']).toBeUndefined()
    // Zero pages proves the list was empty, which is what keeps this reply small.
    expect(small.json().result.last_page).toBe(0)
  })
})
