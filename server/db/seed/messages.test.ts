// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../../app.ts'
import { readConfig } from '../../config.ts'
import { openDatabase } from '../connection.ts'
import { seed } from '../seed.ts'
import { demoPhone } from './accounts.ts'
import type { MessageSummary, Notice } from '../../../client/api/account.ts'
import type { Link } from '../../../client/api/links.ts'

let dataDir = ''
let app: Awaited<ReturnType<typeof buildApp>>
// One fully seeded app serves all the tests below, so they must not rely on changes made by one
// another. The temporary dataDir is spread in last and so replaces the configured one, which sends
// the seed's pictures and articles to a directory that afterAll can delete.
beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirren-seed-messages-'))
  const config = { ...readConfig({ DEMO_PASSWORD: 'demo-pass-1' }, ['--demo']), dataDir }
  const db = openDatabase(':memory:')
  await seed(db, config)
  app = await buildApp({ db, config })
}, 120_000)
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }))

/**
 * Logs in through the real phone login and returns a caller bound to that user's token, so two
 * users can be held side by side in one test. Query values are turned into strings, so a numeric
 * type or id can be passed as it is.
 */
async function as(uid: number) {
  const token = (await app.inject({ url: '/api/user/phoneLogin', query: { phone: demoPhone(uid), password: 'demo-pass-1' } })).json().result.token as string
  return async <T>(method: 'GET' | 'POST', url: string, query: Record<string, string | number> = {}) =>
    (await app.inject({ method, url: `/api/${url}`, headers: { token }, query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])) })).json() as { code: number; result: T }
}

describe('the demo users’ messages', () => {
  it.each([5, 6])('user %i has unread notices of every type, each leading to a post that opens, the wallet, or nowhere', async (uid) => {
    const call = await as(uid)
    for (const type of [1, 2, 3, 7]) {
      const list = (await call<Notice[]>('GET', 'message/list', { type })).result
      expect(list.length, `type ${type}`).toBeGreaterThan(0)
      // Type 7 only has to be non-empty. The seed draws at random which balance notices users
      // other than 5 receive, and the unread one is the first of them, so user 6 may not have it.
      if (type !== 7) expect(list.some((n) => n.status === 0), `type ${type} unread`).toBe(true)
      for (const notice of list) {
        if (type === 7) expect(notice.post_id).toBe(1)
        else if (type === 2) expect(notice.post_id).toBe(0)
        else {
          // post id 1 would read as a balance notice
          expect(notice.post_id).toBeGreaterThan(1)
          expect((await call('GET', 'post/detail', { id: notice.post_id })).code).toBe(200)
        }
      }
    }
  })

  it('user 6 has the conversation with user 5 unread on their side only, and one they answered last', async () => {
    const [five, six] = [await as(5), await as(6)]
    const chats = (await six<MessageSummary>('POST', 'message/num')).result.chat_msg_list
    // This chat has twelve lines and user 6 opens it, so the twelfth comes from user 5 and is the
    // single unread one for user 6. The chat with 11 has two lines, the last by user 6, hence no
    // count here.
    expect(chats.find((c) => c.user_info.uid === 5)).toMatchObject({ msg: { from_uid: 5 }, count: 1 })
    expect(chats.find((c) => c.user_info.uid === 11)).toMatchObject({ msg: { from_uid: 6 }, count: 0 })
    const fromFive = (await five<MessageSummary>('POST', 'message/num')).result.chat_msg_list
    // The same unread message seen by its sender: it must not raise the count on user 5's side.
    expect(fromFive.find((c) => c.user_info.uid === 6)).toMatchObject({ msg: { from_uid: 5 }, count: 0 })
  })
})

describe('the banners', () => {
  it('are served as compressed pictures at their full 750 × 300, a few KiB each', async () => {
    const links = (await app.inject({ method: 'POST', url: '/api/link/listAll' })).json().result as Link[]
    expect(links.length).toBeGreaterThan(0)
    for (const link of links) {
      // The API has to give an absolute address, since URL throws on a bare path. Only the path is
      // kept because inject calls the app directly.
      const reply = await app.inject({ url: new URL(link.img).pathname })
      expect(reply.statusCode, link.img).toBe(200)
      // The format and size are read from the bytes themselves, so a wrong file behind a right
      // content type would still fail.
      const meta = await sharp(reply.rawPayload).metadata()
      expect({ format: meta.format, width: meta.width, height: meta.height }).toEqual({ format: 'jpeg', width: 750, height: 300 })
      expect(reply.rawPayload.length, link.img).toBeLessThan(8 * 1024)
    }
  })
})
