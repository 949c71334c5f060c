// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { buildApp } from '../../app.ts'
import { readConfig } from '../../config.ts'
import { openDatabase, type DB } from '../connection.ts'
import { seed } from '../seed.ts'
import { accountsSeed, demoPhone } from './accounts.ts'
import { messagesSeed } from './messages.ts'

/**
 * Each test's data directory is noted here and removed once after the whole suite; `force` keeps a
 * directory that is already gone from failing the cleanup.
 */
const dirs: string[] = []
afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })))

const tempDir = () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirren-seed-'))
  dirs.push(dataDir)
  return dataDir
}

/**
 * Runs two steps directly instead of through `seed`, so there is no surrounding transaction and
 * the community and shop data are left out. The `--demo` argument matters: without demo mode the
 * accounts get no password hash and the logins below could not succeed.
 */
async function seeded() {
  const config = { ...readConfig({ DEMO_PASSWORD: 'demo-pass-1' }, ['--demo']), dataDir: tempDir() }
  const db = openDatabase(':memory:')
  await accountsSeed.run(db, config)
  await messagesSeed.run(db, config)
  return { db, config, app: await buildApp({ db, config }) }
}

/** Every row of the seeded tables, salts of password hashes aside. */
const dump = (db: DB) =>
  ['users', 'follows', 'notices', 'chat_messages', 'agreements', 'site_settings', 'links', 'oauth_accounts']
    .map((t) => JSON.stringify(db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all().map((r) => ({ ...(r as object), password_hash: undefined }))))
    .join('\n')

describe('accounts and messages seed', () => {
  it('creates the documented accounts, signed in with the demo password setting', async () => {
    const { db, app, config } = await seeded()
    const names = db.prepare('SELECT id, username, type FROM users WHERE id <= 4 ORDER BY id').all()
    expect(names).toEqual([
      { id: 1, username: 'Lirren官方', type: 1 },
      { id: 2, username: 'Lirren小助手', type: 0 },
      { id: 3, username: 'Lirren店小二', type: 0 },
      { id: 4, username: '版权维权', type: 0 },
    ])
    // Forty rows with a highest id of 40 means the ids run from 1 to 40 without a gap, which the
    // phone numbers and avatar files rely on; `raw` returns the row as an array.
    expect(db.prepare('SELECT COUNT(*), MAX(id) FROM users').raw().get()).toEqual([40, 40])
    // Users 5 and 40 are the first and last accounts that receive the shared hash; 1 to 4 are
    // stored with a null one.
    for (const uid of [5, 40]) {
      const res = await app.inject({ url: '/api/user/phoneLogin', query: { phone: demoPhone(uid), password: 'demo-pass-1' } })
      expect(res.json().result.uid).toBe(uid)
    }
    // A different password must be refused, which shows that the configured value is the one that
    // was hashed.
    expect((await app.inject({ url: '/api/user/phoneLogin', query: { phone: demoPhone(5), password: 'lirren123' } })).json().code).toBe(400)
    for (const file of ['default.png', '1.png', '40.png']) expect(fs.statSync(path.join(config.dataDir, 'uploads', 'avatars', file)).size).toBeGreaterThan(100)
  })

  it('gives user 5 something in every message list and the site its documents and links', async () => {
    const { db, app } = await seeded()
    const token = (await app.inject({ url: '/api/user/phoneLogin', query: { phone: demoPhone(5), password: 'demo-pass-1' } })).json().result.token
    const num = (await app.inject({ method: 'POST', url: '/api/message/num', headers: { token } })).json().result
    expect(num.follow).toBeGreaterThan(0)
    expect(num.sys_msg_list.length).toBeGreaterThan(0)
    expect(num.article_msg_list[0].content).toMatch(/^http:\/\/127\.0\.0\.1(:\d+)?\/uploads\/articles\/\d\.html$/)
    expect(num.chat_msg_list.map((c: { user_info: { uid: number } }) => c.user_info.uid)).toEqual(expect.arrayContaining([2, 3, 6, 7]))
    expect(db.prepare('SELECT id FROM agreements ORDER BY id').pluck().all()).toEqual([1, 2, 3, 4, 5])
    expect(db.prepare('SELECT DISTINCT type FROM links ORDER BY type').pluck().all()).toEqual([1, 3])
    const profile = (await app.inject({ url: '/api/user/userInfo', headers: { token } })).json().result
    // User 5 holds plan 2 in `DEMO_MEMBERS`, with an expiry 125 days after the seed base time.
    expect(profile).toMatchObject({ is_vip: 1 })
  })

  it('builds the same records every time', async () => {
    // The two runs use different data directories, so a path leaking into a row would show up
    // here, as would an unseeded random value.
    const [a, b] = [await seeded(), await seeded()]
    expect(dump(a.db)).toBe(dump(b.db))
  })

  it('outside demo mode seeds no account that signs in with the demo password', async () => {
    const config = { ...readConfig({ DEMO_PASSWORD: 'demo-pass-1' }, []), dataDir: tempDir() }
    const db = openDatabase(':memory:')
    // The full `seed` runs here, so accounts added by a later step would be tried too.
    await seed(db, config)
    const app = await buildApp({ db, config })
    const phones = db.prepare('SELECT phone FROM users WHERE phone IS NOT NULL ORDER BY id').pluck().all() as string[]
    expect(phones.length).toBeGreaterThanOrEqual(40)
    for (const phone of phones) {
      for (const password of ['demo-pass-1', 'lirren123']) {
        // The address is derived from the phone's position, so the two attempts for one number
        // share it and other numbers start from a fresh one, whatever is counted per address.
        const res = await app.inject({ url: '/api/user/phoneLogin', query: { phone, password }, remoteAddress: `10.0.${phones.indexOf(phone)}.1` })
        expect(res.json().code, phone).toBe(400)
      }
    }
  }, 60_000)

  it('keeps demo accounts out once a demo database is served without demo mode', async () => {
    const { db, config } = await seeded()
    const production = await buildApp({ db, config: { ...config, demo: false } })
    // The stored hash does match this password, since the rows were seeded in demo mode, so the
    // refusal has to come from running the app with `demo` off.
    const res = await production.inject({ url: '/api/user/phoneLogin', query: { phone: demoPhone(5), password: 'demo-pass-1' } })
    expect(res.json()).toMatchObject({ code: 400, result: null })
  })
})
