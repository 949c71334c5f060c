// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import * as posts from '../../client/api/posts.ts'
import * as topics from '../../client/api/topics.ts'
import { contractProblems, makeTestServer, pageOf, shapeErrors, type Shape, type TestServer } from '../testing.ts'
import { makeComment, makeDiscussion, makePost, makeTopic, makeVotePost, quickUser } from './community.fixtures.ts'

/**
 * Used in two ways below: inside a page for the vote feed, and directly for the detail of one
 * post.
 */
const vote: Shape = { id: 'number', title: 'string', type: 'number', expire_time: 'number', options: [{ id: 'number', content: 'string', ticket_num: 'number' }] }

let server: TestServer
/**
 * Filled in `beforeAll`, long after the row tables below are built. Their fields are therefore
 * functions; reading `f.topicId` while the module loads would throw on undefined.
 */
let f: ReturnType<typeof fixture>

/**
 * Sets up one topic in which the three roles differ and the main lists have content. Later inserts
 * need the ids of earlier ones, so users come first, then the topic, its discussion, the posts and
 * the comments.
 */
function fixture(db: TestServer['db']) {
  const owner = quickUser(db, '林晓雨')
  const admin = quickUser(db, '陈子航')
  const member = quickUser(db, '王思琪')
  const topicId = makeTopic(db, owner.id, { admins: [admin.id], members: [member.id] })
  const discussId = makeDiscussion(db, topicId, owner.id, '晒晒你的夜景')
  const pictureId = makePost(db, member.id, { topicId, discussId, media: ['/uploads/seed/a.jpg', '/uploads/seed/b.jpg'] })
  const { postId: votePostId, voteId, optionIds } = makeVotePost(db, owner.id, topicId)
  const top = makeComment(db, admin.id, pictureId)
  // A reply under the admin's comment. It gives the comment list an entry with `children`, which a
  // later test insists on.
  makeComment(db, member.id, pictureId, { pid: top, toUid: admin.id })
  // The pin puts an entry in the topic's `top_post` list, so that its items get checked too.
  db.prepare('INSERT INTO topic_pins (topic_id, post_id, create_time) VALUES (?, ?, 0)').run(topicId, pictureId)
  // The member is the default caller, and the owner's vote post is what the followed-authors feed
  // can find through this follow.
  db.prepare('INSERT INTO follows (user_id, follow_id, create_time) VALUES (?, ?, 0)').run(member.id, owner.id)
  // `makeTopic` creates a class when none is given and does not return its id, so it is read back
  // here. `pluck` yields the bare column value instead of a row object.
  return { owner, admin, member, topicId, discussId, pictureId, votePostId, voteId, optionIds, top, classId: db.prepare('SELECT cate_id FROM topics WHERE id = ?').pluck().get(topicId) as number }
}

let dataDir: string
beforeAll(async () => {
  // A directory of its own for each run keeps files written by the server, such as the QR code
  // picture, away from other runs.
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirren-contract-'))
  server = await makeTestServer({ dataDir })
  f = fixture(server.db)
})
// `force` keeps the clean-up from failing when the directory has already gone.
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }))

/** Every reply is checked against the response schema its route declares; `also` adds what a variant must carry. */
type Row = [name: string, endpoint: { method: 'GET' | 'POST'; path: string }, fields: () => Record<string, unknown>, who?: 'owner' | 'admin' | 'member', also?: Shape]

/**
 * Price and position go out as empty strings rather than being left out, so the route has to
 * accept blanks in number fields.
 */
const picture = () => ({ title: '', type: 1, topic_id: f.topicId, discuss_id: f.discussId, content: '今天的晚霞', media: ['http://localhost:8080/uploads/seed/a.jpg'], integral: '', longitude: '', latitude: '', isys: 0, address: '' })

/**
 * A row without a role runs as the member. The vote rows name 'member' all the same, since the
 * extra shape is the fifth entry and can be reached only past the fourth.
 */
const reads: Row[] = [
  ['picture feed', posts.postList, () => ({ page: 1, type: 1 })],
  ['vote feed', posts.postList, () => ({ page: 1, type: 4 }), 'member', pageOf({ vote_info: vote })],
  ['a user’s pictures', posts.postList, () => ({ page: 1, type: 1, uid: f.member.id })],
  ['topic, most read', posts.postList, () => ({ page: 1, topic_id: f.topicId, order: 'read_count desc' })],
  ['discussion posts', posts.postList, () => ({ page: 1, dis_id: f.discussId })],
  ['followed authors', posts.postFollowUserPost, () => ({ page: 1 })],
  ['joined topics', posts.postJoinTopicPost, () => ({ page: 1 })],
  ['post detail', posts.postDetail, () => ({ id: f.pictureId })],
  ['vote detail', posts.postDetail, () => ({ id: f.votePostId }), 'member', { vote_info: vote }],
  ['comments', posts.commentList, () => ({ post_id: f.pictureId, page: 1 })],
  ['QR code', posts.postQrCode, () => ({ id: f.pictureId })],
  ['classes', topics.topicClassList, () => ({})],
  ['hot topics', topics.topicHot, () => ({})],
  ['discovery', topics.topicClassTopicAreImg, () => ({ class_id: '', page: 1 })],
  ['class directory', topics.topicList, () => ({ class_id: f.classId, page: 1 })],
  ['name search', topics.topicList, () => ({ keyword: '家族' })],
  ['topic detail', topics.topicDetail, () => ({ id: f.topicId })],
  ['members', topics.topicUser, () => ({ id: f.topicId, page: 1 })],
  ['members to manage', topics.topicUserManage, () => ({ id: f.topicId, page: 1 })],
  ['my joined topics', topics.topicUserJoinTopic, () => ({ page: 1 })],
  ['a user’s joined topics', topics.topicUserJoinTopic, () => ({ uid: f.owner.id })],
  ['home strip', topics.topicMyJoinedStrip, () => ({ class_id: '' })],
  ['my created topics', topics.topicMyCreateTopic, () => ({ page: 1 }), 'owner'],
  ['discussions', topics.discussList, () => ({ topic_id: f.topicId, page: 1 })],
  ['discussion detail', topics.discussDetail, () => ({ id: f.discussId })],
  ['my discussions', topics.discussMyDis, () => ({ page: 1 }), 'owner'],
]

/**
 * These rows run after the reads, on the same server, and what they store stays for the tests
 * further down. The vote row sends a third option left blank, and the join row is sent by a user
 * the fixture has already put in the topic.
 */
const writes: Row[] = [
  ['publish a picture post', topics.postAddPost, picture, 'member'],
  ['publish a vote', topics.postVoteAdd, () => ({ topic_id: f.topicId, address: '', content: '', vote_title: '选哪个', vote_type: 1, expire_time: 2, vote_options: [{ value: '甲' }, { value: '乙' }, { value: '' }] })],
  ['create a topic', topics.topicTopicAdd, () => ({ cate_id: f.classId, topic_name: '城市漫步', description: '周末走走', cover_image: 'http://localhost:8080/uploads/seed/c.jpg', bg_image: 'http://localhost:8080/uploads/seed/d.jpg' })],
  ['create a discussion', topics.discussAddDis, () => ({ topic_id: f.topicId, title: '器材交流', introduce: '聊聊你的相机' }), 'admin'],
  ['comment', posts.postAddComment, () => ({ pid: 0, type: 1, to_uid: '', post_id: f.pictureId, content: '拍得真好' })],
  ['answer a reply', posts.postAddComment, () => ({ pid: f.top, type: 1, to_uid: f.admin.id, post_id: f.pictureId, content: '同感' })],
  ['collect', posts.postAddCollection, () => ({ id: f.pictureId, uid: f.member.id }), 'owner'],
  ['like a comment', posts.commentThumbs, () => ({ id: f.top })],
  ['vote', posts.voteUserVote, () => ({ id: f.voteId, vote: [f.optionIds[1]] })],
  ['join', topics.topicJoinTopic, () => ({ id: f.topicId })],
]

describe('community endpoints answer the documented shapes', () => {
  it.each([...reads, ...writes])('%s', async (_name, endpoint, fields, who = 'member', also) => {
    // `fields()` is called here, inside the running test, when `f` has its value.
    const { problems, result } = await contractProblems(server, endpoint.method, endpoint.path, fields(), f[who].token)
    // Comparing with an empty list, not checking a length, makes a failure print the problems
    // themselves.
    expect(problems).toEqual([])
    // `vote_info` is an optional field of a post, so a reply that lost it could still meet the
    // declared schema; the extra shape catches that.
    if (also) expect(shapeErrors(result, also)).toEqual([])
  })

  it('fills the lists the shapes above check item by item', async () => {
    const res = await server.call<{ top_post: unknown[]; discuss_list: unknown[]; admin_list: unknown[] }>('GET', 'topic/detail', { id: f.topicId }, f.member.token)
    // The product is above 0 only if none of the three lists is empty: 1 × 1 × 1 gives 1, but 1 ×
    // 0 × 1 gives 0. Without this, an item check over an empty list would pass without having
    // checked anything.
    expect(res.result.top_post.length * res.result.discuss_list.length * res.result.admin_list.length).toBeGreaterThan(0)
    const comments = await server.call<{ data: { children: unknown[] }[] }>('GET', 'comment/list', { post_id: f.pictureId, page: 1 }, f.member.token)
    // One comment with replies is enough, as the rows above also add a comment that has none.
    expect(comments.result.data.some((c) => c.children.length > 0)).toBe(true)
  })

  it('answers post/qrCode with the address of a PNG stored with the media', async () => {
    const res = await server.call<string>('GET', 'post/qrCode', { id: f.pictureId }, f.member.token)
    // `inject` calls the app in the process without a network connection, so just the path of the
    // returned address is used.
    const served = await server.app.inject(new URL(res.result).pathname)
    expect(served.statusCode).toBe(200)
    // A PNG file starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3;
    // the end index 4 is not included.
    expect(served.rawPayload.subarray(1, 4).toString()).toBe('PNG')
  })

  it('answers an empty topic with empty lists, not missing ones', async () => {
    // A fresh user and topic are needed because the shared topic already has a pin, a discussion
    // and an admin. The owner is entered as an ordinary member, which gives `is_join` true and
    // `is_admin` false.
    const lonely = quickUser(server.db)
    const topicId = makeTopic(server.db, lonely.id)
    const res = await server.call('GET', 'topic/detail', { id: topicId }, lonely.token)
    expect(res.result).toMatchObject({ top_post: [], discuss_list: [], admin_list: [], is_join: true, is_admin: false })
  })
})
