// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { now } from '../db/connection.ts'
import { makePost, quickUser } from '../routes/community.fixtures.ts'
import { makeTestServer, type TestServer } from '../testing.ts'
import { authorShare, shanghaiDay } from '../rules/unlock.ts'

/**
 * One server and database serve all the tests here, so rows pile up; tests stay apart by creating
 * their own users and posts and querying by those ids.
 */
let server: TestServer
beforeAll(async () => {
  server = await makeTestServer()
  // The plan that scene assigns to members; its num of 10 is the daily allowance the membership
  // cases below count against.
  server.db.prepare("INSERT INTO vip_plans (id, name, price_fen, num, days) VALUES (1, '月度会员', 1800, 10, 30)").run()
})

/**
 * Functions rather than values, so the day is worked out when scene sets up the user, not when the
 * case tables are built.
 */
const today = () => shanghaiDay(now())
const yesterday = () => shanghaiDay(now() - 86400)

interface Setup {
  price?: number
  /** The viewer's 音叶. */
  balance?: number
  /** Free downloads already used, and on which day. */
  used?: { count: number; day: () => string }
  /**
   * Both settings assign plan 1; 'expired' differs by an end time 60 seconds in the past, so a
   * leftover plan id alone must not grant its allowance.
   */
  vip?: 'active' | 'expired'
  unlockedBefore?: boolean
  viewerIsAuthor?: boolean
}

/**
 * Builds an author, a viewer and a priced post straight in the database, then returns helpers that
 * call the API as the viewer and read back what changed. Omitted settings mean a free post, no
 * balance, no downloads used and no membership.
 */
function scene(s: Setup) {
  const { db } = server
  const author = quickUser(db)
  const viewer = s.viewerIsAuthor ? author : quickUser(db)
  db.prepare('UPDATE users SET integral = ?, down_used = ?, down_day = ?, vip_plan_id = ?, vip_expire_time = ? WHERE id = ?').run(
    s.balance ?? 0,
    s.used?.count ?? 0,
    s.used?.day() ?? '',
    s.vip ? 1 : null,
    s.vip === 'active' ? now() + 86400 : s.vip === 'expired' ? now() - 60 : 0,
    viewer.id,
  )
  const postId = makePost(db, author.id, { integral: s.price ?? 0 })
  // An unlock is recognised by user and post alone, so the old time and an amount of 5 that
  // differs from the price make no difference.
  if (s.unlockedBefore) db.prepare('INSERT INTO downloads (user_id, post_id, pay_type, num, create_time) VALUES (?, ?, 2, 5, 0)').run(viewer.id, postId)
  const read = (sql: string, ...p: unknown[]) => db.prepare(sql).get(...p) as Record<string, number>
  return {
    call: async (path: string) => (await server.call('POST', path, { post_id: postId }, viewer.token)).code,
    // Viewer first, author second.
    balances: () => [read('SELECT integral FROM users WHERE id = ?', viewer.id).integral, read('SELECT integral FROM users WHERE id = ?', author.id).integral],
    downloads: () => db.prepare('SELECT pay_type, num FROM downloads WHERE user_id = ? AND post_id = ? ORDER BY id').all(viewer.id, postId),
    ledger: () => db.prepare('SELECT user_id, utype, num, balance FROM points_ledger WHERE user_id IN (?, ?) ORDER BY id').all(viewer.id, author.id),
    downUsed: () => read('SELECT down_used FROM users WHERE id = ?', viewer.id).down_used,
    ids: { viewer: viewer.id, author: author.id },
  }
}

describe('post/checkint: who opens full-size images without a charge', () => {
  it.each<[string, Setup, number]>([
    ['a post priced 0', { price: 0 }, 200],
    ['the author of a priced post', { price: 30, viewerIsAuthor: true }, 200],
    ['a viewer who unlocked it before', { price: 30, unlockedBefore: true }, 200],
    ['a viewer who has not unlocked a priced post', { price: 30, balance: 100 }, 403],
  ])('%s', async (_name, setup, code) => {
    const s = scene(setup)
    expect(await s.call('post/checkint')).toBe(code)
    // Checking access must not record a download: the count stays at the one row inserted by the
    // setup, or at none.
    expect(s.downloads()).toHaveLength(setup.unlockedBefore ? 1 : 0)
  })

  // Publishes through the API instead of makePost, because the handling of the empty price on that
  // path is what is under test.
  it('treats a price published as empty text as free', async () => {
    const author = quickUser(server.db)
    const viewer = quickUser(server.db)
    const made = await server.call<{ id: number }>('POST', 'post/addPost', { title: '', type: 1, topic_id: '', discuss_id: '', content: '随手拍', media: [], integral: '', longitude: '', latitude: '', isys: 0, address: '' }, author.token)
    expect(made.code).toBe(200)
    expect((await server.call('POST', 'post/checkint', { post_id: made.result.id }, viewer.token)).code).toBe(200)
  })

  it('asks a signed-out viewer to sign in', async () => {
    const postId = makePost(server.db, quickUser(server.db).id, { integral: 0 })
    // No token is passed, so even a free post answers 401.
    expect((await server.call('POST', 'post/checkint', { post_id: postId })).code).toBe(401)
  })
})

describe('a private post', () => {
  it('cannot be unlocked or paid for by anyone but its author, and nothing is charged', async () => {
    const { db } = server
    const author = quickUser(db)
    const viewer = quickUser(db)
    db.prepare('UPDATE users SET integral = 100 WHERE id = ?').run(viewer.id)
    const postId = makePost(db, author.id, { integral: 30, isys: 1 })
    // All three routes answer 404 rather than 403, so a stranger can't tell that the private post
    // exists.
    for (const path of ['post/checkint', 'post/numdownimg', 'post/jfdownimg']) {
      expect((await server.call('POST', path, { post_id: postId }, viewer.token)).code).toBe(404)
    }
    expect(db.prepare('SELECT integral FROM users WHERE id = ?').pluck().get(viewer.id)).toBe(100)
    expect(db.prepare('SELECT COUNT(*) FROM downloads WHERE post_id = ?').pluck().get(postId)).toBe(0)
    expect((await server.call('POST', 'post/checkint', { post_id: postId }, author.token)).code).toBe(200)
  })
})

describe('post/numdownimg: the daily free downloads', () => {
  it('spends one download, records it, and the post stays unlocked without spending again', async () => {
    const s = scene({ price: 30 })
    expect(await s.call('post/numdownimg')).toBe(200)
    expect(s.downloads()).toEqual([{ pay_type: 1, num: 0 }])
    expect(s.downUsed()).toBe(1)
    expect(await s.call('post/checkint')).toBe(200)
    // Succeeds through the early return for unlocked posts, which is why the counter checked next
    // is still 1.
    expect(await s.call('post/numdownimg')).toBe(200)
    expect(s.downUsed()).toBe(1)
  })

  // Probes both sides of each limit: without membership 2 used passes and 3 is refused, while a
  // plan of 10 lets 3 through and refuses 10.
  it.each<[string, Setup, number]>([
    ['3 used today without membership', { price: 30, used: { count: 3, day: today } }, 403],
    ['2 used today without membership', { price: 30, used: { count: 2, day: today } }, 200],
    ["3 used yesterday: the count renewed at midnight", { price: 30, used: { count: 3, day: yesterday } }, 200],
    ["3 used today by a member whose plan gives 10", { price: 30, used: { count: 3, day: today }, vip: 'active' }, 200],
    ['10 used today by that member', { price: 30, used: { count: 10, day: today }, vip: 'active' }, 403],
    ['3 used today after the membership expired', { price: 30, used: { count: 3, day: today }, vip: 'expired' }, 403],
  ])('%s', async (_name, setup, code) => {
    const s = scene(setup)
    expect(await s.call('post/numdownimg')).toBe(code)
    expect(s.downloads()).toHaveLength(code === 200 ? 1 : 0)
  })

  // Shanghai is eight hours ahead of UTC, so 15:59:59Z is still 23:59:59 there and 16:00:00Z is
  // already the next day. The last case, 07:30 local time on 1 January, also crosses the year.
  it('renews at midnight in Shanghai, not at midnight UTC', () => {
    const at = (iso: string) => Date.parse(iso) / 1000
    expect(shanghaiDay(at('2026-12-01T15:59:59Z'))).toBe('2026-12-01')
    expect(shanghaiDay(at('2026-12-01T16:00:00Z'))).toBe('2026-12-02')
    expect(shanghaiDay(at('2026-12-31T23:30:00Z'))).toBe('2027-01-01')
  })
})

describe('post/jfdownimg: paying the price in 音叶', () => {
  it('moves the price from the viewer, 80% of it to the author, with ledger entries for both', async () => {
    // The three free downloads are used up, so the first call is refused and payment is the only
    // way left to unlock the post.
    const s = scene({ price: 25, balance: 100, used: { count: 3, day: today } })
    expect(await s.call('post/numdownimg')).toBe(403)
    expect(await s.call('post/jfdownimg')).toBe(200)
    // The viewer keeps 100 - 25 = 75 and the author receives 80% of 25, which is 20; the remaining
    // 5 go to neither of them.
    expect(s.balances()).toEqual([75, 20])
    // Amounts are positive in both rows and utype tells spending (1) from earning (2); balance is
    // the user's total after the change.
    expect(s.ledger()).toEqual([
      { user_id: s.ids.viewer, utype: 1, num: 25, balance: 75 },
      { user_id: s.ids.author, utype: 2, num: 20, balance: 20 },
    ])
    expect(s.downloads()).toEqual([{ pay_type: 2, num: 25 }])
    expect(await s.call('post/checkint')).toBe(200)
    // Paying again for an unlocked post answers 200 but must not charge twice, so the balances
    // below repeat.
    expect(await s.call('post/jfdownimg')).toBe(200)
    expect(s.balances()).toEqual([75, 20])
  })

  // 80% of 7 is 5.6 and becomes 5; 80% of 1 is 0.8 and becomes 0, in which case payForDownload
  // skips the author's ledger entry.
  it.each([
    [25, 20],
    [7, 5],
    [1, 0],
  ])('gives the author whole 音叶 rounded down: price %i pays %i', (price, share) => {
    expect(authorShare(price)).toBe(share)
  })

  it('refuses both charges when neither an allowance nor enough 音叶 is left, and changes nothing', async () => {
    // One short of the price, with the free allowance of 3 spent as well.
    const s = scene({ price: 50, balance: 49, used: { count: 3, day: today } })
    expect(await s.call('post/numdownimg')).toBe(403)
    // Leaves the exact error code open; what matters here is that the payment does not go through.
    expect(await s.call('post/jfdownimg')).not.toBe(200)
    expect(s.balances()).toEqual([49, 0])
    expect(s.ledger()).toEqual([])
    expect(s.downloads()).toEqual([])
    expect(s.downUsed()).toBe(3)
  })
})
