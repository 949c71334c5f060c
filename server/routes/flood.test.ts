// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FLOOD_LIMITS, type FloodAction } from '../rules/limits.ts'
import { makeTestServer, type TestServer } from '../testing.ts'
import { makeComment, makePost, quickUser } from './community.fixtures.ts'

beforeEach(() => {
  // Only Date is replaced. Timers and promises stay real, so the requests still complete while the
  // clock stands still between calls to later().
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date('2026-12-01T10:00:00+08:00'))
})
afterEach(() => vi.useRealTimers())

/**
 * Moves the clock without waiting. No timer fires, so this works for limits that compare times,
 * not for ones that rely on a timeout.
 */
const later = (seconds: number) => vi.setSystemTime(new Date(Date.now() + seconds * 1000))

type Actor = { id: number; token: string }
interface World {
  server: TestServer
  victim: Actor
  postId: number
  commentIds: number[]
}

/** The i-th action of a kind, each aimed at a fresh target so every one of them could succeed. */
const actions: { action: FloodAction; act: (w: World, who: Actor, i: number) => Promise<{ code: number; msg: string }> }[] = [
  { action: 'comment', act: (w, who, i) => w.server.call('POST', 'post/addComment', { post_id: w.postId, content: `第${i}条` }, who.token) },
  { action: 'chat', act: (w, who, i) => w.server.call('POST', 'user/sendMessage', { uid: w.victim.id, content: `你好${i}` }, who.token) },
  { action: 'follow', act: (w, who, i) => w.server.call('POST', i % 2 ? 'user/cancelFollow' : 'user/addFollow', { id: w.victim.id }, who.token) },
  { action: 'like', act: (w, who, i) => w.server.call('POST', 'comment/thumbs', { id: w.commentIds[i] }, who.token) },
  { action: 'post', act: (w, who, i) => w.server.call('POST', 'post/addPost', { type: 1, content: `新帖${i}`, media: [] }, who.token) },
]

async function world(): Promise<World> {
  const server = await makeTestServer()
  const victim = quickUser(server.db)
  const postId = makePost(server.db, victim.id)
  // The like action takes one comment per attempt, by index, so a test must stay below 200
  // attempts in all. Higher limits may need a longer list.
  const commentIds = Array.from({ length: 200 }, () => makeComment(server.db, victim.id, postId))
  return { server, victim, postId, commentIds }
}

describe('flood limits per account', () => {
  it.each(actions)('$action: a burst is held to its limit, then to the steady rate, and others are not held', async ({ action, act }) => {
    // Every case gets its own server, so that nothing done in one case counts towards the limits
    // in another.
    const w = await world()
    const [burst, rate] = FLOOD_LIMITS[action]
    const flooder = quickUser(w.server.db)
    // Counts every attempt, refused ones included, and never goes back, so no target or text is
    // used twice.
    let n = 0
    const round = async (count: number) => {
      const replies = await Promise.all(Array.from({ length: count }, () => act(w, flooder, n++)))
      return replies.map((r) => r.code)
    }

    // All requests go out together. With a burst limit of 5, for example, 15 are sent, 5 must pass
    // and 10 must be refused, even though they overlap.
    const first = await round(burst.max * 3)
    expect(first.filter((c) => c === 200)).toHaveLength(burst.max)
    expect(first.filter((c) => c === 429)).toHaveLength(burst.max * 2)
    expect((await act(w, flooder, n++)).msg).toBe(burst.msg)
    // A second account succeeds at the same moment, which shows that the limit is held per account
    // and not for the whole server.
    expect((await act(w, quickUser(w.server.db), 0)).code).toBe(200)

    // Bursts after each short window add up to the steady rate and no further.
    let accepted = burst.max
    // Each round waits out the short window and then sends twice what it allows. The check for at
    // least one success also ends the loop: without it, a round that let nothing through would
    // repeat forever.
    while (accepted < rate.max) {
      later(burst.windowS)
      const codes = await round(burst.max * 2)
      accepted += codes.filter((c) => c === 200).length
      expect(codes.filter((c) => c === 200).length).toBeGreaterThan(0)
    }
    expect(accepted).toBe(rate.max)
    later(burst.windowS)
    // The short window has passed again, so only the long one can refuse here, and its own message
    // confirms that.
    expect(await act(w, flooder, n++)).toMatchObject({ code: 429, msg: rate.msg })
    later(rate.windowS)
    expect((await act(w, flooder, n++)).code).toBe(200)
  })
})

describe('follow notices', () => {
  it('tell the one followed once a day, however often the follow is undone and repeated', async () => {
    const w = await world()
    const fan = quickUser(w.server.db)
    const follows = () => w.server.db.prepare('SELECT COUNT(*) FROM notices WHERE to_uid = ? AND type = 2').pluck().get(w.victim.id)
    // The clock does not move during these four rounds, so all the follows fall on the same day
    // and may leave one notice between them.
    for (let i = 0; i < 4; i++) {
      expect((await w.server.call('POST', 'user/addFollow', { id: w.victim.id }, fan.token)).code).toBe(200)
      expect((await w.server.call('POST', 'user/cancelFollow', { id: w.victim.id }, fan.token)).code).toBe(200)
    }
    expect(follows()).toBe(1)
    // 86400 seconds are one full day, after which a new follow may be announced again.
    later(86400)
    await w.server.call('POST', 'user/addFollow', { id: w.victim.id }, fan.token)
    expect(follows()).toBe(2)
  })
})
