// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makePost } from '../routes/community.fixtures.ts'
import { makeTestServer, makeUser, type TestServer } from '../testing.ts'
import { signedMediaPath } from './access.ts'
import { writeMedia } from './store.ts'

/*
 * Whoever asks, from any address the server hands them, with any suffix: a reader who is not
 * entitled to a priced post's pictures never receives one wider than the list copy.
 */

let server: TestServer
let dataDir: string
/**
 * Wider than the 500-pixel list copy, so the width of an answer alone tells which of the two was
 * served.
 */
const FULL_WIDTH = 960

const people = {} as Record<'author' | 'stranger' | 'quotaBuyer' | 'pointsBuyer', { id: number; token: string }>
let priced: number
let free: number
let pricedPicture: string
let freePicture: string

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirren-entitled-'))
  server = await makeTestServer({ dataDir })
  const { db, config } = server
  const picture = () => sharp({ create: { width: FULL_WIDTH, height: 640, channels: 3, background: '#8338ec' } }).jpeg().toBuffer()
  pricedPicture = writeMedia(config, 'seed/priced-1.jpg', await picture())
  freePicture = writeMedia(config, 'seed/free-1.jpg', await picture())
  people.author = makeUser(db)
  people.stranger = makeUser(db)
  people.quotaBuyer = makeUser(db)
  people.pointsBuyer = makeUser(db, { integral: 100 })
  // The clip's bytes are plain text, which is enough because no test decodes them: addressesFor
  // filters the clip out, and the video test looks at the status alone.
  priced = makePost(db, people.author.id, { integral: 20, media: [pricedPicture, writeMedia(config, 'seed/priced-clip.mp4', Buffer.from('not decoded here'))] })
  free = makePost(db, people.author.id, { media: [freePicture] })
  // Each buyer unlocks by a different route: quotaBuyer through numdownimg, pointsBuyer through
  // jfdownimg with 100 in hand for a price of 20. A failed purchase stops the suite here instead
  // of showing up later as a wrong width.
  expect((await server.call('POST', 'post/numdownimg', { post_id: priced }, people.quotaBuyer.token)).code).toBe(200)
  expect((await server.call('POST', 'post/jfdownimg', { post_id: priced }, people.pointsBuyer.token)).code).toBe(200)
})
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }))

/**
 * The empty suffix asks for the file as stored. The widths lie below, at and far above the file's
 * 960 pixels, and the last entry repeats the parameter, which the query parser hands over as an
 * array rather than a string.
 */
const SUFFIXES = [
  '',
  '?x-oss-process=image/resize,w_500,m_lfit',
  '?x-oss-process=image/resize,w_2000,m_lfit',
  '?x-oss-process=image/resize,w_960,m_lfit/format,webp',
  '?x-oss-process=image/resize,w_99999,m_lfit',
  '?x-oss-process=image/info',
  '?x-oss-process=video/snapshot,t_0,f_jpg',
  '?x-oss-process=image/resize,w_500,m_lfit&x-oss-process=x',
]

/** Fetches an address as a browser would, following redirects; the width of the picture it ends on. */
async function widthAt(address: string): Promise<{ width: number; hops: string[] }> {
  const hops: string[] = []
  let url = address.replace(/^https?:\/\/[^/]+/, '')
  // Up to four redirects are followed; a fifth in a row counts as a loop.
  for (let i = 0; i < 5; i++) {
    const res = await server.app.inject(url)
    hops.push(`${res.statusCode} ${res.headers['cache-control'] ?? ''}`)
    if (res.statusCode === 302) {
      url = String(res.headers.location)
      continue
    }
    // A refusal counts as width 0. It can't raise the maximum in largestWidth, and a test that
    // expects 500 still fails when every answer is refused.
    if (res.statusCode !== 200) return { width: 0, hops }
    return { width: (await sharp(res.rawPayload).metadata()).width ?? 0, hops }
  }
  throw new Error(`redirect loop at ${address}`)
}

/** Every picture address the reader gets for the post, from the feed and the detail page. */
async function addressesFor(postId: number, token?: string): Promise<string[]> {
  const detail = await server.call<{ media: string[] }>('GET', 'post/detail', { id: postId }, token)
  const list = await server.call<{ data: { id: number; media: string[] }[] }>('GET', 'post/list', { type: 1 }, token)
  const fromList = list.result!.data.find((p) => p.id === postId)!.media
  // The Set folds equal addresses from detail and list into one, which is what lets callers expect
  // a length of 1. The .jpg test drops the clip and still matches signed addresses, since the
  // signature sits before the stored path.
  return [...new Set([...detail.result!.media, ...fromList])].filter((a) => a.endsWith('.jpg'))
}

async function largestWidth(addresses: string[]): Promise<number> {
  let largest = 0
  for (const address of addresses) for (const suffix of SUFFIXES) largest = Math.max(largest, (await widthAt(address + suffix)).width)
  return largest
}

describe('full-size pictures of a priced post', () => {
  // The third column holds a key of people, not a token, because this table is built before
  // beforeAll has made the users.
  it.each<[string, number, keyof typeof people | undefined]>([
    ['a signed-out reader', 500, undefined],
    ['a signed-in stranger', 500, 'stranger'],
    ['the author', FULL_WIDTH, 'author'],
    ['a reader who spent a free download', FULL_WIDTH, 'quotaBuyer'],
    ['a reader who paid 音叶', FULL_WIDTH, 'pointsBuyer'],
  ])('%s gets at most %i pixels from any address and suffix', async (_who, width, who) => {
    const addresses = await addressesFor(priced, who && people[who].token)
    expect(addresses).toHaveLength(1)
    expect(await largestWidth(addresses)).toBe(width)
  })

  it('opens the address a stranger was given at full size once they unlock, without a new detail', async () => {
    // A fresh user, since the unlock below lasts and would turn people.stranger into a buyer for
    // the tests that follow.
    const reader = makeUser(server.db)
    const [before] = await addressesFor(priced, reader.token)
    expect((await widthAt(before)).width).toBe(500)
    expect((await server.call('POST', 'post/numdownimg', { post_id: priced }, reader.token)).code).toBe(200)
    const [after] = await addressesFor(priced, reader.token)
    expect((await widthAt(after)).width).toBe(FULL_WIDTH)
    // The plain address stays a list copy for everyone: the signed one is the reader's own.
    expect((await widthAt(before)).width).toBe(500)
  })

  it('gives nothing more through a copied, tampered, expired or revoked signed address', async () => {
    const { db } = server
    const stored = pricedPicture
    const [buyers] = await addressesFor(priced, people.quotaBuyer.token)
    const signed = new URL(buyers).pathname
    // Moves the expiry one day on and keeps the signature. The HMAC covers uid, expiry and path,
    // so it no longer matches, and readMediaPath drops the reader and treats the request like one
    // for the plain address.
    const tampered = signed.replace(/\.(\d+)\./, (_m, exp: string) => `.${Number(exp) + 86400}.`)
    const otherReader = signed.replace(/~full\/(\d+)\./, `~full/${people.stranger.id}.`)
    // Correctly signed but out of date: signedUntil reaches one to two days ahead, so signing
    // three days back ends one to two days ago. Signed at day 7.5, the address ends at day 9, and
    // it is now day 10.5.
    const expired = signedMediaPath(db, stored, people.quotaBuyer.id, Math.floor(Date.now() / 1000) - 3 * 86400)
    expect(await largestWidth([tampered, otherReader, expired])).toBe(500)

    // The stranger copies the address into a priced post of their own: the first post that showed it still decides.
    const copy = makePost(db, people.stranger.id, { integral: 1, media: [stored] })
    expect(await largestWidth(await addressesFor(copy, people.stranger.token))).toBe(500)

    // A bought post made private is its author's alone, signed address or not.
    db.prepare('UPDATE posts SET isys = 1 WHERE id = ?').run(priced)
    try {
      // The signature is still valid here. What changed is the right behind it: entitledToPost
      // counts a purchase while isys is 0 and ignores it now.
      expect((await widthAt(signed)).width).toBe(500)
      expect((await widthAt(signedMediaPath(db, stored, people.author.id, Math.floor(Date.now() / 1000)))).width).toBe(FULL_WIDTH)
    } finally {
      // The posts are shared by the whole file, so the private flag and the copied post are undone
      // even when an expectation fails.
      db.prepare('UPDATE posts SET isys = 0 WHERE id = ?').run(priced)
      db.prepare('DELETE FROM posts WHERE id = ?').run(copy)
    }
  })

  it('follows the price: a post made free opens at full size, a free one made priced is held back', async () => {
    const { db } = server
    const setPrice = (id: number, integral: number) => db.prepare('UPDATE posts SET integral = ? WHERE id = ?').run(integral, id)
    expect((await widthAt(freePicture)).width).toBe(FULL_WIDTH)
    setPrice(free, 5)
    setPrice(priced, 0)
    try {
      expect((await widthAt(freePicture)).width).toBe(500)
      expect((await widthAt(pricedPicture)).width).toBe(FULL_WIDTH)
    } finally {
      setPrice(free, 0)
      setPrice(priced, 20)
    }
  })

  it('leaves videos of a priced post playable for everyone', async () => {
    const detail = await server.call<{ media: string[] }>('GET', 'post/detail', { id: priced })
    const clip = detail.result!.media.find((m) => m.endsWith('.mp4'))!
    expect((await server.app.inject(new URL(clip).pathname)).statusCode).toBe(200)
  })

  it('takes a signed address back as the stored file when the author saves an edit', async () => {
    const [signed] = await addressesFor(priced, people.author.token)
    expect(signed).toContain('/uploads/~full/')
    // Only the picture is sent back, so the clip leaves the post with this edit; the video test
    // above looks it up in the detail and has to run first.
    const res = await server.call('POST', 'post/editPost', { id: priced, content: '改过的文字', media: [signed], integral: 20, isys: 0 }, people.author.token)
    expect(res.code, res.msg).toBe(200)
    // The column must hold the plain path again. A signed address expires and names one reader, so
    // it can't serve as the stored media.
    expect(JSON.parse(server.db.prepare('SELECT media FROM posts WHERE id = ?').pluck().get(priced) as string)).toEqual([pricedPicture])
  })
})

describe('cache lifetimes of media answers', () => {
  const cacheOf = async (url: string) => (await server.app.inject(url)).headers['cache-control']

  // Addresses come from functions because the stored paths are set in beforeAll, after this table
  // is built. The avatar case writes the free picture's bytes under a new name, so that no post
  // governs it.
  it.each<[string, () => Promise<string> | string, string]>([
    ['a list copy', () => `${pricedPicture}?x-oss-process=image/resize,w_500,m_lfit`, 'public, max-age=31536000, immutable'],
    ['a small webp copy', () => `${freePicture}?x-oss-process=image/resize,w_300,m_lfit/format,webp`, 'public, max-age=31536000, immutable'],
    ['a picture no post shows (an avatar)', () => writeMedia(server.config, 'seed/avatar-9.jpg', fs.readFileSync(path.join(dataDir, 'uploads/seed/free-1.jpg'))), 'public, max-age=31536000, immutable'],
    ['a video', () => '/uploads/seed/priced-clip.mp4', 'public, max-age=31536000, immutable'],
    ['a free post’s full-size picture, whose price may change', () => freePicture, 'public, no-cache'],
    ['the redirect of a held picture to its list copy', () => pricedPicture, 'no-cache'],
  ])('%s', async (_name, address, expected) => {
    expect(await cacheOf(await address())).toBe(expected)
  })

  it('keeps a signed full-size answer in the reader’s own cache only, until the signature ends', async () => {
    const [signed] = await addressesFor(priced, people.pointsBuyer.token)
    const control = String(await cacheOf(new URL(signed).pathname))
    expect(control).toMatch(/^private, max-age=\d+$/)
    const maxAge = Number(control.split('=')[1])
    // The expiry lies one to two days ahead, and the 5 seconds cover a day boundary: signed one
    // second before midnight, the address has 86401 seconds left, and an answer 3 seconds later
    // gives 86398.
    expect(maxAge).toBeGreaterThan(86400 - 5)
    expect(maxAge).toBeLessThanOrEqual(2 * 86400)
  })
})
