// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { quickUser } from '../routes/community.fixtures.ts'
import { makeTestServer, type TestServer } from '../testing.ts'
import { box, movie, multipart, uploadFile, type PartOptions } from './fixtures.ts'
import { writeMedia } from './store.ts'

let server: TestServer
let dataDir: string
/**
 * One account for the file's signed-in uploads. The successful ones add up to 16, under the 40
 * that UPLOADS_PER_WINDOW allows, and tests added on this token draw on the same allowance.
 */
let token: string

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirren-media-'))
  server = await makeTestServer({ dataDir })
  token = quickUser(server.db).token
})
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }))

/**
 * Passing null sends no token at all; leaving the argument out takes the shared token, read at the
 * time of the call, after beforeAll has set it.
 */
const upload = (file: Buffer, opts: PartOptions = {}, withToken: string | null = token) => uploadFile(server.app, file, withToken, opts)

const png = (width: number, height: number) => sharp({ create: { width, height, channels: 3, background: '#3a86ff' } }).png().toBuffer()
const picture = (format: 'jpeg' | 'gif' | 'webp') => sharp({ create: { width: 32, height: 24, channels: 3, background: '#ff006e' } }).toFormat(format).toBuffer()
/**
 * Puts head at the start of a zero-filled buffer: a file whose first bytes name a type while
 * nothing valid follows. A string is taken byte for byte as latin1.
 */
const padded = (head: number[] | string, size: number) => {
  const buf = Buffer.alloc(size)
  Buffer.from(typeof head === 'string' ? Buffer.from(head, 'latin1') : head).copy(buf)
  return buf
}

/**
 * One EBML element: id, eight-byte size, body. Setting the top byte to 0x01 marks the size as
 * eight bytes long and leaves seven for the length, so a 4-byte body gets the size 01 00 00 00 00
 * 00 00 04.
 */
const element = (id: number[], body: Buffer) => {
  const size = Buffer.alloc(8)
  size.writeBigUInt64BE(BigInt(body.length))
  size[0] = 0x01
  return Buffer.concat([Buffer.from(id), size, body])
}
/**
 * Two top-level elements, the second holding two zero-filled ones. The first takes 26 bytes (4 of
 * id, 8 of size, 14 of body), so the refused WebM below, cut at 30, keeps it whole plus the id of
 * the second, and HTML stands where a size should be.
 */
const webm = () =>
  Buffer.concat([
    element([0x1a, 0x45, 0xdf, 0xa3], element([0x42, 0x82], Buffer.from('webm'))),
    element([0x18, 0x53, 0x80, 0x67], Buffer.concat([element([0x16, 0x54, 0xae, 0x6b], Buffer.alloc(12)), element([0x1f, 0x43, 0xb6, 0x75], Buffer.alloc(24))])),
  ])
const HTML = Buffer.from('<html><body><script>alert(document.cookie)</script></body></html>')
const pathOf = (url: string) => new URL(url).pathname

describe('common/upload', () => {
  it('stores a picture under a server-made name, typed from its bytes, and serves it back', async () => {
    const picture = await png(40, 30)
    // Name and type both contradict the bytes, and the name tries to climb out of the folder; the
    // address checked below may reflect neither.
    const res = await upload(picture, { filename: '../../evil.mp4', type: 'video/mp4' })
    expect(res).toMatchObject({ status: 200, code: 200 })
    expect(res.result!.url).toMatch(/^http:\/\/localhost:8080\/uploads\/\d{6}\/[0-9a-f]{24}\.png$/)
    const served = await server.app.inject(pathOf(res.result!.url))
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toContain('image/png')
    // The stored bytes come back unchanged, so accepting a picture must not re-encode it.
    expect(served.rawPayload.equals(picture)).toBe(true)
  })

  // The mp4 and mov cases differ in the brand alone, four characters in the ftyp box, which is
  // padded with spaces for mov.
  it.each<[string, () => Promise<Buffer> | Buffer, string]>([
    ['jpeg', () => picture('jpeg'), 'jpg'],
    ['gif', () => picture('gif'), 'gif'],
    ['webp', () => picture('webp'), 'webp'],
    ['mp4', () => movie(), 'mp4'],
    ['mov', () => movie('qt  '), 'mov'],
    ['webm', webm, 'webm'],
  ])('takes a whole %s, typed from its bytes', async (_kind, make, ext) => {
    const res = await upload(await make(), { filename: 'whatever.txt', type: 'text/plain' })
    expect(res.code, res.msg).toBe(200)
    expect(res.result!.url.endsWith(`.${ext}`)).toBe(true)
  })

  // The messages show how far a file gets. Unrecognised first bytes give the first one; a known
  // header over a bad body gives the damaged one for its kind. The 10 MB case has the same header
  // and zeros as the 64-byte JPEG yet gets the size message, so size is checked before content.
  // The garbage PNG is overwritten from byte 60 up to its last 12 bytes, which hold the end chunk.
  it.each<[string, () => Promise<Buffer>, PartOptions, string]>([
    ['a text file named like a picture', async () => Buffer.from('<script>alert(1)</script>'), { filename: 'a.jpg', type: 'image/jpeg' }, '只能上传图片或视频'],
    ['an empty file', async () => Buffer.alloc(0), {}, '只能上传图片或视频'],
    ['a 5-byte "JPEG"', async () => Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00]), {}, '图片已损坏或格式不支持'],
    ['a truncated JPEG', async () => (await picture('jpeg')).subarray(0, 200), {}, '图片已损坏或格式不支持'],
    ['a JPEG of zeros behind its header', async () => padded([0xff, 0xd8, 0xff, 0xe0], 64), {}, '图片已损坏或格式不支持'],
    ['a PNG with HTML appended', async () => Buffer.concat([await png(8, 8), HTML]), {}, '图片已损坏或格式不支持'],
    ['a PNG whose pixels are garbage', async () => { const p = await png(64, 64); p.fill(0x41, 60, p.length - 12); return p }, {}, '图片已损坏或格式不支持'],
    ['a GIF with script appended', async () => Buffer.concat([await picture('gif'), Buffer.from('*/=alert(1)//')]), {}, '图片已损坏或格式不支持'],
    ['a GIF header followed by script', async () => Buffer.from('GIF89a/*\x00\x00*/=alert(1);//<script>alert(2)</script>', 'latin1'), {}, '图片已损坏或格式不支持'],
    ['a WebP with HTML appended', async () => Buffer.concat([await picture('webp'), HTML]), {}, '图片已损坏或格式不支持'],
    ['an MP4 header followed by HTML', async () => Buffer.concat([box('ftyp', Buffer.from('isom\0\0\0\0isom', 'latin1')), HTML]), {}, '视频已损坏或格式不支持'],
    ['an MP4 without a track', async () => Buffer.concat([box('ftyp', Buffer.from('isom\0\0\0\0isom', 'latin1')), box('moov', box('mvhd', Buffer.alloc(100))), box('mdat', Buffer.alloc(8))]), {}, '视频已损坏或格式不支持'],
    ['a movie with HTML appended', async () => Buffer.concat([movie(), HTML]), {}, '视频已损坏或格式不支持'],
    ['a WebM header followed by HTML', async () => Buffer.concat([webm().subarray(0, 30), HTML]), {}, '视频已损坏或格式不支持'],
    ['a picture over 10 MB', async () => padded([0xff, 0xd8, 0xff, 0xe0], 10 * 1024 * 1024 + 1), {}, '图片不能超过10MB'],
    ['a file in another field', () => png(4, 4), { field: 'file' }, '文件字段应为 Image'],
  ])('refuses %s with 400 and keeps nothing', async (_name, make, opts, msg) => {
    const before = storedFiles()
    const res = await upload(await make(), opts)
    expect(res).toMatchObject({ status: 400, code: 400, msg, result: null })
    expect(storedFiles()).toEqual(before)
  })

  // The closing boundary takes 32 bytes with its line breaks: cutting 30 leaves just the first
  // line break, and cutting 200 removes 168 bytes before it as well. The types repeat the boundary
  // written by multipart and must change with it.
  it.each<[string, (body: Buffer) => { payload: Buffer | string; type: string }]>([
    ['a body cut off inside the file', (b) => ({ payload: b.subarray(0, b.length - 200), type: 'multipart/form-data; boundary=----lirren-test-boundary' })],
    ['a body without its closing boundary', (b) => ({ payload: b.subarray(0, b.length - 30), type: 'multipart/form-data; boundary=----lirren-test-boundary' })],
    ['a boundary that never comes', (b) => ({ payload: b, type: 'multipart/form-data; boundary=something-else' })],
    ['no boundary at all', (b) => ({ payload: b, type: 'multipart/form-data' })],
    ['part headers that never end', () => ({ payload: '------lirren-test-boundary\r\nContent-Disposition: form-data; name="Image"; filename="a.png"', type: 'multipart/form-data; boundary=----lirren-test-boundary' })],
  ])('answers a broken multipart body with 400: %s', async (_name, breakIt) => {
    const before = storedFiles()
    const { payload } = multipart(await png(200, 200))
    const broken = breakIt(payload)
    const res = await server.app.inject({ method: 'POST', url: '/api/common/upload', payload: broken.payload, headers: { 'content-type': broken.type, token } })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code: 400, result: null })
    expect(storedFiles()).toEqual(before)
  })

  it('takes a video larger than the picture limit', async () => {
    const res = await upload(movie('isom', 11 * 1024 * 1024))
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
  // Sorted because readdir promises no order, and the lists from before and after are compared
  // element by element.
  return (fs.readdirSync(root, { recursive: true, withFileTypes: true }) as fs.Dirent[]).filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name)).sort()
}

describe('serving /uploads with processing suffixes', () => {
  const RESIZE = '?x-oss-process=image/resize,w_500,m_lfit'
  const SNAPSHOT = '?x-oss-process=video/snapshot,t_0,f_jpg'

  it('serves a copy at most 500 pixels wide, keeping the proportions, and caches it', async () => {
    const url = pathOf((await upload(await png(1200, 800))).result!.url)
    const res = await server.app.inject(url + RESIZE)
    expect(res.statusCode).toBe(200)
    // The height follows from 500 × 800 / 1200 = 333.3, rounded to 333.
    expect(await sharp(res.rawPayload).metadata()).toMatchObject({ width: 500, height: 333 })
    // Copies live under media-cache in a folder named for the width, at the same relative path as
    // the original. The second request has to answer with exactly these bytes.
    const cached = path.join(dataDir, 'media-cache', 'w500', url.replace('/uploads/', ''))
    expect(fs.existsSync(cached)).toBe(true)
    expect((await server.app.inject(url + RESIZE)).rawPayload.equals(fs.readFileSync(cached))).toBe(true)
  })

  // The widths follow copyWidth: 333 drops to six steps of 50, which is 300; 99999 drops to 99950
  // and then to the maximum of 2000; 0 rises to the minimum of 50.
  it.each<[string, string, { width: number; format: string }]>([
    ['a wider copy', 'image/resize,w_1000,m_lfit', { width: 1000, format: 'png' }],
    ['a webp copy', 'image/resize,w_300,m_lfit/format,webp', { width: 300, format: 'webp' }],
    ['a width between steps, rounded down', 'image/resize,w_333,m_lfit', { width: 300, format: 'png' }],
    ['a silly large width, brought to the bound', 'image/resize,w_99999,m_lfit/format,webp', { width: 2000, format: 'webp' }],
    ['no width at all, brought to the smallest', 'image/resize,w_0,m_lfit', { width: 50, format: 'png' }],
  ])('serves %s', async (_name, process, expected) => {
    // 2400 pixels wide, above the largest copy of 2000, as a narrower picture is not enlarged and
    // would miss that width.
    const url = pathOf((await upload(await png(2400, 1200))).result!.url)
    const res = await server.app.inject(`${url}?x-oss-process=${process}`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain(`image/${expected.format}`)
    expect(await sharp(res.rawPayload).metadata()).toMatchObject(expected)
  })

  it('serves a stored picture that does not decode as it is, not as a 500', async () => {
    // The file is put in place directly, since the upload route refuses these same bytes as
    // damaged. The length of 64 below shows that the original was sent.
    writeMedia(server.config, 'seed/broken.jpg', padded([0xff, 0xd8, 0xff, 0xe0], 64))
    const res = await server.app.inject(`/uploads/seed/broken.jpg${RESIZE}`)
    expect(res.statusCode).toBe(200)
    expect(res.rawPayload.length).toBe(64)
  })

  it('never enlarges a picture narrower than 500 pixels', async () => {
    const url = pathOf((await upload(await png(300, 200))).result!.url)
    expect(await sharp((await server.app.inject(url + RESIZE)).rawPayload).metadata()).toMatchObject({ width: 300, height: 200 })
  })

  it('answers a video still with the stored poster, else a placeholder picture', async () => {
    const poster = await sharp({ create: { width: 90, height: 160, channels: 3, background: '#ff006e' } }).jpeg().toBuffer()
    writeMedia(server.config, 'seed/clip.mp4', movie())
    // A poster is found by its name, the video's own plus .poster.jpg. The movie uploaded further
    // down has none, so it gets the placeholder, which is checked for being a JPEG and not for
    // what it shows.
    writeMedia(server.config, 'seed/clip.mp4.poster.jpg', poster)
    const withPoster = await server.app.inject(`/uploads/seed/clip.mp4${SNAPSHOT}`)
    expect(withPoster.rawPayload.equals(poster)).toBe(true)

    const uploaded = pathOf((await upload(movie())).result!.url)
    const still = await server.app.inject(uploaded + SNAPSHOT)
    expect(still.statusCode).toBe(200)
    expect(still.headers['content-type']).toContain('image/jpeg')
    expect((await sharp(still.rawPayload).metadata()).format).toBe('jpeg')
  })

  it('answers odd suffixes and signed-looking paths without breaking', async () => {
    writeMedia(server.config, 'seed/odd.png', await png(600, 400))
    // The first two ~full paths part ways in readMediaPath. One lacks the signed shape and is read
    // as a plain path. The other has an expiry far ahead and 22 signature characters, so it gets
    // as far as timingSafeEqual, which needs equal lengths, and fails there.
    const odd = [
      '/uploads/seed/odd.png?x-oss-process=image/resize,w_-5,m_lfit',
      '/uploads/seed/odd.png?x-oss-process=image/resize,w_1e9,m_lfit',
      '/uploads/seed/odd.png?x-oss-process=image/resize,w_500,m_lfit/format,gif',
      '/uploads/seed/odd.png?x-oss-process=image/resize,w_500,m_lfit&x-oss-process=image/resize,w_500,m_lfit',
      '/uploads/seed/odd.png?x-oss-process[a]=1',
      '/uploads/~full/seed/odd.png',
      '/uploads/~full/1.99999999999.aaaaaaaaaaaaaaaaaaaaaa/seed/odd.png',
      '/uploads/~full/1.2.aaaaaaaaaaaaaaaaaaaaaa/../lirren.db',
    ]
    // Each status carries its address, so a failure names the ones that broke. Both 200 and 404
    // pass; a 500 or a redirect does not.
    const statuses = await Promise.all(odd.map(async (url) => `${(await server.app.inject(url)).statusCode} ${url}`))
    expect(statuses.filter((s) => !/^(200|404) /.test(s))).toEqual([])
  })

  it.each(['/uploads/../lirren.db', '/uploads/%2e%2e/%2e%2e/etc/passwd', '/uploads/.hidden', '/uploads/seed/missing.jpg', '/uploads/tmp/'])(
    'answers 404 for %s',
    async (url) => {
      // Puts known text next to the uploads folder, so a path that climbed out with plain or
      // encoded dots would show it in the body.
      fs.writeFileSync(path.join(dataDir, 'lirren.db'), 'secret')
      const res = await server.app.inject(url)
      expect(res.statusCode).toBe(404)
      expect(res.body).not.toContain('secret')
    },
  )
})
