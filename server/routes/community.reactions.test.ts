// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { makeTestServer, type TestServer } from '../testing.ts'
import { makeComment, makePost, makeTopic, makeVotePost, quickUser } from './community.fixtures.ts'

/**
 * One server and one database serve all the tests here, so each test makes its own users and posts
 * and filters its queries by their ids. A count over a whole table would pick up rows from earlier
 * tests.
 */
let server: TestServer
beforeAll(async () => {
  server = await makeTestServer()
})

describe('vote/userVote', () => {
  // Each row gives the title, the options for makeVotePost, a picker and the expected code. The
  // picker is a function because option ids exist only once the vote has been made. Adding 1000 to
  // a real id gives one that is not among this vote's options, and a negative expireIn gives a
  // vote that is already closed.
  it.each<[string, { type?: 1 | 2; expireIn?: number }, (ids: number[]) => number[], number]>([
    ['one option of a single-choice vote', {}, (ids) => [ids[1]], 200],
    ['two options of a multiple-choice vote', { type: 2 }, (ids) => [ids[0], ids[2]], 200],
    ['no option at all', {}, () => [], 400],
    ['two options of a single-choice vote', {}, (ids) => [ids[0], ids[1]], 400],
    ['an option of another vote', {}, (ids) => [ids[2] + 1000], 400],
    ['any option after the vote closed', { expireIn: -60 }, (ids) => [ids[0]], 403],
  ])('%s', async (_name, opts, choose, code) => {
    const owner = quickUser(server.db)
    const voter = quickUser(server.db)
    const { voteId, optionIds } = makeVotePost(server.db, owner.id, makeTopic(server.db, owner.id), opts)
    expect((await server.call('POST', 'vote/userVote', { id: voteId, vote: choose(optionIds) }, voter.token)).code).toBe(code)
    // Ballots are stored as one row per chosen option, so two accepted options leave 2 rows. A
    // refused request must leave 0, which shows that nothing is written before the checks are
    // done.
    const ballots = server.db.prepare('SELECT COUNT(*) FROM vote_ballots WHERE vote_id = ?').pluck().get(voteId)
    expect(ballots).toBe(code === 200 ? choose(optionIds).length : 0)
  })

  it('counts one ballot per voter and shows the results to whoever voted, marking their own choice', async () => {
    const owner = quickUser(server.db)
    const voter = quickUser(server.db)
    const { postId, voteId, optionIds } = makeVotePost(server.db, owner.id, makeTopic(server.db, owner.id))
    expect((await server.call('POST', 'vote/userVote', { id: voteId, vote: [optionIds[0]] }, voter.token)).code).toBe(200)
    // The second ballot names a different option, so the refusal comes from having voted already
    // and not from repeating the same choice.
    expect((await server.call('POST', 'vote/userVote', { id: voteId, vote: [optionIds[1]] }, voter.token)).code).toBe(400)
    type Seen = { is_vote_result: boolean; vote_info: { options: { ticket_num: number; is_chosen?: boolean }[] } }
    const seen = await server.call<Seen>('GET', 'post/detail', { id: postId }, voter.token)
    expect(seen.result.is_vote_result).toBe(true)
    // The second option still stands at 0, so the refused ballot added nothing to the count.
    expect(seen.result.vote_info.options.map((o) => [o.ticket_num, o.is_chosen])).toEqual([
      [1, true],
      [0, false],
      [0, false],
    ])
    // The owner made the vote but has not voted, and is treated like any other viewer who has not.
    // The is_chosen key must be absent, not just false, hence the check with `in`.
    const byOwner = await server.call<Seen>('GET', 'post/detail', { id: postId }, owner.token)
    expect(byOwner.result.is_vote_result).toBe(false)
    expect(byOwner.result.vote_info.options.some((o) => 'is_chosen' in o)).toBe(false)
  })
})

describe('comments and likes', () => {
  it('hangs an answer to a reply under the top-level comment and names the reply author', async () => {
    const [author, first, second] = [quickUser(server.db), quickUser(server.db), quickUser(server.db)]
    const postId = makePost(server.db, author.id)
    const top = makeComment(server.db, first.id, postId)
    const reply = makeComment(server.db, second.id, postId, { pid: top, toUid: first.id })
    // The pid sent is the id of the reply, one level below the top comment. The stored row must
    // carry the top comment's id instead, so threads stay two levels deep, while to_uid keeps the
    // person being answered.
    const res = await server.call<{ id: number }>('POST', 'post/addComment', { pid: reply, type: 1, to_uid: second.id, post_id: postId, content: '哈哈同意' }, author.token)
    expect(res.code).toBe(200)
    expect(server.db.prepare('SELECT pid, to_uid FROM comments WHERE id = ?').get(res.result.id)).toEqual({ pid: top, to_uid: second.id })
    const notices = server.db.prepare('SELECT to_uid, type FROM notices WHERE post_id = ? ORDER BY id').all(postId)
    // The exact list shows who is left out as well: the first commenter hears nothing of an answer
    // to someone else, and the post's author, who writes this answer, gets no notice either.
    expect(notices).toEqual([{ to_uid: second.id, type: 3 }])
  })

  // Text made only of spaces counts as empty. The %j puts quotes round the value, so the two
  // titles can be told apart.
  it.each(['', '   '])('refuses the comment text %j', async (content) => {
    const user = quickUser(server.db)
    const postId = makePost(server.db, user.id)
    expect((await server.call('POST', 'post/addComment', { pid: 0, type: 1, to_uid: '', post_id: postId, content }, user.token)).code).toBe(400)
  })

  it('counts a like once, tells the author once, and refuses to undo a like that is not there', async () => {
    const [author, fan] = [quickUser(server.db), quickUser(server.db)]
    const postId = makePost(server.db, author.id)
    expect((await server.call('POST', 'post/addCollection', { id: postId, uid: fan.id }, fan.token)).code).toBe(200)
    expect((await server.call('POST', 'post/addCollection', { id: postId, uid: fan.id }, fan.token)).code).toBe(400)
    const post = await server.call<{ collection_count: number; is_collection: boolean }>('GET', 'post/detail', { id: postId }, fan.token)
    expect(post.result).toMatchObject({ collection_count: 1, is_collection: true })
    // Matching the whole list proves that the repeated like, refused with 400, sent no second
    // notice.
    expect(server.db.prepare('SELECT to_uid, type FROM notices WHERE post_id = ?').all(postId)).toEqual([{ to_uid: author.id, type: 1 }])
    expect((await server.call('POST', 'post/cancelCollection', { id: postId }, fan.token)).code).toBe(200)
    expect((await server.call('POST', 'post/cancelCollection', { id: postId }, fan.token)).code).toBe(400)
  })

  it('counts a comment like once, tells the commenter once, and refuses to undo a like that is not there', async () => {
    const [author, commenter, fan] = [quickUser(server.db), quickUser(server.db), quickUser(server.db)]
    const postId = makePost(server.db, author.id)
    const commentId = makeComment(server.db, commenter.id, postId)
    // These are functions, so every call sends a new request and the same action can be tried
    // twice.
    const like = () => server.call('POST', 'comment/thumbs', { id: commentId }, fan.token)
    const unlike = () => server.call('POST', 'comment/cancelThumbs', { id: commentId }, fan.token)
    expect((await like()).code).toBe(200)
    // The message is compared too, because a failed field check would also answer 400.
    expect(await like()).toMatchObject({ code: 400, msg: '已经点过赞了' })
    expect(server.db.prepare('SELECT COUNT(*) FROM comment_likes WHERE comment_id = ?').pluck().get(commentId)).toBe(1)
    // The post and the comment have different authors, so this shows that the notice goes to the
    // commenter.
    expect(server.db.prepare('SELECT to_uid, title FROM notices WHERE post_id = ?').all(postId)).toEqual([{ to_uid: commenter.id, title: '赞了你的评论' }])
    expect((await unlike()).code).toBe(200)
    expect(await unlike()).toMatchObject({ code: 400, msg: '还没有点赞' })
  })

  it('keeps a private post out of other people’s feeds and detail', async () => {
    const [author, other] = [quickUser(server.db), quickUser(server.db)]
    const postId = makePost(server.db, author.id, { isys: 1 })
    // The answer is 404 and not 403, so other users are not told that the post exists.
    expect((await server.call('GET', 'post/detail', { id: postId }, other.token)).code).toBe(404)
    expect((await server.call('GET', 'post/detail', { id: postId }, author.token)).code).toBe(200)
    // The uid filter limits the feed to this new author, which keeps posts of other tests out and
    // allows an exact match on the ids.
    const feed = async (token: string) => (await server.call<{ data: { id: number }[] }>('GET', 'post/list', { page: 1, uid: author.id, type: 1 }, token)).result.data.map((p) => p.id)
    expect(await feed(other.token)).toEqual([])
    expect(await feed(author.token)).toEqual([postId])
  })
})
