// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { makeTestServer, type TestServer } from '../testing.ts'
import { makePost, makeTopic, quickUser } from './community.fixtures.ts'

/**
 * The tuple is both the list of roles to run and the source of the Role type, so a role added here
 * has to be a key of the users in world() or be handled in tokenOf. The last entry is no user at
 * all, but a request without a token.
 */
const ROLES = ['author', 'owner', 'admin', 'member', 'stranger', 'signedOut'] as const
type Role = (typeof ROLES)[number]

let server: TestServer
beforeAll(async () => {
  server = await makeTestServer()
})

/** A fresh topic with one user in each role, in the shared database. */
function world() {
  // All tests use one database, so the helper builds new users, a topic and a post on each call.
  // Tests can then delete or change them without disturbing one another.
  const { db } = server
  const users = {
    owner: quickUser(db),
    admin: quickUser(db),
    author: quickUser(db),
    member: quickUser(db),
    stranger: quickUser(db),
    candidate: quickUser(db),
  }
  // The stranger is left out of the topic on purpose. The candidate joins as a plain member, so
  // that the administrator case has someone to promote who plays no other role.
  const topicId = makeTopic(db, users.owner.id, { admins: [users.admin.id], members: [users.author.id, users.member.id, users.candidate.id] })
  const postId = makePost(db, users.author.id, { topicId })
  const tokenOf = (role: Role) => (role === 'signedOut' ? undefined : users[role].token)
  // pluck() returns the first column of the first row, so this reads a single flag such as
  // is_admin as well as a COUNT. A missing row gives undefined, which equals neither 0 nor 1, so a
  // check on a flag fails when the membership is gone.
  const count = (sql: string, ...params: unknown[]) => db.prepare(sql).pluck().get(...params) as number
  return { server, db, users, topicId, postId, tokenOf, count }
}
type World = ReturnType<typeof world>

/**
 * One row of the permission table. The happened check must be false before the request is sent,
 * since the refused roles expect it to be false afterwards; prepare is there for actions that need
 * a starting state to ensure this.
 */
interface ActionCase {
  allowed: Role[]
  prepare?: (w: World) => void
  request: (w: World) => [path: string, fields: Record<string, unknown>]
  /** Whether the action took effect, read from the database. */
  happened: (w: World) => boolean
}

const actions: Record<string, ActionCase> = {
  'deleting a post': {
    allowed: ['author', 'owner', 'admin'],
    request: (w) => ['post/del', { id: w.postId }],
    happened: (w) => w.count('SELECT COUNT(*) FROM posts WHERE id = ?', w.postId) === 0,
  },
  'pinning a post': {
    allowed: ['owner'],
    request: (w) => ['post/setTop', { post_id: w.postId, topic_id: w.topicId }],
    happened: (w) => w.count('SELECT COUNT(*) FROM topic_pins WHERE post_id = ?', w.postId) === 1,
  },
  'unpinning a post': {
    allowed: ['owner'],
    // The pin is written straight to the table, so this case does not depend on the pinning route.
    // Without it the count would be 0 from the start, and a refused request would look as if it
    // had worked.
    prepare: (w) => void w.db.prepare('INSERT INTO topic_pins (topic_id, post_id, create_time) VALUES (?, ?, 0)').run(w.topicId, w.postId),
    request: (w) => ['post/topPostDel', { post_id: w.postId, topic_id: w.topicId }],
    happened: (w) => w.count('SELECT COUNT(*) FROM topic_pins WHERE post_id = ?', w.postId) === 0,
  },
  'editing a post': {
    allowed: ['author'],
    request: (w) => ['post/editPost', { id: w.postId, content: '改过的文字', media: [], integral: 0, isys: 0, discuss_id: 0, address: '', longitude: '', latitude: '' }],
    happened: (w) => w.count("SELECT COUNT(*) FROM posts WHERE id = ? AND content = '改过的文字'", w.postId) === 1,
  },
  'dissolving the topic': {
    allowed: ['owner'],
    request: (w) => ['topic/topicDel', { id: w.topicId }],
    happened: (w) => w.count('SELECT COUNT(*) FROM topics WHERE id = ?', w.topicId) === 0,
  },
  'naming an administrator': {
    allowed: ['owner'],
    request: (w) => ['topic/setAdmin', { topic_id: w.topicId, uid: w.users.candidate.id }],
    happened: (w) => w.count('SELECT is_admin FROM topic_members WHERE topic_id = ? AND user_id = ?', w.topicId, w.users.candidate.id) === 1,
  },
  'removing an administrator': {
    allowed: ['owner'],
    // The target is the administrator named when the topic was made. In the run with the admin
    // role that user asks to remove their own rights, and is refused like the others.
    request: (w) => ['topic/cancelAdmin', { topic_id: w.topicId, uid: w.users.admin.id }],
    happened: (w) => w.count('SELECT is_admin FROM topic_members WHERE topic_id = ? AND user_id = ?', w.topicId, w.users.admin.id) === 0,
  },
  'editing the topic': {
    allowed: ['owner', 'admin'],
    // The topic id is part of the new name, so topics from different runs in the shared database
    // do not end up with the same one.
    request: (w) => ['topic/topicEdit', { id: w.topicId, topic_name: `新名字${w.topicId}`, description: '新的介绍', cover_image: '', bg_image: '' }],
    happened: (w) => w.count('SELECT COUNT(*) FROM topics WHERE id = ? AND topic_name = ?', w.topicId, `新名字${w.topicId}`) === 1,
  },
  'creating a discussion': {
    allowed: ['owner', 'admin'],
    request: (w) => ['discuss/addDis', { topic_id: w.topicId, title: '周末约拍', introduce: '一起出去拍照' }],
    happened: (w) => w.count('SELECT COUNT(*) FROM discussions WHERE topic_id = ?', w.topicId) === 1,
  },
}

/**
 * Every action is paired with every role: 9 actions by 6 roles make 54 tests. A new action
 * therefore needs just one entry in the table.
 */
const cases = Object.entries(actions).flatMap(([action, spec]) => ROLES.map((role) => ({ action, role, spec })))

describe('who may manage posts and topics', () => {
  it.each(cases)('$action by $role', async ({ role, spec }) => {
    const w = world()
    spec.prepare?.(w)
    const [path, fields] = spec.request(w)
    const res = await w.server.call('POST', path, fields, w.tokenOf(role))
    // A role on the list gets 200. Of the rest, a missing login is 401 and a known user without
    // the right is 403: for pinning, the owner gets 200, the author 403 and signedOut 401.
    const expected = spec.allowed.includes(role) ? 200 : role === 'signedOut' ? 401 : 403
    expect(res.code).toBe(expected)
    // The HTTP status has to agree with the code inside the reply body.
    expect(res.status).toBe(expected)
    // The database has the last word: a refused request must have changed nothing, and an accepted
    // one must have taken effect.
    expect(spec.happened(w)).toBe(expected === 200)
  })
})

describe('membership and comments', () => {
  it('lets only the author delete a comment, and a top-level comment takes its replies along', async () => {
    const w = world()
    const { server, users, postId } = w
    const top = await server.call<{ id: number }>('POST', 'post/addComment', { pid: 0, type: 1, to_uid: '', post_id: postId, content: '拍得真好' }, users.member.token)
    const reply = await server.call<{ id: number }>('POST', 'post/addComment', { pid: top.result.id, type: 1, to_uid: users.member.id, post_id: postId, content: '谢谢' }, users.author.token)
    // The member wrote the comment and is missing from this list for that reason. Neither the
    // author of the post nor those who run the topic may delete it. The refusals come first,
    // because the comment is gone after the accepted request.
    for (const role of ['author', 'owner', 'admin', 'stranger'] as const) {
      expect((await server.call('POST', 'comment/del', { id: top.result.id }, users[role].token)).code).toBe(403)
    }
    expect((await server.call('POST', 'comment/del', { id: top.result.id }, users.member.token)).code).toBe(200)
    expect(w.count('SELECT COUNT(*) FROM comments WHERE id IN (?, ?)', top.result.id, reply.result.id)).toBe(0)
  })

  it('keeps the owner in the topic: leaving is refused until the topic is dissolved', async () => {
    const w = world()
    expect((await w.server.call('POST', 'topic/userTopicDel', { id: w.topicId }, w.users.owner.token)).code).toBe(403)
    expect((await w.server.call('POST', 'topic/userTopicDel', { id: w.topicId }, w.users.admin.token)).code).toBe(200)
    const after = await w.server.call<{ is_join: boolean; is_admin: boolean; admin_list: unknown[] }>('GET', 'topic/detail', { id: w.topicId }, w.users.admin.token)
    // This was the only administrator, so leaving must empty admin_list too; a right that outlived
    // the membership would show up here.
    expect(after.result).toMatchObject({ is_join: false, is_admin: false, admin_list: [] })
    // Someone who never joined gets 400, unlike the owner's 403: there is no membership to end.
    expect((await w.server.call('POST', 'topic/userTopicDel', { id: w.topicId }, w.users.stranger.token)).code).toBe(400)
  })

  it('keeps the posts of a dissolved topic with their authors, detached from it', async () => {
    const w = world()
    expect((await w.server.call('POST', 'topic/topicDel', { id: w.topicId }, w.users.owner.token)).code).toBe(200)
    const post = await w.server.call<{ topic_id: number; topic_info: unknown }>('GET', 'post/detail', { id: w.postId }, w.users.author.token)
    expect(post.result).toMatchObject({ topic_id: 0, topic_info: null })
    // The post survives the topic, but the membership rows must go with it.
    expect(w.count('SELECT COUNT(*) FROM topic_members WHERE topic_id = ?', w.topicId)).toBe(0)
  })
})
