// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestServer, type TestServer } from '../testing.ts'
import { makePost, quickUser } from './community.fixtures.ts'

let server: TestServer
let dataDir: string
beforeAll(async () => {
  // A temporary folder of its own lets the first test list every PNG under uploads and expect
  // exactly one.
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirren-host-'))
  server = await makeTestServer({ dataDir, publicOrigin: 'https://lirren.example' })
})
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }))

describe('the Host header is not trusted', () => {
  it('makes one QR code file per post, whatever Host values a signed-out caller sends', async () => {
    const postId = makePost(server.db, quickUser(server.db).id)
    // The set merges equal addresses, so 20 requests with 20 different hosts must leave a single
    // entry.
    const urls = new Set<string>()
    for (let i = 0; i < 20; i++) {
      // The request is injected into the app directly because the test needs to set the Host
      // header itself; no token is sent.
      const res = await server.app.inject({ url: `/api/post/qrCode?id=${postId}`, headers: { host: `h${i}.evil.example` } })
      urls.add(res.json().result)
    }
    expect([...urls]).toEqual([`https://lirren.example/uploads/qrcode/post-${postId}.png`])
    // The recursive listing gives paths relative to uploads, so the folder is part of the expected
    // name.
    expect(fs.readdirSync(path.join(dataDir, 'uploads'), { recursive: true }).filter((f) => String(f).endsWith('.png'))).toEqual([`qrcode/post-${postId}.png`])
  })

  it('builds media addresses in replies on the public origin', async () => {
    const postId = makePost(server.db, quickUser(server.db).id, { media: ['/uploads/seed/a.jpg'] })
    const res = await server.app.inject({ url: `/api/post/detail?id=${postId}`, headers: { host: 'evil.example', 'x-forwarded-host': 'evil.example' } })
    const post = res.json().result
    expect(post.media).toEqual(['https://lirren.example/uploads/seed/a.jpg'])
    // Searching the whole reply as text catches the sent host in any field, not just in media.
    expect(JSON.stringify(post)).not.toContain('evil.example')
  })
})
