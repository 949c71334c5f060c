// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { makeTestServer, makeUser } from '../testing.ts'
import type { Post } from '../../contract/posts.ts'
import type { PageResult } from '../envelope.ts'
import { makePost, makeTopic } from './community.fixtures.ts'

/**
 * Posts are created in the order listed, so their ids rise from myPhoto to theirDraft and the
 * expected search results read backwards. The ids are keyed by name to keep the table below
 * readable.
 */
async function library() {
  const server = await makeTestServer()
  const me = makeUser(server.db)
  const other = makeUser(server.db)
  const ids = {
    myPhoto: makePost(server.db, me.id, { type: 1, content: '湖边晚霞' }),
    myVideo: makePost(server.db, me.id, { type: 2, content: '晚霞延时', media: ['/uploads/seed/v.mp4'] }),
    myDraft: makePost(server.db, me.id, { type: 1, isys: 1, content: '晚霞草稿' }),
    theirPhoto: makePost(server.db, other.id, { type: 1, content: '山顶晚霞' }),
    theirDraft: makePost(server.db, other.id, { type: 1, isys: 1, content: '晚霞私藏' }),
  }
  // The collect times run against the post ids: theirPhoto is newer but was collected first.
  // Expecting myVideo before theirPhoto therefore proves sorting by collect time.
  server.db.prepare('INSERT INTO post_collections (user_id, post_id, create_time) VALUES (?, ?, 1), (?, ?, 2)').run(me.id, ids.theirPhoto, me.id, ids.myVideo)
  makeTopic(server.db, other.id, { name: '晚霞观察团' })
  makeTopic(server.db, other.id, { name: '100%胶片' })
  return { server, me, ids }
}

describe('content search and own post lists', () => {
  // A draft (isys 1) shows up in search for its owner alone: myDraft vanishes without a token, and
  // theirDraft appears in no row. Own lists by type do include the draft.
  it.each([
    ['post/search', { keyword: '晚霞', page: 1 }, true, ['theirPhoto', 'myDraft', 'myVideo', 'myPhoto']],
    ['post/search', { keyword: '晚霞', page: 1 }, false, ['theirPhoto', 'myVideo', 'myPhoto']],
    ['post/myPost', { page: 1, type: 1 }, true, ['myDraft', 'myPhoto']],
    ['post/myPost', { page: 1, type: 2 }, true, ['myVideo']],
    ['post/myPost', { page: 1, isys: 1 }, true, ['myDraft']],
    ['post/myCollectPost', { page: 1 }, true, ['myVideo', 'theirPhoto']],
  ] as const)('%s %o (signed in: %s)', async (path, fields, signedIn, expected) => {
    const { server, me, ids } = await library()
    const res = await server.call<PageResult<Post>>('GET', path, fields, signedIn ? me.token : undefined)
    expect(res.result.data.map((p) => p.id)).toEqual(expected.map((name) => ids[name]))
  })

  it('finds topics by name, taking wildcards literally', async () => {
    const { server } = await library()
    const names = async (keyword: string) =>
      (await server.call<PageResult<{ topic_name: string }>>('GET', 'topic/search', { keyword, page: 1 })).result.data.map((t) => t.topic_name)
    // Unescaped, a percent sign would match both topics in a LIKE pattern; here it finds just the
    // name containing one. An empty keyword finds nothing, where an empty pattern between
    // wildcards would match everything.
    expect(await names('晚霞')).toEqual(['晚霞观察团'])
    expect(await names('%')).toEqual(['100%胶片'])
    expect(await names('')).toEqual([])
  })

  it('keeps own lists for the signed-in user', async () => {
    const { server } = await library()
    for (const path of ['post/myPost', 'post/myCollectPost']) expect((await server.call('GET', path, { page: 1 })).code).toBe(401)
  })
})
