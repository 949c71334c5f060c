// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { now } from '../db/connection.ts'
import { quickUser } from '../routes/community.fixtures.ts'
import { recordUpload } from '../repos/uploads.ts'
import { makeTestServer, type TestServer } from '../testing.ts'
import { pngBomb, uploadFile } from './fixtures.ts'
import { TOO_MANY_PIXELS, UPLOAD_BYTES_PER_DAY, UPLOAD_QUOTA_REACHED, UPLOADING_TOO_FAST, UPLOADS_PER_WINDOW, UPLOAD_WINDOW_S } from './limits.ts'

const small = () => sharp({ create: { width: 16, height: 16, channels: 3, background: '#06d6a0' } }).png().toBuffer()

let server: TestServer
let dataDir: string

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirren-limits-'))
  server = await makeTestServer({ dataDir })
  // The first upload pays for starting the upload machinery; timings below are of the work itself.
  expect((await uploadFile(server.app, await small(), quickUser(server.db).token)).code).toBe(200)
})
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }))

/**
 * Counts by extension: the recursive listing also returns folders, whose names here have none. A
 * missing uploads folder counts as 0.
 */
const storedCount = () => (fs.existsSync(path.join(dataDir, 'uploads')) ? fs.readdirSync(path.join(dataDir, 'uploads'), { recursive: true }).filter((f) => /\.\w+$/.test(String(f))).length : 0)

describe('pictures bounded before decoding', () => {
  it('refuses a 16000 × 16000 bomb from its header, in less time than one decode would take and with bounded memory', async () => {
    // 256 million pixels, about five times MAX_PIXELS, in a file under 1 MB: the raster is 2001 ×
    // 16000 bytes, 32 MB of zeros, which deflate shrinks to very little.
    const bomb = pngBomb(16000, 16000)
    expect(bomb.length).toBeLessThan(1024 * 1024)
    const { token } = quickUser(server.db)
    const before = storedCount()

    // Against the same machine's time to decode it once, in strips (whole, it would also hold 256 MB).
    let began = performance.now()
    await sharp(bomb, { limitInputPixels: false, sequentialRead: true }).resize(16, 16, { fit: 'inside' }).toBuffer()
    const oneDecode = performance.now() - began
    began = performance.now()
    expect(await uploadFile(server.app, bomb, token)).toMatchObject({ status: 400, code: 400, msg: TOO_MANY_PIXELS, result: null })
    expect(performance.now() - began).toBeLessThan(oneDecode / 4)

    // Four at once, as the probe sent them.
    const start = process.memoryUsage().rss
    let peak = start
    // The timer fires when the event loop is free, so the check below adds one last reading after
    // the replies are in.
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 2)
    const replies = await Promise.all([1, 2, 3, 4].map(() => uploadFile(server.app, bomb, token)))
    clearInterval(sampler)
    for (const reply of replies) expect(reply).toMatchObject({ status: 400, msg: TOO_MANY_PIXELS })
    // One picture decoded whole at a byte per pixel would hold 256 MB, so even one of the four
    // being decoded that way breaks this bound.
    expect(Math.max(peak, process.memoryUsage().rss) - start).toBeLessThan(100 * 1024 * 1024)
    expect(storedCount()).toBe(before)
  })

  it('takes a large phone photo under the pixel limit', async () => {
    const { token } = quickUser(server.db)
    const photo = await sharp({ create: { width: 6000, height: 4000, channels: 3, background: '#118ab2' } }).jpeg({ quality: 50 }).toBuffer()
    expect((await uploadFile(server.app, photo, token)).code).toBe(200)
  })
})

describe('per-account upload limits', () => {
  it(`holds a burst to ${UPLOADS_PER_WINDOW} uploads in ${UPLOAD_WINDOW_S / 60} minutes, for that account only`, async () => {
    const eager = quickUser(server.db)
    const file = await small()
    const codes: number[] = []
    // Sent one after another so that a code's position tells its turn: with a limit of 40, the
    // first 40 of the 43 pass and the last three are refused.
    for (let i = 0; i < UPLOADS_PER_WINDOW + 3; i++) codes.push((await uploadFile(server.app, file, eager.token)).code)
    expect(codes.filter((c) => c === 200)).toHaveLength(UPLOADS_PER_WINDOW)
    expect(codes.slice(UPLOADS_PER_WINDOW)).toEqual([429, 429, 429])
    expect(await uploadFile(server.app, file, eager.token)).toMatchObject({ status: 429, msg: UPLOADING_TOO_FAST })
    expect((await uploadFile(server.app, file, quickUser(server.db).token)).code).toBe(200)
  })

  it('holds uploads sent all at once to the same count', async () => {
    const eager = quickUser(server.db)
    const file = await small()
    // All 50 are in flight together, so a count of finished uploads could still read 0 when the
    // last one is checked. The limit has to cover uploads under way as well, or more than 40 could
    // pass.
    const replies = await Promise.all(Array.from({ length: UPLOADS_PER_WINDOW + 10 }, () => uploadFile(server.app, file, eager.token)))
    expect(replies.filter((r) => r.code === 200)).toHaveLength(UPLOADS_PER_WINDOW)
    expect(new Set(replies.filter((r) => r.code !== 200).map((r) => `${r.code} ${r.msg}`))).toEqual(new Set([`429 ${UPLOADING_TOO_FAST}`]))
  })

  it('counts uploads of earlier windows out', async () => {
    const returning = quickUser(server.db)
    // 601 seconds old, one second outside the window. Counted in, these 40 rows would reach the
    // limit and the upload below would get 429.
    for (let i = 0; i < UPLOADS_PER_WINDOW; i++) recordUpload(server.db, returning.id, `/uploads/old/${i}.png`, 100, now() - UPLOAD_WINDOW_S - 1)
    expect((await uploadFile(server.app, await small(), returning.token)).code).toBe(200)
  })

  // The two cases meet different checks. At the full 524,288,000 bytes uploadRefusal turns the
  // upload away whatever its size; 10 bytes short of that it lets the upload start, and
  // overDailyBytes refuses it because the PNG is longer than 10 bytes.
  it.each([
    ['already used up', UPLOAD_BYTES_PER_DAY],
    ['crossed by this file', UPLOAD_BYTES_PER_DAY - 10],
  ])('refuses an upload once the day’s bytes are %s, and keeps nothing', async (_name, used) => {
    const busy = quickUser(server.db)
    // One hour back is inside the day but outside the 10-minute window, so the byte total is the
    // one limit in play.
    recordUpload(server.db, busy.id, `/uploads/old/${busy.id}.mp4`, used, now() - 3600)
    const before = storedCount()
    expect(await uploadFile(server.app, await small(), busy.token)).toMatchObject({ status: 429, code: 429, msg: UPLOAD_QUOTA_REACHED, result: null })
    expect(storedCount()).toBe(before)
  })
})
