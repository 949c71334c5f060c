// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { Post } from '../../contract/posts.ts'
import type { TopicDetail } from '../../contract/topics.ts'
import { makeTestServer } from '../testing.ts'
import { makeComment, makeDiscussion, makePost, makeTopic, makeVotePost, quickUser } from './community.fixtures.ts'

/** The client sends back whole records; only the fields its edit pages change may take effect. */
describe('echoed records', () => {
  it('post/editPost saves the edited fields and ignores counts, author, type and topic', async () => {
    const { db, call } = await makeTestServer()
    const author = quickUser(db)
    const fan = quickUser(db)
    const topicId = makeTopic(db, author.id, { members: [fan.id] })
    const otherTopic = makeTopic(db, fan.id)
    const discussId = makeDiscussion(db, topicId, author.id)
    // Two pictures and a price of 10 give the edit something to change: it drops the first picture
    // and raises the price to 15.
    const postId = makePost(db, author.id, { topicId, integral: 10, media: ['/uploads/seed/a.jpg', '/uploads/seed/b.jpg'] })
    makeComment(db, fan.id, postId)
    // One real collection and one real comment make the true counts 1, so neither the echoed 999
    // nor a reset to 0 could pass.
    db.prepare('INSERT INTO post_collections (user_id, post_id, create_time) VALUES (?, ?, 0)').run(fan.id, postId)

    const before = (await call<Post>('GET', 'post/detail', { id: postId }, author.token)).result
    // Later keys override the spread record. Those from `content` to `latitude` are edits that
    // must be saved; those from `uid` on are forged values that must have no effect.
    const echoed = {
      ...before,
      content: '修改后的文字',
      media: [before.media[1]],
      integral: 15,
      isys: 1,
      discuss_id: discussId,
      address: '西湖',
      longitude: 120.15,
      latitude: 30.25,
      uid: fan.id,
      userInfo: { ...before.userInfo, uid: fan.id },
      type: 2,
      topic_id: otherTopic,
      comment_count: 999,
      collection_count: 999,
      fabulous_count: 999,
      read_count: 999,
      create_time: 1,
    }
    expect((await call('POST', 'post/editPost', echoed, author.token)).code).toBe(200)

    const after = (await call<Post>('GET', 'post/detail', { id: postId }, author.token)).result
    // `create_time` is compared with the first reading because the echo sent 1, while `type` and
    // `topic_id` must still be those the post was made with.
    expect(after).toMatchObject({
      content: '修改后的文字',
      media: [before.media[1]],
      integral: 15,
      isys: 1,
      discuss_id: discussId,
      address: '西湖',
      longitude: 120.15,
      latitude: 30.25,
      uid: author.id,
      type: 1,
      topic_id: topicId,
      comment_count: 1,
      collection_count: 1,
      create_time: before.create_time,
    })
    // This covers two things: the echoed 999 was ignored, and the author's second view of the post
    // did not raise the number.
    expect(after.read_count).toBe(before.read_count)
  })

  it('post/editPost from anyone but the author changes nothing, the price included', async () => {
    const { db, call } = await makeTestServer()
    const author = quickUser(db)
    const owner = quickUser(db)
    const topicId = makeTopic(db, owner.id, { members: [author.id] })
    const postId = makePost(db, author.id, { topicId, integral: 40 })
    const record = (await call<Post>('GET', 'post/detail', { id: postId }, owner.token)).result
    // The caller owns the topic but did not write the post, so running a topic gives no right to
    // edit what its members publish.
    expect((await call('POST', 'post/editPost', { ...record, integral: 0, content: '免费了' }, owner.token)).code).toBe(403)
    // Read from the table, since the refusal alone would not show that nothing had been written
    // before it. The price is still 40, not the 0 that was sent.
    expect(db.prepare('SELECT integral, content FROM posts WHERE id = ?').get(postId)).toEqual({ integral: 40, content: record.content })
  })

  it('post/voteEdit keeps the ballots of options sent back with their id and drops the ones left out', async () => {
    const { db, call } = await makeTestServer()
    const author = quickUser(db)
    const voter = quickUser(db)
    const topicId = makeTopic(db, author.id, { members: [voter.id] })
    const { postId, voteId, optionIds } = makeVotePost(db, author.id, topicId)
    // The ballot has to exist before the edit; it is what the edit could lose.
    expect((await call('POST', 'vote/userVote', { id: voteId, vote: [optionIds[0]] }, voter.token)).code).toBe(200)
    const record = (await call<Post>('GET', 'post/detail', { id: postId }, author.token)).result
    // The gap skips the second option, which is the one left out of the edit below.
    const [first, , third] = record.vote_info!.options
    // The first option is renamed under its old id and claims 500 tickets; the third goes back
    // unchanged.
    const res = await call('POST', 'post/voteEdit', {
      id: postId,
      topic_id: topicId,
      address: '',
      content: '改一下',
      vote_title: '周末去哪儿玩',
      vote_id: voteId,
      vote_type: 1,
      expire_time: 2,
      vote_options: [{ ...first, content: '去爬山', ticket_num: 500 }, third],
    }, author.token)
    expect(res).toMatchObject({ code: 200, result: { id: postId } })
    // Read as the voter, because `is_chosen` depends on whose ballot is looked up.
    const vote = (await call<Post>('GET', 'post/detail', { id: postId }, voter.token)).result.vote_info!
    expect(vote.title).toBe('周末去哪儿玩')
    // The whole list is compared, so a surviving second option would fail too. The renamed option
    // shows the one real ballot, not 500, and still counts as the voter's choice.
    expect(vote.options).toEqual([
      { id: first.id, content: '去爬山', ticket_num: 1, is_chosen: true },
      { id: third.id, content: third.content, ticket_num: 0, is_chosen: false },
    ])
  })

  // The last value of each row serves as both the title text and the expectation. `as const` keeps
  // it as 'kept' or 7, so that past the 'kept' check below it can be used as a number of days.
  it.each([
    ['no validity', {}, 'kept'],
    ['an empty validity', { expire_time: '' }, 'kept'],
    ['a validity of 7 days', { expire_time: 2 }, 7],
  ] as const)('post/voteEdit with %s: the deadline is %s', async (_name, validity, expected) => {
    const { db, call } = await makeTestServer()
    const author = quickUser(db)
    const topicId = makeTopic(db, author.id)
    const { postId, voteId } = makeVotePost(db, author.id, topicId)
    // A function, so that each call reads the stored value again, before and after the edit.
    const deadline = () => db.prepare('SELECT expire_time FROM votes WHERE id = ?').pluck().get(voteId) as number
    // Moves the deadline 40 days ahead. That is far from the 7 days an edit would set, so a kept
    // deadline and a recomputed one cannot be confused.
    db.prepare('UPDATE votes SET expire_time = ? WHERE id = ?').run(Math.floor(Date.now() / 1000) + 40 * 86400, voteId)
    const before = deadline()
    const record = (await call<Post>('GET', 'post/detail', { id: postId }, author.token)).result
    // `validity` is spread last: `{}` leaves `expire_time` out of the request altogether, while
    // the second row sends it as an empty string.
    const res = await call('POST', 'post/voteEdit', {
      id: postId, topic_id: topicId, address: '', content: '', vote_title: record.vote_info!.title, vote_id: voteId, vote_type: 1, vote_options: record.vote_info!.options, ...validity,
    }, author.token)
    expect(res.code).toBe(200)
    // With 7 expected, the deadline should lie 7 × 86400 = 604800 seconds from now. Five seconds
    // of difference are allowed because the clock runs on between the server's write and this
    // check.
    if (expected === 'kept') expect(deadline()).toBe(before)
    else expect(Math.abs(deadline() - (Math.floor(Date.now() / 1000) + expected * 86400))).toBeLessThanOrEqual(5)
  })

  it('topic/topicEdit saves name, introduction and pictures, never owner, class or counts', async () => {
    const { db, call } = await makeTestServer()
    const owner = quickUser(db)
    const admin = quickUser(db)
    const topicId = makeTopic(db, owner.id, { admins: [admin.id] })
    // A class that really exists, so the old one cannot survive merely because the new id was
    // invalid.
    const otherClass = db.prepare("INSERT INTO topic_classes (name) VALUES ('旅行')").run().lastInsertRowid
    const before = (await call<TopicDetail>('GET', 'topic/detail', { id: topicId }, admin.token)).result
    // Sent by an admin who is not the owner. The first four overrides are edits, and an empty
    // `cover_image` is one of them: it clears the picture. The rest, from `uid` on, must be
    // ignored.
    const echoed = {
      ...before,
      topic_name: '城市漫步',
      description: '周末一起走走',
      cover_image: '',
      bg_image: 'http://localhost:8080/uploads/seed/new-bg.jpg',
      uid: admin.id,
      userInfo: { ...before.userInfo, uid: admin.id },
      cate_id: otherClass,
      user_count: 999,
      post_count: 999,
      is_admin: true,
      admin_list: [],
    }
    expect((await call('POST', 'topic/topicEdit', echoed, admin.token)).code).toBe(200)
    const after = (await call<TopicDetail>('GET', 'topic/detail', { id: topicId }, owner.token)).result
    // The true counts come from the setup: two members, the owner and the admin, and no posts.
    expect(after).toMatchObject({
      topic_name: '城市漫步',
      description: '周末一起走走',
      cover_image: '',
      bg_image: 'http://localhost:8080/uploads/seed/new-bg.jpg',
      uid: owner.id,
      cate_id: before.cate_id,
      user_count: 2,
      post_count: 0,
    })
    // The empty `admin_list` in the echo must not remove the admin.
    expect(after.admin_list.map((u) => u.uid)).toEqual([admin.id])
    // Our own address is stored by path, so it survives a change of host.
    expect(db.prepare('SELECT bg_image FROM topics WHERE id = ?').pluck().get(topicId)).toBe('/uploads/seed/new-bg.jpg')
  })
})

describe('the discussion of a vote post', () => {
  it('post/voteAdd stores a discussion of the topic; post/voteEdit keeps it unless another is chosen, and refuses one of another topic', async () => {
    const { db, call } = await makeTestServer()
    const author = quickUser(db)
    const topicId = makeTopic(db, author.id)
    const otherTopic = makeTopic(db, author.id)
    // All three discussions have the same author, so the refusal at the end can only come from the
    // topic.
    const [first, second] = [makeDiscussion(db, topicId, author.id), makeDiscussion(db, topicId, author.id)]
    const foreign = makeDiscussion(db, otherTopic, author.id)
    const base = { topic_id: topicId, address: '', content: '', vote_title: '去哪', vote_type: 1, expire_time: 1 }
    // New options are sent with `value`; the edits below return the stored ones with their ids, as
    // the detail reply gave them.
    const added = await call<{ id: number }>('POST', 'post/voteAdd', { ...base, discuss_id: first, vote_options: [{ value: '东' }, { value: '西' }] }, author.token)
    const postId = added.result.id
    const discussOf = () => (db.prepare('SELECT discuss_id FROM posts WHERE id = ?').get(postId) as { discuss_id: number | null }).discuss_id
    expect(discussOf()).toBe(first)
    const vote = (await call<Post>('GET', 'post/detail', { id: postId }, author.token)).result.vote_info!
    // `discuss_id` is typed unknown so that the same helper can send a blank as well as an id.
    const edit = (discuss_id: unknown) =>
      call('POST', 'post/voteEdit', { ...base, id: postId, vote_id: vote.id, discuss_id, vote_options: vote.options }, author.token)
    // A blank means no new choice, not removal: the first discussion must still be there.
    expect((await edit('')).code).toBe(200)
    expect(discussOf()).toBe(first)
    expect((await edit(second)).code).toBe(200)
    expect(discussOf()).toBe(second)
    expect((await edit(foreign)).code).toBe(400)
    // Checked after the 400 because an edit that saved first and tested the topic later would
    // leave the foreign discussion behind.
    expect(discussOf()).toBe(second)
  })
})
