// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { now } from '../db/connection.ts'
import { makeTestServer, type TestServer } from '../testing.ts'
import { makeComment, makePost, makeTopic, makeVotePost, quickUser } from './community.fixtures.ts'

/**
 * One server and one database serve the whole file, so rows pile up from case to case. Tests
 * therefore make their own users and posts and assert on those ids, never on table totals.
 */
let server: TestServer
let dataDir: string
beforeAll(async () => {
  // mkdtempSync adds a random suffix, so parallel runs do not share a data directory. The
  // directory must exist before the server is built on it.
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirren-private-'))
  server = await makeTestServer({ dataDir })
})
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }))

/** The ids a request names: those of one private post and its records, or ids that exist nowhere. */
interface Target {
  postId: number
  commentId: number
  voteId: number
  optionId: number
  topicId: number
}

/**
 * These ids lie far above what the few inserts here can reach. Filling all fields means that
 * whichever id an endpoint reads, it finds nothing.
 */
const MISSING: Target = { postId: 987654, commentId: 987654, voteId: 987654, optionId: 987654, topicId: 987654 }

/** A private picture post in the author's topic, priced, with the author's own comment, like and collection. */
function privateWorld(authorId: number): Target {
  const { db } = server
  const topicId = makeTopic(db, authorId)
  const postId = makePost(db, authorId, { isys: 1, topicId, integral: 5 })
  const commentId = makeComment(db, authorId, postId)
  // The author's like and collection are already in place. In the table below, comment/thumbs and
  // post/addCollection are therefore repeats for the author and expect 400, while the cancel
  // endpoints have a row to remove.
  db.prepare('INSERT INTO comment_likes (user_id, comment_id, create_time) VALUES (?, ?, ?)').run(authorId, commentId, now())
  db.prepare('INSERT INTO post_collections (user_id, post_id, create_time) VALUES (?, ?, ?)').run(authorId, postId, now())
  // The vote hangs on a second post, which has to be made private as well. voteId and optionId
  // thus belong to that post, while postId and commentId belong to the first.
  const vote = makeVotePost(db, authorId, topicId)
  db.prepare('UPDATE posts SET isys = 1 WHERE id = ?').run(vote.postId)
  return { postId, commentId, voteId: vote.voteId, optionId: vote.optionIds[0], topicId }
}

/**
 * authorCode is what the author gets for the same target. It proves that a row's refusal to others
 * comes from who is asking, since an endpoint that failed for everybody would miss the expected
 * 200.
 */
type Row = [path: string, method: 'GET' | 'POST', fields: (t: Target) => Record<string, unknown>, authorCode: number]

const ENDPOINTS: Row[] = [
  ['post/detail', 'GET', (t) => ({ id: t.postId }), 200],
  ['comment/list', 'GET', (t) => ({ post_id: t.postId }), 200],
  ['post/qrCode', 'GET', (t) => ({ id: t.postId }), 200],
  ['post/addComment', 'POST', (t) => ({ post_id: t.postId, pid: 0, type: 1, to_uid: '', content: '看看' }), 200],
  ['post/addComment', 'POST', (t) => ({ post_id: t.postId, pid: t.commentId, type: 1, to_uid: '', content: '回复' }), 200],
  ['comment/thumbs', 'POST', (t) => ({ id: t.commentId }), 400],
  ['comment/cancelThumbs', 'POST', (t) => ({ id: t.commentId }), 200],
  ['comment/del', 'POST', (t) => ({ id: t.commentId }), 200],
  ['post/addCollection', 'POST', (t) => ({ id: t.postId }), 400],
  ['post/cancelCollection', 'POST', (t) => ({ id: t.postId }), 200],
  ['vote/userVote', 'POST', (t) => ({ id: t.voteId, vote: [t.optionId] }), 200],
  ['post/checkint', 'POST', (t) => ({ post_id: t.postId }), 200],
  ['post/numdownimg', 'POST', (t) => ({ post_id: t.postId }), 200],
  ['post/jfdownimg', 'POST', (t) => ({ post_id: t.postId }), 200],
  ['post/editPost', 'POST', (t) => ({ id: t.postId, content: '改一改', media: [] }), 200],
  ['post/setTop', 'POST', (t) => ({ post_id: t.postId, topic_id: t.topicId }), 400],
  ['post/del', 'POST', (t) => ({ id: t.postId }), 200],
]

describe('a private post exists for its author only', () => {
  it.each(ENDPOINTS)('%s (%s) answers a stranger and a signed-out caller as for a missing post', async (route, method, fields, authorCode) => {
    const author = quickUser(server.db)
    const stranger = quickUser(server.db)
    const target = privateWorld(author.id)
    // Serialised rows catch an added, deleted or edited comment alike, including a changed counter
    // column.
    const before = JSON.stringify(server.db.prepare('SELECT * FROM comments WHERE post_id = ?').all(target.postId))

    // An undefined token stands for the signed-out caller.
    for (const token of [stranger.token, undefined]) {
      // The baseline is the same request with missing ids, so the test holds whatever wording an
      // endpoint uses, including a sign-in refusal for the signed-out caller.
      const missing = await server.call(method, route, fields(MISSING), token)
      const hidden = await server.call(method, route, fields(target), token)
      // Without this check, two equal successes would pass the comparison below.
      expect(missing.code).not.toBe(200)
      // A difference in code, message or result would tell the caller that the post exists.
      expect({ code: hidden.code, msg: hidden.msg, result: hidden.result }).toEqual({ code: missing.code, msg: missing.msg, result: missing.result })
    }
    expect(JSON.stringify(server.db.prepare('SELECT * FROM comments WHERE post_id = ?').all(target.postId))).toBe(before)
    expect(server.db.prepare('SELECT COUNT(*) FROM posts WHERE id = ?').pluck().get(target.postId)).toBe(1)

    // The author goes last because some rows, such as post/del, consume the target that the other
    // callers must first fail to reach.
    expect((await server.call(method, route, fields(target), author.token)).code).toBe(authorCode)
  })

  it('drops a post from the collection and download lists of others once it turns private, leaving them their own comments to delete', async () => {
    const { db } = server
    const author = quickUser(db)
    const reader = quickUser(db)
    const postId = makePost(db, author.id, { integral: 0 })
    const comment = makeComment(db, reader.id, postId)
    // The reader collects the post while it can still be reached, so the later absence from the
    // list is due to the switch to private.
    expect((await server.call('POST', 'post/addCollection', { id: postId }, reader.token)).code).toBe(200)
    expect((await server.call('POST', 'post/numdownimg', { post_id: postId }, reader.token)).code).toBe(200)
    // A directly written download record guarantees that downlist has a row for this post to leave
    // out.
    db.prepare('INSERT INTO downloads (user_id, post_id, pay_type, num, create_time) VALUES (?, ?, 1, 0, ?)').run(reader.id, postId, now())
    db.prepare('UPDATE posts SET isys = 1 WHERE id = ?').run(postId)

    const collected = await server.call<{ data: { id: number }[] }>('GET', 'post/myCollectPost', {}, reader.token)
    expect(collected.result.data.map((p) => p.id)).not.toContain(postId)
    const downloads = await server.call<{ img: { id: number }[]; video: { id: number }[] }>('GET', 'post/downlist', {}, reader.token)
    expect([...downloads.result.img, ...downloads.result.video].map((p) => p.id)).not.toContain(postId)
    // Their own comment stays theirs to delete; another reader's is as hidden as the post.
    const othersComment = makeComment(db, quickUser(db).id, postId)
    expect((await server.call('POST', 'comment/del', { id: othersComment }, reader.token)).code).toBe(404)
    expect((await server.call('POST', 'comment/del', { id: comment }, reader.token)).code).toBe(200)
    // The reader's comment is gone and the other reader's survives, so the 404 above also changed
    // nothing.
    expect(db.prepare('SELECT id FROM comments WHERE post_id = ?').pluck().all(postId)).toEqual([othersComment])
    const found = await server.call<{ data: { id: number }[] }>('GET', 'post/search', { keyword: '晚霞' }, reader.token)
    expect(found.result.data.map((p) => p.id)).not.toContain(postId)
  })
})
