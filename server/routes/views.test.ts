// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { makeTestServer } from '../testing.ts'
import { makePost, quickUser } from './community.fixtures.ts'

beforeEach(() => {
  // Only Date is faked, so real timers still run while requests are awaited. The clock stands one
  // hour before midnight at UTC+8.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date('2026-12-01T23:00:00+08:00'))
})
afterEach(() => vi.useRealTimers())

describe('post views', () => {
  it('counts one view per reader per post per day, signed-out readers by address', async () => {
    const { app, db } = await makeTestServer()
    const author = quickUser(db)
    const postId = makePost(db, author.id)
    const other = makePost(db, author.id)
    const reader = quickUser(db)
    const open = async (id: number, who: { token?: string; address?: string }) => {
      const res = await app.inject({ url: '/api/post/detail', query: { id: String(id) }, headers: who.token ? { token: who.token } : {}, remoteAddress: who.address ?? '198.51.100.1' })
      return (res.json() as { result: { read_count: number } }).result.read_count
    }
    const reads = (id: number) => db.prepare('SELECT read_count FROM posts WHERE id = ?').pluck().get(id)

    // A hundred simultaneous opens by one reader must add a single view, and each reply must
    // already include it: no response may show 0 or 2.
    const seen = await Promise.all(Array.from({ length: 100 }, () => open(postId, { token: reader.token })))
    expect(reads(postId)).toBe(1)
    expect(new Set(seen)).toEqual(new Set([1]))

    // From 1, the second account and the two new addresses add one each, while the repeated
    // address and the returning reader add nothing: 1 + 3 = 4.
    await open(postId, { token: quickUser(db).token })
    await open(postId, { address: '198.51.100.2' })
    await open(postId, { address: '198.51.100.2' })
    // the same address signed in is that account, not the address
    await open(postId, { token: reader.token, address: '198.51.100.2' })
    await open(postId, { address: '198.51.100.3' })
    expect(reads(postId)).toBe(4)
    expect(await open(other, { token: reader.token })).toBe(1)

    // Two seconds short of this it would still be 1 December at UTC+8. In UTC it is only 16:00:01
    // on 1 December, so days cut in UTC would leave the count at 4.
    vi.setSystemTime(new Date('2026-12-02T00:00:01+08:00'))
    await open(postId, { token: reader.token })
    await open(postId, { token: reader.token })
    expect(reads(postId)).toBe(5)
    // Six views were counted over both posts, yet one row remains: the earlier day's rows are
    // gone, while the totals live on in read_count.
    expect(db.prepare('SELECT COUNT(*) FROM post_views').pluck().get()).toBe(1)
  })
})
