// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { quickUser } from '../routes/community.fixtures.ts'
import { makeTestServer, type TestServer } from '../testing.ts'
import { writeMedia } from './store.ts'

let server: TestServer
let dataDir: string
let token: string

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirren-media-'))
  server = await makeTestServer({ dataDir })
  token = quickUser(server.db).token
})
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }))

function multipart(file: Buffer, { field = 'Image', filename = 'photo.jpg', type = 'application/octet-stream' } = {}) {
  const boundary = '----lirren-test-boundary'
  const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`)
  return { payload: Buffer.concat([head, file, Buffer.from(`\r\n--${boundary}--\r\n`)]), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

async function upload(file: Buffer, opts: Parameters<typeof multipart>[1] = {}, withToken: string | null = token) {
  const { payload, headers } = multipart(file, opts)
  const res = await server.app.inject({ method: 'POST', url: '/api/common/upload', payload, headers: withToken ? { ...headers, token: withToken } : headers })
  return { status: res.statusCode, ...(res.json() as { code: number; msg: string; result: { url: string } | null }) }
}

const png = (width: number, height: number) => sharp({ create: { width, height, channels: 3, background: '#3a86ff' } }).png().toBuffer()
const padded = (head: number[] | string, size: number) => {
  const buf = Buffer.alloc(size)
  Buffer.from(typeof head === 'string' ? Buffer.from(head, 'latin1') : head).copy(buf)
  return buf
}
const mp4Head = [0, 0, 0, 0x18, ...Buffer.from('ftypisom')]
const pathOf = (url: string) => new URL(url).pathname

describe('common/upload', () => {
  it('stores a picture under a server-made name, typed from its bytes, and serves it back', async () => {
    const picture = await png(40, 30)
    const res = await upload(picture, { filename: '../../evil.mp4', type: 'video/mp4' })
    expect(res).toMatchObject({ status: 200, code: 200 })
    expect(res.result!.url).toMatch(/^http:\/\/localhost:8080\/uploads\/\d{6}\/[0-9a-f]{24}\.png$/)
    const served = await server.app.inject(pathOf(res.result!.url))
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toContain('image/png')
    expect(served.rawPayload.equals(picture)).toBe(true)
  })

  it.each<[string, Buffer, string]>([
    ['jpeg', padded([0xff, 0xd8, 0xff, 0xe0], 64), 'jpg'],
    ['gif', padded('GIF89a', 64), 'gif'],
    ['webp', padded('RIFF\0\0\0\0WEBPVP8 ', 64), 'webp'],
    ['mp4', padded(mp4Head, 64), 'mp4'],
    ['mov', padded([0, 0, 0, 0x14, ...Buffer.from('ftypqt  ')], 64), 'mov'],
    ['webm', padded([0x1a, 0x45, 0xdf, 0xa3], 64), 'webm'],
  ])('recognises %s by its first bytes', async (_kind, bytes, ext) => {
    const res = await upload(bytes, { filename: 'whatever.txt', type: 'text/plain' })
    expect(res.code).toBe(200)
    expect(res.result!.url.endsWith(`.${ext}`)).toBe(true)
  })

  it.each<[string, () => Promise<Buffer>, Parameters<typeof multipart>[1]]>([
    ['a text file named like a picture', async () => Buffer.from('<script>alert(1)</script>'), { filename: 'a.jpg', type: 'image/jpeg' }],
    ['an empty file', async () => Buffer.alloc(0), {}],
    ['a picture over 10 MB', async () => padded([0xff, 0xd8, 0xff, 0xe0], 10 * 1024 * 1024 + 1), {}],
    ['a file in another field', () => png(4, 4), { field: 'file' }],
  ])('refuses %s with 400 and keeps nothing', async (_name, make, opts) => {
    const before = storedFiles()
    const res = await upload(await make(), opts)
    expect(res).toMatchObject({ status: 400, code: 400, result: null })
    expect(storedFiles()).toEqual(before)
  })

  it('takes a video larger than the picture limit', async () => {
    const res = await upload(padded(mp4Head, 11 * 1024 * 1024))
    expect(res.code).toBe(200)
  })

  it('refuses a signed-out upload', async () => {
    expect((await upload(await png(4, 4), {}, null)).code).toBe(401)
    expect((await upload(await png(4, 4), {}, 'stale-token')).code).toBe(401)
  })
})

function storedFiles(): string[] {
  const root = path.join(dataDir, 'uploads')
  if (!fs.existsSync(root)) return []
  return (fs.readdirSync(root, { recursive: true, withFileTypes: true }) as fs.Dirent[]).filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name)).sort()
}

describe('serving /uploads with processing suffixes', () => {
  const RESIZE = '?x-oss-process=image/resize,w_500,m_lfit'
  const SNAPSHOT = '?x-oss-process=video/snapshot,t_0,f_jpg'

  it('serves a copy at most 500 pixels wide, keeping the proportions, and caches it', async () => {
    const url = pathOf((await upload(await png(1200, 800))).result!.url)
    const res = await server.app.inject(url + RESIZE)
    expect(res.statusCode).toBe(200)
    expect(await sharp(res.rawPayload).metadata()).toMatchObject({ width: 500, height: 333 })
    const cached = path.join(dataDir, 'media-cache', 'w500', url.replace('/uploads/', ''))
    expect(fs.existsSync(cached)).toBe(true)
    expect((await server.app.inject(url + RESIZE)).rawPayload.equals(fs.readFileSync(cached))).toBe(true)
  })

  it('never enlarges a picture narrower than 500 pixels', async () => {
    const url = pathOf((await upload(await png(300, 200))).result!.url)
    expect(await sharp((await server.app.inject(url + RESIZE)).rawPayload).metadata()).toMatchObject({ width: 300, height: 200 })
  })

  it('answers a video still with the stored poster, else a placeholder picture', async () => {
    const poster = await sharp({ create: { width: 90, height: 160, channels: 3, background: '#ff006e' } }).jpeg().toBuffer()
    writeMedia(server.config, 'seed/clip.mp4', padded(mp4Head, 64))
    writeMedia(server.config, 'seed/clip.mp4.poster.jpg', poster)
    const withPoster = await server.app.inject(`/uploads/seed/clip.mp4${SNAPSHOT}`)
    expect(withPoster.rawPayload.equals(poster)).toBe(true)

    const uploaded = pathOf((await upload(padded(mp4Head, 64))).result!.url)
    const still = await server.app.inject(uploaded + SNAPSHOT)
    expect(still.statusCode).toBe(200)
    expect(still.headers['content-type']).toContain('image/jpeg')
    expect((await sharp(still.rawPayload).metadata()).format).toBe('jpeg')
  })

  it.each(['/uploads/../lirren.db', '/uploads/%2e%2e/%2e%2e/etc/passwd', '/uploads/.hidden', '/uploads/seed/missing.jpg', '/uploads/tmp/'])(
    'answers 404 for %s',
    async (url) => {
      fs.writeFileSync(path.join(dataDir, 'lirren.db'), 'secret')
      const res = await server.app.inject(url)
      expect(res.statusCode).toBe(404)
      expect(res.body).not.toContain('secret')
    },
  )
})
